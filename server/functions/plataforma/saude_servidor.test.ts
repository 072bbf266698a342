/**
 * The programmer's health check over HTTP against the real backend: who may run it, what its
 * round trips leave behind, and that its answer names keys without their values.
 */
import { describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { verifyByMail } from '../../../test/fakes/test_backend';
import { withAttackStore } from '../../../test/attack_store';
import { DEFAULT_AI_SETTINGS } from '../../providers/ai_settings';
import { HEALTHCHECK_ARQUIVO, HEALTHCHECK_COLLECTION } from './saude_servidor';

const ROOT = 'root@quorvel.test';
const CHAVE_IA = 'chave-ia-que-nao-sai';
const SENHA_SMTP = 'senha-smtp-que-nao-sai';
/**
 * The key and the password are planted so the run test can search the answer for them. Only the
 * password is given here for mail, and that test expects SMTP to be reported as absent.
 */
const f = withAttackStore({
  lojaId: 'loja-saude',
  settings: {
    rootAdminEmails: [ROOT],
    ai: { ...DEFAULT_AI_SETTINGS, apiKey: CHAVE_IA },
    smtpSenha: SENHA_SMTP,
  },
});

/**
 * Keeps the promise rather than the account, so calls that overlap still share one sign-up.
 */
let conta: Promise<Auth> | null = null;
/** The root account, made on first use: a verified address of the deployment's root list. */
function root(): Promise<Auth> {
  // Resolves only after the address is verified, so no test gets a root account that is still
  // unproven. A failed sign-up is kept as well, and later calls reject with the same error.
  conta ??= f.signedUp(ROOT).then(async (auth) => {
    await verifyByMail(f.backend, auth, ROOT);
    return auth;
  });
  return conta;
}

/**
 * Null means no health check has written its document yet.
 */
const ultimo = async () => (await getDoc(doc(f.server(), HEALTHCHECK_COLLECTION, 'last'))).data() ?? null;

describe('health check access', () => {
  // The entries return promises because the guest session is created asynchronously, and one
  // `await` then serves all four.
  it.each([
    ['the owner, who is no programmer', () => Promise.resolve(f.dona)],
    ['a seller', () => Promise.resolve(f.vendedora)],
    ['a shopper’s guest session', () => f.shopper()],
    ['nobody signed in', () => Promise.resolve(null)],
  ])('refuses %s and writes nothing', async (_quem, quem) => {
    const auth = await quem();
    const resposta = await f.call(auth, 'verificarSaude', {});
    expect(resposta.code).toMatch(/permission-denied|unauthenticated/u);
    expect(resposta).not.toHaveProperty('data');
    // Depends on order: the successful run sits in the last describe, and once it has written the
    // document this would fail.
    expect(await ultimo()).toBeNull();
    // Guests and signed-out callers skip this question, as the operation asks for an account. The
    // owner and the seller do get an answer, a plain false instead of an error.
    if (auth && !auth.currentUser?.isAnonymous) {
      expect(await f.call(auth, 'confirmarProgramador', {})).toEqual({ data: { programador: false } });
    }
  });

  it('gives the owner the programmer’s message', async () => {
    // An exact match, so the refusal may carry nothing beyond the code and message. The owner
    // passes the account check and is stopped by the programmer check inside the operation.
    expect(await f.call(f.dona, 'verificarSaude', {})).toEqual({
      code: 'permission-denied',
      message: 'Acesso restrito ao programador.',
    });
  });

  it('keeps its document away from every client, the programmer’s included', async () => {
    const programador = await root();
    for (const auth of [f.dona, programador]) {
      // Both directions are tried for both accounts: being root opens the operation, not the
      // document behind it.
      await expect(setDoc(doc(f.firestoreOf(auth), HEALTHCHECK_COLLECTION, 'last'), { by: 'eu' })).rejects.toThrow();
      await expect(getDoc(doc(f.firestoreOf(auth), HEALTHCHECK_COLLECTION, 'last'))).rejects.toThrow();
    }
    expect(await ultimo()).toBeNull();
  });
});

describe('health check run', () => {
  it('round-trips a document and a file for the programmer, and names keys as present or absent only', async () => {
    const programador = await root();
    expect(await f.call(programador, 'confirmarProgramador', {})).toEqual({ data: { programador: true } });
    const resposta = await f.call(programador, 'verificarSaude', {});
    const { itens, usuario } = resposta.data as { itens: { nome: string; ok: boolean; detalhe: string }[]; usuario: string };
    expect(usuario).toBe(programador.currentUser?.uid);
    // The order is that in which the operation adds its items, and the indexes 2 and 4 used below
    // rely on it.
    expect(itens.map((i) => [i.nome, i.ok])).toEqual([
      ['Servidor', true],
      ['Auth', true],
      ['Documentos', true],
      ['Storage', true],
      ['Chaves', true],
    ]);
    expect(itens[2].detalhe).toBe('Document read OK (exists=true)');
    // Confirms through the server's handle that the write happened and bears the caller's uid, not
    // just that the report says so.
    expect(await ultimo()).toMatchObject({ by: usuario });
    // The file went again: nothing is left for anyone to fetch.
    const arquivo = await fetch(`${f.backend.url}/api/storage/o/${encodeURIComponent(HEALTHCHECK_ARQUIVO)}`);
    expect(arquivo.status).toBe(404);
    expect(itens[4].detalhe).toContain('IA: presente');
    expect(itens[4].detalhe).toContain('e-mail (SMTP): ausente');
    // The whole response is searched as text, so a secret or the store's id would be caught in
    // whichever field it appeared.
    const texto = JSON.stringify(resposta);
    expect(texto).not.toContain(CHAVE_IA);
    expect(texto).not.toContain(SENHA_SMTP);
    expect(texto).not.toContain(f.lojaId);
  });
});
