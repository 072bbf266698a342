/*
 * Checks that the notices owed after an order is confirmed survive a process that stops while
 * sending, and that a road already recorded as tried is not sent again. The first suite runs two
 * real servers in turn over the same documents: the first fails at a chosen e-mail, the second
 * starts with its clock moved past the claim and finishes the work. The suites after it call
 * `enviarAvisosDevidos` directly on an in-memory engine with a hand-built context. `atual`,
 * `dataDir` and `config` are shared by the helpers, so a case must set the folder and config
 * before it calls `processo`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { collection, doc, getDoc, getDocs, setDoc, Timestamp, updateDoc } from '../../../src/platform/cloud';
import { getClock, setClock } from '../../../src/platform/clock';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startFakeOutsideFunctions, type FakeOutsideFunctions } from '../../../test/fakes/outside_functions';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';
import { outboxMessages } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../../test/postgres_database';
import { startServer, type AppServer } from '../../app';
import { loadConfig, type ServerConfig } from '../../config';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import type { DocumentStorage } from '../../documents/document_storage';
import { createMailService } from '../../mail';
import { mailProblem, type MailMessage } from '../../mail/mail_message';
import { createMemoryRecords } from '../../limits/expiring_records';
import { aguardarEmailsPendentes } from '../../segundo_plano';
import type { ServerContext } from '../../context';
import { AVISOS_PRAZO_MS, enviarAvisosDevidos } from './avisos_pos_pagamento';

const LOJA = 'loja-avisos';
const ASSUNTO = 'Você está concorrendo';
const ASSUNTO_CONFIRMADO = 'Atualização do pedido: Confirmado';
let dataDir: string;
let config: ServerConfig;
let fake: FakeOutsideFunctions;
let previousSink: LogSink;
/** The running process: its server and the document engine it opened. */
let atual: { server: AppServer; engine: DocumentEngine } | null = null;
/**
 * Both values are passed as functions because they exist only once a case is running, and the
 * second process listens on another port than the first.
 */
const { client, call, verifiedOwner } = testClients(
  () => atual!.server.url,
  () => dataDir,
);
/**
 * Built anew on each call, so after a restart the helpers read through the second process's engine
 * and not the closed one.
 */
const fs = () => createServerFirestore(atual!.engine);
const ler = async (path: string) => (await getDoc(doc(fs(), `lojas/${LOJA}/${path}`))).data() ?? null;
/**
 * The subject is matched in part because the store's name follows the fixed words; the
 * confirmation's subject below is fixed and is matched whole.
 */
const numerosEnviados = () =>
  outboxMessages(dataDir).filter(
    (m) => m.headers.to?.includes('ana@cliente.test') && m.subject.includes(ASSUNTO),
  );
const whatsappsEnviados = () => fake.calls.filter((c) => c.name === 'sendWhatsAppOrderConfirmation');
const confirmacoesEnviadas = () =>
  outboxMessages(dataDir).filter(
    (m) => m.headers.to?.includes('ana@cliente.test') && m.subject === ASSUNTO_CONFIRMADO,
  );
const avisosAoVendedor = async () =>
  (await getDocs(collection(fs(), `lojas/${LOJA}/notificacoes`))).docs
    .map((d) => d.data())
    .filter((n) => n.tipo === 'vendaConfirmada');

/**
 * A backend process on the shared data folder, with a document engine of its own over the
 * documents every process shares. Given `paraEm`, the process stops at the e-mail whose subject
 * holds it: its send throws, as a process that stops in the middle of it would leave it.
 */
async function processo(documentos: DocumentStorage, paraEm: string | null): Promise<void> {
  // The real mail service stays underneath, so what does go out lands in the outbox under
  // `dataDir`, where the counters above look.
  const real = createMailService(config);
  const mail = paraEm
    ? {
        mode: real.mode,
        send: async (m: Parameters<typeof real.send>[0]) => {
          // Thrown before the real send, so the outbox never holds this message. `enviarAviso`
          // throws it on, `enviarAvisosDevidos` logs it, and the closing commit is skipped: the
          // claim stays held and the road stays owed, as after a crash.
          if (m.subject.includes(paraEm)) throw new Error('processo parado');
          return real.send(m);
        },
      }
    : real;
  const engine = await DocumentEngine.open(documentos);
  atual = { engine, server: await startServer(config, { documents: engine, mail }) };
}

