import { describe, expect, it } from 'vitest';
import { filtrarPorBusca, normalizarTermoBusca, ordenarLista } from './pipeline_hub';

const r = (id: string, fornecedorNome: string, referenciaCompra: string, min = 0) => ({ id, fornecedorNome, referenciaCompra, atualizadoEm: new Date(2026, 0, 1, 0, min) });

describe('the pipeline hub search and order', () => {
  const lista = [r('b', 'Confecção Ávila', 'NF 2', 1), r('a', 'confeccao avila', 'NF 2', 3), r('c', 'Malharia', 'Pedido Ç', 2)];

  it.each([
    ['ÁVILA', ['b', 'a']],
    ['pedido c', ['c']],
    ['', ['b', 'a', 'c']],
  ])('the term %j finds %j by supplier or reference, accents and case folded', (termo, ids) => {
    expect(filtrarPorBusca(lista, normalizarTermoBusca(termo)).map((x) => x.id)).toEqual(ids);
  });

  it.each([
    ['recentes', ['a', 'c', 'b']],
    ['fornecedorAz', ['a', 'b', 'c']],
    ['referenciaAz', ['a', 'b', 'c']],
  ] as const)('orders %s', (ordem, ids) => {
    expect(ordenarLista(lista, ordem).map((x) => x.id)).toEqual(ids);
  });
});
