/**
 * The master console's session, attacked over HTTP against the real backend: root types the
 * master password on one sign-in, and another sign-in of the same account (another device, a
 * copied password, a sign-in after signing out or after a password reset) tries the console's
 * operations; a console left idle past its close tries them again.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../src/platform/auth';
import { INATIVIDADE_MASTER_MS } from '../src/core/plataforma/master_config_regras';
import { setClock } from '../src/platform/clock';
import { withAttackStore } from '../test/attack_store';
import { resetPasswordByMail } from '../test/fakes/password_reset';
import { verifyByMail } from '../test/fakes/test_backend';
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
