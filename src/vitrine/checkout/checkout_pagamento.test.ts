/*
 * Drives a cart sheet controller, its checkout roads and a test backend together, then checks the
 * error text, the cart, the notices and the stored pre-orders. One document engine sits beneath
 * both the backend and the direct reads and writes, so the tests see exactly what the backend
 * recorded. Each test builds its own sheet and cart through montar, while the store, the shopper
 * and the documents are set up once and shared. Pre-orders therefore pile up from test to test,
 * and the Mercado Pago retry test, which expects a single one, has to run before any other order
 * is recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../../server/documents';
import { aguardarEmailsPendentes } from '../../../server/segundo_plano';
import { FAKE_TOKENS, startPaymentProvidersFake, type PaymentProvidersFake } from '../../../test/fakes/payment_providers';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { crc16CcittFalse } from '../../core/pagamentos/pix_copia_e_cola';
import type { LooseMap } from '../../core/formato/safe_cast';
import { configureAuth, type Auth } from '../../platform/auth';
import { collection, doc, getDoc, getDocs, setDoc } from '../../platform/cloud';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { configureLauncher } from '../../platform/launcher';
import { createRecordingLauncher, type RecordingLauncher } from '../../platform/launcher/launcher.testing';
import { setLogSink, type LogSink } from '../../platform/log';
import { initPreferences, Preferences } from '../../platform/prefs';
import { CatalogCartService } from '../catalogo/catalog_cart_service';
import { CarrinhoSheetController, type CarrinhoSheetInputs } from './carrinho_sheet_controller';
import { CatalogCheckoutRoads, CHECKOUT_ROADS_DEPS } from './catalog_checkout_roads';
import { GiroRoletaVisita } from '../../services/sorteio/giro_roleta_visita';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';

/**
 * The sheet's Mercado Pago and manual-Pix roads against the real backend, with every provider
 * played by the local fake: what the shopper is sent to, what the dialog shows, when the cart goes.
 */
const LOJA = 'loja-checkout-pag';
const CHAVE_PIX = 'pix@lojacheckout.com.br';
const RETIRADA = { nome: 'Retirada', valor: 0, tipo: 'retirada', plataforma: 'manual', freteGratis: true };

let backend: TestBackend;
let fake: PaymentProvidersFake;
let engine: DocumentEngine;
let previousSink: LogSink;
let shopper: Auth;
let launcher: RecordingLauncher;
/**
 * The URL is passed as a function because backend is only assigned in beforeAll, after this line
 * has run.
 */
const { client, signedUp, call } = testClients(() => backend.url);
let dona: Awaited<ReturnType<typeof signedUp>>;
const server = () => createServerFirestore(engine);

/**
 * What a test can observe of one checkout: the controller it drives, the cart behind it, and the
 * Pix dialogs and notices the roads tried to show.
 */
interface Montado {
  c: CarrinhoSheetController;
  cart: CatalogCartService;
  pix: { pedidoId: string | null; payload: string; valor: number; linkPedido: string | null }[];
  avisos: string[];
}

