/**
 * The storefront's state: the store behind the address, its configuration and live products
 * streamed from the cloud, and the listing the page draws. Preview reads the draft tier
 * directly and counts no visit; production reads the public tier through the cache, a page of
 * products at a time (see `PaginasDaVitrine`).
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { clearTimer, delay, setTimer, type TimerHandle } from '../../platform/clock';
import type { CatalogCartService } from '../catalogo/catalog_cart_service';
import { carregarCodigoDoCarrinho, MSG_FALHA_CARREGAR } from '../catalogo/codigo_do_carrinho';
import { CatalogRecentService } from '../catalogo/catalog_recent_service';
import { contaDoCliente } from '../catalogo/conta_do_cliente';
import { errorType, traceLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { cacheDoCatalogo, ouvirQuandoCarregar, visitasDoCatalogo } from '../catalogo/catalogo_na_nuvem';
import { produtoDoDeepLink } from './catalog_pagina';
import { executarListagem, type Listagem, type ListagemFiltros } from './catalog_listagem';
import type { FiltrosPendentes } from './catalog_url_filtros';
import { catalogSanitizeProdQuery } from '../../core/rotas/catalog_url_query';
import { PRODUTOS_POR_PAGINA_VITRINE, type FiltrosDaConsulta } from '../../core/vitrine/catalog_busca';
import { SEM_VARIACAO, filtrosAssentados } from './controlador/catalog_filtros';
import { text } from '../../core/formato/leitores';
import {
  MSG_FAVORITOS_FALHOU,
  SEARCH_DEBOUNCE_MS,
  estadoInicial,
  MSG_PUBLICAR_SEM_CONEXAO,
  pendentesDosArgs,
  type PublicCatalogArgs,
  type PublicCatalogState,
  type PublicCatalogUi,
} from './controlador/catalog_estado';
import { iniciarVitrine, MSG_LINK_INVALIDO } from './controlador/catalog_inicio';
import { PaginasDaVitrine, filtrosDaConsulta } from './controlador/catalog_paginas';
import {
  favoritosDoCliente,
  guardarModoEscuro,
  lerModoEscuro,
  lerPreferenciasDaLoja,
  observarConexao,
  sessaoDaLoja,
} from './controlador/catalog_dispositivo';
import { SNACK_SUCCESS } from '../../platform/ui/snackbar';
import {
  enderecoDaVitrineInicial,
  VitrineInicialService,
  type RespostaDaPagina,
  type VitrineInicial,
} from '../catalogo/vitrine_inicial_service';

export * from './controlador/catalog_estado';

/** The preview's draft tier: only the staff's preview reads it, so a shopper's tab never downloads it. */
const rascunho = () => import('./controlador/catalog_rascunho');
/**
 * A friend's referral: only a visit that carries one, or a signed-in shopper's, fetches its code,
 * once, so the link's referral is kept before a signed-in shopper's is handed on; one whose code
 * could not be fetched waits for the next visit.
 */
let codigoDaIndicacao: Promise<typeof import('./controlador/catalog_indicacao') | null> | null = null;
const indicacoes = () =>
  (codigoDaIndicacao ??= import('./controlador/catalog_indicacao').catch((e: unknown) => {
    traceLine(`[CATÁLOGO] Indicação indisponível (type=${errorType(e)})`);
    codigoDaIndicacao = null;
    return null;
  }));
export { PRODUTOS_POR_PAGINA_VITRINE };

export class PublicCatalogController extends Controller<PublicCatalogState> {
  private pendentes: FiltrosPendentes | null;
  private pararStreams: Array<() => void> = [];
  private searchDebounce: TimerHandle | undefined;
  private pendingProdutoDeepLink: string | null;
  private produtoDeepLinkTratado = false;
  /** The cart's code on its way (or here); null before it is asked for and after a failed fetch. */
  private carregandoCarrinho: Promise<CatalogCartService> | null = null;
  /** The cart's reading from the device or the account, left for when its code comes. */
  private lerCarrinhoQuandoVier: ((cart: CatalogCartService) => Promise<void>) | null = null;
  /** The cart kept for who is shopping, being read: a tap adds to it once it is read. */
  private lendoCarrinho: Promise<void> | null = null;
  /** The production listing's pages and their listeners. */
  private readonly paginas: PaginasDaVitrine;

