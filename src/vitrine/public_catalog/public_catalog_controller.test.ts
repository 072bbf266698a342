import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { eventually, startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { comListenerSemResposta } from '../../../test/fakes/listener_sem_resposta';
import { ManualClock } from '../../../test/manual_clock';
import { setClock } from '../../platform/clock';
import {
  configureCloud,
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  writeBatch,
  type Firestore,
} from '../../platform/cloud';
import { configureAuth, type Auth } from '../../platform/auth';
import { configureFunctions, createRemoteFunctions, type Functions } from '../../platform/functions';
import { encodeMap } from '../../platform/cloud/values';
import { setLogSink } from '../../platform/log';
import { Preferences, getPreferences, initPreferences } from '../../platform/prefs';
import { CatalogCacheService } from '../../services/catalogo/catalog_cache_service';
import { MSG_LINK_INVALIDO, MSG_TEMPO_ESGOTADO } from './controlador/catalog_inicio';
import { MSG_FALHA_PAGINA } from './controlador/catalog_estado';
import { enderecoDaVitrineInicial } from '../catalogo/vitrine_inicial_service';
import { FILTROS_INICIAIS } from './catalog_listagem';
import { VITRINE_INICIAL_PATH } from '../../core/vitrine/catalog_busca';
import { cartItemsKey } from '../catalogo/catalog_cart_service';
import { MSG_FALHA_CARREGAR } from '../catalogo/codigo_do_carrinho';
import {
  MSG_FAVORITOS_FALHOU,
  PRODUTOS_POR_PAGINA_VITRINE,
  PublicCatalogController,
  type PublicCatalogArgs,
} from './public_catalog_controller';

/** How many of the next fetches of the cart's code fail, as a dropped connection fails them. */
const codigoDoCarrinho = vi.hoisted(() => ({ falhas: 0, pedidos: 0 }));
vi.mock('../catalogo/codigo_do_carrinho', async (original) => {
  const m = await original<typeof import('../catalogo/codigo_do_carrinho')>();
  return {
    ...m,
    carregarCodigoDoCarrinho: () => {
      codigoDoCarrinho.pedidos++;
      if (codigoDoCarrinho.falhas <= 0) return m.carregarCodigoDoCarrinho();
      codigoDoCarrinho.falhas--;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    },
  };
});

let server: TestServer;
let admin: Firestore;
const abertos: PublicCatalogController[] = [];

function abrir(args: Partial<PublicCatalogArgs> & { slug: string }) {
  const snacks: string[] = [];
  const c = new PublicCatalogController({ isPreview: false, ...args }, { snack: (m) => snacks.push(m) });
  abertos.push(c);
  return { c, snacks };
}

const visitas = async () => (await getDoc(doc(admin, 'lojas/loja-a/config/stats'))).data()?.visitas;

/** Polls on real time until the backend shows the effect (the visit is counted without being awaited). */
async function ateQue(cond: () => Promise<boolean>): Promise<void> {
  const ate = Date.now() + 10_000;
  while (Date.now() < ate && !(await cond())) await new Promise((r) => setTimeout(r, 10));
  expect(await cond()).toBe(true);
}

const nomes = (c: PublicCatalogController) => (c.state.produtos ?? []).map((p) => p.nome);

beforeAll(async () => {
  server = await startTestServer();
  admin = createServerFirestore(server.engine);
  await setDoc(doc(admin, 'lojas/loja-a'), { slug: 'ana-modas', ownerEmail: 'ana@exemplo.com' });
  await setDoc(doc(admin, 'lojas/loja-antiga'), { redirectTo: 'loja-a' });
  await setDoc(doc(admin, 'lojas/loja-a/config/config'), { nomeLoja: 'Ana Modas' });
  await setDoc(doc(admin, 'lojas/loja-a/produtos/p1'), {
    nome: 'Boné',
    preco: 50,
    quantidade: 2,
    ativo: true,
  });
  await setDoc(doc(admin, 'lojas/loja-a/draft_produtos/p1'), {
    nome: 'Boné',
    preco: 50,
    quantidade: 2,
    ativo: true,
  });
  await setDoc(doc(admin, 'lojas/loja-a/draft_produtos/p9'), {
    nome: 'Rascunho',
    preco: 9,
    quantidade: 1,
    ativo: true,
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  codigoDoCarrinho.falhas = 0;
  codigoDoCarrinho.pedidos = 0;
  setLogSink(() => undefined);
  initPreferences(await Preferences.inMemory());
  CatalogCacheService._configCache.clear();
  configureCloud(server.client(null));
  configureFunctions(createRemoteFunctions({ baseUrl: server.server.url, getIdToken: async () => null }));
});

afterEach(() => {
  abertos.splice(0).forEach((c) => c.dispose());
  setClock(null);
  configureFunctions(null);
  configureAuth(null);
  configureCloud(null);
  initPreferences(null);
  setLogSink(null);
});

describe('store resolution', () => {
  it('a redirected address shows the target store and counts the visit there', async () => {
    const { c } = abrir({ slug: 'loja-antiga' });
    await c.iniciar();
    expect(c.state).toMatchObject({ resolvendoLoja: false, lojaId: 'loja-a', erro: null });
    await eventually(() => expect(nomes(c)).toEqual(['Boné']));
    await ateQue(async () => (await visitas()) === 1);
  });

  it('a 2-character address never asks the backend', async () => {
    const call = vi.fn<Functions['call']>();
    configureFunctions({ call, httpsUrl: () => '' });
    const { c, snacks } = abrir({ slug: ' ab ' });
    await c.iniciar();
    expect(call).not.toHaveBeenCalled();
    expect(c.state).toMatchObject({ lojaId: null, erro: MSG_LINK_INVALIDO, podeTentarDeNovo: false });
    expect(snacks).toEqual([MSG_LINK_INVALIDO]);
  });

  it('an unknown address says so and offers no retry', async () => {
    const { c } = abrir({ slug: 'x-loja' });
    await c.iniciar();
    expect(c.state).toMatchObject({
      lojaId: null,
      erro: 'Loja "x-loja" não encontrada. Verifique o link.',
      podeTentarDeNovo: false,
    });
  });

  it('an unreachable resolver is no answer that the store is missing: the typed address opens', async () => {
    configureFunctions(
      createRemoteFunctions({ baseUrl: 'http://127.0.0.1:1', getIdToken: async () => null }),
    );
    const { c, snacks } = abrir({ slug: ' loja-a ' });
    await c.iniciar();
    expect(c.state).toMatchObject({ resolvendoLoja: false, lojaId: 'loja-a', erro: null });
    await eventually(() => expect(nomes(c)).toEqual(['Boné']));
    expect(snacks).toEqual([]);
  });

  it('a backend that never answers times out after 12 s into the retryable error', async () => {
    const clock = new ManualClock().install();
    configureFunctions({ call: () => new Promise(() => undefined), httpsUrl: () => '' });
    const { c } = abrir({ slug: 'loja-a' });
    const pronto = c.iniciar();
    clock.advance(12_000);
    await pronto;
    expect(c.state).toMatchObject({ lojaId: null, erro: MSG_TEMPO_ESGOTADO, podeTentarDeNovo: true });
  });

  it('a failure no step answered ends in the retryable error page with its own text', async () => {
    const linhas: string[] = [];
    setLogSink((l) => linhas.push(l));
    // The page's own address cannot be read, so the first answer cannot even be asked for.
    vi.stubGlobal('window', { location: { origin: 'não é um endereço' } });
    try {
      const { c, snacks } = abrir({ slug: 'loja-a' });
      await c.iniciar();
      expect(c.state).toMatchObject({ resolvendoLoja: false, lojaId: null, podeTentarDeNovo: true });
      expect(c.state.erro).toMatch(/^Erro ao carregar: ./);
      expect(snacks).toEqual([c.state.erro]);
      expect(linhas).toContain('❌ [CATÁLOGO] Erro não tratado em _resolveLojaId (type=TypeError)');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reading the store id before resolution throws', () => {
    expect(() => abrir({ slug: 'loja-a' }).c.lojaId).toThrow('lojaId ainda não foi resolvido');
  });
});

describe("the first frame's answer", () => {
  // In a page the storefront asks its own origin for the store, its configuration and first page.
  beforeEach(() => vi.stubGlobal('window', { location: { origin: server.server.url } }));
  afterEach(() => vi.unstubAllGlobals());

  it('draws its page at once; the live page then takes over, dropping what it no longer holds', async () => {
    const fetchReal = globalThis.fetch;
    // The answer still holds a product sold out since: the first listener answer removes it.
    vi.stubGlobal('fetch', async (url: string) => {
      const body = (await (await fetchReal(url)).json()) as { produtos: unknown[] };
      body.produtos.push({
        id: 'p0',
        fields: encodeMap({ nome: 'Esgotado', preco: 1, quantidade: 1, ativo: true }),
      });
      return new Response(JSON.stringify(body));
    });
    const call = vi.fn<Functions['call']>(() => Promise.resolve(null));
    configureFunctions({ call, httpsUrl: () => '' });
    const { c } = abrir({ slug: 'ana-modas' });
    await c.iniciar();
    expect(c.state).toMatchObject({ lojaId: 'loja-a', config: { nomeLoja: 'Ana Modas' } });
    expect(nomes(c)).toEqual(['Boné', 'Esgotado']);
    // No resolution of its own; the visit counts once the products are drawn (its code loads first).
    await eventually(() => expect(call.mock.calls.map(([name]) => name)).toEqual(['registrarVisitaCatalogo']));
    await eventually(() => expect(nomes(c)).toEqual(['Boné']));
    await setDoc(doc(admin, 'lojas/loja-a/produtos/p3'), {
      nome: 'Cinto',
      preco: 30,
      quantidade: 1,
      ativo: true,
    });
    await eventually(() => expect(nomes(c)).toEqual(['Boné', 'Cinto']));
    await deleteDoc(doc(admin, 'lojas/loja-a/produtos/p3'));
  });

  it("is read from the page that carries it, once, with the pagination row from the start", async () => {
    const endereco = enderecoDaVitrineInicial('ana-modas', FILTROS_INICIAIS);
    // The backend's answer, as the page carries it, saying more products follow.
    const resposta = { ...((await (await fetch(`${server.server.url}${endereco}`)).json()) as object), temMais: true };
    const bloco = { dataset: { endereco }, textContent: JSON.stringify(resposta), remove: vi.fn() };
    vi.stubGlobal('document', { getElementById: (id: string) => (id === 'vitrine-inicial' ? bloco : null) });
    const fetchReal = globalThis.fetch;
    const pedidos: string[] = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      pedidos.push(new URL(url).pathname);
      return fetchReal(url, init);
    });
    const { c } = abrir({ slug: 'ana-modas' });
    await c.iniciar();
    expect(pedidos).not.toContain(VITRINE_INICIAL_PATH);
    expect(bloco.remove).toHaveBeenCalledOnce();
    expect(c.state).toMatchObject({ lojaId: 'loja-a', config: { nomeLoja: 'Ana Modas' } });
    expect(nomes(c)).toEqual(['Boné']);
    // A next page is known before the page's own stream says so: the row never comes in later.
    expect(c.listagem.totalPaginas).toBe(2);
    // The stream and the count then give the store's real single page.
    await eventually(() => expect(c.listagem.totalPaginas).toBe(1));
  });

  it('a backend that never answers it is a retryable timeout, not asked a second time', async () => {
    const clock = new ManualClock().install();
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    const call = vi.fn<Functions['call']>();
    configureFunctions({ call, httpsUrl: () => '' });
    const { c } = abrir({ slug: 'loja-a' });
    const pronto = c.iniciar();
    clock.advance(12_000);
    await pronto;
    expect(c.state).toMatchObject({ lojaId: null, erro: MSG_TEMPO_ESGOTADO, podeTentarDeNovo: true });
    expect(call).not.toHaveBeenCalled();
  });

  it('an address it cannot answer is resolved the usual way, with its own message', async () => {
    const { c } = abrir({ slug: 'x-loja' });
    await c.iniciar();
    expect(c.state).toMatchObject({ lojaId: null, erro: 'Loja "x-loja" não encontrada. Verifique o link.' });
  });
});

describe('live products', () => {
  it('a product published by staff appears without reopening the page', async () => {
    const { c } = abrir({ slug: 'loja-a' });
    await c.iniciar();
    await eventually(() => expect(nomes(c)).toEqual(['Boné']));
    await setDoc(doc(admin, 'lojas/loja-a/produtos/p2'), {
      nome: 'Camisa',
      preco: 80,
      quantidade: 1,
      ativo: true,
    });
    await eventually(() => expect(nomes(c)).toEqual(['Boné', 'Camisa']));
    expect(c.state.config).toMatchObject({ nomeLoja: 'Ana Modas' });
  });

  it('the preview reads the draft tier for staff and counts no visit', async () => {
    configureCloud(server.client('staff-a'));
    const antes = await visitas();
    const { c } = abrir({ slug: 'loja-a', isPreview: true });
    await c.iniciar();
    await eventually(() => expect(nomes(c)).toEqual(['Boné', 'Rascunho']));
    expect(await visitas()).toBe(antes);
  });

  it('filters from the address settle once the products arrive', async () => {
    await setDoc(doc(admin, 'lojas/loja-a/produtos/p3'), {
      nome: 'Polo',
      preco: 70,
      quantidade: 1,
      ativo: true,
      categoria: 'Camisetas',
    });
    const { c } = abrir({
      slug: 'loja-a',
      initialCategoria: 'CAMISETAS',
      initialPrecoMin: '80',
      initialPrecoMax: '20',
    });
    await c.iniciar();
    await eventually(() =>
      expect(c.state.filtros).toMatchObject({ categoria: 'Camisetas', precoMin: null, precoMax: null }),
    );
    expect(c.listagem.visiveis.map((p) => p.nome)).toEqual(['Polo']);
  });
});

describe('the store coupons a visitor sees', () => {
  it('lists the active coupons of no one customer, never a personal one', async () => {
    await setDoc(doc(admin, 'lojas/loja-cupons'), { slug: 'loja-cupons' });
    await setDoc(doc(admin, 'lojas/loja-cupons/config/config'), { nomeLoja: 'Loja dos Cupons' });
    await setDoc(doc(admin, 'lojas/loja-cupons/cupons/c1'), {
      codigo: 'PROMO10',
      ativo: true,
      clienteId: null,
    });
    await setDoc(doc(admin, 'lojas/loja-cupons/cupons/c2'), {
      codigo: 'SO-DA-ANA',
      ativo: true,
      clienteId: 'ana',
    });
    const { c } = abrir({ slug: 'loja-cupons' });
    await c.iniciar();
    await eventually(() =>
      expect(((c.state.config?.cupons ?? []) as { codigo: string }[]).map((x) => x.codigo)).toEqual([
        'PROMO10',
      ]),
    );
  });
});

describe('the extra option a product view reports', () => {
  it('filters the listing from the first page, and none picked clears the filter', () => {
    const { c } = abrir({ slug: 'loja-a', initialExtra: 'Estampa', initialPagina: 3 });
    c.onCatalogVariacaoExtraFromProductUi('Lisa');
    expect(c.state.filtros).toMatchObject({ extra: 'Lisa', pagina: 0 });
    c.onCatalogVariacaoExtraFromProductUi(null);
    expect(c.state.filtros.extra).toBeNull();
  });
});

describe('a store with more products than a page', () => {
  const LOJA = 'loja-grande';
  const TOTAL = 80;
  /** "Produto 00" … "Produto 76" in "Roupas", then three that sort last, one in its own category. */
  const nomeDe = (i: number) => `Produto ${String(i).padStart(2, '0')}`;
  const visiveis = (c: PublicCatalogController) => c.listagem.visiveis.map((p) => String(p.nome));
  /** Taps "next" until the last page, gathering each page's products; the pages seen, in order. */
  async function paginarAteOFim(c: PublicCatalogController): Promise<string[][]> {
    const paginas: string[][] = [];
    for (;;) {
      await eventually(() => expect(c.state.carregandoMais).toBe(false));
      await eventually(() => expect(c.state.totalDaConsulta).not.toBeNull());
      const l = c.listagem;
      paginas.push(visiveis(c));
      expect(l.visiveis.length).toBeLessThanOrEqual(PRODUTOS_POR_PAGINA_VITRINE);
      if (l.paginaAtual >= l.totalPaginas - 1) return paginas;
      c.irParaPagina(l.paginaAtual + 1);
      expect(c.state.filtros.pagina).toBe(l.paginaAtual + 1);
    }
  }

  beforeAll(async () => {
    await setDoc(doc(admin, `lojas/${LOJA}`), { slug: 'loja-grande' });
    await setDoc(doc(admin, `lojas/${LOJA}/config/config`), { nomeLoja: 'Loja Grande' });
    const lote = writeBatch(admin);
    for (let i = 0; i < TOTAL - 3; i++)
      lote.set(doc(admin, `lojas/${LOJA}/produtos/p${i}`), {
        nome: nomeDe(i),
        preco: 10 + i,
        quantidade: 2,
        ativo: true,
        categoria: 'Roupas',
      });
    lote.set(doc(admin, `lojas/${LOJA}/produtos/zebra`), {
      nome: 'Vestido Zébra',
      preco: 99,
      quantidade: 1,
      ativo: true,
      slug: 'vestido-zebra',
      categoria: 'Roupas',
    });
    for (const [id, nome] of [
      ['z1', 'Zíper Dourado'],
      ['z2', 'Zíper Prata'],
    ])
      lote.set(doc(admin, `lojas/${LOJA}/produtos/${id}`), {
        nome,
        preco: 5,
        quantidade: 3,
        ativo: true,
        categoria: 'Aviamentos',
      });
    await lote.commit();
  });

  it('shows twenty to a page, next and previous read by cursor, each product once, in the listing order', async () => {
    const { c } = abrir({ slug: LOJA });
    await c.iniciar();
    await eventually(() => expect(visiveis(c)).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE));
    await eventually(() =>
      expect(c.listagem.totalPaginas).toBe(Math.ceil(TOTAL / PRODUTOS_POR_PAGINA_VITRINE)),
    );
    const paginas = await paginarAteOFim(c);
    const todos = [
      ...Array.from({ length: TOTAL - 3 }, (_, i) => nomeDe(i)),
      'Vestido Zébra',
      'Zíper Dourado',
      'Zíper Prata',
    ];
    expect(paginas.flat()).toEqual(todos);
    expect(paginas.map((p) => p.length)).toEqual([20, 20, 20, 20]);
    // Past the last page there is nothing to go to; the previous one comes back as it was.
    c.irParaPagina(4);
    expect(c.state.filtros.pagina).toBe(3);
    c.irParaPagina(2);
    await eventually(() => expect(visiveis(c)).toEqual(paginas[2]));
    expect(c.listagem.paginaAtual).toBe(2);
    // Back to the first page; one two pages ahead has no cursor yet and is not jumped to.
    c.irParaPagina(0);
    await eventually(() => expect(visiveis(c)).toEqual(paginas[0]));
    c.irParaPagina(2);
    expect(c.listagem.paginaAtual).toBe(0);
    expect(c.state.filtros.pagina).toBe(0);
  });

  it('finds by search a product on no page read yet, as typed with its accent, and the whole list comes back', async () => {
    const { c } = abrir({ slug: LOJA });
    await c.iniciar();
    await eventually(() => expect(visiveis(c)).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE));
    c.buscar('zébra');
    await eventually(() => expect(visiveis(c)).toEqual(['Vestido Zébra']));
    await eventually(() => expect(c.listagem.totalPaginas).toBe(1));
    c.buscar('zíper pra');
    await eventually(() => expect(visiveis(c)).toEqual(['Zíper Prata']));
    // The count and the page answer apart: both must come to nothing.
    c.buscar('zebra');
    await eventually(() => {
      expect(c.state.totalDaConsulta).toBe(0);
      expect(visiveis(c)).toEqual([]);
    });
    c.buscar('produto 7');
    await eventually(() => expect(visiveis(c)).toEqual(Array.from({ length: 7 }, (_, i) => nomeDe(70 + i))));
    c.limparBusca();
    await eventually(() => expect(visiveis(c)).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE));
    expect(visiveis(c)[0]).toBe(nomeDe(0));
  });

  it('keeps a category from the address that the first page lacks, and lists only it', async () => {
    const { c } = abrir({ slug: LOJA, initialCategoria: 'aviamentos' });
    await c.iniciar();
    await eventually(() => expect(visiveis(c)).toEqual(['Zíper Dourado', 'Zíper Prata']));
    expect(c.state.filtros.categoria).toBe('Aviamentos');
    // The menus still know the categories seen before.
    c.escolherCategoria('Roupas');
    await eventually(() => expect(visiveis(c)).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE));
    expect(c.state.produtos?.some((p) => p.categoria === 'Aviamentos')).toBe(true);
  });

  it.each([
    ['preco_desc', (a: number, b: number) => b - a],
    ['preco_asc', (a: number, b: number) => a - b],
  ] as const)('the order %s holds across the pages, as the listing sorts', async (ordenacao, porPreco) => {
    const { c } = abrir({ slug: LOJA });
    await c.iniciar();
    await eventually(() => expect(visiveis(c)).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE));
    c.escolherOrdenacao(ordenacao);
    const todos = [...Array.from({ length: TOTAL - 3 }, (_, i) => 10 + i), 99, 5, 5].sort(porPreco);
    const precos = () => c.listagem.visiveis.map((p) => Number(p.preco));
    // The first page already holds the first products of that order, not of another one.
    await eventually(() => expect(precos()).toEqual(todos.slice(0, PRODUTOS_POR_PAGINA_VITRINE)));
    const vistos: number[] = [];
    for (;;) {
      await eventually(() => expect(c.state.carregandoMais).toBe(false));
      vistos.push(...precos());
      const l = c.listagem;
      if (l.paginaAtual >= l.totalPaginas - 1) break;
      c.irParaPagina(l.paginaAtual + 1);
    }
    expect(vistos).toEqual(todos);
  });

  it("a tap on the next page while the first page is still the start-up's answer goes there once its products come", async () => {
    // The start-up's answer draws the first page, with its pagination row, before any listener.
    vi.stubGlobal('window', { location: { origin: server.server.url } });
    try {
      const { c } = abrir({ slug: LOJA });
      await c.iniciar();
      expect(visiveis(c)).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE);
      expect(c.listagem.totalPaginas).toBe(2);
      c.irParaPagina(1);
      await eventually(() => expect(visiveis(c)[0]).toBe(nomeDe(20)));
      expect(c.listagem.paginaAtual).toBe(1);
      expect(c.state.filtros.pagina).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens the product the address names though no page holds it', async () => {
    const { c } = abrir({ slug: LOJA, initialProduto: 'vestido-zebra' });
    await c.iniciar();
    await eventually(() => expect(c.state.produtoDeepLink?.nome).toBe('Vestido Zébra'));
    expect(visiveis(c)).not.toContain('Vestido Zébra');
  });

  it('a product sold out, repriced or added on the page shown changes there at once', async () => {
    const { c } = abrir({ slug: LOJA });
    await c.iniciar();
    await eventually(() => expect(visiveis(c)).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE));
    await eventually(() => expect(c.listagem.totalPaginas).toBeGreaterThan(1));
    c.irParaPagina(1);
    await eventually(() => expect(visiveis(c)[0]).toBe(nomeDe(20)));
    await deleteDoc(doc(admin, `lojas/${LOJA}/produtos/p25`));
    // The page keeps twenty: the next product in the order joins it.
    await eventually(() => expect(visiveis(c)).not.toContain(nomeDe(25)));
    expect(visiveis(c)).toEqual([
      ...Array.from({ length: 5 }, (_, i) => nomeDe(20 + i)),
      ...Array.from({ length: 15 }, (_, i) => nomeDe(26 + i)),
    ]);
    await setDoc(doc(admin, `lojas/${LOJA}/produtos/p23`), { preco: 7.5 }, { merge: true });
    await eventually(() => expect(c.listagem.visiveis.find((p) => p.nome === nomeDe(23))?.preco).toBe(7.5));
    // The next page starts after the page's last product: nothing is skipped or shown twice.
    c.irParaPagina(2);
    await eventually(() => expect(visiveis(c)[0]).toBe(nomeDe(41)));
  });
});

