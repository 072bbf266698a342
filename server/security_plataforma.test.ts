/**
 * Attacks on the platform's own roads — stored files, transactions, the store document's public
 * view, store creation, request bodies, upload space, the owner's membership and sessions —
 * replayed over HTTP against the real backend. Each must be refused with a clear Portuguese
 * error, and the store's data must read back unchanged.
 */
import { readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Auth } from '../src/platform/auth';
import { setClock } from '../src/platform/clock';
import { deleteDoc, doc, getDoc, setDoc } from '../src/platform/cloud';
import { LOJA_ID_RESERVADO } from '../src/core/loja/loja_slug';
import { postJson, verifyByMail } from '../test/fakes/test_backend';
import { pedidoDe, withAttackStore } from '../test/attack_store';
import { BODY_LIMITS } from './body_limits';
import { SESSION_MAX_MS } from './auth/session_tokens';
import { CONFIRME_EMAIL, LOJA_DO_CADASTRO_MS } from './functions/loja/criar_loja';
import { DONO_PROTEGIDO } from './functions/acesso/definir_permissoes';
import { MAX_OBJECT_BYTES } from './storage';
import { UPLOAD_LIMITS } from './storage/upload_limits';
import { STORE_USAGE_COLLECTION } from './rules/document_rules';

/**
 * The tests share this one fixture, so files, documents and members written by one can still be
 * there for the next. The helpers below read its fields when they are called, not when the module
 * loads.
 */
const f = withAttackStore({ lojaId: 'loja-plataforma' });
/**
 * Twelve bytes: the first eight are copied by `pngOf` to the head of larger images, and the last
 * four are filler. Stored files are compared with this exact array.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * `error` is optional because the same shape types successful answers; checks that read it use
 * `?.`, so a missing error fails the match instead of throwing.
 */
interface Refusal {
  error?: { code: string; message: string };
}

/**
 * Posts JSON and hands back status and body without throwing on a refusal, so tests can assert
 * both. Leaving `auth` out sends the request as a visitor.
 */
const api = async (path: string, body: unknown, auth: Auth | null = null) =>
  postJson<Refusal & Record<string, unknown>>(
    `${f.backend.url}${path}`,
    body,
    auth ? await auth.getIdToken() : null,
  );

