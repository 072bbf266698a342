import { describe, expect, it } from 'vitest';
import {
  carrinhoMapsParaVendaItensComComboSelecao,
  expandirCombos,
  linhasPisoCombo,
  linhasTetoCombo,
  maxKitsMontaveis,
  montarTxItemsParaBaixaEstoque,
  quantidadePorKit,
  validarExpansaoParaBaixaFirestore,
  type LinhaVendaEstoque,
  type ProdutoEstoque,
} from './combo_estoque';
import type { ItemCombo } from '../produtos/produto_regras';

const L = 'loja-1';

function produto(idFirebase: string, extra: Partial<ProdutoEstoque> = {}): ProdutoEstoque {
  return {
    idFirebase,
    lojaId: L,
    nome: idFirebase.toUpperCase(),
    slug: idFirebase,
    tipoProduto: 'simples',
    itensCombo: null,
    variacoes: null,
    variacoesExtraTipo: null,
    estoquePorTamanho: {},
    quantidade: 0,
    ...extra,
  };
}

const combo = (id: string, itens: ItemCombo[] | null, quantidade: number) =>
  produto(id, { tipoProduto: 'combo', itensCombo: itens, quantidade });

function linhaVenda(
  produtoNome: string,
  quantidade: number,
  productId: string | null = null,
): LinhaVendaEstoque {
  return {
    produtoNome,
    quantidade,
    precoUnitario: 10,
    tamanho: '',
    lojaId: L,
    cor: '',
    productId,
    variacaoExtraResumo: '',
    extraValor: '',
  };
}

