/**
 * A stranger who knows only a storefront shopper's e-mail address, replayed over HTTP against the
 * real backend behind a trusted proxy that names each caller's address: in-process with the
 * accounts on SQLite and on PostgreSQL, and on two backend processes sharing one PostgreSQL
 * database. He fills the account's sign-in ceiling with wrong passwords, then loops reset
 * requests and wrong codes from one guest session while she, from her own, asks for a code, types
 * it and signs in with her new password. Then what guessing is left to him: a few codes per
 * session, per address and per account, each with its own few tries. The world is made through
 * the backend's roads: the owner's mailed link and `criarLoja`, the shopper's sign-up, the mail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteAuth, type Auth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node';
import { accountPlaces } from '../test/account_places';
import { withAttackStore } from '../test/attack_store';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';
import { callThrough, fetchForwarding } from '../test/fakes/from_address';
import { lastMailedCode, withMail } from '../test/fakes/password_reset';
import { outboxMessages } from '../test/fakes/test_backend';
import { testClients, type CallAnswer } from '../test/fakes/test_clients';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';
import { SHOPPER_LIMITS } from './auth/shopper_accounts';
import { MUITAS_TENTATIVAS_DE_CODIGO } from './functions/clientes/redefinir_senha_cliente_com_codigo';
import { MUITOS_PEDIDOS_DE_CODIGO } from './functions/clientes/solicitar_redefinicao_senha_cliente';
import type { ServerConfig } from './config';

const RECUSADO = { code: 'permission-denied', message: 'E-mail ou senha incorretos.' };
const COM_CODIGO = {
  code: 'resource-exhausted',
  message:
    'Por segurança, esta conta só entra com o código enviado ao seu e-mail. Toque em "Esqueceu a senha?" para recebê-lo.',
};
const MUITAS = { code: 'resource-exhausted', message: 'Muitas tentativas. Aguarde alguns minutos.' };
const PEDIDOS_RECUSADOS = { code: 'resource-exhausted', message: MUITOS_PEDIDOS_DE_CODIGO };
const REDEFINICAO = 'Código para redefinir sua senha - Quorvel';
/** The test talks to the backend from here, the one proxy the backend trusts. */
const PROXY = ['127.0.0.1'];
const ATACANTE = '203.0.113.7';
const DELA = '192.0.2.50';

/** One backend process as the road sees it: a caller from an address, and a new guest session there. */
interface Lado {
  chamar(sessao: Auth, endereco: string, name: string, data: unknown): Promise<CallAnswer>;
  sessao(endereco: string): Promise<Auth>;
}

function ladoEm(url: () => string): Lado {
  return {
    chamar: (sessao, endereco, name, data) =>
      callThrough(url(), sessao, fetchForwarding(endereco), name, data),
    async sessao(endereco) {
      const auth = createRemoteAuth({
        baseUrl: url(),
        storage: memorySessionStorage(),
        fetch: fetchForwarding(endereco),
      });
      await auth.signInAnonymously();
      return auth;
    },
  };
}

/**
 * The stranger's loop from one guest session and address: a reset request for her address and
 * three wrong codes, round after round (alternating processes when there are two), until told to
 * stop. A request he is granted is answered to him once its mail is in the outbox of `dataDir`.
 * `depois(n)` resolves once `n` more answers came back.
 */