/**
 * The order matters: background sends are awaited first, then the server closes, which waits for a
 * sweep under way, and only then the engine both of them use. With nothing running it returns at
 * once, so `afterEach` may call it again.
 */
async function pararProcesso(): Promise<void> {
  if (!atual) return;
  await aguardarEmailsPendentes();
  await atual.server.close();
  await atual.engine.close();
  atual = null;
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  fake = await startFakeOutsideFunctions();
  fake.answers.set('sendWhatsAppOrderConfirmation', { status: 200, body: { ok: true } });
});

afterEach(async () => {
  // Undoes the clock a case moved forward, so the next case does not start in the future.
  setClock(null);
  await pararProcesso();
  // The later suites set no folder and find the previous case's path here; `force` makes removing
  // a folder already gone harmless.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

afterAll(async () => {
  await fake.close();
  setLogSink(previousSink);
});

const schemas: TestSchema[] = [];
afterAll(async () => void (await Promise.all(schemas.map((s) => s.drop()))));

/** Each kind of document storage, opened again by every process as a restarted machine does. */
const ARMAZENS: [string, () => () => DocumentStorage][] = [
  [
    'in memory',
    () => {
      // Closing it does nothing: a later process opens the same documents again.
      const memoria = createMemoryStorage();
      return () => memoria;
    },
  ],
  ...(TEST_DATABASE_URL
    ? ([
        [
          'on PostgreSQL',
          () => {
            // A schema of its own for each case, shared by the case's processes.
            const schema = testSchema();
            // Kept so that the last hook can drop it; the second process still needs the schema
            // after the first has closed.
            schemas.push(schema);
            return () => schema.storage();
          },
        ],
      ] as [string, () => () => DocumentStorage][])
    : []),
];

/**
 * Where the first process stops, and what it sent before: the shopper's "confirmado" e-mail and
 * the seller's notice go before the lucky number's.
 */
const PARADAS: [string, string, number][] = [
  ['at the shopper\'s "confirmado" e-mail, before any notice', ASSUNTO_CONFIRMADO, 0],
  ["at the lucky-number e-mail, after the confirmation's notices", ASSUNTO, 1],
];

describe.each(ARMAZENS)('the notices of a confirmed order, documents %s', (_lugar, armazem) => {
  // Each row gives the stopping subject and how many confirmation e-mails and seller notices must
  // exist by then: 0 when the first road fails, 1 each when the third one does.
  it.each(PARADAS)(
    'are not lost when the process stops %s, each goes once, and a repeated confirmation sends nothing again',
    async (_parada, paraEm, antesDaParada) => {
      dataDir = mkdtempSync(join(tmpdir(), 'quorvel-avisos-'));
      // Port 0 lets the system pick a free port for each process. The config path names a file
      // absent from the fresh folder, and the outside functions' address must be set or WhatsApp
      // would not be recorded as owed.
      config = {
        ...loadConfig({}, {}, join(dataDir, 'sem-config.json')),
        port: 0,
        host: '127.0.0.1',
        dataDir,
        webDir: null,
        outsideFunctionsBaseUrl: fake.baseUrl,
      };
      // The fake serves all the cases, so calls left by an earlier one would be counted in this
      // one.
      fake.calls.length = 0;
      // Called once per case; the function it returns is called once per process, which is how
      // both come to see the same documents.
      const documentos = armazem();
      await processo(documentos(), paraEm);
      const dona = await verifiedOwner('dona@avisos.test');
      expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
      await setDoc(doc(fs(), `lojas/${LOJA}`), { nome: 'Loja Avisos' }, { merge: true });
      await setDoc(doc(fs(), `lojas/${LOJA}/config/config`), { fretes: [{ nome: 'Retirada', valor: 0 }] });
      await setDoc(doc(fs(), `lojas/${LOJA}/produtos/saia`), {
        nome: 'Saia',
        preco: 80,
        quantidade: 3,
        ativo: true,
      });
      await setDoc(doc(fs(), `lojas/${LOJA}/estoque_produtos/saia`), { nome: 'Saia', quantidade: 3 });
      // A running campaign: the confirmed order earns a lucky number to be told of.
      await setDoc(doc(fs(), `lojas/${LOJA}/campanhas_sorteio/avisos`), { nome: 'Avisos', ativa: true, valorMinimo: 0, dataFim: Timestamp.fromMillis(Date.now() + 86_400_000) });
      const shopper = client();
      await shopper.signInAnonymously();
      await comoCliente(call, shopper, LOJA);
      // This order opens all four roads: the e-mail address serves both the confirmation and the
      // lucky number, the phone serves WhatsApp, and `vendedorRef` the seller's notice.
      const pedido = await call(shopper, 'criarPrePedido', {
        lojaId: LOJA,
        itens: [{ id: 'saia', quantidade: 1 }],
        cliente: { nome: 'Ana', email: 'ana@cliente.test', telefone: '(31) 98888-1111', endereco: {} },
        frete: { nome: 'Retirada', valor: 0 },
        pagamento: 'DINHEIRO',
        // The owner's own link: the store's seller of this order.
        vendedorRef: dona.currentUser!.uid,
      });
      const prePedidoId = String((pedido.data as { id: string }).id);

      const confirmado = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId });
      const { vendaId } = confirmado.data as { vendaId: string };
      // Answered before any notice went out, naming the roads they are recorded to take.
      expect(confirmado.data).toEqual({
        vendaId,
        posPagamento: true,
        enviadoPor: [],
        enviandoPor: ['email', 'whatsapp'],
      });
      // Waits until the background run has hit the throwing send; counting earlier could pass
      // merely because nothing had been tried yet.
      await aguardarEmailsPendentes();
      expect(confirmacoesEnviadas()).toHaveLength(antesDaParada);
      expect(await avisosAoVendedor()).toHaveLength(antesDaParada);
      expect(numerosEnviados()).toHaveLength(0);
      // Zero in both cases: WhatsApp comes last in the sending order, so a throw at either e-mail
      // ends the loop before it.
      expect(whatsappsEnviados()).toHaveLength(0);
      await pararProcesso();

      // Another process starts once the stopped one's claim has run out, and finds what was owed.
      const relogio = getClock();
      // The claim lasts 120,000 ms and the clock jumps 121,000 ms, so `avisos.ate` is already past
      // when the new process looks. Only `now` is replaced; timers keep their real pace.
      setClock({ ...relogio, now: () => Date.now() + AVISOS_PRAZO_MS + 1_000 });
      await processo(documentos(), null);
      // The start-up sweep sends in the background, hence the polling. Ten seconds is less than
      // the 30-second sweep interval, so the sweep at start-up has to find the notices.
      await vi.waitFor(() => expect(numerosEnviados()).toHaveLength(1), { timeout: 10_000 });
      // The closing commit sets this flag after the last road was tried, so the counts below are
      // final once it is true.
      await vi.waitFor(async () =>
        expect(await ler(`estoque_baixa_pagamento/${vendaId}`)).toMatchObject({
          notificacoesEnviadas: true,
        }), { timeout: 10_000 }
      );
      expect(whatsappsEnviados()).toHaveLength(1);
      // Still one when the first process had already sent it: that road was recorded in `feitos`
      // before the next was tried, so the second run skipped it.
      expect(confirmacoesEnviadas()).toHaveLength(1);
      expect(confirmacoesEnviadas()[0]!.text).toContain('Seu pedido foi atualizado: Confirmado.');
      expect(await avisosAoVendedor()).toEqual([
        expect.objectContaining({
          titulo: 'Venda confirmada!',
          destinatarioUid: dona.currentUser!.uid,
          pedidoId: prePedidoId,
          vendaId,
          dados: { clienteNome: 'Ana' },
        }),
      ]);
      // The number in the message must be the one stored on the order, so the resumed run tells
      // the number already drawn.
      expect(String((whatsappsEnviados()[0]!.body as { message: string }).message)).toContain(
        `*${String((await ler(`pedidos/${vendaId}`))!.numeroSorte)}*`,
      );

      // The same call now lists both roads under `enviadoPor`, since each successful send added
      // its name to the guard, and none under `enviandoPor`, since `ate` is gone.
      const denovo = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId });
      expect(denovo.data).toEqual({
        vendaId,
        posPagamento: true,
        enviadoPor: ['email', 'whatsapp'],
        enviandoPor: [],
      });
      await aguardarEmailsPendentes();
      expect(numerosEnviados()).toHaveLength(1);
      expect(whatsappsEnviados()).toHaveLength(1);
      expect(confirmacoesEnviadas()).toHaveLength(1);
      expect(await avisosAoVendedor()).toHaveLength(1);
      // Three in stock less the one ordered: the repeated confirmation did not take the item a
      // second time.
      expect(await ler('estoque_produtos/saia')).toMatchObject({ quantidade: 2 });
      expect((await ler(`estoque_baixa_pagamento/${vendaId}`))!.avisos).not.toHaveProperty('ate');
    },
  );
});

