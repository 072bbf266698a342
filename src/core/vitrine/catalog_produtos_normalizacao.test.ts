/*
 * Checks how product documents become storefront product maps, measured against one fixed clock.
 * Single-document cases go through um, which gives undefined when the document was left out. Kit
 * cases pass parts and kit together, because kits are priced from the finished list after the
 * documents have been normalised. toMatchObject compares only the keys named, so an absent key
 * needs its own check.
 */
import { describe, expect, it } from 'vitest';
import type { LooseMap } from '../formato/safe_cast';
import { processDocsToProducts } from './catalog_produtos_normalizacao';

const AGORA = new Date(2026, 5, 15, 12, 0, 0);
const DIA = 86_400_000;
/**
 * A negative n gives a future moment: diasAtras(-1) is one day after AGORA.
 */
const diasAtras = (n: number) => new Date(AGORA.getTime() - n * DIA);
/** The storefront's cloud timestamps: any object with `toDate`. */
const ts = (d: Date) => ({ toDate: () => d });

/**
 * The default quantidade keeps a case without stock data from being hidden as sold out; it stands
 * before the spread so a case can override it.
 */
function um(data: LooseMap): LooseMap | undefined {
  return processDocsToProducts([{ id: 'p', data: { quantidade: 1, ...data } }], AGORA)[0];
}

// In the last row the size stock, all zero, decides over the positive totals of 4.
describe('which documents are shown', () => {
  it.each([
    [{ publicar: false }],
    [{ exibir_no_catalogo: false }],
    [{ ocultar_catalogo: true }],
    [{ catalog_ativo: false }],
    [{ quantidade: 0 }],
    [{ estoquePorTamanho: { P: 0, M: 0 }, quantidade: 4, estoque_atual: 4 }],
  ])('%o is hidden', (data) => {
    expect(um(data)).toBeUndefined();
  });
  it('a document with none of these keys is shown', () => {
    expect(um({ nome: 'Boné' })).toMatchObject({ id: 'p', nome: 'Boné', quantidade: 1 });
  });
  it('a malformed document drops alone', () => {
    const bad = {
      quantidade: 1,
      get nome(): string {
        throw new Error('x');
      },
    };
    const r = processDocsToProducts(
      [
        { id: 'a', data: bad },
        { id: 'b', data: { quantidade: 1 } },
      ],
      AGORA,
    );
    expect(r.map((p) => p.id)).toEqual(['b']);
  });
});

describe('prices', () => {
  // A percentage above 0 wins over an amount, so 10 % with valorPromo 50 gives 90, and 150 % would
  // give -50 but stops at 0. The end date '2000-01-01' is a text, which is not read as a date, so
  // that promotion has no end and still applies. emPromocao repeats the stored flag and stays true
  // after the promotion has ended.
  it.each([
    [{ preco_venda: 35 }, { preco: 35, precoFinal: 35 }],
    [{ preco: '19.90' }, { preco: 19.9 }],
    [{ preco: '19,90' }, { preco: 19.9 }],
    [{ preco: 'R$ 1.234,50' }, { preco: 1234.5 }],
    [
      { preco: 40, precoPorTamanho: { P: 50, G: 70 }, priceMin: 10, priceMax: 20 },
      { priceMin: 50, priceMax: 70 },
    ],
    [
      { preco: 40, precoPorTamanho: { P: 0 }, priceMin: 10, priceMax: 20 },
      { priceMin: 10, priceMax: 20 },
    ],
    [
      { preco: 40, priceMin: 80, priceMax: 60 },
      { priceMin: 60, priceMax: 80 },
    ],
    [
      { preco: 100, emPromocao: true, percentualPromo: 10 },
      { preco: 90, precoFinal: 100 },
    ],
    [
      { preco: 100, emPromocao: true, percentualPromo: 10, dataFimPromo: ts(diasAtras(1)) },
      { preco: 100, emPromocao: true },
    ],
    [
      { preco: 100, emPromocao: true, percentualPromo: 10, dataInicioPromo: ts(diasAtras(-1)) },
      { preco: 100 },
    ],
    [{ preco: 100, emPromocao: true, percentualPromo: 10, dataFimPromo: '2000-01-01' }, { preco: 90 }],
    [
      { preco: 100, emPromocao: true, percentualPromo: 150 },
      { preco: 0, priceMin: 0 },
    ],
    [{ preco: 100, emPromocao: true, valorPromo: 130 }, { preco: 0 }],
    [{ preco: 100, emPromocao: true, percentualPromo: 10, valorPromo: 50 }, { preco: 90 }],
  ])('%o → %o', (data, esperado) => {
    expect(um(data)).toMatchObject(esperado);
  });
  it.each([
    ['an unreadable price', { preco: 'dezenove' }, true],
    ['no price at all', {}, true],
    ['a negative price', { preco: -5 }, true],
    ['a price with a comma', { preco: '19,90' }, false],
  ])('%s marks the product as not orderable: %s', (_, data, semPreco) => {
    // The key is written only when the price is unreadable or negative, so its absence has to
    // count as false.
    expect(um(data)?.precoIlegivel === true).toBe(semPreco);
  });

  // kit1 is first flagged for its own price 'x', then gets 2 × 19.90 = 39.8 from its part and
  // loses the flag. kit2 has a readable 50 of its own, yet is flagged because its part has no
  // readable price.
  it('a kit takes its price from readable items only', () => {
    const [caneca, , kitBom, kitRuim] = processDocsToProducts(
      [
        { id: 'caneca', data: { nome: 'Caneca', preco: '19,90', quantidade: 3 } },
        { id: 'pires', data: { nome: 'Pires', preco: 'dez', quantidade: 3 } },
        { id: 'kit1', data: { nome: 'Kit', preco: 'x', quantidade: 1, itensCombo: [{ id: 'caneca', nome: 'Caneca', quantidade: 2 }] } },
        { id: 'kit2', data: { nome: 'Kit 2', preco: 50, quantidade: 1, itensCombo: [{ id: 'pires', nome: 'Pires' }] } },
      ],
      AGORA,
    );
    expect(caneca).not.toHaveProperty('precoIlegivel');
    expect(kitBom).toMatchObject({ preco: 39.8 });
    expect(kitBom).not.toHaveProperty('precoIlegivel');
    expect(kitRuim).toMatchObject({ precoIlegivel: true });
  });

  it('a per-size map with nothing above 0 is not written', () => {
    expect(um({ preco: 1, precoPorTamanho: { P: 0 } })).not.toHaveProperty('precoPorTamanho');
  });
});