function laco(lados: Lado[], sessao: Auth, lojaId: string, email: string, dataDir: string) {
  const respostas: { pedido: boolean; r: CallAnswer }[] = [];
  const esperas: { ate: number; pronto: () => void }[] = [];
  let parar = false;
  const anotar = (pedido: boolean, r: CallAnswer) => {
    respostas.push({ pedido, r });
    for (const e of esperas.filter((e) => respostas.length >= e.ate)) e.pronto();
  };
  const feito = (async () => {
    for (let volta = 0; !parar && volta < 500; volta++) {
      const lado = lados[volta % lados.length]!;
      anotar(
        true,
        await withMail(
          { dataDir },
          email,
          REDEFINICAO,
          () => lado.chamar(sessao, ATACANTE, 'solicitarRedefinicaoSenhaCliente', { lojaId, email }),
          (r) => r.data === true,
        ),
      );
      for (let j = 0; j < 3 && !parar; j++) {
        const codigo = String(100_000 + volta * 3 + j);
        anotar(
          false,
          await lado.chamar(sessao, ATACANTE, 'redefinirSenhaClienteComCodigo', {
            lojaId,
            email,
            codigo,
            novaSenha: 'dele123456',
          }),
        );
      }
    }
  })();
  return {
    respostas,
    depois: (n: number) => new Promise<void>((pronto) => esperas.push({ ate: respostas.length + n, pronto })),
    /** Resolves once one of his requests was refused: every mail his session may have sent went out. */
    pedidosGastos: () =>
      new Promise<void>(function esperar(pronto) {
        if (respostas.some((x) => x.pedido && x.r.code)) pronto();
        else esperas.push({ ate: respostas.length + 1, pronto: () => esperar(pronto) });
      }),
    async parar() {
      parar = true;
      await feito;
    },
  };
}

/**
 * The road, on one process or two: `lados[0]` is where she signed up, the others share its
 * database. She ends signed in from a new device of hers with the password she chose by code.
 */
async function estradaDaCliente(lados: Lado[], lojaId: string, email: string, dataDir: () => string) {
  const a = lados[0]!;
  const b = lados[1] ?? a;
  const cadastro = await a.sessao(DELA);
  expect(
    await a.chamar(cadastro, DELA, 'cadastrarCliente', { lojaId, nome: 'Bia', email, senha: 'dabia12345' }),
  ).toHaveProperty('data');
  expect(await a.chamar(cadastro, DELA, 'sairCliente', { lojaId })).toEqual({ data: true });

  // Twelve wrong passwords from twelve addresses of his one session: ten are judged, the ceiling holds.
  const atacante = await a.sessao(ATACANTE);
  const palpites = [];
  for (let i = 0; i < 12; i++)
    palpites.push(
      await lados[i % lados.length]!.chamar(atacante, `198.51.100.${i + 1}`, 'entrarCliente', {
        lojaId,
        email,
        senha: `palpite-${i}`,
      }),
    );
  expect(palpites.slice(0, 10)).toEqual(Array(10).fill(RECUSADO));
  expect(palpites.slice(10)).toEqual([COM_CODIGO, COM_CODIGO]);
  // The browser she signed up in is one the account knows: its right password still enters.
  expect(
    await b.chamar(cadastro, DELA, 'entrarCliente', { lojaId, email, senha: 'dabia12345' }),
  ).toMatchObject({
    data: { email },
  });
  // From a new device the password alone waits; the code is her way in.
  const celular = await a.sessao(DELA);
  expect(await a.chamar(celular, DELA, 'entrarCliente', { lojaId, email, senha: 'dabia12345' })).toEqual(
    COM_CODIGO,
  );

  const dele = laco(lados, atacante, lojaId, email, dataDir());
  try {
    await dele.pedidosGastos();
    expect(
      await withMail({ dataDir: dataDir() }, email, REDEFINICAO, () =>
        a.chamar(celular, DELA, 'solicitarRedefinicaoSenhaCliente', { lojaId, email }),
      ),
    ).toEqual({ data: true });
    const codigo = lastMailedCode({ dataDir: dataDir() }, email, REDEFINICAO);
    // He goes on guessing and asking while her mail is read.
    await dele.depois(8);
    expect(
      await b.chamar(celular, DELA, 'redefinirSenhaClienteComCodigo', {
        lojaId,
        email,
        codigo,
        novaSenha: 'novadabia1',
      }),
    ).toEqual({ data: true });
    expect(
      await a.chamar(celular, DELA, 'entrarCliente', { lojaId, email, senha: 'novadabia1' }),
    ).toMatchObject({
      data: { email },
    });
  } finally {
    await dele.parar();
  }
  // None of his tries reached anything: his requests were answered as any, then refused; his
  // codes were wrong, then his session was cut off.
  const respostasDele = new Set(dele.respostas.map(({ r }) => JSON.stringify(r)));
  expect(respostasDele).toEqual(
    new Set(
      [
        { data: true },
        PEDIDOS_RECUSADOS,
        { code: 'permission-denied', message: 'Código inválido.' },
        { code: 'resource-exhausted', message: MUITAS_TENTATIVAS_DE_CODIGO },
      ].map((r) => JSON.stringify(r)),
    ),
  );
  expect(
    await b.chamar(atacante, '198.51.100.99', 'entrarCliente', { lojaId, email, senha: 'novadabia1' }),
  ).toEqual(COM_CODIGO);
}

