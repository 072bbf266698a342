import { describe, expect, it } from 'vitest';
import type { WrittenField } from '../../platform/box';
import {
  Tag,
  restartBoxStore,
  withField,
  withoutFields,
  withRecordBoxFiles,
  writtenTags,
  writtenThenReopened,
} from '../../../test/record_box_files';
import { VendaItem, VendaItemAdapter, type VendaItemInit } from './venda_item';

withRecordBoxFiles();

const campos = (mudancas: Partial<VendaItemInit> = {}): VendaItemInit => ({
  produtoNome: 'Camiseta',
  quantidade: 2,
  precoUnitario: 49.9,
  tamanho: 'M',
  lojaId: 'loja-a',
  cor: 'Azul',
  productId: 'prod-1',
  variacaoExtraResumo: 'Estampa: Floral',
  extraValor: 'Floral',
  ...mudancas,
});

// A line is stored inside its sale; written alone, the same bytes show what its adapter reads.
type Reescrita = (fields: readonly WrittenField[]) => readonly WrittenField[];
const reaberta = (item: VendaItem, rewrite?: Reescrita) =>
  writtenThenReopened(VendaItemAdapter, 'linhas', 1, item, rewrite);

describe('VendaItem in a box file', () => {
  it('is read back field for field', async () => {
    expect(await reaberta(new VendaItem(campos()))).toEqual(new VendaItem(campos()));
  });

  it('writes its 9 fields in order, the quantity as an integer and a whole price as a real', async () => {
    await restartBoxStore();
    const tags = writtenTags(VendaItemAdapter, new VendaItem(campos({ precoUnitario: 50 })));
    expect(tags).toEqual([
      [0, Tag.text],
      [1, Tag.int],
      [2, Tag.real],
      [3, Tag.text],
      [4, Tag.text],
      [5, Tag.text],
      [6, Tag.text],
      [7, Tag.text],
      [8, Tag.text],
    ]);
  });

  it.each([
    ['written before the extra variations existed', withoutFields(7, 8)],
    [
      'holding null in the extra variation',
      (f: readonly WrittenField[]) => withField(8, null)(withField(7, null)(f)),
    ],
  ])('a line %s reads "" there', async (_caso, rewrite) => {
    const lida = (await reaberta(new VendaItem(campos()), rewrite)) as VendaItem;
    expect([lida.variacaoExtraResumo, lida.extraValor, lida.produtoNome]).toEqual(['', '', 'Camiseta']);
  });

  it('an older line without a product id reads none there', async () => {
    const lida = (await reaberta(new VendaItem(campos()), withoutFields(6))) as VendaItem;
    expect(lida.productId).toBeNull();
  });

  it.each([
    ['without its price', withoutFields(2), 2],
    ['without its colour', withoutFields(5), 5],
    ['with a fraction for a quantity', withField(1, 1.5, 'real'), 1],
    ['with a number for an extra', withField(8, 3), 8],
  ])('a line %s cannot be read', async (_caso, rewrite, campo) => {
    const lida = await reaberta(new VendaItem(campos()), rewrite);
    expect(lida).toBeInstanceOf(TypeError);
    expect((lida as TypeError).message).toBe(`VendaItem: campo ${campo} ausente ou de outro tipo`);
  });
});

describe('VendaItem creation and line map', () => {
  it('takes "" for the extra variation when none is given', () => {
    const { variacaoExtraResumo: _r, extraValor: _e, ...sem } = campos();
    expect(new VendaItem(sem)).toMatchObject({ variacaoExtraResumo: '', extraValor: '' });
  });

  it.each([
    [
      'a full line, its total recomputed and its store left out',
      campos({ variacaoExtraResumo: ' Estampa: Floral ', extraValor: ' Floral' }),
      {
        produtoNome: 'Camiseta',
        quantidade: 2,
        tamanho: 'M',
        cor: 'Azul',
        precoUnitario: 49.9,
        precoTotal: 99.8,
        productId: 'prod-1',
        variacaoExtraResumo: 'Estampa: Floral',
        extraValor: 'Floral',
      },
    ],
    [
      'a product id of blanks, no id and no extras are left out',
      campos({ productId: '   ', variacaoExtraResumo: ' ', extraValor: '' }),
      {
        produtoNome: 'Camiseta',
        quantidade: 2,
        tamanho: 'M',
        cor: 'Azul',
        precoUnitario: 49.9,
        precoTotal: 99.8,
      },
    ],
    [
      'a product id is written as stored',
      campos({
        productId: ' prod-1 ',
        quantidade: 3,
        precoUnitario: 0.1,
        variacaoExtraResumo: '',
        extraValor: '',
      }),
      {
        produtoNome: 'Camiseta',
        quantidade: 3,
        tamanho: 'M',
        cor: 'Azul',
        precoUnitario: 0.1,
        // To the cent: 0.1 × 3 in binary is 0.30000000000000004.
        precoTotal: 0.3,
        productId: ' prod-1 ',
      },
    ],
  ])('%s', (_caso, init, esperado) => {
    const m = new VendaItem(init).toMap();
    expect(m).toEqual(esperado);
    expect(Object.keys(m)).toEqual(Object.keys(esperado));
  });
});
