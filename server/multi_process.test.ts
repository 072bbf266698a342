/**
 * Several backend processes on one PostgreSQL database serve one store as one backend would:
 * what one process commits, the listeners of the others hear, and a crowd of sales split across
 * the processes debits a stock exactly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  createRemoteFirestore,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  query,
  setDoc,
  where,
  type DocumentData,
  type Firestore,
  type Unsubscribe,
} from '../src/platform/cloud';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node.ts';
import { createRemoteFunctions, FunctionsError } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { eventually } from '../test/fakes/document_server';
import { startBackendProcess, type BackendProcess } from '../test/fakes/backend_process';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../test/postgres_database';

/** `staff-a` is an administrator of this store in the test identities. */
const LOJA = 'loja-a';
const STAFF = 'staff-a';

describe.skipIf(!TEST_DATABASE_URL)('two backend processes on one PostgreSQL schema', () => {
  let schema: TestSchema;
  // Both processes are given this one data folder as well as the same schema, so it is removed
  // only after both have stopped.
  let dataDir: string;
  let a: BackendProcess | undefined;
  let b: BackendProcess | undefined;
  const clients: Firestore[] = [];
  // The listeners need a live socket, and these clients run in Node, so they are given its socket
  // factory. Each client is kept so that `afterAll` can close it.
  const client = (p: BackendProcess, token: string): Firestore => {
    const c = createRemoteFirestore({
      baseUrl: p.url,
      getIdToken: async () => token,
      socketFactory: nodeSocketFactory,
    });
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    schema = testSchema();
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-multi-'));
    const options = { dataDir, databaseUrl: schema.url, databaseSchema: schema.schema };
    // As the supervisor does: the first process prepares the database and the data folder alone.
    a = await startBackendProcess(options);
    b = await startBackendProcess(options);
    // Makes sure there really are two processes; with a single one, the tests below would pass
    // without proving anything across processes.
    expect(a.pid).not.toBe(b.pid);
  }, 40_000);

  afterAll(async () => {
    await Promise.allSettled(clients.map((c) => c.transport.terminate()));
    await Promise.allSettled([a?.stop(), b?.stop()]);
    await schema?.drop();
    // `dataDir` is still unset when `beforeAll` failed before making the folder, and `rmSync`
    // would throw on it.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 20_000);

  it('a write through one process reaches query and document listeners connected to the other', async () => {
    const escritor = client(a!, STAFF);
    const ouvinte = client(b!, STAFF);
    const clientes = collection(ouvinte, 'lojas', LOJA, 'clientes');
    // One entry is added per snapshot, so the length counts the snapshots and the last entry is
    // what the listener sees now. In `documento`, undefined stands for a document that does not
    // exist.
    const lista: string[][] = [];
    const documento: (DocumentData | undefined)[] = [];
    const paradas: Unsubscribe[] = [
      onSnapshot(query(clientes, where('cidade', '==', 'Recife')), (s) =>
        lista.push(s.docs.map((d) => `${d.id}:${String(d.get('nome'))}`)),
      ),
      onSnapshot(doc(clientes, 'c1'), (s) => documento.push(s.data())),
    ];
    try {
      // Both listeners are live on B before A writes, so what follows can only come across.
      await eventually(() => expect([lista.length, documento.length]).toEqual([1, 1]), 8000);
      expect(lista[0]).toEqual([]);
      expect(documento[0]).toBeUndefined();

      // The city matches the query's filter, so this one write has to reach both listeners.
      await setDoc(doc(escritor, 'lojas', LOJA, 'clientes', 'c1'), { nome: 'Lia', cidade: 'Recife' });
      await eventually(() => expect(lista.at(-1)).toEqual(['c1:Lia']), 8000);
      await eventually(() => expect(documento.at(-1)).toEqual({ nome: 'Lia', cidade: 'Recife' }), 8000);

      await deleteDoc(doc(escritor, 'lojas', LOJA, 'clientes', 'c1'));
      await eventually(() => expect(lista.at(-1)).toEqual([]), 8000);
      await eventually(() => expect(documento.at(-1)).toBeUndefined(), 8000);
      // Exactly three snapshots: absent, written, deleted. A change delivered twice would make a
      // fourth.
      expect(documento).toHaveLength(3);
    } finally {
      // Runs after a failed check too, so the listeners do not stay open through the tests that
      // follow.
      paradas.forEach((parar) => parar());
    }
  });

  it('50 one-unit sales of a stock of 20, 25 through each process at once: exactly 20 are debited', async () => {
    await setDoc(doc(client(a!, STAFF), 'lojas', LOJA, 'estoque_produtos', 'vinte'), {
      nome: 'Caneca',
      quantidade: 20,
    });
    const baixar = (p: BackendProcess) =>
      httpsCallable(
        createRemoteFunctions({ baseUrl: p.url, getIdToken: async () => STAFF }),
        'baixarEstoque',
      );
    // Even sales go to the first process and odd ones to the second, 25 each. Every sale has its
    // own `vendaId`, so none is a repeat of another. The items name no quantity and count as one
    // unit, as the 'solicitado: 1' of the refusals shows.
    const porProcesso = [baixar(a!), baixar(b!)];
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        porProcesso[i % 2]({ lojaId: LOJA, vendaId: `corrida-${i}`, itens: [{ productId: 'vinte' }] }).then(
          () => 'ok',
          (e: unknown) => (e instanceof FunctionsError ? `${e.code}: ${e.message}` : String(e)),
        ),
      ),
    );
    const recusas = answers.filter((r) => r !== 'ok');
    // 50 answers less 30 refusals leave the 20 sales the stock could cover.
    expect(answers.length - recusas.length).toBe(20);
    // Refused for the stock alone: none gave up on a conflict between the processes.
    expect(new Set(recusas)).toEqual(
      new Set(['failed-precondition: Estoque insuficiente para "Caneca". Disponível: 0, solicitado: 1.']),
    );
    // Read through both processes, which must agree that 20 less 20 sales is 0.
    for (const p of [a!, b!]) {
      const snap = await getDoc(doc(client(p, STAFF), 'lojas', LOJA, 'estoque_produtos', 'vinte'));
      expect(snap.get('quantidade')).toBe(0);
    }
  });

  /** Each answer of `baixarEstoque` calls through the two processes in turn, all at once. */
  async function vendasAoMesmoTempo(dados: Record<string, unknown>[]): Promise<string[]> {
    const porProcesso = [a!, b!].map((p) =>
      httpsCallable(createRemoteFunctions({ baseUrl: p.url, getIdToken: async () => STAFF }), 'baixarEstoque'),
    );
    // Answers keep the order of `dados`, whichever finishes first. A refusal becomes text, so one
    // failed sale does not make `Promise.all` reject and hide the others.
    return Promise.all(
      dados.map((d, i) =>
        porProcesso[i % 2](d).then(
          () => 'ok',
          (e: unknown) => (e instanceof FunctionsError ? `${e.code}: ${e.message}` : String(e)),
        ),
      ),
    );
  }

  it('200 sales of 200 different products at once, half through each process: every one is debited', async () => {
    const dona = client(a!, STAFF);
    // Each product starts with 5 units and is sold once, so no two sales compete for the same
    // stock and the expected remainder is 4.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        setDoc(doc(dona, 'lojas', LOJA, 'estoque_produtos', `p${i}`), { nome: `Produto ${i}`, quantidade: 5 }),
      ),
    );
    const answers = await vendasAoMesmoTempo(
      Array.from({ length: 200 }, (_, i) => ({ lojaId: LOJA, vendaId: `varios-${i}`, itens: [{ productId: `p${i}` }] })),
    );
    // Contention never reaches a till as a fault; here every sale has its stock, so all pass.
    expect(answers.filter((r) => r !== 'ok')).toEqual([]);
    // Samples products sold through each process: `p0` went through A, `p99` and `p199` through B.
    // All are read through B, so the debit of `p0` is seen across processes.
    const leitor = client(b!, STAFF);
    for (const i of [0, 99, 199])
      expect((await getDoc(doc(leitor, 'lojas', LOJA, 'estoque_produtos', `p${i}`))).get('quantidade')).toBe(4);
  }, 60_000);

  it('300 one-unit sales of a stock of 100, half through each process: exactly 100 sold, the rest refused as sold out', async () => {
    await setDoc(doc(client(a!, STAFF), 'lojas', LOJA, 'estoque_produtos', 'cem'), { nome: 'Copo', quantidade: 100 });
    const answers = await vendasAoMesmoTempo(
      Array.from({ length: 300 }, (_, i) => ({ lojaId: LOJA, vendaId: `cem-${i}`, itens: [{ productId: 'cem' }] })),
    );
    const recusas = answers.filter((r) => r !== 'ok');
    // A set of one message means that each refusal saw 0 available. A sale refused while units
    // remained would carry another number and fail here.
    expect(new Set(recusas)).toEqual(
      new Set(['failed-precondition: Estoque insuficiente para "Copo". Disponível: 0, solicitado: 1.']),
    );
    // 300 answers less 200 refusals: more than 100 would be overselling, fewer would be sales lost
    // to the contention.
    expect(answers.length - recusas.length).toBe(100);
    expect((await getDoc(doc(client(b!, STAFF), 'lojas', LOJA, 'estoque_produtos', 'cem'))).get('quantidade')).toBe(0);
  }, 60_000);

  it('8 orders each confirmed through one process and cancelled through the other: stock agrees with the sales', async () => {
    const dona = client(a!, STAFF);
    // Eight units for eight orders of one each, so even if all are confirmed none is refused for
    // lack of stock.
    const produto = { nome: 'Vaso', preco: 30, quantidade: 8, slug: 'vaso', ativo: true };
    await setDoc(doc(client(a!, 'root'), 'lojas', LOJA), { nome: 'Loja A' }, { merge: true });
    await setDoc(doc(dona, 'lojas', LOJA, 'estoque_produtos', 'vaso'), produto);
    await setDoc(doc(dona, 'lojas', LOJA, 'produtos', 'vaso'), produto);
    await setDoc(doc(dona, 'lojas', LOJA, 'config', 'config'), { fretes: [{ nome: 'Retirada', valor: 0 }] });
    const chamar = (p: BackendProcess, token: string, name: string) =>
      httpsCallable(createRemoteFunctions({ baseUrl: p.url, getIdToken: async () => token }), name);
    // Orders are finished by a signed-in shopper of the store.
    await chamar(a!, 'user', 'cadastrarCliente')({
      lojaId: LOJA,
      nome: 'Ana Cliente',
      email: 'ana@cliente.test',
      senha: 'senha1234',
    });
    const criar = chamar(a!, 'user', 'criarPrePedido');
    const ids: string[] = [];
    for (let i = 0; i < 8; i++) {
      const r = await criar({
        lojaId: LOJA,
        itens: [{ id: 'vaso', quantidade: 1 }],
        cliente: { nome: 'Ana', email: 'ana@cliente.test', telefone: '(11) 98888-7777', endereco: {} },
        frete: { nome: 'Retirada', valor: 0 },
        pagamento: 'PIX',
        observacao: `corrida ${i}`,
      });
      ids.push((r.data as { id: string }).id);
    }
    // The two operations on an order go to different processes, so whatever settles the race
    // between them has to hold across processes.
    const confirmar = chamar(a!, STAFF, 'confirmarPrePedido');
    const cancelar = chamar(b!, STAFF, 'cancelarPrePedido');
    const resposta = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: unknown) => (e instanceof FunctionsError ? e.code : String(e)),
      );
    // Both calls of each order start inside `flatMap`, so 16 requests are on their way at once.
    // Which one wins is left open, and the checks below hold for any outcome.
    const respostas = await Promise.all(
      ids.flatMap((prePedidoId) => [
        resposta(confirmar({ lojaId: LOJA, prePedidoId })),
        resposta(cancelar({ lojaId: LOJA, prePedidoId, motivo: 'corrida' })),
      ]),
    );
    // The loser of a race may be refused with either of these two codes. Filtering, instead of
    // counting, makes an unexpected answer appear in the failure message.
    expect(respostas.filter((r) => r !== 'ok' && r !== 'failed-precondition' && r !== 'not-found')).toEqual([]);
    const leitor = client(b!, STAFF);
    let vendas = 0;
    for (const id of ids) {
      const pedido = await getDoc(doc(leitor, 'lojas', LOJA, 'pre_pedidos', id));
      // An order that no longer exists gives null and is taken as cancelled in the branch below.
      const vendaId = pedido.exists() ? String(pedido.get('vendaId')) : null;
      if (vendaId) {
        expect(pedido.get('status')).toBe('confirmado');
        // The link is checked both ways: the order names its sale, and that sale must name the
        // order back.
        expect((await getDoc(doc(leitor, 'lojas', LOJA, 'estoque_vendas', vendaId))).get('prePedidoId')).toBe(id);
        vendas++;
      } else {
        expect(pedido.exists()).toBe(false);
      }
    }
    // The expected stock follows from the sales found. If 5 orders were confirmed and 3 cancelled,
    // 3 units must remain; a unit debited for a cancelled order, or returned for a confirmed one,
    // would break the sum.
    expect((await getDoc(doc(leitor, 'lojas', LOJA, 'estoque_produtos', 'vaso'))).get('quantidade')).toBe(8 - vendas);
  }, 30_000);
});
