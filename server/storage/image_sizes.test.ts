/**
 * Stored images at the card sizes, over HTTP on the real backend: only the fixed widths are
 * made, each once, in webp for browsers that take it, and a replaced image is resized again.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LARGURAS_DE_IMAGEM } from '../../src/core/vitrine/imagem_no_tamanho';
import { withAttackStore } from '../../test/attack_store';

const loja = withAttackStore({ lojaId: 'loja-fotos' });
const LONG_CACHE = 'public, max-age=31536000, immutable';
const WEBP_FIRST = 'image/avif,image/webp,image/apng,*/*;q=0.8';

const photo = (width: number, height: number, format: 'jpeg' | 'png' | 'gif') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .toFormat(format)
    .toBuffer();

const objectUrl = (name: string, query = '') =>
  `${loja.backend.url}/api/storage/o/${encodeURIComponent(`lojas/${loja.lojaId}/produtos/${name}`)}${query}`;

async function put(name: string, bytes: Buffer, type: string): Promise<void> {
  const answer = await fetch(objectUrl(name), {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${await loja.dona.getIdToken()}`,
      'content-type': type,
      'x-object-cache-control': LONG_CACHE,
    },
    body: new Uint8Array(bytes),
  });
  expect(answer.status).toBe(200);
}

async function get(name: string, query: string, accept = WEBP_FIRST) {
  const answer = await fetch(objectUrl(name, query), { headers: { accept } });
  return { answer, bytes: Buffer.from(await answer.arrayBuffer()) };
}

/** Every resized copy on disk, by name, with when it was written. */
function copiesOnDisk(): Map<string, number> {
  const dir = join(loja.backend.dataDir, 'storage-sizes', 'objects');
  const files = new Map<string, number>();
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const info = statSync(join(dir, name));
    if (info.isFile()) files.set(name, info.mtimeMs);
  }
  return files;
}

describe('images at the card sizes', () => {
  it('answers each fixed width, as webp when accepted and in the original type otherwise', async () => {
    await put('grande.jpg', await photo(1200, 1600, 'jpeg'), 'image/jpeg');
    await put('grande.png', await photo(1200, 800, 'png'), 'image/png');
    for (const width of LARGURAS_DE_IMAGEM) {
      for (const [name, accept, type] of [
        ['grande.jpg', WEBP_FIRST, 'image/webp'],
        ['grande.jpg', 'image/jpeg,*/*', 'image/jpeg'],
        ['grande.png', 'image/png', 'image/png'],
      ] as const) {
        const { answer, bytes } = await get(name, `?w=${width}`, accept);
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toBe(type);
        expect(answer.headers.get('cache-control')).toBe(LONG_CACHE);
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
        expect(answer.headers.get('vary')?.split(',').map((v) => v.trim().toLowerCase())).toContain('accept');
        expect(await sharp(bytes).metadata()).toMatchObject({ width, format: type.slice(6) });
      }
    }
    // Without a width the original goes out, byte for byte.
    const { answer, bytes } = await get('grande.png', '');
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect((await sharp(bytes).metadata()).width).toBe(1200);
  });

  it('never enlarges a small picture, and serves a GIF or undecodable bytes as stored', async () => {
    await put('pequena.jpg', await photo(200, 200, 'jpeg'), 'image/jpeg');
    expect((await sharp((await get('pequena.jpg', '?w=960')).bytes).metadata()).width).toBe(200);

    // A PNG signature followed by garbage: the storage took it, the resizer cannot read it.
    const broken = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    await put('quebrada.png', broken, 'image/png');
    const fromBroken = await get('quebrada.png', '?w=320');
    expect(fromBroken.answer.status).toBe(200);
    expect(fromBroken.bytes.equals(broken)).toBe(true);

    const gif = await photo(600, 600, 'gif');
    // GIFs (often animated) are taken in the review photos folder; they go out as they came.
    const gifInReviews = `${loja.backend.url}/api/storage/o/${encodeURIComponent(`lojas/${loja.lojaId}/catalog_avaliacoes_fotos/a.gif`)}`;
    const stored = await fetch(gifInReviews, {
      method: 'PUT',
      headers: { authorization: `Bearer ${await loja.dona.getIdToken()}`, 'content-type': 'image/gif' },
      body: new Uint8Array(gif),
    });
    expect(stored.status).toBe(200);
    const served = await fetch(`${gifInReviews}?w=160`, { headers: { accept: WEBP_FIRST } });
    expect(served.headers.get('content-type')).toBe('image/gif');
    expect(Buffer.from(await served.arrayBuffer()).equals(gif)).toBe(true);
  });

  it.each(['100', '2000', '321', 'abc', '', '320.0', '-320', '1e3'])('refuses the width %j', async (w) => {
    const { answer, bytes } = await get('grande.jpg', `?w=${w}`);
    expect(answer.status).toBe(400);
    expect(JSON.parse(bytes.toString())).toEqual({
      error: {
        code: 'storage/invalid-argument',
        message: 'Largura de imagem não aceita. Use 160, 320, 480, 640 ou 960.',
      },
    });
  });

  it('refuses two widths at once and answers a missing image with not found', async () => {
    expect((await get('grande.jpg', '?w=320&w=480')).answer.status).toBe(400);
    expect((await get('nenhuma.jpg', '?w=320')).answer.status).toBe(404);
  });

  it('gives callers asking together one copy, serves later requests from it, and resizes a replaced image again', async () => {
    await put('troca.jpg', await photo(1000, 1000, 'jpeg'), 'image/jpeg');
    const before = copiesOnDisk();
    const together = await Promise.all(Array.from({ length: 8 }, () => get('troca.jpg', '?w=480')));
    expect(new Set(together.map((t) => t.bytes.toString('base64'))).size).toBe(1);
    const made = [...copiesOnDisk()].filter(([name]) => !before.has(name));
    expect(made).toHaveLength(1);

    const again = await get('troca.jpg', '?w=480');
    expect(again.bytes.equals(together[0].bytes)).toBe(true);
    expect(copiesOnDisk().get(made[0][0])).toBe(made[0][1]);

    // The same path now holds a narrow picture: its copy follows it.
    await put('troca.jpg', await photo(300, 300, 'jpeg'), 'image/jpeg');
    expect((await sharp((await get('troca.jpg', '?w=480')).bytes).metadata()).width).toBe(300);
  });
});
