/*
 * These tests fix the commission arithmetic, the summary by status, the reading of typed numbers
 * and the goal periods with their progress. The commission cases share one sale and change one
 * rule at a time against the defaults, so a failing row points to the rule involved. Dates are
 * built and read in local time.
 */
import { describe, expect, it } from 'vitest';
import { formatarPercentual } from '../formato/numero';
import {
  REGRAS_COMISSAO_PADRAO,
  calcularComissao,
  lerDiasTracking,
  periodoMetas,
  progressoDaMeta,
  lerPercentual,
  resumirComissoes,
  rotuloPeriodo,
  type LinhaComissao,
  type RegrasComissao,
} from './comissao_regras';

/**
 * With the default rules the base is 200 - 10 = 190. Counting the freight makes it 210, and
 * ignoring the discount makes it 200.
 */
const venda = { subtotalProdutos: 200, frete: 20, desconto: 10 };
const regras = (extra: Partial<RegrasComissao> = {}): RegrasComissao => ({
  ...REGRAS_COMISSAO_PADRAO,
  ...extra,
});

describe('calcularComissao', () => {
  // A null own percentage falls back to the rules' 5 %, while 0 is a real rate and pays nothing.
  // On a base of 190, 5 % gives 9.5, which the minimum lifts to 10 and the maximum cuts to 5.
  it.each([
    ['frete fora, desconto reduz, 5 %', regras(), null, 190, 5, 9.5],
    ['percentual próprio 7,5 %', regras(), 7.5, 190, 7.5, 14.25],
    ['mínimo de 10 acima do calculado', regras({ comissaoMinimaValor: 10 }), null, 190, 5, 10],
    ['máximo de 5 abaixo do calculado', regras({ comissaoMaximaValor: 5 }), null, 190, 5, 5],
    ['frete na base', regras({ excluirFreteDaBase: false }), null, 210, 5, 10.5],
    ['desconto não reduz', regras({ descontoReduzBase: false }), null, 200, 5, 10],
    ['percentual próprio 0 não cai no global', regras(), 0, 190, 0, 0],
  ])('%s', (_nome, r, proprio, base, pct, valor) => {
    expect(calcularComissao(venda, r, proprio)).toEqual({
      baseComissao: base,
      comissaoPercentual: pct,
      comissaoValor: valor,
    });
  });

  it('um desconto maior que a venda dá base zero, nunca comissão negativa', () => {
    // The base would be 10 - 50 = -40, so it has to be held at zero.
    expect(
      calcularComissao({ subtotalProdutos: 10, frete: 0, desconto: 50 }, regras(), null).comissaoValor,
    ).toBe(0);
  });
});

const linha = (
  status: string,
  totalVenda: number,
  comissaoValor: number,
  origem = 'catalogo',
): LinhaComissao => ({
  status,
  origem,
  totalVenda,
  comissaoValor,
  dataVenda: new Date(2025, 2, 10),
});

describe('resumirComissoes', () => {
  it('soma por status; estornado fica fora de tudo; status desconhecido só nas vendas', () => {
    // Sales add up as 100 + 200 + 0.1 + 50 = 350.1, without the refunded 999. The em_analise row
    // counts as a sale, but its 2.5 enters none of the three commission sums. Three of the four
    // counted sales come from the catalogue, since the paid one is 'balcao'.
    expect(
      resumirComissoes([
        linha('pendente', 100, 5),
        linha('confirmado', 200, 10),
        linha('pago', 0.1, 0.2, 'balcao'),
        linha('estornado', 999, 50),
        linha('em_analise', 50, 2.5),
      ]),
    ).toEqual({
      totalVendas: 350.1,
      comissaoConfirmada: 10,
      comissaoPendente: 5,
      comissaoPaga: 0.2,
      quantidadeVendas: 4,
      vendasCatalogo: 3,
    });
  });
});

describe('textos digitados', () => {
  it.each([
    ['7,5', 7.5],
    ['7.5', 7.5],
    ['0', 0],
    ['100', 100],
    ['4,35', 4.35],
    ['0,29', 0.29],
    ['1.13', 1.13],
    ['12,345', null],
    ['100,5', null],
    ['-1', null],
    ['', null],
    ['abc', null],
  ])('percentual %j → %j', (texto, esperado) => {
    // 4.35, 0.29 and 1.13 times 100 are not whole in floating point, so a decimals check done by
    // multiplying would wrongly refuse them. An empty text is null, not 0, which keeps "nothing
    // typed" apart from a zero rate.
    expect(lerPercentual(texto)).toBe(esperado);
  });

  it.each([
    ['1', 1],
    ['365', 365],
    ['0', null],
    ['366', null],
    ['', null],
    ['7,5', null],
  ])('dias de tracking %j → %j', (texto, esperado) => {
    expect(lerDiasTracking(texto)).toBe(esperado);
  });

  it('rótulo do período sem zeros à esquerda', () => {
    expect(rotuloPeriodo(new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59))).toBe('1/3 - 31/3');
  });
});

describe('periodoMetas', () => {
  const f = (d: Date) =>
    `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
  // Weeks run from Monday to Sunday, so Sunday the 9th closes the week begun on the 3rd. December
  // checks that the month's end stays in its own year.
  it.each([
    ['domingo, semana', 'semana', new Date(2025, 2, 9, 15), '3/3/2025 0:0:0', '9/3/2025 23:59:59'],
    ['segunda, semana', 'semana', new Date(2025, 2, 10, 8), '10/3/2025 0:0:0', '16/3/2025 23:59:59'],
    ['dezembro, mês', 'mes', new Date(2025, 11, 20), '1/12/2025 0:0:0', '31/12/2025 23:59:59'],
    ['fevereiro bissexto', 'mes', new Date(2024, 1, 10), '1/2/2024 0:0:0', '29/2/2024 23:59:59'],
    ['hoje', 'hoje', new Date(2025, 2, 10, 8), '10/3/2025 0:0:0', '10/3/2025 23:59:59'],
  ] as const)('%s', (_n, chave, agora, inicio, fim) => {
    const p = periodoMetas(chave, agora);
    expect([f(p.inicio), f(p.fim)]).toEqual([inicio, fim]);
  });

  // Progress stops at 200, so 2500 of 1000 does not show 250, and a goal of 0 gives 0 instead of a
  // division by zero.
  it.each([
    [1500, 1000, 150],
    [2500, 1000, 200],
    [0, 1000, 0],
    [100, 0, 0],
    // Exact halves in cents, which a plain float division lands a hair below.
    [285, 1000, 28.5],
    [57, 200, 28.5],
    [2.85, 10, 28.5],
  ])('progresso de %d sobre %d é %d %%', (realizado, meta, pct) => {
    expect(progressoDaMeta(realizado, meta)).toBe(pct);
  });

  // Whole-number display rounds 28.5 up to 29, so a value a hair below the half would show 28, as
  // the true 28.49 does.
  it.each([
    [285, 1000, '29 %'],
    [284.9, 1000, '28 %'],
  ])('a meta com %d de %d vendidos mostra %s', (realizado, meta, texto) => {
    expect(formatarPercentual(progressoDaMeta(realizado, meta), 0)).toBe(texto);
  });
});