  /** The answer the storefront was first drawn with, until the start-up takes it. */
  private semente: VitrineInicial | null = null;

  /**
   * `daPagina` is the answer the page was drawn with by the backend: for this address, the
   * storefront starts drawn with it, as that page shows it, and does not ask for it again.
   */
  constructor(
    private readonly args: PublicCatalogArgs,
    private readonly ui: PublicCatalogUi,
    daPagina: RespostaDaPagina | null = null,
  ) {
    super(estadoInicial(args));
    this.pendingProdutoDeepLink =
      (args.initialProduto ?? '').trim() || catalogSanitizeProdQuery(args.initialProd) || null;
    this.pendentes = pendentesDosArgs(args);
    this.paginas = new PaginasDaVitrine({
      fechado: () => this.disposed,
      estado: () => this.state,
      setState: (patch) => this.setState(patch),
      filtrosDaConsulta: () => this.filtrosDaConsulta(),
      publicado: (produtos, catalogoInteiro) => {
        // Any page shown prices the lines of its products; only the whole catalogue drops lines.
        this.state.cart?.atualizarPrecos(produtos);
        if (catalogoInteiro) void this.noCarrinho(async (cart) => cart.limparCartDeProdutosRemovidos(produtos));
        this.limparFiltros();
        this.contarVisita();
        void this.procurarProdutoDoDeepLink(produtos);
      },
      irParaPagina: (pagina) => this.irParaPagina(pagina),
    });
    const slug = args.slug.trim();
    if (
      daPagina &&
      !args.isPreview &&
      daPagina.endereco === enderecoDaVitrineInicial(slug, this.filtrosDaConsulta())
    )
      this.semente = VitrineInicialService.ler(daPagina.resposta, slug);
    if (this.semente) this.semear(this.semente);
    this.onDispose(() => this.fecharStreams());
    this.onDispose(() => this.paginas.fechar());
    this.onDispose(() => clearTimer(this.searchDebounce));
  }

  private semear(inicial: VitrineInicial): void {
    const produtos = this.paginas.semear(this.filtrosDaConsulta(), inicial);
    this._state = {
      ...this._state,
      resolvendoLoja: false,
      lojaId: inicial.lojaId,
      config: inicial.config,
      produtos,
      totalDaConsulta: inicial.temMais ? null : inicial.produtos.length,
    };
  }

  /** The shopper's cart on this storefront, once its code is here; the header's count and the cart sheet observe it. */
  get cart(): CatalogCartService | null {
    return this.state.cart;
  }

  /**
   * The cart, its code fetched on the first call (the start-up's, right after the first frame) and
   * asked for again after a failed fetch. A cart that comes after a start without it first reads
   * what the device or the account keeps, so a tap adds to the lines the shopper already had.
   */
  carrinho(): Promise<CatalogCartService> {
    this.carregandoCarrinho ??= carregarCodigoDoCarrinho().then(
      async ({ CatalogCartService }) => {
        const cart = new CatalogCartService({
          snack: (m, ms) => this.ui.snack(m, ms ? { durationMs: ms } : {}),
        });
        this.onDispose(() => cart.dispose());
        const lojaId = this.state.lojaId;
        cart.setLojaId(lojaId);
        if (lojaId) void cart.refreshCatalogCartFormCache(lojaId);
        const ler = this.lerCarrinhoQuandoVier;
        this.lerCarrinhoQuandoVier = null;
        if (ler) await ler(cart);
        cart.atualizarPrecos(this.state.produtos ?? []);
        this.setState({ cart });
        return cart;
      },
      (error: unknown) => {
        this.carregandoCarrinho = null;
        traceLine(`⚠️ [CARRINHO] Código do carrinho não carregou (type=${errorType(error)})`);
        throw error;
      },
    );
    return this.carregandoCarrinho;
  }