describe('notices that keep stopping their process', () => {
  it('are given up after their last claim, and a free claim is taken once', async () => {
    const engine = await DocumentEngine.open(createMemoryStorage());
    const enviados: string[] = [];
    // Holds just what this run reads. `push` returns the new length, at least 1, so `send` reports
    // success.
    const ctx = {
      documents: engine,
      config: { outsideFunctionsBaseUrl: null },
      mail: { mode: 'outbox', send: async (m: { to: string }) => Boolean(enviados.push(m.to)) },
    } as unknown as ServerContext;
    const db = createServerFirestore(engine);
    await setDoc(doc(db, 'lojas/l1'), { nome: 'Loja' });
    const guarda = (vendaId: string) => doc(db, `lojas/l1/estoque_baixa_pagamento/${vendaId}`);
    // The limit is 5 claims: a count of 5 is refused and given up, while a count of 4 still gets
    // its fifth and last claim.
    for (const [vendaId, tentativas] of [
      ['v-esgotada', 5],
      ['v-livre', 4],
    ] as const) {
      await setDoc(doc(db, `lojas/l1/pedidos/${vendaId}`), { cliente: { email: `${vendaId}@cliente.test` } });
      await setDoc(guarda(vendaId), {
        avisos: {
          ate: 0,
          tentativas,
          canais: ['email'],
          feitos: [],
          numero: '12345',
          total: 10,
          premio: null,
        },
      });
    }
    try {
      await Promise.all([
        enviarAvisosDevidos(ctx, 'l1', 'v-esgotada'),
        enviarAvisosDevidos(ctx, 'l1', 'v-livre'),
      ]);
      // The first run removed `ate` when it closed, so this one finds nothing to claim and sends
      // nothing.
      await enviarAvisosDevidos(ctx, 'l1', 'v-livre');
      expect(enviados).toEqual(['v-livre@cliente.test']);
      expect((await getDoc(guarda('v-esgotada'))).get('avisos')).toMatchObject({ abandonado: true });
      // Without `ate` the sweep's query no longer matches the guard, so an abandoned sale is not
      // picked up again.
      expect((await getDoc(guarda('v-esgotada'))).get('avisos.ate')).toBeUndefined();
      expect((await getDoc(guarda('v-livre'))).data()).toMatchObject({
        numeroSorteEnviadoPor: ['email'],
        notificacoesEnviadas: true,
      });
    } finally {
      await engine.close();
    }
  });
});

