import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore } from '../../platform/box';
import { crc32 } from '../../platform/box/crc32';
import {
  BackupLojaService as B,
  BackupRecusadoError,
  LIMITE_DESCOMPACTADO,
  MSG_BACKUP_DANIFICADO,
  MSG_NADA_RESTAURADO,
  RestauracaoInterrompidaError,
} from './backup_loja_service';

withRecordBoxFiles();

const LOJA = 'abc';
const CLIENTES = BoxStore.dataFileName(HiveBoxNames.clientes(LOJA));
const VENDAS = BoxStore.dataFileName(HiveBoxNames.vendas(LOJA));
const ALHEIO = BoxStore.dataFileName(HiveBoxNames.clientes('abcd'));

beforeEach(async () => {
  await restartBoxStore();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 1, 10));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const zip = (entradas: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entradas).map(([k, v]) => [k, strToU8(v)])));

/**
 * A zip bomb of overlapping entries: one small deflated entry that `vezes` directory records all
 * point at, so the archive stays a few kilobytes while unpacking it would take `vezes` times its size.
 */
function sobrepostas(nome: string, bytes: Uint8Array, vezes: number): Uint8Array {
  const um = zipSync({ [nome]: bytes }, { level: 9 });
  const fim = um.length - 22;
  const v = new DataView(um.buffer, um.byteOffset);
  const tamanhoDir = v.getUint32(fim + 12, true);
  const inicioDir = v.getUint32(fim + 16, true);
  const registro = um.subarray(inicioDir, inicioDir + tamanhoDir);
  const out = new Uint8Array(inicioDir + tamanhoDir * vezes + 22);
  out.set(um.subarray(0, inicioDir));
  for (let i = 0; i < vezes; i++) out.set(registro, inicioDir + i * tamanhoDir);
  const eocd = out.length - 22;
  out.set(um.subarray(fim), eocd);
  const w = new DataView(out.buffer);
  w.setUint16(eocd + 8, vezes, true);
  w.setUint16(eocd + 10, vezes, true);
  w.setUint32(eocd + 12, tamanhoDir * vezes, true);
  return out;
}

/**
 * A one-entry archive of `gasto` whose headers record the checksum of `original`: what a worn
 * card or a cut download leaves, an entry that unpacks cleanly into bytes other than those saved.
 */
function danificado(nome: string, original: Uint8Array, gasto: Uint8Array, level: 0 | 6): Uint8Array {
  const out = zipSync({ [nome]: gasto }, { level });
  const v = new DataView(out.buffer);
  const diretorio = v.getUint32(out.length - 22 + 16, true);
  v.setUint32(14, crc32(original), true);
  v.setUint32(diretorio + 16, crc32(original), true);
  return out;
}

/** A store whose boxes changed since its archive was made; answers the archive. */
async function lojaMudadaDesdeOBackup(): Promise<Uint8Array> {
  const clientes = await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA));
  const vendas = await BoxStore.openBox<unknown>(HiveBoxNames.vendas(LOJA));
  await clientes.put('k', 'Ana');
  await vendas.put('v', 'venda antiga');
  const bytes = await B.ler(LOJA, await B.criar(LOJA));
  await clientes.put('k', 'Bia');
  await vendas.put('v', 'venda nova');
  return bytes;
}

const arquivosDasBoxes = async () =>
  (await BoxStore.fileStore.list(BoxStore.directory)).filter((n) => !/\.(zip|lock)$/.test(n));

