/**
 * A data folder's uploaded files move into the bucket, each served there as the folder served it,
 * and a second run copies nothing again. The command itself is run as an operator would.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getClock, now, setClock } from '../../src/platform/clock';
import { setLogSink } from '../../src/platform/log';
import { typescriptLoader } from '../../test/fakes/backend_process';
import { startTestBackend } from '../../test/fakes/test_backend';
import { startTestS3, type TestS3 } from '../../test/s3_server';
import { filesLeftBehind, markCopied, migrateFiles } from './migrate_files';
import { FolderObjectStore, type ObjectMetadata } from './object_store';
import { createS3Client, S3ObjectStore } from './s3_object_store';

/** Listing this folder fails as for a folder without read permission (the tests may run as root). */
const unreadable = vi.hoisted(() => ({ folder: '' }));
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const readdir = ((path: Parameters<typeof fs.readdir>[0], ...rest: unknown[]) =>
    unreadable.folder !== '' && String(path) === unreadable.folder
      ? Promise.reject(Object.assign(new Error('permission denied'), { code: 'EACCES' }))
      : (fs.readdir as (...args: unknown[]) => Promise<unknown>)(path, ...rest)) as typeof fs.readdir;
  return { ...fs, readdir };
});

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7]);
const COMMAND = resolve(import.meta.dirname, '../../scripts/migrar_arquivos.ts');

let s3: TestS3;
const folders: string[] = [];
const stores: S3ObjectStore[] = [];

beforeAll(async () => {
  s3 = await startTestS3();
});

