/**
 * Two backend processes started as two machines would be: each with its own data folder and
 * port, sharing one PostgreSQL database. What one counts, the other sees; a quote made through
 * one is good for an order through the other; a transaction begun on one goes on on the other.
 * Every request here is one an attacker could send, over HTTP.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteFirestore, doc, getDoc, setDoc, type Firestore } from '../src/platform/cloud';
import { encodeValue } from '../src/platform/cloud/values';
import { createRemoteFunctions, FunctionsError } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../test/fakes/payment_providers';
import { outboxMessages } from '../test/fakes/test_backend';
import { eventually } from '../test/fakes/document_server';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';
import { AUTH_LIMITS } from './auth';

/**
 * `staff-a` is an administrator of this store in the test identities; `user` and `staff-b` are
 * signed-in callers with no part in it, the shoppers' sessions here.
 */
const LOJA = 'loja-a';
const STAFF = 'staff-a';
/**
 * The 500 units are far more than these tests order, at most 30 in the hourly test and two in the
 * quote test, so a refusal there cannot come from the stock running out.
 */
const SACO = { nome: 'Saco de Ração', preco: 30, quantidade: 500, slug: 'saco', ativo: true, peso: 1000 };

// The tests run in order and lean on one another: the mail test asks for a reset of the account
// the first test signs up, and the last test kills machine A, so a test that needs both machines
// must stand before it.
describe.skipIf(!TEST_DATABASE_URL)('two backend machines on one PostgreSQL database', () => {
  let schema: TestSchema;
  let transportadoras: PaymentProvidersFake | undefined;
  const folders: string[] = [];
  let a: BackendProcess | undefined;
  let b: BackendProcess | undefined;
  const clients: Firestore[] = [];
  // The token is fixed for the life of the client and decides who the caller is. Each client is
  // also kept in `clients`, because `afterAll` has to close its transport before the machines
  // stop.
  const firestore = (p: BackendProcess, token: string): Firestore => {
    const c = createRemoteFirestore({ baseUrl: p.url, getIdToken: async () => token });
    clients.push(c);
    return c;
  };
  const chamar = (p: BackendProcess, token: string, name: string) =>
    httpsCallable(createRemoteFunctions({ baseUrl: p.url, getIdToken: async () => token }), name);
  // Turns a refusal into a plain string, so a run of calls can be counted instead of ending at the
  // first failure. An error that is not a `FunctionsError` comes back as its text and so matches
  // no expected code.
  const codigo = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: unknown) => (e instanceof FunctionsError ? e.code : String(e)),
    );
  // Answers 'ok' for a 2xx status and the error code of the JSON body otherwise. A body without a
  // code gives the text 'undefined', which no test expects, so it shows up as a failure.
  const post = async (p: BackendProcess, path: string, body: unknown): Promise<string> => {
    const r = await fetch(`${p.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (r.ok) return 'ok';
    return String(((await r.json()) as { error?: { code?: string } }).error?.code);
  };

  beforeAll(async () => {
    // Started before the machines, since `machine` passes the fake's settings to each process at
    // start.
    transportadoras = await startPaymentProvidersFake();
    schema = testSchema();
    // Each call makes a new data folder but passes the same database URL and schema, so the
    // database is the only store the two share. The folder is noted before the process starts, so
    // it is removed even when the start fails.
    const machine = () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-maquina-'));
      folders.push(dataDir);
      return startBackendProcess({
        dataDir,
        databaseUrl: schema.url,
        databaseSchema: schema.schema,
        providers: transportadoras!.settings,
      });
    };
    a = await machine();
    b = await machine();
    const dona = firestore(a, STAFF);
    // The store document is written under the `root` token and what lies below it under the store
    // administrator's. `merge` keeps any fields the document already has.
    await setDoc(doc(firestore(a, 'root'), 'lojas', LOJA), { nome: 'Loja A' }, { merge: true });
    await setDoc(doc(dona, 'lojas', LOJA, 'estoque_produtos', 'saco'), SACO);
    await setDoc(doc(dona, 'lojas', LOJA, 'produtos', 'saco'), SACO);
    // The orders of the hourly test choose this same delivery, 'Retirada' at 0, so name and price
    // must stay equal in both places.
    await setDoc(doc(dona, 'lojas', LOJA, 'config', 'config'), { fretes: [{ nome: 'Retirada', valor: 0 }] });
    await chamar(
      a,
      STAFF,
      'salvarCredenciaisFrete',
    )({
      lojaId: LOJA,
      correiosUsuario: FAKE_TOKENS.correiosUsuario,
      correiosSenha: FAKE_TOKENS.correiosSenha,
      correiosContrato: FAKE_TOKENS.correiosContrato,
      correiosDr: FAKE_TOKENS.correiosDr,
    });
  }, 40_000);

  afterAll(async () => {
    // Clients close first, then the processes, and only then does the schema they use go.
    // `allSettled` lets the cleanup continue when one of them fails to close, and the optional
    // calls cover a `beforeAll` that stopped halfway.
    await Promise.allSettled(clients.map((c) => c.transport.terminate()));
    await Promise.allSettled([a?.stop(), b?.stop()]);
    await schema?.drop();
    await transportadoras?.close();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  }, 20_000);

  it('16 wrong passwords for one account, sent through both at once, have 4 evaluated', async () => {
    // The account is made through A alone, yet the attempts sent to B are expected to draw on the
    // same count and give the same two codes.
    expect(await post(a!, '/api/auth/sign-up', { email: 'alvo@maquinas.test', password: 'certa123' })).toBe(
      'ok',
    );
    // Odd attempts go to A and even ones to B, eight each. With a limit of 4, a count kept by each
    // machine would let 4 through on both, 8 in all, and the next check would fail.
    const tentativas = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        post(i % 2 ? a! : b!, '/api/auth/sign-in', { email: 'alvo@maquinas.test', password: `errada${i}` }),
      ),
    );
    const max = AUTH_LIMITS.signInFailuresPerAccount.max;
    expect(tentativas.filter((c) => c === 'auth/invalid-credential')).toHaveLength(max);
    // The two counts add up to 16, so no attempt got a third kind of answer.
    expect(tentativas.filter((c) => c === 'auth/too-many-requests')).toHaveLength(16 - max);
    // The right password is refused too until the window ends, on either machine.
    expect(await post(a!, '/api/auth/sign-in', { email: 'alvo@maquinas.test', password: 'certa123' })).toBe(
      'auth/too-many-requests',
    );
  });

  it('one address gets the guest sessions of one address across both', async () => {
    // Ten requests more than the limit are split between the machines. For a limit above 10, each
    // half is smaller than the limit itself, so counts kept apart would refuse nothing.
    const max = AUTH_LIMITS.anonymousWithoutDevicePerAddress.max;
    const sessoes = await Promise.all(
      Array.from({ length: max + 10 }, (_, i) => post(i % 2 ? a! : b!, '/api/auth/sign-in-anonymously', {})),
    );
    expect(sessoes.filter((c) => c === 'ok')).toHaveLength(max);
    expect(new Set(sessoes.filter((c) => c !== 'ok'))).toEqual(new Set(['auth/too-many-requests']));
  });

  it('one shopper session creates its hourly orders across both, and not one more', async () => {
    // The session signs into a shopper account on each machine (each keeps its own accounts).
    for (const [p, email] of [
      [a!, 'ana@maquinas.test'],
      [b!, 'bia@maquinas.test'],
    ] as const)
      await chamar(
        p,
        'user',
        'cadastrarCliente',
      )({ lojaId: LOJA, nome: 'Cliente', email, senha: 'senha1234' });
    // The key changes with `i`, so no two calls carry the same `chavePedido`.
    const pedido = (i: number) => ({
      lojaId: LOJA,
      itens: [{ id: 'saco', quantidade: 1 }],
      cliente: { nome: 'Ana', email: 'ana@maquinas.test', telefone: '(11) 98888-7777', endereco: {} },
      frete: { nome: 'Retirada', valor: 0 },
      pagamento: 'PIX',
      chavePedido: `pedido-${i}`,
    });
    const respostas: string[] = [];
    // Sent one after the other, so the position in `respostas` tells which order came first. Each
    // machine gets 18 of the 36, so a count of 30 kept by one machine alone would never be
    // reached.
    for (let i = 0; i < 36; i++)
      respostas.push(await codigo(chamar(i % 2 ? a! : b!, 'user', 'criarPrePedido')(pedido(i))));
    expect(respostas.filter((r) => r === 'ok')).toHaveLength(30);
    expect(new Set(respostas.slice(30))).toEqual(new Set(['resource-exhausted']));
  }, 60_000);

  it('an order through one machine takes the carrier price quoted through the other, and no other', async () => {
    // `user` has spent its hourly orders in the test before, so this one shops as `staff-b`. It
    // needs an account on both machines, as the quote goes through A and the order through B.
    await chamar(
      a!,
      'staff-b',
      'cadastrarCliente',
    )({
      lojaId: LOJA,
      nome: 'Cota',
      email: 'cota@maquinas.test',
      senha: 'senha1234',
    });
    await chamar(
      b!,
      'staff-b',
      'cadastrarCliente',
    )({
      lojaId: LOJA,
      nome: 'Cota',
      email: 'cota-b@maquinas.test',
      senha: 'senha1234',
    });
    const itens = [{ id: 'saco', quantidade: 2 }];
    const opcoes = (await chamar(a!, 'staff-b', 'calcularFrete')({ lojaId: LOJA, cep: '01001000', itens }))
      .data as Array<Record<string, unknown>>;
    const sedex = opcoes.find((o) => o.nome === 'SEDEX')!;
    // Orders go through B while the quote came from A. The lines default to the two sacks that
    // were quoted, so a case changes only what it wants to test.
    const pedir = (frete: Record<string, unknown>, linhas = itens) =>
      chamar(
        b!,
        'staff-b',
        'criarPrePedido',
      )({
        lojaId: LOJA,
        itens: linhas,
        cliente: {
          nome: 'Cota',
          email: 'cota@maquinas.test',
          telefone: '(11) 98888-7777',
          endereco: { cep: '01001000' },
        },
        frete,
        pagamento: 'PIX',
      });
    // The quote was for two sacks: a parcel of three was never quoted, on either machine.
    await expect(pedir(sedex, [{ id: 'saco', quantidade: 3 }])).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'Opção de entrega inválida. Escolha a entrega novamente.',
    });
    // The same SEDEX option is sent back with its price changed to 0. The saved order must still
    // hold the quoted price, so the amount comes from the stored quote and not from the request.
    const criado = (await pedir({ ...sedex, valor: 0 })).data as { id: string };
    const salvo = await getDoc(doc(firestore(a!, STAFF), 'lojas', LOJA, 'pre_pedidos', criado.id));
    expect(salvo.get('frete')).toMatchObject({ nome: 'SEDEX', valor: sedex.valor });
  });

  it('a transaction begun on one machine reads and commits through the other', async () => {
    const caminho = `lojas/${LOJA}/clientes/transacao`;
    await setDoc(doc(firestore(a!, STAFF), caminho), { n: 1 });
    // The transports are used directly so that the transaction id one client receives can be
    // handed to the other.
    const porA = firestore(a!, STAFF).transport;
    const porB = firestore(b!, STAFF).transport;
    const { transaction } = await porA.transactionGet([caminho], null);
    // Reads another document inside the transaction A began. Getting the same id back shows that B
    // joined that transaction and did not open its own.
    const lido = await porB.transactionGet([`lojas/${LOJA}/clientes/outro`], transaction);
    expect(lido.transaction).toBe(transaction);
    await porB.commit([{ op: 'set', path: caminho, data: { n: encodeValue(2) } }], transaction);
    expect((await getDoc(doc(firestore(b!, STAFF), caminho))).get('n')).toBe(2);
    // Its turn on the document ended with the commit: a new transaction through B takes it at once.
    const seguinte = await porB.transactionGet([caminho], null);
    // The reverse direction: this transaction began on B and is committed through A, taking `n`
    // from 2 to 3.
    await porA.commit([{ op: 'set', path: caminho, data: { n: encodeValue(3) } }], seguinte.transaction);
    expect((await getDoc(doc(firestore(a!, STAFF), caminho))).get('n')).toBe(3);
    // An id naming no machine of the deployment is unknown, wherever it is sent.
    await expect(
      porB.commit([], `AAAAAAAAAAAA.${transaction.split('.').slice(1).join('.')}`),
    ).rejects.toMatchObject({
      code: 'aborted',
    });
  });

  it('each mail goes out once, and one left behind by a process that died is sent by one of the others', async () => {
    // Goes straight to the database, past both backends. The search path points at the test's
    // schema, so the bare table name `mail_outbox` finds the right table.
    const banco = new pg.Client({ connectionString: schema.url, options: `-c search_path=${schema.schema}` });
    await banco.connect();
    try {
      // As a process leaves it when it dies between claiming a message and sending it.
      await banco.query(
        "INSERT INTO mail_outbox (id, message, state, created_at, claimed_until) VALUES (gen_random_uuid(), $1, 'enviando', $2, $3)",
        [
          JSON.stringify({ to: 'orfa@maquinas.test', subject: 'Mensagem deixada', text: 'Olá' }),
          Date.now(),
          Date.now() - 1,
        ],
      );
      // Signed up on B because its reset is asked for there; accounts belong to the machine that
      // made them.
      expect(
        await post(b!, '/api/auth/sign-up', { email: 'outra@maquinas.test', password: 'certa123' }),
      ).toBe('ok');
      const pedidos = await Promise.all([
        post(a!, '/api/auth/send-password-reset', { email: 'alvo@maquinas.test' }),
        post(b!, '/api/auth/send-password-reset', { email: 'outra@maquinas.test' }),
      ]);
      // Should one be refused, what each machine logged says why.
      const registros = `A:\n${a!.output().slice(-4000)}\nB:\n${b!.output().slice(-4000)}`;
      expect(pedidos, registros).toEqual(['ok', 'ok']);
      // Counts over both machines' folders, since either may send a given message. One sent by
      // both would count as 2 and fail the check for exactly 1.
      const para = (quem: string) =>
        folders.flatMap((f) => outboxMessages(f)).filter((m) => m.headers.to === quem).length;
      const enviados = () => ['orfa', 'alvo', 'outra'].map((n) => para(`${n}@maquinas.test`));
      await eventually(() => expect(enviados()).toEqual([1, 1, 1]), 30_000);
      // Looks for rows that are not finished: a sent message must be in state 'enviado' and have
      // its content cleared. No rows means that the whole outbox is done.
      const pendentes = await banco.query(
        "SELECT 1 FROM mail_outbox WHERE state <> 'enviado' OR message IS NOT NULL",
      );
      expect(pendentes.rows).toEqual([]);
      // Every message is marked sent, so none goes out a second time from the other machine.
      expect(enviados()).toEqual([1, 1, 1]);
    } finally {
      await banco.end();
    }
  });

  // Last: it ends machine A.
  it('a transaction whose machine died is given up on the other, which serves the retry itself', async () => {
    const caminho = `lojas/${LOJA}/clientes/orfa`;
    const porA = firestore(a!, STAFF).transport;
    const porB = firestore(b!, STAFF).transport;
    const { transaction } = await porA.transactionGet([caminho], null);
    // Killed and not stopped, while its transaction is still open and holding a read of the
    // document.
    await a!.kill();
    await expect(
      porB.commit([{ op: 'set', path: caminho, data: { n: encodeValue(1) } }], transaction),
    ).rejects.toMatchObject({
      code: 'aborted',
    });
    // The retry passes null and so begins afresh on B, instead of reusing the id that named A.
    // That it can read and commit the same document shows the dead machine's transaction no longer
    // stands in the way.
    const deNovo = await porB.transactionGet([caminho], null);
    await porB.commit([{ op: 'set', path: caminho, data: { n: encodeValue(1) } }], deNovo.transaction);
    expect((await getDoc(doc(firestore(b!, STAFF), caminho))).get('n')).toBe(1);
  });
});
