/*
 * Places orders through `criarPrePedido` on a running test backend and compares the result with
 * what the storefront and the screens show: the order's number in the owner's mail, the Pix total,
 * and prices stored as text. The backend and the tests share one document engine, so a product
 * written directly is what the next order reads. Setup must create the store, its pick-up rate and
 * the guest sessions before any order is placed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { formatarMoeda } from '../../../src/core/formato/moeda_data';
import { codigoDoPedido } from '../../../src/core/pedidos/pre_pedido_helpers';
import { pixTextoCard } from '../../../src/core/vitrine/catalog_produto_precos';
import { processDocsToProducts } from '../../../src/core/vitrine/catalog_produtos_normalizacao';
import { outboxMessages, startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { aguardarEmailsPendentes } from '../../segundo_plano';

const LOJA = 'loja-precos';
let backend: TestBackend;
const { client, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
let engine: DocumentEngine;
let previousSink: LogSink;
/** Guest sessions taken in turn: the backend takes only so many orders from one. */
const sessoes: Auth[] = [];
/**
 * Grows with each order and picks the session by remainder, so the 35 orders of these tests spread
 * over three sessions as 12, 12 and 11.
 */
let proxima = 0;
const server = () => createServerFirestore(engine);
const gravar = (path: string, data: Record<string, unknown>) => setDoc(doc(server(), `lojas/${LOJA}/${path}`), data);

async function produto(id: string, data: Record<string, unknown>): Promise<void> {
  // `data` is spread last, so a test can override any default, such as the name the refusal
  // message quotes.
  const p = { nome: `Produto ${id}`, quantidade: 50, ativo: true, slug: id, ...data };
  await gravar(`produtos/${id}`, p);
  // The stock record carries no price; only the `produtos` document holds the one under test.
  await gravar(`estoque_produtos/${id}`, { nome: p.nome, quantidade: 50, slug: id });
}

/**
 * The request sends a total of 0 and a free pick-up, so the total that comes back can only stem
 * from the product's price and the payment method.
 */
function pedir(id: string, pagamento: string) {
  return call(sessoes[proxima++ % sessoes.length]!, 'criarPrePedido', {
    lojaId: LOJA,
    itens: [{ id, quantidade: 1 }],
    cliente: { nome: 'Ana', email: 'ana@cliente.test', telefone: '(11) 98888-7777', endereco: { cep: '01000-000' } },
    frete: { nome: 'Retirada', valor: 0, freteGratis: true, tipo: 'retirada' },
    pagamento,
    observacao: '',
    origemCheckout: 'whatsapp',
    total: 0,
  });
}

/** The Pix figure the storefront card shows for a published product document. */
function noCard(id: string, data: Record<string, unknown>): string {
  // The document goes through the storefront's own normalisation, with a stock of 1 unless the
  // data gives another. The " com Pix" ending is then removed, leaving bare money text to compare.
  const [publicado] = processDocsToProducts([{ id, data: { quantidade: 1, ...data } }], new Date());
  return pixTextoCard('minimal', publicado!.preco as number, publicado!.percentualDescontoPix as number)!.replace(
    ' com Pix',
    '',
  );
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({}, { documents: engine });
  const dona = await verifiedOwner('dona@precos.test');
  // Stops the setup here if the store could not be created, before the later writes and orders
  // depend on it.
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  // The orders name "Retirada", and this saves it as a free rate of the store.
  await gravar('config/config', { fretes: [{ nome: 'Retirada', valor: 0, freteGratis: true }] });
  for (let i = 0; i < 3; i++) {
    const auth = client();
    await auth.signInAnonymously();
    sessoes.push(await comoCliente(call, auth, LOJA));
  }
});

afterAll(async () => {
  // Pending mails are awaited while the backend is still up, and the engine closes last because
  // the backend works on it.
  await aguardarEmailsPendentes();
  await backend.close();
  await engine.close();
  setLogSink(previousSink);
});

describe("the order's number", () => {
  it("is in the owner's mail as the screens write it", async () => {
    await produto('numero', { preco: 10 });
    const r = await pedir('numero', 'CARTAO');
    const id = (r.data as { id: string }).id;
    // The mail goes out in the background, so reading the outbox straight after the reply could
    // miss it.
    await aguardarEmailsPendentes();
    const mail = outboxMessages(backend.dataDir).find(
      (m) => m.headers.to?.includes('dona@precos.test') && m.subject.startsWith('Você recebeu um novo pedido'),
    );
    expect(mail?.subject).toBe(`Você recebeu um novo pedido: ${codigoDoPedido(id)}`);
    expect(mail?.text).toContain(`Cód.: ${codigoDoPedido(id)}`);
    // Pins the format itself, since the checks above use the same helper on both sides: the id's
    // first eight characters in capitals.
    expect(codigoDoPedido(id)).toBe(id.slice(0, 8).toUpperCase());
  });
});

describe('the Pix price of an order', () => {
  // Seven prices by four percentages give 28 pairs. Some land on half a cent, where two ways of
  // rounding would part: 9.90 less 5 per cent is 9.405.
  const pares = [9.9, 39.9, 49.9, 89.9, 99.9, 129.9, 142.35].flatMap((preco) =>
    [3, 5, 7, 15].map((pct) => [preco, pct] as const),
  );
  it.each(pares)('R$ %s at %s per cent is the figure the card showed', async (preco, pct) => {
    // Each pair gets its own product, such as `pix-9_9-5`, so no case overwrites another's price.
    const id = `pix-${String(preco).replace('.', '_')}-${pct}`;
    const data = { preco, percentualDescontoPix: pct };
    await produto(id, data);
    const r = await pedir(id, 'PIX');
    expect(r.code ?? 'ok', r.message).toBe('ok');
    const pedido = (await getDoc(doc(server(), `lojas/${LOJA}/pre_pedidos/${(r.data as { id: string }).id}`))).data()!;
    // Both sides are compared as formatted money, the form in which the shopper sees them.
    expect(formatarMoeda(pedido.total as number)).toBe(noCard(id, data));
  });
});

describe('a price stored as text', () => {
  // The dot is read both ways: it separates thousands in "R$ 1.234,50" and decimals in "49.9".
  it.each([
    ['19,90', 19.9],
    ['R$ 1.234,50', 1234.5],
    ['49.9', 49.9],
  ])('%j is ordered at %s', async (preco, esperado) => {
    const id = `texto-${esperado}`;
    await produto(id, { preco });
    const r = await pedir(id, 'CARTAO');
    expect(r.code ?? 'ok', r.message).toBe('ok');
    expect((r.data as { total: number }).total).toBe(esperado);
  });

  it.each([['dezenove'], ['19,90,00'], [-5]])('%j is refused, in words the shopper reads', async (preco) => {
    // Keeps only letters and digits for the id, so "19,90,00" becomes `ilegivel-199000` and -5
    // becomes `ilegivel-5`.
    const id = `ilegivel-${String(preco).replace(/[^a-z0-9]/gi, '')}`;
    await produto(id, { preco, nome: 'Caneca' });
    const r = await pedir(id, 'CARTAO');
    expect(r.code).toBe('failed-precondition');
    expect(r.message).toBe('"Caneca" está sem preço no momento e não pode ser pedido. Avise a loja.');
  });
});
