import { describe, expect, it } from 'vitest';
import {
  descricaoDoCupom,
  lotesDe,
  mesclarCupons,
  naOrdemDosFavoritos,
  ordenarNumerosSorte,
  situacaoDoCupom,
  statusDoPedido,
  tituloDoPedido,
} from './perfil_cliente';

describe('profile lists', () => {
  it.each([
    ['pendente', 'Pendente', '#FF9800'],
    ['CANCELADO', 'Cancelado', '#F44336'],
    ['devolvido', 'devolvido', '#9E9E9E'],
    ['constructor', 'constructor', '#9E9E9E'],
  ])('status %j shows %j in %s', (status, rotulo, cor) => {
    expect(statusDoPedido(status)).toEqual({ rotulo, cor });
  });

  it.each([
    ['abcdefghijklmnopqrst', 'Pedido #abcdefgh'],
    ['abcdefgh', 'Pedido #abcdefgh'],
  ])('order %j is titled %j', (id, titulo) => {
    expect(tituloDoPedido(id)).toBe(titulo);
  });

  it('tells a used, an expired and an active coupon apart', () => {
    const agora = Date.UTC(2026, 5, 1);
    expect(situacaoDoCupom({ usado: true, dataExpiracao: '2027-01-01' }, agora)).toBe('USADO');
    expect(situacaoDoCupom({ dataExpiracao: '2026-05-31T00:00:00Z' }, agora)).toBe('EXPIRADO');
    expect(situacaoDoCupom({ dataExpiracao: '2026-06-30T00:00:00Z' }, agora)).toBe('ATIVO');
    expect(situacaoDoCupom({}, agora)).toBe('ATIVO');
  });

  it("keeps the account's coupon of a code over the wheel's and drops coupons without a code", () => {
    const r = mesclarCupons([{ codigo: 'A', desconto: 10 }, { codigo: '' }], [{ codigo: 'A', desconto: 50 }, { codigo: 'B' }]);
    expect(r).toEqual([{ codigo: 'A', desconto: 10 }, { codigo: 'B' }]);
    expect(descricaoDoCupom({ tipo: 'frete_gratis', desconto: 20 })).toBe('Frete grátis');
    expect(descricaoDoCupom({ desconto: 15 })).toBe('15% de desconto');
  });

  it('lists lucky numbers newest first, undated last', () => {
    const r = ordenarNumerosSorte([
      { numeroSorte: 'dez', data: '2025-12-20T12:00:00Z' },
      { numeroSorte: 'sem' },
      { numeroSorte: 'jan', data: '2026-01-03T12:00:00Z' },
    ]);
    expect(r.map((n) => n.numeroSorte)).toEqual(['jan', 'dez', 'sem']);
  });

  it('reads 23 favourites as 10, 10 and 3, and gives the products back in the ids order without the missing', () => {
    const ids = Array.from({ length: 23 }, (_, i) => `p${i}`);
    expect(lotesDe(ids).map((l) => l.length)).toEqual([10, 10, 3]);
    expect(lotesDe(ids)[1]![0]).toBe('p10');
    const achados = [{ id: 'p2' }, { id: 'p0' }, { id: 'p7' }];
    expect(naOrdemDosFavoritos(['p0', 'p1', 'p2', 'p7'], achados).map((p) => p.id)).toEqual(['p0', 'p2', 'p7']);
  });
});