/** A raw request, as a script sends it. */
async function send(
  method: string,
  path: string,
  auth: Auth | null,
  body?: Uint8Array<ArrayBuffer> | string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Refusal & Record<string, unknown> }> {
  const token = auth ? await auth.getIdToken() : null;
  // The authorization header is spread last, so a signed-in `auth` wins over a header of the same
  // name passed by the caller.
  const answer = await fetch(`${f.backend.url}${path}`, {
    method,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  // The body is parsed whatever the status, so an answer that is not JSON rejects here and fails
  // the test.
  return { status: answer.status, body: (await answer.json()) as Refusal & Record<string, unknown> };
}

/**
 * The whole object path becomes one URL segment: `produtos/vestido/1.png` is sent as
 * `lojas%2Floja-plataforma%2Fprodutos%2Fvestido%2F1.png`. It is a function so that the store id is
 * read at call time.
 */
const objectPath = (rest: string) => `/api/storage/o/${encodeURIComponent(`lojas/${f.lojaId}/${rest}`)}`;
const putImage = (auth: Auth | null, rest: string, bytes: Uint8Array<ArrayBuffer> = PNG) =>
  send('PUT', objectPath(rest), auth, bytes, { 'content-type': 'image/png' });

/**
 * Reads as a visitor, with no token. Null stands for any unsuccessful status, so it means the file
 * cannot be fetched, whatever the reason.
 */
async function storedBytes(rest: string): Promise<Uint8Array | null> {
  const answer = await fetch(`${f.backend.url}${objectPath(rest)}`);
  return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null;
}

/** A PNG of `size` bytes. */
function pngOf(size: number, fill = 7): Uint8Array<ArrayBuffer> {
  // The fill runs first and the header then overwrites its start: `pngOf(64, 9)` is eight header
  // bytes and 56 nines. A size under eight makes `set` throw.
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set(PNG.subarray(0, 8));
  return bytes;
}

function folderBytes(dir: string): number {
  // The recursive listing gives names relative to `dir`, folders included, hence the `join` and
  // the `isFile` test that counts folders as zero. A missing `dir` throws.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => statSync(join(dir, name)))
    .reduce((sum, info) => sum + (info.isFile() ? info.size : 0), 0);
}

/** The backend's clock moved `ms` ahead, its timers still real; `setClock(null)` puts it back. */
function withClockAhead(ms: number | (() => number)): void {
  // A function is called again at each reading of the clock, so a test can move time on by
  // changing a variable, without installing a new clock.
  const offset = typeof ms === 'number' ? () => ms : ms;
  // This replaces the clock for the whole process, so callers restore it in a `finally`; otherwise
  // a failed assertion would leave later tests running in the future.
  setClock({
    now: () => Date.now() + offset(),
    setTimeout: (fn, t) => globalThis.setTimeout(fn, t),
    clearTimeout: (h) => globalThis.clearTimeout(h),
    setInterval: (fn, t) => globalThis.setInterval(fn, t),
    clearInterval: (h) => globalThis.clearInterval(h),
  });
}

/** A verified account the owner makes a co-administrator of the store. */
async function coAdmin(email: string): Promise<Auth> {
  const auth = await f.signedUp(email);
  await verifyByMail(f.backend, auth, email);
  // `f.call` returns a refusal as a plain `{ code, message }`, so without this check a failed
  // grant would go unnoticed until a later assertion failed for an unclear reason.
  expect(await f.call(f.dona, 'definirMembro', { lojaId: f.lojaId, email, tipo: 'admin' })).toHaveProperty(
    'data',
  );
  // Forces a new token after the grant, because one issued earlier cannot carry the role in its
  // claims.
  await auth.getIdToken(true);
  return auth;
}

describe('a seller with sales alone and the store’s files', () => {
  it.each([
    '_assets/logo_mobile.png',
    '_assets/banners/mobile/1.png',
    'midias/layout/capa.png',
    'produtos/vestido/1.png',
  ])('cannot replace or delete %s, which reads back unchanged', async (rest) => {
    // The owner's upload comes first so the path holds known bytes. Had a later attempt gone
    // through, the final read would find 64 bytes or nothing instead of these twelve.
    expect((await putImage(f.dona, rest)).status).toBe(200);
    const replaced = await putImage(f.vendedora, rest, pngOf(64, 9));
    expect(replaced).toMatchObject({ status: 403, body: { error: { code: 'storage/unauthorized' } } });
    expect(replaced.body.error?.message).toMatch(/Sem permissão/);
    // The second attempt names just the folder, `_assets/banners/mobile` for the banner, and sends
    // no file name. This covers the other upload route, which could otherwise bypass a check made
    // on the object path.
    const folder = rest.split('/').slice(0, -1).join('/');
    const named = await send(
      'POST',
      `/api/storage/upload?folder=${encodeURIComponent(`lojas/${f.lojaId}/${folder}`)}`,
      f.vendedora,
      pngOf(64, 9),
      { 'content-type': 'application/octet-stream' },
    );
    expect(named.status).toBe(403);
    expect((await send('DELETE', objectPath(rest), f.vendedora)).status).toBe(403);
    expect(await storedBytes(rest)).toEqual(PNG);
  });
});

describe('an upload nobody may make', () => {
  it.each([
    ['a visitor', null, 401],
    ['a seller with sales alone', 'vendedora', 403],
  ] as const)('from %s is answered before its ten megabytes arrive', async (_who, who, status) => {
    const token = who ? await f[who].getIdToken() : null;
    const url = new URL(`${f.backend.url}${objectPath('_assets/logo_mobile.png')}`);
    // The request announces 10 MB and sends one kilobyte: only a refusal that reads nothing answers.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Node's own `request` is used because `fetch` works out the length from the body, while
      // this test must announce more than it sends. The announced length stays one byte under the
      // object limit, so size alone is no ground for refusal.
      const req = request(url, {
        method: 'PUT',
        headers: {
          'content-type': 'image/png',
          'content-length': String(MAX_OBJECT_BYTES - 1),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body });
          // The request was never ended, so its socket has to be closed by hand. An error raised
          // by that comes after `resolve` and no longer changes the promise.
          req.destroy();
        });
      });
      req.on('error', reject);
      // There is no `req.end()` on purpose: a server waiting for the full body would never answer,
      // and the test would time out.
      req.write(pngOf(1024));
    });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({
      error: { message: expect.stringMatching(/^(Faça login|Sem permissão)/) },
    });
  });
});