/** The sheet over a fresh cart of two 50-real shirts, its roads bound to the backend. */
function montar(gateway: 'mp' | 'whatsapp', pagamento: string): Montado {
  // The price, stock and discount here match the product that beforeAll stores, so the browser's
  // cart and the backend's calculation start from the same figures.
  const cart = new CatalogCartService({ snack: () => undefined });
  cart.setLojaId(LOJA);
  const produtos = [{ id: 'camisa', nome: 'Camisa', preco: 50, quantidade: 5, percentualDescontoPix: 10 }];
  cart.addToCart({ id: 'camisa', nome: 'Camisa', preco: 50, quantidade: 2, percentualDescontoPix: 10 }, produtos);
  const pix: Montado['pix'] = [];
  const avisos: string[] = [];
  // The roads keep their standard dependencies except the two that would show something on screen;
  // those push into arrays, so a test can assert that nothing was shown.
  const roads = new CatalogCheckoutRoads(cart, LOJA, '11987654321', null, {
    ...CHECKOUT_ROADS_DEPS,
    mostrarPix: (pedidoId, payload, valor, linkPedido) => void pix.push({ pedidoId, payload, valor, linkPedido }),
    avisar: (m) => void avisos.push(m),
  });
  const inputs: CarrinhoSheetInputs = {
    lojaId: LOJA,
    carrinho: cart.carrinho,
    produtos,
    fretes: [RETIRADA],
    cupons: [],
    onRemoverItem: (i) => cart.removeFromCart(i),
    onAlterarQuantidade: (i, q) => cart.setCartItemQuantity(i, q, produtos),
    gateway,
    textoBotaoFinalizar: 'Pagar com Mercado Pago',
    chavePix: gateway === 'whatsapp' ? CHAVE_PIX : '',
    // The gateway decides which road exists besides WhatsApp: 'mp' leaves the manual Pix callback
    // null and 'whatsapp' leaves the Mercado Pago one null. The button lists the tests expect
    // follow from this.
    onFinalizarWhatsApp: (a) => roads.finalizarWhatsApp(a),
    onFinalizarMercadoPago: gateway === 'mp' ? (a) => roads.finalizarMercadoPago(a) : null,
    onFinalizarPix: gateway === 'whatsapp' ? (a) => roads.finalizarPix(a) : null,
    onMensagem: () => undefined,
    roletaJaGirada: false,
    cupomRoletaCodigo: null,
    cupomRoletaDesconto: null,
    premioRoletaDescricao: null,
    freteGratisRoleta: false,
    valorMinimoRoleta: 0,
    formDataSalvo: { pagamento },
    onSalvarFormData: () => undefined,
    cuponsGuardados: [],
    onGuardarCupons: () => undefined,
  };
  // A shopper is already logged in here, and the lookups answer null or are absent, so the
  // customer data comes only from the fields typed below.
  const c = new CarrinhoSheetController(inputs, {
    clienteLogado: () => ({ clienteId: 'cli-1', email: 'ana@cliente.test' }),
    dadosCompletos: async () => null,
    buscarCep: async () => null,
    calcularFrete: null,
    embalagens: async () => null,
    buscarCupomLoja: null,
    selecionarCupom: null,
    pedirLogin: async () => false,
    salvarCpf: async () => true,
    fechar: () => undefined,
  });
  // These go through editarCampo, as typing would. The payment method is not among them: it
  // arrives with the saved form data.
  for (const [campo, valor] of [
    ['nome', 'Ana Souza'],
    ['cpf', '123.456.789-09'],
    ['email', 'ana@cliente.test'],
    ['tel', '11987654321'],
  ] as const)
    c.editarCampo(campo, valor);
  return { c, cart, pix, avisos };
}

/**
 * Read straight from the engine rather than through the shopper's session, so the count covers the
 * store's pre-orders from earlier tests too.
 */
const prePedidos = async () => (await getDocs(collection(server(), 'lojas', LOJA, 'pre_pedidos'))).docs;

/** The value of one top-level field of a Pix payload. */
function campoPix(payload: string, id: string): string | null {
  // Each field is a two-character id, a two-digit length and the value. For "540590.00" at i = 0
  // the id is 54, tam is 5, the value is characters 4 to 8, and the next field starts at 9. A
  // length that is not a number turns i into NaN, which ends the loop and gives null.
  for (let i = 0; i + 4 <= payload.length; ) {
    const tam = Number(payload.slice(i + 2, i + 4));
    if (payload.slice(i, i + 2) === id) return payload.slice(i + 4, i + 4 + tam);
    i += 4 + tam;
  }
  return null;
}

// Order matters: the fake and the engine must exist before the backend that is started with them,
// and the store must exist before its owner can save credentials for it.
beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  fake = await startPaymentProvidersFake();
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend({ providers: fake.settings }, { documents: engine });
  dona = await signedUp('dona@checkoutpag.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  const mp = await call(dona, 'salvarCredenciaisPagamento', { lojaId: LOJA, provedor: 'mp', access_token: FAKE_TOKENS.mp });
  // A successful call carries no code, so it falls back to 'ok'; on failure the backend's message
  // is printed with the assertion.
  expect(mp.code ?? 'ok', mp.message).toBe('ok');
  await setDoc(doc(server(), 'lojas', LOJA, 'config', 'config'), { fretes: [RETIRADA] }, { merge: true });
  // Merging changes the Pix key without discarding what else the payments document holds.
  await setDoc(doc(server(), 'lojas', LOJA, 'config', 'payments'), { checkout: { pixKey: CHAVE_PIX } }, { merge: true });
  await setDoc(doc(server(), 'lojas', LOJA, 'produtos', 'camisa'), {
    nome: 'Camisa',
    preco: 50,
    quantidade: 5,
    percentualDescontoPix: 10,
    ativo: true,
    publicar: true,
  });
  // The private stock the storefront copy is published from: a manual-Pix sale debits it.
  await setDoc(doc(server(), 'lojas', LOJA, 'estoque_produtos', 'camisa'), { nome: 'Camisa', preco: 50, quantidade: 5 });
  shopper = client();
  // The shopper registered at the store: only a signed-in shopper finishes an order.
  await shopper.signInAnonymously();
  await comoCliente(call, shopper, LOJA);
  configureAuth(shopper);
  // The token is fetched for each call, so requests carry the shopper's current session, or none
  // when nobody is signed in.
  configureFunctions(createRemoteFunctions({ baseUrl: backend.url, getIdToken: async () => shopper.currentUser ? shopper.getIdToken() : null }));
});

