/**
 * The storefront's state: the store behind the address, its configuration and live products
 * streamed from the cloud, and the listing the page draws. Preview reads the draft tier
 * directly and counts no visit; production reads the public tier through the cache.
 */
import { publicPaymentsView } from '../../core/vitrine/catalogo_live_payload';
import { asMap, asMapDeep, type LooseMap } from '../../core/formato/safe_cast';
import { clearTimer, delay, nowDate, setTimer, withTimeout, type TimerHandle } from '../../platform/clock';
import {
  collection,
  db,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  Timestamp,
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
import { LojaPublicaResolverService } from '../../services/catalogo/loja_publica_resolver_service';
import { produtoDoDeepLink } from './catalog_pagina';
import { FILTROS_INICIAIS, executarListagem, type Listagem, type ListagemFiltros } from './catalog_listagem';
import { processDocsToProducts } from '../../core/vitrine/catalog_produtos_normalizacao';
import { limparFiltrosDaUrl, pendentesDaUrl, type FiltrosPendentes } from './catalog_url_filtros';
import { catalogSanitizeProdQuery, catalogSanitizeSearchQuery } from './catalog_url_query';
import { indiceCategorias } from './storefront_page_config';
import { text } from '../../core/formato/leitores';

/** At most this many live products are read per store and tier. */
export const MAX_PRODUTOS = 1000;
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
    const r = await LojaPublicaResolverService.resolver(this.args.slug);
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
    this.setState({ resolvendoLoja: false, lojaId: r.lojaId });
    this.cart.setLojaId(r.lojaId);
    this.loadPreferenciasDaLoja(r.lojaId);
    void this.cart.refreshCatalogCartFormCache(r.lojaId);
    void this.loadRecentIds();
    void this.loadClienteAndFavoritos();
    if (!this.args.isPreview) void CatalogVisitasService.incrementarVisita(r.lojaId);
    traceLine(`✅ [CATÁLOGO] lojaId FINAL (público): ${r.lojaId}`);
    this.abrirStreams(r.lojaId);
  }

  private iniciado = false;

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
    this.pararProdutos?.();
    const colecao = this.args.isPreview ? 'draft_produtos' : 'produtos';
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
    return executarListagem(this.state.produtos ?? [], this.state.filtros);
  }

  /** Filters from the address settle once the products are known; live ones that vanished drop. */
  private limparFiltros(): void {
    if (this.state.produtos === null) return;
    const produtos = this.state.produtos;
    const f = this.state.filtros;
    const l = executarListagem(produtos, f);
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
  }

  /** The search bar's clear button: nothing pending, no search, first page. */
  limparBusca(): void {
    clearTimer(this.searchDebounce);
    this.searchDebounce = undefined;
    this.setState({ filtros: { ...this.state.filtros, busca: '', pagina: 0 } });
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