describe('transactions hold only what their caller may write', () => {
  it('a free account reading a public product in a transaction never holds up an order', async () => {
    const intruso = await f.signedUp('intruso-tx@plataforma.test');
    const produto = `lojas/${f.lojaId}/produtos/vestido`;
    // The read also opens the transaction, whose id comes back in the body and is kept open while
    // the order runs.
    const opened = await api('/api/documents/get', { paths: [produto], newTransaction: true }, intruso);
    expect(opened.status).toBe(200);
    const transaction = opened.body.transaction as string;

    // The order needs the product inside its own transaction: it must not wait for the intruder's.
    const pedido = await f.call(await f.compradora(), 'criarPrePedido', pedidoDe(f.lojaId));
    expect(pedido).toHaveProperty('data');

    // Had the intruder held the product, the order would have waited until the hold was taken
    // from them, and their transaction would be over by now.
    const again = await api('/api/documents/get', { paths: [`lojas/${f.lojaId}`], transaction }, intruso);
    expect(again.status).toBe(200);
    // An empty commit ends the transaction, which also shows it was still usable after the order
    // went through.
    expect((await api('/api/documents/commit', { writes: [], transaction }, intruso)).status).toBe(200);
  });
});

describe('the store document’s public view', () => {
  it('shows visitors and sellers the checkout defaults, never a credential kept beside them', async () => {
    await setDoc(
      doc(f.firestoreOf(f.dona), `lojas/${f.lojaId}`),
      {
        checkout: {
          gateway: 'pix',
          pixKey: 'chave@loja.test',
          maxParcelas: 6,
          accessToken: 'APP_USR-segredo',
        },
      },
      { merge: true },
    );
    // The visitor, the seller and the shopper each read the document directly and through a query,
    // since the two routes could apply the public view differently.
    for (const who of [null, f.vendedora, await f.shopper()]) {
      const read = await api('/api/documents/get', { paths: [`lojas/${f.lojaId}`] }, who);
      expect(read.status).toBe(200);
      const query = await api(
        '/api/documents/query',
        {
          query: {
            collectionId: 'lojas',
            parent: '',
            allDescendants: false,
            filters: [{ field: ['slug'], op: '==', value: f.lojaId }],
            orderBy: [],
            limit: 1,
            limitToLast: false,
            startAt: null,
            endAt: null,
          },
        },
        who,
      );
      expect(query.status).toBe(200);
      // Searching the serialized answer finds the credential at any depth. Requiring the Pix key
      // as well proves that the checkout was filtered, not dropped whole.
      for (const text of [JSON.stringify(read.body), JSON.stringify(query.body)]) {
        expect(text).not.toContain('APP_USR-segredo');
        expect(text).toContain('chave@loja.test');
      }
    }
    const visto = (await getDoc(doc(f.firestoreOf(null), `lojas/${f.lojaId}`))).get('checkout');
    // `toEqual` rejects extra keys, so a fourth field showing up in the public checkout fails
    // here.
    expect(visto).toEqual({ gateway: 'pix', pixKey: 'chave@loja.test', maxParcelas: 6 });
    // The server's own read still finds the credential, which shows that it is held back on
    // reading and not stripped on writing.
    const stored = await getDoc(doc(f.server(), `lojas/${f.lojaId}`));
    expect(stored.get('checkout')).toMatchObject({ accessToken: 'APP_USR-segredo' });
  });
});

