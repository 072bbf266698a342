/*
 * Draws a store's public catalogue and, at the end, the route component that fills its props from
 * the address. One controller holds the shop's state; the screen reads a snapshot of it, resolves
 * the store's configuration for the current window width, and hands the result to the header,
 * filters, listing and drawer, whose events come back as controller calls. A screen name computed
 * from the snapshot picks the loading and failure views before the layout is built, so the hooks
 * sit above those returns. The drawer, cart, account and store pages are separate dynamic imports,
 * so a click that needs one continues only after a promise resolves.
 */
import {
  Suspense,
  lazy,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Botao, BotaoBase, BotaoIcone, Icone, Spinner, Texto } from '../../platform/ui/basic';
import { preloadOverlayViews } from '../../platform/ui/views';
import type { LooseMap } from '../../core/formato/safe_cast';
import { afterCloudClients } from '../../platform/cloud/clients_ready';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { overlay, showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { useWindowWidth } from '../../platform/ui/breakpoints';
import { CatalogShareService } from '../../services/catalogo/catalog_share_service';
import { DeploymentSettingsService } from '../../services/config/deployment_settings_service';
import { safeStr } from '../../utils/safe_parse';
import { argbToCss, withOpacity } from './estilo/catalog_helpers';
import { PublicCatalogController, type PublicCatalogArgs } from './public_catalog_controller';
import { telaDaVitrine } from './controlador/catalog_estado';
import { produtoDoDetalhe } from './produto/produto_vitrine';
import type { VitrineTema } from './produto/vitrine_apresentacao';
import { abrirCatalogProductDetail, buscarVistasAdiante } from './produto/vitrine_vistas';
import { FolhaDoKitDaVitrine } from './produto/catalog_combo_sheet_launcher';
import { resolveStorefrontPageConfig, resolveStorefrontViewConfig } from './storefront_page_config';
import type { PaginaDaLojaArgs } from './pagina/abrir_paginas_da_loja';
import type { StorefrontRequest } from '../../core/rotas/app_routes';
import { CatalogCategorySubcategoryFilters, CatalogHeader, CatalogPromoBarDaLoja } from './partes_da_vitrine';
import { PrimeiroQuadroDaVitrine } from './primeiro_quadro_da_vitrine';
import {
  comCarrinho,
  useBaseDoCarrinho,
  useCarrinho,
  useJanelaDoCatalogo,
  useProdutoDoEndereco,
  useTopoAoTrocarDePagina,
} from './public_catalog_hooks';
import { CatalogListing } from './public_catalog_listing';
import { carregarLinks } from './pagina/abridor_de_links';
import {
  ICONE_ERROR_OUTLINE,
  ICONE_REFRESH,
  ICONE_SHOPPING_BAG,
  ICONE_STOREFRONT,
  ICONE_VERTICAL_ALIGN_TOP,
  ICONE_WIFI_OFF,
} from '../../platform/ui/icones';
import './estilo/vitrine.css';
import { legivel, sobre } from '../../core/loja_config/contraste';

// The storefront's first frame draws without the UI toolkit; what uses it (the drawer, the
// favourite sheet's body, dialogs and the cart) loads when first opened. The toolkit's dialogs
// and the drawer are fetched ahead once the first cards are on screen, so that opening them
// stays quick; the cart sheet's own code still loads on its first opening, behind the header's
// spinner.
const carregarDrawer = () => afterCloudClients(() => import('./widgets/catalog_drawer'));
/**
 * React's lazy expects a module with a default export, so the named component is remapped. Going
 * through carregarDrawer lets buscarAdiante warm the same module: once it is loaded, the first
 * opening hardly shows the fallback.
 */
const CatalogDrawer = lazy(() => carregarDrawer().then((m) => ({ default: m.CatalogDrawer })));
/**
 * This import does not go through afterCloudClients, unlike the drawer, account and cart. It must
 * be drawn inside a Suspense boundary, which pedirLoginFavorito supplies.
 */
const CatalogFavoritoLogin = lazy(() =>
  import('./widgets/catalog_favorito_login').then((m) => ({ default: m.CatalogFavoritoLogin })),
);
/**
 * Used both by the login that follows a favourite and by the drawer's account entries. The import
 * is passed as a callback, so it starts when afterCloudClients calls it and not when this module
 * loads.
 */
const carregarContaCliente = () => afterCloudClients(() => import('../conta_cliente/abrir_conta_cliente'));
const carregarCarrinho = () => afterCloudClients(() => import('../checkout/open_cart_sheet'));
/** The about-the-store and tips pages' openers, fetched ahead with the views a card opens. */
const paginasDaLoja = () => import('./pagina/abrir_paginas_da_loja');

/**
 * Fetches the toolkit's dialogs, the drawer, the views a card opens and the opener of outside
 * links when the browser is idle after the first cards.
 */
function buscarAdiante(): void {
  // These fetches only warm things up. Each one swallows its own rejection, so a dropped
  // connection neither raises an unhandled rejection nor keeps the others from starting.
  const buscar = () => {
    void preloadOverlayViews().catch(() => undefined);
    void carregarDrawer().catch(() => undefined);
    void carregarLinks().catch(() => undefined);
    buscarVistasAdiante();
  };
  // The timeout makes the browser run the fetches after 3 seconds even if it never goes idle. Some
  // browsers lack requestIdleCallback, and there a plain 200 ms delay takes its place.
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(buscar, { timeout: 3000 });
  else setTimeout(buscar, 200);
}

const css = argbToCss;
/** The product's site, opened by the credit bar. */
function snack(message: string, options: Partial<Parameters<typeof showSnackBar>[0]> = {}): void {
  // The options are spread last, so a caller can replace the 4-second duration as well as add a
  // colour.
  void showSnackBar({ message, durationMs: 4000, ...options });
}

/**
 * Shared frame of the loading view and the three failure views. The minimum height is the full
 * viewport, so a short message still sits in the middle of the page.
 */
function Centro({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <div className="vitrine-centro">{children}</div>
    </div>
  );
}

function Carregando() {
  return (
    <Centro>
      <Spinner />
      <Texto style={{ fontSize: 16 }}>Carregando catálogo...</Texto>
    </Centro>
  );
}

/** The drawer's place while its code loads: the dimmed page and a panel with a spinner. */
function DrawerCarregando({ fundo }: { fundo: string }) {
  // The panel is 300 px wide but never more than 85 % of the window: on a 320 px phone it takes
  // 272 px and leaves a strip of dimmed page visible.
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1200, backgroundColor: 'rgba(0, 0, 0, 0.5)' }}>
      <div
        style={{
          width: 300,
          maxWidth: '85vw',
          height: '100%',
          backgroundColor: fundo,
          display: 'flex',
          justifyContent: 'center',
          paddingTop: 48,
        }}
      >
        <Spinner aria-label="Carregando" />
      </div>
    </div>
  );
}

