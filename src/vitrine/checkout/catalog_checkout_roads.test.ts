/*
 * Runs the checkout roads against a real cart service, with in-memory preferences, a recording
 * launcher and a fake backend. A test finishes an order, then reads what was recorded: requests in
 * `criados`, opened links in `launcher.launched`, and messages and order ids in the arrays
 * returned by `args()`. The shared variables are rebuilt before each test, and the fakes from
 * `deps()` read them when called, so a test may change `cupomStatus` after that setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LooseMap } from '../../core/formato/safe_cast';
import { configureLauncher } from '../../platform/launcher';
import { createRecordingLauncher, type RecordingLauncher } from '../../platform/launcher/launcher.testing';
import { setLogSink } from '../../platform/log';
import { initPreferences, Preferences } from '../../platform/prefs';
import { CatalogCartService } from '../catalogo/catalog_cart_service';
import { CLIENTE_LOGADO_KEY } from '../../services/acesso/cliente_logado';
import { getPreferences } from '../../platform/prefs';
import type { CriarPrePedidoArgs } from '../../services/pedidos/pre_pedido_service';
import { configureFunctions, type RespostaDe } from '../../platform/functions';
import { configureAuth, type Auth } from '../../platform/auth';
import type { FinalizarArgs } from './carrinho_sheet_controller';
import {
  adicaoCupomSorte,
  CatalogCheckoutRoads,
  MSG_CARRINHO_SEM_ITENS,
  type CheckoutRoadsDeps,
} from './catalog_checkout_roads';

const LOJA = 'loja-roads';

/** A backend answer with only the fields a road reads; the rest of the stored order is not needed here. */
const resposta = <N extends 'criarPrePedido' | 'finalizarPedidoPix'>(campos: object) =>
  campos as RespostaDe<N>;
let cart: CatalogCartService;
let launcher: RecordingLauncher;
let criados: CriarPrePedidoArgs[];
let cupomStatus: number;

/**
 * A fresh set of fake dependencies. The stubs for Mercado Pago payment and Pix orders throw, so a
 * test that needs an answer from one of them has to override it.
 */
function deps(): CheckoutRoadsDeps {
  return {
    criarPrePedido: async (a) => {
      // Recorded before the id is built, so the first order is 'pp1' and the second 'pp2'. Tests
      // use these ids to tell a reused pre-order from a new one.
      criados.push(a);
      return resposta<'criarPrePedido'>({
        id: `pp${criados.length}`,
        total: 100,
        cliente: { nome: 'Ana' },
        itens: [{ nome: 'Camisa', quantidade: 2, precoUnitario: 50 }],
        frete: { nome: 'Retirada', valor: 0 },
        pagamento: a.pagamento,
      });
    },
    // The status is read at the moment of the call. With 200 the body is JSON text, as an HTTP
    // answer would carry it; with another status it is empty.
    cupomNumeroSorte: async () =>
      cupomStatus === 200
        ? {
            statusCode: 200,
            body: JSON.stringify({ cupom: { codigo: 'SORTE5', desconto: 5 }, numeroSorte: '042' }),
          }
        : { statusCode: cupomStatus, body: '' },
    criarPagamentoMercadoPago: async () => {
      throw new Error('not on this road');
    },
    finalizarPedidoPix: async () => {
      throw new Error('not on this road');
    },
    mostrarPix: () => undefined,
    avisar: () => undefined,
  };
}

/**
 * Checkout arguments whose callbacks write into `erros` and `sucesso`, returned on the same object
 * for the test to inspect. Each call makes new arrays, so two attempts in one test do not mix.
 * Overrides are spread last and win over the defaults.
 */
function args(
  over: Partial<FinalizarArgs> = {},
): FinalizarArgs & { erros: string[]; sucesso: (string | null)[] } {
  const erros: string[] = [];
  const sucesso: (string | null)[] = [];
  return {
    customer: { nome: 'Ana', email: 'ana@x.com', telefone: '11987654321', endereco: {} },
    entrega: { nome: 'Retirada', valor: 0, freteGratis: true, tipo: 'retirada' },
    pagamento: 'PIX',
    observacao: '',
    cupomCodigo: null,
    cupomFreteCodigo: null,
    cupomPremioCodigo: null,
    cupomRoletaCodigo: null,
    cupomRoletaDesconto: null,
    premioRoletaDescricao: null,
    descontoCupom: 0,
    valorTotalCheckout: 100,
    showErrorInCart: (t) => void erros.push(t),
    onSuccess: async (id) => void sucesso.push(id),
    erros,
    sucesso,
    ...over,
  };
}

