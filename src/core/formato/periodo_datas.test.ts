import { describe, expect, it } from 'vitest';
import { dentroDoPeriodo, limitesDoPeriodo, periodoRapido, periodoRapidoSelecionado } from './periodo_datas';

const d = (dia: number, h = 0, m = 0, s = 0) => new Date(2025, 2, dia, h, m, s);

describe('period bounds', () => {
  it.each([
    // start day, end day, sale moment, inside?
    [10, 10, d(10, 0, 0), true],
    [10, 10, d(9, 23, 59, 59), false],
    [10, 10, d(9, 15), false],
    [10, 12, d(12, 23, 59, 59), true],
    [10, 12, d(13, 0, 0), false],
    [12, 10, d(11, 8), true], // an end before the start reads as the other order
    [null, 12, d(1, 8), true],
    [null, 12, d(13, 0), false],
    [10, null, d(9, 23, 59), false],
    [10, null, d(30, 23), true],
  ])('from day %s to day %s, a sale at %s is inside: %s', (ini, fim, venda, dentro) => {
    const l = limitesDoPeriodo(ini === null ? null : d(ini), fim === null ? null : d(fim));
    expect(dentroDoPeriodo(venda, l)).toBe(dentro);
  });

  it('counts whole calendar days across a clock change', () => {
    // Whatever the zone, the day after is 00:00 of the next date, not 24 h later.
    const l = limitesDoPeriodo(d(10), d(10));
    expect(new Date(l.ate as number)).toEqual(d(11));
  });
});

describe('quick periods', () => {
  it.each([
    // today, key, first day expected
    [new Date(2025, 2, 12, 15), 'hoje', d(12)], // a Wednesday
    [new Date(2025, 2, 12, 15), 'semana', d(10)],
    [new Date(2025, 2, 16, 15), 'semana', d(10)], // Sunday belongs to the week that began on Monday
    [new Date(2025, 2, 2, 9), 'semana', new Date(2025, 1, 24)], // into the previous month
    [new Date(2025, 2, 12, 15), 'mes', d(1)],
  ] as const)('on %s, %s starts on %s and ends today', (agora, chave, inicio) => {
    const p = periodoRapido(chave, agora);
    expect(p.inicio).toEqual(inicio);
    expect(p.fim).toEqual(new Date(agora.getFullYear(), agora.getMonth(), agora.getDate()));
  });

  it('"Hoje" leaves yesterday out', () => {
    const agora = new Date(2025, 2, 12, 8);
    const { inicio, fim } = periodoRapido('hoje', agora);
    const l = limitesDoPeriodo(inicio, fim);
    expect(dentroDoPeriodo(new Date(2025, 2, 11, 23, 59), l)).toBe(false);
    expect(dentroDoPeriodo(new Date(2025, 2, 11, 0, 0), l)).toBe(false);
    expect(dentroDoPeriodo(new Date(2025, 2, 12, 0, 0), l)).toBe(true);
  });

  it('marks a chip by the start day alone: on a Monday "Hoje" and "Semana" together', () => {
    const segunda = new Date(2025, 2, 10, 11);
    const { inicio } = periodoRapido('hoje', segunda);
    expect(periodoRapidoSelecionado('hoje', inicio, segunda)).toBe(true);
    expect(periodoRapidoSelecionado('semana', inicio, segunda)).toBe(true);
    expect(periodoRapidoSelecionado('mes', inicio, segunda)).toBe(false);
    expect(periodoRapidoSelecionado('hoje', null, segunda)).toBe(false);
  });
});