// Preferences, launcher and fake start afresh, so launch counts, request counts and scripted
// replies belong to one test. The stored documents are not cleared.
beforeEach(async () => {
  initPreferences(await Preferences.inMemory());
  launcher = createRecordingLauncher();
  configureLauncher(launcher);
  fake.reset();
});

afterAll(async () => {
  // Pending emails are awaited first, while the backend, the engine and the fake they may still
  // need are open.
  await aguardarEmailsPendentes();
  await backend.close();
  await engine.close();
  await fake.close();
  configureAuth(null);
  configureFunctions(null);
  setLogSink(previousSink);
});

describe('finishing by Mercado Pago', () => {
  it('a blocked payment page keeps the cart; the retry pays the same pre-order and only then empties it', async () => {
    const { c, cart, avisos } = montar('mp', 'CARTAO');
    expect(c.botoes.map((b) => b.tipo)).toEqual(['whatsapp', 'mercadopago']);
    // This launcher refuses to open links, standing in for a browser that blocks the payment page.
    configureLauncher(createRecordingLauncher({ opens: false }));
    await c.finalizarMercadoPago();
    expect(c.state.erroCupom).toBe('Não foi possível abrir o link de pagamento.');
    expect(cart.carrinho).toHaveLength(1);
    expect(avisos).toEqual([]);

    // Back to the launcher from beforeEach, which has recorded nothing yet, so the single launch
    // expected below can only come from the retry.
    configureLauncher(launcher);
    await c.finalizarMercadoPago();
    const [pedido, ...outros] = await prePedidos();
    expect(outros).toHaveLength(0);
    const preferencias = fake.requestsTo('POST /mp/checkout/preferences');
    // Both attempts asked the provider for a preference, yet only one pre-order exists; the second
    // request must refer to that same order.
    expect(preferencias).toHaveLength(2);
    const corpo = JSON.parse(preferencias[1]!.body) as LooseMap;
    expect(corpo).toMatchObject({ external_reference: pedido!.id });
    expect(launcher.launched).toHaveLength(1);
    expect(launcher.launched[0]).toMatch(/^https:\/\/mp\.test\/checkout\/pref-/);
    expect(cart.carrinho).toHaveLength(0);
    expect(avisos).toEqual(['Pagamento criado! Abrindo checkout...']);
    expect(c.state.erroCupom).toBeNull();
    expect(c.state.processandoPedido).toBe(false);
  });

  it('a provider failure shows the road\'s message and keeps the cart', async () => {
    const { c, cart } = montar('mp', 'PIX');
    // With PIX chosen, this road creates a payment directly instead of a checkout preference, so
    // the failure is scripted on that endpoint.
    fake.responder('POST /mp/v1/payments', { status: 500, body: { message: 'erro' } });
    await c.finalizarMercadoPago();
    expect(c.state.erroCupom).toBe('Erro ao criar pagamento no Mercado Pago. Tente novamente.');
    expect(cart.carrinho).toHaveLength(1);
    expect(launcher.launched).toHaveLength(0);
  });
});