beforeEach(async () => {
  setLogSink(() => undefined);
  initPreferences(await Preferences.inMemory());
  // Kept in a variable as well as installed, because the tests read the opened links from it.
  launcher = createRecordingLauncher();
  configureLauncher(launcher);
  criados = [];
  // The lucky-number coupon is unavailable by default; the test that wants it sets 200.
  cupomStatus = 503;
  cart = new CatalogCartService({ snack: () => undefined });
  cart.setLojaId(LOJA);
  // Two shirts at 50 make 100, the same total that `args()` and the fake backend state. The list
  // passed second puts 5 in stock, enough for the 2 asked.
  cart.addToCart({ id: 'camisa', nome: 'Camisa', preco: 50, quantidade: 2 }, [
    { id: 'camisa', quantidade: 5 },
  ]);
});

describe('a cart the live storefront emptied while the sheet was open', () => {
  it.each([
    ['WhatsApp', (road: CatalogCheckoutRoads, a: ReturnType<typeof args>) => road.finalizarWhatsApp(a)],
    [
      'Pix',
      (road: CatalogCheckoutRoads, a: ReturnType<typeof args>) =>
        road.finalizarPix({ ...a, valorTotal: 100, desconto: 0 }),
    ],
  ] as const)('is refused in plain words on the %s road, with nothing sent', async (_road, finalizar) => {
    const pix: LooseMap[] = [];
    const road = new CatalogCheckoutRoads(cart, LOJA, '11987654321', null, {
      ...deps(),
      // Replaces the throwing stub with one that records, so an unwanted Pix request would show up
      // in `pix`.
      finalizarPedidoPix: async (a) => {
        pix.push(a as unknown as LooseMap);
        return resposta<'finalizarPedidoPix'>({});
      },
    });
    // Takes out the only line after the road was built, so the refusal must come from reading the
    // cart at the moment of finishing, not from a copy made earlier.
    cart.removeFromCart(0);
    const a = args();
    await finalizar(road, a);
    expect(a.erros).toEqual([MSG_CARRINHO_SEM_ITENS]);
    expect(criados).toEqual([]);
    expect(pix).toEqual([]);
    expect(launcher.launched).toEqual([]);
  });
});

describe("a seller's tracked link", () => {
  it.each([
    ['WhatsApp', (road: CatalogCheckoutRoads, a: ReturnType<typeof args>) => road.finalizarWhatsApp(a)],
    [
      'Mercado Pago',
      (road: CatalogCheckoutRoads, a: ReturnType<typeof args>) => road.finalizarMercadoPago(a),
    ],
    [
      'Pix',
      (road: CatalogCheckoutRoads, a: ReturnType<typeof args>) =>
        road.finalizarPix({ ...a, valorTotal: 100, desconto: 0 }),
    ],
  ] as const)('goes with the order on the %s road', async (_road, finalizar) => {
    // One list collects from both backend calls, because the Pix road sends its order through
    // `finalizarPedidoPix` and the others through `criarPrePedido`. The check on a one-item list
    // also proves that a road sends the order once.
    const pedidos: CriarPrePedidoArgs[] = [];
    // The seller's reference is the fourth argument and the tracking pair comes last, after the
    // dependencies. The Mercado Pago payment stub from `deps()` still throws if reached; the test
    // needs just the order captured before that.
    const road = new CatalogCheckoutRoads(
      cart,
      LOJA,
      '11987654321',
      'vend-7',
      {
        ...deps(),
        criarPrePedido: async (a) => {
          pedidos.push(a);
          return resposta<'criarPrePedido'>({ id: 'pp1', total: 100, itens: [], frete: {}, cliente: {} });
        },
        finalizarPedidoPix: async (a) => {
          pedidos.push(a);
          return resposta<'finalizarPedidoPix'>({});
        },
      },
      { trackingId: 'trk_1', trackingToken: 'tok' },
    );
    await finalizar(road, args());
    expect(pedidos).toEqual([
      expect.objectContaining({ vendedorRef: 'vend-7', trackingId: 'trk_1', trackingToken: 'tok' }),
    ]);
  });
});

