/*
 * These tests cover the pure rules behind the shopper's profile lists: labels, coupon state,
 * merging of two sources, date order and the order of favourites. The merge tests put the
 * account's loose entries beside a second list, with duplicates, missing fields and entries of the
 * wrong type mixed in. Inputs are given out of order where sorting matters, so a result that
 * merely kept the input order would fail.
 */
import { describe, expect, it } from 'vitest';
import { lotesDe } from '../formato/lotes';
import {
  descricaoDoCupom,
  dataDoNumeroSorte,
  mesclarCupons,
  mesclarNumerosSorte,
  mesclarPedidos,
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
    // An unknown status keeps its text as given and turns grey. 'constructor' exists on every
    // plain object by inheritance, so this case fails if the lookup stops checking for own keys.
    expect(statusDoPedido(status)).toEqual({ rotulo, cor });
  });

  it.each([
    ['O0cOJYH1nA8iOGlaDIYZ', 'Pedido #O0COJYH1'],
    ['abcdefgh', 'Pedido #ABCDEFGH'],
  ])('order %j is titled %j', (id, titulo) => {
    expect(tituloDoPedido(id)).toBe(titulo);
  });

  it('tells a used, an expired and an active coupon apart', () => {
    // Month index 5 is June, so the clock stands at 1 June 2026. The used coupon expires in 2027
    // and still reads USADO, because use is checked before the date.
    const agora = Date.UTC(2026, 5, 1);
    expect(situacaoDoCupom({ usado: true, dataExpiracao: '2027-01-01' }, agora)).toBe('USADO');
    expect(situacaoDoCupom({ dataExpiracao: '2026-05-31T00:00:00Z' }, agora)).toBe('EXPIRADO');
    expect(situacaoDoCupom({ dataExpiracao: '2026-06-30T00:00:00Z' }, agora)).toBe('ATIVO');
    expect(situacaoDoCupom({}, agora)).toBe('ATIVO');
  });

  it("keeps the account's coupon of a code over the wheel's and drops coupons without a code", () => {
    // The account's list is read first, so code A keeps its discount of 10 and the wheel's 50 is
    // dropped.
    const r = mesclarCupons([{ codigo: 'A', desconto: 10 }, { codigo: '' }], [{ codigo: 'A', desconto: 50 }, { codigo: 'B' }]);
    expect(r).toEqual([{ codigo: 'A', desconto: 10 }, { codigo: 'B' }]);
    // Free shipping ignores the discount of 20 the coupon also carries.
    expect(descricaoDoCupom({ tipo: 'frete_gratis', desconto: 20 })).toBe('Frete grátis');
    expect(descricaoDoCupom({ desconto: 15 })).toBe('15 % de desconto');
    expect(descricaoDoCupom({ desconto: 12.4 })).toBe('12 % de desconto');
  });

  it("adds the account's own orders that no summary holds, after the dated ones, and shows an order once", () => {
    const resumos = [
      { id: 'antigo', status: 'enviado', total: 50, dataCriacao: '2026-01-02T12:00:00Z' },
      { id: 'igual', status: 'pendente', total: 80, dataCriacao: '2026-03-01T12:00:00Z' },
      { id: 'sem-data', status: 'pendente', total: 10 },
    ];
    // The order 'igual' is also in the summaries, so its 999 and 'entregue' must not appear. The
    // numeric id 7 comes out as the text '7', and the bare string is dropped because it is not a
    // map.
    const doPerfil = [
      { id: 'igual', status: 'entregue', valor: 999, data: '01/03/2026' },
      { id: 7, valor: 1234.5, data: '15/02/2026' },
      { id: 'sem-nada' },
      'não é pedido',
    ];
    // Only dataCriacao decides the order: March, January, then the undated ones as they stood in
    // the joined list. Order 7 has a date text but a null dataCriacao, so it stays among the
    // undated.
    expect(mesclarPedidos(resumos, doPerfil)).toEqual([
      resumos[1],
      resumos[0],
      resumos[2],
      { id: '7', status: 'Confirmado', total: 1234.5, dataCriacao: null, dataStr: '15/02/2026' },
      { id: 'sem-nada', status: 'Confirmado', total: 0, dataCriacao: null, dataStr: '' },
    ]);
  });

  it("puts the numbers of the account's own orders beside the raffles', all newest first by their day", () => {
    const doPerfil = [
      { id: 'a', numeroSorte: '0042', data: '03/01/2026', valor: 80 },
      { id: 'b', numeroSorte: '', data: '04/01/2026' },
      { id: 'c', numeroSorte: '0007' },
      { id: 'd' },
    ];
    const campanhas = [
      { numeroSorte: '0100', data: '2025-12-20T12:00:00Z', valor: 30, campanhaNome: 'Natal' },
      { numeroSorte: '0042', data: '2026-02-01T12:00:00Z', valor: 5, campanhaNome: 'Verão' },
    ];
    // The number 0042 appears twice, since entries are not merged by number. Orders b and d hold
    // no number and give no entry; order c has no date, so it comes last.
    expect(mesclarNumerosSorte(doPerfil, campanhas)).toEqual([
      campanhas[1],
      { numeroSorte: '0042', data: '03/01/2026', valor: 80, campanhaNome: null },
      campanhas[0],
      { numeroSorte: '0007', data: '', valor: 0, campanhaNome: null },
    ]);
  });

  it.each([
    ['03/01/2026', '03/01/2026'],
    ['2025-12-20T12:00:00Z', '20/12/2025'],
    ['', ''],
    ['ontem', ''],
  ])('a lucky number dated %j shows %j', (data, texto) => {
    // Slashed dates are read day first, so 03/01 is 3 January. The stored date is at noon UTC,
    // which keeps it on the 20th in time zones within 11 hours of UTC.
    expect(dataDoNumeroSorte(data)).toBe(texto);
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
    // The call passes no batch size, so this also fixes the default at ten; p10 must then open the
    // second batch.
    const ids = Array.from({ length: 23 }, (_, i) => `p${i}`);
    expect(lotesDe(ids).map((l) => l.length)).toEqual([10, 10, 3]);
    expect(lotesDe(ids)[1]![0]).toBe('p10');
    // The products arrive in another order and without p1, so the result has to follow the ids and
    // skip the gap.
    const achados = [{ id: 'p2' }, { id: 'p0' }, { id: 'p7' }];
    expect(naOrdemDosFavoritos(['p0', 'p1', 'p2', 'p7'], achados).map((p) => p.id)).toEqual(['p0', 'p2', 'p7']);
  });
});