describe('opening a store', () => {
  it('an account that has not proved its address opens its registration store alone', async () => {
    const nova = await f.signedUp('sem-prova@plataforma.test');
    // The registration opens the new account's store right after its sign-up, then asks for the address.
    expect(await f.call(nova, 'criarLoja', { lojaId: 'loja-do-cadastro' })).toHaveProperty('data');
    // A fresh token rules out a stale one as the cause of the refusal that follows.
    await nova.getIdToken(true);
    const outra = await f.call(nova, 'criarLoja', { lojaId: 'loja-sem-prova' });
    expect(outra).toEqual({ code: 'failed-precondition', message: CONFIRME_EMAIL });
    expect((await getDoc(doc(f.server(), 'lojas/loja-sem-prova'))).exists()).toBe(false);

    // The same id succeeds once the address is proved, so the earlier refusal was about the
    // account, not the id.
    await verifyByMail(f.backend, nova, 'sem-prova@plataforma.test');
    expect(await f.call(nova, 'criarLoja', { lojaId: 'loja-sem-prova' })).toHaveProperty('data');
  });

  it('an unproven account past its registration opens no store at all', async () => {
    const antiga = await f.signedUp('antiga@plataforma.test');
    // The sign-up above ran on the real clock, so the account is now one minute older than its
    // registration window.
    withClockAhead(LOJA_DO_CADASTRO_MS + 60_000);
    try {
      expect(await f.call(antiga, 'criarLoja', { lojaId: 'loja-tardia' })).toEqual({
        code: 'failed-precondition',
        message: CONFIRME_EMAIL,
      });
    } finally {
      setClock(null);
    }
    expect((await getDoc(doc(f.server(), 'lojas/loja-tardia'))).exists()).toBe(false);
    expect((await antiga.getIdTokenResult(true))?.claims.stores).toEqual({});
  });

  // `%j` prints the id in quotes, which keeps ids such as `-` and `0` readable in the test name.
  it.each(['api', 'admin', '-', '0', '__auth', 'checkout', 'login', 'assets'])(
    'the id %j, a word of the app’s own addresses, is refused',
    async (lojaId) => {
      expect(await f.call(f.dona, 'criarLoja', { lojaId })).toEqual({
        code: 'invalid-argument',
        message: LOJA_ID_RESERVADO,
      });
      expect((await getDoc(doc(f.server(), `lojas/${lojaId}`))).exists()).toBe(false);
    },
  );
});