describe("a run that holds the claim on a sale's notices", () => {
  it('sends a road added meanwhile before it lets the claim go', async () => {
    const engine = await DocumentEngine.open(createMemoryStorage());
    const db = createServerFirestore(engine);
    const guarda = doc(db, 'lojas/l1/estoque_baixa_pagamento/v1');
    const assuntos: string[] = [];
    const ctx = {
      documents: engine,
      config: { outsideFunctionsBaseUrl: null },
      limits: createMemoryRecords(),
      mail: {
        mode: 'outbox',
        // On the first send only, a second road joins `canais` through dotted paths, which leave
        // the claim and the attempt count in place. The closing commit then sees `email` missing
        // from `feitos`, keeps the claim and hands the record back for another round.
        send: async (m: { subject: string }) => {
          // While the first notice goes out, the processing records the lucky number's.
          if (assuntos.push(m.subject) === 1)
            await updateDoc(guarda, {
              'avisos.canais': ['emailConfirmacao', 'email'],
              'avisos.numero': '77777',
              'avisos.total': 80,
            });
          return true;
        },
      },
    } as unknown as ServerContext;
    const cliente = { nome: 'Ana', email: 'ana@cliente.test' };
    await setDoc(doc(db, 'lojas/l1'), { nome: 'Loja' });
    // The confirmation e-mail reads the pre-order and the lucky number's reads the order, so both
    // documents carry the customer.
    await setDoc(doc(db, 'lojas/l1/pre_pedidos/p1'), { status: 'confirmado', cliente });
    await setDoc(doc(db, 'lojas/l1/pedidos/v1'), { prePedidoId: 'p1', cliente });
    await setDoc(guarda, {
      avisos: { ate: 0, tentativas: 0, canais: ['emailConfirmacao'], feitos: [], prePedidoId: 'p1' },
    });
    try {
      await enviarAvisosDevidos(ctx, 'l1', 'v1');
      // Exactly two subjects: the second round skips the confirmation because it is already in
      // `feitos`.
      expect(assuntos).toEqual([ASSUNTO_CONFIRMADO, expect.stringContaining(ASSUNTO)]);
      const g = (await getDoc(guarda)).data()!;
      expect(g).toMatchObject({ notificacoesEnviadas: true, numeroSorteEnviadoPor: ['email'] });
      expect(g.avisos).toMatchObject({ feitos: ['emailConfirmacao', 'email'] });
      expect(g.avisos).not.toHaveProperty('ate');
    } finally {
      await engine.close();
    }
  });
});

