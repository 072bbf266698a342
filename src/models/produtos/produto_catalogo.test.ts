/*
 * Checks `ProdutoCatalogo` in its box, in the colours it offers for a size, and in reading cloud
 * maps. The storage cases write a record, restart the store and compare what comes back, or
 * rewrite chosen fields to see which may be absent and which make the record unreadable. The
 * colour cases need no box: they build the product directly and vary its grid. A single factory
 * feeds these records, so a case states only what it changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../platform/box';
import { setClock } from '../../platform/clock';
import { ManualClock } from '../../../test/manual_clock';
import {
  Tag,
  restartBoxStore,
  withRecordBoxFiles,
  withField,
  withoutFields,
  writtenThenReopened,
  writtenTags,
} from '../../../test/record_box_files';
import { ProdutoCatalogo, ProdutoCatalogoAdapter, type ProdutoCatalogoCampos } from './produto_catalogo';

withRecordBoxFiles();
// The cloud map cases install a manual clock; resetting it here keeps it from reaching later
// tests.
afterEach(() => setClock(null));

const caixa = 'catalogo_loja-a';

/**
 * Changes are spread last and replace whole values: a `variacoes` given here takes the place of
 * the entire grid and is not merged into it. The sizes hold a blank in the middle on purpose, to
 * show that its place survives storage and the map. The grid totals 3 units and is independent of
 * `quantidade`, which is 7.
 */
const campos = (mudancas: Partial<ProdutoCatalogoCampos> = {}): ProdutoCatalogoCampos => ({
  nome: 'Vestido midi',
  descricao: 'Viscose',
  sobreProduto: '',
  tamanhos: ['P', '', 'G'],
  quantidade: 7,
  preco: 120,
  precoUnitario: 119.9,
  precoSugerido: 130,
  custoReal: 48.5,
  frete: 0,
  gastosFixos: 3,
  gastosVariaveis: 1.25,
  categoria: 'Vestidos',
  subcategoria: null,
  dataEntrada: new Date(2024, 4, 1, 10, 0, 0, 5),
  imagens: ['https://img/1.webp'],
  lojaId: 'loja-a',
  cores: ['Azul', 'Verde'],
  variacoes: { P: { Azul: 2, Verde: { Liso: 0, Floral: 1 } }, G: { Azul: 0 } },
  ...mudancas,
});

describe('ProdutoCatalogo in its box', () => {
  it('is read back from the file field for field, grid included, bound to its entry', async () => {
    await restartBoxStore();
    const box = await BoxStore.openBox(caixa);
    const chave = await box.add(new ProdutoCatalogo(campos()));
    await restartBoxStore();
    const lido = (await BoxStore.openBox(caixa)).get(chave) as ProdutoCatalogo;
    expect(lido).toBeInstanceOf(ProdutoCatalogo);
    expect(lido.toMap()).toEqual(new ProdutoCatalogo(campos()).toMap());
    expect(lido.key).toBe(chave);
  });

  it('writes its 19 fields in order: the quantity as an integer, every amount as a real', async () => {
    await restartBoxStore();
    // Every amount whole: a writer that followed the value would store each one as an integer.
    const inteiros = campos({ precoUnitario: 119, custoReal: 48, gastosVariaveis: 1 });
    // The other four amounts (120, 130, 0 and 3) are whole already, so with these three changed no
    // amount has a fraction to hint at its kind.
    const tags = writtenTags(ProdutoCatalogoAdapter, new ProdutoCatalogo(inteiros));
    // Field numbers must run from 0 to 18 without a gap or a swap.
    expect(tags.map(([n]) => n)).toEqual([...Array(19).keys()]);
    const kind = Object.fromEntries(tags);
    expect(kind[4]).toBe(Tag.int);
    expect([5, 6, 7, 8, 9, 10, 11].map((n) => kind[n])).toEqual(Array(7).fill(Tag.real));
    expect([3, 15, 17].map((n) => kind[n])).toEqual(Array(3).fill(Tag.textList));
    // The null subcategory is still written, with the none tag, which is why the count stays at
    // 19.
    expect([kind[13], kind[14], kind[18]]).toEqual([Tag.none, Tag.date, Tag.map]);
  });

  it('a record stored without its optional fields reads them as none', async () => {
    // The subcategory gets a text first, because the factory's null would read as null even if the
    // field had not been removed.
    const lido = (await writtenThenReopened(
      ProdutoCatalogoAdapter,
      caixa,
      1,
      new ProdutoCatalogo(campos({ subcategoria: 'Longos' })),
      withoutFields(1, 2, 13, 18),
    )) as ProdutoCatalogo;
    expect(lido).toMatchObject({ descricao: null, sobreProduto: null, subcategoria: null, variacoes: null });
    expect(lido.usaVariacoes).toBe(false);
  });

  // The last column is the number of the field expected in the error message.
  it.each([
    ['without its colours', withoutFields(17), 17],
    ['without its store id', withoutFields(16), 16],
    ['without its price', withoutFields(5), 5],
    ['with a fraction for a quantity', withField(4, 7.5, 'real'), 4],
    ['with a number among its sizes', withField(3, ['P', 2]), 3],
    ['with a list for a grid', withField(18, ['P']), 18],
  ])('a record %s cannot be read', async (_caso, rewrite, campo) => {
    const lido = await writtenThenReopened(
      ProdutoCatalogoAdapter,
      caixa,
      1,
      new ProdutoCatalogo(campos()),
      rewrite,
    );
    expect(lido).toBeInstanceOf(TypeError);
    // Checking the number as well as the type proves that the altered field caused the refusal,
    // and not some other part of the record.
    expect((lido as TypeError).message).toBe(`ProdutoCatalogo: campo ${campo} ausente ou de outro tipo`);
  });
});

