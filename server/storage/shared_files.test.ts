/**
 * Two backends started as two machines would be — two data folders, two ports — on one S3
 * bucket: whatever a user uploads, resizes, replaces, cancels or removes through one is what the
 * other serves.
 */
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../src/platform/log';
import { identifyByToken } from '../../test/fakes/document_server';
import { startTestBackend, type TestBackend } from '../../test/fakes/test_backend';
import { startTestS3, type TestS3 } from '../../test/s3_server';
import { createS3Client } from './s3_object_store';

let s3: TestS3;
let a: TestBackend;
let b: TestBackend;
const lines: string[] = [];
let previousSink: LogSink;

beforeAll(async () => {
  // The sink goes in before anything starts, so start-up lines are collected too; the last test of
  // the first group searches them for the secret key.
  previousSink = setLogSink((line) => lines.push(line));
  s3 = await startTestS3();
  // Both machines get the same bucket settings but run as separate backends, so what one learns
  // about the other's files has to come through the bucket.
  const machine = () => startTestBackend({ s3: s3.settings }, { identifyToken: identifyByToken });
  [a, b] = [await machine(), await machine()];
});

// The backends close before the bucket, which they may still be calling while they shut down.
afterAll(async () => {
  setLogSink(previousSink);
  await a.close();
  await b.close();
  await s3.close();
});

/**
 * A solid square JPEG. The width tells which picture a sized copy was made from, and the colour
 * keeps two pictures from having equal bytes.
 */
const photo = (width: number, color: number) =>
  sharp({ create: { width, height: width, channels: 3, background: { r: color, g: 40, b: 90 } } })
    .jpeg()
    .toBuffer();

const url = (on: TestBackend, path: string, query = '') =>
  `${on.url}/api/storage/o/${encodeURIComponent(path)}${query}`;

/**
 * The cache policy is written with spaces after the commas, unlike the one the backend gives to
 * files it names itself, so finding it on the other machine proves that the uploader's own value
 * travelled.
 */
async function put(on: TestBackend, path: string, bytes: Buffer, generation?: string): Promise<Response> {
  return fetch(url(on, path), {
    method: 'PUT',
    headers: {
      authorization: 'Bearer staff-a',
      'content-type': 'image/jpeg',
      'x-object-cache-control': 'public, max-age=31536000, immutable',
      ...(generation ? { 'x-object-generation': generation } : {}),
    },
    body: new Uint8Array(bytes),
  });
}

/**
 * Sends no authorization, as a shop visitor would, and accepts WebP, the format expected of the
 * sized copies. The body is read to its end, which frees the connection.
 */
async function get(on: TestBackend, path: string, query = '') {
  const answer = await fetch(url(on, path, query), { headers: { accept: 'image/webp,*/*' } });
  return { answer, bytes: Buffer.from(await answer.arrayBuffer()) };
}

/**
 * Looks into the bucket directly, past both backends, to count the sized copies. The client is
 * made for this one listing and destroyed even when the listing fails.
 */
async function sizedCopies(): Promise<string[]> {
  const client = createS3Client(s3.settings);
  try {
    const listed = await client.send(
      new ListObjectsV2Command({ Bucket: s3.settings.bucket, Prefix: 'storage-sizes/objects/' }),
    );
    return (listed.Contents ?? []).map((c) => c.Key!);
  } finally {
    client.destroy();
  }
}