describe("the cart's code, which the first frame does without", () => {
  const bone = { id: 'p1', nome: 'Boné', preco: 50, tamanho: '', cor: '', quantidade: 1 };
  const guardar = (linhas: object[]) => getPreferences().setString(cartItemsKey('loja-a'), JSON.stringify(linhas));

  it("comes as the storefront starts, with the guest's cart kept on the device", async () => {
    await guardar([bone]);
    const { c } = abrir({ slug: 'loja-a' });
    expect(c.cart).toBeNull();
    await c.iniciar();
    await eventually(() => expect(c.cart?.state.quantidadeItens).toBe(1));
    await eventually(() => expect(nomes(c)).toContain('Boné'));
    expect(c.carrinhoPronto()).toBe(true);
    expect(c.adicionarAoCarrinho(bone, c.state.produtos ?? [])).toBe(true);
    expect(c.cart?.state.quantidadeItens).toBe(2);
    expect(codigoDoCarrinho.pedidos).toBe(1);
  });

  it('a line kept at an old price is shown at the price the store sells it for now, saying so', async () => {
    await guardar([{ ...bone, preco: 40 }]);
    const { c, snacks } = abrir({ slug: 'loja-a' });
    await c.iniciar();
    await eventually(() => expect(c.cart?.carrinho[0]?.preco).toBe(50));
    expect(snacks).toEqual(['Preço atualizado no carrinho: Boné']);
    expect(JSON.parse(getPreferences().getString(cartItemsKey('loja-a'))!)[0].preco).toBe(50);
  });

  it('a code that cannot come tells the tap once; the next tap asks again and adds to the kept cart', async () => {
    await guardar([bone]);
    codigoDoCarrinho.falhas = Infinity;
    const { c, snacks } = abrir({ slug: 'loja-a' });
    await c.iniciar();
    await eventually(() => expect(nomes(c)).toContain('Boné'));
    expect(snacks).toEqual([]);
    const pedidos = codigoDoCarrinho.pedidos;
    expect(await c.carrinhoPronto()).toBe(false);
    expect(snacks).toEqual([MSG_FALHA_CARREGAR]);
    expect(c.adicionarAoCarrinho(bone, c.state.produtos ?? [])).toBe(false);
    // The connection is back: the tap's line joins the one the device kept, read first.
    codigoDoCarrinho.falhas = 0;
    expect(await c.carrinhoPronto()).toBe(true);
    expect(codigoDoCarrinho.pedidos).toBe(pedidos + 2);
    expect(c.cart?.state.quantidadeItens).toBe(1);
    expect(c.adicionarAoCarrinho(bone, c.state.produtos ?? [])).toBe(true);
    expect(c.cart?.state.quantidadeItens).toBe(2);
    expect(snacks).toEqual([MSG_FALHA_CARREGAR]);
  });
});

