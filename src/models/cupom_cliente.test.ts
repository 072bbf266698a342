import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/manual_clock';
import { setClock } from '../platform/clock';
import { Timestamp } from '../platform/cloud';
import { CupomClienteDoc, CupomClienteMapa, TipoCupom } from './cupom_cliente';

const clock = new ManualClock();
beforeEach(() => setClock(clock));
afterEach(() => setClock(null));

const em = (ms: number) => Timestamp.fromMillis(clock.now() + ms);
const H = 3_600_000;
const doc = (data: Record<string, unknown>) => CupomClienteDoc.fromDoc({ id: 'c1', data: () => data });

describe('CupomClienteDoc.fromDoc', () => {
  it('reads a bare document as a percentage coupon, active, valid for 60 days', () => {
    const c = doc({});
    expect([c.tipo, c.ativo, c.usado, c.dataValidade.getTime() - clock.now()]).toEqual([
      TipoCupom.desconto,
      true,
      false,
      5_184_000_000,
    ]);
  });

  it.each([
    ['DescontoFixo', TipoCupom.desconto],
    ['freteGratis', TipoCupom.freteGratis],
    ['descontoFixo', TipoCupom.descontoFixo],
  ])('reads the kind %s as %s', (tipo, esperado) => {
    expect(doc({ tipo }).tipo).toBe(esperado);
  });

  it.each([
    ['not used, inactive, future', { usado: false, ativo: false, dataValidade: em(H) }, false, false],
    ['expired a second ago', { dataValidade: em(-1000) }, true, false],
    ['used', { usado: true, dataValidade: em(H) }, false, false],
    ['fine', { dataValidade: em(H) }, false, true],
  ])('%s', (_caso, data, expirado, valido) => {
    const c = doc(data);
    expect([c.isExpirado, c.isValido]).toEqual([expirado, valido]);
  });

  it('refuses a value of another kind', () => {
    expect(() => doc({ usado: 'sim' })).toThrow(TypeError);
    expect(() => doc({ dataValidade: '2026-01-01' })).toThrow(TypeError);
  });
});

describe('CupomClienteMapa', () => {
  it('reads an empty map with its defaults', () => {
    const c = CupomClienteMapa.fromMap({});
    expect([c.codigo, c.desconto, c.dataExpiracao.getTime(), c.usado, c.dataUso, c.origem]).toEqual([
      '',
      0,
      clock.now(),
      false,
      null,
      null,
    ]);
  });

  it.each([
    [36 * H, 1],
    [23 * H, 0],
    [-23 * H, 0],
    [-25 * H, -1],
  ])('gives %d ms ahead as %d days left', (ms, dias) => {
    expect(CupomClienteMapa.fromMap({ dataExpiracao: em(ms) }).diasRestantes).toBe(dias);
  });

  it.each([
    [10, '10 % OFF'],
    [12.5, '12,5 % OFF'],
    [7.25, '7,25 % OFF'],
  ])('describes %d as %s', (desconto, texto) => {
    expect(CupomClienteMapa.fromMap({ desconto }).descricao).toBe(texto);
  });
});