describe('two machines on one bucket', () => {
  it('serves on one machine the image uploaded through the other, with the same headers, sized once for both', async () => {
    const path = 'lojas/loja-a/produtos/vestido.jpg';
    const original = await photo(800, 200);
    expect((await put(a, path, original)).status).toBe(200);

    const served = await get(b, path);
    expect(served.answer.status).toBe(200);
    expect(served.bytes.equals(original)).toBe(true);
    expect(served.answer.headers.get('content-type')).toBe('image/jpeg');
    expect(served.answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(served.answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.answer.headers.get('content-length')).toBe(String(original.byteLength));

    const sizedOnB = await get(b, path, '?w=320');
    expect(await sharp(sizedOnB.bytes).metadata()).toMatchObject({ width: 320, format: 'webp' });
    const copies = await sizedCopies();
    // Machine b made the one copy. When a is asked for the same width it must answer the same
    // bytes and leave the list of keys as it was, so it reuses that copy.
    expect(copies).toHaveLength(1);
    expect((await get(a, path, '?w=320')).bytes.equals(sizedOnB.bytes)).toBe(true);
    expect(await sizedCopies()).toEqual(copies);

    // Replaced through one machine, the other serves the new picture and sizes it again.
    expect((await put(b, path, await photo(400, 30))).status).toBe(200);
    // The first picture was 800 wide and would give 480 here. The new one is 400 wide and is not
    // enlarged, so a width of 400 shows that a did not size the old bytes.
    const resized = await get(a, path, '?w=480');
    expect((await sharp(resized.bytes).metadata()).width).toBe(400);

    const removed = await fetch(url(b, path), {
      method: 'DELETE',
      headers: { authorization: 'Bearer staff-a' },
    });
    expect(removed.status).toBe(200);
    expect((await get(a, path)).answer.status).toBe(404);
    // A sized copy that outlived its original would still answer here, so the delete has to remove
    // the copies as well.
    expect((await get(a, path, '?w=320')).answer.status).toBe(404);
    expect(await sizedCopies()).toEqual([]);

    // Nothing went to either machine's own folder.
    for (const machine of [a, b]) expect(existsSync(join(machine.dataDir, 'storage'))).toBe(false);
  });

  it('serves on one machine an image the other named itself', async () => {
    const answer = await fetch(
      `${a.url}/api/storage/upload?folder=${encodeURIComponent('lojas/loja-a/produtos/p1')}`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer staff-a', 'content-type': 'application/octet-stream' },
        body: new Uint8Array(await photo(64, 120)),
      },
    );
    // The name is known only from a's answer; b is then asked for it without having seen the
    // upload.
    const { path } = (await answer.json()) as { path: string };
    const served = await get(b, path);
    expect(served.answer.status).toBe(200);
    expect(served.answer.headers.get('cache-control')).toBe('public,max-age=31536000,immutable');
    const meta = await fetch(`${b.url}/api/storage/meta/${encodeURIComponent(path)}`);
    expect(((await meta.json()) as { metadata: { fullPath: string } }).metadata.fullPath).toBe(path);
  });

  it('refuses on one machine an upload its client cancelled through the other', async () => {
    const path = 'lojas/loja-a/midias/logo.jpg';
    // The name padded to 32 characters, the length the other upload tests use for a generation.
    const generation = 'cancelada'.padEnd(32, 'x');
    const cancel = await fetch(url(b, path), {
      method: 'DELETE',
      headers: { authorization: 'Bearer staff-a', 'x-object-generation': generation },
    });
    // Nothing is stored yet, hence 404, but the delete has already written its mark to the bucket.
    // The late upload through a writes its bytes, finds that mark, removes the bytes and is
    // refused with 409.
    expect(cancel.status).toBe(404);
    const late = await put(a, path, await photo(64, 10), generation);
    expect(late.status).toBe(409);
    expect((await get(b, path)).answer.status).toBe(404);
  });

  it("keeps the bucket's secret key out of every log line", () => {
    // Without collected lines the next check would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes(s3.settings.secretAccessKey!))).toEqual([]);
  });
});

describe('a bucket behind visitors who do not read', () => {
  it('keeps serving images while many downloads sit unread', { timeout: 60_000 }, async () => {
    const path = 'lojas/loja-a/produtos/grande.png';
    const big = new Uint8Array(9 * 1024 * 1024);
    // The leading bytes make the zeros pass as a PNG. At 9 MiB the file stays under the 10 MiB
    // limit, yet is large enough to leave an unread download unfinished.
    big.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const stored = await fetch(url(a, path), {
      method: 'PUT',
      headers: { authorization: 'Bearer staff-a', 'content-type': 'image/png' },
      body: big,
    });
    expect(stored.status).toBe(200);
    // Each download is asked for and never read: its bytes wait on the backend's side.
    const { port } = new URL(a.url);
    // 80 downloads are more than the 64 connections of the `requests` pool. If downloads shared
    // that pool, they could hold all of it and the upload below would wait.
    const unread = Array.from({ length: 80 }, () => {
      const socket = connect(Number(port), '127.0.0.1');
      socket.write(`GET /api/storage/o/${encodeURIComponent(path)} HTTP/1.1\r\nHost: loja\r\n\r\n`);
      socket.pause();
      return socket;
    });
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // Answers 'parado' instead of hanging, so a stall shows as a failed comparison. With the
      // second waited above, 15 seconds end before the 20 second idle timeout could free a held
      // connection and hide the stall.
      const inTime = <T>(work: Promise<T>) =>
        Promise.race([work, new Promise<'parado'>((resolve) => setTimeout(() => resolve('parado'), 15_000))]);
      const small = await photo(64, 250);
      expect(await inTime(put(a, 'lojas/loja-a/produtos/pequena.jpg', small).then((r) => r.status))).toBe(
        200,
      );
      expect(
        await inTime(get(a, 'lojas/loja-a/produtos/pequena.jpg').then(({ bytes }) => bytes.equals(small))),
      ).toBe(true);
    } finally {
      for (const socket of unread) socket.destroy();
    }
  });
});