  /**
   * Whether a tap may use the cart now: true at once when it is here, else once its code comes;
   * false, with the cart's message, when the code could not be fetched (the next tap asks again).
   */
  carrinhoPronto(): true | Promise<boolean> {
    if (this.state.cart && !this.lendoCarrinho) return true;
    return this.carrinho().then(
      async () => {
        await this.lendoCarrinho;
        return !this.disposed;
      },
      () => {
        if (!this.disposed) this.ui.snack(MSG_FALHA_CARREGAR, { durationMs: 4000 });
        return false;
      },
    );
  }

  /** Adds a line a tap built, once the cart is here (see `carrinhoPronto`); false when refused. */
  adicionarAoCarrinho(linha: LooseMap, produtos: readonly LooseMap[]): boolean {
    return this.state.cart?.addToCart(linha, produtos) ?? false;
  }

  /** Runs `fn` on the cart; without its code, `fn` is what reads the cart when a later tap brings it. */
  private async noCarrinho(fn: (cart: CatalogCartService) => Promise<void>): Promise<void> {
    let cart: CatalogCartService;
    try {
      cart = await this.carrinho();
    } catch {
      return;
    }
    await fn(cart);
  }

  /** Reads the cart kept for who is shopping now, or leaves it for when the cart's code comes. */
  private async lerCarrinho(ler: (cart: CatalogCartService) => Promise<void>): Promise<void> {
    const lendo = this.carrinho()
      .then(
        async (cart) => {
          await ler(cart);
          // The cart read holds the prices of the day it was filled: the products shown say today's.
          cart.atualizarPrecos(this.state.produtos ?? []);
        },
        () => {
          this.lerCarrinhoQuandoVier = ler;
        },
      )
      .catch((error: unknown) => {
        traceLine(`⚠️ [CARRINHO] Carrinho não lido (type=${errorType(error)})`);
      });
    this.lendoCarrinho = lendo;
    await lendo;
    if (this.lendoCarrinho === lendo) this.lendoCarrinho = null;
  }

  /** The resolved store id; every stream goes through it. */
  get lojaId(): string {
    const id = this.state.lojaId;
    if (!id) throw new Error('lojaId ainda não foi resolvido');
    return id;
  }

  /** Resolves the store and opens its streams; ends in the storefront or in the error page. */
  async iniciar(): Promise<void> {
    if (!this.iniciado) {
      this.iniciado = true;
      const parar = observarConexao((offline) => {
        if (offline !== this.state.semConexao) this.setState({ semConexao: offline });
      });
      if (parar) this.onDispose(parar);
      const modoEscuro = lerModoEscuro();
      if (modoEscuro !== null) this.setState({ modoEscuro });
    }
    // The storefront drawn with the page's answer stays on screen while it starts.
    const semente = this.semente;
    this.semente = null;
    if (!semente) this.setState({ resolvendoLoja: true, erro: null, podeTentarDeNovo: false });
    const filtros = this.filtrosDaConsulta();
    const inicio = await iniciarVitrine(
      this.args.slug,
      this.args.isPreview,
      filtros,
      () => this.disposed,
      semente,
    );
    if (!inicio) return;
    const { resolvida, inicial, podeTentarDeNovo } = inicio;
    if (!resolvida.success || !resolvida.lojaId) {
      const mensagem = resolvida.errorMessage ?? 'Loja não encontrada';
      if (mensagem !== MSG_LINK_INVALIDO) traceLine(`❌ [CATÁLOGO] ${mensagem}`);
      this.setState({ resolvendoLoja: false, lojaId: null, erro: mensagem, podeTentarDeNovo });
      this.ui.snack(mensagem);
      return;
    }
    if (resolvida.redirected && resolvida.redirectTarget)
      traceLine(`🔀 [CATÁLOGO] Redirect: ${resolvida.requestedId ?? ''} → ${resolvida.redirectTarget}`);
    const lojaId = resolvida.lojaId;
    if (inicial) {
      this.paginas.guardarPrimeiraPagina(filtros, inicial);
      // The configuration stream's own answer (or the cached one) replaces this one.
      if (this.state.config === null) this.setState({ config: inicial.config });
    }
    this.setState({ resolvendoLoja: false, lojaId: lojaId });
    const preferencias = lerPreferenciasDaLoja(lojaId);
    if (preferencias) this.setState(preferencias);
    // A cart made before the store was resolved (a tap on the page's first cards) follows it.
    void this.noCarrinho(async (cart) => {
      if (cart.lojaId === lojaId) return;
      cart.setLojaId(lojaId);
      await cart.refreshCatalogCartFormCache(lojaId);
    });
    void this.loadRecentIds();
    const indicacao = this.args.indicacao?.trim();
    if (indicacao && !this.args.isPreview)
      void indicacoes().then((m) => {
        if (!m) return;
        m.guardarIndicacao(lojaId, indicacao);
        if (!this.disposed && !sessaoDaLoja(lojaId))
          this.ui.snack(m.MSG_INDICACAO_ENTRAR, { backgroundColor: SNACK_SUCCESS });
      });
    void this.loadClienteAndFavoritos();
    traceLine(`✅ [CATÁLOGO] lojaId FINAL (público): ${lojaId}`);
    this.abrirStreams(lojaId);
  }

