import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getPreferences as getPrefs,
  initPreferences,
  Preferences,
  type PrefsBackend,
  type PrefValue,
} from '../../platform/prefs';
import { setLogSink } from '../../platform/log';
import {
  CatalogCartService,
  cartCuponsKey,
  cartFormKey,
  cartItemsKey,
  MSG_ESGOTADO_VARIACAO,
  msgRetiradosDoCarrinho,
} from './catalog_cart_service';
import { CLIENTE_LOGADO_KEY } from '../../services/acesso/cliente_logado';
import { configureFunctions, FunctionsError } from '../../platform/functions';
import { processDocsToProducts } from '../../core/vitrine/catalog_produtos_normalizacao';
import { msgKitIndisponivel } from '../../core/produtos/kit_da_linha';
import { msgProdutoSemPreco } from '../../core/vitrine/catalog_produto_precos';
import { configureAuth, type Auth } from '../../platform/auth';
import type { RespostaDe } from '../../platform/functions';
import { MAX_UNIDADES_LINHA, unidadesDaLinha } from '../../core/pedidos/pre_pedido_helpers';

const LOJA = 'loja-cart';
const produtos = [
  { id: 'p1', slug: 'camiseta', quantidade: 3 },
  { id: 'p2', slug: 'bone', quantidade: 10 },
  {
    id: 'p3',
    slug: 'tenis',
    quantidade: 9,
    variacoes: { M: { Azul: { quantidade: 2 }, Preto: { extras: { Bordado: 0 } } } },
  },
];
const linha = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  nome: 'Camiseta',
  preco: 50,
  quantidade: 2,
  ...extra,
});

let snacks: string[];
let cart: CatalogCartService;

function novo(): CatalogCartService {
  const c = new CatalogCartService({ snack: (m) => snacks.push(m) });
  c.setLojaId(LOJA);
  return c;
}

beforeEach(async () => {
  setLogSink(() => undefined);
  snacks = [];
  initPreferences(await Preferences.inMemory());
  cart = novo();
});

