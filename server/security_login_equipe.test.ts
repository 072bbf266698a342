/**
 * Someone who knows only a staff member's e-mail sends wrong passwords from many network
 * addresses and asks for reset mails, replayed over HTTP against the real backend behind a
 * trusted proxy that names each request's address: on its SQLite file in one process, and on two
 * processes sharing one PostgreSQL database. The owner of the account still gets in, from the
 * device she signed in on before at once, and from a new one through the last link mailed to her;
 * devices new to the account still meet its ceiling.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, createRemoteAuth, type Auth } from '../src/platform/auth';
import type { FetchLike } from '../src/platform/auth/backend_request';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { randomUuid } from '../src/platform/clock';
import { startBackendProcess } from '../test/fakes/backend_process';
import { cookieJar } from '../test/fakes/cookie_jar';
import { fetchForwarding } from '../test/fakes/from_address';
import { RESET_SUBJECT as REDEFINICAO, withMail } from '../test/fakes/password_reset';
import { lastActionLinkTo, outboxMessages, startTestBackend, verifyByMail } from '../test/fakes/test_backend';
import { TEST_DATABASE_URL, testSchema } from '../test/postgres_database';
import { RESET_LINK_ALREADY_SENT } from './auth/auth_errors';
import { AUTH_LIMITS } from './auth/auth_service';

/** The test talks to the backend from here, the one proxy the backend trusts. */
const PROXY = ['127.0.0.1'];
const ENDERECOS = Array.from({ length: 40 }, (_, i) => `198.51.100.${i + 1}`);
const COOKIE = 'quorvel_aparelho';

interface Deployment {
  urls: string[];
  dataDir: string;
  stop(): Promise<void>;
}

const DEPLOYMENTS: { name: string; start(): Promise<Deployment> }[] = [
  {
    name: 'SQLite, one process',
    async start() {
      const backend = await startTestBackend({ trustProxy: PROXY });
      return { urls: [backend.url], dataDir: backend.dataDir, stop: () => backend.close() };
    },
  },
  ...(TEST_DATABASE_URL
    ? [
        {
          name: 'PostgreSQL, two processes',
          async start(): Promise<Deployment> {
            const schema = testSchema();
            const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-equipe-pg-'));
            const options = {
              dataDir,
              databaseUrl: schema.url,
              databaseSchema: schema.schema,
              realAccounts: true,
              trustProxy: PROXY,
            };
            const a = await startBackendProcess(options);
            const b = await startBackendProcess(options);
            return {
              urls: [a.url, b.url],
              dataDir,
              async stop() {
                await Promise.allSettled([a.stop(), b.stop()]);
                await schema.drop();
                rmSync(dataDir, { recursive: true, force: true });
              },
            };
          },
        },
      ]
    : []),
];

/** A browser: its own cookies, and the network address it calls from now (a phone changes networks). */
class Aparelho {
  readonly jar = cookieJar();
  constructor(public endereco: string) {}
  readonly fetch: FetchLike = (input, init) => this.jar.through(fetchForwarding(this.endereco))(input, init);

  auth(url: string): Auth {
    return createRemoteAuth({ baseUrl: url, storage: memorySessionStorage(), fetch: this.fetch });
  }

  /** A sign-in from this browser: 'ok' or the refusal's code. */
  async entrar(url: string, email: string, senha: string): Promise<string> {
    try {
      await this.auth(url).signInWithEmailAndPassword(email, senha);
      return 'ok';
    } catch (error) {
      if (error instanceof AuthError) return error.code;
      throw error;
    }
  }