describe('a signed-in shopper whose record cannot be read', () => {
  it('is told her favourites did not load, rather than shown none without a word', async () => {
    const prefs = getPreferences();
    await prefs.setString('cliente_logado', JSON.stringify({ clienteId: 'ana', email: 'ana@loja.test', nome: 'Ana' }));
    await prefs.setString('cliente_loja_id', 'loja-a');
    const { c, snacks } = abrir({ slug: 'loja-a' });
    await c.iniciar();
    await eventually(() => expect(snacks).toContain(MSG_FAVORITOS_FALHOU));
    expect(c.state.favoritosIds).toEqual([]);
    // A heart she taps then is refused too: the list stays as it was, and no message follows.
    const antes = snacks.length;
    expect(await c.alternarFavorito('p1')).toBe(true);
    expect(snacks.slice(antes)).toEqual([]);
    expect(c.state.favoritosIds).toEqual([]);
  });

  it.each([
    ['a heart she taps', (c: PublicCatalogController) => c.alternarFavorito('p1')],
    [
      'the heart she tapped as a guest, once signed in',
      (c: PublicCatalogController) => c.favoritarDepoisDeEntrar('p1'),
    ],
  ])('%s keeps a product her account already holds, though the page shows none', async (_caso, tocar) => {
    const prefs = getPreferences();
    await prefs.setString('cliente_logado', JSON.stringify({ clienteId: 'ana', email: 'ana@loja.test', nome: 'Ana' }));
    await prefs.setString('cliente_loja_id', 'loja-a');
    // The account, saved from another device, holds p1; its read fails on this page.
    let daConta = ['p1'];
    configureAuth({ currentUser: { uid: 'sessao' } } as unknown as Auth);
    const backend = createRemoteFunctions({ baseUrl: server.server.url, getIdToken: async () => null });
    configureFunctions({
      httpsUrl: (n) => backend.httpsUrl(n),
      call: async (nome, dados, opcoes) => {
        if (nome === 'getClienteCatalog') throw new TypeError('Failed to fetch');
        if (nome !== 'alternarFavoritoCliente') return backend.call(nome, dados, opcoes);
        const { produtoId, favorito } = dados as { produtoId: string; favorito?: boolean };
        const tem = daConta.includes(produtoId);
        // Without the heart's new state the backend flips what it holds.
        if ((favorito ?? !tem) !== tem)
          daConta = tem ? daConta.filter((id) => id !== produtoId) : [...daConta, produtoId];
        return { isFavorito: daConta.includes(produtoId), favoritos: daConta };
      },
    });
    const { c, snacks } = abrir({ slug: 'loja-a' });
    await c.iniciar();
    await eventually(() => expect(snacks).toContain(MSG_FAVORITOS_FALHOU));
    await tocar(c);
    expect(daConta).toEqual(['p1']);
    expect(c.state.favoritosIds).toEqual(['p1']);
  });
});