describe('adding lines', () => {
  it('stock 3: 2 then 2 more is refused, one line of 2 stays, and a reload restores it', async () => {
    expect(cart.addToCart(linha({ tamanho: 'M', cor: 'Azul' }), produtos)).toBe(true);
    expect(cart.addToCart(linha({ tamanho: 'm ', cor: 'azul' }), produtos)).toBe(false);
    expect(snacks).toEqual(['Estoque insuficiente. Disponível: 3 un.']);
    expect(cart.carrinho).toHaveLength(1);
    expect(cart.carrinho[0]!.quantidade).toBe(2);
    await cart.saveCarrinho();

    const depois = novo();
    await depois.loadCarrinhoLocal();
    expect(depois.carrinho).toEqual([linha({ tamanho: 'M', cor: 'Azul' })]);
    expect(depois.state.quantidadeItens).toBe(2);
  });

  it('refuses a product whose stored price cannot be read, saying why, so it is never ordered free', () => {
    const [semPreco] = processDocsToProducts(
      [{ id: 'p9', data: { nome: 'Caneca', preco: 'dezenove', quantidade: 4 } }],
      new Date(),
    );
    expect(cart.addToCart(linha({ id: 'p9', nome: 'Caneca', preco: 0, quantidade: 1 }), [semPreco!])).toBe(
      false,
    );
    expect(snacks).toEqual(['"Caneca" está sem preço no momento e não pode ser pedido. Avise a loja.']);
    expect(cart.carrinho).toEqual([]);
  });

  it('merges equal lines (size case and blanks ignored) and keeps different ones apart', () => {
    cart.addToCart(linha({ id: 'p2', tamanho: 'M', quantidade: 1 }), produtos);
    cart.addToCart(linha({ id: 'p2', tamanho: ' m', quantidade: 2 }), produtos);
    cart.addToCart(linha({ id: 'p2', tamanho: 'G', quantidade: 1 }), produtos);
    expect(cart.carrinho.map((l) => [l.tamanho, l.quantidade])).toEqual([
      ['M', 3],
      ['G', 1],
    ]);
  });

  it.each([
    [
      'no product id',
      { id: '' },
      'Não foi possível identificar o produto. Atualize o catálogo e tente novamente.',
    ],
    [
      'a product the storefront lost',
      { id: 'sumiu' },
      'Produto indisponível ou dados desatualizados. Atualize a página e tente novamente.',
    ],
    [
      'a cell with extras and none chosen',
      { id: 'p3', tamanho: 'M', cor: 'Preto', quantidade: 1 },
      MSG_ESGOTADO_VARIACAO,
    ],
  ])('%s is refused with its message', (_caso, extra, mensagem) => {
    expect(cart.addToCart(linha(extra), produtos)).toBe(false);
    expect(snacks).toEqual([mensagem]);
    expect(cart.carrinho).toEqual([]);
  });

  it('kit lines go in when the kit rule prices them; different component choices stay two lines', () => {
    const comKit = [{ id: 'p1', preco: 50 }, { id: 'kit', nome: 'Kit', itensCombo: [{ id: 'p1' }] }];
    const kit = (cor: string) => ({
      id: 'kit',
      quantidade: 1,
      itensComboComSelecao: [{ productId: 'p1', cor, quantidade: 1 }],
    });
    cart.addToCart(kit('Azul'), comKit);
    cart.addToCart(kit('Azul'), comKit);
    cart.addToCart(kit('Preto'), comKit);
    expect(cart.carrinho.map((l) => l.quantidade)).toEqual([2, 1]);
    expect(snacks).toEqual([]);
  });

  it.each([
    ['with a part not on sale', { itensCombo: [{ id: 'p2' }, { id: 'sumiu' }] }, msgKitIndisponivel('Kit')],
    // The parts carry no price: the kit would go for R$ 0,00.
    ['that comes to nothing', { itensCombo: [{ id: 'p2' }] }, msgProdutoSemPreco('Kit')],
  ])('a kit %s is refused in the words of the order', (_, extra, mensagem) => {
    const comKit = [...produtos, { id: 'kit', nome: 'Kit', ...extra }];
    const linhaDoKit = { id: 'kit', quantidade: 1, itensComboComSelecao: [{ productId: 'p1', quantidade: 1 }] };
    expect(cart.addToCart(linhaDoKit, comKit)).toBe(false);
    expect(snacks).toEqual([mensagem]);
    expect(cart.carrinho).toEqual([]);
  });

  it('every change forgets the pre-order reuse session', () => {
    cart.addToCart(linha({ id: 'p2', quantidade: 1 }), produtos);
    const sessao = {
      id: 'pp1',
      dados: { id: 'pp1' } as RespostaDe<'criarPrePedido'>,
      fingerprint: 'f',
      origem: 'whatsapp' as const,
    };
    cart.setPrePedidoReuseSession(sessao);
    cart.setCartItemQuantity(0, 2, produtos);
    expect(cart.state.prePedidoReuse).toBeNull();
    cart.setPrePedidoReuseSession(sessao);
    cart.removeFromCart(0);
    expect(cart.state.prePedidoReuse).toBeNull();
  });
});

describe('changing quantities', () => {
  it('up to the stock left after equal lines is accepted, one more refused, 0 removes', () => {
    cart.addToCart(linha({ quantidade: 1 }), produtos);
    expect(cart.setCartItemQuantity(0, 3, produtos)).toBe(true);
    expect(cart.setCartItemQuantity(0, 4, produtos)).toBe(false);
    expect(snacks).toEqual(['Estoque insuficiente. Disponível: 3 un.']);
    expect(cart.setCartItemQuantity(5, 1, produtos)).toBe(false);
    expect(cart.setCartItemQuantity(0, 0, produtos)).toBe(true);
    expect(cart.carrinho).toEqual([]);
  });
});