describe('combo expansion', () => {
  it('a combo ×3 of components 1 and 2 gives (combo, 3, 6) with flags (false, true, true)', () => {
    const produtos = [
      produto('a'),
      produto('b', { variacoes: { M: { 'sem-cor': 10 } } }),
      combo(
        'k',
        [
          { id: 'a', nome: 'A', quantidade: 1 },
          { productId: 'b', nome: 'B', quantidade: 2, tamanho: 'M ' },
        ],
        5,
      ),
    ];
    const venda = [linhaVenda('K', 3, 'k')];
    const e = expandirCombos(venda, null, L, produtos, (c) => c);
    expect(e.itens.map((l) => l.quantidade)).toEqual([3, 3, 6]);
    expect(e.contaComoMercadoria).toEqual([false, true, true]);
    expect(e.itens[0]).toBe(venda[0]);
    expect(e.itens[2]).toMatchObject({ produtoNome: 'B', productId: 'b', tamanho: 'M ', precoUnitario: 0 });
    expect(montarTxItemsParaBaixaEstoque(e.itens, e.produtos)[2]).toMatchObject({
      productId: 'b',
      tamanho: 'M',
      quantidade: 6,
    });
    expect(() => validarExpansaoParaBaixaFirestore(e.itens, e.produtos)).not.toThrow();
  });

  it('a selection at the line’s index replaces the recipe; a combo without recipe is a plain line', () => {
    const produtos = [
      produto('a'),
      produto('b'),
      combo('k', [{ id: 'a', nome: 'A' }], 1),
      combo('vazio', [], 1),
    ];
    const selecao = new Map([[0, [{ id: 'b', nome: 'B', quantidade: 2 }]]]);
    const e = expandirCombos(
      [linhaVenda('K', 1, 'k'), linhaVenda('VAZIO', 1)],
      selecao,
      L,
      produtos,
      (c) => c,
    );
    expect(e.itens.map((l) => l.produtoNome)).toEqual(['K', 'B', 'VAZIO']);
    expect(e.contaComoMercadoria).toEqual([false, true, true]);
  });

  // A kit's chosen components carry the units they were chosen for (per kit × kits at the time);
  // the cart and the till change a kit line's count later without writing them again.
  it.each([
    // kits on the line, units written on the choice, units per kit in the recipe, units debited
    [2, 2, 1, 2],
    [3, 6, 2, 6],
    [3, 1, 1, 3],
    [1, 2, 2, 2],
  ])('%i kit(s) chosen with %i unit(s), %i per kit, take %i', (kits, escolhidas, porKit, esperado) => {
    const produtos = [
      produto('a', { variacoes: { 'sem-tamanho': { Azul: 10 } } }),
      combo('k', [{ id: 'a', nome: 'A', quantidade: porKit }], 10),
    ];
    const selecao = new Map([[0, [{ productId: 'a', nome: 'A', quantidade: escolhidas, cor: 'Azul' }]]]);
    const e = expandirCombos([linhaVenda('K', kits, 'k')], selecao, L, produtos, (c) => c);
    expect(e.itens.map((l) => [l.produtoNome, l.cor, l.quantidade])).toEqual([
      ['K', '', kits],
      ['A', 'Azul', esperado],
    ]);
  });

  it('a part chosen twice in one kit takes, for each choice, the units its place in the recipe holds', () => {
    const produtos = [
      produto('a', { variacoes: { 'sem-tamanho': { Azul: 10, Preto: 10 } } }),
      combo(
        'k',
        [
          { id: 'a', nome: 'A', quantidade: 1 },
          { id: 'a', nome: 'A', quantidade: 2 },
        ],
        10,
      ),
    ];
    const selecao = new Map([
      [
        0,
        [
          { productId: 'a', nome: 'A', quantidade: 2, cor: 'Azul' },
          { productId: 'a', nome: 'A', quantidade: 4, cor: 'Preto' },
        ],
      ],
    ]);
    const e = expandirCombos([linhaVenda('K', 2, 'k')], selecao, L, produtos, (c) => c);
    expect(e.itens.slice(1).map((l) => [l.cor, l.quantidade])).toEqual([
      ['Azul', 2],
      ['Preto', 4],
    ]);
  });

  it('tells how each line and component was found, and reports every match by name alone', () => {
    const produtos = [
      produto('a'),
      produto('b'),
      produto('c'),
      combo('k', [{ id: 'a', nome: 'A' }, { slug: 'b', nome: 'B' }, { nome: 'C' }], 1),
    ];
    const avisos: string[] = [];
    expandirCombos([linhaVenda('K', 1)], null, L, produtos, (c) => c, (t) => avisos.push(t));
    expect(avisos.filter((t) => !t.startsWith('[COMBO_ESTOQUE_FALLBACK]'))).toEqual([
      `[VENDA_ITEM_FALLBACK] [COMBO_MATCH] Produto principal por nome | lojaId=${L} | nome=K`,
      `[PRODUTO_FALLBACK] [PRODUTO_NOME_STRICT] Resolução por nome | lojaId=${L} | fluxo=_expandirCombos_principal | nome=K | slug=(vazio) | productIdRecebido=(vazio) | strictMode=false | ambiente=release`,
      `[COMBO_ID] [COMBO_ITEM] Item combo por productId | lojaId=${L} | productId=a | nome=A`,
      `[COMBO_FALLBACK] [COMBO_ITEM] Item combo por slug | lojaId=${L} | slug=b | nome=B`,
      `[COMBO_FALLBACK] [COMBO_ITEM] Item combo por nome | lojaId=${L} | nome=C`,
      `[PRODUTO_FALLBACK] [PRODUTO_NOME_STRICT] Resolução por nome | lojaId=${L} | fluxo=_expandirCombos_item | nome=C | slug=(vazio) | productIdRecebido=(vazio) | strictMode=false | ambiente=release`,
    ]);
  });

  it('names the missing product or component', () => {
    const produtos = [combo('k', [{ id: 'x', slug: 's', nome: 'Some' }], 1)];
    expect(() => expandirCombos([linhaVenda('Nada', 1)], null, L, produtos, (c) => c)).toThrow(
      'Produto não encontrado no estoque: Nada',
    );
    expect(() => expandirCombos([linhaVenda('K', 1, 'k')], null, L, produtos, (c) => c)).toThrow(
      'Produto do combo não encontrado: Some (productId=x, slug=s)',
    );
  });
});