describe('a page the backend could not answer in time', () => {
  it('shows the error and asks again by itself until the products come', async () => {
    // The first two listeners of the product pages get the backend's "no answer in time".
    const { firestore, restantes } = comListenerSemResposta(
      server.client(null),
      (target) => 'query' in target && target.query.collectionId === 'produtos',
      2,
    );
    configureCloud(firestore);
    const clock = new ManualClock().install();
    const { c } = abrir({ slug: 'ana-modas' });
    await c.iniciar();
    await eventually(() => expect(c.state.erroPagina).toBe(MSG_FALHA_PAGINA));
    // No one presses "Tentar novamente": time passing is enough.
    for (let i = 0; i < 20 && nomes(c).length === 0; i++) {
      clock.advance(5_000);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(restantes()).toBe(0);
    await eventually(() => expect(nomes(c)).toContain('Boné'));
    expect(c.state.erroPagina).toBeNull();
  });
});

describe('products that share the value the listing is ordered by', () => {
  const LOJA = 'loja-empates';
  const TOTAL = 45;
  const ids = (c: PublicCatalogController) => c.listagem.visiveis.map((p) => String(p.id));

  beforeAll(async () => {
    await setDoc(doc(admin, `lojas/${LOJA}`), { slug: 'loja-empates' });
    await setDoc(doc(admin, `lojas/${LOJA}/config/config`), { nomeLoja: 'Loja Empates' });
    const lote = writeBatch(admin);
    // Every product has the same name and the same price: only its id tells them apart.
    for (let i = 0; i < TOTAL; i++)
      lote.set(doc(admin, `lojas/${LOJA}/produtos/p${String(i).padStart(2, '0')}`), {
        nome: 'Camiseta Lisa',
        preco: 30,
        quantidade: 2,
        ativo: true,
      });
    await lote.commit();
  });

  it.each(['nome', 'preco_asc', 'preco_desc', 'novidade'])(
    'in the order %s, each is listed once across the pages, and the last page says no more follow',
    async (ordenacao) => {
      const { c } = abrir({ slug: LOJA });
      await c.iniciar();
      await eventually(() => expect(c.listagem.visiveis).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE));
      c.escolherOrdenacao(ordenacao);
      const vistos: string[] = [];
      for (let voltas = 0; voltas < 10; voltas++) {
        await eventually(() => expect(c.state.carregandoMais).toBe(false));
        await eventually(() => expect(c.state.totalDaConsulta).not.toBeNull());
        vistos.push(...ids(c));
        const l = c.listagem;
        if (l.paginaAtual >= l.totalPaginas - 1) break;
        c.irParaPagina(l.paginaAtual + 1);
      }
      expect(new Set(vistos).size).toBe(TOTAL);
      expect(vistos).toHaveLength(TOTAL);
      expect(c.listagem.totalPaginas).toBe(Math.ceil(TOTAL / PRODUTOS_POR_PAGINA_VITRINE));
    },
  );
});