describe('request bodies', () => {
  // The filler is ASCII, so its length in characters is also its length in bytes.
  const pad = (bytes: number) => 'x'.repeat(bytes);

  it.each([
    ['a public operation', '/api/functions/criarPrePedido', BODY_LIMITS.publicOperation, 'invalid-argument'],
    ['a sign-in', '/api/auth/sign-in', BODY_LIMITS.default, 'auth/invalid-argument'],
    ['a visitor’s commit', '/api/documents/commit', BODY_LIMITS.publicCommit, 'invalid-argument'],
    ['a document query', '/api/documents/query', BODY_LIMITS.documentRead, 'invalid-argument'],
  ])('%s past its limit is refused with 413 before it is read', async (_what, path, limit, code) => {
    // The padding alone exceeds the limit by one byte, and the JSON around it adds eleven more.
    const answer = await send('POST', path, null, JSON.stringify({ data: pad(limit + 1) }), {
      'content-type': 'application/json',
    });
    expect(answer.status).toBe(413);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.error?.message).toMatch(/^Requisição grande demais: o máximo é \d+ [kM]B\.$/);
  });

  it('a body sent without its length is cut off at the limit too', async () => {
    const chunks = new ReadableStream<Uint8Array>({
      start(c) {
        // Forty chunks of 8 KiB make 320 KiB. With a stream `fetch` cannot announce a length, so
        // the server has to count bytes as they arrive; `duplex: 'half'` is required for such a
        // body.
        for (let i = 0; i < 40; i++) c.enqueue(new TextEncoder().encode(pad(8 * 1024)));
        c.close();
      },
    });
    const answer = await fetch(`${f.backend.url}/api/functions/criarPrePedido`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(answer.status).toBe(413);
  });

  it('a shopper’s pre-order of 100 lines is read by its operation', async () => {
    const linha = {
      id: 'meia',
      produtosId: 'meia',
      quantidade: 1,
      tamanho: 'Único',
      cor: 'Listrada',
      variacaoExtraResumo: `Meia cano alto listrada ${pad(270)}`,
    };
    const pedido = pedidoDe(f.lojaId, { itens: Array.from({ length: 100 }, () => linha) });
    // Guards the test's premise: the padding gives 27,000 characters over 100 lines and the other
    // fields must carry the total past 30,720. Shortening the line could make the test pass
    // without a large body.
    expect(JSON.stringify(pedido).length).toBeGreaterThan(30 * 1024);
    const answer = await f.call(await f.compradora(), 'criarPrePedido', pedido);
    // Three socks are in stock: the order itself is refused by its stock rule, not by its size.
    expect(answer).toMatchObject({
      code: 'failed-precondition',
      message: expect.stringMatching(/^Estoque insuficiente/),
    });
  });

  it('the owner’s batch of 500 product documents is written', async () => {
    // The descriptions alone come to 750,000 characters, so this exercises the signed-in commit's
    // size allowance as well as its count of writes. Reading back the last document shows that the
    // batch reached its end.
    const writes = Array.from({ length: 500 }, (_, i) => ({
      op: 'set',
      path: `lojas/${f.lojaId}/estoque_produtos/lote-${i}`,
      data: { nome: `Produto ${i}`, descricao: pad(1500), preco: 10, quantidade: 1 },
    }));
    const answer = await api('/api/documents/commit', { writes }, f.dona);
    expect(answer.status).toBe(200);
    expect(await f.ler('estoque_produtos/lote-499')).toMatchObject({ nome: 'Produto 499' });
  });
});