describe('units on one line, against what an order takes', () => {
  // Stock enough that only the order's own limit can refuse.
  const muitos = [
    { id: 'p5', nome: 'Adesivo', preco: 1, quantidade: 5000 },
    { id: 'kit', nome: 'Kit', itensCombo: [{ id: 'p5' }] },
  ];
  const comum = (quantidade: number) => ({ id: 'p5', nome: 'Adesivo', preco: 1, quantidade });
  const kit = (quantidade: number) => ({
    id: 'kit',
    quantidade,
    itensComboComSelecao: [{ productId: 'p5', quantidade: 1 }],
  });
  const recusa = `Quantidade máxima por item: ${MAX_UNIDADES_LINHA} un.`;
  /** Every line the cart holds is one the order's own line rule takes. */
  const pedidoAceita = () => cart.carrinho.every((l) => unidadesDaLinha(l.quantidade) !== null);

  it.each([
    ['an ordinary line', comum],
    ['a kit line', kit],
  ])('%s: the limit goes in, one more unit is refused and the line keeps its units', (_, nova) => {
    expect(cart.addToCart(nova(MAX_UNIDADES_LINHA + 1), muitos)).toBe(false);
    expect(cart.carrinho).toEqual([]);

    expect(cart.addToCart(nova(MAX_UNIDADES_LINHA - 1), muitos)).toBe(true);
    expect(cart.addToCart(nova(2), muitos)).toBe(false);
    expect(cart.addToCart(nova(1), muitos)).toBe(true);
    expect(cart.carrinho.map((l) => l.quantidade)).toEqual([MAX_UNIDADES_LINHA]);

    expect(cart.setCartItemQuantity(0, MAX_UNIDADES_LINHA + 1, muitos)).toBe(false);
    expect(cart.carrinho.map((l) => l.quantidade)).toEqual([MAX_UNIDADES_LINHA]);
    expect(cart.setCartItemQuantity(0, MAX_UNIDADES_LINHA - 1, muitos)).toBe(true);
    expect(cart.setCartItemQuantity(0, MAX_UNIDADES_LINHA, muitos)).toBe(true);

    expect(snacks).toEqual([recusa, recusa, recusa]);
    expect(cart.state.quantidadeItens).toBe(MAX_UNIDADES_LINHA);
    expect(pedidoAceita()).toBe(true);
  });

  it('a line kept from before the limit over it can still come down', async () => {
    await getPrefs().setString(cartItemsKey(LOJA), JSON.stringify([comum(1500)]));
    await cart.loadCarrinhoLocal();
    expect(cart.setCartItemQuantity(0, 1499, muitos)).toBe(true);
    expect(cart.setCartItemQuantity(0, 1500, muitos)).toBe(false);
    expect(cart.carrinho.map((l) => l.quantidade)).toEqual([1499]);
  });
});

describe('products that left the storefront', () => {
  it('drops lines found neither by id nor by slug', () => {
    cart.addToCart(linha({ id: 'p2', quantidade: 1 }), produtos);
    cart.carrinho.push({ id: 'velho', slug: 'camiseta', quantidade: 1 }, { id: 'sumiu', quantidade: 1 });
    cart.carrinho.push({ id: 'bolsa', nome: 'Bolsa Palha', quantidade: 1 });
    snacks = [];
    cart.limparCartDeProdutosRemovidos(produtos);
    expect(cart.carrinho.map((l) => l.id)).toEqual(['p2', 'velho']);
    // The shopper is told which lines went; a line without a name is still announced.
    expect(snacks).toEqual(['Esgotado e retirado do carrinho: Bolsa Palha']);
    cart.limparCartDeProdutosRemovidos(produtos);
    expect(snacks).toHaveLength(1);
    expect(msgRetiradosDoCarrinho([])).toBe('Um produto esgotou e foi retirado do carrinho.');
  });
});

describe('prices that changed since a line went in', () => {
  const vendidos = [
    { id: 'p1', nome: 'Camiseta', preco: 60, percentualDescontoPix: 5, quantidade: 9 },
    { id: 'p2', nome: 'Boné', preco: 30, precoPorTamanho: { G: 35 }, quantidade: 9 },
    { id: 'kit', nome: 'Kit', itensCombo: [{ id: 'p1' }, { id: 'p2' }] },
  ];
  const kit = {
    id: 'kit',
    nome: 'Kit',
    preco: 80,
    quantidade: 1,
    itensComboComSelecao: [
      { productId: 'p1', quantidade: 1 },
      { productId: 'p2', quantidade: 1 },
    ],
  };

  it.each([
    ['a plain line', linha({ preco: 50 }), { preco: 60, percentualDescontoPix: 5 }, 'Camiseta'],
    [
      'a line whose size has its own price',
      linha({ id: 'p2', nome: 'Boné', preco: 30, tamanho: 'G' }),
      { preco: 35 },
      'Boné',
    ],
    ['a kit, from its parts', kit, { preco: 90 }, 'Kit'],
  ])('%s takes the price its order is charged, saying so', async (_caso, antes, depois, nome) => {
    cart.carrinho.push({ ...antes });
    cart.atualizarPrecos(vendidos);
    expect(cart.carrinho[0]).toMatchObject(depois);
    expect(snacks).toEqual([`Preço atualizado no carrinho: ${nome}`]);
    await cart.saveCarrinho();
    expect(JSON.parse(getPrefs().getString(cartItemsKey(LOJA))!)[0]).toMatchObject(depois);
  });

  it('leaves alone a line already at its price and one whose product is not among those shown', () => {
    cart.carrinho.push(linha({ preco: 60, percentualDescontoPix: 5 }), linha({ id: 'fora', preco: 1 }));
    cart.atualizarPrecos(vendidos);
    expect(cart.carrinho.map((l) => l.preco)).toEqual([60, 1]);
    expect(snacks).toEqual([]);
    expect(cart.state.versao).toBe(0);
  });
});

