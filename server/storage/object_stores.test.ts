/**
 * Both places uploaded files can live — this machine's folder and a bucket every machine shares
 * (on a local S3-compatible server) — keep the same promises to the routes above them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ListObjectsV2Command, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getClock, now, setClock } from '../../src/platform/clock';
import { startTestS3, type TestS3 } from '../../test/s3_server';
import { FolderObjectStore, REVOKED_KEEP_MS, RevokedUploadError, type ObjectStore } from './object_store';
import { createS3Client, S3ObjectStore } from './s3_object_store';

/** Writes under this folder fail as on a full disk once `left` more have gone through. */
const fullDisk = vi.hoisted(() => ({ under: '', left: 0 }));
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const writeFile: typeof fs.writeFile = async (file, ...rest) => {
    if (fullDisk.under && String(file).startsWith(fullDisk.under) && fullDisk.left-- <= 0) {
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    }
    return fs.writeFile(file, ...rest);
  };
  return { ...fs, writeFile };
});

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const gen = (c: string) => c.repeat(24);

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

let s3: TestS3;
const folders: string[] = [];
const opened: ObjectStore[] = [];
let clients = 0;

beforeAll(async () => {
  s3 = await startTestS3();
});

afterAll(async () => {
  await Promise.all(opened.map((s) => s.close()));
  await s3.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

function folderStore(): ObjectStore {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-objetos-'));
  folders.push(dir);
  const store = new FolderObjectStore(dir);
  opened.push(store);
  return store;
}

/** A store on the shared bucket, as one machine opens it; each call is another machine. */
function bucketStore(prefix: string, client: S3Client = createS3Client(s3.settings)): S3ObjectStore {
  const store = new S3ObjectStore(client, s3.settings.bucket, prefix, true);
  opened.push(store);
  return store;
}

describe.each([
  ['a data folder', () => folderStore()],
  ['an S3 bucket', () => bucketStore(`t${++clients}/`)],
])('files kept in %s', (_place, open) => {
  it('reads back what was stored, and a delete naming another upload leaves it', async () => {
    const store = open();
    const path = 'lojas/loja-a/produtos/foto.png';
    const stored = await store.put(path, PNG, 'image/png', 'public, max-age=60', gen('a'));
    expect(await store.metadata(path)).toEqual(stored);
    expect(stored).toMatchObject({ size: PNG.byteLength, contentType: 'image/png', generation: gen('a') });
    const found = await store.open(path);
    expect(found?.metadata).toEqual(stored);
    expect(new Uint8Array(await bytesOf(found!.stream))).toEqual(PNG);

    expect(await store.delete(path, gen('b'))).toBeNull();
    expect(await store.metadata(path)).toEqual(stored);
    expect(await store.delete(path, gen('a'))).toEqual(stored);
    expect(await store.metadata(path)).toBeNull();
    expect(await store.open(path)).toBeNull();
    expect(await store.delete(path)).toBeNull();
  });

  it("weighs one folder's files, and removes a folder without touching its neighbours", async () => {
    const store = open();
    await store.put('lojas/loja-a/produtos/1.png', PNG, 'image/png');
    await store.put('lojas/loja-a/midias/2.png', PNG, 'image/png');
    await store.put('lojas/loja-ab/produtos/3.png', PNG, 'image/png');
    expect(await store.usage('lojas/loja-a')).toBe(2 * PNG.byteLength);
    expect(await store.usage('lojas/loja-b')).toBe(0);

    await store.removeAll('lojas/loja-a/produtos');
    expect(await store.metadata('lojas/loja-a/produtos/1.png')).toBeNull();
    expect(await store.usage('lojas/loja-a')).toBe(PNG.byteLength);
    expect(await store.usage('lojas/loja-ab')).toBe(PNG.byteLength);
  });

  it('refuses an upload whose generation was taken back before it arrived, for an hour', async () => {
    const store = open();
    const path = 'lojas/loja-a/avatares/eu.png';
    expect(await store.delete(path, gen('c'))).toBeNull();
    await expect(store.put(path, PNG, 'image/png', undefined, gen('c'))).rejects.toBeInstanceOf(
      RevokedUploadError,
    );
    expect(await store.metadata(path)).toBeNull();
    await store.put(path, PNG, 'image/png', undefined, gen('d'));

    const later = now() + REVOKED_KEEP_MS + 1000;
    setClock({ ...getClock(), now: () => later });
    try {
      await expect(store.put(path, PNG, 'image/png', undefined, gen('c'))).resolves.toMatchObject({
        generation: gen('c'),
      });
    } finally {
      setClock(null);
    }
  });

  it.each([
    '../fora.png',
    'lojas/loja-a/../x.png',
    '/etc/passwd',
    'lojas/loja-a/..\\..\\loja-b\\x.png',
    'lojas/loja-a/%2e%2e/loja-b/x.png',
    'lojas/loja-a/x.png\0.html',
    'lojas/loja-a/\uff0e\uff0e/loja-b/x.png',
    'C:\\dados\\x.png',
  ])('refuses the path %j', async (path) => {
    const store = open();
    await expect(store.put(path, PNG, 'image/png')).rejects.toThrow(RangeError);
    expect(await store.metadata(path)).toBeNull();
    expect(await store.open(path)).toBeNull();
  });
});

describe('files in a data folder whose disk fills up', () => {
  it('keeps serving the file a failed replacement was meant to replace, whole and as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-objetos-'));
    folders.push(dir);
    const store = new FolderObjectStore(dir);
    const path = 'lojas/loja-a/produtos/cheio.png';
    const before = await store.put(path, PNG, 'image/png', undefined, gen('i'));
    const bigger = new Uint8Array(64 * 1024).fill(7);
    bigger.set(PNG.subarray(0, 8));

    // The bytes find room; their metadata no longer does.
    Object.assign(fullDisk, { under: dir, left: 1 });
    try {
      await expect(store.put(path, bigger, 'image/png', undefined, gen('j'))).rejects.toThrow('no space');
    } finally {
      Object.assign(fullDisk, { under: '', left: 0 });
    }
    const found = await store.open(path);
    expect(found?.metadata).toEqual(before);
    expect(new Uint8Array(await bytesOf(found!.stream))).toEqual(PNG);
    expect(await store.usage('lojas/loja-a')).toBe(PNG.byteLength);
  });
});