describe('the lucky-number e-mail of a store whose name holds a line break', () => {
  it('goes out, its subject and sender on one line', async () => {
    const engine = await DocumentEngine.open(createMemoryStorage());
    const aceitos: MailMessage[] = [];
    const ctx = {
      documents: engine,
      config: { outsideFunctionsBaseUrl: null },
      // As the mail service does, a header that would span two lines is refused.
      mail: {
        mode: 'outbox',
        // A refused message answers false without being stored; its road would still count as
        // tried, but not as sent.
        send: async (m: MailMessage) => mailProblem(m) === null && Boolean(aceitos.push(m)),
      },
    } as unknown as ServerContext;
    const db = createServerFirestore(engine);
    await setDoc(doc(db, 'lojas/l1'), { nome: 'Loja\nda Bia' });
    await setDoc(doc(db, 'lojas/l1/pedidos/v1'), { cliente: { nome: 'Ana', email: 'ana@cliente.test' } });
    const guarda = doc(db, 'lojas/l1/estoque_baixa_pagamento/v1');
    await setDoc(guarda, {
      avisos: { ate: 0, tentativas: 0, canais: ['email'], feitos: [], numero: '12345', total: 10, premio: null },
    });
    try {
      await enviarAvisosDevidos(ctx, 'l1', 'v1');
      // The line break in the stored name must come out as one space in both the subject and the
      // sender.
      expect(aceitos.map((m) => [m.subject, m.fromName])).toEqual([
        [expect.stringContaining(`${ASSUNTO} - Loja da Bia`), 'Loja da Bia'],
      ]);
      // Written only when `send` answered true, so it shows that the message was accepted and not
      // just tried.
      expect((await getDoc(guarda)).data()).toMatchObject({ numeroSorteEnviadoPor: ['email'] });
    } finally {
      await engine.close();
    }
  });
});