describe('ProdutoCatalogo creation and colours by size', () => {
  it('takes no colours and no grid when none are given', () => {
    // Takes both keys out of the object, so the constructor finds them absent and not set to null.
    const { cores: _c, variacoes: _v, ...sem } = campos();
    const p = new ProdutoCatalogo(sem);
    expect([p.cores, p.variacoes, p.usaVariacoes]).toEqual([[], null, false]);
  });

  // In the third column undefined keeps the factory's grid, while null means a product with no
  // grid. With the factory's grid, P offers Azul with 2 and Verde with 0 + 1 = 1, and G offers
  // nothing because Azul is 0. The general colours list is used only when the grid is null or
  // empty; a size missing from a filled grid gets an empty list.
  it.each([
    ['a grid offers the colours of the size with a unit left', 'P', undefined, ['Azul', 'Verde']],
    ['a colour whose cell totals 0 is left out', 'G', undefined, []],
    ['a size the grid lacks offers none, not the colours list', 'M', undefined, []],
    [
      'a cell of extra options totalling 2 is offered',
      'U',
      { U: { Rosa: { A: 1, B: 1 }, Preto: { A: 0 } } },
      ['Rosa'],
    ],
    ['a row that is no map offers none', 'U', { U: 3 }, []],
    ['an empty grid gives the colours list for any size', 'XG', {}, ['Azul', 'Verde']],
    ['no grid gives the colours list for any size', 'XG', null, ['Azul', 'Verde']],
  ])('%s', (_caso, tamanho, variacoes, esperado) => {
    const p = new ProdutoCatalogo(campos(variacoes === undefined ? {} : { variacoes }));
    expect(p.obterCoresPorTamanho(tamanho)).toEqual(esperado);
  });
});

describe('ProdutoCatalogo.fromMap', () => {
  // Each row gives a cloud map and just the fields it should produce. In the sizes row the blank
  // stays, 38 becomes text and null is dropped. An amount like '1.234,56', with both a point and a
  // comma, counts as no number and gives 0.
  it.each([
    ['`name` for an older name', { name: 'Saia' }, { nome: 'Saia' }],
    ["the form's `sobre`", { sobre: 'Forro' }, { sobreProduto: 'Forro' }],
    ['`sobreProduto` before `sobre`', { sobreProduto: 'Novo', sobre: 'Velho' }, { sobreProduto: 'Novo' }],
    [
      "the form's `dataCadastro`",
      { dataCadastro: '2024-05-01T10:00:00Z' },
      { dataEntrada: new Date('2024-05-01T10:00:00Z') },
    ],
    ['no date as entered now', {}, { dataEntrada: new Date(1_700_000_000_000) }],
    ['a quantity truncated toward zero, sign kept', { quantidade: '-2,7' }, { quantidade: -2 }],
    ['a quantity that is no number as 0', { quantidade: 'sete' }, { quantidade: 0 }],
    ['prices with a decimal comma', { preco: '89,90', frete: ' 12,5 ' }, { preco: 89.9, frete: 12.5 }],
    [
      'amounts that are no number as 0, never NaN',
      { custoReal: 'NaN', gastosFixos: true, gastosVariaveis: '1.234,56' },
      { custoReal: 0, gastosFixos: 0, gastosVariaveis: 0 },
    ],
    ['no description as none', {}, { descricao: null, sobreProduto: null, subcategoria: null }],
    ['sizes keeping their blank places', { tamanhos: ['P', '', 38, null] }, { tamanhos: ['P', '', '38'] }],
    [
      'a grid read as text-keyed maps',
      { variacoes: new Map([[38, { Azul: 1 }]]) },
      { variacoes: { '38': { Azul: 1 } } },
    ],
    ['a grid that is no map as none', { variacoes: 'P:Azul' }, { variacoes: null }],
    ['no colours as an empty list', {}, { cores: [] }],
  ])('reads %s', (_caso, mapa, esperado) => {
    // Must come before the read: a map without a date takes the current time, and the row for that
    // case expects the manual clock's starting instant.
    new ManualClock().install();
    expect(ProdutoCatalogo.fromMap(mapa)).toMatchObject(esperado);
  });

  it('reads back what it writes', () => {
    // Compares whole instances, so the blank size, the null subcategory and the nested Verde cell
    // must all come through the map unchanged.
    expect(ProdutoCatalogo.fromMap(new ProdutoCatalogo(campos()).toMap())).toEqual(
      new ProdutoCatalogo(campos()),
    );
  });
});
