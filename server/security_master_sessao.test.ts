/**
 * The master console's session, attacked over HTTP against the real backend: root types the
 * master password on one sign-in, and another sign-in of the same account (another device, a
 * copied password, a sign-in after signing out or after a password reset) tries the console's
 * operations; a console left idle past its close tries them again. With two backend processes
 * on one PostgreSQL, the session is the same whichever process a call reaches.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../src/platform/auth';
import { INATIVIDADE_MASTER_MS } from '../src/core/plataforma/master_config_regras';
import { setClock } from '../src/platform/clock';
import { withAttackStore } from '../test/attack_store';
import { resetPasswordByMail } from '../test/fakes/password_reset';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';
import { verifyByMail } from '../test/fakes/test_backend';
import { testClients } from '../test/fakes/test_clients';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';
import { MASTER_SESSION_EXPIRED, MASTER_SESSION_MS } from './functions/plataforma/master_config_store';

const SENHA_MASTER = 'master-padrao-1';
const ROOTS = ['raiz@alvo.test', 'raiz-reset@alvo.test', 'raiz-ociosa@alvo.test'];

const f = withAttackStore({
  lojaId: 'loja-sessao-master',
  settings: { rootAdminEmails: ROOTS, defaultMasterPassword: SENHA_MASTER },
});

const EXPIRADA = { code: 'permission-denied', message: MASTER_SESSION_EXPIRED };
/** The console's operations an attacker wants: the whole configuration and every account. */
const OPERACOES = ['exportarConfigMaster', 'listarUsuariosPlataforma'] as const;

const abrirConsole = async (auth: Auth) =>
  expect(await f.call(auth, 'validarSenhaMaster', { senha: SENHA_MASTER })).toEqual({ data: { valida: true } });
const respostas = async (auth: Auth) => Promise.all(OPERACOES.map((op) => f.call(auth, op)));
const abertas = async (auth: Auth) => (await respostas(auth)).every((r) => r.data !== undefined);

let raiz: Auth;
beforeAll(async () => {
  for (const email of ROOTS) await verifyByMail(f.backend, await f.signedUp(email), email);
  raiz = await f.signedIn(ROOTS[0]);
});

/** The backend's clock moved `ms` ahead, its timers still real. */
function relogioAdiante(ms: number): void {
  setClock({
    now: () => Date.now() + ms,
    setTimeout: (fn, t) => globalThis.setTimeout(fn, t),
    clearTimeout: (h) => globalThis.clearTimeout(h),
    setInterval: (fn, t) => globalThis.setInterval(fn, t),
    clearInterval: (h) => globalThis.clearInterval(h),
  });
}
afterEach(() => setClock(null));

describe('a master session opened on one sign-in', () => {
  it('answers that sign-in and no other sign-in of the same account', async () => {
    await abrirConsole(raiz);
    expect(await abertas(raiz)).toBe(true);
    const outroAparelho = await f.signedIn(ROOTS[0]);
    expect(await respostas(outroAparelho)).toEqual([EXPIRADA, EXPIRADA]);
    // Its own password opens its own session, and the first one stays as it was.
    await abrirConsole(outroAparelho);
    expect([await abertas(outroAparelho), await abertas(raiz)]).toEqual([true, true]);
  });

  it('ends with a sign-out: the account signed in again types the password again', async () => {
    const sessao = await f.signedIn(ROOTS[0]);
    await abrirConsole(sessao);
    await sessao.signOut();
    const deNovo = await f.signedIn(ROOTS[0]);
    expect(await respostas(deNovo)).toEqual([EXPIRADA, EXPIRADA]);
  });

  it('ends with a password reset: no sign-in after it inherits the console', async () => {
    const sessao = await f.signedIn(ROOTS[1]);
    await abrirConsole(sessao);
    await resetPasswordByMail(f.backend, ROOTS[1], 'senha-nova-1');
    const depois = await f.signedIn(ROOTS[1], 'senha-nova-1');
    expect(await respostas(depois)).toEqual([EXPIRADA, EXPIRADA]);
  });

  it('closes after the console’s idle time without an operation, and after half an hour however busy', async () => {
    const sessao = await f.signedIn(ROOTS[2]);
    await abrirConsole(sessao);
    // Each operation starts the idle time again: 299 s apart the console stays open.
    let adiante = 0;
    const passos: [number, boolean][] = [];
    for (const espera of [INATIVIDADE_MASTER_MS - 1_000, INATIVIDADE_MASTER_MS - 1_000, INATIVIDADE_MASTER_MS + 1_000]) {
      adiante += espera;
      relogioAdiante(adiante);
      passos.push([espera, await abertas(sessao)]);
    }
    expect(passos.map(([, aberta]) => aberta)).toEqual([true, true, false]);

    await abrirConsole(sessao);
    const aberturaEm = adiante;
    let aindaAberta = true;
    while (adiante - aberturaEm < MASTER_SESSION_MS - INATIVIDADE_MASTER_MS) {
      adiante += INATIVIDADE_MASTER_MS - 1_000;
      relogioAdiante(adiante);
      aindaAberta &&= await abertas(sessao);
    }
    expect(aindaAberta).toBe(true);
    relogioAdiante(aberturaEm + MASTER_SESSION_MS + 1_000);
    expect(await respostas(sessao)).toEqual([EXPIRADA, EXPIRADA]);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('a master session with two backend processes on one PostgreSQL', () => {
  let schema: TestSchema;
  let dataDir: string;
  let a: BackendProcess | undefined;
  let b: BackendProcess | undefined;
  const noA = testClients(() => a!.url, () => dataDir);
  const noB = testClients(() => b!.url, () => dataDir);
  const EMAIL = 'raiz@pg.test';

  beforeAll(async () => {
    schema = testSchema();
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-master-pg-'));
    const options = {
      dataDir,
      databaseUrl: schema.url,
      databaseSchema: schema.schema,
      realAccounts: true,
      root: { emails: [EMAIL], defaultMasterPassword: SENHA_MASTER },
    };
    a = await startBackendProcess(options);
    b = await startBackendProcess(options);
  }, 40_000);

  afterAll(async () => {
    await Promise.allSettled([a?.stop(), b?.stop()]);
    await schema?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 20_000);

  it('opened through one process, it answers its own sign-in through the other, and no other sign-in on either', async () => {
    const sessao = await noA.verifiedOwner(EMAIL);
    expect(await noA.call(sessao, 'validarSenhaMaster', { senha: SENHA_MASTER })).toEqual({ data: { valida: true } });
    const pelaOutra = await Promise.all(OPERACOES.map((op) => noB.call(sessao, op)));
    expect(pelaOutra.every((r) => r.data !== undefined)).toBe(true);
    const outra = await noB.signedIn(EMAIL);
    for (const lado of [noA, noB])
      expect(await Promise.all(OPERACOES.map((op) => lado.call(outra, op)))).toEqual([EXPIRADA, EXPIRADA]);
  }, 30_000);
});