describe('finishing by WhatsApp', () => {
  it('a wrong store number keeps the cart and session; the fixed number then reuses the pre-order', async () => {
    // '98765' has 5 digits, fewer than the 10 required. The pre-order is made before the number is
    // refused, which is why 'pp1' is already stored for reuse after the error.
    const curto = new CatalogCheckoutRoads(cart, LOJA, '98765', null, deps());
    const a1 = args();
    await curto.finalizarWhatsApp(a1);
    expect(a1.erros).toEqual(['Número de WhatsApp inválido. Digite pelo menos 10 dígitos.']);
    expect(cart.carrinho).toHaveLength(1);
    expect(cart.state.prePedidoReuse?.id).toBe('pp1');

    // A second road object shares nothing with the first but the cart, so the reuse of 'pp1' must
    // come from the cart's state. The number is stripped to 11987654321 and gains the prefix 55 in
    // the link.
    const certo = new CatalogCheckoutRoads(cart, LOJA, '(11) 98765-4321', null, deps());
    const a2 = args();
    await certo.finalizarWhatsApp(a2);
    expect(criados).toHaveLength(1);
    expect(launcher.launched).toHaveLength(1);
    expect(launcher.launched[0]).toMatch(/^https:\/\/wa\.me\/5511987654321\?text=/);
    expect(a2.sucesso).toEqual(['pp1']);
    // The cart and the reusable pre-order are cleared once the link has opened; the failed attempt
    // above left both in place.
    expect(cart.carrinho).toHaveLength(0);
    expect(cart.state.prePedidoReuse).toBeNull();
  });

  it('a blocked launch is reported and keeps everything', async () => {
    // Overrides the launcher from the setup with one that reports failure. The cart must survive,
    // so that the shopper can press again.
    configureLauncher(createRecordingLauncher({ opens: false }));
    const a = args();
    await new CatalogCheckoutRoads(cart, LOJA, '11987654321', null, deps()).finalizarWhatsApp(a);
    expect(a.erros).toEqual(['Não foi possível abrir o WhatsApp. Tente novamente.']);
    expect(cart.carrinho).toHaveLength(1);
    expect(a.sucesso).toEqual([]);
  });

  it('a changed note creates a second pre-order that replaces the first', async () => {
    // With an empty store number the cart keeps its line after a press, which lets one road be
    // pressed three times. The last press could not create an order from an emptied cart.
    const road = new CatalogCheckoutRoads(cart, LOJA, '', 'vend-7', deps());
    await road.finalizarWhatsApp(args());
    await road.finalizarWhatsApp(args());
    expect(criados).toHaveLength(1);
    await road.finalizarWhatsApp(args({ observacao: 'portão azul' }));
    expect(criados).toHaveLength(2);
    // The note is part of what makes a pre-order reusable. The new request names 'pp1' as the one
    // it replaces, so the two are not left standing as separate orders.
    expect(criados[1]).toMatchObject({
      substituiPrePedidoId: 'pp1',
      vendedorRef: 'vend-7',
      origemCheckout: 'whatsapp',
    });
  });

  it('a press whose answer was lost sends the same order key again; a changed checkout gets another', async () => {
    const d = deps();
    // The counter is compared before it is lowered: 2 and 1 throw, 0 lets the third press through.
    // Lost requests are recorded here and answered ones by the stub in `deps()`, so no request is
    // counted twice.
    let perdidas = 2;
    const road = new CatalogCheckoutRoads(cart, LOJA, '', null, {
      ...d,
      criarPrePedido: async (a) => {
        if (perdidas-- > 0) {
          criados.push(a);
          throw new Error('Serviço indisponível no momento.');
        }
        return d.criarPrePedido(a);
      },
    });
    for (let i = 0; i < 3; i++) await road.finalizarWhatsApp(args());
    const chaves = criados.map((c) => c.chavePedido);
    expect(chaves[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    // A set of size 1 means the three presses sent one and the same key.
    expect(new Set(chaves).size).toBe(1);
    await road.finalizarWhatsApp(args({ observacao: 'portão azul' }));
    expect(criados).toHaveLength(4);
    expect(criados[3]!.chavePedido).not.toBe(chaves[0]);
  });

  // Both rows keep the name, price and quantity and change just a choice within the line: the
  // extra value, or size M to G inside the kit. A key built from the product id and quantity alone
  // would fail here.
  it.each([
    ['another extra option', { extraValor: 'Bordado' }, { extraValor: 'Liso' }],
    [
      'other sizes inside a kit',
      { id: 'kit', itensComboComSelecao: [{ productId: 'camisa', tamanho: 'M', quantidade: 1 }] },
      { id: 'kit', itensComboComSelecao: [{ productId: 'camisa', tamanho: 'G', quantidade: 1 }] },
    ],
  ])(
    'after a lost answer, a cart changed to %s is another order, not the one already made',
    async (_caso, antes, depois) => {
      // The backend answers any request carrying a key it already saw with the order that key made.
      const road = new CatalogCheckoutRoads(cart, LOJA, '', null, {
        ...deps(),
        criarPrePedido: async (a) => {
          criados.push(a);
          throw new Error('Serviço indisponível no momento.');
        },
      });
      const produtos = [
        { id: 'camisa', preco: 50, quantidade: 5 },
        { id: 'kit', nome: 'Kit', itensCombo: [{ id: 'camisa' }] },
      ];
      // Swaps the cart's single line for one with the given choice. The choice is spread last, so
      // the kit row's id replaces 'camisa'. Checking the result of `addToCart` stops the test here
      // if the line is refused, instead of failing later on an empty cart.
      const trocar = (escolha: LooseMap) => {
        cart.removeFromCart(0);
        expect(
          cart.addToCart({ id: 'camisa', nome: 'Camisa', preco: 50, quantidade: 2, ...escolha }, produtos),
        ).toBe(true);
      };
      trocar(antes);
      await road.finalizarWhatsApp(args());
      trocar(depois);
      await road.finalizarWhatsApp(args());
      expect(criados).toHaveLength(2);
      expect(criados[1]!.itens[0]).toMatchObject(depois);
      expect(criados[1]!.chavePedido).not.toBe(criados[0]!.chavePedido);
    },
  );

  // The reverse of the case above: the cart is reloaded or rewritten with the same content, so the
  // key must not change. The steps are functions because the table is built before the setup has
  // assigned `cart`.
  it.each([
    ['the guest cart read again from this device', () => cart.loadCarrinhoLocal()],
    [
      "the account's cart pulled again, holding the same lines",
      async () => {
        // Copies the lines, so that the fake account answers with new objects holding equal
        // values, as a real download would.
        const linhas = cart.carrinho.map((l) => ({ ...l }));
        configureFunctions({
          call: async (name) =>
            name === 'getClienteCatalog' ? { carrinho: linhas, cuponsCarrinho: [] } : true,
          httpsUrl: () => '',
        });
        configureAuth({ currentUser: { uid: 'sessao-c1' } } as unknown as Auth);
        await getPreferences().setString(
          CLIENTE_LOGADO_KEY,
          JSON.stringify({ clienteId: 'c1', email: 'ana@x.com' }),
        );
        cart.setCliente('c1', 'ana@x.com');
        await cart.loadCarrinho();
      },
    ],
    [
      'a quantity set to what it already was',
      async () => cart.setCartItemQuantity(0, 2, [{ id: 'camisa', quantidade: 5 }]),
    ],
  ])('after a lost answer, %s still retries with the same order key', async (_caso, entre) => {
    const road = new CatalogCheckoutRoads(cart, LOJA, '', null, {
      ...deps(),
      criarPrePedido: async (a) => {
        criados.push(a);
        throw new Error('Serviço indisponível no momento.');
      },
    });
    // Stores the cart on the device first, so the row that reads it back finds the same line.
    await cart.saveCarrinho();
    // The fake functions and session are installed globally and the setup does not reset them, so
    // they are removed here even when a press or a step throws.
    try {
      await road.finalizarWhatsApp(args());
      await entre();
      await road.finalizarWhatsApp(args());
    } finally {
      configureFunctions(null);
      configureAuth(null);
    }
    expect(criados).toHaveLength(2);
    // Equal items are checked before the keys: the retry must carry the same content for an equal
    // key to mean anything.
    expect(criados[1]!.itens).toEqual(criados[0]!.itens);
    expect(criados[1]!.chavePedido).toBe(criados[0]!.chavePedido);
  });

  it('a signed-in shopper gets the lucky-number coupon in the text', async () => {
    // The sign-in is read from preferences, which the setup recreates empty, so other tests run as
    // a guest.
    await getPreferences().setString(
      CLIENTE_LOGADO_KEY,
      JSON.stringify({ clienteId: 'c1', email: 'ana@x.com' }),
    );
    cupomStatus = 200;
    await new CatalogCheckoutRoads(cart, LOJA, '11987654321', null, deps()).finalizarWhatsApp(args());
    // `searchParams` decodes the link's text, so the checks can compare plain characters and
    // emoji. The lucky number is a string, which keeps the leading zero of '042'.
    const texto = new URL(launcher.launched[0]!).searchParams.get('text')!;
    expect(texto).toContain('📌 *SORTE5*');
    expect(texto).toContain('🎰 *Seu número da sorte:* 042');
  });

  // The first row has an expiry date, printed just before the lucky number. The second has no
  // coupon at all: the greeting and the number remain, with blank lines between them.
  it.each([
    [{ cupom: { codigo: 'A', desconto: 5, validade: '01/04' }, numeroSorte: '7' }, 'Válido até 01/04\n\n🎰'],
    [{ numeroSorte: '7' }, '🎁 *Parabéns!*\n\n\n🎰 *Seu número da sorte:* 7'],
  ] as [LooseMap, string][])('the coupon addition %#', (resposta, trecho) => {
    expect(adicaoCupomSorte(resposta)).toContain(trecho);
  });
});
