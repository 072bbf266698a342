/**
 * A shopper who moves his account to a customer's address and proves it with a code mailed to
 * himself, replayed over HTTP against the real backend: after her address's mail was refused by
 * the code limit, by typing his own code while the change to her address is on its way, and by
 * asking for his address and hers at once. On the SQLite file the backend keeps by default, and
 * with two backend processes on one PostgreSQL, the calls split between them. The world is made
 * through the backend's roads: the owner's sign-up and store, the shoppers' sign-ups, the
 * mailed codes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../src/platform/auth';
import { createRemoteFunctions, FunctionsError } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';
import { lastMailedCode } from '../test/fakes/password_reset';
import { startTestBackend, type TestBackend } from '../test/fakes/test_backend';
import { fetchFrom } from '../test/fakes/from_address';
import { testClients, type CallAnswer } from '../test/fakes/test_clients';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';

const L = 'loja-troca-email';
const CONFIRMACAO = 'Código para confirmar seu e-mail - Quorvel';
const RECUSADO = { code: 'permission-denied', message: 'E-mail ou senha incorretos.' };
const VITIMA = 'vitima@cliente.test';
const SENHA = 'doatacante1';

type Lado = ReturnType<typeof testClients> & { url: () => string };

interface Mundo {
  /** Where the change is sent, and where the code is typed: one backend, or two processes. */
  lados: [Lado, Lado];
  dataDir: string;
  stop(): Promise<void>;
}

const naPasta =
  (dataDir: string) =>
  (url: () => string): Lado => ({ ...testClients(url, () => dataDir), url });

/** An operation called from another local network address, as a second caller would. */
async function chamarDe(
  de: string,
  lado: Lado,
  auth: Auth,
  name: string,
  data: unknown,
): Promise<CallAnswer> {
  const fns = createRemoteFunctions({
    baseUrl: lado.url(),
    getIdToken: () => auth.getIdToken(),
    fetch: fetchFrom(de),
  });
  try {
    return { data: (await httpsCallable(fns, name)(data)).data };
  } catch (error) {
    if (error instanceof FunctionsError) return { code: error.code, message: error.message };
    throw error;
  }
}

async function umBackend(): Promise<Mundo> {
  const backend: TestBackend = await startTestBackend();
  const lado = naPasta(backend.dataDir)(() => backend.url);
  return { lados: [lado, lado], dataDir: backend.dataDir, stop: () => backend.close() };
}

async function doisProcessos(): Promise<Mundo> {
  const schema: TestSchema = testSchema();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-troca-email-pg-'));
  const options = { dataDir, databaseUrl: schema.url, databaseSchema: schema.schema, realAccounts: true };
  const processos: BackendProcess[] = [];
  const stop = async () => {
    await Promise.allSettled(processos.map((p) => p.stop()));
    await schema.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    processos.push(await startBackendProcess(options), await startBackendProcess(options));
  } catch (error) {
    await stop();
    throw error;
  }
  const em = naPasta(dataDir);
  return { lados: [em(() => processos[0]!.url), em(() => processos[1]!.url)], dataDir, stop };
}

const mundos: { name: string; start: () => Promise<Mundo> }[] = [
  { name: 'SQLite', start: umBackend },
  ...(TEST_DATABASE_URL ? [{ name: 'PostgreSQL ×2', start: doisProcessos }] : []),
];

