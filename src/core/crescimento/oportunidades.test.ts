/*
 * Runs the idle-product, low-stock and average-ticket detection over small in-memory records and
 * compares ids, texts and counts with worked values. The cases share one store and one fixed
 * clock, and two factories build a record that is neutral by default, so each case spells out just
 * the field it is about. Detector cases come first, then the panel that joins both kinds. The
 * count without a list is held against the full panel, because the two reach the same figures by
 * separate loops and must not drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  TipoOportunidade,
  calcularTicketMedio,
  contarOportunidades,
  detectarEstoqueBaixo,
  detectarOportunidades,
  detectarProdutosParados,
  montarPainel,
  type ProdutoComChave,
  type ProdutoDoMotor,
  type VendaDoMotor,
} from './oportunidades';

const LOJA = 'loja-a';
const AGORA = new Date(2026, 5, 15, 12, 0, 0);
/**
 * A day is a flat 86,400,000 ms, as in the detection window, so a clock change between the two
 * dates cannot move a case across the cut.
 */
const diasAtras = (d: number) => new Date(AGORA.getTime() - d * 86_400_000);

/**
 * Stock 10 with no minimum of its own is above the default minimum of 5, so a plain product can be
 * idle but not low. With slug and cloud id empty, its id is built from the name and its reference
 * from the box key.
 */
function produto(nome: string, extra: Partial<ProdutoDoMotor> = {}): ProdutoDoMotor {
  return { nome, lojaId: LOJA, quantidade: 10, estoqueMinimo: 0, slug: '', idFirebase: '', ...extra };
}

/**
 * Counts by default: this store, one day old, neither cancelled nor reversed, total 100. A case
 * overrides one field to push the sale out.
 */
function venda(nome: string, extra: Partial<VendaDoMotor> = {}): VendaDoMotor {
  return {
    lojaId: LOJA,
    data: diasAtras(1),
    total: 100,
    itens: [{ produtoNome: nome, quantidade: 1 }],
    produtosDescricao: '',
    quantidade: 1,
    cancelada: false,
    estornada: false,
    statusVenda: null,
    ...extra,
  };
}

/**
 * The array position stands in for the box key, so the first product has key 0.
 */
const comChave = (ps: ProdutoDoMotor[]): ProdutoComChave[] => ps.map((p, i) => [i, p]);
const parados = (vendas: VendaDoMotor[], ps: ProdutoDoMotor[]) =>
  detectarProdutosParados({ lojaId: LOJA, agora: AGORA, vendas, produtos: comChave(ps) }).map(
    (o) => o.produtoNome,
  );