describe('kit counts', () => {
  it.each([
    [0, 1],
    [-2, 1],
    ['abc', 1],
    ['3', 3],
    [20000, 9999],
    [undefined, 1],
  ])('a per-kit quantity of %j counts as %i', (quantidade, esperado) => {
    expect(quantidadePorKit({ quantidade })).toBe(esperado);
  });

  // components A=5, B=4, a combo of 2×A + 1×B
  const componentes = [produto('a', { quantidade: 5 }), produto('b', { estoquePorTamanho: { P: 3, M: 1 } })];
  const receita = [
    { id: 'a', nome: 'A', quantidade: 2 },
    { productId: 'b', nome: 'B', quantidade: 1 },
  ];

  it('a combo 2×A + 1×B with A=5, B=4 and own stock 6 is capped to 2', () => {
    const kit = combo('k', receita, 6);
    const produtos = [...componentes, kit];
    expect(maxKitsMontaveis(kit, produtos, L)).toBe(2);
    const avisos: string[] = [];
    expect(linhasTetoCombo(['a'], L, produtos, (a) => avisos.push(a))).toEqual([
      { nome: 'K', quantidade: 4, tamanho: '', cor: '', productId: 'k', slug: 'k' },
    ]);
    expect(avisos).toContain(
      '[COMBO_CAP] K: quantidade combo=6 → teto montável K=2 (baixa adicional de 4 no SKU combo)',
    );
  });

  it('the floor raises a combo to what it assembles and never a combo without a recipe', () => {
    const produtos = [
      ...componentes,
      combo('k', receita, 0),
      combo('semReceita', null, 0),
      combo('vazia', [], 1),
    ];
    expect(linhasPisoCombo(null, L, produtos).map((l) => [l.productId, l.quantidade])).toEqual([['k', 2]]);
  });

  it('leaves alone combos with a grid of their own, other stores and untouched ids', () => {
    const produtos = [
      ...componentes,
      produto('g', {
        tipoProduto: 'combo',
        itensCombo: receita,
        quantidade: 9,
        variacoes: { P: { 'sem-cor': 9 } },
      }),
      { ...combo('outra', receita, 9), lojaId: 'loja-2' },
      combo('k', receita, 9),
    ];
    expect(linhasTetoCombo(['a'], L, produtos).map((l) => l.productId)).toEqual(['k']);
    expect(linhasTetoCombo(['zz', ' '], L, produtos)).toEqual([]);
    expect(linhasTetoCombo([], L, produtos)).toEqual([]);
  });

  // A part named twice in one recipe (two colours of one product, or one item by id and one by
  // name) spends its stock on both: 7 units at 1 + 2 per kit make 2 kits, not 7.
  it.each([
    [
      'two colours of one product',
      [
        { id: 'a', nome: 'A', quantidade: 1, cor: 'Azul' },
        { id: 'a', nome: 'A', quantidade: 2, cor: 'Preto' },
      ],
    ],
    [
      'the same product by id and by name',
      [
        { id: 'a', nome: 'A', quantidade: 1 },
        { nome: 'a', quantidade: 2 },
      ],
    ],
  ])('a part used twice (%s) is counted once with both quantities', (_caso, itens) => {
    const produtos = [produto('a', { quantidade: 7 }), combo('k', itens, 7)];
    expect(maxKitsMontaveis(produtos[1]!, produtos, L)).toBe(2);
    expect(linhasTetoCombo(['a'], L, produtos).map((l) => l.quantidade)).toEqual([5]);
    const vazio = [produtos[0]!, combo('k', itens, 0)];
    expect(linhasPisoCombo(['a'], L, vazio).map((l) => l.quantidade)).toEqual([2]);
  });

  it('a component missing from the box assembles no kit', () => {
    const kit = combo('k', [{ id: 'ausente', nome: 'Ausente' }], 3);
    expect(maxKitsMontaveis(kit, [kit], L)).toBe(0);
  });
});

describe('cart maps to sale lines', () => {
  it('reads the first alias present, drops lines naming nothing or no units, and keeps kit choices by kept index', () => {
    const { itens, selecao } = carrinhoMapsParaVendaItensComComboSelecao([
      { name: ' Meia ', id: 'meia', qty: 2.9, price: 10, size: 'P', color: 'Azul' },
      { quantidade: 3 },
      { nome: 'Zero', quantidade: 0 },
      {
        nome: 'Kit',
        productId: 'kit',
        produtosId: 'outro',
        preco: 60,
        extraValor: 'A',
        variacaoExtraResumo: 'Letra: A',
        itensComboComSelecao: [{ productId: 'meia', cor: 'Azul' }, 'texto', null],
      },
      { nome: 'Sem escolha', itensComboComSelecao: [] },
    ]);
    expect(itens.map((l) => [l.produtoNome, l.productId, l.quantidade, l.precoUnitario, l.tamanho, l.cor])).toEqual([
      ['Meia', 'meia', 2, 10, 'P', 'Azul'],
      ['Kit', 'kit', 1, 60, '', ''],
      ['Sem escolha', null, 1, 0, '', ''],
    ]);
    expect(itens[1]).toMatchObject({ extraValor: 'A', variacaoExtraResumo: 'Letra: A', lojaId: '' });
    expect(selecao).toEqual(new Map([[1, [{ productId: 'meia', cor: 'Azul' }]]]));
  });

  it.each([
    ['a quantity', { nome: 'X', quantidade: '2' }],
    ['a price', { nome: 'X', preco: '10' }],
  ])('%s written as text fails the whole conversion', (_caso, mapa) => {
    expect(() => carrinhoMapsParaVendaItensComComboSelecao([{ nome: 'Ok' }, mapa])).toThrow(TypeError);
  });

  it('no line with a choice gives no selection map', () => {
    expect(carrinhoMapsParaVendaItensComComboSelecao([{ nome: 'A' }]).selecao).toBeNull();
  });
});