/** The public storefront of one store, or its preview for the staff. */
export function PublicCatalogScreen(props: PublicCatalogArgs) {
  // Read here and not inside the factory below, because a hook may only be called at the top level
  // of a component.
  const daPagina = useContext(PrimeiroQuadroDaVitrine);
  // The controller gets its message function from the screen. Messages are shown in the error
  // colour unless the controller's own options name another, since those are spread after it.
  const c = useController(
    () =>
      new PublicCatalogController(
        props,
        { snack: (m, o) => snack(m, { backgroundColor: SNACK_ERROR, ...o }) },
        daPagina,
      ),
  );
  const s = useSnapshot(c);
  const carrinho = useCarrinho(s.cart);
  const largura = useWindowWidth();
  // The typed search text lives in this component, seeded once from the address. A later change of
  // the prop does not reset it, so whatever returns the catalogue to its start must clear it here
  // too.
  const [busca, setBusca] = useState(props.initialBusca?.trim() ?? '');
  const [drawer, setDrawer] = useState(false);
  // Remembers that the drawer was opened at least once. It is never set back to false, so the
  // drawer stays mounted after closing and receives open={false} instead of vanishing, while a
  // visitor who never opens the menu never mounts it.
  const [drawerAberto, setDrawerAberto] = useState(false);
  // State is set during render, so React restarts the render at once and the drawer mounts without
  // a wasted pass. The second half of the condition is what stops this from looping.
  if (drawer && !drawerAberto) setDrawerAberto(true);
  const [abrindoCarrinho, setAbrindoCarrinho] = useState(false);
  // montado is a ref that the asynchronous cart code checks before touching state, and links is
  // the shared opener of outside addresses. Scroll offset and window height feed the cart button's
  // position.
  const { altura, offset, montado, links } = useJanelaDoCatalogo(c);
  useTopoAoTrocarDePagina(s.filtros.pagina);
  // Distance of the floating cart button from the bottom of the window. While the cart has items,
  // the back-to-top button sits 72 px above this value; with an empty cart it drops to 24 px.
  const baseDoCarrinho = useBaseDoCarrinho(offset, altura, largura, s, carrinho.quantidadeItens);
  // Null means the products have not arrived, while an empty array is a loaded store with nothing
  // to show. The effect depends on this boolean and not on the list, so paging or filtering does
  // not start the fetches again.
  const temProdutos = s.produtos !== null;
  useEffect(() => {
    if (temProdutos) buscarAdiante();
  }, [temProdutos]);

  // Keeping the same object while configuration and width are unchanged matters further down: tema
  // and paginaDaLoja are memoised on it, and an effect runs whenever paginaDaLoja changes.
  const view = useMemo(
    () => (s.config ? resolveStorefrontViewConfig(s.config, largura) : null),
    [s.config, largura],
  );
  // The shopper's tab names the store she opened, as the page the backend sends does.
  const nomeDaLoja = view?.nomeLoja ?? '';
  // Until the configuration is known the name is empty, and the title the page came with is left
  // alone.
  useEffect(() => {
    if (nomeDaLoja !== '') document.title = nomeDaLoja;
  }, [nomeDaLoja]);
  // From here on a list still to come is treated as empty, so the page configuration can be
  // resolved early. Code that must tell the two apart has to look at s.produtos.
  const produtos = s.produtos ?? [];
  // Recomputed on every render: the cart list changes in place, so a memo would miss it.
  const page = s.config
    ? resolveStorefrontPageConfig(
        s.config,
        produtos,
        carrinho.carrinho,
        { mostrarEstoque: s.mostrarEstoque, mostrarQuantidade: s.mostrarQuantidade },
        largura,
      )
    : null;
  // Null exactly when view is null. The views opened outside this tree receive their colours
  // through this object.
  const tema: VitrineTema | null = useMemo(
    () => (view ? { card: view.cores.card, extensao: view.extensao } : null),
    [view],
  );
  // The address uses the store's id once it is resolved and the slug until then. A non-blank ref
  // is added as a parameter, and because product links are built on top of this one, they carry it
  // as well. The trim only decides whether there is a ref; the value goes in as received.
  const storeLink = useMemo(() => {
    const base = `${DeploymentSettingsService.publicWebBase()}/loja/${s.lojaId ?? props.slug}`;
    return props.ref && props.ref.trim()
      ? CatalogShareService.buildUrlWithParams(base, { ref: props.ref })
      : base;
  }, [s.lojaId, props.slug, props.ref]);
  // Called on every render, even while tema and page are still null, because hooks must run in the
  // same order each time. It cannot move below the early returns.
  useProdutoDoEndereco(c, s.produtoDeepLink, tema, page, {
    storeLink,
    produtos,
    extra: s.filtros.extra,
    largura,
    links,
  });
  // Arguments shared by the tips and about-the-store pages. They stay null until the store's
  // configuration is there, so each user of them checks for null first.
  const paginaDaLoja: PaginaDaLojaArgs | null = useMemo(
    () =>
      s.config && view && tema
        ? {
            cfg: s.config,
            view,
            tema,
            largura,
            modoEscuro: s.modoEscuro,
            onOpenUrl: (u) => void links.openUrl(u),
          }
        : null,
    [s.config, view, tema, largura, s.modoEscuro, links],
  );
  // "?page=dicas" opens the tips page once, over the storefront, as soon as the store is known.
  const dicasDoEndereco = useRef(props.initialSpecialPage === 'dicas');
  // The flag is cleared before the import starts. paginaDaLoja gets a new identity on a resize or
  // a switch to dark mode, and without the flag each of those would open the tips again over the
  // page.
  useEffect(() => {
    if (!dicasDoEndereco.current || !paginaDaLoja) return;
    dicasDoEndereco.current = false;
    void paginasDaLoja().then((m) => m.abrirDicas(paginaDaLoja));
  }, [paginaDaLoja]);

  // The early returns start here. Any new hook belongs above this line, otherwise the number of
  // hooks would change between renders and React would throw.
  const tela = telaDaVitrine(s);
  if (tela === 'carregando') return <Carregando />;
  // The retry button appears only when the state allows it, and it runs the controller's whole
  // start again, since no store was obtained.
  if (tela === 'sem_loja') {
    return (
      <Centro>
        <Icone d={ICONE_STOREFRONT} size={64} style={{ opacity: 0.5 }} />
        <Texto component="h6" className="vitrine-titulo">
          Não foi possível carregar o catálogo.
        </Texto>
        {s.erro && <Texto>{s.erro}</Texto>}
        <Texto className="vitrine-corpo2">
          Verifique se o link está correto e completo (ex: {window.location.host}/loja/nome-da-loja).
        </Texto>
        {s.podeTentarDeNovo && (
          <Botao variante="contido" className="vitrine-botao-claro" onClick={() => void c.iniciar()}>
            Tentar novamente
          </Botao>
        )}
      </Centro>
    );
  }
  if (tela === 'sem_configuracao') {
    return (
      <Centro>
        <Icone d={ICONE_STOREFRONT} size={64} />
        <Texto component="h6" className="vitrine-titulo">
          Configuração da loja não encontrada.
        </Texto>
      </Centro>
    );
  }
  // Here the store is known and only its products failed, so the retry reloads the products alone
  // and keeps the rest of the state.
  if (tela === 'erro_produtos') {
    return (
      <Centro>
        <Icone d={ICONE_ERROR_OUTLINE} size={64} style={{ color: '#E57373' }} />
        <Texto component="h6" className="vitrine-titulo">
          Erro ao carregar produtos
        </Texto>
        <Texto className="vitrine-corpo2 vitrine-tres-linhas">{s.erroPagina}</Texto>
        <Botao variante="contido" onClick={() => void c.recarregarProdutos()}>
          <Icone d={ICONE_REFRESH} size={18} /> Tentar novamente
        </Botao>
      </Centro>
    );
  }
  // View, page and tema are null only when the configuration is, but the compiler cannot conclude
  // that from the screen name. This check narrows all four for the code below.
  if (!view || !page || !tema || !s.config) return <Carregando />;

  const cfg = s.config;
  const cores = view.cores;
  const minimal = page.layoutMinimalista;
  // The breakpoint is inclusive: at 1023 px the page uses the narrow column count and no side
  // list, at 1024 px it gets the wide count and the category column.
  const wide = largura >= 1024;
  const colunas = wide ? view.colunasLargas : view.colunasEstreitas;
  const categorias = page.categorias.nomes;
  // Drives both the header's badge and the floating cart button, which is not drawn at all when
  // the count is zero.
  const qtd = carrinho.quantidadeItens;
  const busc = (minimal ? cfg.minimalSearch : cfg.minimalSearch) as LooseMap | undefined;
  // The stored configuration is loosely typed, so a missing, null or plain text value becomes an
  // empty map and the lookups on it cannot throw.
  const ms = busc && typeof busc === 'object' ? busc : {};
  // An empty or non-text placeholder falls back to the default question.
  const placeholder =
    typeof ms.placeholder === 'string' && ms.placeholder ? ms.placeholder : 'O que você está procurando?';
  // One set of handlers for the header and the side list, so both change the same filter. Null
  // stands for no category or no subcategory chosen.
  const catAcoes = {
    onTodasCategorias: () => c.escolherCategoria(null),
    onCategoria: (x: string) => c.escolherCategoria(x),
    onTodasSubcategorias: () => c.escolherSubcategoria(null),
    onSubcategoria: (x: string) => c.escolherSubcategoria(x),
  };
  const abrirUrl = (u: string) => void links.openUrl(u);
  // Tells the controller of the view first, then opens the detail through comCarrinho. The share
  // link names the product by its slug, or by its id when the slug comes out empty.
  const abrirDetalhe = (m: LooseMap) => {
    c.onProductViewed(safeStr(m.id));
    comCarrinho(c, () => void abrirCatalogProductDetail(
      {
        produto: produtoDoDetalhe(m),
        shareLink: CatalogShareService.buildUrlWithParams(storeLink, {
          prod: safeStr(m.slug) || safeStr(m.id),
        }),
        lojaId: c.lojaId,
        prazo: page.prazoEntrega,
        produtos,
        // Lines added from the detail are passed on with the product list as it stood when the
        // detail was opened.
        onAddToCart: (linha) => c.adicionarAoCarrinho(linha, produtos),
        folhaDoKit: FolhaDoKitDaVitrine,
        sementeExtra: s.filtros.extra,
        onExtraEscolhido: (x) => c.onCatalogVariacaoExtraFromProductUi(x),
      },
      tema,
    ));
  };
  // The cart sheet loads the first time it opens; the header's cart turns into a spinner meanwhile.
  const abrirCarrinho = () => {
    // Raised before anything loads so the header shows its spinner at once. It is lowered in the
    // finally step, after success and failure alike, so a failed load does not leave the spinner
    // turning.
    setAbrindoCarrinho(true);
    // The sheet's code and the cart are fetched side by side, and the sheet opens only when both
    // are there. argsDoCarrinho is declared further down, which works because it is read after the
    // promises settle, when the render that declares it has finished.
    void Promise.all([carregarCarrinho(), c.carrinho()])
      .then(([{ openCartSheet }, cart]) => {
        // The shopper may have left the catalogue during the load, and then no sheet should appear
        // over another page.
        if (montado.current) void openCartSheet({ ...argsDoCarrinho, cart });
      })
      .catch(() => snack('Não foi possível abrir o carrinho. Verifique sua conexão e tente novamente.'))
      .finally(() => {
        if (montado.current) setAbrindoCarrinho(false);
      });
  };
  const argsDoCarrinho = {
    config: cfg,
    view,
    produtos,
    largura,
    vendedorRef: props.ref ?? null,
    rastreio: props.rastreio ?? null,
  };
  // Called from inside the favourite sheet, so the topmost overlay it closes is that sheet;
  // closing first keeps the login from stacking on it. The product is marked as a favourite only
  // if the login reports success, so giving up changes nothing.
  const entrarNaConta = (inicio: 'login' | 'cadastro', produtoFavorito: string) => {
    overlay.closeTop();
    void carregarContaCliente().then(async (conta) => {
      // The store id is read from the controller at this moment and not from the snapshot, because
      // the account code may have taken a while to load and the snapshot would be the one from the
      // click.
      if (await conta.entrarPelaVitrine(c, c.state.lojaId ?? '', inicio)) await c.favoritarDepoisDeEntrar(produtoFavorito);
    });
  };
  // The menu's shopper pages use the store's id, or the address's slug while it is not resolved.
  const chaveDaLoja = () => c.state.lojaId ?? props.slug;
  // Same login as after a favourite, but with no product waiting, so its result is not used.
  const contaPeloMenu = (inicio: 'login' | 'cadastro') =>
    void carregarContaCliente().then((conta) => conta.entrarPelaVitrine(c, chaveDaLoja(), inicio));
  const perfilPeloMenu = (clienteId: string) =>
    void carregarContaCliente().then((conta) => conta.perfilPelaVitrine(c, chaveDaLoja(), clienteId));
  // The fallback keeps 200 px of height, so the sheet does not open flat and then jump when the
  // login's code arrives.
  const pedirLoginFavorito = (produtoId: string) =>
    void showModalBottomSheet<void>(
      () => (
        <Suspense fallback={<div style={{ minHeight: 200 }} />}>
          <CatalogFavoritoLogin onEntrar={(inicio) => entrarNaConta(inicio, produtoId)} />
        </Suspense>
      ),
      { paperSx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
    );

  // What the side list is drawn on: the card colour at 40 % over the page.
  const fundoDaLista = sobre(withOpacity(cores.card, 0.4), cores.background);
  // The cards read the store's colours from the listing; the views they open get them from
  // their openers, as they are drawn outside this tree.
  const raiz = {
    minHeight: '100vh',
    backgroundColor: css(cores.background),
    color: css(cores.text),
    '--q-primaria': css(cores.primary),
    '--q-primaria-texto': css(cores.buttonText),
    '--vitrine-primaria': css(cores.primary),
    '--q-acao': s.modoEscuro ? '#fff' : 'rgba(0, 0, 0, 0.54)',
  } as CSSProperties;
  return (
    <div style={raiz} className="vitrine-alvos">
      <CatalogHeader
        c={c}
        s={s}
        view={view}
        wide={wide}
        minimal={minimal}
        ms={ms}
        placeholder={placeholder}
        busca={busca}
        setBusca={setBusca}
        qtd={qtd}
        abrindoCarrinho={abrindoCarrinho}
        abrirCarrinho={abrirCarrinho}
        onMenu={() => setDrawer(true)}
        onCatalogoOnline={() =>
          void links.abrirCatalogoOnline(
            `${DeploymentSettingsService.publicWebBase()}/loja/${s.lojaId ?? props.slug}`,
            css(cores.primary),
          )
        }
        isPreview={props.isPreview}
        categorias={categorias}
        catAcoes={catAcoes}
        produtos={produtos}
      />
      {minimal && <CatalogPromoBarDaLoja cfg={cfg} onOpenUrl={abrirUrl} />}
      {s.semConexao && (
        <div
          role="status"
          style={{
            backgroundColor: '#EF6C00',
            padding: '8px 0',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <Icone d={ICONE_WIFI_OFF} size={18} style={{ color: '#fff' }} />
          <Texto style={{ fontSize: 13, color: '#fff' }}>Sem conexão com a internet</Texto>
        </div>
      )}
      <div style={{ display: 'flex', maxWidth: 1600, margin: '0 auto' }}>
        {wide && (
          <aside
            aria-label="Categorias"
            style={{
              width: 260,
              flexShrink: 0,
              backgroundColor: css(withOpacity(cores.card, 0.4)),
              borderRight: `1px solid ${css(withOpacity(cores.text, 0.12))}`,
            }}
          >
            <Texto
              style={{
                color: css(legivel(withOpacity(cores.text, 0.7), fundoDaLista)),
                fontSize: 11,
                fontWeight: 600,
                letterSpacing: '0.8px',
                margin: '20px 20px 12px',
              }}
            >
              Categorias
            </Texto>
            <CatalogCategorySubcategoryFilters
              {...catAcoes}
              categorias={categorias}
              categoriaSelecionada={s.filtros.categoria}
              subcategoriaSelecionada={s.filtros.subcategoria}
              produtos={produtos}
              textColor={cores.text}
              surfaceColor={cores.card}
              fundoColor={fundoDaLista}
              accentColor={cores.primary}
              vertical
            />
          </aside>
        )}
        <CatalogListing
          tema={tema}
          c={c}
          s={s}
          view={view}
          page={page}
          cfg={cfg}
          largura={largura}
          wide={wide}
          minimal={minimal}
          colunas={colunas}
          categorias={categorias}
          produtos={produtos}
          storeLink={storeLink}
          abrirDetalhe={abrirDetalhe}
          abrirUrl={abrirUrl}
          abrirCarrinho={abrirCarrinho}
          pedirLoginFavorito={(produtoId) =>
            void c.alternarFavorito(produtoId).then((feito) => {
              // When the toggle reports that it was not done, the login sheet opens with the same
              // product id, so the favourite can be completed after the shopper signs in.
              if (!feito) pedirLoginFavorito(produtoId);
            })
          }
          onAbout={() => paginaDaLoja && void paginasDaLoja().then((m) => m.abrirSobreLoja(paginaDaLoja))}
          links={links}
        />
      </div>
      {offset >= 300 && (
        <BotaoIcone
          aria-label="Voltar ao topo"
          onClick={() => window.scrollTo({ top: 0, behavior: 'smooth' })}
          className="vitrine-topo"
          style={{
            position: 'fixed',
            left: 16,
            bottom: qtd > 0 ? baseDoCarrinho + 72 : 24,
            backgroundColor: css(withOpacity(cores.primary, 0.9)),
            color: '#fff',
            padding: 12,
            boxShadow:
              '0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12)',
          }}
        >
          <Icone d={ICONE_VERTICAL_ALIGN_TOP} />
        </BotaoIcone>
      )}
      {qtd > 0 && (
        <BotaoBase
          aria-label={`Carrinho (${qtd})`}
          onClick={abrirCarrinho}
          className="vitrine-fab"
          style={{
            backgroundColor: css(cores.primary),
            color: css(cores.buttonText),
            bottom: baseDoCarrinho,
          }}
        >
          <Icone d={ICONE_SHOPPING_BAG} style={{ marginRight: 8 }} />
          Carrinho ({qtd})
        </BotaoBase>
      )}
      {drawerAberto && (
        <Suspense fallback={<DrawerCarregando fundo={css(cores.card)} />}>
          <CatalogDrawer
            open={drawer}
            view={view}
            page={page}
            modoEscuro={s.modoEscuro}
            produtos={produtos}
            onFechar={() => setDrawer(false)}
            onHome={() => {
              // The controller cannot reach the text in the search box, so it is cleared here
              // before the return to the start. The products entry below leaves the text as it is
              // and passes false.
              setBusca('');
              c.voltarAoInicio(true);
            }}
            onProdutos={() => c.voltarAoInicio(false)}
            onCategoria={(cat) => c.escolherCategoria(cat)}
            onCategoriaESub={(cat, sub) => c.escolherCategoriaESub(cat, sub)}
            onModoEscuro={(escuro) => c.alternarModoEscuro(escuro)}
            onEntrar={() => contaPeloMenu('login')}
            onCadastrar={() => contaPeloMenu('cadastro')}
            onPerfil={perfilPeloMenu}
            onDicas={() => paginaDaLoja && void paginasDaLoja().then((m) => m.abrirDicas(paginaDaLoja))}
            links={links}
            lojaKey={chaveDaLoja}
            avisar={snack}
          />
        </Suspense>
      )}
    </div>
  );
}

/** "/loja/<slug>" with its query: the public storefront in production mode. */
export function StorefrontRoute({ request: r }: { request: StorefrontRequest }) {
  // Translates the short query names into the screen's props. The numbered page and the special
  // page arrive separately: page becomes the starting page of the list, while a section of "dicas"
  // opens the tips. Each filter is only a starting value.
  return (
    <PublicCatalogScreen
      slug={r.slug}
      isPreview={false}
      ref={r.ref}
      rastreio={r.rastreio}
      cart={r.cart}
      indicacao={r.indicacao}
      initialBusca={r.q}
      initialCategoria={r.cat}
      initialSubcategoria={r.sub}
      initialOrdenacao={r.ord}
      initialPrecoMin={r.pmin}
      initialPrecoMax={r.pmax}
      initialTamanho={r.tam}
      initialCor={r.cor}
      initialExtra={r.xv}
      initialPagina={r.page}
      initialSpecialPage={r.section}
      initialProduto={r.produto}
      initialProd={r.prod}
    />
  );
}
