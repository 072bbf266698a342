import { describe, expect, it } from 'vitest';
import {
  minimoDaRoleta,
  campanhaEmAndamento,
  campanhasDoBanner,
  celulaCsv,
  diasRestantes,
  erroDasDatas,
  fimDoDia,
  linkWhatsApp,
  MAX_NUMEROS_POR_VENDA,
  mensagemParabens,
  numerosGanhos,
  quantidadeDeNumeros,
} from './campanha_regras';

const T = new Date(2026, 5, 15, 12, 0).getTime();
const H = 3_600_000;
const d = (ms: number) => new Date(ms);

describe('how many numbers a sale earns', () => {
  it.each([
    ['R$ 100 at R$ 50 each', 100, 50, 2],
    ['one cent short of the second', 99.99, 50, 1],
    ['below one step, yet it reached the minimum', 30, 50, 1],
    ['cents that floating point would miss', 0.3, 0.1, 3],
    ['R$ 10,50 each', 21, 10.5, 2],
    ['a huge sale is capped', 1_000_000, 1, MAX_NUMEROS_POR_VENDA],
    ['older campaign without the field', 500, undefined, 1],
    ['a text is not a step', 500, '50', 1],
    ['zero would divide by nothing', 500, 0, 1],
    ['a negative step', 500, -5, 1],
    ['a step rounding to no cents', 500, 0.004, 1],
  ])('%s', (_nome, valor, valorX, esperado) => {
    expect(quantidadeDeNumeros(valor, valorX)).toBe(esperado);
  });

  it.each([
    ['at the minimum', 100, { valorMinimo: 100, valorX: 50 }, 2],
    ['a cent below the minimum earns none', 99.99, { valorMinimo: 100, valorX: 50 }, 0],
    ['a campaign without a minimum', 0, { valorX: 50 }, 1],
    ['a minimum that is no number counts as none', 60, { valorMinimo: '500', valorX: 50 }, 1],
    ['a value that is no number earns none', Number.NaN, { valorX: 50 }, 0],
  ])('in a campaign: %s', (_nome, valor, campanha, esperado) => {
    expect(numerosGanhos(valor, campanha)).toBe(esperado);
  });
});

describe('which campaigns run', () => {
  it.each([
    ['on, inside its dates', { ativa: true, dataInicio: d(T - H), dataFim: d(T + H) }, true],
    ['its end is now: over', { ativa: true, dataInicio: d(T - H), dataFim: d(T) }, false],
    ['one ms before its end', { ativa: true, dataFim: d(T + 1) }, true],
    ['starts later', { ativa: true, dataInicio: d(T + 1) }, false],
    ['no dates at all', { ativa: true }, true],
    ['switched off though still "aberta"', { ativa: false, status: 'aberta' }, false],
    ['on but finished', { ativa: true, status: 'finalizada' }, false],
    ['older document: status only', { status: 'ativa' }, true],
    ['"sim" as text', { ativa: 'sim' }, true],
  ])('%s', (_nome, c, esperado) => {
    expect(campanhaEmAndamento(c, T)).toBe(esperado);
  });

  it('an end picked on a day takes that whole day', () => {
    const fim = fimDoDia(new Date(2026, 5, 15));
    expect(campanhaEmAndamento({ ativa: true, dataFim: fim }, new Date(2026, 5, 15, 23, 59).getTime())).toBe(true);
    expect(campanhaEmAndamento({ ativa: true, dataFim: fim }, new Date(2026, 5, 16).getTime())).toBe(false);
  });

  it('the banner keeps the running ones, soonest end first, endless last', () => {
    const lista = campanhasDoBanner(
      [
        { nome: 'sem fim', ativa: true },
        { nome: 'tarde', ativa: true, dataFim: d(T + 50 * H) },
        { nome: 'pausada', ativa: false, dataFim: d(T + H) },
        { nome: 'cedo', ativa: true, dataFim: d(T + 2 * H) },
      ],
      T,
    );
    expect(lista.map((c) => c.nome)).toEqual(['cedo', 'tarde', 'sem fim']);
  });

  it.each([
    [30, 1],
    [20, 0],
    [47, 1],
    [48, 2],
  ])('%d hours left show %d days', (horas, dias) => {
    expect(diasRestantes(d(T + horas * H), T)).toBe(dias);
  });
});

describe("the campaign form's dates", () => {
  const dia = (n: number) => new Date(2026, 5, n);
  it.each([
    [{ inicio: dia(1), fim: dia(7), sorteio: null }, 'Defina as datas de início, fim e data do sorteio.'],
    [{ inicio: dia(7), fim: dia(1), sorteio: dia(8) }, 'A data de fim deve ser igual ou posterior à data de início.'],
    [{ inicio: dia(1), fim: dia(7), sorteio: dia(6) }, 'A data do sorteio deve ser igual ou posterior à data de fim.'],
    [{ inicio: dia(1), fim: fimDoDia(dia(1)), sorteio: dia(1) }, null],
  ])('%o', (datas, esperado) => {
    expect(erroDasDatas(datas)).toBe(esperado);
  });
});

describe('what the history shares', () => {
  it.each([
    ['Ana', '"Ana"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+5511', `"'+5511"`],
    ['-1', `"'-1"`],
    ['@soma', `"'@soma"`],
    ['Silva; Ana', '"Silva; Ana"'],
    [null, '""'],
  ])('%s', (v, esperado) => {
    expect(celulaCsv(v)).toBe(esperado);
  });

  it('the congratulation link carries the message to the national number', () => {
    const link = linkWhatsApp('(11) 98765-4321', mensagemParabens('Ana Souza', '12345')) ?? '';
    expect(link.startsWith('https://wa.me/5511987654321?text=')).toBe(true);
    expect(decodeURIComponent(link.split('text=')[1]!)).toContain('Você foi o GRANDE VENCEDOR do nosso sorteio!');
    expect(decodeURIComponent(link.split('text=')[1]!)).toContain('PARABÉNS, Ana!');
  });
});

describe("the wheel's minimum while a campaign runs", () => {
  const AGORA = Date.parse('2026-06-10T12:00:00Z');
  const dia = 86_400_000;
  const correndo = (valorMinimo: unknown, fimEmDias = 5) => ({
    ativa: true,
    status: 'aberta',
    valorMinimo,
    dataInicio: new Date(AGORA - dia),
    dataFim: new Date(AGORA + fimEmDias * dia),
  });
  // wheel's minimum, campaigns → the minimum a spin asks
  it.each<[string, unknown, Record<string, unknown>[], number]>([
    ['a running campaign raises a wheel without minimum', 0, [correndo(100)], 100],
    ['a running campaign raises a lower wheel minimum', 50, [correndo(80)], 80],
    ['the wheel keeps its higher minimum', 120, [correndo(80)], 120],
    ['no campaign leaves the wheel’s', 50, [], 50],
    ['a campaign switched off counts for nothing', 0, [{ ...correndo(100), ativa: false }], 0],
    ['a campaign already over counts for nothing', 0, [correndo(100, -1)], 0],
    ['of two running, the one ending first', 0, [correndo(200, 9), correndo(60, 2)], 60],
    ['a minimum that is not a number is none', 'cem', [correndo('100')], 0],
  ])('%s', (_caso, minimo, campanhas, esperado) => {
    expect(minimoDaRoleta(minimo, campanhas, AGORA)).toBe(esperado);
  });
});
