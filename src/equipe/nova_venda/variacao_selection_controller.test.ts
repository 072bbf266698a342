/*
 * Checks the variation sheet's controller on its own, without rendering anything. Each case builds
 * a product with a different stock shape, makes choices in the order a seller would, and reads the
 * derived lists, the button label and what `confirmar` returns. Together they fix which options
 * are listed, which can be chosen, and when a choice is complete.
 */
import { describe, expect, it } from 'vitest';
import { Produto, type NovoProduto } from '../../models/produtos/produto';
import { VariacaoSelectionController } from './variacao_selection_controller';

/**
 * Overrides are spread last, so a case states just the stock shape it needs; the default has 4
 * units at 50 and no variations.
 */
const produto = (c: Partial<NovoProduto>) =>
  new Produto({
    nome: 'Camiseta',
    custoReal: 0,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 50,
    quantidade: 4,
    precoUnitario: 50,
    categoria: '',
    dataEntrada: new Date(2024, 0, 1),
    lojaId: 'loja-a',
    ...c,
  });

describe('variation sheet', () => {
  it('sizes P{Azul 2, Preto 0} and M{}: only P, Preto not choosable, "+" stops at 2', () => {
    const c = new VariacaoSelectionController(produto({ variacoes: { P: { Azul: 2, Preto: 0 }, M: {} } }), 50);
    expect(c.tamanhosDisponiveis).toEqual([['P', 2]]);
    expect(c.secaoCorVisivel).toBe(false);
    // A refused choice leaves the state untouched rather than raising an error.
    c.escolherTamanho('M');
    expect(c.state.tamanho).toBe('');
    c.escolherTamanho('P');
    // Sold-out colours are listed with their zero, unlike the size M, which has no colours and is
    // left out.
    expect(c.coresVisiveis).toEqual([
      ['Azul', 2],
      ['Preto', 0],
    ]);
    expect(c.rotuloBotao).toBe('Selecione as opções');
    c.escolherCor('Preto');
    expect([c.state.cor, c.podeConfirmar]).toEqual(['', false]);
    c.escolherCor('Azul');
    expect(c.podeConfirmar).toBe(true);
    // Quantity starts at 1: the first call reaches 2, the stock of P/Azul, and the second is
    // ignored. The label is then 2 x 50.
    c.aumentar();
    c.aumentar();
    expect([c.state.quantidade, c.podeAumentar]).toEqual([2, false]);
    expect(c.rotuloBotao).toBe('Adicionar (R$ 100,00)');
    expect(c.confirmar()).toEqual({ tamanho: 'P', cor: 'Azul', quantidade: 2, extraValor: '', variacaoExtraResumo: '' });
  });

  it('a size whose only colour is "sem-cor" chooses it at once and shows no colour chip', () => {
    const c = new VariacaoSelectionController(produto({ variacoes: { G: { 'sem-cor': 3 } } }));
    c.escolherTamanho('G');
    expect(c.state.cor).toBe('sem-cor');
    expect(c.coresVisiveis).toEqual([]);
    // The placeholder colour is handed back as it is, not blanked, whereas the colour-only case
    // below returns an empty size.
    expect(c.confirmar()?.cor).toBe('sem-cor');
  });

  it('a colour-only product offers its colours at once and hands back no size', () => {
    const c = new VariacaoSelectionController(produto({ variacoes: { 'sem-tamanho': { Verde: 3, Rosa: 1 } } }));
    expect([c.mostrarTamanho, c.secaoCorVisivel]).toEqual([false, true]);
    expect(c.podeConfirmar).toBe(false);
    c.escolherCor('Rosa');
    expect(c.estoqueDisponivel).toBe(1);
    expect(c.confirmar()).toMatchObject({ tamanho: '', cor: 'Rosa' });
  });

  it('sizes only in the size map: sold-out sizes stay on show, the stock is the size entry', () => {
    // Here a size with zero stock is listed but cannot be chosen, the same treatment sold-out
    // colours get.
    const c = new VariacaoSelectionController(produto({ estoquePorTamanho: { '38': 0, '40': 2 } }));
    expect(c.tamanhosDisponiveis).toEqual([
      ['38', 0],
      ['40', 2],
    ]);
    c.escolherTamanho('38');
    expect(c.state.tamanho).toBe('');
    c.escolherTamanho('40');
    expect(c.estoqueDisponivel).toBe(2);
  });

  it('a product without variations reads its quantity and can be added at once', () => {
    // The price passed in wins over the product's own 50, which is why the label shows 12,50.
    const c = new VariacaoSelectionController(produto({}), 12.5);
    expect([c.estoqueDisponivel, c.podeConfirmar, c.rotuloBotao]).toEqual([4, true, 'Adicionar (R$ 12,50)']);
  });

  it.each([
    ['a label in the type grid', { M: { Azul: { A: 'Letra' } } }, 'Letra: A'],
    ['no label', null, 'Variação: A'],
  ])('an extra option must be chosen; summary with %s', (_nome, tipos, resumo) => {
    const c = new VariacaoSelectionController(
      produto({ variacoes: { M: { Azul: { A: 1, B: 0 } } }, variacoesExtraTipo: tipos }),
    );
    c.escolherTamanho('M');
    c.escolherCor('Azul');
    // B has no stock and is not offered. A is the sole option left, yet it is not chosen
    // automatically, so confirming stays blocked until the seller picks it.
    expect([c.opcoesExtra, c.podeConfirmar]).toEqual([['A'], false]);
    c.escolherExtra('A');
    expect(c.confirmar()).toMatchObject({ extraValor: 'A', variacaoExtraResumo: resumo });
  });

  it('another size clears colour and extra but keeps the quantity; a quantity beyond the new stock cannot confirm', () => {
    const c = new VariacaoSelectionController(produto({ variacoes: { P: { Azul: 3 }, M: { Azul: 1 } } }));
    c.escolherTamanho('P');
    c.escolherCor('Azul');
    c.aumentar();
    c.aumentar();
    // The quantity is 3 by now and M/Azul holds 1. It is not lowered to fit: `confirmar` returns
    // null until two decreases bring it back to 1.
    c.escolherTamanho('M');
    expect(c.state).toEqual({ tamanho: 'M', cor: '', extra: '', quantidade: 3 });
    c.escolherCor('Azul');
    expect(c.confirmar()).toBeNull();
    c.diminuir();
    c.diminuir();
    expect(c.confirmar()?.quantidade).toBe(1);
  });
});
