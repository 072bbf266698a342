/**
 * The storefront's state: the store behind the address, its configuration and live products
 * streamed from the cloud, and the listing the page draws. Preview reads the draft tier
 * directly and counts no visit; production reads the public tier through the cache, a page of
 * products at a time: the backend answers the search, category, price range and order of each
 * page from its index, and every page loaded keeps a listener on its stretch of the order, so
 * a product sold out, renamed or repriced changes on the open page.
 */
import { publicPaymentsView } from '../../core/vitrine/catalogo_live_payload';
import { asMap, asMapDeep, type LooseMap } from '../../core/formato/safe_cast';
import { clearTimer, delay, nowDate, setTimer, withTimeout, type TimerHandle } from '../../platform/clock';
import {
  collection,
  db,
  doc,
  documentId,
  endAt,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  Timestamp,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/cloud';
import { connectivity, hasConnection, type ConnectionKind } from '../../platform/connectivity';
import { getPreferences } from '../../platform/prefs';
import type { SnackBarOptions } from '../../platform/ui/snackbar';
import { CatalogCartService } from '../../services/catalogo/catalog_cart_service';
import { CatalogRecentService } from '../../services/catalogo/catalog_recent_service';
import { ClienteAuthService } from '../../services/acesso/cliente_auth_service';
import { errorType, traceLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { CatalogCacheService } from '../../services/catalogo/catalog_cache_service';
import { CatalogVisitasService } from '../../services/catalogo/catalog_visitas_service';
import {
  LojaPublicaResolverService,
  MSG_TEMPO_ESGOTADO,
  type LojaPublicaResolvida,
} from '../../services/catalogo/loja_publica_resolver_service';
import { VitrineInicialService, type VitrineInicial } from '../../services/catalogo/vitrine_inicial_service';
import { produtoDoDeepLink } from './catalog_pagina';
import { FILTROS_INICIAIS, executarListagem, type Listagem, type ListagemFiltros } from './catalog_listagem';
import { processDocsToProducts } from '../../core/vitrine/catalog_produtos_normalizacao';
import { limparFiltrosDaUrl, pendentesDaUrl, type FiltrosPendentes } from './catalog_url_filtros';
import {
  catalogOrdQueryToInternal,
  catalogParsePrecoQuery,
  catalogSanitizeProdQuery,
  catalogSanitizeSearchQuery,
} from './catalog_url_query';
import {
  PRODUTOS_POR_PAGINA_VITRINE,
  consultaDaVitrine,
  correspondeABusca,
  type ConsultaDaVitrine,
  type FiltrosDaConsulta,
} from '../../core/vitrine/catalog_busca';
import { indiceCategorias } from './storefront_page_config';
import { text } from '../../core/formato/leitores';

/** At most this many draft products are read by the preview. */
export const MAX_PRODUTOS = 1000;
export { PRODUTOS_POR_PAGINA_VITRINE };
/**
 * Pages that keep their listener; an older page keeps what it showed. The backend allows a
 * caller a bounded number of listeners, and the store's other streams need theirs.
 */
export const MAX_PAGINAS_AO_VIVO = 40;
export const MSG_FALHA_PAGINA =
  'Não foi possível carregar os produtos. Verifique sua conexão e tente novamente.';
export const SEARCH_DEBOUNCE_MS = 180;
const CUPONS_PREVIEW_TIMEOUT_MS = 3000;
export const DARK_MODE_KEY = 'catalog_dark_mode';
export const CLIENTE_LOJA_ID_KEY = 'cliente_loja_id';

export function mostrarEstoqueKey(lojaId: string): string {
  return `mostrar_estoque_catalogo_${lojaId}`;
}

export function mostrarQuantidadeKey(lojaId: string): string {
  return `mostrar_quantidade_catalogo_${lojaId}`;
}

export const MSG_RASCUNHO_VAZIO = 'Rascunho vazio. Nada para publicar.';
export const MSG_PUBLICADO = 'Catálogo publicado com sucesso!';

export interface PublicCatalogArgs {
  slug: string;
  isPreview: boolean;
  initialBusca?: string | null;
  initialCategoria?: string | null;
  initialSubcategoria?: string | null;
  initialOrdenacao?: string | null;
  initialPrecoMin?: string | null;
  initialPrecoMax?: string | null;
  initialTamanho?: string | null;
  initialCor?: string | null;
  initialExtra?: string | null;
  initialPagina?: number | null;
  initialSpecialPage?: 'dicas' | null;
  initialProduto?: string | null;
  initialProd?: string | null;
  ref?: string | null;
}

export interface PublicCatalogState {
  resolvendoLoja: boolean;
  lojaId: string | null;
  /** The message of a failed resolution, shown on the error page. */
  erro: string | null;
  /** Whether the failure was the network's, so trying again may succeed. */
  podeTentarDeNovo: boolean;
  /** Null until the first configuration arrives. */
  config: LooseMap | null;
  /** Null until the first product result arrives. */
  produtos: LooseMap[] | null;
  filtros: ListagemFiltros;
  modoEscuro: boolean;
  mostrarEstoque: boolean;
  mostrarQuantidade: boolean;
  /** The device has no network: the page shows its offline bar. */
  semConexao: boolean;
  recentIds: string[];
  clienteId: string | null;
  clienteEmail: string | null;
  favoritosIds: string[];
  publicando: boolean;
  /** Moves on every pull-to-refresh; the product stream starts over. */
  produtosRefreshSeq: number;
  /** The product the address named, once found; the page opens it and calls `deepLinkAberto`. */
  produtoDeepLink: LooseMap | null;
  /** More products follow the pages loaded; the end of the listing asks for them. */
  temMais: boolean;
  /** A page is on its way. */
  carregandoMais: boolean;
  /** Why the last page did not arrive; the end of the listing offers to try again. */
  erroPagina: string | null;
}

/** One page of the storefront's current query: its documents, its listener, its end once fixed. */
interface PaginaDaVitrine {
  docs: QueryDocumentSnapshot[];
  parar: (() => void) | null;
  /** The last document when the next page was opened; the page's listener reaches up to it. */
  fim: QueryDocumentSnapshot | null;
  /** Its first answer arrived. */
  chegou: boolean;
}

export interface PublicCatalogUi {
  snack(mensagem: string, options?: Partial<SnackBarOptions>): void;
}

export class PublicCatalogController extends Controller<PublicCatalogState> {
  private pendentes: FiltrosPendentes | null;
  private pararStreams: Array<() => void> = [];
  private searchDebounce: TimerHandle | undefined;
  private pendingProdutoDeepLink: string | null;
  private produtoDeepLinkTratado = false;
  /** Preview configuration snapshots processed; an older one never replaces a newer one. */
  private configSeq = 0;
  /** The shopper's cart on this storefront; the header's count and the cart sheet observe it. */
  readonly cart: CatalogCartService;

  constructor(
    private readonly args: PublicCatalogArgs,
    private readonly ui: PublicCatalogUi,
  ) {
    const busca = catalogSanitizeSearchQuery(args.initialBusca);
    super({
      resolvendoLoja: true,
      lojaId: null,
      erro: null,
      podeTentarDeNovo: false,
      config: null,
      produtos: null,
      filtros: { ...FILTROS_INICIAIS, busca: busca?.toLowerCase() ?? '' },
      modoEscuro: false,
      mostrarEstoque: false,
      mostrarQuantidade: false,
      semConexao: false,
      recentIds: [],
      clienteId: null,
      clienteEmail: null,
      favoritosIds: [],
      publicando: false,
      produtosRefreshSeq: 0,
      produtoDeepLink: null,
      temMais: false,
      carregandoMais: false,
      erroPagina: null,
    });
    this.cart = new CatalogCartService({ snack: (m, ms) => ui.snack(m, ms ? { durationMs: ms } : {}) });
    this.pendingProdutoDeepLink =
      (args.initialProduto ?? '').trim() || catalogSanitizeProdQuery(args.initialProd) || null;
    this.pendentes = pendentesDaUrl({
      categoria: args.initialCategoria,
      subcategoria: args.initialSubcategoria,
      ordenacao: args.initialOrdenacao,
      precoMin: args.initialPrecoMin,
      precoMax: args.initialPrecoMax,
      tamanho: args.initialTamanho,
      cor: args.initialCor,
      extra: args.initialExtra,
      pagina: args.initialPagina,
    });
    this.onDispose(() => this.fecharStreams());
    this.onDispose(() => this.fecharPaginas());
    this.onDispose(() => clearTimer(this.searchDebounce));
    this.onDispose(() => this.cart.dispose());
  }

  /** The resolved store id; every stream goes through it. */
  get lojaId(): string {
    const id = this.state.lojaId;
    if (!id) throw new Error('lojaId ainda não foi resolvido');
    return id;
  }

  /** Resolves the store and opens its streams; ends in the storefront or in the error page. */
  async iniciar(): Promise<void> {
    if (this.state.resolvendoLoja && this.state.erro === null && !this.iniciado) {
      this.iniciado = true;
      this.initConnectivity();
      this.loadModoEscuro();
    }
    this.setState({ resolvendoLoja: true, erro: null, podeTentarDeNovo: false });
    // The storefront's first frame comes in one answer (the page's address started fetching it);
    // without it, the store is resolved alone and the streams bring the rest.
    const filtros = this.filtrosDaConsulta();
    const pedido = this.args.isPreview ? null : VitrineInicialService.carregar(this.args.slug, filtros);
    const resposta = pedido ? await pedido : null;
    if (this.disposed) return;
    const inicial = resposta === 'tempo_esgotado' ? null : resposta;
    const r: LojaPublicaResolvida = inicial
      ? { status: 'encontrada', ...inicial }
      : resposta === 'tempo_esgotado'
        ? { status: 'erro', mensagem: MSG_TEMPO_ESGOTADO }
        : await LojaPublicaResolverService.resolver(this.args.slug);
    if (this.disposed) return;
    if (r.status !== 'encontrada') {
      if (r.status !== 'invalida') traceLine(`❌ [CATÁLOGO] ${r.mensagem}`);
      this.setState({
        resolvendoLoja: false,
        lojaId: null,
        erro: r.mensagem,
        podeTentarDeNovo: r.status === 'erro',
      });
      this.ui.snack(r.mensagem);
      return;
    }
    if (inicial) {
      this.primeiraPagina = { chave: JSON.stringify(consultaDaVitrine(filtros)), ...inicial };
      // The configuration stream's own answer (or the cached one) replaces this one.
      if (this.state.config === null) this.setState({ config: inicial.config });
    }
    this.setState({ resolvendoLoja: false, lojaId: r.lojaId });
    this.cart.setLojaId(r.lojaId);
    this.loadPreferenciasDaLoja(r.lojaId);
    void this.cart.refreshCatalogCartFormCache(r.lojaId);
    void this.loadRecentIds();
    void this.loadClienteAndFavoritos();
    traceLine(`✅ [CATÁLOGO] lojaId FINAL (público): ${r.lojaId}`);
    this.abrirStreams(r.lojaId);
  }

  private iniciado = false;
  /** The visit is counted once, after the first products are drawn: it waits behind nothing. */
  private visitaContada = false;
  /** The first page of the start-up's answer for its query, shown until page 0's listener answers. */
  private primeiraPagina: (VitrineInicial & { chave: string }) | null = null;

  private contarVisita(): void {
    const lojaId = this.state.lojaId;
    if (this.args.isPreview || this.visitaContada || !lojaId) return;
    this.visitaContada = true;
    void CatalogVisitasService.incrementarVisita(lojaId);
  }

  private fecharStreams(): void {
    for (const parar of this.pararStreams.splice(0)) parar();
  }

  private abrirStreams(lojaId: string): void {
    this.fecharStreams();
    const preview = this.args.isPreview;
    if (preview) {
      this.pararStreams.push(
        onSnapshot(
          doc(db(), 'lojas', lojaId, 'draft_config', 'config'),
          (snap) => void this.configDoRascunho(lojaId, asMapDeep(snap.data())),
          (error) => {
            if (error.code !== 'permission-denied')
              traceLine(`❌ [CATÁLOGO] Erro no stream de config (type=${errorType(error)})`);
            this.setState({ config: {} });
          },
        ),
      );
    } else {
      this.pararStreams.push(
        CatalogCacheService.getConfigStream(lojaId, false).listen((m) => this.setState({ config: m })),
      );
    }
    this.abrirStreamProdutos(lojaId);
  }

  private pararProdutos: (() => void) | null = null;

  private abrirStreamProdutos(lojaId: string): void {
    if (!this.args.isPreview) {
      this.reiniciarPaginas(lojaId);
      return;
    }
    this.pararProdutos?.();
    const colecao = 'draft_produtos';
    traceLine(`📦 [CATÁLOGO] produtos: lojas/${lojaId}/${colecao}`);
    // Ordered by id so every listener sees the same first thousand, whatever the engine does.
    const q = query(
      collection(db(), 'lojas', lojaId, colecao),
      where('ativo', '==', true),
      orderBy(documentId()),
      limit(MAX_PRODUTOS),
    );
    const parar = onSnapshot(
      q,
      (snap) => {
        const produtos = processDocsToProducts(
          snap.docs.map((d) => ({ id: d.id, data: d.data() })),
          nowDate(),
        );
        this.setState({ produtos });
        this.cart.limparCartDeProdutosRemovidos(produtos);
        this.limparFiltros();
        this.tryHandleInitialProdutoDeepLink(produtos);
      },
      (error) => {
        if (error.code !== 'permission-denied')
          traceLine(`❌ [CATÁLOGO] Erro no stream de produtos (type=${errorType(error)})`);
      },
    );
    this.pararProdutos = parar;
    this.pararStreams.push(() => {
      parar();
      if (this.pararProdutos === parar) this.pararProdutos = null;
    });
  }

  // ---- the storefront's pages ----

  private paginas: PaginaDaVitrine[] = [];
  /** The current query, as its canonical text; a change of it starts the pages over. */
  private chaveConsulta: string | null = null;
  private consulta: ConsultaDaVitrine | null = null;
  /** Every live product seen on this visit, for the menus, the cart and the product view. */
  private conhecidos = new Map<string, LooseMap>();
  /** Ids of the current query's products, in the pages loaded: what the listing may show. */
  private idsDaListagem = new Set<string>();

  /** What the backend narrows by: the live filters, or those of the address still pending. */
  private filtrosDaConsulta(): FiltrosDaConsulta {
    const f = this.state.filtros;
    const p = this.pendentes;
    const preco = (v: string | null, atual: number | null) => (v?.trim() ? catalogParsePrecoQuery(v) : atual);
    const precoMin = preco(p?.precoMin ?? null, f.precoMin);
    const precoMax = preco(p?.precoMax ?? null, f.precoMax);
    // A range the address gives upside down is dropped when the filters settle: not asked for.
    const faixa = precoMin !== null && precoMax !== null && precoMin > precoMax;
    return {
      busca: f.busca,
      categoria: p?.categoria ?? f.categoria,
      subcategoria: p?.subcategoria ?? f.subcategoria,
      ordenacao: (p?.ordenacao ? catalogOrdQueryToInternal(p.ordenacao) : null) ?? f.ordenacao,
      precoMin: faixa ? null : precoMin,
      precoMax: faixa ? null : precoMax,
    };
  }

  /** Starts the pages over when what the backend narrows by changed (or always, with `forcar`). */
  private atualizarConsulta(forcar = false): void {
    const lojaId = this.state.lojaId;
    if (this.args.isPreview || !lojaId || this.disposed) return;
    const consulta = consultaDaVitrine(this.filtrosDaConsulta());
    const chave = JSON.stringify(consulta);
    if (!forcar && chave === this.chaveConsulta) return;
    this.chaveConsulta = chave;
    this.consulta = consulta;
    this.fecharPaginas();
    this.paginas = [{ docs: [], parar: null, fim: null, chegou: false }];
    this.setState({ temMais: false, carregandoMais: true, erroPagina: null });
    this.abrirPagina(lojaId, 0);
    const inicial = this.primeiraPagina;
    if (inicial && inicial.chave !== chave) this.primeiraPagina = null;
    else if (inicial) {
      for (const p of inicial.produtos) this.conhecidos.set(p.id, p.data);
      this.setState({ temMais: inicial.temMais });
      this.publicarPaginas();
    }
  }

  private reiniciarPaginas(lojaId: string): void {
    traceLine(`📦 [CATÁLOGO] produtos: lojas/${lojaId}/produtos (por páginas)`);
    this.atualizarConsulta(true);
  }

  private fecharPaginas(): void {
    for (const p of this.paginas) p.parar?.();
    this.paginas = [];
  }

  /** The query of page `i`: after the previous page's end, up to its own end or one page long. */
  private consultaDaPagina(lojaId: string, i: number) {
    const c = this.consulta!;
    const partes: QueryConstraint[] = [
      ...c.filtros.map((f) => where(f.campo, f.op, f.valor)),
      orderBy(c.ordem.campo, c.ordem.dir),
    ];
    const anterior = i > 0 ? this.paginas[i - 1]!.fim : null;
    if (anterior) partes.push(startAfter(anterior));
    const fim = this.paginas[i]!.fim;
    partes.push(fim ? endAt(fim) : limit(PRODUTOS_POR_PAGINA_VITRINE));
    return query(collection(db(), 'lojas', lojaId, 'produtos'), ...partes);
  }

  private abrirPagina(lojaId: string, i: number): void {
    const pagina = this.paginas[i]!;
    pagina.parar?.();
    const chave = this.chaveConsulta;
    const atual = () => !this.disposed && this.chaveConsulta === chave && this.paginas[i] === pagina;
    const ultima = () => i === this.paginas.length - 1;
    const parar = onSnapshot(
      this.consultaDaPagina(lojaId, i),
      (snap) => {
        if (!atual()) return;
        const antes = new Set(pagina.docs.map((d) => d.id));
        pagina.docs = snap.docs;
        pagina.chegou = true;
        if (i === 0 && this.primeiraPagina) {
          // The live page takes over; what only the start-up's answer held is gone since.
          for (const p of this.primeiraPagina.produtos) antes.add(p.id);
          this.primeiraPagina = null;
        }
        for (const d of snap.docs) {
          antes.delete(d.id);
          this.conhecidos.set(d.id, d.data());
        }
        // A product that left this page and is on no other one was sold out, hidden or moved
        // out of the query: it leaves the menus too.
        for (const id of antes)
          if (!this.paginas.some((p) => p.docs.some((d) => d.id === id))) this.conhecidos.delete(id);
        if (ultima()) {
          this.setState({
            temMais: !pagina.fim && snap.docs.length >= PRODUTOS_POR_PAGINA_VITRINE,
            carregandoMais: false,
            erroPagina: null,
          });
        }
        this.publicarPaginas();
      },
      (error) => {
        if (!atual()) return;
        if (error.code !== 'permission-denied')
          traceLine(`❌ [CATÁLOGO] Erro no stream de produtos (type=${errorType(error)})`);
        pagina.parar = null;
        if (!ultima() && pagina.chegou) return;
        this.setState({ carregandoMais: false, erroPagina: MSG_FALHA_PAGINA, temMais: true });
        if (this.state.produtos === null) this.publicarPaginas();
      },
    );
    pagina.parar = parar;
  }

  /**
   * The end of the listing came into view: the next page, once the current one arrived. After
   * a failed page, the same page is asked again.
   */
  carregarMais(): void {
    const lojaId = this.state.lojaId;
    if (this.args.isPreview || !lojaId || this.disposed || this.state.carregandoMais) return;
    const ultima = this.paginas[this.paginas.length - 1];
    if (!ultima) return;
    if (this.state.erroPagina) {
      this.setState({ carregandoMais: true, erroPagina: null });
      this.abrirPagina(lojaId, this.paginas.length - 1);
      return;
    }
    const fim = ultima.docs[ultima.docs.length - 1];
    if (!this.state.temMais || !ultima.chegou || !fim) return;
    // The last page now ends where it ends today; the new one starts after it.
    ultima.fim = fim;
    this.abrirPagina(lojaId, this.paginas.length - 1);
    const vivas = this.paginas.filter((p) => p.parar);
    if (vivas.length >= MAX_PAGINAS_AO_VIVO) {
      vivas[0]!.parar!();
      vivas[0]!.parar = null;
    }
    this.paginas.push({ docs: [], parar: null, fim: null, chegou: false });
    this.setState({ carregandoMais: true, erroPagina: null });
    this.abrirPagina(lojaId, this.paginas.length - 1);
  }

  /** The pages' products become the state: every known one, and which the listing may show. */
  private publicarPaginas(): void {
    const termos = this.consulta?.termos ?? [];
    const ids = new Set<string>();
    for (const p of this.paginas)
      for (const d of p.docs) {
        const busca = asMap(d.get('busca'));
        if (correspondeABusca(busca.tokens, termos)) ids.add(d.id);
      }
    for (const p of this.primeiraPagina?.produtos ?? [])
      if (correspondeABusca(asMap(p.data.busca).tokens, termos)) ids.add(p.id);
    this.idsDaListagem = ids;
    const produtos = processDocsToProducts(
      [...this.conhecidos].map(([id, data]) => ({ id, data })),
      nowDate(),
    );
    this.setState({ produtos });
    // Only a listing that holds the whole catalogue tells which cart products are gone.
    const f = this.filtrosDaConsulta();
    const catalogoInteiro =
      !this.state.temMais && !f.busca && !f.categoria && f.precoMin === null && f.precoMax === null;
    if (catalogoInteiro && !this.primeiraPagina) this.cart.limparCartDeProdutosRemovidos(produtos);
    this.limparFiltros();
    this.contarVisita();
    void this.procurarProdutoDoDeepLink(produtos);
  }

  /** The product the address named, read on its own when the first page does not hold it. */
  private async procurarProdutoDoDeepLink(produtos: readonly LooseMap[]): Promise<void> {
    const k = (this.pendingProdutoDeepLink ?? '').trim();
    const lojaId = this.state.lojaId;
    if (this.produtoDeepLinkTratado || !k || !lojaId) return;
    if (produtoDoDeepLink(produtos, k)) return this.tryHandleInitialProdutoDeepLink(produtos);
    this.produtoDeepLinkTratado = true;
    try {
      const col = collection(db(), 'lojas', lojaId, 'produtos');
      const porId = /^[^/]{1,200}$/.test(k) ? await getDoc(doc(col, k)) : null;
      const achado = porId?.exists()
        ? porId
        : (await getDocs(query(col, where('ativo', '==', true), where('slug', '==', k), limit(1)))).docs[0];
      if (this.disposed || !achado?.exists()) return;
      this.conhecidos.set(achado.id, achado.data() ?? {});
      const todos = processDocsToProducts(
        [...this.conhecidos].map(([id, data]) => ({ id, data })),
        nowDate(),
      );
      this.setState({ produtos: todos });
      this.produtoDeepLinkTratado = false;
      this.tryHandleInitialProdutoDeepLink(todos);
    } catch (error) {
      traceLine(`[CATÁLOGO] Produto do link não encontrado (type=${errorType(error)})`);
    }
  }

  /**
   * One snapshot of the draft configuration with the draft payment view and the store's active
   * coupons merged in. Only the newest snapshot's result is delivered.
   */
  private async configDoRascunho(lojaId: string, config: LooseMap): Promise<void> {
    const seq = ++this.configSeq;
    try {
      const payments = await getDoc(doc(db(), 'lojas', lojaId, 'draft_config', 'payments'));
      // Only the checkout defaults ever reach the storefront's memory, as in production.
      if (payments.exists()) config.payments = publicPaymentsView(asMap(payments.data()));
    } catch {
      // No payments view: the page uses its defaults.
    }
    if (!(Array.isArray(config.cupons) && config.cupons.length > 0)) {
      try {
        const snap = await withTimeout(
          // A visitor may list only the coupons of no one customer.
          getDocs(
            query(
              collection(db(), 'lojas', lojaId, 'cupons'),
              where('ativo', '==', true),
              where('clienteId', '==', null),
            ),
          ),
          CUPONS_PREVIEW_TIMEOUT_MS,
        );
        const agora = nowDate().getTime();
        const cupons = snap.docs
          .map((d) => asMap(d.data()))
          .filter((d) => !(d.dataFim instanceof Timestamp && d.dataFim.toMillis() < agora))
          .map((d) => CatalogCacheService._normalizarCupom(d))
          .filter((c): c is LooseMap => c !== null);
        if (cupons.length > 0) {
          config.cupons = cupons;
          traceLine(`✅ [CATÁLOGO] Cupons carregados da collection: ${cupons.length}`);
        }
      } catch (error) {
        traceLine(`[CATÁLOGO] Fallback cupons collection (type=${errorType(error)})`);
      }
    }
    if (seq === this.configSeq) this.setState({ config });
  }

  /** The listing the page draws now. */
  get listagem(): Listagem {
    return this.listagemDe(this.state.filtros);
  }

  /**
   * The listing rules over the products at hand. In production these are the pages loaded of
   * the current query, already searched by the backend, and shown whole: the next page comes
   * by scrolling, not by a page number.
   */
  private listagemDe(f: ListagemFiltros): Listagem {
    const produtos = this.state.produtos ?? [];
    if (this.args.isPreview) return executarListagem(produtos, f);
    const ids = this.idsDaListagem;
    const l = executarListagem(
      produtos.filter((p) => ids.has(text(p.id))),
      { ...f, busca: '', pagina: 0 },
    );
    return { ...l, totalPaginas: 1, paginaAtual: 0, visiveis: l.ordenados };
  }

  /** Filters from the address settle once the products are known; live ones that vanished drop. */
  private limparFiltros(): void {
    if (this.state.produtos === null) return this.atualizarConsulta();
    const produtos = this.state.produtos;
    const f = this.state.filtros;
    const l = this.listagemDe(f);
    const r = limparFiltrosDaUrl(this.pendentes, f, {
      indice: indiceCategorias(produtos),
      produtos,
      tamanhos: l.tamanhos,
      cores: l.cores,
      extras: l.extras,
      totalPaginas: l.totalPaginas,
      paginaAtual: f.pagina,
    });
    this.pendentes = null;
    if (r.mudou || r.pagina !== f.pagina)
      this.setState({ filtros: { ...f, ...r.filtros, pagina: r.pagina } });
    this.atualizarConsulta();
  }

  /** The search field's text, applied 180 ms after the last keystroke. */
  digitarBusca(texto: string): void {
    clearTimer(this.searchDebounce);
    this.searchDebounce = setTimer(() => {
      this.searchDebounce = undefined;
      if (!this.disposed) this.buscar(texto);
    }, SEARCH_DEBOUNCE_MS);
  }

  buscar(texto: string): void {
    const busca = texto.trim().toLowerCase();
    if (busca === this.state.filtros.busca) return;
    this.setState({ filtros: { ...this.state.filtros, busca, pagina: 0 } });
    this.atualizarConsulta();
  }

  /** The search bar's clear button: nothing pending, no search, first page. */
  limparBusca(): void {
    clearTimer(this.searchDebounce);
    this.searchDebounce = undefined;
    this.setState({ filtros: { ...this.state.filtros, busca: '', pagina: 0 } });
    this.atualizarConsulta();
  }

  private filtrar(patch: Partial<ListagemFiltros>): void {
    this.setState({ filtros: { ...this.state.filtros, ...patch, pagina: 0 } });
    this.limparFiltros();
  }

  private static readonly SEM_VARIACAO = { tamanho: null, cor: null, extra: null } as const;

  escolherCategoria(categoria: string | null): void {
    this.filtrar({ categoria, subcategoria: null, ...PublicCatalogController.SEM_VARIACAO });
  }

  escolherCategoriaESub(categoria: string, subcategoria: string): void {
    this.filtrar({ categoria, subcategoria, ...PublicCatalogController.SEM_VARIACAO });
  }

  escolherSubcategoria(subcategoria: string | null): void {
    this.filtrar({ subcategoria, ...PublicCatalogController.SEM_VARIACAO });
  }

  escolherTamanho(tamanho: string | null): void {
    this.filtrar({ tamanho });
  }

  escolherCor(cor: string | null): void {
    this.filtrar({ cor });
  }

  escolherExtra(extra: string | null): void {
    this.filtrar({ extra });
  }

  limparFiltrosVariacao(): void {
    this.pendentes = this.pendentes ? { ...this.pendentes, tamanho: null, cor: null, extra: null } : null;
    this.filtrar({ ...PublicCatalogController.SEM_VARIACAO });
  }

  alternarApenasEmEstoque(): void {
    this.filtrar({ apenasEmEstoque: !this.state.filtros.apenasEmEstoque });
  }

  escolherOrdenacao(ordenacao: string): void {
    this.filtrar({ ordenacao });
  }

  definirFaixaPreco(precoMin: number | null, precoMax: number | null): void {
    this.filtrar({ precoMin, precoMax });
  }

  /** The drawer's "Home" (with the search) and "Produtos" (without): the whole catalogue again. */
  voltarAoInicio(limparBusca: boolean): void {
    if (limparBusca) clearTimer(this.searchDebounce);
    this.filtrar({
      ...(limparBusca ? { busca: '' } : {}),
      categoria: null,
      subcategoria: null,
      ...PublicCatalogController.SEM_VARIACAO,
    });
  }

  irParaPagina(pagina: number): void {
    this.setState({ filtros: { ...this.state.filtros, pagina } });
  }

  /** Pull-to-refresh: the cached configuration is dropped and the product stream starts over. */
  async recarregarProdutos(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return;
    CatalogCacheService.invalidate(lojaId, this.args.isPreview);
    this.setState({ produtosRefreshSeq: this.state.produtosRefreshSeq + 1 });
    this.abrirStreamProdutos(lojaId);
    await delay(150);
  }

  private loadModoEscuro(): void {
    try {
      const v = getPreferences().getBool(DARK_MODE_KEY);
      if (v !== null) this.setState({ modoEscuro: v });
    } catch {
      // No preferences: light mode.
    }
  }

  private loadPreferenciasDaLoja(lojaId: string): void {
    if (!lojaId) return;
    try {
      const prefs = getPreferences();
      this.setState({
        mostrarEstoque: prefs.getBool(mostrarEstoqueKey(lojaId)) ?? false,
        mostrarQuantidade: prefs.getBool(mostrarQuantidadeKey(lojaId)) ?? false,
      });
    } catch {
      // No preferences: the cards show no stock.
    }
  }

  /** Sets dark mode at once and keeps it for every store on this device. */
  alternarModoEscuro(valor: boolean): void {
    this.setState({ modoEscuro: valor });
    try {
      void getPreferences().setBool(DARK_MODE_KEY, valor);
    } catch {
      // Not kept: the switch still changes the page.
    }
  }

  private initConnectivity(): void {
    try {
      const monitor = connectivity();
      const aplicar = (kinds: readonly ConnectionKind[]) => {
        const offline = kinds.length === 0 || !hasConnection(kinds);
        if (offline !== this.state.semConexao) this.setState({ semConexao: offline });
      };
      aplicar(monitor.checkConnectivity());
      this.onDispose(monitor.onConnectivityChanged(aplicar));
    } catch {
      // No monitor: the page shows no offline bar.
    }
  }

  async loadRecentIds(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return;
    const ids = await CatalogRecentService.getRecentIds(lojaId);
    if (!this.disposed) this.setState({ recentIds: ids });
  }

  /** A product was opened: it goes to the front of the store's recently viewed list. */
  onProductViewed(produtoId: string): void {
    const lojaId = this.state.lojaId;
    if (!lojaId || !produtoId) return;
    void CatalogRecentService.addViewed(lojaId, produtoId).then(() => this.loadRecentIds());
  }

  /**
   * An extra option picked in a product view filters the listing behind it, from page 1; none
   * picked clears that filter.
   */
  onCatalogVariacaoExtraFromProductUi(extra: string | null): void {
    if (!this.disposed) this.filtrar({ extra });
  }

  /**
   * Binds the shopper session of this store (a session of another store counts as a guest),
   * then loads the cart that belongs to who is shopping.
   */
  async loadClienteAndFavoritos(): Promise<void> {
    const lojaId = this.state.lojaId;
    const sessao = ClienteAuthService.getClienteLogado();
    let lojaDaSessao: string | null;
    try {
      lojaDaSessao = getPreferences().getString(CLIENTE_LOJA_ID_KEY);
    } catch {
      lojaDaSessao = null;
    }
    if (sessao && lojaId && lojaDaSessao === lojaId) {
      const clienteId = text(sessao.clienteId).trim() || null;
      const clienteEmail = text(sessao.email).trim();
      this.setState({ clienteId, clienteEmail });
      this.cart.setCliente(clienteId, clienteEmail);
      await this.cart.loadCarrinho();
      await this.carregarFavoritos(clienteId, clienteEmail, lojaId);
      return;
    }
    if (this.disposed) return;
    this.setState({ clienteId: null, clienteEmail: null, favoritosIds: [] });
    this.cart.setCliente(null, null);
    if (lojaId) await this.cart.loadCarrinhoLocal();
  }

  private async carregarFavoritos(clienteId: string | null, email: string, lojaId: string): Promise<void> {
    if (!clienteId) return;
    const dados = await ClienteAuthService.getDadosCompletos(clienteId, email, lojaId);
    const lista = dados && Array.isArray(dados.favoritos) ? dados.favoritos.map((f) => text(f)).filter((f) => f) : [];
    if (!this.disposed && this.state.clienteId === clienteId) this.setState({ favoritosIds: lista });
  }

  /**
   * A heart tapped by the signed-in shopper: the backend adds or removes the product on their
   * account and answers the new list. False when nobody is signed in here (the page asks for a
   * sign-in instead).
   */
  async alternarFavorito(produtoId: string): Promise<boolean> {
    const lojaId = this.state.lojaId;
    if (!this.state.clienteId || !lojaId) return false;
    const r = await ClienteAuthService.toggleFavorito(lojaId, produtoId);
    if (this.disposed) return true;
    if (r.success && r.favoritos) this.setState({ favoritosIds: r.favoritos });
    else this.ui.snack(r.error ?? 'Erro ao atualizar favoritos');
    return true;
  }

  /** Opens the product the address named once, as soon as the products are known. */
  private tryHandleInitialProdutoDeepLink(produtos: readonly LooseMap[]): void {
    if (this.produtoDeepLinkTratado) return;
    const k = (this.pendingProdutoDeepLink ?? '').trim();
    if (!k || produtos.length === 0) return;
    this.produtoDeepLinkTratado = true;
    const p = produtoDoDeepLink(produtos, k);
    if (!p) return;
    const id = text(p.id);
    if (id) this.onProductViewed(id);
    this.setState({ produtoDeepLink: p });
  }

  deepLinkAberto(): void {
    this.setState({ produtoDeepLink: null });
  }

  /** The preview's "Publicar": one at a time, always back to idle. */
  async publicarCatalogo(): Promise<void> {
    if (this.state.publicando || !this.args.isPreview) return;
    this.setState({ publicando: true });
    try {
      // Only staff publish, from the preview: a shopper's storefront never downloads this code.
      const { CatalogPublishService } = await import('../../services/catalogo/catalog_publish_service');
      const r = await CatalogPublishService.publicarCatalogo(this.lojaId);
      if (r.status === 'rascunho_vazio') this.ui.snack(MSG_RASCUNHO_VAZIO);
      else if (r.status === 'publicado') this.ui.snack(MSG_PUBLICADO);
      else if (r.status === 'erro') this.ui.snack(`Erro ao publicar: ${r.erro}`);
    } catch (e) {
      // The publishing code could not be fetched (connection lost): nothing was written.
      traceLine(`❌ [CATÁLOGO] Publicação não carregou (type=${errorType(e)})`);
      this.ui.snack('Erro ao publicar: sem conexão. Tente novamente.');
    } finally {
      this.setState({ publicando: false });
    }
  }
}