  /**
   * "Esqueci minha senha" from this browser: the answer's status and refusal, if any, given once
   * the link it sends is in the deployment's outbox (the answer does not wait for the mail).
   */
  async pedirLink(
    url: string,
    email: string,
    dep: Pick<Deployment, 'dataDir'>,
  ): Promise<{ status: number; message?: string }> {
    const pedir = async () => {
      const answer = await this.fetch(`${url}/api/auth/send-password-reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      const body = (await answer.json()) as { error?: { message: string } };
      return body.error ? { status: answer.status, message: body.error.message } : { status: answer.status };
    };
    return withMail(dep, email, REDEFINICAO, pedir, (answer) => answer.status === 200);
  }
}

/** How many answers were each code. */
function tally(codes: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of codes) out[c] = (out[c] ?? 0) + 1;
  return out;
}

describe.each(DEPLOYMENTS)('a staff account attacked by someone who knows only its e-mail, $name', (d) => {
  let dep: Deployment;
  /** The processes in turn, so consecutive requests land on different ones. */
  const url = (i: number) => dep.urls[i % dep.urls.length]!;
  const ceiling = AUTH_LIMITS.signInFailuresPerAccount.max;

  /** A verified account, made on `device`, which has not signed in with it yet. */
  async function account(device: Aparelho, email: string, senha: string): Promise<void> {
    const auth = device.auth(url(0));
    await auth.createUserWithEmailAndPassword(email, senha);
    await verifyByMail({ url: url(0), dataDir: dep.dataDir }, auth, email);
    await auth.signOut();
  }

  /** Wrong passwords at once, each from its own address in a browser new to the account. */
  const strangersGuess = (email: string, prefix: string) =>
    Promise.all(ENDERECOS.map((e, i) => new Aparelho(e).entrar(url(i), email, `${prefix}-${i}`)));

  /** The reset form of the last link mailed to `email`, sent from `device`: the page's text. */
  async function openLastLink(
    device: Aparelho,
    at: string,
    email: string,
    novaSenha: string,
  ): Promise<string> {
    const link = lastActionLinkTo({ url: at, dataDir: dep.dataDir }, email);
    const answer = await device.fetch(new URL('/__auth/action', at).toString(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        mode: 'resetPassword',
        oobCode: link.searchParams.get('oobCode') ?? '',
        senha: novaSenha,
        confirmacao: novaSenha,
      }).toString(),
    });
    return answer.text();
  }

  beforeAll(async () => {
    dep = await d.start();
  }, 60_000);
  afterAll(() => dep?.stop(), 20_000);

  it('her phone still signs in and gets a link; a new laptop is told to use the last link, which lets it in at once', async () => {
    const email = 'ana@equipe.test';
    const celular = new Aparelho('192.0.2.10');
    await account(celular, email, 'daana1234');
    expect(await celular.entrar(url(1), email, 'daana1234')).toBe('ok');

    expect(tally(await strangersGuess(email, 'palpite'))).toEqual({
      'auth/invalid-credential': ceiling,
      'auth/too-many-requests': ENDERECOS.length - ceiling,
    });
    // The right password in a browser new to the account is held back too: guessing stays bounded.
    expect(await new Aparelho('198.51.100.200').entrar(url(0), email, 'daana1234')).toBe(
      'auth/too-many-requests',
    );
    const pedidos = [];
    for (const [i, e] of ENDERECOS.slice(0, 5).entries())
      pedidos.push(await new Aparelho(e).pedirLink(url(i), email, dep));
    expect(pedidos).toEqual([
      ...Array(AUTH_LIMITS.resetMailsPerAccount.max).fill({ status: 200 }),
      { status: 429, message: RESET_LINK_ALREADY_SENT },
      { status: 429, message: RESET_LINK_ALREADY_SENT },
    ]);

    // Her phone, on another network now, gets in, and still gets a link of its own.
    celular.endereco = '203.0.113.7';
    expect(await celular.entrar(url(0), email, 'daana1234')).toBe('ok');
    expect(await celular.pedirLink(url(1), email, dep)).toEqual({ status: 200 });

    const notebook = new Aparelho('192.0.2.20');
    expect(await notebook.entrar(url(1), email, 'daana1234')).toBe('auth/too-many-requests');
    expect(await notebook.pedirLink(url(0), email, dep)).toEqual({
      status: 429,
      message: RESET_LINK_ALREADY_SENT,
    });
    expect(await openLastLink(notebook, url(1), email, 'nova-senha-1')).toContain('Senha alterada');
    // The stranger fills the ceiling again before she types the new password.
    expect(tally(await strangersGuess(email, 'depois'))).toEqual({
      'auth/invalid-credential': ceiling,
      'auth/too-many-requests': ENDERECOS.length - ceiling,
    });
    expect(await notebook.entrar(url(0), email, 'nova-senha-1')).toBe('ok');
    expect(await celular.entrar(url(1), email, 'nova-senha-1')).toBe('ok');
    expect(await new Aparelho('198.51.100.201').entrar(url(1), email, 'nova-senha-1')).toBe(
      'auth/too-many-requests',
    );
    const mails = outboxMessages(dep.dataDir).filter(
      (m) => m.headers.to?.includes(email) && m.subject === REDEFINICAO,
    );
    expect(mails).toHaveLength(AUTH_LIMITS.resetMailsPerAccount.max + 1);
  }, 60_000);

  it('a known device counts its own wrong passwords, and keeps its marker where no script reads it', async () => {
    const email = 'bia@equipe.test';
    const tablet = new Aparelho('192.0.2.30');
    await account(tablet, email, 'dabia1234');
    expect(await tablet.entrar(url(0), email, 'dabia1234')).toBe('ok');
    expect(tablet.jar.lines.at(-1)).toMatch(
      /^quorvel_aparelho=[^;]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );

    const rule = AUTH_LIMITS.signInFailuresPerKnownDevice;
    const codes = [];
    for (let i = 0; i <= rule.max; i++) codes.push(await tablet.entrar(url(i), email, `errada-${i}`));
    expect(codes).toEqual([...Array(rule.max).fill('auth/invalid-credential'), 'auth/too-many-requests']);
    expect(await tablet.entrar(url(1), email, 'dabia1234')).toBe('auth/too-many-requests');
    // Its failures were its own: a new browser still has the account's attempts.
    expect(await new Aparelho('192.0.2.31').entrar(url(0), email, 'dabia1234')).toBe('ok');
  }, 60_000);

  it('a device let in by whoever signed up with her address before she proved it is a stranger once she resets', async () => {
    const email = `dani.${randomUuid()}@equipe.test`;
    const ocupante = new Aparelho('198.51.100.70');
    await ocupante.auth(url(0)).createUserWithEmailAndPassword(email, 'doocupante1');
    expect(await ocupante.entrar(url(1), email, 'doocupante1')).toBe('ok');

    const dela = new Aparelho('192.0.2.50');
    expect(await dela.pedirLink(url(0), email, dep)).toEqual({ status: 200 });
    expect(await openLastLink(dela, url(1), email, 'dadani1234')).toContain('Senha alterada');
    await strangersGuess(email, 'enche');
    expect(await ocupante.entrar(url(0), email, 'palpite-do-ocupante')).toBe('auth/too-many-requests');
    expect(await dela.entrar(url(1), email, 'dadani1234')).toBe('ok');
  }, 60_000);

  it.each([
    ['the marker of another account it signed in to', (own: string) => own],
    ['a marker made up in its form', () => `${'A'.repeat(20)}.${'b'.repeat(43)}`],
    [
      'her own marker with another secret',
      (_own: string, hers: string) => `${hers.split('.')[0]}.${'c'.repeat(43)}`,
    ],
  ])(
    'a browser holding %s is new to her account',
    async (_case, marker) => {
      const email = `cris.${randomUuid()}@equipe.test`;
      const dela = new Aparelho('192.0.2.40');
      await account(dela, email, 'dacris1234');
      expect(await dela.entrar(url(0), email, 'dacris1234')).toBe('ok');
      const intruso = new Aparelho('198.51.100.90');
      const propria = `intruso.${randomUuid()}@equipe.test`;
      await account(intruso, propria, 'dointruso1');
      expect(await intruso.entrar(url(1), propria, 'dointruso1')).toBe('ok');

      await strangersGuess(email, 'enche');
      for (const [i, e] of ENDERECOS.slice(0, AUTH_LIMITS.resetMailsPerAccount.max).entries())
        expect(await new Aparelho(e).pedirLink(url(i), email, dep)).toEqual({ status: 200 });
      intruso.jar.set(COOKIE, marker(intruso.jar.value(COOKIE)!, dela.jar.value(COOKIE)!));
      expect(await intruso.entrar(url(0), email, 'dacris1234')).toBe('auth/too-many-requests');
      expect(await intruso.pedirLink(url(1), email, dep)).toEqual({
        status: 429,
        message: RESET_LINK_ALREADY_SENT,
      });
      expect(await dela.entrar(url(1), email, 'dacris1234')).toBe('ok');
    },
    60_000,
  );
});
