import { describe, expect, it } from 'vitest';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore, encodeValue } from '../../platform/box';
import {
  Tag,
  restartBoxStore,
  withRecordBoxFiles,
  withField,
  writtenThenReopened,
} from '../../../test/record_box_files';
import { Categoria, CategoriaAdapter } from './categoria';

withRecordBoxFiles();

const caixa = HiveBoxNames.categorias('loja-a');

describe('Categoria in its box', () => {
  it('is read back from the file by name, bound to its entry', async () => {
    await restartBoxStore();
    await (await BoxStore.openBox(caixa)).put('blusas', new Categoria('Blusas & Saias'));
    await restartBoxStore();
    const lida = (await BoxStore.openBox(caixa)).get('blusas') as Categoria;
    expect(lida).toBeInstanceOf(Categoria);
    expect(lida.nome).toBe('Blusas & Saias');
    expect(lida.key).toBe('blusas');
    lida.nome = 'Blusas';
    await lida.save();
    await restartBoxStore();
    expect((await BoxStore.openBox(caixa)).get('blusas')).toMatchObject({ nome: 'Blusas' });
  });

  it('is written as the count 1, the field number 0 and the name, nothing more', async () => {
    await restartBoxStore();
    const bytes = encodeValue(BoxStore.adapters, new Categoria('Ab'));
    expect([...bytes]).toEqual([Tag.record + 17, 1, 0, Tag.text, 2, 0, 0, 0, 0x41, 0x62]);
  });

  it.each([
    ['without its name', () => []],
    ['with a number for a name', withField(0, 7)],
  ])('a record %s cannot be read, and its box does not open', async (_caso, rewrite) => {
    const lida = await writtenThenReopened(CategoriaAdapter, caixa, 'x', new Categoria('X'), rewrite);
    expect(lida).toBeInstanceOf(TypeError);
    expect((lida as TypeError).message).toBe('Categoria: campo 0 ausente ou de outro tipo');
  });
});

describe('Categoria.fromMap', () => {
  it.each([
    ['the name', { nome: 'Calçados' }, 'Calçados'],
    ['an older document by `name`', { name: 'Calçados' }, 'Calçados'],
    ['`nome` before `name`', { nome: 'Novo', name: 'Velho' }, 'Novo'],
    ['a null `nome` falls back to `name`', { nome: null, name: 'Velho' }, 'Velho'],
    ['a number as its text', { nome: 42 }, '42'],
    ['no name as the empty text', { id: 'x' }, ''],
  ])('reads %s', (_caso, mapa, nome) => {
    expect(Categoria.fromMap(mapa).nome).toBe(nome);
  });

  it('reads back what it writes', () => {
    expect(Categoria.fromMap(new Categoria('Acessórios').toMap())).toEqual(new Categoria('Acessórios'));
  });
});
