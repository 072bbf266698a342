/**
 * Guessing one storefront shopper's password from many network addresses, replayed over HTTP
 * against the real backend behind a trusted proxy that names each guess's address: in-process
 * with its accounts on SQLite and on PostgreSQL, and on two backend processes sharing one
 * PostgreSQL database. The world is made through the backend's roads: the owner's mailed link
 * and `criarLoja`, the shopper's sign-up, the reset code mailed to her.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../src/platform/auth';
import { accountPlaces } from '../test/account_places';
import { withAttackStore } from '../test/attack_store';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';
import { callThrough, fetchForwarding } from '../test/fakes/from_address';
import { lastMailedCode, withMail } from '../test/fakes/password_reset';
import { testClients, type CallAnswer } from '../test/fakes/test_clients';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';
import type { ServerConfig } from './config';

const RECUSADO = { code: 'permission-denied', message: 'E-mail ou senha incorretos.' };
const COM_CODIGO = {
  code: 'resource-exhausted',
  message:
    'Por segurança, esta conta só entra com o código enviado ao seu e-mail. Toque em "Esqueceu a senha?" para recebê-lo.',
};
const REDEFINICAO = 'Código para redefinir sua senha - Quorvel';
/** The test talks to the backend from here, the one proxy the backend trusts. */
const PROXY = ['127.0.0.1'];

/** The 120 addresses of the guesses, one each. */
const ENDERECOS = Array.from({ length: 120 }, (_, i) => `198.51.100.${i + 1}`);

/** How many answers were each refusal, and whether any was a sign-in. */
function contagem(respostas: CallAnswer[]) {
  return {
    julgadas: respostas.filter((r) => r.message === RECUSADO.message).length,
    comCodigo: respostas.filter((r) => r.message === COM_CODIGO.message).length,
    entrou: respostas.some((r) => r.data !== undefined),
  };
}

describe.each(accountPlaces())(
  'one shopper’s password guessed from many addresses, accounts in $name',
  (place) => {
    const settings: Partial<ServerConfig> = { trustProxy: PROXY };
    beforeAll(() => {
      Object.assign(settings, place.settings());
    });
    afterAll(async () => {
      await place.drop();
    });

    const f = withAttackStore({ lojaId: 'loja-teto-login', settings });
    const L = f.lojaId;
    const de = (sessao: Auth, endereco: string, name: string, data: unknown) =>
      callThrough(f.backend.url, sessao, fetchForwarding(endereco), name, data);
    const entrar = (sessao: Auth, endereco: string, email: string, senha: string) =>
      de(sessao, endereco, 'entrarCliente', { lojaId: L, email, senha });

    it('120 wrong passwords from 120 addresses: ten are judged, then no password signs in a stranger’s session, the right one neither, until the mailed code lets the owner in; her own device enters all along', async () => {
      const marta = await f.shopper();
      expect(
        await f.call(marta, 'cadastrarCliente', {
          lojaId: L,
          nome: 'Marta',
          email: 'marta@teto.test',
          senha: 'damarta123',
        }),
      ).toHaveProperty('data');
      await f.call(marta, 'sairCliente', { lojaId: L });

      const atacante = await f.shopper();
      const palpites = await Promise.all(
        ENDERECOS.map((e, i) => entrar(atacante, e, 'marta@teto.test', `palpite-${i}`)),
      );
      expect(contagem(palpites)).toEqual({ julgadas: 10, comCodigo: 110, entrou: false });
      // The right password, from yet another address, is not judged either: its answer would say it was right.
      expect(await entrar(atacante, '198.51.100.200', 'marta@teto.test', 'damarta123')).toEqual(COM_CODIGO);
      // The browser she signed up in signed in to the account before: the ceiling is not hers.
      expect(await entrar(marta, '192.0.2.10', 'marta@teto.test', 'damarta123')).toMatchObject({
        data: { email: 'marta@teto.test' },
      });
      await f.call(marta, 'sairCliente', { lojaId: L });
      // A new device of hers is a stranger to the account.
      const celular = await f.shopper();
      expect(await entrar(celular, '192.0.2.10', 'marta@teto.test', 'damarta123')).toEqual(COM_CODIGO);

      // An address nobody signed up with reaches the same ceiling with the same answer.
      const ninguem = [];
      for (const e of ENDERECOS.slice(0, 11))
        ninguem.push(await entrar(atacante, e, 'ninguem@teto.test', 'qualquer1'));
      expect(ninguem.slice(0, 10)).toEqual(Array(10).fill(RECUSADO));
      expect(ninguem[10]).toEqual(COM_CODIGO);

      // Marta asks for the code, types it with a new password, and is in from her new device.
      expect(
        await withMail(f.backend, 'marta@teto.test', REDEFINICAO, () =>
          de(celular, '192.0.2.10', 'solicitarRedefinicaoSenhaCliente', {
            lojaId: L,
            email: 'marta@teto.test',
          }),
        ),
      ).toEqual({ data: true });
      const codigo = lastMailedCode(f.backend, 'marta@teto.test', REDEFINICAO);
      expect(
        await de(celular, '192.0.2.10', 'redefinirSenhaClienteComCodigo', {
          lojaId: L,
          email: 'marta@teto.test',
          codigo,
          novaSenha: 'novadamarta1',
        }),
      ).toEqual({ data: true });
      expect(await entrar(celular, '192.0.2.10', 'marta@teto.test', 'novadamarta1')).toMatchObject({
        data: { email: 'marta@teto.test' },
      });
      // Whoever learned the new password still meets the ceiling from his own session.
      expect(await entrar(atacante, '198.51.100.201', 'marta@teto.test', 'novadamarta1')).toEqual(COM_CODIGO);
    });

    it('the right password before the ceiling signs in and is not counted against it', async () => {
      const rita = await f.shopper();
      expect(
        await f.call(rita, 'cadastrarCliente', {
          lojaId: L,
          nome: 'Rita',
          email: 'rita@teto.test',
          senha: 'darita1234',
        }),
      ).toHaveProperty('data');
      const atacante = await f.shopper();
      for (const e of ENDERECOS.slice(0, 9))
        expect(await entrar(atacante, e, 'rita@teto.test', 'errada123')).toEqual(RECUSADO);
      for (let i = 0; i < 3; i++)
        expect(await entrar(rita, '192.0.2.20', 'rita@teto.test', 'darita1234')).toHaveProperty('data');
      // Nine failures and three sign-ins: one more failure is judged, the next is not.
      expect(await entrar(atacante, ENDERECOS[9]!, 'rita@teto.test', 'errada123')).toEqual(RECUSADO);
      expect(await entrar(atacante, ENDERECOS[10]!, 'rita@teto.test', 'errada123')).toEqual(COM_CODIGO);
    });
  },
);