describe.each(mundos)(
  'another person’s address proven with one’s own code, accounts in $name',
  ({ start }) => {
    let mundo: Mundo;
    let A: Lado;
    let B: Lado;
    beforeAll(async () => {
      mundo = await start();
      [A, B] = mundo.lados;
      const dona = await A.verifiedOwner('dona@troca-email.test');
      expect(await A.call(dona, 'criarLoja', { lojaId: L, nome: 'Loja Troca' })).toHaveProperty('data');
    }, 40_000);
    afterAll(() => mundo?.stop(), 20_000);

    let atacantes = 0;
    /** A new storefront visitor who signs up with an address he reads. */
    async function atacante(): Promise<{ eu: Auth; email: string }> {
      const eu = A.client();
      await eu.signInAnonymously();
      const email = `atacante${++atacantes}@atacante.test`;
      const r = await A.call(eu, 'cadastrarCliente', { lojaId: L, nome: 'Atacante', email, senha: SENHA });
      expect(r.code ?? 'ok', r.message).toBe('ok');
      return { eu, email };
    }
    const trocar = (lado: Lado, eu: Auth, email: string, de?: string) => {
      const dados = { lojaId: L, nome: 'Atacante', email, telefone: '' };
      return de
        ? chamarDe(de, lado, eu, 'atualizarDadosCliente', dados)
        : lado.call(eu, 'atualizarDadosCliente', dados);
    };
    const digitar = (lado: Lado, eu: Auth, codigo: string) =>
      lado.call(eu, 'confirmarEmailCliente', { lojaId: L, codigo });
    const perfil = async (lado: Lado, eu: Auth) =>
      (await lado.call(eu, 'getClienteCatalog', { lojaId: L })).data as {
        email: string;
        emailConfirmado: boolean;
        emailPendente: string | null;
      };
    const codigoPara = (email: string) => lastMailedCode(mundo, email, CONFIRMACAO);
    /**
     * Her address opens nothing with his password, on either side; each test signs in from an
     * address of its own, so the refusals of one do not lock out the tries of the next.
     */
    const vitimaIntacta = async (de: string, vitima = VITIMA) => {
      for (const lado of [A, B]) {
        const s = lado.client();
        await s.signInAnonymously();
        expect(
          await chamarDe(de, lado, s, 'entrarCliente', { lojaId: L, email: vitima, senha: SENHA }),
        ).toEqual(RECUSADO);
      }
    };

    it('a change to her address refused by the code limit leaves it nowhere, and his last code proves only his own', async () => {
      const { eu, email } = await atacante();
      const proprios = ['le1@atacante.test', 'le2@atacante.test', 'le3@atacante.test'];
      for (const [i, meu] of proprios.entries())
        expect(await trocar(mundo.lados[i % 2]!, eu, meu)).toMatchObject({
          data: { email, emailPendente: meu },
        });
      expect(await trocar(B, eu, VITIMA)).toEqual({
        code: 'resource-exhausted',
        message: 'Muitos pedidos de código. Aguarde alguns minutos.',
      });
      expect(await digitar(A, eu, codigoPara('le3@atacante.test'))).toMatchObject({
        data: { status: 'ok', cliente: { email: 'le3@atacante.test' } },
      });
      expect(await perfil(B, eu)).toMatchObject({
        email: 'le3@atacante.test',
        emailConfirmado: true,
        emailPendente: null,
      });
      await vitimaIntacta('127.0.0.11');
    }, 30_000);

    it('his code typed while the change to her address is on its way proves nothing, however the two meet', async () => {
      // The change goes through one side; his code, mailed for his own address just before, goes
      // through the other as soon as her address shows as waiting, or at the same moment.
      for (const junto of [false, false, false, true, true]) {
        const { eu, email } = await atacante();
        const meu = `espera${atacantes}@atacante.test`;
        expect(await trocar(A, eu, meu)).toMatchObject({ data: { emailPendente: meu } });
        const codigo = codigoPara(meu);

        const troca = { feita: false };
        const trocada = trocar(A, eu, VITIMA).finally(() => (troca.feita = true));
        if (!junto) while (!troca.feita && (await perfil(B, eu)).emailPendente !== VITIMA);
        const digitado = await digitar(B, eu, codigo);
        expect(await trocada).toMatchObject({ data: { emailPendente: VITIMA } });

        // Met at once, his code may still find his own address waiting, and prove that one.
        const provou = junto && digitado.data !== undefined;
        expect(digitado).toMatchObject(
          provou
            ? { data: { status: 'ok', cliente: { email: meu } } }
            : { code: 'permission-denied', message: 'Código inválido.' },
        );
        expect(await perfil(B, eu)).toMatchObject({
          email: provou ? meu : email,
          emailConfirmado: provou,
          emailPendente: VITIMA,
        });
        // Her address waits for the code mailed to her, and that one alone proves it.
        expect(await digitar(A, eu, codigo)).toEqual({
          code: 'permission-denied',
          message: 'Código inválido.',
        });
        expect(await perfil(A, eu)).toMatchObject({ email: provou ? meu : email, emailPendente: VITIMA });
      }
      await vitimaIntacta('127.0.0.12');
    }, 60_000);

    it('two changes at once, to his address and to hers, leave his code proving his address alone', async () => {
      for (let i = 0; i < 10; i++) {
        // Each round calls from an address of its own, so the rounds do not share one mail limit,
        // and asks for a victim of its own: one address takes only a few codes an hour, from
        // every account together, and each round must reach the race.
        const de = `127.0.0.${20 + i}`;
        const vitima = `vitima${i}@cliente.test`;
        const { eu, email } = await atacante();
        const meu = `junto${atacantes}@atacante.test`;
        const [paraMim, paraEla] = await Promise.all([trocar(A, eu, meu, de), trocar(B, eu, vitima, de)]);
        expect([paraMim, paraEla]).toMatchObject([
          { data: { emailPendente: meu } },
          { data: { emailPendente: vitima } },
        ]);
        const digitado = await digitar(A, eu, codigoPara(meu));
        const provou = digitado.data !== undefined;
        expect(digitado).toMatchObject(
          provou
            ? { data: { status: 'ok', cliente: { email: meu } } }
            : { code: 'permission-denied', message: 'Código inválido.' },
        );
        expect((await perfil(B, eu)).email).toBe(provou ? meu : email);
      }
      await vitimaIntacta('127.0.0.13', 'vitima9@cliente.test');
    }, 60_000);
  },
);
