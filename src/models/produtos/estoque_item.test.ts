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
import { EstoqueItem, EstoqueItemAdapter } from './estoque_item';

withRecordBoxFiles();
afterEach(() => setClock(null));

const entrada = new Date(2024, 2, 15, 9, 30, 12, 345);
// A whole price is the case that loses its kind when a writer follows the value.
const item = () => new EstoqueItem('Camiseta lisa', 12, 30, 'Camisetas', '7891234567895', entrada);

describe('EstoqueItem in the box "estoque"', () => {
  it('is read back from the file field for field, bound to its entry', async () => {
    await restartBoxStore();
    await (await BoxStore.openBox('estoque')).put(3, item());
    await restartBoxStore();
    const lido = (await BoxStore.openBox('estoque')).get(3) as EstoqueItem;
    expect(lido).toBeInstanceOf(EstoqueItem);
    expect(lido.toMap()).toEqual(item().toMap());
    expect(lido.dataEntrada.getMilliseconds()).toBe(345);
    expect(lido.key).toBe(3);
  });

  it('writes its six fields in order, the quantity as an integer and the price as a real', async () => {
    await restartBoxStore();
    expect(writtenTags(EstoqueItemAdapter, item())).toEqual([
      [0, Tag.text],
      [1, Tag.int],
      [2, Tag.real],
      [3, Tag.text],
      [4, Tag.text],
      [5, Tag.date],
    ]);
  });

  it.each([
    ['without its bar code', withoutFields(4), 4],
    ['without its entry date', withoutFields(5), 5],
    ['with a text for a quantity', withField(1, '12'), 1],
    ['with a fraction for a quantity', withField(1, 2.5, 'real'), 1],
    ['with a text for a price', withField(2, '30,00'), 2],
  ])('a record %s cannot be read', async (_caso, rewrite, campo) => {
    const lido = await writtenThenReopened(EstoqueItemAdapter, 'estoque', 1, item(), rewrite);
    expect(lido).toBeInstanceOf(TypeError);
    expect((lido as TypeError).message).toBe(`EstoqueItem: campo ${campo} ausente ou de outro tipo`);
  });
});

describe('EstoqueItem.fromMap', () => {
  const agora = new ManualClock();

  it.each([
    ['`name` for an older name', { name: 'Boné' }, { nome: 'Boné' }],
    ['a quantity truncated toward zero, sign kept', { quantidade: '-3,9' }, { quantidade: -3 }],
    ['a quantity with a plus sign', { quantidade: '+7' }, { quantidade: 7 }],
    ['a quantity that is no number as 0', { quantidade: 'doze' }, { quantidade: 0 }],
    ['a price with a decimal comma', { precoUnitario: '19,90' }, { precoUnitario: 19.9 }],
    ['a price "NaN" as 0, never NaN', { precoUnitario: 'NaN' }, { precoUnitario: 0 }],
    ['an infinite price as 0', { precoUnitario: Infinity }, { precoUnitario: 0 }],
    ['a numeric bar code as its text', { codigoBarras: 7891234567895 }, { codigoBarras: '7891234567895' }],
    [
      'an ISO date',
      { dataEntrada: '2024-03-15T09:30:00Z' },
      { dataEntrada: new Date('2024-03-15T09:30:00Z') },
    ],
    [
      'a cloud time in seconds',
      { dataEntrada: { seconds: 1_700_000_000, nanoseconds: 0 } },
      { dataEntrada: new Date(1_700_000_000_000) },
    ],
    ['no date as entered now', {}, { dataEntrada: new Date(1_700_000_000_000) }],
    [
      'nothing at all as empty texts and zeros',
      {},
      { nome: '', quantidade: 0, precoUnitario: 0, categoria: '' },
    ],
  ])('reads %s', (_caso, mapa, esperado) => {
    setClock(agora);
    expect(EstoqueItem.fromMap(mapa)).toMatchObject(esperado);
  });

  it('reads back what it writes', () => {
    expect(EstoqueItem.fromMap(item().toMap())).toEqual(item());
  });
});
