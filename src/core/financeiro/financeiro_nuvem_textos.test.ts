import { describe, expect, it } from 'vitest';
import {
  momentoDoRegistro,
  textoImportacaoConcluida,
  textoMigracaoConcluida,
  textoUltimaMigracao,
  textoUltimaPull,
} from './financeiro_nuvem_textos';

const envio = {
  lancamentosEnviados: 3,
  lancamentosPulados: 2,
  lancamentosErros: 1,
  gastosEnviados: 1,
  gastosPulados: 0,
  gastosErros: 0,
};
const importacao = {
  lancamentosImportados: 4,
  lancamentosPulados: 1,
  lancamentosErros: 0,
  gastosImportados: 2,
  gastosPulados: 3,
  gastosErros: 1,
};

describe('the cloud runs of the finance screen', () => {
  it.each([
    [new Date(2026, 2, 5, 14, 7).toISOString(), '05/03/2026 14:07'],
    [null, '—'],
    ['', '—'],
    ['ontem', '—'],
  ])('reads the moment %s as %s', (executadoEm, texto) => {
    expect(momentoDoRegistro(executadoEm)).toBe(texto);
  });

  it('sums both kinds of record in the last-run lines', () => {
    expect(textoUltimaMigracao({ ...envio, executadoEm: null })).toBe(
      'Última migração nuvem: — · enviados 4 · já existiam 2 · erros 1',
    );
    expect(textoUltimaPull({ ...importacao, executadoEm: 'x' })).toBe(
      'Última importação nuvem: — · novos 6 · já no aparelho 4 · erros 1',
    );
  });

  it('reports each run in five lines', () => {
    expect(textoMigracaoConcluida(envio).split('\n')).toEqual([
      'Lançamentos: 3 enviados, 2 ignorados (já na nuvem), 1 erros.',
      '',
      'Gastos fixos: 1 enviados, 0 ignorados (já na nuvem), 0 erros.',
      '',
      'Total enviado: 4 · pulados: 2 · erros: 1.',
    ]);
    expect(textoImportacaoConcluida(importacao).split('\n').at(-1)).toBe(
      'Total importado: 6 · ignorados: 4 · erros: 1.',
    );
  });
});
