/*
 * Checks `Produto` along its three ways into being: decoded from a box file, read from a cloud
 * map, and built blank. The storage cases write the fully set record, restart the store so that
 * the next read comes from disk, then compare fields, byte kinds and defaults. Damaged or older
 * records come from a rewrite function that changes chosen field numbers before the record is read
 * again. The cloud cases are far more lenient than the box ones: a text such as '50,00' is a price
 * in a map but an error in a box record.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore, DATA_FILE_EXTENSION, encodeValue } from '../../platform/box';
import {
  Tag,
  restartBoxStore,
  withField,
  withRecordBoxFiles,
  withoutFields,
  writtenTags,
  writtenThenReopened,
} from '../../../test/record_box_files';
import { Produto, ProdutoAdapter, type NovoProduto } from './produto';

withRecordBoxFiles();

/**
 * Shared by the storage cases, and also the stem of the data file name that the byte check opens.
 */
const caixa = HiveBoxNames.produtos('loja-a');

/**
 * Holds just the eleven required values, so whatever else a product built from it has comes from
 * the constructor. Being a function, it gives each caller its own object and date.
 */
const minimo = (): NovoProduto => ({
  nome: 'Camiseta Básica',
  custoReal: 20,
  frete: 2.5,
  gastosFixos: 1,
  gastosVariaveis: 0.75,
  precoSugerido: 59.9,
  preco: 50,
  quantidade: 7,
  precoUnitario: 50,
  categoria: 'Camisetas',
  dataEntrada: new Date(2024, 4, 2, 10, 15, 30, 120),
});

/** Every field set, whole numbers in the real fields: the case a writer that follows the value gets wrong. */
const completo = () =>
  new Produto({
    ...minimo(),
    descricao: 'Algodão',
    imagens: ['https://img/1.png', '/local/2.jpg'],
    publicadoNoCatalogo: true,
    slug: 'loja-a-camiseta-basica',
    tamanhos: ['P', 'M'],
    subcategoria: 'Lisas',
    estoquePorTamanho: { P: 3, M: 4 },
    ativoNoRascunho: false,
    idFirebase: 'doc-1',
    lojaId: 'loja-a',
    emPromocao: true,
    percentualPromo: 10,
    valorPromo: 5,
    dataInicioPromo: new Date(2024, 5, 1),
    dataFimPromo: new Date(2024, 5, 30, 23, 59, 59),
    peso: 300,
    tipoEmbalagem: 'envelope',
    cores: ['Azul', 'Preto'],
    marketplaces: ['shopee'],
    variacoes: { P: { Azul: 1, Preto: { '': 1, Letra: 1 } }, M: { Azul: 4 } },
    variacoesExtraTipo: { P: { Preto: { Letra: 'Estampa' } } },
    divideSemJuros: true,
    percentualDescontoPix: 5,
    maxParcelasSemJuros: 6,
    videoUrl: 'https://v/1',
    codigoBarras: '7891234567895',
    estoqueMinimo: 2,
    precoPorTamanho: { P: 60, M: 62.5 },
    tipoProduto: 'combo',
    itensCombo: [{ productId: 'c1', nome: 'Meia', slug: 'meia', quantidade: 2, tamanho: '', cor: '' }],
    updatedAt: new Date(2024, 5, 3, 8),
    custoEditadoNoCadastro: true,
    fornecedor: 'Malhas SA',
  });