describe('novelty', () => {
  // Age is cut down to whole days and 30 still counts as new; a future date gives a negative age
  // and passes too. In the fourth row the ISO text is skipped and criadoEm decides with 40 days;
  // reading the text would give 1 day and true.
  it.each([
    [{ createdAt: ts(diasAtras(30)) }, true],
    [{ createdAt: ts(diasAtras(31)) }, false],
    [{ createdAt: diasAtras(-2) }, true],
    [{ createdAt: diasAtras(1).toISOString(), criadoEm: ts(diasAtras(40)) }, false],
    [{}, false],
  ])('%o → isNovo %s', (data, esperado) => {
    expect(um(data)?.isNovo).toBe(esperado);
  });
});

describe('stock figures', () => {
  it('a grid plus colours outside it give the combined total', () => {
    // The explicit undefined replaces the default 1 of um. The expected 5 is the grid's 2 plus
    // Verde's 3; Azul is already in the grid, so its 5 is not added.
    const p = um({
      quantidade: undefined,
      variacoes: { M: { Azul: 2 } },
      estoquePorCor: { Azul: 5, Verde: 3 },
    });
    expect(p).toMatchObject({ quantidade: 5, estoquePorCor: { Azul: 5, Verde: 3 } });
  });
});

describe('kits', () => {
  const parte = (id: string, extra: LooseMap) => ({ id, data: { quantidade: 5, ...extra } });
  const kit = (itens: LooseMap[], extra: LooseMap = {}) => ({
    id: 'kit',
    data: {
      nome: 'Kit',
      tipoProduto: 'combo',
      quantidade: 3,
      preco: 60,
      priceMin: 60,
      priceMax: 60,
      itensCombo: itens,
      ...extra,
    },
  });
  // The parts sum to 2 × 10 + 20 = 40 at the lowest and 2 × 15 + 20 = 50 at the highest. Taking
  // off 5 gives 35 and 45, taking off 10 % gives 36 and 45, so 35 and 45 remain. precoFinal keeps
  // the kit's own 60.
  it('priced from its parts with the better of the two discounts', () => {
    const r = processDocsToProducts(
      [
        parte('a', { nome: 'A', preco: 10, priceMin: 10, priceMax: 15 }),
        parte('b', { nome: 'B', preco: 20 }),
        kit(
          [
            { id: 'a', nome: 'A', quantidade: 2 },
            { id: 'b', nome: 'B' },
          ],
          { descontoComboValor: 5, descontoComboPercentual: 10 },
        ),
      ],
      AGORA,
    );
    expect(r[2]).toMatchObject({ preco: 35, priceMin: 35, priceMax: 45, precoFinal: 60 });
  });
  // The kit pass stops at the flag without touching the prices, so readers must check
  // kitIndisponivel before using them.
  it('a missing part makes the kit unavailable, never priced from the parts that remain', () => {
    const r = processDocsToProducts(
      [
        parte('a', { nome: 'A', preco: 10 }),
        kit([
          { id: 'a', nome: 'A' },
          { id: 'sumiu', nome: 'Sumiu' },
        ]),
      ],
      AGORA,
    );
    expect(r[1]).toMatchObject({ kitIndisponivel: true });
  });
  // Size and colour are joined to the items by position, so dropping a nameless item would shift
  // them onto the wrong component.
  it('components keep a whole quantity, and their place when they carry no name', () => {
    const r = um({ itensCombo: [{ id: 'x', quantidade: 2 }, { nome: ' A ', quantidade: 2.9 }, { nome: 'B' }] });
    expect(r?.itensCombo).toEqual([
      { id: 'x', productId: 'x', nome: '', slug: '', quantidade: 2 },
      { nome: 'A', slug: '', quantidade: 2 },
      { nome: 'B', slug: '', quantidade: 1 },
    ]);
  });
});