describe.each(accountPlaces())(
  'a stranger who knows only a shopper’s address, accounts in $name',
  (place) => {
    const settings: Partial<ServerConfig> = { trustProxy: PROXY };
    beforeAll(() => {
      Object.assign(settings, place.settings());
    });
    afterAll(async () => {
      await place.drop();
    });

    const f = withAttackStore({ lojaId: 'loja-redefinicao', settings });
    const L = f.lojaId;
    const lado = ladoEm(() => f.backend.url);
    const mailsPara = (email: string) =>
      outboxMessages(f.backend.dataDir).filter(
        (m) => m.headers.to?.includes(email) && m.subject === REDEFINICAO,
      ).length;
    const cliente = async (email: string): Promise<Auth> => {
      const sessao = await lado.sessao(DELA);
      expect(
        await lado.chamar(sessao, DELA, 'cadastrarCliente', {
          lojaId: L,
          nome: 'Cliente',
          email,
          senha: 'senha12345',
        }),
      ).toHaveProperty('data');
      return sessao;
    };

    it('fills her sign-in ceiling, then loops wrong codes and reset requests from one guest session: the code she asks for from her own session arrives and works, and she signs in with her new password', async () => {
      await estradaDaCliente([lado], L, 'bia@redefinicao.test', () => f.backend.dataDir);
    });

    const { resetCodeMailsPerSession, resetCodeMailsPerAccountAndAddress, resetCodeMailsPerAccountCeiling } =
      SHOPPER_LIMITS;
    it.each([
      // case, the caller of the i-th of ten requests (session, address), codes mailed
      [
        'one session from a new address each time',
        (i: number) => [0, `198.51.101.${i + 1}`] as const,
        resetCodeMailsPerSession.max,
      ],
      [
        'a new session each time from one address',
        (i: number) => [i, '198.51.102.1'] as const,
        resetCodeMailsPerAccountAndAddress.max,
      ],
      [
        'a new session from a new address each time',
        (i: number) => [i, `198.51.103.${i + 1}`] as const,
        resetCodeMailsPerAccountCeiling.max,
      ],
    ])('reset codes a stranger has mailed to her, %s', async (_caso, chamador, mailados) => {
      const email = `limite-${mailados}-${Math.random().toString(36).slice(2, 8)}@redefinicao.test`;
      const dela = await cliente(email);
      const sessoes = new Map<number, Auth>();
      const respostas: CallAnswer[] = [];
      for (let i = 0; i < 10; i++) {
        const [s, endereco] = chamador(i);
        if (!sessoes.has(s)) sessoes.set(s, await lado.sessao(endereco));
        respostas.push(
          await withMail(
            f.backend,
            email,
            REDEFINICAO,
            () =>
              lado.chamar(sessoes.get(s)!, endereco, 'solicitarRedefinicaoSenhaCliente', {
                lojaId: L,
                email,
              }),
            (r) => r.data === true,
          ),
        );
      }
      expect(respostas).toEqual([
        ...Array(mailados).fill({ data: true }),
        ...Array(10 - mailados).fill(PEDIDOS_RECUSADOS),
      ]);
      expect(mailsPara(email)).toBe(mailados);
      // However many sessions and addresses he has, strangers together get no more codes an hour
      // than the ceiling (each guessed at a few times at most); the device she signed up in asks past it.
      expect(
        await withMail(f.backend, email, REDEFINICAO, () =>
          lado.chamar(dela, DELA, 'solicitarRedefinicaoSenhaCliente', { lojaId: L, email }),
        ),
      ).toEqual({ data: true });
      expect(mailsPara(email)).toBe(mailados + 1);
    });

    it('a stranger’s session is cut off after its few code tries, and a session she signed in from, past the ceiling, after its few wrong passwords', async () => {
      const email = 'cris@redefinicao.test';
      const dela = await cliente(email);
      const dele = await lado.sessao(ATACANTE);
      // His code is pending before he types any.
      expect(
        await withMail(f.backend, email, REDEFINICAO, () =>
          lado.chamar(dele, ATACANTE, 'solicitarRedefinicaoSenhaCliente', { lojaId: L, email }),
        ),
      ).toEqual({ data: true });
      const tentativas = SHOPPER_LIMITS.resetCodeTriesPerSession.max;
      const codigos: CallAnswer[] = [];
      for (let i = 0; i < tentativas + 2; i++)
        codigos.push(
          await lado.chamar(dele, `198.51.104.${i + 1}`, 'redefinirSenhaClienteComCodigo', {
            lojaId: L,
            email,
            codigo: String(100_000 + i),
            novaSenha: 'dele123456',
          }),
        );
      expect(codigos.slice(0, tentativas).every((r) => r.message === 'Código inválido.')).toBe(true);
      expect(codigos.slice(tentativas)).toEqual(
        Array(2).fill({ code: 'resource-exhausted', message: MUITAS_TENTATIVAS_DE_CODIGO }),
      );

      // Strangers fill the ceiling; then her own device passes it, bounded by its own count.
      for (let i = 0; i < SHOPPER_LIMITS.signInFailuresPerAccountCeiling.max; i++)
        await lado.chamar(await lado.sessao(`198.51.105.${i + 1}`), `198.51.105.${i + 1}`, 'entrarCliente', {
          lojaId: L,
          email,
          senha: 'errada123',
        });
      expect(
        await lado.chamar(await lado.sessao(ATACANTE), ATACANTE, 'entrarCliente', {
          lojaId: L,
          email,
          senha: 'senha12345',
        }),
      ).toEqual(COM_CODIGO);
      const porSessao = SHOPPER_LIMITS.signInFailuresPerSession.max;
      const erradasDela: CallAnswer[] = [];
      for (let i = 0; i < porSessao + 1; i++)
        erradasDela.push(
          await lado.chamar(dela, `192.0.2.${100 + i}`, 'entrarCliente', {
            lojaId: L,
            email,
            senha: 'errada123',
          }),
        );
      expect(erradasDela).toEqual([...Array(porSessao).fill(RECUSADO), MUITAS]);
    });
  },
);