describe('store backups', () => {
  it('archives only this store and the session, and restores the store boxes after a wipe', async () => {
    const clientes = await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA));
    await clientes.put('k', 'Ana');
    // The sellers' goals are named by their own model, not by `HiveBoxNames`.
    const metas = await BoxStore.openBox<unknown>(`metas_${LOJA}`);
    await metas.put('2026-06_v1', 'meta');
    await (await BoxStore.openBox<unknown>(HiveBoxNames.clientes('abcd'))).put('k', 'Outra');
    await (await BoxStore.openBox<unknown>('sessao')).put('store_id', LOJA);
    const nome = await B.criar(LOJA);
    const bytes = await B.ler(LOJA, nome);
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual(
      [
        `backup_${LOJA}/${CLIENTES}`,
        `backup_${LOJA}/metas_${LOJA}.hive`,
        `backup_${LOJA}/${BoxStore.dataFileName('sessao')}`,
      ].sort(),
    );
    expect((await B.listar(LOJA)).map((a) => a.nome)).toEqual([nome]);
    expect(await B.listar('abcd')).toEqual([]);

    await clientes.clear();
    await metas.clear();
    expect(await B.restaurar(LOJA, bytes)).toBe(2);
    // Only box files stay beside the archives: no copy made for the swap is left behind.
    const soltos = (await BoxStore.fileStore.list(BoxStore.directory)).filter(
      (n) => !/\.(zip|lock|hive)$/.test(n),
    );
    expect(soltos).toEqual([]);
    await restartBoxStore();
    expect((await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA))).get('k')).toBe('Ana');
    expect((await BoxStore.openBox<unknown>(`metas_${LOJA}`)).get('2026-06_v1')).toBe('meta');
  });

  it('leaves every box as it was when a file of the archive cannot be written', async () => {
    const bytes = await lojaMudadaDesdeOBackup();
    const clientes = await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA));

    // A device that runs out of room while the sales box is written.
    const files = BoxStore.fileStore;
    const gravar = files.writeFile.bind(files);
    vi.spyOn(files, 'writeFile').mockImplementation((path, b) =>
      path.includes('vendas_') ? Promise.reject(new Error('QuotaExceededError')) : gravar(path, b),
    );

    await expect(B.restaurar(LOJA, bytes)).rejects.toThrow('QuotaExceededError');
    // Nothing was replaced, so the app goes on with its boxes open.
    await clientes.put('k2', 'Caio');
    await restartBoxStore();
    expect((await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA))).get('k')).toBe('Bia');
    expect((await BoxStore.openBox<unknown>(HiveBoxNames.vendas(LOJA))).get('v')).toBe('venda nova');
    // No half-written copy is left behind either.
    const restos = (await BoxStore.fileStore.list(BoxStore.directory)).filter(
      (n) => !/\.(zip|lock)$/.test(n),
    );
    expect(restos).toEqual([CLIENTES, BoxStore.dataFileName(HiveBoxNames.vendas(LOJA))].sort());
  });

  it.each([
    {
      caso: 'while the archive is written beside the boxes',
      // The other tab takes over once the first file is written.
      tomar: (perder: () => void) => {
        const files = BoxStore.fileStore;
        const gravar = files.writeFile.bind(files);
        vi.spyOn(files, 'writeFile').mockImplementation(async (path, b) => {
          await gravar(path, b);
          perder();
        });
      },
    },
    {
      caso: 'once the boxes are closed for the swap',
      tomar: (perder: () => void) => {
        const fechar = BoxStore.closeAll.bind(BoxStore);
        vi.spyOn(BoxStore, 'closeAll').mockImplementation(async () => {
          await fechar();
          perder();
        });
      },
    },
  ])("taken over by another tab $caso, moves no file of that tab's", async ({ tomar }) => {
    const bytes = await lojaMudadaDesdeOBackup();
    const files = BoxStore.fileStore;
    const conteudos = () =>
      Promise.all([CLIENTES, VENDAS].map((n) => files.readFile(files.join(BoxStore.directory, n))));
    const antes = await conteudos();
    const ownership = { owned: true };
    BoxStore.setOwnership(ownership);
    tomar(() => (ownership.owned = false));
    try {
      await expect(B.restaurar(LOJA, bytes)).rejects.toThrow('outra aba');
    } finally {
      vi.restoreAllMocks();
      ownership.owned = true;
      BoxStore.setOwnership(null);
    }
    expect(await conteudos()).toEqual(antes);
  });

  describe('a move that fails once the boxes are closed', () => {
    /** Fails, with a full device's error, the given move of each file named: [file, which move]. */
    function movesFail(...falhas: [string, number][]) {
      const files = BoxStore.fileStore;
      const mover = files.rename.bind(files);
      const vezes = new Map<string, number>();
      vi.spyOn(files, 'rename').mockImplementation((de, para) => {
        for (const [alvo, vez] of falhas) {
          if (!para.includes(alvo)) continue;
          vezes.set(alvo, (vezes.get(alvo) ?? 0) + 1);
          if (vezes.get(alvo) === vez) return Promise.reject(new Error('disco cheio'));
        }
        return mover(de, para);
      });
    }

    it.each([
      // the case, whether the device had the customers box, the moves that fail
      ["setting the sales box's own file aside", true, [[VENDAS, 1]]],
      ["moving the archive's sales file in", true, [[VENDAS, 2]]],
      ['after bringing in a box the device did not have', false, [[VENDAS, 1]]],
    ] as [string, boolean, [string, number][]][])(
      'puts every box back as it was, and says nothing was restored (%s)',
      async (_n, tinhaClientes, falhas) => {
        const bytes = await lojaMudadaDesdeOBackup();
        if (!tinhaClientes) await BoxStore.deleteBoxFromDisk(HiveBoxNames.clientes(LOJA));
        const antes = await arquivosDasBoxes();
        movesFail(...falhas);

        const falha = B.restaurar(LOJA, bytes);
        await expect(falha).rejects.toBeInstanceOf(RestauracaoInterrompidaError);
        await expect(falha).rejects.toThrow('disco cheio');
        await expect(falha).rejects.toThrow(MSG_NADA_RESTAURADO);
        vi.restoreAllMocks();
        // No store of two moments: every box holds what it held before, and no copy is left behind.
        expect(await arquivosDasBoxes()).toEqual(antes);
        await restartBoxStore();
        const cliente = (await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA))).get('k');
        expect(cliente).toBe(tinhaClientes ? 'Bia' : undefined);
        expect((await BoxStore.openBox<unknown>(HiveBoxNames.vendas(LOJA))).get('v')).toBe('venda nova');
      },
    );

    it('when even putting the boxes back fails, says nothing was restored, as the next start puts every box back', async () => {
      const bytes = await lojaMudadaDesdeOBackup();
      const files = BoxStore.fileStore;
      const dosClientes = await files.readFile(files.join(BoxStore.directory, CLIENTES));
      // The customers' file is moved aside, the archive's moved in, then cannot be put back.
      movesFail([VENDAS, 1], [CLIENTES, 3]);

      const falha = B.restaurar(LOJA, bytes);
      await expect(falha).rejects.toBeInstanceOf(RestauracaoInterrompidaError);
      await expect(falha).rejects.toThrow(MSG_NADA_RESTAURADO);
      vi.restoreAllMocks();
      // The customers the store had are still on the device, beside the archive's.
      const guardados = [];
      for (const nome of await arquivosDasBoxes())
        guardados.push(await files.readFile(files.join(BoxStore.directory, nome)));
      expect(guardados).toContainEqual(dosClientes);
      // The next start puts the store's own files back, and leaves nothing of the swap behind.
      await restartBoxStore();
      expect((await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA))).get('k')).toBe('Bia');
      expect((await BoxStore.openBox<unknown>(HiveBoxNames.vendas(LOJA))).get('v')).toBe('venda nova');
      expect(await arquivosDasBoxes()).toEqual([CLIENTES, VENDAS]);
    });
  });

  describe('a restore cut off by the app closing (a closed tab, a power cut)', () => {
    type Passo = 'writeFile' | 'rename' | 'deleteFile';

    /**
     * Runs the restore, and puts back the files the device held right after the first `passo`
     * on a path ending in `alvo`: what the next start finds when the app died there.
     */
    async function cortadaApos(bytes: Uint8Array, passo: Passo, alvo: string): Promise<void> {
      const files = BoxStore.fileStore;
      const dir = BoxStore.directory;
      let foto: Map<string, Uint8Array> | null = null;
      const fotografar = async () => {
        const m = new Map<string, Uint8Array>();
        for (const nome of await files.list(dir)) m.set(nome, await files.readFile(files.join(dir, nome)));
        return m;
      };
      const espiar =
        <A extends unknown[]>(original: (...a: A) => Promise<void>, caminho: (...a: A) => string) =>
        async (...a: A) => {
          await original(...a);
          if (!foto && caminho(...a).endsWith(alvo)) foto = await fotografar();
        };
      const espia =
        passo === 'rename'
          ? espiar(files.rename.bind(files), (_de: string, para: string) => para)
          : espiar(files[passo].bind(files) as (p: string, b?: Uint8Array) => Promise<void>, (p) => p);
      vi.spyOn(files, passo).mockImplementation(espia);
      await B.restaurar(LOJA, bytes).catch(() => undefined);
      vi.restoreAllMocks();
      if (!foto) throw new Error(`a restauração não fez ${passo} em ${alvo}`);
      const vistos: Map<string, Uint8Array> = foto;
      for (const nome of await files.list(dir))
        if (!vistos.has(nome)) await files.deleteFile(files.join(dir, nome));
      for (const [nome, b] of vistos) await files.writeFile(files.join(dir, nome), b);
    }

    const ANTES = ['Bia', 'venda nova'];
    const RESTAURADA = ['Ana', 'venda antiga'];

    it.each([
      // where the app died, whether the device had the customers box, what the next start opens
      ["writing the archive's customers file", true, 'writeFile', `${CLIENTES}.restaurando`, ANTES],
      ["setting the customers box's own file aside", true, 'rename', `${CLIENTES}.anterior`, ANTES],
      ["moving the archive's customers file in", true, 'rename', CLIENTES, ANTES],
      ['moving in a box the device did not have', false, 'rename', CLIENTES, [undefined, 'venda nova']],
      ["setting the sales box's own file aside", true, 'rename', `${VENDAS}.anterior`, ANTES],
      ["moving the archive's sales file in", true, 'rename', VENDAS, ANTES],
      ["removing the customers box's own file", true, 'deleteFile', `${CLIENTES}.anterior`, RESTAURADA],
    ] as [string, boolean, Passo, string, (string | undefined)[]][])(
      'opens the store wholly as before or wholly restored, with nothing of the swap left (after %s)',
      async (_n, tinhaClientes, passo, alvo, esperado) => {
        const bytes = await lojaMudadaDesdeOBackup();
        if (!tinhaClientes) await BoxStore.deleteBoxFromDisk(HiveBoxNames.clientes(LOJA));
        await cortadaApos(bytes, passo, alvo);

        await restartBoxStore();
        const cliente = (await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA))).get('k');
        const venda = (await BoxStore.openBox<unknown>(HiveBoxNames.vendas(LOJA))).get('v');
        expect([cliente, venda]).toEqual(esperado);
        expect(await arquivosDasBoxes()).toEqual([CLIENTES, VENDAS]);
      },
    );

    it('a start that cannot put the files back opens no box, and the next start does it', async () => {
      const bytes = await lojaMudadaDesdeOBackup();
      await cortadaApos(bytes, 'rename', CLIENTES);
      vi.spyOn(BoxStore.fileStore, 'rename').mockRejectedValueOnce(new Error('disco cheio'));

      await expect(restartBoxStore()).rejects.toThrow('disco cheio');
      expect(BoxStore.isInitialized).toBe(false);
      vi.restoreAllMocks();
      await restartBoxStore();
      expect((await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA))).get('k')).toBe('Bia');
      expect((await BoxStore.openBox<unknown>(HiveBoxNames.vendas(LOJA))).get('v')).toBe('venda nova');
    });

    it.each([
      // the case, whether the plan names the archive as a box the device did not have, a file beside it
      ['names it as a box the restore brought in', true, null],
      ['names it as a box whose own file was set aside', false, '.anterior'],
    ] as [string, boolean, string | null][])(
      "a start leaves the store's archive as it is when a damaged plan %s",
      async (_n, comoNova, aoLado) => {
        const files = BoxStore.fileStore;
        const dir = BoxStore.directory;
        const arquivo = await B.criar(LOJA);
        const bytes = await B.ler(LOJA, arquivo);
        if (aoLado) await files.writeFile(files.join(dir, arquivo + aoLado), strToU8('outra coisa'));
        const plano = { files: [arquivo], added: comoNova ? [arquivo] : [] };
        await files.writeFile(files.join(dir, 'file_swap.plan'), strToU8(JSON.stringify(plano)));

        await restartBoxStore();
        expect(await B.ler(LOJA, arquivo)).toEqual(bytes);
      },
    );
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

  it('refuses an archive that would unpack past the limit before unpacking it, and writes nothing', async () => {
    const parte = new Uint8Array(32 * 1024 * 1024);
    const bomba = sobrepostas(`backup_${LOJA}/${CLIENTES}`, parte, LIMITE_DESCOMPACTADO / parte.length + 1);
    const antes = await BoxStore.fileStore.list(BoxStore.directory);
    await expect(B.restaurar(LOJA, bomba)).rejects.toBeInstanceOf(BackupRecusadoError);
    expect(await BoxStore.fileStore.list(BoxStore.directory)).toEqual(antes);
  });

  it.each([0, 6] as const)(
    'refuses an entry that does not match its recorded checksum (level %d), and replaces nothing',
    async (level) => {
      const clientes = await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA));
      for (const nome of ['Ana', 'Bia', 'Caio']) await clientes.add(nome);
      const files = BoxStore.fileStore;
      const original = await files.readFile(files.join(BoxStore.directory, CLIENTES));
      const gasto = original.slice();
      gasto[gasto.length - 1] ^= 0xff;
      const bytes = danificado(`backup_${LOJA}/${CLIENTES}`, original, gasto, level);
      await clientes.add('Dora');
      const antes = await files.list(BoxStore.directory);

      await expect(B.restaurar(LOJA, bytes)).rejects.toThrow(MSG_BACKUP_DANIFICADO);
      expect(await files.list(BoxStore.directory)).toEqual(antes);
      await clientes.add('Edu');
      await restartBoxStore();
      expect((await BoxStore.openBox<unknown>(HiveBoxNames.clientes(LOJA))).values).toEqual([
        'Ana',
        'Bia',
        'Caio',
        'Dora',
        'Edu',
      ]);
    },
  );

  it('refuses bytes that are not an archive, and names that are not this store\'s archives', async () => {
    await expect(B.restaurar(LOJA, strToU8('nada'))).rejects.toBeInstanceOf(BackupRecusadoError);
    await expect(B.ler(LOJA, '../segredo.zip')).rejects.toBeInstanceOf(BackupRecusadoError);
    await expect(B.excluir(LOJA, 'backup_abcd_1780000000000.zip')).rejects.toBeInstanceOf(BackupRecusadoError);
  });
});
