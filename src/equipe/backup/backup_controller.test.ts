import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore } from '../../platform/box';
import { MSG_BACKUP_ALHEIO } from '../../services/sync/backup_loja_service';
import { BackupController, type BackupDeps } from './backup_controller';

withRecordBoxFiles();

beforeEach(async () => {
  await restartBoxStore();
});

function montar(confirma = true) {
  const snacks: string[] = [];
  const deps: BackupDeps = {
    confirmar: () => Promise.resolve(confirma),
    snack: (m) => snacks.push(m),
    baixar: vi.fn(() => Promise.resolve('')),
    recarregarApp: vi.fn(),
  };
  return { c: new BackupController('abc', deps), deps, snacks };
}

const alheio = zipSync({
  [`backup_outra/${BoxStore.dataFileName(HiveBoxNames.clientes('outra'))}`]: strToU8('x'),
});

describe('backup screen', () => {
  it("refuses another store's archive instead of reporting a restore", async () => {
    const { c, deps, snacks } = montar();
    await c.abrir();
    await c.restaurar({ bytes: alheio });
    expect(snacks).toEqual([MSG_BACKUP_ALHEIO]);
    expect(deps.recarregarApp).not.toHaveBeenCalled();
    expect(c.state.ocupado).toBe(false);
  });

  it('creates an archive, lists it, restores it after asking, and reloads the app', async () => {
    const { c, deps, snacks } = montar();
    await (await BoxStore.openBox<unknown>(HiveBoxNames.clientes('abc'))).put('k', 'Ana');
    await c.abrir();
    await c.criar();
    expect(c.state.arquivos).toHaveLength(1);
    await c.restaurar({ nome: c.state.arquivos[0].nome });
    expect(snacks).toEqual(['Backup criado com sucesso!', 'Backup restaurado com sucesso!']);
    expect(deps.recarregarApp).toHaveBeenCalledOnce();
  });

  it('a declined confirmation restores nothing', async () => {
    const { c, deps, snacks } = montar(false);
    await c.abrir();
    await c.restaurar({ bytes: alheio });
    expect(snacks).toEqual([]);
    expect(deps.recarregarApp).not.toHaveBeenCalled();
  });
});