describe('idle products', () => {
  // Each row pairs one sale of a skirt with the names still idle after it. The cut has no upper
  // end, so a future sale also keeps the product active, while matching is case-sensitive and
  // "saia" does not cover "Saia".
  it.each([
    ['sold 29 days ago', venda('Saia', { data: diasAtras(29) }), []],
    ['sold 31 days ago', venda('Saia', { data: diasAtras(31) }), ['Saia']],
    ['a cancelled sale', venda('Saia', { cancelada: true }), ['Saia']],
    ['a sale reversed by status', venda('Saia', { statusVenda: ' Estornado ' }), ['Saia']],
    ['a sale of another store', venda('Saia', { lojaId: 'loja-b' }), ['Saia']],
    ['a sale dated in the future', venda('Saia', { data: new Date(AGORA.getTime() + 86_400_000) }), []],
    ['a name differing in case', venda('saia'), ['Saia']],
  ])('%s', (_caso, v, esperado) => {
    expect(parados([v], [produto('Saia')])).toEqual(esperado);
  });

  it('compares trimmed names, takes a line-less sale by its whole description, skips nameless and foreign products', () => {
    // A description is taken as one name and not split at commas, so "Blusa, Calça" matches
    // neither product and both stay idle. "Bota" does match " Bota", as both sides are trimmed.
    const vendas = [venda('', { itens: null, produtosDescricao: 'Blusa, Calça' }), venda('Bota')];
    const ps = [
      produto(' Bota'),
      produto('Blusa'),
      produto('Calça'),
      produto('  '),
      produto('Luva', { lojaId: 'x' }),
    ];
    expect(parados(vendas, ps)).toEqual(['Blusa', 'Calça']);
  });

  it('numbers ids per kind, keys them by slug or name and refers to the product by cloud id, slug or box key', () => {
    const ps: ProdutoComChave[] = [
      ['k1', produto('Saia', { idFirebase: 'fb1', slug: 'saia' })],
      ['k2', produto('Blusa', { slug: 'blusa-1' })],
      [7, produto('Bota')],
    ];
    // No sales makes all three idle. The number in the id is the count already found, not the box
    // key: the third product has key 7 but becomes parado_2.
    const r = detectarProdutosParados({ lojaId: LOJA, agora: AGORA, vendas: [], produtos: ps });
    expect(r.map((o) => [o.id, o.produtoId])).toEqual([
      ['parado_0_saia', 'fb1'],
      ['parado_1_blusa-1', 'blusa-1'],
      ['parado_2_Bota', '7'],
    ]);
    expect(r[0]).toMatchObject({
      tipo: TipoOportunidade.produtoParado,
      titulo: 'Saia parado há 30 dias',
      descricao: 'Produto sem venda nos últimos 30 dias.',
    });
  });

  it('a deadline passed during the sales scan finds nothing', () => {
    let chamadas = 0;
    // False on the first call and true on the second, so the scan stops before the second sale. C
    // was not seen sold, yet the result must be empty: a partial scan cannot prove that a product
    // is idle.
    const prazo = () => ++chamadas > 1;
    const r = detectarProdutosParados({
      lojaId: LOJA,
      agora: AGORA,
      vendas: [venda('A'), venda('B')],
      produtos: comChave([produto('C')]),
      prazo,
    });
    expect(r).toEqual([]);
  });
});

describe('low stock', () => {
  // A minimum below 1 falls back to 5, so stock 5 is low and 6 is not. The minimum itself is
  // included (8 of 8 is low), and stock of 0 or less is sold out, not low.
  it.each([
    [-1, 0, false],
    [0, 0, false],
    [1, 0, true],
    [5, 0, true],
    [6, 0, false],
    [5, 5, true],
    [6, 5, false],
    [8, 8, true],
  ])('stock %d with minimum %d → %s', (quantidade, estoqueMinimo, baixo) => {
    const r = detectarEstoqueBaixo({
      lojaId: LOJA,
      produtos: comChave([produto('Saia', { quantidade, estoqueMinimo })]),
    });
    expect(r.length === 1).toBe(baixo);
  });

  it('describes the stock against the effective minimum', () => {
    // The product has a minimum of 0, but the text must show the 5 it was compared with.
    const [o] = detectarEstoqueBaixo({
      lojaId: LOJA,
      produtos: comChave([produto('Saia', { quantidade: 1 })]),
    });
    expect(o).toMatchObject({
      id: 'estoque_0_Saia',
      titulo: 'Saia com estoque baixo',
      descricao: 'Apenas 1 un. em estoque (mínimo: 5).',
    });
  });
});