  private iniciado = false;
  /** The visit is counted once, after the first products are drawn: it waits behind nothing. */
  private visitaContada = false;

  private contarVisita(): void {
    const lojaId = this.state.lojaId;
    if (this.args.isPreview || this.visitaContada || !lojaId) return;
    this.visitaContada = true;
    // A visit whose counting code could not be fetched is lost, as one the backend missed.
    void visitasDoCatalogo()
      .then((visitas) => visitas.incrementarVisita(lojaId))
      .catch(() => undefined);
  }

  private fecharStreams(): void {
    for (const parar of this.pararStreams.splice(0)) parar();
  }

  private abrirStreams(lojaId: string): void {
    this.fecharStreams();
    if (this.args.isPreview) {
      const semConfig = () => this.setState({ config: {} });
      this.pararStreams.push(
        ouvirQuandoCarregar(
          rascunho().then((r) => r.ouvirConfigDoRascunho(lojaId, (config) => this.setState({ config }), semConfig)),
          semConfig,
        ),
      );
    } else {
      traceLine(`📄 [CATÁLOGO] config: lojaId=${lojaId} | modo=PRODUÇÃO (publicado) | lojas/${lojaId}/config/config`);
      const stream = cacheDoCatalogo().then((cache) =>
        cache.getConfigStream(lojaId, false).listen((m) => {
          // A fetch that failed with nothing cached answers empty: the start-up's configuration stays.
          const temAgora = this.state.config !== null && Object.keys(this.state.config).length > 0;
          if (Object.keys(m).length === 0 && temAgora) return;
          this.setState({ config: m });
        }),
      );
      // Without its code the page keeps the configuration it was drawn with, as after a failed fetch.
      this.pararStreams.push(ouvirQuandoCarregar(stream, () => undefined));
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
    const chegaram = (produtos: LooseMap[]) => {
      this.setState({ produtos });
      void this.noCarrinho(async (cart) => {
        cart.atualizarPrecos(produtos);
        cart.limparCartDeProdutosRemovidos(produtos);
      });
      this.limparFiltros();
      this.tryHandleInitialProdutoDeepLink(produtos);
    };
    const parar = ouvirQuandoCarregar(
      rascunho().then((r) => r.ouvirProdutosDoRascunho(lojaId, chegaram)),
      () => undefined,
    );
    this.pararProdutos = parar;
    this.pararStreams.push(() => {
      parar();
      if (this.pararProdutos === parar) this.pararProdutos = null;
    });
  }

  // ---- the storefront's pages ----

  /** What the backend narrows by: the live filters, or those of the address still pending. */
  private filtrosDaConsulta(): FiltrosDaConsulta {
    return filtrosDaConsulta(this.state.filtros, this.pendentes);
  }

  /** Starts the pages over when what the backend narrows by changed (or always, with `forcar`). */
  private atualizarConsulta(forcar = false): void {
    const lojaId = this.state.lojaId;
    if (this.args.isPreview || !lojaId || this.disposed) return;
    this.paginas.atualizar(lojaId, forcar);
  }

  private reiniciarPaginas(lojaId: string): void {
    traceLine(`📦 [CATÁLOGO] produtos: lojas/${lojaId}/produtos (por páginas)`);
    this.atualizarConsulta(true);
  }

  /** The page that failed to arrive, asked again. */
  tentarPaginaDeNovo(): void {
    const lojaId = this.state.lojaId;
    if (this.args.isPreview || !lojaId || this.disposed) return;
    this.paginas.tentarDeNovo(lojaId);
  }

  /** The product the address named, read on its own when the first page does not hold it. */
  private async procurarProdutoDoDeepLink(produtos: readonly LooseMap[]): Promise<void> {
    const k = (this.pendingProdutoDeepLink ?? '').trim();
    const lojaId = this.state.lojaId;
    if (this.produtoDeepLinkTratado || !k || !lojaId) return;
    if (produtoDoDeepLink(produtos, k)) return this.tryHandleInitialProdutoDeepLink(produtos);
    this.produtoDeepLinkTratado = true;
    try {
      const achado = await (await cacheDoCatalogo()).lerProdutoPublicado(lojaId, k);
      if (this.disposed || !achado) return;
      const todos = this.paginas.conhecer(achado.id, achado.data() ?? {});
      this.setState({ produtos: todos });
      this.produtoDeepLinkTratado = false;
      this.tryHandleInitialProdutoDeepLink(todos);
    } catch (error) {
      traceLine(`[CATÁLOGO] Produto do link não encontrado (type=${errorType(error)})`);
    }
  }

  /** The listing the page draws now. */
  get listagem(): Listagem {
    return this.listagemDe(this.state.filtros);
  }

  /** The listing rules over the products at hand; in production, those of the pages loaded. */
  private listagemDe(f: ListagemFiltros): Listagem {
    const produtos = this.state.produtos ?? [];
    return this.args.isPreview ? executarListagem(produtos, f) : this.paginas.listagem(produtos, f);
  }

  /** Filters from the address settle once the products are known; live ones that vanished drop. */
  private limparFiltros(): void {
    if (this.state.produtos === null) return this.atualizarConsulta();
    const f = this.state.filtros;
    const filtros = filtrosAssentados(this.pendentes, f, this.state.produtos, this.listagemDe(f));
    this.pendentes = null;
    if (filtros) this.setState({ filtros });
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

  escolherCategoria(categoria: string | null): void {
    this.filtrar({ categoria, subcategoria: null, ...SEM_VARIACAO });
  }

  escolherCategoriaESub(categoria: string, subcategoria: string): void {
    this.filtrar({ categoria, subcategoria, ...SEM_VARIACAO });
  }

  escolherSubcategoria(subcategoria: string | null): void {
    this.filtrar({ subcategoria, ...SEM_VARIACAO });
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
    this.filtrar({ ...SEM_VARIACAO });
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
      ...SEM_VARIACAO,
    });
  }

