/*
 * Checks that a subcategory survives the box file and the cloud map. The box tests write a record,
 * reopen the store and read it again, some after dropping or replacing stored fields, to separate
 * fields with a fallback from those that make the read fail. The map tests expect defaults instead
 * of errors. Where the creation time falls back on the clock, the test installs a manual one
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore, UtcDate } from '../../platform/box';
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
import { Subcategoria, SubcategoriaAdapter } from './subcategoria';

withRecordBoxFiles();
// Keeps a clock installed by one test from reaching the next.
afterEach(() => setClock(null));

const caixa = 'subcategorias';
/**
 * Months count from zero, so 10 is November: 2 November 2023, 14:00 UTC.
 */
const criada = new UtcDate(Date.UTC(2023, 10, 2, 14, 0, 0));
/**
 * Builds a fresh record on each call, so the expected side is never the object that was stored.
 */
const sub = () => new Subcategoria('Regatas', 'Blusas', 'Sem manga', false, criada);

describe('Subcategoria in its box', () => {
  it('is read back from the file field for field, a UTC date kept as UTC', async () => {
    await restartBoxStore();
    await (await BoxStore.openBox(caixa)).put('regatas', sub());
    // Without this second restart the record could come from memory instead of the file.
    await restartBoxStore();
    const lida = (await BoxStore.openBox(caixa)).get('regatas') as Subcategoria;
    expect(lida).toBeInstanceOf(Subcategoria);
    expect(lida.toMap()).toEqual(sub().toMap());
    expect(lida.criadaEm).toBeInstanceOf(UtcDate);
    expect(lida.key).toBe('regatas');
  });

  it('writes its five fields in order, with their kinds', async () => {
    await restartBoxStore();
    expect(writtenTags(SubcategoriaAdapter, sub())).toEqual([
      [0, Tag.text],
      [1, Tag.text],
      [2, Tag.text],
      [3, Tag.bool],
      [4, Tag.date],
    ]);
  });

  it('a record stored without a creation time reads as created now, and keeps that time', async () => {
    const clock = new ManualClock().install();
    const lida = (await writtenThenReopened(
      SubcategoriaAdapter,
      caixa,
      1,
      sub(),
      withoutFields(4),
    )) as Subcategoria;
    const agora = new Date(clock.now());
    expect(lida.criadaEm).toEqual(agora);
    await lida.save();
    // One day on, a time filled in again at the second read would differ from `agora`; equality
    // shows that the save stored it.
    clock.advance(86_400_000);
    await restartBoxStore();
    expect(((await BoxStore.openBox(caixa)).get(1) as Subcategoria).criadaEm).toEqual(agora);
  });

  it('a record stored without a description reads as none and writes none back', async () => {
    const lida = (await writtenThenReopened(
      SubcategoriaAdapter,
      caixa,
      1,
      sub(),
      withoutFields(2),
    )) as Subcategoria;
    expect(lida.descricao).toBeNull();
    // A null description still takes its place as field 2, tagged as none, instead of being left
    // out.
    expect(writtenTags(SubcategoriaAdapter, lida)[2]).toEqual([2, Tag.none]);
  });

  it.each([
    ['without its name', withoutFields(0), 0],
    ['without its category', withoutFields(1), 1],
    ['without its flag', withoutFields(3), 3],
    ['with a text for its flag', withField(3, 'true'), 3],
    ['with a number for a creation time', withField(4, 1_700_000_000_000), 4],
  ])('a record %s cannot be read', async (_caso, rewrite, campo) => {
    const lida = await writtenThenReopened(SubcategoriaAdapter, caixa, 1, sub(), rewrite);
    // The helper hands back the read error as its result, so it is inspected here as a value.
    expect(lida).toBeInstanceOf(TypeError);
    expect((lida as TypeError).message).toBe(`Subcategoria: campo ${campo} ausente ou de outro tipo`);
  });
});

describe('Subcategoria.fromMap', () => {
  it.each([
    ['`name` for an older name', { name: 'Regatas' }, { nome: 'Regatas' }],
    ['no description as none', {}, { descricao: null }],
    ['an empty description as it is', { descricao: '' }, { descricao: '' }],
    ['no flag as active', {}, { ativa: true }],
    ['the flag written as "não"', { ativa: 'não' }, { ativa: false }],
    [
      'a creation time in milliseconds',
      { criadaEm: 1_700_000_500_000 },
      { criadaEm: new Date(1_700_000_500_000) },
    ],
    ['no creation time as created now', {}, { criadaEm: new Date(1_700_000_000_000) }],
  ])('reads %s', (_caso, mapa, esperado) => {
    // The manual clock starts at 1,700,000,000,000 ms, the time the last row expects; the
    // milliseconds row is 500,000 later, so a fallback could not pass for a value read.
    new ManualClock().install();
    expect(Subcategoria.fromMap(mapa)).toMatchObject(esperado);
  });

  it('reads back what it writes', () => {
    expect(Subcategoria.fromMap(sub().toMap())).toEqual(sub());
  });
});