describe('finishing by manual Pix', () => {
  it('the dialog shows a code with a valid CRC for the server\'s total of the recorded order', async () => {
    const { c, cart, pix, avisos } = montar('whatsapp', 'PIX');
    expect(c.botoes.map((b) => b.tipo)).toEqual(['whatsapp', 'pix_manual']);
    // Earlier tests have left pre-orders behind, so the check is on growth by one and not on a
    // total.
    const antes = (await prePedidos()).length;
    await c.finalizarPix();
    expect(c.state.erroCupom).toBeNull();
    expect(pix).toHaveLength(1);
    const { pedidoId, payload, valor, linkPedido } = pix[0]!;
    const pedido = (await getDoc(doc(server(), 'lojas', LOJA, 'pre_pedidos', pedidoId!))).data()!;
    // The shopper leaves with the order's own page, where it can be followed.
    expect(linkPedido).toBe(`/c/${LOJA}?pedido=${pedidoId}`);
    // Two shirts of 50 with 10 % off by Pix: the backend's 90, whatever the browser showed.
    expect(pedido.total).toBe(90);
    expect(valor).toBe(90);
    expect(campoPix(payload, '54')).toBe('90.00');
    // The payload ends with the checksum field: id 63, length 04, then four hex digits.
    expect(payload.slice(-8, -4)).toBe('6304');
    // The checksum covers everything before its own four digits, including the "6304". Padding
    // keeps leading zeros: a value of 0xA3 must read "00A3".
    expect(payload.slice(-4)).toBe(crc16CcittFalse(payload.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0'));
    expect(payload).toContain(CHAVE_PIX);
    expect((await prePedidos()).length).toBe(antes + 1);
    expect(cart.carrinho).toHaveLength(0);
    expect(avisos).toEqual(['Escaneie o QR Code ou copie o código para pagar.']);
  });

  it.each([
    ['the store has no Pix key on the backend', { checkout: { pixKey: '' } }, 'Esta loja ainda não tem uma chave PIX válida.'],
    ['the order is refused (stock)', null, 'Estoque insuficiente'],
  ])('a failed registration (%s) shows the error, keeps the cart and shows no code', async (_caso, payments, texto) => {
    // Both cases write the key. The first blanks it in the shared document and the second puts it
    // back, which the later manual Pix orders depend on.
    await setDoc(doc(server(), 'lojas', LOJA, 'config', 'payments'), payments ?? { checkout: { pixKey: CHAVE_PIX } }, { merge: true });
    const { c, cart, pix, avisos } = montar('whatsapp', 'PIX');
    // Set directly on the cart item, past the cart's own quantity method: 50 shirts against a
    // stock of at most 5, so the refusal has to come from the order itself.
    if (!payments) cart.carrinho[0]!.quantidade = 50;
    const antes = (await prePedidos()).length;
    await c.finalizarPix();
    expect(c.state.erroCupom).toContain(texto);
    expect(pix).toHaveLength(0);
    expect(avisos).toEqual([]);
    expect(cart.carrinho).toHaveLength(1);
    expect((await prePedidos()).length).toBe(antes);
  });
});

describe("the visit's spin of the wheel after an order took it", () => {
  // Runs only when this group starts, so the orders above were placed before the wheel was
  // configured.
  beforeAll(async () => {
    const premio = {
      label: 'Frete Grátis',
      tipo: 'frete_gratis',
      valor: 0,
      quantidadeMaxima: 1000,
      diasValidade: 7,
      ativo: true,
    };
    const salvo = await call(dona, 'salvarConfigRoleta', {
      lojaId: LOJA,
      ativa: true,
      valorMinimo: 0,
      frequenciaPremio: 1,
      premios: [premio],
    });
    expect(salvo.message ?? null).toBeNull();
  });

  it.each([
    ['WhatsApp', (c: CarrinhoSheetController) => c.finalizarWhatsApp()],
    ['manual Pix', (c: CarrinhoSheetController) => c.finalizarPix()],
  ] as const)(
    'is forgotten on the %s road, so the next checkout neither shows its prize nor is refused a spin',
    async (_road, finalizar) => {
      const giro = await GiroRoletaVisita.girar(LOJA);
      // Confirms there is a spin to forget; otherwise the final null check would also pass for a
      // visit that never spun.
      expect(giro.giroId).toEqual(expect.any(String));
      const { c, cart } = montar('whatsapp', 'PIX');
      await finalizar(c);
      expect(c.state.erroCupom).toBeNull();
      expect(cart.carrinho).toHaveLength(0);
      // The backend marked the spin used with the order: a sheet still holding it would show a
      // free shipping the next order is charged for.
      expect(GiroRoletaVisita.de(LOJA)).toBeNull();
    },
  );
});