describe.skipIf(!TEST_DATABASE_URL)(
  'a stranger who knows only a shopper’s address, through two processes over PostgreSQL',
  () => {
    const LOJA = 'loja-pg-redefinicao';
    let schema: TestSchema;
    let dataDir: string;
    let a: BackendProcess | undefined;
    let b: BackendProcess | undefined;
    const emA = testClients(
      () => a!.url,
      () => dataDir,
    );

    beforeAll(async () => {
      schema = testSchema();
      dataDir = mkdtempSync(join(tmpdir(), 'quorvel-redefinicao-pg-'));
      const options = {
        dataDir,
        databaseUrl: schema.url,
        databaseSchema: schema.schema,
        realAccounts: true,
        trustProxy: PROXY,
      };
      a = await startBackendProcess(options);
      b = await startBackendProcess(options);
      const dona = await emA.verifiedOwner('dona@pg-redefinicao.test');
      expect((await emA.call(dona, 'criarLoja', { lojaId: LOJA, nome: 'Loja PG' })).code).toBeUndefined();
    }, 60_000);

    afterAll(async () => {
      await Promise.allSettled([a?.stop(), b?.stop()]);
      await schema?.drop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    }, 20_000);

    it('the same road with his calls alternating between the processes: her code, asked on one, works on the other', async () => {
      await estradaDaCliente(
        [ladoEm(() => a!.url), ladoEm(() => b!.url)],
        LOJA,
        'bia@pg-redefinicao.test',
        () => dataDir,
      );
    }, 60_000);
  },
);