describe('panel', () => {
  const muitos = (n: number, extra: Partial<ProdutoDoMotor>, prefixo: string) =>
    Array.from({ length: n }, (_, i) => produto(`${prefixo} ${i}`, extra));

  it('a limit of 30 over 40 idle and 40 low-stock products gives 15 + 15', () => {
    const ps = comChave([...muitos(40, {}, 'Parado'), ...muitos(40, { quantidade: 1 }, 'Baixo')]);
    // The low-stock ones are idle too: sell them so each kind stays apart.
    const vendas = muitos(40, {}, 'Baixo').map((p) => venda(p.nome));
    // Each detector gets floor(30 / 2) = 15 and stops there, so the counts describe the cut list,
    // not the whole store.
    const p = montarPainel({ lojaId: LOJA, agora: AGORA, vendas, produtos: ps, limite: 30 });
    expect([p.oportunidades.length, p.qtdProdutosParados, p.qtdEstoqueBaixo]).toEqual([30, 15, 15]);
    const completo = montarPainel({ lojaId: LOJA, agora: AGORA, vendas, produtos: ps });
    expect([completo.qtdProdutosParados, completo.qtdEstoqueBaixo]).toEqual([40, 40]);
    // The average is computed from the sales, not from the list, so a limit must leave it
    // unchanged.
    expect(completo.ticketMedio).toBe(p.ticketMedio);
  });

  it('the counts without the list are the unlimited panel’s figures', () => {
    // Idle, low, sold out, of another store, nameless, low and sold in the window, idle with a minimum of its own.
    const ps = [
      produto('Parado'),
      produto('Baixo', { quantidade: 2 }),
      produto('Esgotado', { quantidade: 0 }),
      produto('De outra', { lojaId: 'loja-b', quantidade: 1 }),
      produto('  ', { quantidade: 1 }),
      produto('Vendido baixo', { quantidade: 5 }),
      produto('Mínimo próprio', { quantidade: 8, estoqueMinimo: 10 }),
    ];
    // The 31-day-old sale falls outside the window, leaving (100 + 40) / 2 = 70 as the average.
    const vendas = [venda('Vendido baixo'), venda('Antiga', { data: diasAtras(31) }), venda('Esgotado', { total: 40 })];
    const completo = montarPainel({ lojaId: LOJA, agora: AGORA, vendas, produtos: comChave(ps) });
    // Drops the list so that the remaining fields can be compared with the count as a whole.
    const { oportunidades, ...figuras } = completo;
    expect(contarOportunidades({ lojaId: LOJA, agora: AGORA, vendas, produtos: ps })).toEqual(figuras);
    // Idle are Parado, Baixo and Mínimo próprio. Low are Baixo, Vendido baixo, Mínimo próprio and
    // the nameless product, since the low-stock check does not look at the name. A product can be
    // in both groups, hence 3 + 4 = 7 entries.
    expect(figuras).toEqual({ qtdProdutosParados: 3, qtdEstoqueBaixo: 4, ticketMedio: 70 });
    expect(oportunidades).toHaveLength(7);
    expect(contarOportunidades({ lojaId: ' ', agora: AGORA, vendas, produtos: ps })).toEqual({
      qtdProdutosParados: 0,
      qtdEstoqueBaixo: 0,
      ticketMedio: 0,
    });
  });

  it('a limit of 1 runs both detectors unbounded and keeps the first', () => {
    const ps = comChave([produto('Baixo', { quantidade: 1 }), produto('Outro', { quantidade: 2 })]);
    const vendas = [venda('Baixo'), venda('Outro')];
    // Half of 1 rounds down to 0, which means no limit, so both low products are found and the
    // joined list is then cut to one. Both were sold, so no idle entry comes ahead of them.
    const r = detectarOportunidades({ lojaId: LOJA, agora: AGORA, vendas, produtos: ps, limite: 1 });
    expect(r.map((o) => o.id)).toEqual(['estoque_0_Baixo']);
  });

  it('the average ticket counts the window’s counted sales only; a blank store is empty', () => {
    const vendas = [
      venda('A', { total: 100 }),
      venda('B', { total: 50 }),
      venda('C', { total: 999, cancelada: true }),
      venda('D', { total: 999, data: diasAtras(31) }),
    ];
    // (100 + 50) / 2 = 75; either 999 sale would show at once if it slipped in.
    expect(calcularTicketMedio(LOJA, AGORA, vendas)).toBe(75);
    expect(montarPainel({ lojaId: '  ', agora: AGORA, vendas, produtos: comChave([produto('A')]) })).toEqual({
      oportunidades: [],
      ticketMedio: 0,
      qtdProdutosParados: 0,
      qtdEstoqueBaixo: 0,
    });
  });
});
