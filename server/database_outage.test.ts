/**
 * The database goes away under load and comes back: a backend process reaches PostgreSQL
 * through a relay the test cuts, as a network or a stopped database server would. While it is
 * cut, every answer over HTTP (staff sign-ins, guest sessions, token refreshes, the storefront's
 * first page, document reads and writes, counter sales) is either served or "unavailable" with
 * the message to try again, never an internal fault; the health check says the database is out
 * of reach. Once the relay is restored, the same process serves again with no restart.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteFirestore, doc, setDoc } from '../src/platform/cloud';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';
import { startTcpProxy, type TcpProxy } from '../test/fakes/tcp_proxy';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';

const NAO_CONFIRMADO = 'Não foi possível confirmar agora; tente novamente.';
/** An administrator of this store in the test identities. */
const LOJA = 'loja-a';
const STAFF = 'staff-a';
const EMAIL = 'equipe.queda@loja.test';
const SENHA = 'segredo-da-queda';
const CAMISETA = { nome: 'Camiseta', preco: 30, quantidade: 100_000, slug: 'camiseta', ativo: true };

/** Runs `check` until it passes, or fails with its last failure after `ms`. */
async function ate(check: () => Promise<void>, ms: number): Promise<void> {
  const limite = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > limite) throw e;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/**
 * Answers of a database that is there: done, or the sign-in limit of one address that the load,
 * all from one address, soon reaches.
 */
const SERVIDA = new Set(['ok', 'auth/too-many-requests']);

interface Resposta {
  status: number;
  code: string;
  message?: string;
}

describe.skipIf(!TEST_DATABASE_URL)('the database out of reach under load', () => {
  let schema: TestSchema;
  let proxy: TcpProxy;
  let backend: BackendProcess;
  let refreshToken = '';
  let dataDir = '';

  const pedir = async (method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Resposta> => {
    const r = await fetch(`${backend.url}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await r.json().catch(() => ({}))) as { error?: { code?: string; message?: string } };
    if (r.ok) return { status: r.status, code: 'ok' };
    return { status: r.status, code: String(answer.error?.code), message: answer.error?.message };
  };

  let venda = 0;
  /** Each road a caller takes to the database, as the apps call it. */
  const CHAMADAS: Record<string, () => Promise<Resposta>> = {
    'staff sign-in': () => pedir('POST', '/api/auth/sign-in', { email: EMAIL, password: SENHA }),
    'guest session': () =>
      pedir('POST', '/api/auth/sign-in-anonymously', { dispositivo: randomBytes(16).toString('base64url') }),
    'token refresh': () => pedir('POST', '/api/auth/token', { refreshToken }),
    'storefront first page': () => pedir('GET', `/api/vitrine/inicio?slug=${LOJA}`),
    'document read': () =>
      pedir('POST', '/api/documents/get', { paths: [`lojas/${LOJA}/produtos/camiseta`] }, STAFF),
    'document write': () =>
      pedir(
        'POST',
        '/api/documents/commit',
        { writes: [{ op: 'set', path: `lojas/${LOJA}/anotacoes/a${++venda}`, data: { texto: { stringValue: 'x' } } }] },
        STAFF,
      ),
    'counter sale': () =>
      pedir(
        'POST',
        '/api/functions/baixarEstoque',
        {
          data: {
            lojaId: LOJA,
            vendaId: `v${++venda}`,
            itens: [{ productId: 'camiseta', nome: 'Camiseta', quantidade: 1 }],
          },
        },
        STAFF,
      ),
  };

  /** Every road called by `callers` callers at once, again and again, for `ms`. */
  const sobCarga = async (ms: number, callers = 6): Promise<Map<string, Resposta[]>> => {
    const answers = new Map<string, Resposta[]>(Object.keys(CHAMADAS).map((k) => [k, []]));
    const until = Date.now() + ms;
    await Promise.all(
      Object.entries(CHAMADAS).flatMap(([name, chamada]) =>
        Array.from({ length: callers }, async () => {
          while (Date.now() < until) answers.get(name)!.push(await chamada());
        }),
      ),
    );
    return answers;
  };

  const saude = async () => {
    const r = await fetch(`${backend.url}/api/health`);
    return { status: r.status, body: await r.json() };
  };

  beforeAll(async () => {
    schema = testSchema();
    const url = new URL(schema.url);
    proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-queda-'));
    backend = await startBackendProcess({ dataDir, databaseUrl: url.href, databaseSchema: schema.schema });
    const db = (token: string) => createRemoteFirestore({ baseUrl: backend.url, getIdToken: async () => token });
    await setDoc(doc(db('root'), 'lojas', LOJA), { nome: 'Loja A', slug: LOJA }, { merge: true });
    await setDoc(doc(db(STAFF), 'lojas', LOJA, 'estoque_produtos', 'camiseta'), CAMISETA);
    await setDoc(doc(db(STAFF), 'lojas', LOJA, 'produtos', 'camiseta'), CAMISETA);
    const conta = await fetch(`${backend.url}/api/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: SENHA }),
    });
    expect(conta.status).toBe(200);
    refreshToken = ((await conta.json()) as { refreshToken: string }).refreshToken;
  }, 60_000);

  afterAll(async () => {
    await backend?.stop();
    await proxy?.close();
    await schema?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses every call as unavailable while cut, says so on the health check, and serves again once restored', async () => {
    // Reachable: every road answers, so the load below reaches the database on each of them.
    const antes = await sobCarga(500, 1);
    for (const [name, respostas] of antes)
      expect([name, respostas.filter((r) => !SERVIDA.has(r.code))], JSON.stringify(respostas[0])).toEqual([name, []]);
    expect(await saude()).toEqual({ status: 200, body: { ok: true } });

    const carga = sobCarga(3_000);
    await new Promise((r) => setTimeout(r, 300));
    await proxy.cut();
    const durante = await carga;
    expect(await saude()).toEqual({ status: 503, body: { ok: false, bancoAlcancavel: false } });
    const recusadas: Record<string, number> = {};
    for (const [name, respostas] of durante) {
      const falhas = respostas.filter((r) => !SERVIDA.has(r.code));
      recusadas[name] = falhas.length;
      const forma = falhas.map((r) => ({
        status: r.status,
        code: r.code.replace(/^auth\//, ''),
        message: r.message,
      }));
      expect([name, forma]).toEqual([name, falhas.map(() => ({ status: 503, code: 'unavailable', message: NAO_CONFIRMADO }))]);
    }
    // Each road did meet the database gone.
    for (const name of Object.keys(CHAMADAS)) expect([name, recusadas[name] > 0]).toEqual([name, true]);

    await proxy.restore();
    await ate(async () => expect(await saude()).toEqual({ status: 200, body: { ok: true } }), 15_000);
    await ate(async () => {
      const depois = await sobCarga(300, 1);
      for (const [name, respostas] of depois)
        expect([name, respostas.filter((r) => !SERVIDA.has(r.code))]).toEqual([name, []]);
    }, 15_000);
    expect(backend.output()).not.toMatch(/Falha inesperada|Falha em baixarEstoque/);
  }, 60_000);
});
