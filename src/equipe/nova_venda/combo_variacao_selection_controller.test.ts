/*
 * Exercises the kit-choice controller without rendering the sheet: a small in-memory list of
 * products stands in for the store, and choices are made through the same methods the chips call.
 * The two builders supply a neutral product and a controller around a recipe, so a case spells out
 * just the stock and recipe fields it depends on. Cases then read podeConfirmar between steps,
 * because a choice, a stock change or a new kit count can each turn it on or off.
 */
import { describe, expect, it } from 'vitest';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { ComboVariacaoSelectionController, unidadesPorCombo } from './combo_variacao_selection_controller';

const LOJA = 'loja-a';
const produto = (c: Partial<NovoProduto>) =>
  new Produto({
    nome: 'X',
    custoReal: 0,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 10,
    quantidade: 0,
    precoUnitario: 10,
    categoria: '',
    dataEntrada: new Date(2024, 0, 1),
    lojaId: LOJA,
    ...c,
  });

/**
 * The product list goes in behind a function, and the controller holds the same Produto objects,
 * so a case can change stock after building and see the effect. The price is fixed at 99.
 */
function kit(itensCombo: Record<string, unknown>[], produtos: Produto[], quantidade = 1) {
  const combo = produto({ nome: 'Kit', tipoProduto: 'combo', itensCombo });
  return new ComboVariacaoSelectionController(combo, () => produtos, LOJA, quantidade, 99);
}

describe('combo sheet', () => {
  it('2 × T-shirt + 1 × cap at 3 kits waits for size, colour and enough stock of each', () => {
    const camiseta = produto({ nome: 'Camiseta', idFirebase: 'cam', variacoes: { P: { Azul: 5 }, M: { Azul: 6, Preto: 6 } } });
    const bone = produto({ nome: 'Boné', idFirebase: 'bon', quantidade: 2 });
    const c = kit(
      [
        { nome: 'Camiseta', productId: 'cam', quantidade: 2 },
        { nome: 'Boné', id: 'bon', quantidade: 1 },
      ],
      [camiseta, bone],
      3,
    );
    expect(c.podeConfirmar).toBe(false);
    c.escolherTamanho(0, 'P');
    c.escolherCor(0, 'Azul');
    expect(c.podeConfirmar).toBe(false); // P/Azul holds 5 < 6
    c.escolherTamanho(0, 'M');
    // Changing size drops the colour even though M also has Azul, so it must be picked again.
    expect(c.state.selecoes[0]).toEqual({ tamanho: 'M', cor: '', extra: '' });
    c.escolherCor(0, 'Azul');
    expect(c.podeConfirmar).toBe(false); // the cap holds 2 < 3
    // Stock is changed on the product itself with no call to the controller; the next read of
    // podeConfirmar sees it, as nothing is cached.
    bone.quantidade = 3;
    expect(c.podeConfirmar).toBe(true);
    // Four kits need 8 shirts and 4 caps against 6 and 3 in stock, so confirming closes again
    // until the count goes back to 3.
    c.aumentar();
    expect(c.podeConfirmar).toBe(false);
    c.diminuir();
    expect(c.confirmar()).toEqual({
      itens: [
        { nome: 'Camiseta', slug: '', quantidade: 6, tamanho: 'M', cor: 'Azul', productId: 'cam' },
        { nome: 'Boné', slug: '', quantidade: 3, tamanho: '', cor: '', productId: 'bon' },
      ],
      quantidade: 3,
      preco: 99,
    });
  });

  it.each([
    [{ quantidade: '2' }, 2],
    [{ quantidade: 'dois' }, 1],
    [{ quantidade: 0 }, 0],
    [{ quantidade: 2.9 }, 2],
    [{}, 1],
  ])('recipe units %o count %d', (item, n) => {
    expect(unidadesPorCombo(item)).toBe(n);
  });

  it('a component of 0 units neither blocks nor is returned; one missing from the box is returned without choices', () => {
    const c = kit(
      [
        { nome: 'Meia', quantidade: 0 },
        { nome: 'Sumido', quantidade: 1 },
      ],
      [produto({ nome: 'Meia', quantidade: 0 })],
    );
    expect(c.podeConfirmar).toBe(true);
    // Meia is dropped for its 0 units. Sumido has no product to check against, so it cannot block,
    // and it has no productId because the recipe gave none.
    expect(c.buildSelecao()).toEqual([{ nome: 'Sumido', slug: '', quantidade: 1, tamanho: '', cor: '' }]);
  });

  it('a size whose only colour in stock is "sem-cor" chooses it and asks no colour', () => {
    const c = kit([{ nome: 'Calça' }], [produto({ nome: 'Calça', variacoes: { '40': { 'sem-cor': 2 } } })]);
    c.escolherTamanho(0, '40');
    expect(c.state.selecoes[0].cor).toBe('sem-cor');
    expect(c.cores(c.produtoParaLinha(0)!, 0)).toEqual([]);
    expect(c.buildSelecao()[0]).toMatchObject({ cor: 'sem-cor' });
    expect(c.podeConfirmar).toBe(true);
  });

  it('sizes of a size map are offered as stored and its entry is the stock', () => {
    const tenis = produto({ nome: 'Tênis', estoquePorTamanho: { '38': 0, '40': 1 } });
    const c = kit([{ nome: 'Tênis' }], [tenis]);
    // Size 38 is listed despite its stock of 0; it is the stock check that refuses it afterwards.
    expect(c.tamanhos(tenis)).toEqual(['38', '40']);
    c.escolherTamanho(0, '38');
    expect(c.podeConfirmar).toBe(false);
    c.escolherTamanho(0, '40');
    expect(c.podeConfirmar).toBe(true);
  });

  it('names match trimmed and case-blind on the product side only', () => {
    const p = produto({ nome: 'Boné Preto ' , quantidade: 1 });
    expect(kit([{ nome: 'boné preto' }], [p]).produtoParaLinha(0)).toBe(p);
    // The trailing space in the recipe name is kept, so it differs from the trimmed product name.
    expect(kit([{ nome: 'boné preto ' }], [p]).produtoParaLinha(0)).toBeNull();
    expect(kit([{ nome: 'Boné Preto' }], [produto({ nome: 'Boné Preto', lojaId: 'outra' })]).produtoParaLinha(0)).toBeNull();
  });

  it('an extra option is required and summarised; an empty recipe confirms with no entries', () => {
    const c = kit([{ nome: 'Caneca' }], [produto({ nome: 'Caneca', variacoes: { U: { Branca: { A: 2 } } } })]);
    c.escolherTamanho(0, 'U');
    c.escolherCor(0, 'Branca');
    expect(c.podeConfirmar).toBe(false);
    c.escolherExtra(0, 'A');
    expect(c.confirmar()?.itens[0]).toMatchObject({ extraValor: 'A', variacaoExtraResumo: 'Variação: A' });
    // With no components there is nothing left to satisfy, so the kit count of 1 is enough.
    expect(kit([], []).confirmar()).toEqual({ itens: [], quantidade: 1, preco: 99 });
  });
});