afterAll(async () => {
  await Promise.all(stores.map((s) => s.close()));
  await s3.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

function dataFolder(): { dir: string; files: FolderObjectStore } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-migrar-'));
  folders.push(dir);
  return { dir, files: new FolderObjectStore(join(dir, 'storage')) };
}

function bucket(prefix = 'storage/'): S3ObjectStore {
  const store = new S3ObjectStore(createS3Client(s3.settings), s3.settings.bucket, prefix, true);
  stores.push(store);
  return store;
}

async function bytesIn(store: S3ObjectStore, path: string): Promise<Buffer | null> {
  const found = await store.open(path);
  if (!found) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of found.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe('moving a data folder into the bucket', () => {
  it('copies every file with its metadata, keeps what the bucket has newer, and copies nothing the second time', async () => {
    const { dir, files } = dataFolder();
    const target = bucket('migrar/');
    const earlier = now() - 86_400_000;
    setClock({ ...getClock(), now: () => earlier });
    const kept: ObjectMetadata[] = [];
    try {
      kept.push(
        await files.put('lojas/loja-a/produtos/1.png', PNG, 'image/png', 'public,max-age=31536000,immutable'),
      );
      kept.push(
        await files.put('lojas/loja-b/avatares/2.jpg', JPEG, 'image/jpeg', undefined, 'g'.repeat(24)),
      );
      await files.put('lojas/loja-a/midias/logo.png', PNG, 'image/png');
    } finally {
      setClock(null);
    }
    // Uploaded to the bucket since: the folder's older copy must not replace it.
    const newer = await target.put('lojas/loja-a/midias/logo.png', JPEG, 'image/jpeg');
    // Bytes whose metadata never got written: the folder never served them.
    mkdirSync(join(dir, 'storage', 'objects', 'lojas', 'loja-a', 'cortado'), { recursive: true });
    writeFileSync(join(dir, 'storage', 'objects', 'lojas', 'loja-a', 'cortado', 'x.png'), PNG);

    const lines: string[] = [];
    const first = await migrateFiles(files, target, (l) => lines.push(l));
    expect(first).toEqual({ copied: 2, present: 1, incomplete: 1, failed: 0 });
    for (const metadata of kept) {
      expect(await target.metadata(metadata.fullPath)).toEqual(metadata);
    }
    expect(await bytesIn(target, 'lojas/loja-b/avatares/2.jpg')).toEqual(Buffer.from(JPEG));
    expect(await target.metadata('lojas/loja-a/midias/logo.png')).toEqual(newer);
    expect(await target.metadata('lojas/loja-a/cortado/x.png')).toBeNull();
    expect(lines.at(-1)).toMatch(
      /^Migração concluída, 4 arquivos vistos: 2 copiados, 1 já estavam no bucket/,
    );

    expect(await migrateFiles(files, target, () => undefined)).toEqual({
      copied: 0,
      present: 3,
      incomplete: 1,
      failed: 0,
    });
  });

  it('copies a file replaced while the copy runs with the type and generation of the bytes it sent', async () => {
    const { dir } = dataFolder();
    const path = 'lojas/loja-e/produtos/trocada.png';
    // The running store replaces the photo just as the copy opens it.
    class ReplacedOnOpen extends FolderObjectStore {
      override async open(opened: string) {
        await super.put(opened, JPEG, 'image/jpeg', 'no-cache', 'h'.repeat(24));
        return super.open(opened);
      }
    }
    const files = new ReplacedOnOpen(join(dir, 'storage'));
    await files.put(path, PNG, 'image/png', undefined, 'g'.repeat(24));
    const target = bucket('trocada/');

    expect(await migrateFiles(files, target, () => undefined)).toMatchObject({ copied: 1, failed: 0 });
    expect(await bytesIn(target, path)).toEqual(Buffer.from(JPEG));
    expect(await target.metadata(path)).toEqual(await files.metadata(path));
  });

  it(
    'runs as a command over a data folder, with the bucket from the settings',
    { timeout: 30_000 },
    async () => {
      const { dir, files } = dataFolder();
      await files.put('lojas/loja-c/produtos/p.png', PNG, 'image/png');
      const run = (args: string[], env: Record<string, string>) =>
        promisify(execFile)(process.execPath, ['--import', typescriptLoader(), COMMAND, ...args], {
          cwd: dir,
          env: { PATH: process.env.PATH ?? '', ...env },
        }).then(
          ({ stdout }) => ({ code: 0, out: stdout }),
          (error: { code: number; stdout: string; stderr: string }) => ({
            code: error.code,
            out: error.stdout + error.stderr,
          }),
        );
      const settings = {
        QUORVEL_S3_ENDPOINT: s3.settings.endpoint!,
        QUORVEL_S3_BUCKET: s3.settings.bucket,
        QUORVEL_S3_ACCESS_KEY_ID: s3.settings.accessKeyId!,
        QUORVEL_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey!,
        QUORVEL_S3_FORCE_PATH_STYLE: 'true',
      };

      expect(await filesLeftBehind(dir, s3.settings)).toBe(1);
      const moved = await run([dir], settings);
      expect(moved).toMatchObject({ code: 0 });
      expect(await filesLeftBehind(dir, s3.settings)).toBe(0);
      // A copy to one bucket says nothing of another.
      expect(await filesLeftBehind(dir, { ...s3.settings, bucket: 'outro-bucket' })).toBe(1);
      expect(moved.out).toContain('1 copiados');
      expect(moved.out).not.toContain(settings.QUORVEL_S3_SECRET_ACCESS_KEY);
      expect(await bytesIn(bucket(), 'lojas/loja-c/produtos/p.png')).toEqual(Buffer.from(PNG));

      expect(await run([dir], {})).toMatchObject({
        code: 2,
        out: expect.stringContaining('QUORVEL_S3_BUCKET'),
      });
      expect(await run([join(dir, 'nada')], settings)).toMatchObject({
        code: 2,
        out: expect.stringContaining('Pasta de dados não encontrada'),
      });
      // A setting refused is named, so the operator knows what to mend; the secret is not shown.
      const { QUORVEL_S3_ACCESS_KEY_ID: _semChave, ...semChave } = settings;
      const recusada = await run([dir], semChave);
      expect(recusada).toMatchObject({ code: 2, out: expect.stringContaining('Chaves do S3 incompletas') });
      expect(recusada.out).not.toContain(settings.QUORVEL_S3_SECRET_ACCESS_KEY);

      // A folder of files that cannot be listed fails the run instead of passing for empty.
      const ilegivel = dataFolder();
      mkdirSync(join(ilegivel.dir, 'storage'));
      writeFileSync(join(ilegivel.dir, 'storage', 'objects'), '');
      const semLista = await run([ilegivel.dir], settings);
      expect(semLista).toMatchObject({
        code: 1,
        out: expect.stringContaining('Não foi possível listar os arquivos'),
      });
      expect(semLista.out).not.toContain('Migração concluída');
    },
  );

  it('has a backend on the bucket say at start how many files of its data folder the bucket lacks', async () => {
    const { dir, files } = dataFolder();
    await files.put('lojas/loja-d/produtos/antes.png', PNG, 'image/png');
    await markCopied(dir, s3.settings, new Date(now() + 1));
    // Stored after the copy began: the bucket never got it.
    const later = now() + 60_000;
    setClock({ ...getClock(), now: () => later });
    try {
      await files.put('lojas/loja-d/produtos/depois.png', PNG, 'image/png');
    } finally {
      setClock(null);
    }
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const backend = await startTestBackend({ dataDir: dir, s3: s3.settings });
    try {
      await expect
        .poll(() => lines.find((l) => l.includes('ainda não levados ao bucket')))
        .toContain('arquivos=1');
    } finally {
      setLogSink(previous);
      await backend.close();
    }
  });
});

describe('a data folder whose files cannot be listed', () => {
  afterEach(() => {
    unreadable.folder = '';
  });

  it.each([
    [
      'for want of read permission',
      async (dir: string, files: FolderObjectStore) => {
        await files.put('lojas/loja-f/produtos/p.png', PNG, 'image/png');
        unreadable.folder = join(dir, 'storage', 'objects');
      },
    ],
    [
      'because it is not a folder',
      async (dir: string) => {
        mkdirSync(join(dir, 'storage'));
        writeFileSync(join(dir, 'storage', 'objects'), '');
      },
    ],
  ])('%s fails the copy, never ends it as done with none seen', async (_c, quebrar) => {
    const { dir, files } = dataFolder();
    await quebrar(dir, files);
    const lines: string[] = [];
    await expect(migrateFiles(files, bucket('ilegivel/'), (l) => lines.push(l))).rejects.toThrow(
      `Não foi possível listar os arquivos de ${join(dir, 'storage', 'objects')}`,
    );
    expect(lines.filter((l) => l.startsWith('Migração concluída'))).toEqual([]);
  });

  it('is not the case of one where nothing was ever uploaded: that copies none and ends', async () => {
    const { files } = dataFolder();
    expect(await migrateFiles(files, bucket('vazia/'), () => undefined)).toEqual({
      copied: 0,
      present: 0,
      incomplete: 0,
      failed: 0,
    });
  });
});