  /** The pagination rows' previous and next; in production the page is read by its cursor. */
  irParaPagina(pagina: number): void {
    const lojaId = this.state.lojaId;
    if (!this.args.isPreview && (!lojaId || this.disposed || !this.paginas.irPara(lojaId, pagina))) return;
    this.setState({ filtros: { ...this.state.filtros, pagina } });
  }

  /** Pull-to-refresh: the cached configuration is dropped and the product stream starts over. */
  async recarregarProdutos(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return;
    try {
      (await cacheDoCatalogo()).invalidate(lojaId, this.args.isPreview);
    } catch (error) {
      // Nothing was cached without the cache's code: the streams start over all the same.
      traceLine(`⚠️ [CATÁLOGO] Cache não carregou (type=${errorType(error)})`);
    }
    if (this.disposed) return;
    this.setState({ produtosRefreshSeq: this.state.produtosRefreshSeq + 1 });
    this.abrirStreamProdutos(lojaId);
    await delay(150);
  }

  /** Sets dark mode at once and keeps it for every store on this device. */
  alternarModoEscuro(valor: boolean): void {
    this.setState({ modoEscuro: valor });
    guardarModoEscuro(valor);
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
    const sessao = sessaoDaLoja(lojaId);
    if (sessao && lojaId) {
      const { clienteId, clienteEmail } = sessao;
      this.setState({ clienteId, clienteEmail });
      if (clienteId && !this.args.isPreview)
        void indicacoes().then((i) =>
          i?.aceitarIndicacaoGuardada(lojaId, (m, ok) =>
            this.ui.snack(m, ok ? { backgroundColor: SNACK_SUCCESS, durationMs: 8000 } : {}),
          ),
        );
      await this.lerCarrinho(async (cart) => {
        cart.setCliente(clienteId, clienteEmail);
        await cart.loadCarrinho();
      });
      if (!clienteId) return;
      const lista = await favoritosDoCliente(clienteId, clienteEmail, lojaId);
      if (this.disposed || this.state.clienteId !== clienteId) return;
      // The shopper's record could not be read: her hearts would look empty without a word.
      if (lista === null) this.ui.snack(MSG_FAVORITOS_FALHOU, { durationMs: 4000 });
      this.setState({ favoritosIds: lista ?? [] });
      return;
    }
    if (this.disposed) return;
    // A guest has no hearts: the list she already had stays, and the cards that read it with it.
    const favoritosIds = this.state.favoritosIds.length === 0 ? this.state.favoritosIds : [];
    this.setState({ clienteId: null, clienteEmail: null, favoritosIds });
    const linkDoCarrinho = this.args.cart;
    await this.lerCarrinho(async (cart) => {
      cart.setCliente(null, null);
      if (lojaId) await cart.loadCarrinhoLocal();
      if (lojaId && linkDoCarrinho) await cart.restaurarDoLink(linkDoCarrinho);
    });
  }