describe('Produto in the store box', () => {
  it('is read back from the file field for field, bound to the key the box gave it', async () => {
    await restartBoxStore();
    const key = await (await BoxStore.openBox(caixa)).add(completo());
    // Without this restart the box could answer with the object just added, and the file would go
    // untested.
    await restartBoxStore();
    const lido = (await BoxStore.openBox(caixa)).get(key) as Produto;
    expect(lido).toBeInstanceOf(Produto);
    expect(lido.toMap()).toEqual(completo().toMap());
    // A date stored in whole seconds would give 0 here instead of 120.
    expect(lido.dataEntrada.getMilliseconds()).toBe(120);
    expect(lido.key).toBe(key);
    lido.quantidade = 1;
    // `save` takes no key, so it works only because reading the record bound it to its box entry.
    // The restart that follows then shows quantity 1 on disk, with the other fields kept.
    await lido.save();
    await restartBoxStore();
    expect((await BoxStore.openBox(caixa)).get(key)).toMatchObject({
      quantidade: 1,
      nome: 'Camiseta Básica',
    });
  });

  it('writes 44 fields in the fixed order, each with its kind, and the file keeps the kinds', async () => {
    await restartBoxStore();
    await (await BoxStore.openBox(caixa)).put(1, completo());
    await restartBoxStore();
    const lido = (await BoxStore.openBox(caixa)).get(1) as Produto;
    const { int, real, text, bool, date, textList, map, list } = Tag;
    // Each pair is a field number and the tag written for it. Order matters as much as kind: 28
    // follows 17 and 43 follows 30. Whole values such as cost 20, price 50 and weight 300 must
    // still carry the real tag.
    expect(writtenTags(ProdutoAdapter, lido)).toEqual([
      [0, text],
      [1, real],
      [2, real],
      [3, real],
      [4, real],
      [5, real],
      [6, real],
      [7, int],
      [8, real],
      [9, text],
      [10, date],
      [11, text],
      [12, textList],
      [13, bool],
      [14, text],
      [15, textList],
      [16, text],
      [17, map],
      [28, textList],
      [18, bool],
      [19, text],
      [20, text],
      [21, bool],
      [22, real],
      [23, real],
      [24, date],
      [25, date],
      [26, real],
      [27, text],
      [29, textList],
      [30, map],
      [43, map],
      [31, bool],
      [32, real],
      [33, int],
      [34, text],
      [35, text],
      [36, int],
      [37, map],
      [38, text],
      [39, list],
      [40, date],
      [41, bool],
      [42, text],
    ]);
    // The record as reopened encodes to the very bytes in the file: no kind changed on the way.
    const file = readFileSync(join(BoxStore.directory, caixa + DATA_FILE_EXTENSION));
    // Looks for the bytes as one unbroken run anywhere in the file, so a single differing tag or
    // value makes the search fail.
    const noArquivo = (bytes: Uint8Array) => file.includes(Buffer.from(bytes));
    const registro = encodeValue(BoxStore.adapters, lido);
    // The second byte is the number of fields that follow, 44 for fields 0 to 43.
    expect([...registro.subarray(0, 2)]).toEqual([Tag.record + 2, 44]);
    expect(noArquivo(registro)).toBe(true);
    // Inside the maps too: stock per size as integers, price per size as reals.
    expect(noArquivo(encodeValue(BoxStore.adapters, { P: 3, M: 4 }, { map: 'int' }))).toBe(true);
    // 60 is the telling value: if the file held it as an integer beside the real 62.5, this run of
    // bytes would not be found.
    expect(noArquivo(encodeValue(BoxStore.adapters, { P: 60, M: 62.5 }, { map: 'real' }))).toBe(true);
  });

  // What the adapter's `create` fills in for the 22 later fields. `completo` sets each of them to
  // something else (12 instalments here against 6 there, weight 0 against 300), so a match cannot
  // be a leftover of the written record.
  const padroes = {
    emPromocao: false,
    percentualPromo: null,
    valorPromo: null,
    dataInicioPromo: null,
    dataFimPromo: null,
    peso: 0,
    tipoEmbalagem: 'padrao',
    marketplaces: [],
    variacoes: null,
    variacoesExtraTipo: null,
    divideSemJuros: false,
    percentualDescontoPix: 0,
    maxParcelasSemJuros: 12,
    videoUrl: '',
    codigoBarras: '',
    estoqueMinimo: 0,
    precoPorTamanho: null,
    tipoProduto: 'simples',
    itensCombo: null,
    updatedAt: null,
    custoEditadoNoCadastro: false,
    fornecedor: '',
  };
  // 28 (the colours) sits among them by number but is as old and as required as 0 to 20.
  const novos = Array.from({ length: 23 }, (_, i) => 21 + i).filter((n) => n !== 28);

  // Absent and null must read alike. The second rewrite is built by `reduce`, which applies
  // `withField(n, null)` to the result of the one before, until all 22 fields hold null.
  it.each([
    ['lacking fields 21 to 43 (28 apart)', withoutFields(...novos)],
    [
      'holding null in them',
      (f: Parameters<ReturnType<typeof withoutFields>>[0]) =>
        novos.reduce((acc, n) => withField(n, null)(acc), f),
    ],
  ])('a record %s reads with the defaults', async (_caso, rewrite) => {
    const lido = await writtenThenReopened(ProdutoAdapter, caixa, 1, completo(), rewrite);
    expect(lido).toBeInstanceOf(Produto);
    // The colours still being there shows that field 28 was left out of the rewrite, as it has no
    // default to fall back on.
    expect(lido).toMatchObject({
      ...padroes,
      nome: 'Camiseta Básica',
      quantidade: 7,
      cores: ['Azul', 'Preto'],
    });
  });

  // The first three rows drop required fields; the others keep the field but change its type. The
  // instalments row shows that a default covers absence only: field 33 may be missing, yet the
  // text '12' is refused and not converted.
  it.each([
    ['without its name', withoutFields(0)],
    ['without its colours (field 28)', withoutFields(28)],
    ['without its store id', withoutFields(20)],
    ['with a fraction for the quantity', withField(7, 2.5, 'real')],
    ['with a text for the price', withField(6, '50,00')],
    ['with a text in the stock per size', withField(17, { P: 'três' })],
    ['with a text for the instalments', withField(33, '12')],
  ])('a record %s cannot be read, and its box does not open', async (_caso, rewrite) => {
    const lido = await writtenThenReopened(ProdutoAdapter, caixa, 1, completo(), rewrite);
    // The helper hands back the error of the failed opening as its result, so it is checked like a
    // value.
    expect(lido).toBeInstanceOf(TypeError);
  });
});

