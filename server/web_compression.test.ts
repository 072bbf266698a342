/**
 * What leaves the backend for a phone: the app's files compressed at build time and cached by
 * their hashed names, the page checked again on each visit, large API answers compressed on
 * the way out. Over plain HTTP, so the bytes on the wire are what is read (fetch would inflate).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../src/platform/cloud';
import { withAttackStore } from '../test/attack_store';
import { IMMUTABLE_CACHE } from './app';

/**
 * An answer as it came off the wire: `body` is still compressed when `content-encoding` names a
 * coding, and Node gives header names in lower case.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Settles once: with the whole body when the response ends, or with the first error of the request
 * or the response. An HTTP error status is not a failure here, so each test checks `status` where
 * it matters.
 */
function raw(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      // Kept as buffers and joined at the end: compressed bytes turned into text on the way would
      // be corrupted.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Undoes the coding the answer declares, and only that one. A body whose header does not match its
 * bytes throws or comes out different, so comparing the result also checks the header.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

// A built app in miniature: a page, one large hashed script the build step compresses, and a
// hashed image the compressor must leave alone.
const webDir = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
const SCRIPT = 'assets/index-Bx7f3kQ2.js';
const IMAGE = 'assets/logo-C4a1.png';
mkdirSync(join(webDir, 'assets'));
writeFileSync(
  join(webDir, 'index.html'),
  `<!doctype html><title>Quorvel</title><script src="/${SCRIPT}"></script>`,
);
writeFileSync(
  join(webDir, SCRIPT),
  Array.from(
    { length: 2000 },
    (_, i) => `export const produto${i} = { nome: "Produto ${i}", preco: ${i} };`,
  ).join('\n'),
);
// 16 hex digits are 8 bytes, so 200 repeats make a 1600-byte file. Such repetitive bytes would
// shrink if compressed, which the byte comparison in the image test would show.
writeFileSync(join(webDir, IMAGE), Buffer.from('89504e470d0a1a0a'.repeat(200), 'hex'));
// The page's entry script: well under a kilobyte, and fetched on every first visit.
const ENTRY = 'assets/index-Dk2p9sW1.js';
// Twelve imports of 30 or 31 characters and a 58-character tail come to 420 bytes.
writeFileSync(
  join(webDir, ENTRY),
  Array.from({ length: 12 }, (_, i) => `import "./parte${i}-Ab12Cd34.js";`).join('') +
    'import { iniciar } from "./inicio-Xy98Zw76.js"; iniciar();',
);
// Runs synchronously after every asset is written, so the `.br` and `.gz` files the tests read
// exist before any test starts; a failing script throws here and stops the suite. The script's
// path is relative, so the tests must run from the folder that holds `scripts`.
execFileSync(process.execPath, ['scripts/precompress_assets.mjs', join(webDir, 'assets')]);

const loja = withAttackStore({ lojaId: 'loja-compacta', settings: { webDir } });
afterAll(() => rmSync(webDir, { recursive: true, force: true }));

describe('the web app files', () => {
  // Read while the tests are being collected, which works because the files are written at module
  // level and not in a `beforeAll`.
  const script = readFileSync(join(webDir, SCRIPT));

  // Accepted encodings, then the one expected. In the third row brotli wins although gzip is
  // listed first; `undefined` on the right means no `content-encoding` header at all.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'a hashed script asked with Accept-Encoding %j goes out as %j, the same file once decoded',
    async (accept, encoding) => {
      // With `undefined` the header is left out altogether, a different request from `identity`;
      // `http.request` adds no `accept-encoding` of its own.
      const answer = await raw(`${loja.backend.url}/${SCRIPT}`, {
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['cache-control']).toBe(IMMUTABLE_CACHE);
      // A shared cache keeps the file for a year: it must keep each encoding apart, or it hands
      // the brotli bytes to a browser that never asked for them.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // The bytes the build wrote, not a compression made per request.
      if (encoding)
        expect(
          answer.body.equals(readFileSync(join(webDir, `${SCRIPT}.${encoding === 'br' ? 'br' : 'gz'}`))),
        ).toBe(true);
      expect(decoded(answer).equals(script)).toBe(true);
    },
  );

  it('a script under a kilobyte goes out as the build compressed it too', async () => {
    const file = readFileSync(join(webDir, ENTRY));
    expect(file.length).toBeLessThan(1024);
    const answer = await raw(`${loja.backend.url}/${ENTRY}`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.body.equals(readFileSync(join(webDir, `${ENTRY}.br`)))).toBe(true);
    expect(decoded(answer).equals(file)).toBe(true);
  });

  it('an image is sent as it is, still cached for good', async () => {
    const answer = await raw(`${loja.backend.url}/${IMAGE}`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe(IMMUTABLE_CACHE);
    expect(answer.body.equals(readFileSync(join(webDir, IMAGE)))).toBe(true);
  });

  // The last two paths match no file in `webDir`, yet must answer 200 with the same page, so a
  // link opened directly works.
  it.each(['/', '/index.html', '/loja/loja-compacta', '/pedido/abc'])(
    'the page at %s is checked again on each visit',
    async (path) => {
      const answer = await raw(`${loja.backend.url}${path}`, { headers: { 'accept-encoding': 'br' } });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      // Finding the script's name proves this is the built page; it is decoded first because the
      // request accepts brotli.
      expect(decoded(answer).toString()).toContain(SCRIPT);
    },
  );
});

describe('API answers', () => {
  it('a large answer is compressed for a browser that accepts it; a small one and a plain client get JSON as it is', async () => {
    // 64 characters repeated 60 times make 3840, so a compressed answer must stay under 960 bytes
    // below. The text has nothing JSON escapes, so it can be searched for as it stands in the
    // answer.
    const descricao = 'Vestido de viscose com estampa floral, forro e bolsos laterais. '.repeat(60);
    await setDoc(
      doc(loja.firestoreOf(loja.dona), `lojas/${loja.lojaId}/produtos/vestido`),
      { descricao },
      { merge: true },
    );
    const token = await loja.dona.getIdToken();
    const ask = (accept?: string) =>
      raw(`${loja.backend.url}/api/documents/get`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(accept ? { 'accept-encoding': accept } : {}),
        },
        body: JSON.stringify({ paths: [`lojas/${loja.lojaId}/produtos/vestido`] }),
      });

    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const answer = await ask(accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(decoded(answer).toString()).toContain(descricao);
      if (encoding) expect(answer.body.length).toBeLessThan(descricao.length / 4);
    }

    // Brotli is accepted here, so a plain answer comes from the backend's choice for so small a
    // body, not from what the client can read.
    const health = await raw(`${loja.backend.url}/api/health`, { headers: { 'accept-encoding': 'br' } });
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(health.body.toString())).toEqual({ ok: true });
  });
});
