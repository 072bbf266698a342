/*
 * Runs the backup controller against the box store and its files, with only the dialogs, pickers,
 * messages and app reload faked. Most tests follow the same path: write a record for store abc,
 * open the controller, create an archive, then restore it by name or from bytes. Messages are
 * compared as complete lists, so an unexpected extra one fails the test, and the reload count
 * shows whether a restore got far enough to need a restart.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore } from '../../platform/box';
import { MSG_BACKUP_ALHEIO } from '../../services/sync/backup_loja_service';
import { BackupController, type BackupDeps, type EscolhaDoBackup } from './backup_controller';

withRecordBoxFiles();

beforeEach(async () => {
  await restartBoxStore();
});

// Takes the spies off the file store, so a failure injected for one case does not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * confirma is the answer to the confirmation question, and escolha is what the faked sheet
 * returns: an archive name, "arquivo" for the file picker, or undefined when the sheet is
 * dismissed.
 */
function montar(confirma = true, escolha: EscolhaDoBackup = undefined) {
  const snacks: string[] = [];
  const deps: BackupDeps = {
    confirmar: () => Promise.resolve(confirma),
    escolherBackup: vi.fn(() => Promise.resolve(escolha)),
    escolherArquivo: vi.fn(),
    // Keeps the messages in the order they were shown.
    snack: (m) => snacks.push(m),
    baixar: vi.fn(() => Promise.resolve('')),
    recarregarApp: vi.fn(),
  };
  return { c: new BackupController('abc', deps), deps, snacks };
}

/**
 * A readable zip whose single entry is named after store outra, while the controllers here belong
 * to abc. The content is a mere placeholder, as the refusal is what matters.
 */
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
    // Gives the store a record, so there is something to archive.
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
    // With a yes, this same archive produces the refusal message; an empty message list therefore
    // shows that a no stops the flow earlier.
    await c.restaurar({ bytes: alheio });
    expect(snacks).toEqual([]);
    expect(deps.recarregarApp).not.toHaveBeenCalled();
  });

  it('the restore card says a device has no archives and offers the file picker instead of a sheet', async () => {
    const { c, deps, snacks } = montar();
    await c.abrir();
    // Nothing was created beforehand, so the list is empty and the flow skips the sheet and goes
    // straight to the file picker.
    await c.escolherParaRestaurar();
    expect(snacks).toEqual(['Nenhum backup encontrado.']);
    expect(deps.escolherBackup).not.toHaveBeenCalled();
    expect(deps.escolherArquivo).toHaveBeenCalledOnce();
  });

  // Columns: case name, the sheet's answer, the expected messages, the number of app reloads and
  // the number of file picker openings.
  it.each([
    ['an archive of the list, restored', 'lista' as const, ['Backup criado com sucesso!', 'Backup restaurado com sucesso!'], 1, 0],
    ['the file picker', 'arquivo' as const, ['Backup criado com sucesso!'], 0, 1],
    ['nothing (sheet dismissed)', undefined, ['Backup criado com sucesso!'], 0, 0],
  ])('the restore card with archives opens the sheet; choosing %s', async (_caso, escolha, esperados, recargas, seletores) => {
    await (await BoxStore.openBox<unknown>(HiveBoxNames.clientes('abc'))).put('k', 'Ana');
    // A first controller creates the archive because its name must be known before the second one
    // is built with the sheet's answer fixed.
    const inicio = montar();
    await inicio.c.abrir();
    await inicio.c.criar();
    const nome = inicio.c.state.arquivos[0].nome;
    const { c, deps, snacks } = montar(true, escolha === 'lista' ? { nome } : escolha);
    // Puts the creation message in front, which is why every expected list begins with it.
    snacks.push(...inicio.snacks);
    // The second controller created nothing itself; opening it has to find the archive left in
    // storage.
    await c.abrir();
    await c.escolherParaRestaurar();
    expect(deps.escolherBackup).toHaveBeenCalledWith([expect.objectContaining({ nome })]);
    expect(snacks).toEqual(esperados);
    expect(deps.recarregarApp).toHaveBeenCalledTimes(recargas);
    expect(deps.escolherArquivo).toHaveBeenCalledTimes(seletores);
  });
});

/** Lets the first call through and fails the second: for a move, after the first box was replaced. */
function noSegundo<A extends unknown[]>(f: (...a: A) => Promise<void>): (...a: A) => Promise<void> {
  // Each wrapped function has its own count.
  let vez = 0;
  return (...a) => (++vez === 2 ? Promise.reject(new Error('disco cheio')) : f(...a));
}

describe('a restore that fails on the device', () => {
  // A function rather than a constant, so the file store is looked up when a case runs, after
  // beforeEach has restarted the box store.
  const files = () => BoxStore.fileStore;
  it.each([
    // step that fails, how it fails, reloads: the boxes close only once every file is written
    [
      'writeFile',
      () => vi.spyOn(files(), 'writeFile').mockImplementation(noSegundo(files().writeFile.bind(files()))),
      0,
    ],
    [
      'rename',
      () => vi.spyOn(files(), 'rename').mockImplementation(noSegundo(files().rename.bind(files()))),
      1,
    ],
  ] as const)(
    'failing at %s shows the error, and reloads the app once the boxes were closed',
    async (_passo, falhar, recargas) => {
      await (await BoxStore.openBox<unknown>(HiveBoxNames.clientes('abc'))).put('k', 'Ana');
      await (await BoxStore.openBox<unknown>(HiveBoxNames.vendas('abc'))).put('v', 'venda');
      const { c, deps, snacks } = montar();
      await c.abrir();
      await c.criar();
      // Drops the creation message, leaving only what the restore reports.
      snacks.length = 0;
      // Injected only now, so that creating the archive above works normally and the failure
      // belongs to the restore.
      falhar();
      await c.restaurar({ nome: c.state.arquivos[0].nome });
      // Fixes the start of the message and requires the injected error text, but allows other
      // words between them.
      expect(snacks).toEqual([expect.stringMatching(/^Erro ao restaurar: .*disco cheio/)]);
      expect(deps.recarregarApp).toHaveBeenCalledTimes(recargas);
    },
  );
});
