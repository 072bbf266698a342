import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud';
import { Cupom, CupomIlegivelError } from './cupom';

const criadoEm = Timestamp.fromDate(new Date('2026-01-01T00:00:00Z'));
const ler = (data: Record<string, unknown> | undefined) =>
  Cupom.fromFirestore({ id: 'c1', data: () => data });

describe('Cupom.fromFirestore', () => {
  it('reads a bare document with its defaults', () => {
    const c = ler({ criadoEm });
    expect([c.id, c.codigo, c.tipo, c.aplicarEm, c.ativo, c.valor, c.qtdUsosAtuais]).toEqual([
      'c1',
      '',
      'fixo',
      'total',
      true,
      0,
      0,
    ]);
    expect([c.clienteId, c.dataInicio, c.valorMinimo, c.qtdMaximaUsos]).toEqual([null, null, null, null]);
  });

  it.each([
    [{ produtoId: 'abc' }, ['abc']],
    [{ produtoIds: ['  x ', '', 7] }, ['x', '7']],
    [{ produtoIds: '   ' }, []],
    [{}, []],
  ])('reads product ids from %o', (campos, esperado) => {
    expect(ler({ criadoEm, ...campos }).produtoIds).toEqual(esperado);
  });

  it.each([
    ['no data', undefined],
    ['no criadoEm', { codigo: 'A' }],
    ['a text date', { criadoEm: '2026-01-01' }],
    ['a text where a boolean belongs', { criadoEm, ativo: 'sim' }],
    ['a decimal use count', { criadoEm, qtdUsosAtuais: 1.5 }],
    ['a number in usadosPor', { criadoEm, usadosPor: [1] }],
  ])('refuses %s', (_caso, data) => {
    expect(() => ler(data)).toThrow(CupomIlegivelError);
  });
});

describe('Cupom.toFirestore', () => {
  it('leaves out empty product ids and writes absent values as null', () => {
    const c = ler({ criadoEm, codigo: 'X' });
    const m = c.toFirestore();
    expect(m).not.toHaveProperty('produtoIds');
    for (const k of ['clienteId', 'dataInicio', 'dataFim', 'valorMinimo', 'qtdMaximaUsos'])
      expect(m[k]).toBeNull();
    expect(m.atualizadoEm).toBeInstanceOf(Timestamp);
    expect(Cupom.fromFirestore({ id: 'c1', data: () => m }).codigo).toBe('X');
  });
});