describe('Produto.fromMap', () => {
  // Columns are title, cloud map, field to look at and expected value. Fallbacks differ by field:
  // an unreadable price is 0, instalments are 12, and a promotion is null, since 0 would pass for
  // a real percentage. In the size map 'x' keeps its key with 0, whereas a recipe item that is no
  // map disappears.
  it.each([
    ['an integer with a decimal comma truncates', { quantidade: '12,7' }, 'quantidade', 12],
    ['a negative integer keeps its sign', { quantidade: '-3,9' }, 'quantidade', -3],
    ['a fraction truncates toward zero', { quantidade: -2.8 }, 'quantidade', -2],
    ['an older document by `estoque`', { estoque: 5 }, 'quantidade', 5],
    ['a price with a decimal comma', { preco: '49,90' }, 'preco', 49.9],
    ['no unit price sells at the price', { preco: 30 }, 'precoUnitario', 30],
    ['a word for a price is 0', { preco: 'grátis' }, 'preco', 0],
    ['"NaN" is no number', { custoReal: 'NaN' }, 'custoReal', 0],
    ['unreadable instalments are 12', { maxParcelasSemJuros: 'doze' }, 'maxParcelasSemJuros', 12],
    ['an unreadable promotion is none', { percentualPromo: 'dez' }, 'percentualPromo', null],
    ['a promotion amount with a comma', { valorPromo: '5,5' }, 'valorPromo', 5.5],
    [
      'stock per size from texts',
      { estoquePorTamanho: { P: '2', G: 'x' } },
      'estoquePorTamanho',
      { P: 2, G: 0 },
    ],
    ['price per size with commas', { precoPorTamanho: { P: '10,5' } }, 'precoPorTamanho', { P: 10.5 }],
    ['no type is a plain product', { tipoProduto: '' }, 'tipoProduto', 'simples'],
    ['no packaging is "padrao"', {}, 'tipoEmbalagem', 'padrao'],
    [
      'recipe items that are not maps are dropped',
      { itensCombo: [{ nome: 'A' }, 3, null] },
      'itensCombo',
      [{ nome: 'A' }],
    ],
  ])('%s', (_caso, mapa, campo, esperado) => {
    // `mapa` is spread last, so a row needs to give only the keys it is about.
    expect(Produto.fromMap({ nome: 'X', ...mapa })[campo as keyof Produto]).toEqual(esperado);
  });

  it('reads back what it writes, and hands out copies of its grids', () => {
    const p = completo();
    const mapa = p.toMap();
    expect(Produto.fromMap(mapa).toMap()).toEqual(mapa);
    // Changes a cell two levels down in the returned map. A copy of the outer level alone would
    // still share the M row, and the product would then show 99 instead of 4.
    (mapa.variacoes as Record<string, Record<string, number>>).M.Azul = 99;
    expect(p.variacoes?.M).toEqual({ Azul: 4 });
  });
});

describe('Produto.vazio', () => {
  it('is a blank plain product at the epoch, inactive in the draft, with nothing in stock', () => {
    const v = Produto.vazio();
    // `ativoNoRascunho` is the value to watch: the constructor defaults it to true, so `vazio` has
    // to pass false itself.
    expect(v).toMatchObject({
      nome: '',
      preco: 0,
      quantidade: 0,
      tipoProduto: 'simples',
      ativoNoRascunho: false,
    });
    // The epoch here is local midnight, so its time is 0 only where the local zone matches UTC.
    // Comparing with a date built the same way keeps the test independent of the zone.
    expect(v.dataEntrada.getTime()).toBe(new Date(1970, 0, 1).getTime());
    expect([v.maxParcelasSemJuros, v.variacoes, v.itensCombo, v.updatedAt]).toEqual([12, null, null, null]);
  });
});
