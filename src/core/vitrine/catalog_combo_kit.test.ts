import { describe, expect, it } from 'vitest';
import { escolherTamanho, faltaDeEstoque, linhaDoKit, opcoesDoItem, podeConfirmar } from './catalog_combo_kit';
import { itensDoKit, produtoParaItem, SELECAO_VAZIA } from '../produtos/kit_preco';

const camiseta = {
  id: 'camiseta',
  nome: 'Camiseta',
  slug: 'camiseta',
  preco: 60,
  variacoes: { P: { Azul: 4, Preto: 0 }, M: { 'sem-cor': 3 }, G: { Azul: { Letra: 2 } } },
  variacoesExtraTipo: { G: { Azul: { Letra: 'Estampa' } } },
};
const caneca = { id: 'caneca', nome: 'Caneca', slug: 'caneca-branca', preco: 40, quantidade: 9 };
const produtos = [camiseta, caneca];
const kit = {
  id: 'kit-presente',
  nome: 'Kit Presente',
  slug: 'kit-presente',
  imagens: ['', 'https://f.test/kit.png'],
  descontoComboValor: 15,
  descontoComboPercentual: 10,
  itensCombo: [
    { id: 'camiseta', nome: 'Camiseta', quantidade: 2 },
    { nome: 'CANECA', quantidade: '1' },
    { nome: 'Laço de fita' },
  ],
};

describe('kit items and their products', () => {
  it('keeps the items, finding products by id, name in any case, or exact slug', () => {
    const itens = itensDoKit(kit);
    expect(itens.map((i) => [i.nome, i.quantidade])).toEqual([
      ['Camiseta', 2],
      ['CANECA', 1],
      ['Laço de fita', 1],
    ]);
    expect(itens.map((i) => produtoParaItem(i, produtos)?.id ?? null)).toEqual(['camiseta', 'caneca', null]);
    expect(produtoParaItem({ nome: 'x', slug: 'caneca-branca' }, produtos)?.id).toBe('caneca');
    expect(produtoParaItem({ nome: 'x', slug: 'CANECA-BRANCA' }, produtos)).toBeNull();
    expect(itensDoKit({ itensCombo: 'nada' })).toEqual([]);
  });

  it('offers the stocked sizes, the colours of the chosen size, and the extras of the cell', () => {
    const semEscolha = opcoesDoItem(camiseta, SELECAO_VAZIA);
    expect([...semEscolha.tamanhos.keys()]).toEqual(['P', 'M', 'G']);
    expect([...opcoesDoItem(camiseta, { tamanho: 'P', cor: '', extra: '' }).cores.keys()]).toEqual(['Azul']);
    // "sem-cor" gets no chip outside a colour-only grid, and a size holding only it selects it.
    expect([...opcoesDoItem(camiseta, { tamanho: 'M', cor: '', extra: '' }).cores.keys()]).toEqual([]);
    expect(escolherTamanho(camiseta, 'M')).toEqual({ tamanho: 'M', cor: 'sem-cor', extra: '' });
    expect(opcoesDoItem(camiseta, { tamanho: 'G', cor: 'Azul', extra: '' }).extras).toEqual(['Letra']);
  });

  it.each([
    [[SELECAO_VAZIA], false],
    [[{ tamanho: 'P', cor: '', extra: '' }], false],
    [[{ tamanho: 'P', cor: 'Azul', extra: '' }], true],
    [[escolherTamanho(camiseta, 'M')], true],
    [[{ tamanho: 'G', cor: 'Azul', extra: '' }], false],
    [[{ tamanho: 'G', cor: 'Azul', extra: 'Letra' }], true],
  ])('may confirm with %o → %s', (selecoes, esperado) => {
    expect(podeConfirmar(kit, produtos, selecoes, 1)).toBe(esperado);
  });
});

describe('stock and the cart line', () => {
  it.each([
    // count 3, the shirt needs 2 per kit: 6 of P/Azul, which holds 4.
    [3, { tamanho: 'P', cor: 'Azul', extra: '' }, 'Estoque insuficiente para Camiseta (disponível: 4).'],
    [2, { tamanho: 'P', cor: 'Azul', extra: '' }, null],
    [1, { tamanho: 'P', cor: 'Preto', extra: '' }, 'Sem estoque: Camiseta'],
    [1, { tamanho: 'G', cor: 'Azul', extra: 'Bordado' }, 'Sem estoque: Camiseta'],
  ])('%d kits of %o → %s', (quantidade, selecao, mensagem) => {
    expect(faltaDeEstoque(kit, produtos, [selecao], quantidade)).toBe(mensagem);
  });

  it('makes one line: the kit count, items at quantity times count, choices trimmed', () => {
    const linha = linhaDoKit(kit, produtos, [{ tamanho: ' G ', cor: 'Azul', extra: 'Letra ' }], 3);
    expect(linha).toMatchObject({
      id: 'kit-presente',
      produtosId: 'kit-presente',
      quantidade: 3,
      imageUrl: 'https://f.test/kit.png',
      url_foto: 'https://f.test/kit.png',
      tamanho: '',
      cor: '',
      maxParcelasSemJuros: 12,
      tipoEmbalagem: 'padrao',
    });
    expect(linha.itensComboComSelecao).toEqual([
      {
        nome: 'Camiseta',
        slug: '',
        quantidade: 6,
        tamanho: 'G',
        cor: 'Azul',
        extraValor: 'Letra',
        extraTipo: 'Estampa',
        variacaoExtraResumo: 'Estampa: Letra',
        productId: 'camiseta',
      },
      { nome: 'CANECA', slug: '', quantidade: 3, tamanho: '', cor: '' },
      { nome: 'Laço de fita', slug: '', quantidade: 3, tamanho: '', cor: '' },
    ]);
  });
});