describe('stored carts', () => {
  it('a stored value that is not a list leaves the cart as it is; non-map elements are skipped', async () => {
    cart.addToCart(linha({ id: 'p2', quantidade: 1 }), produtos);
    await getPrefs().setString(cartItemsKey(LOJA), '{"a":1}');
    await cart.loadCarrinhoLocal();
    expect(cart.carrinho).toHaveLength(1);
    await getPrefs().setString(cartItemsKey(LOJA), '[{"id":"x"}, 3, "y", null]');
    await cart.loadCarrinhoLocal();
    expect(cart.carrinho).toEqual([{ id: 'x' }]);
  });

  it('a guest cart open in two tabs keeps what each tab added, and an order in one empties the other', async () => {
    // Two tabs of one browser: one stored copy, and each tab hears what the other stores.
    let guardado: Record<string, PrefValue> = {};
    const ouvintes = new Map<PrefsBackend, (key: string | null, value: unknown) => void>();
    const aba = (): PrefsBackend => {
      const b: PrefsBackend = {
        load: async () => ({ ...guardado }),
        set: async (k, v) => {
          guardado = { ...guardado, [k]: v };
          for (const [outra, ouvir] of ouvintes) if (outra !== b) ouvir(k, v);
        },
        remove: async () => undefined,
        clear: async () => undefined,
        watch: (ouvir) => {
          ouvintes.set(b, ouvir);
          return () => ouvintes.delete(b);
        },
      };
      return b;
    };
    const [abaA, abaB] = await Promise.all([Preferences.open(aba()), Preferences.open(aba())]);
    // Each tab's page has its own preferences; this one process switches them for each tab's turn.
    initPreferences(abaA);
    const a = novo();
    initPreferences(abaB);
    const b = novo();
    const ids = () => JSON.parse(String(guardado[cartItemsKey(LOJA)])).map((l: { id: string }) => l.id);

    initPreferences(abaA);
    a.addToCart(linha({ id: 'p2', nome: 'Boné', quantidade: 1 }), produtos);
    await a.saveCarrinho();
    await vi.waitFor(() => expect(b.carrinho).toHaveLength(1));
    initPreferences(abaB);
    b.addToCart(linha(), produtos);
    await b.saveCarrinho();
    expect(ids()).toEqual(['p2', 'p1']);
    await vi.waitFor(() => expect(a.carrinho).toHaveLength(2));

    await b.limparAposPedido();
    expect(ids()).toEqual([]);
    await vi.waitFor(() => expect(a.carrinho).toEqual([]));
  });

  it('saves never overlap and the last cart lands last', async () => {
    const escritas: string[] = [];
    let soltar: () => void = () => undefined;
    const prefs = await Preferences.open({
      load: async () => ({}),
      set: async (_k, v) => {
        escritas.push(String(v));
        if (escritas.length === 1) await new Promise<void>((r) => (soltar = r));
      },
      remove: async () => undefined,
      clear: async () => undefined,
    });
    initPreferences(prefs);
    cart.addToCart(linha({ id: 'p2', quantidade: 1 }), produtos);
    cart.setCartItemQuantity(0, 2, produtos);
    cart.setCartItemQuantity(0, 3, produtos);
    const fim = cart.saveCarrinho();
    soltar();
    await fim;
    expect(escritas).toHaveLength(2);
    expect(JSON.parse(escritas.at(-1)!)[0].quantidade).toBe(3);
  });

  it('keeps the coupon codes with the cart, on the device for a guest and in the account when signed in; an order forgets them', async () => {
    cart.addToCart(linha({ id: 'p2', quantidade: 1 }), produtos);
    await cart.guardarCupons([' DEZ ', '']);
    const depois = novo();
    await depois.loadCarrinhoLocal();
    expect(depois.state.cupons).toEqual(['DEZ']);

    const chamadas: { name: string; data: unknown }[] = [];
    configureFunctions({
      call: async (name, data) => {
        chamadas.push({ name, data });
        return name === 'getClienteCatalog' ? { carrinho: [linha()], cuponsCarrinho: ['FRETE'] } : true;
      },
      httpsUrl: () => '',
    });
    // A browser session already open: the account operations need no new one.
    configureAuth({ currentUser: { uid: 'sessao-c1' } } as unknown as Auth);
    try {
      await getPrefs().setString(CLIENTE_LOGADO_KEY, JSON.stringify({ clienteId: 'c1', email: 'a@b.com' }));
      depois.setCliente('c1', 'a@b.com');
      await depois.loadCarrinho();
      expect(depois.state.cupons).toEqual(['FRETE']);
      await depois.guardarCupons(['FRETE', 'DEZ']);
      expect(chamadas.at(-1)).toMatchObject({
        name: 'salvarCarrinhoCliente',
        data: { cupons: ['FRETE', 'DEZ'] },
      });
      await depois.limparAposPedido();
      expect(depois.state.cupons).toEqual([]);
      expect(chamadas.at(-1)).toMatchObject({
        name: 'salvarCarrinhoCliente',
        data: { carrinho: [], cupons: [] },
      });
    } finally {
      configureFunctions(null);
      configureAuth(null);
    }
    // The guest's own copy goes with her next order on this device.
    await cart.limparAposPedido();
    expect(getPrefs().getString(cartCuponsKey(LOJA))).toBeNull();
  });

  it('a line added while the account cart is on its way is kept, over the account copy of that line', async () => {
    let entregar: ((v: unknown) => void) | null = null;
    const salvos: unknown[] = [];
    configureFunctions({
      call: async (name, data) => {
        if (name === 'salvarCarrinhoCliente') {
          salvos.push(data);
          return true;
        }
        if (name !== 'getClienteCatalog') return true;
        return new Promise((resolve) => {
          entregar = resolve;
        });
      },
      httpsUrl: () => '',
    });
    configureAuth({ currentUser: { uid: 'sessao-c1' } } as unknown as Auth);
    try {
      await getPrefs().setString(CLIENTE_LOGADO_KEY, JSON.stringify({ clienteId: 'c1', email: 'a@b.com' }));
      cart.addToCart(linha({ id: 'p2', nome: 'Boné', quantidade: 1 }), produtos);
      cart.setCliente('c1', 'a@b.com');
      const carregando = cart.loadCarrinho();
      await expect.poll(() => entregar !== null).toBe(true);
      // The shopper adds a shirt and one more cap before the account's cart arrives.
      cart.addToCart(linha({ quantidade: 1 }), produtos);
      cart.addToCart(linha({ id: 'p2', nome: 'Boné', quantidade: 1 }), produtos);
      entregar!({
        carrinho: [
          linha({ id: 'p3', nome: 'Tênis', quantidade: 1 }),
          linha({ id: 'p2', nome: 'Boné', quantidade: 5 }),
        ],
        cuponsCarrinho: [],
      });
      await carregando;
      expect(cart.carrinho.map((l) => [l.id, l.quantidade])).toEqual([
        ['p3', 1],
        ['p2', 2],
        ['p1', 1],
      ]);
      expect(salvos.at(-1)).toMatchObject({ carrinho: cart.carrinho });
    } finally {
      configureFunctions(null);
      configureAuth(null);
    }
  });

  it('an account cart that cannot be read keeps the cart shown and says so', async () => {
    configureFunctions({
      call: async () => {
        throw new FunctionsError('unavailable', 'Serviço indisponível no momento.');
      },
      httpsUrl: () => '',
    });
    await getPrefs().setString(CLIENTE_LOGADO_KEY, JSON.stringify({ clienteId: 'c1', email: 'a@b.com' }));
    cart.addToCart(linha({ id: 'p2', quantidade: 1 }), produtos);
    cart.setCliente('c1', 'a@b.com');
    await cart.loadCarrinho();
    expect(cart.carrinho).toHaveLength(1);
    expect(snacks).toEqual([
      'Não foi possível carregar o carrinho. Verifique sua conexão e tente novamente.',
    ]);
    configureFunctions(null);
  });

  it('the saved checkout form never keeps the CPF, and is forgotten after an order', async () => {
    await getPrefs().setString(cartFormKey(LOJA), JSON.stringify({ nome: 'Ana', cpf: '123.456.789-09' }));
    await cart.refreshCatalogCartFormCache(LOJA);
    expect(cart.state.catalogCartFormCache).toEqual({ nome: 'Ana' });
    expect(getPrefs().getString(cartFormKey(LOJA))).not.toContain('123');
    cart.addToCart(linha({ id: 'p2', quantidade: 1 }), produtos);
    await cart.limparAposPedido();
    expect(cart.carrinho).toEqual([]);
    expect(getPrefs().getString(cartFormKey(LOJA))).toBeNull();
    expect(JSON.parse(getPrefs().getString(cartItemsKey(LOJA))!)).toEqual([]);
  });
});