describe.skipIf(!TEST_DATABASE_URL)(
  'one shopper’s password guessed from many addresses through two processes over PostgreSQL',
  () => {
    const LOJA = 'loja-pg-teto';
    let schema: TestSchema;
    let dataDir: string;
    let a: BackendProcess | undefined;
    let b: BackendProcess | undefined;
    const emA = testClients(
      () => a!.url,
      () => dataDir,
    );
    const entrar = (p: BackendProcess, sessao: Auth, endereco: string, senha: string) =>
      callThrough(p.url, sessao, fetchForwarding(endereco), 'entrarCliente', {
        lojaId: LOJA,
        email: 'lia@pg.test',
        senha,
      });
    const visitante = async () => {
      const s = emA.client();
      await s.signInAnonymously();
      return s;
    };

    beforeAll(async () => {
      schema = testSchema();
      dataDir = mkdtempSync(join(tmpdir(), 'quorvel-teto-pg-'));
      const options = {
        dataDir,
        databaseUrl: schema.url,
        databaseSchema: schema.schema,
        realAccounts: true,
        trustProxy: PROXY,
      };
      a = await startBackendProcess(options);
      b = await startBackendProcess(options);
      const dona = await emA.verifiedOwner('dona@pg-teto.test');
      expect((await emA.call(dona, 'criarLoja', { lojaId: LOJA, nome: 'Loja PG' })).code).toBeUndefined();
    }, 60_000);

    afterAll(async () => {
      await Promise.allSettled([a?.stop(), b?.stop()]);
      await schema?.drop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    }, 20_000);

    it('120 wrong passwords split across both processes at once: ten are judged on the two together, her own browser enters on both, and the code typed on one lets her new device in on the other', async () => {
      const lia = await visitante();
      const cadastro = await emA.call(lia, 'cadastrarCliente', {
        lojaId: LOJA,
        nome: 'Lia',
        email: 'lia@pg.test',
        senha: 'dalia12345',
      });
      expect(cadastro.code ?? 'ok', cadastro.message).toBe('ok');
      await emA.call(lia, 'sairCliente', { lojaId: LOJA });

      const atacante = await visitante();
      const palpites = await Promise.all(
        ENDERECOS.map((e, i) => entrar(i % 2 ? b! : a!, atacante, e, `palpite-${i}`)),
      );
      expect(contagem(palpites)).toEqual({ julgadas: 10, comCodigo: 110, entrou: false });
      // The browser she signed up in enters on either process; a new device of hers meets the ceiling.
      for (const p of [a!, b!])
        expect(await entrar(p, lia, '192.0.2.30', 'dalia12345')).toMatchObject({
          data: { email: 'lia@pg.test' },
        });
      const novo = await visitante();
      for (const p of [a!, b!]) expect(await entrar(p, novo, '192.0.2.30', 'dalia12345')).toEqual(COM_CODIGO);

      expect(
        await withMail({ dataDir }, 'lia@pg.test', REDEFINICAO, () =>
          callThrough(a!.url, novo, fetchForwarding('192.0.2.30'), 'solicitarRedefinicaoSenhaCliente', {
            lojaId: LOJA,
            email: 'lia@pg.test',
          }),
        ),
      ).toEqual({ data: true });
      const codigo = lastMailedCode({ dataDir }, 'lia@pg.test', REDEFINICAO);
      expect(
        await callThrough(b!.url, novo, fetchForwarding('192.0.2.30'), 'redefinirSenhaClienteComCodigo', {
          lojaId: LOJA,
          email: 'lia@pg.test',
          codigo,
          novaSenha: 'novadalia12',
        }),
      ).toEqual({ data: true });
      expect(await entrar(a!, novo, '192.0.2.30', 'novadalia12')).toMatchObject({
        data: { email: 'lia@pg.test' },
      });
      expect(await entrar(b!, atacante, '198.51.100.250', 'novadalia12')).toEqual(COM_CODIGO);
    }, 60_000);
  },
);
