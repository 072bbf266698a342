import { formatarMoeda } from '../formato/moeda_data';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_AGORA, DASHBOARD_LOJA, vendaLida } from '../../../test/dashboard_fixture';
import {
  calcularKpisHome,
  estoqueBaixo,
  metaDoMes,
  metaPercentualTexto,
  type MetaLida,
  type ProdutoLido,
} from './dashboard_metricas';
import { diasEntre, janelaDoDia, janelaDoMes } from './home_periodos';

const LOJA = DASHBOARD_LOJA;
const AGORA = DASHBOARD_AGORA;
const venda = vendaLida;

const produto = (quantidade: number, estoqueMinimo = 0, lojaId: string | null = LOJA): ProdutoLido => ({
  nome: 'P',
  lojaId,
  quantidade,
  estoqueMinimo,
});

describe('home periods are half-open', () => {
  it('today runs from midnight to the next midnight; the month to the first of the next', () => {
    expect(janelaDoDia(AGORA)).toEqual({ inicio: new Date(2025, 2, 15), fim: new Date(2025, 2, 16) });
    expect(janelaDoMes(AGORA)).toEqual({ inicio: new Date(2025, 2, 1), fim: new Date(2025, 3, 1) });
    expect(janelaDoMes(new Date(2025, 11, 31, 23))).toEqual({
      inicio: new Date(2025, 11, 1),
      fim: new Date(2026, 0, 1),
    });
  });

  it.each([
    [new Date(2025, 2, 14), new Date(2025, 2, 15), 1],
    [new Date(2025, 2, 15, 23, 59), new Date(2025, 2, 15, 0, 1), 0],
    [new Date(2025, 2, 15), new Date(2025, 2, 18, 8), 3],
    [new Date(2025, 2, 15), new Date(2025, 2, 14, 22), -1],
  ])('days from %s to %s: %d', (de, ate, dias) => {
    expect(diasEntre(de, ate)).toBe(dias);
  });
});

describe('KPI figures with a fixed clock', () => {
  it.each([
    ['a sale at 00:00:00 today counts', new Date(2025, 2, 15, 0, 0, 0), 10],
    ['a sale at 00:00:01 today counts', new Date(2025, 2, 15, 0, 0, 1), 10],
    ['a sale at 23:59:59.5 yesterday does not', new Date(2025, 2, 14, 23, 59, 59, 500), 0],
    ['a sale at 23:59:59.999 today counts', new Date(2025, 2, 15, 23, 59, 59, 999), 10],
    ['a sale at 00:00:00 tomorrow does not', new Date(2025, 2, 16), 0],
  ])('%s', (_, data, esperado) => {
    const k = calcularKpisHome({
      lojaId: LOJA,
      agora: AGORA,
      vendas: [venda(data, 10)],
      produtos: [],
      metaAtual: 0,
    });
    expect(k.vendasHoje).toBe(esperado);
  });

  it('counts only the store’s sales that count in totals', () => {
    const hoje = new Date(2025, 2, 15, 9);
    const k = calcularKpisHome({
      lojaId: LOJA,
      agora: AGORA,
      vendas: [
        venda(hoje, 10),
        venda(hoje, 20, { cancelada: true }),
        venda(hoje, 40, { statusVenda: ' Estornado ' }),
        venda(hoje, 80, { lojaId: 'loja-b' }),
      ],
      produtos: [],
      metaAtual: 0,
    });
    expect(k.vendasHoje).toBe(10);
  });

  it.each([
    // goal, sales of the month (the last fraction of the month included), reached, card text
    [1000, [250], 250, '25%'],
    [1000, [1500], 1500, '150%'],
    [0, [500], 0, '—'],
  ])('goal %d with %j sold: %d reached, "%s"', (meta, totais, atingida, texto) => {
    const vendas = totais.map((t) => venda(new Date(2025, 2, 31, 23, 59, 59, 500), t));
    vendas.push(venda(new Date(2025, 3, 1), 999), venda(new Date(2025, 1, 28, 23, 59, 59, 999), 999));
    const k = calcularKpisHome({ lojaId: LOJA, agora: AGORA, vendas, produtos: [], metaAtual: meta });
    expect(k.metaAtingida).toBe(atingida);
    expect(metaPercentualTexto(k.metaAtual, k.metaAtingida)).toBe(texto);
  });

  it('counts the store’s low-stock products', () => {
    const k = calcularKpisHome({
      lojaId: LOJA,
      agora: AGORA,
      vendas: [],
      produtos: [produto(0), produto(3), produto(6), produto(8, 10), produto(-1), produto(1, 0, 'loja-b')],
      metaAtual: 0,
    });
    // The sold-out one is not among them.
    expect(k.qtdEstoqueBaixo).toBe(2);
  });
});

describe('low stock', () => {
  it.each([
    // Sold out is not low.
    [0, 0, false],
    [0, 10, false],
    [1, 0, true],
    [5, 0, true],
    [6, 0, false],
    [8, 10, true],
    [11, 10, false],
    [-1, 0, false],
  ])('stock %d, minimum %d: %s', (quantidade, estoqueMinimo, baixo) => {
    expect(estoqueBaixo({ quantidade, estoqueMinimo })).toBe(baixo);
  });
});

describe('the month’s goal', () => {
  const meta = (mesRef: string, metaMensal: number, lojaId: string | null = LOJA): MetaLida => ({
    mesRef,
    metaMensal,
    lojaId,
  });

  it.each<[string, Record<string, MetaLida>, string | null, number]>([
    [
      'the store’s goal, even when a seller’s comes first in the box',
      { '2025-03_ana': meta('2025-03', 300), '2025-03_GERAL': meta('2025-03', 1000) },
      null,
      1000,
    ],
    [
      'a seller’s own goal',
      { '2025-03_ana': meta('2025-03', 300), '2025-03_GERAL': meta('2025-03', 1000) },
      ' Ana ',
      300,
    ],
    [
      'a seller without a goal falls back to the store’s',
      { '2025-03_GERAL': meta('2025-03', 1000) },
      'bia',
      1000,
    ],
    ['a goal without a store id is used', { '2025-03_GERAL': meta('2025-03', 700, null) }, null, 700],
    ['a goal of another store is not', { '2025-03_GERAL': meta('2025-03', 700, 'loja-b') }, null, 0],
    ['a record of another month under the key is not', { '2025-03_GERAL': meta('2025-02', 700) }, null, 0],
    ['no goal', {}, null, 0],
  ])('%s', (_, box, vendedor, esperado) => {
    expect(metaDoMes((k) => box[k], LOJA, AGORA, vendedor)).toBe(esperado);
  });
});

describe('money text', () => {
  it.each([
    [1234.5, 'R$ 1.234,50'],
    [0, 'R$ 0,00'],
    [12.5, 'R$ 12,50'],
  ])('%d → %s', (v, texto) => {
    expect(formatarMoeda(v)).toBe(texto);
  });
});