  /**
   * A heart tapped by the signed-in shopper: the backend adds or removes the product on their
   * account and answers the new list. Nothing changes before the answer, and a refused or failed
   * toggle leaves the hearts as they were, without a message. False when nobody is signed in here
   * (the page asks for a sign-in instead).
   */
  async alternarFavorito(produtoId: string): Promise<boolean> {
    const lojaId = this.state.lojaId;
    if (!this.state.clienteId || !lojaId) return false;
    // The heart goes where the shopper saw it go, whatever another tab did meanwhile.
    const quer = !this.state.favoritosIds.includes(produtoId);
    const conta = await contaDoCliente();
    const r = conta ? await conta.toggleFavorito(lojaId, produtoId, quer) : null;
    if (!this.disposed && r?.success && r.favoritos) this.setState({ favoritosIds: r.favoritos });
    return true;
  }

  /**
   * The heart a guest tapped, once the sign-in or sign-up its prompt asked for has bound her
   * account: the product is saved, so she never taps twice. An account that already holds it
   * keeps it (a toggle would take it away).
   */
  async favoritarDepoisDeEntrar(produtoId: string): Promise<void> {
    if (!this.state.clienteId || this.state.favoritosIds.includes(produtoId)) return;
    await this.alternarFavorito(produtoId);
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
      const lojaId = this.state.lojaId;
      const mensagem = await rascunho().then(
        (r) => r.publicarRascunho(lojaId),
        () => MSG_PUBLICAR_SEM_CONEXAO,
      );
      if (mensagem) this.ui.snack(mensagem);
    } finally {
      this.setState({ publicando: false });
    }
  }
}
