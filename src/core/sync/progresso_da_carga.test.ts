import { describe, expect, it } from 'vitest';
import { textoDoProgressoDaCarga, type ProgressoDaCarga } from './progresso_da_carga';

describe('the download progress line', () => {
  it.each<[ProgressoDaCarga, string]>([
    [{ etapa: 'produtos', feitos: 3200, total: 10000 }, 'Sincronizando produtos… 3.200 de 10.000'],
    [{ etapa: 'vendas', feitos: 500, total: null }, 'Sincronizando vendas… 500'],
    [{ etapa: 'clientes', feitos: 0, total: null }, 'Sincronizando clientes…'],
    [{ etapa: 'vendas', feitos: 0, total: 50000 }, 'Sincronizando vendas… 0 de 50.000'],
    // Documents added in the cloud after the count was read.
    [{ etapa: 'produtos', feitos: 1002, total: 1000 }, 'Sincronizando produtos… 1.002'],
  ])('%o → %s', (p, texto) => {
    expect(textoDoProgressoDaCarga(p)).toBe(texto);
  });
});
