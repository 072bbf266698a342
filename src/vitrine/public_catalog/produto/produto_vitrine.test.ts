/*
 * Checks how a loose product map becomes a typed product and how that product becomes a cart line,
 * using plain objects and no mocks. The first group feeds missing, mistyped and out-of-range
 * values to the readers and pins the fallback. The second group shares one product among its
 * tests, which works because the line builders create a new object and leave the product
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { lerProdutoVitrine, linhaDaSelecao, linhaSimples, mapToMapStringInt } from './produto_vitrine';

describe('reading a storefront product', () => {
  it('falls back on every key of an odd map', () => {
    // An unreadable priceMin becomes 0, while the absent priceMax stays null: only a missing value
    // counts as "no price range".
    const p = lerProdutoVitrine({ priceMin: 'abc', emPromocao: 'true', precoFinal: 99 }, 12);
    expect(p).toMatchObject({
      nome: 'Produto',
      priceMin: 0,
      priceMax: null,
      tipoEmbalagem: 'padrao',
      emPromocao: true,
      // Only a real true carries the regular price; a text "true" keeps the flag alone.
      precoFinal: null,
      estoquePorTamanho: null,
      variacoes: null,
      ehKit: false,
      produtoMapa: null,
    });
  });

  it('keeps positive whole quantities of a stock map', () => {
    const porTamanho = { P: 3, M: 0, G: '2', GG: 'x', XG: 2.9 };
    expect(mapToMapStringInt(porTamanho)).toEqual({ P: 3, G: 2, XG: 2 });
    // The input map must keep its zero entry, as the reader builds a new object.
    expect(porTamanho.M).toBe(0);
    // A map left with no positive stock becomes null, so temVariacoes does not count it as a
    // variation.
    expect(lerProdutoVitrine({ estoquePorTamanho: { P: 0 } }, 12).estoquePorTamanho).toBeNull();
  });

  // Columns are the product map, the store's count and the expected result. 36 is cut to 24 and 0
  // raised to 1; without the interest-free flag the product's own 3 is ignored.
  it.each([
    [{ divideSemJuros: true, maxParcelasSemJuros: 36 }, 10, 24],
    [{ divideSemJuros: true, maxParcelasSemJuros: 0 }, 10, 1],
    [{ divideSemJuros: true }, 10, 10],
    [{ divideSemJuros: false, maxParcelasSemJuros: 3 }, 10, 10],
  ])('instalments of %o with the store count %d → %d', (m, loja, n) => {
    expect(lerProdutoVitrine(m, loja).parcelas).toBe(n);
  });

  it('a product with kit items is a kit whatever its type says, and keeps its map', () => {
    const m = { tipoProduto: 'simples', itensCombo: [{ nome: 'Caneca' }, 'lixo'] };
    const p = lerProdutoVitrine(m, 12);
    expect(p.ehKit).toBe(true);
    expect(p.itensCombo).toEqual([{ nome: 'Caneca' }]);
    // Compares identity: the kit keeps the very map it was read from, not a copy.
    expect(p.produtoMapa).toBe(m);
    expect(lerProdutoVitrine({ tipo: 'combo' }, 12).ehKit).toBe(true);
  });

  it('reads per-size prices only from a map, non-numbers as 0', () => {
    expect(lerProdutoVitrine({ precoPorTamanho: { M: 59.9, G: '70' } }, 12).precoPorTamanho).toEqual({
      M: 59.9,
      G: 0,
    });
    expect(lerProdutoVitrine({ precoPorTamanho: [1] }, 12).precoPorTamanho).toBeNull();
  });
});

describe('cart lines', () => {
  const p = lerProdutoVitrine(
    {
      id: 'bone',
      nome: 'Boné',
      preco: 50,
      imagens: ['a.png', 'b.png'],
      imageUrl: 'x.png',
      slug: 'bone',
      divideSemJuros: true,
      maxParcelasSemJuros: 3,
    },
    12,
  );

  // Object.keys follows insertion order, so moving an assignment in linhaSimples fails this test.
  it('a plain line has empty size and colour, the first image twice, keys in order', () => {
    expect(Object.keys(linhaSimples(p, true))).toEqual([
      'produtosId',
      'id',
      'nome',
      'preco',
      'percentualDescontoPix',
      'divideSemJuros',
      'maxParcelasSemJuros',
      'quantidade',
      'imageUrl',
      'url_foto',
      'slug',
      'peso',
      'tipoEmbalagem',
      'tamanho',
      'cor',
    ]);
    expect(linhaSimples(p, true)).toMatchObject({
      imageUrl: 'a.png',
      url_foto: 'a.png',
      tamanho: '',
      cor: '',
      maxParcelasSemJuros: 3,
    });
    expect(linhaSimples(p, false)).not.toHaveProperty('divideSemJuros');
    expect(linhaSimples(p, false)).not.toHaveProperty('maxParcelasSemJuros');
  });

  it('a chosen variation carries its price, size, colour and extra summary', () => {
    // The padded extra value must come out trimmed, and with a blank type the summary falls back
    // to the word "Variação".
    const linha = linhaDaSelecao(p, {
      tamanho: 'M',
      cor: null,
      preco: 59.9,
      extraValor: ' A ',
      extraTipo: '',
    });
    expect(linha).toMatchObject({
      preco: 59.9,
      tamanho: 'M',
      cor: '',
      extraValor: 'A',
      variacaoExtraResumo: 'Variação: A',
    });
    expect(linha).not.toHaveProperty('extraTipo');
    expect(
      linhaDaSelecao(p, { tamanho: 'M', cor: 'Azul', preco: 50, extraValor: '', extraTipo: '' }),
    ).not.toHaveProperty('extraValor');
  });
});
