import { describe, expect, it } from 'vitest';
import { parseCupons } from './cupons_config';

describe('parseCupons', () => {
  const agora = new Date('2026-06-10T12:00:00Z');
  const um = (c: Record<string, unknown>) => parseCupons({ cupons: [c] }, agora);
  it.each([
    [{ nome: 'promo10' }, { codigo: 'PROMO10' }],
    [{ codigo: 'A', tipo: 'Fixo' }, { tipo: 'valor' }],
    [{ codigo: 'A', tipo: 'desconto' }, { tipo: 'desconto' }],
    [{ codigo: 'A', produtoId: 'X' }, { produtoIds: ['X'] }],
    [{ codigo: 'A', ativo: false }, { ativo: false }],
    // The limits travel with the coupon, so the order check applies them.
    [
      { codigo: 'A' },
      {
        usoUnico: false,
        usoUnicoGlobal: false,
        dataInicio: null,
        qtdMaximaUsos: null,
        qtdUsosAtuais: 0,
        clienteId: null,
      },
    ],
    [
      {
        codigo: 'A',
        usoUnico: true,
        usoUnicoGlobal: true,
        qtdMaximaUsos: '3',
        qtdUsosAtuais: 2,
        clienteId: ' ec_1 ',
      },
      { usoUnico: true, usoUnicoGlobal: true, qtdMaximaUsos: 3, qtdUsosAtuais: 2, clienteId: 'ec_1' },
    ],
    [{ codigo: 'A', usoUnicoGlobal: 'sim' }, { usoUnicoGlobal: false }],
    // A day alone starts at the store's midnight, whatever the host's zone.
    [{ codigo: 'A', dataInicio: '2026-07-10' }, { dataInicio: new Date('2026-07-10T00:00:00-03:00') }],
    [{ codigo: 'A', qtdMaximaUsos: 'muitos' }, { qtdMaximaUsos: null }],
  ])('%o', (c, esperado) => {
    expect(um(c)[0]).toMatchObject(esperado);
  });
  it.each([
    [{ codigo: ' ', nome: 'promo' }],
    [{ codigo: 'A', dataValidade: '2026-06-01' }],
    [{ codigo: 'A', validade: '2026-06-01', dataValidade: '2026-07-01' }],
  ])('%o is left out', (c) => {
    expect(um(c)).toEqual([]);
  });
  it('an empty product id list writes no produtoIds key', () => {
    expect(um({ codigo: 'A', produtoIds: [] })[0]).not.toHaveProperty('produtoIds');
  });
  it('an unreadable start date keeps the coupon from starting', () => {
    const inicio = um({ codigo: 'A', dataInicio: 'amanhã' })[0]!.dataInicio as Date;
    expect(inicio.getTime()).toBeGreaterThan(agora.getTime());
  });
});
