import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore } from '../../platform/box';
import { BackupLojaService as B, BackupRecusadoError } from './backup_loja_service';

withRecordBoxFiles();

const LOJA = 'abc';
const CLIENTES = BoxStore.dataFileName(HiveBoxNames.clientes(LOJA));
const ALHEIO = BoxStore.dataFileName(HiveBoxNames.clientes('abcd'));

beforeEach(async () => {
  await restartBoxStore();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 1, 10));
});

afterEach(() => {
  vi.useRealTimers();
});

const zip = (entradas: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entradas).map(([k, v]) => [k, strToU8(v)])));

describe('store backups', () => {
  it('archives only this store and the session, and restores the store boxes after a wipe', async () => {
    const clientes = await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA));
    await clientes.put('k', 'Ana');
    await (await BoxStore.openBox<unknown>(HiveBoxNames.clientes('abcd'))).put('k', 'Outra');
    await (await BoxStore.openBox<unknown>('sessao')).put('store_id', LOJA);
    const nome = await B.criar(LOJA);
    const bytes = await B.ler(LOJA, nome);
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual(
      [`backup_${LOJA}/${CLIENTES}`, `backup_${LOJA}/${BoxStore.dataFileName('sessao')}`].sort(),
    );
    expect((await B.listar(LOJA)).map((a) => a.nome)).toEqual([nome]);
    expect(await B.listar('abcd')).toEqual([]);

    await clientes.clear();
    expect(await B.restaurar(LOJA, bytes)).toBe(1);
    await restartBoxStore();
    expect((await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA))).get('k')).toBe('Ana');
  });

  it.each([
    ['a parent path', { [`backup_${LOJA}/../${CLIENTES}`]: 'x' }],
    ['a nested path', { [`backup_${LOJA}/x/${CLIENTES}`]: 'x' }],
    ['another store', { [`backup_abcd/${ALHEIO}`]: 'x' }],
    ["another store's box in this folder", { [`backup_${LOJA}/${CLIENTES}`]: 'x', [`backup_${LOJA}/${ALHEIO}`]: 'y' }],
    ['a file outside the folder', { [CLIENTES]: 'x' }],
    ['only the session box', { [`backup_${LOJA}/${BoxStore.dataFileName('sessao')}`]: 'x' }],
  ])('refuses an archive with %s and writes nothing', async (_n, entradas) => {
    const antes = await BoxStore.fileStore.list(BoxStore.directory);
    await expect(B.restaurar(LOJA, zip(entradas))).rejects.toBeInstanceOf(BackupRecusadoError);
    expect(await BoxStore.fileStore.list(BoxStore.directory)).toEqual(antes);
  });

  it('refuses bytes that are not an archive, and names that are not this store\'s archives', async () => {
    await expect(B.restaurar(LOJA, strToU8('nada'))).rejects.toBeInstanceOf(BackupRecusadoError);
    await expect(B.ler(LOJA, '../segredo.zip')).rejects.toBeInstanceOf(BackupRecusadoError);
    await expect(B.excluir(LOJA, 'backup_abcd_1780000000000.zip')).rejects.toBeInstanceOf(BackupRecusadoError);
  });
});