describe('files in a bucket shared by several machines', () => {
  const path = 'lojas/loja-a/produtos/enviando.png';

  it('refuses on one machine an upload its client took back through another', async () => {
    const [a, b] = [bucketStore('maquinas/'), bucketStore('maquinas/')];
    expect(await b.delete(path, gen('e'))).toBeNull();
    await expect(a.put(path, PNG, 'image/png', undefined, gen('e'))).rejects.toBeInstanceOf(
      RevokedUploadError,
    );
    expect(await b.metadata(path)).toBeNull();
  });

  it('leaves nothing behind of an upload taken back on another machine while its bytes were on their way', async () => {
    const client = createS3Client(s3.settings);
    let arrive!: () => void;
    const held = new Promise<void>((resolve) => (arrive = resolve));
    let reached!: () => void;
    const writing = new Promise<void>((resolve) => (reached = resolve));
    // The upload's bytes are held just before they reach the service, until the delete is done.
    client.middlewareStack.add(
      (next) => async (args) => {
        const input = args.input as { Key?: string };
        if (args.input && input.Key === `corrida/objects/${path}` && 'Body' in (args.input as object)) {
          reached();
          await held;
        }
        return next(args);
      },
      { step: 'initialize' },
    );
    const [a, b] = [bucketStore('corrida/', client), bucketStore('corrida/')];
    const upload = a.put(path, PNG, 'image/png', undefined, gen('f'));
    await writing;
    expect(await b.delete(path, gen('f'))).toBeNull();
    arrive();
    await expect(upload).rejects.toBeInstanceOf(RevokedUploadError);
    expect(await b.metadata(path)).toBeNull();
  });

  it('serves only what the store wrote: another object in the bucket is no stored file', async () => {
    const store = bucketStore('alheio/');
    const client = createS3Client(s3.settings);
    await client.send(
      new PutObjectCommand({
        Bucket: s3.settings.bucket,
        Key: 'alheio/objects/lojas/loja-a/pagina.png',
        Body: '<script>alert(1)</script>',
        ContentType: 'text/html',
      }),
    );
    client.destroy();
    expect(await store.metadata('lojas/loja-a/pagina.png')).toBeNull();
    expect(await store.open('lojas/loja-a/pagina.png')).toBeNull();
  });

  it('sweeps the marks of taken-back uploads once their hour is over', async () => {
    const store = bucketStore('marcas/');
    const client = createS3Client(s3.settings);
    const marks = async () =>
      (
        await client.send(new ListObjectsV2Command({ Bucket: s3.settings.bucket, Prefix: 'marcas/revoked/' }))
      ).Contents?.map((c) => c.Key!.split('/').pop()) ?? [];
    await store.delete(path, gen('g'));
    expect(await marks()).toEqual([gen('g')]);

    const later = now() + REVOKED_KEEP_MS + 60_000;
    setClock({ ...getClock(), now: () => later });
    try {
      await store.delete(path, gen('h'));
      await expect.poll(marks).not.toContain(gen('g'));
    } finally {
      setClock(null);
      client.destroy();
    }
  });
});