describe('upload space and pace', () => {
  it('one account uploads at most its window’s bytes; past it, a clear refusal and nothing stored', async () => {
    // A newly created account starts with its upload window unused, so the owner's earlier uploads
    // do not disturb the count.
    const socia = await coAdmin('ritmo@plataforma.test');
    // Kept 1 KiB under the object limit, so that the refusal comes from the window and not from
    // the size of one file.
    const big = pngOf(MAX_OBJECT_BYTES - 1024);
    // Rounds down to whole images: a window worth 3.5 of them would allow three, and the test
    // would send four.
    const allowed = Math.floor(UPLOAD_LIMITS.callerBytes / big.byteLength);
    // The uploads run together, so a window charged only after each file is stored would let too
    // many through. Which one loses is not fixed, hence the checks count answers instead of
    // looking at an index.
    const answers = await Promise.all(
      Array.from({ length: allowed + 1 }, (_, i) => putImage(socia, `produtos/rajada/${i}.png`, big)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(allowed);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(1);
    for (const a of refused) {
      expect(a).toMatchObject({ status: 429, body: { error: { code: 'storage/quota-exceeded' } } });
      expect(a.body.error?.message).toMatch(/^Limite de envios atingido .* Tente novamente em \d+ min\.$/);
    }
    const stored = await Promise.all(answers.map((_, i) => storedBytes(`produtos/rajada/${i}.png`)));
    expect(stored.filter((b) => b !== null)).toHaveLength(allowed);
  });

  it('the store’s space is counted from its stored files, and a full store takes no more', async () => {
    const usage = doc(f.server(), `${STORE_USAGE_COLLECTION}/${f.lojaId}`);
    // With the count gone, the next upload has to rebuild it from the files on disk, which is what
    // the comparison below relies on.
    await deleteDoc(usage);
    expect((await putImage(f.dona, 'produtos/contagem/1.png', pngOf(1000))).status).toBe(200);
    const counted = (await getDoc(usage)).get('bytes') as number;
    // The total is what the store's files weigh on disk, this image included.
    expect(counted).toBe(folderBytes(join(f.backend.dataDir, 'storage', 'objects', 'lojas', f.lojaId)));
    // More than this image's 1000 bytes, so files stored earlier were counted too.
    expect(counted).toBeGreaterThan(1000);
    expect((await send('DELETE', objectPath('produtos/contagem/1.png'), f.dona)).status).toBe(200);
    expect((await getDoc(usage)).get('bytes')).toBe(counted - 1000);

    // The store is nearly full (its count seeded, as a store with 2 GB of images would have it).
    await setDoc(usage, { bytes: UPLOAD_LIMITS.storeBytes - 500, calculadoEm: Date.now() });
    // The seeded count leaves 500 bytes free, so a 1000-byte image cannot fit. The code matches
    // the one for the upload window, but the status is 413 instead of 429.
    const full = await putImage(f.dona, 'produtos/cheia/1.png', pngOf(1000));
    expect(full).toMatchObject({ status: 413, body: { error: { code: 'storage/quota-exceeded' } } });
    expect(full.body.error?.message).toMatch(/^Espaço de imagens da loja esgotado/);
    expect(await storedBytes('produtos/cheia/1.png')).toBeNull();
    // Clients never see or move the count, the owner included.
    for (const who of [f.dona, f.vendedora]) {
      await expect(getDoc(doc(f.firestoreOf(who), usage.path))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(setDoc(doc(f.firestoreOf(who), usage.path), { bytes: 0 })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    // Removes the seeded figure, which would otherwise have the store treated as nearly full by
    // later uploads.
    await deleteDoc(usage);
  });
});

describe('the owner’s own membership', () => {
  it('a co-administrator changes neither the owner’s permissions nor their role', async () => {
    const socia = await coAdmin('socia@plataforma.test');
    const email = 'dona@alvo.test';
    // Both records are captured before the attempts, because a refusal message alone would not
    // prove that nothing had been written.
    const before = {
      member: await f.ler(`members/${f.dona.currentUser!.uid}`),
      usuario: (await getDoc(doc(f.server(), `usuarios/${email}`))).data(),
    };
    expect(
      await f.call(socia, 'definirPermissoes', {
        lojaId: f.lojaId,
        email,
        permissoes: { minha_loja: false },
      }),
    ).toEqual({ code: 'permission-denied', message: DONO_PROTEGIDO });
    // The role asked for is the one the owner's token already shows, so even a change with no
    // apparent effect is refused.
    expect(await f.call(socia, 'definirMembro', { lojaId: f.lojaId, email, tipo: 'admin' })).toEqual({
      code: 'permission-denied',
      message: DONO_PROTEGIDO,
    });
    expect(await f.ler(`members/${f.dona.currentUser!.uid}`)).toEqual(before.member);
    expect((await getDoc(doc(f.server(), `usuarios/${email}`))).data()).toEqual(before.usuario);
    // The forced refresh issues new claims after both attempts, so a lost role could not hide
    // behind an older token.
    expect((await f.dona.getIdTokenResult(true))?.claims.stores).toMatchObject({ [f.lojaId]: 'admin' });
  });
});

describe('sessions', () => {
  it('a refresh token used every month still ends at its absolute lifetime', async () => {
    // Signs up through the raw route because the test needs the refresh token itself, which it
    // then presents unchanged throughout.
    const answer = await api('/api/auth/sign-up', { email: 'longa@plataforma.test', password: 'segredo1' });
    const refreshToken = answer.body.refreshToken as string;
    let offset = 0;
    withClockAhead(() => offset);
    try {
      const month = 30 * 24 * 3600 * 1000;
      // The loop moves the same `offset` that the clock reads, so each pass refreshes one month
      // later. A lifetime of 100 days, for instance, would be tried at days 30, 60 and 90.
      for (offset = month; offset < SESSION_MAX_MS; offset += month)
        expect((await api('/api/auth/token', { refreshToken })).status).toBe(200);
      // One minute past the lifetime. The last successful refresh was at most a month and a minute
      // earlier, so recent use does not extend the session.
      offset = SESSION_MAX_MS + 60_000;
      expect(await api('/api/auth/token', { refreshToken })).toMatchObject({
        status: 401,
        body: { error: { code: 'auth/user-token-expired' } },
      });
    } finally {
      setClock(null);
    }
  });
});
