import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { getClock, setClock } from '../../../src/platform/clock';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { startFakeOutsideFunctions, type FakeOutsideFunctions } from '../../../test/fakes/outside_functions';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';
import { outboxMessages } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { startServer, type AppServer } from '../../app';
import { loadConfig, type ServerConfig } from '../../config';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { createMailService } from '../../mail';
import { aguardarEmailsPendentes } from '../pedidos/pre_pedido_documentos';
import { AVISOS_PRAZO_MS } from './avisos_pos_pagamento';

const LOJA = 'loja-avisos';
const ASSUNTO = 'Você está concorrendo';
let dataDir: string;
let config: ServerConfig;
let engine: DocumentEngine;
let fake: FakeOutsideFunctions;
let server: AppServer;
let previousSink: LogSink;
const { client, call, verifiedOwner } = testClients(
  () => server.url,
  () => dataDir,
);
const fs = () => createServerFirestore(engine);
const ler = async (path: string) => (await getDoc(doc(fs(), `lojas/${LOJA}/${path}`))).data() ?? null;
const numerosEnviados = () =>
  outboxMessages(dataDir).filter(
    (m) => m.headers.to?.includes('ana@cliente.test') && m.subject.includes(ASSUNTO),
  );
const whatsappsEnviados = () => fake.calls.filter((c) => c.name === 'sendWhatsAppOrderConfirmation');

/**
 * A backend process on the shared data folder and documents. In the first one the lucky-number
 * e-mail never leaves: its send throws, as a process that stops in the middle of it would leave.
 */
async function processo(paraNoAviso: boolean): Promise<AppServer> {
  const real = createMailService(config);
  const mail = paraNoAviso
    ? {
        mode: real.mode,
        send: async (m: Parameters<typeof real.send>[0]) => {
          if (m.subject.includes(ASSUNTO)) throw new Error('processo parado');
          return real.send(m);
        },
      }
    : real;
  return startServer(config, { documents: engine, mail });
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  fake = await startFakeOutsideFunctions();
  fake.answers.set('sendWhatsAppOrderConfirmation', { status: 200, body: { ok: true } });
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-avisos-'));
  config = {
    ...loadConfig({}, {}, join(dataDir, 'sem-config.json')),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: null,
    outsideFunctionsBaseUrl: fake.baseUrl,
  };
  engine = await DocumentEngine.open(createMemoryStorage());
});

afterAll(async () => {
  setClock(null);
  await aguardarEmailsPendentes();
  await server?.close();
  await fake.close();
  await engine.close();
  rmSync(dataDir, { recursive: true, force: true });
  setLogSink(previousSink);
});

describe('the lucky-number notices of a confirmed order', () => {
  it('are not lost when the process stops before sending them, and a repeated confirmation sends nothing again', async () => {
    server = await processo(true);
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
    const shopper = client();
    await shopper.signInAnonymously();
    await comoCliente(call, shopper, LOJA);
    const pedido = await call(shopper, 'criarPrePedido', {
      lojaId: LOJA,
      itens: [{ id: 'saia', quantidade: 1 }],
      cliente: { nome: 'Ana', email: 'ana@cliente.test', telefone: '(31) 98888-1111', endereco: {} },
      frete: { nome: 'Retirada', valor: 0 },
      pagamento: 'DINHEIRO',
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
    await aguardarEmailsPendentes();
    expect(numerosEnviados()).toHaveLength(0);
    expect(whatsappsEnviados()).toHaveLength(0);
    await server.close();

    // Another process starts once the stopped one's claim has run out, and finds what was owed.
    const relogio = getClock();
    setClock({ ...relogio, now: () => Date.now() + AVISOS_PRAZO_MS + 1_000 });
    server = await processo(false);
    await vi.waitFor(() => expect(numerosEnviados()).toHaveLength(1), { timeout: 10_000 });
    await vi.waitFor(async () =>
      expect(await ler(`estoque_baixa_pagamento/${vendaId}`)).toMatchObject({
        notificacoesEnviadas: true,
      }),
    );
    expect(whatsappsEnviados()).toHaveLength(1);
    expect(String((whatsappsEnviados()[0]!.body as { message: string }).message)).toContain(
      `*${String((await ler(`pedidos/${vendaId}`))!.numeroSorte)}*`,
    );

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
    expect(await ler('estoque_produtos/saia')).toMatchObject({ quantidade: 2 });
    expect((await ler(`estoque_baixa_pagamento/${vendaId}`))!.avisos).not.toHaveProperty('ate');
  });
});
