import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Login from '@mui/icons-material/Login';
import PersonAdd from '@mui/icons-material/PersonAdd';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import VerticalAlignTop from '@mui/icons-material/VerticalAlignTop';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { Suspense, lazy, useMemo, useState, type ReactNode } from 'react';
import type { LooseMap } from '../../core/formato/safe_cast';
import { nowDate } from '../../platform/clock';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { overlay, showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { useWindowWidth } from '../../platform/ui/breakpoints';
import { CatalogShareService } from '../../services/catalogo/catalog_share_service';
import { DeploymentSettingsService } from '../../services/config/deployment_settings_service';
import { safeStr } from '../../utils/safe_parse';
import { argbToCss, withOpacity } from './catalog_helpers';
import { PublicCatalogController, type PublicCatalogArgs } from './public_catalog_controller';
import { produtoDoDetalhe } from './produto/produto_vitrine';
import { VitrineTemaProvider, type VitrineTema } from './produto/vitrine_apresentacao';
import { abrirCatalogProductDetail } from './produto/vitrine_vistas';
import { resolveStorefrontPageConfig, resolveStorefrontViewConfig } from './storefront_page_config';
import { promoBarFromCfg } from './storefront_page_records';
import { CatalogCategorySubcategoryFilters } from './widgets/catalog_filtros';
import { CatalogPromoBar } from './widgets/catalog_pagina_widgets';
import type { StorefrontRequest } from '../../app/app_routes';
import { CatalogHeader } from './public_catalog_header';
import { useJanelaDoCatalogo, useProdutoDoEndereco, useTopoAoTrocarDePagina } from './public_catalog_hooks';
import { CatalogListing } from './public_catalog_listing';

const CatalogDrawerMenu = lazy(() =>
  import('./widgets/catalog_drawer_menu').then((m) => ({ default: m.CatalogDrawerMenu })),
);

const css = argbToCss;
/** The product's site, opened by the credit bar. */
function snack(message: string, options: Partial<Parameters<typeof showSnackBar>[0]> = {}): void {
  void showSnackBar({ message, durationMs: 4000, ...options });
}

function Centro({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 520 }}>
        {children}
      </Stack>
    </Box>
  );
}

function Carregando() {
  return (
    <Centro>
      <CircularProgress />
      <Typography sx={{ fontSize: 16 }}>Carregando catálogo...</Typography>
    </Centro>
  );
}

function publicWebBase(): string {
  return (DeploymentSettingsService.current.publicBaseUrl ?? window.location.origin).replace(/\/+$/, '');
}

/** The public storefront of one store, or its preview for the staff. */
export function PublicCatalogScreen(props: PublicCatalogArgs) {
  const c = useController(
    () =>
      new PublicCatalogController(props, {
        snack: (m, o) => snack(m, { backgroundColor: SNACK_ERROR, ...o }),
      }),
  );
  const s = useSnapshot(c);
  const carrinho = useSnapshot(c.cart);
  const largura = useWindowWidth();
  const [busca, setBusca] = useState(props.initialBusca?.trim() ?? '');
  const [drawer, setDrawer] = useState(false);
  const [abrindoCarrinho, setAbrindoCarrinho] = useState(false);
  const { altura, offset, montado, links } = useJanelaDoCatalogo(c);
  useTopoAoTrocarDePagina(s.filtros.pagina);

  const view = useMemo(
    () => (s.config ? resolveStorefrontViewConfig(s.config, largura, nowDate()) : null),
    [s.config, largura],
  );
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
  const tema: VitrineTema | null = useMemo(
    () => (view ? { card: view.cores.card, extensao: view.extensao } : null),
    [view],
  );
  const storeLink = useMemo(() => {
    const base = `${publicWebBase()}/loja/${s.lojaId ?? props.slug}`;
    return props.ref && props.ref.trim()
      ? CatalogShareService.buildUrlWithParams(base, { ref: props.ref })
      : base;
  }, [s.lojaId, props.slug, props.ref]);
  useProdutoDoEndereco(c, s.produtoDeepLink, tema, page, {
    storeLink,
    produtos,
    extra: s.filtros.extra,
    largura,
    links,
  });


  if (s.resolvendoLoja) return <Carregando />;
  if (!s.lojaId) {
    return (
      <Centro>
        <Storefront sx={{ fontSize: 64, opacity: 0.5 }} />
        <Typography variant="h6">Não foi possível carregar o catálogo.</Typography>
        {s.erro && <Typography>{s.erro}</Typography>}
        <Typography variant="body2">
          Verifique se o link está correto e completo (ex: {window.location.host}/loja/nome-da-loja).
        </Typography>
        {s.podeTentarDeNovo && (
          <Button variant="contained" onClick={() => void c.iniciar()}>
            Tentar novamente
          </Button>
        )}
      </Centro>
    );
  }
  if (!view || !page || !tema || !s.config) return <Carregando />;

  const cfg = s.config;
  const cores = view.cores;
  const minimal = page.layoutMinimalista;
  const wide = largura >= 1024;
  const colunas = wide ? view.colunasLargas : view.colunasEstreitas;
  const categorias = page.categorias.nomes;
  const qtd = carrinho.quantidadeItens;
  const busc = (minimal ? cfg.minimalSearch : cfg.minimalSearch) as LooseMap | undefined;
  const ms = busc && typeof busc === 'object' ? busc : {};
  const placeholder =
    typeof ms.placeholder === 'string' && ms.placeholder ? ms.placeholder : 'O que voce esta procurando?';
  const catAcoes = {
    onTodasCategorias: () => c.escolherCategoria(null),
    onCategoria: (x: string) => c.escolherCategoria(x),
    onTodasSubcategorias: () => c.escolherSubcategoria(null),
    onSubcategoria: (x: string) => c.escolherSubcategoria(x),
  };
  const abrirUrl = (u: string) => void links.openUrl(u);
  const promo = promoBarFromCfg(cfg);
  const abrirDetalhe = (m: LooseMap) => {
    c.onProductViewed(safeStr(m.id));
    void abrirCatalogProductDetail(
      {
        produto: produtoDoDetalhe(m),
        shareLink: CatalogShareService.buildUrlWithParams(storeLink, {
          prod: safeStr(m.slug) || safeStr(m.id),
        }),
        lojaId: c.lojaId,
        prazo: page.prazoEntrega,
        produtos,
        onAddToCart: (linha) => c.cart.addToCart(linha, produtos),
        sementeExtra: s.filtros.extra,
        onExtraEscolhido: (x) => c.onCatalogVariacaoExtraFromProductUi(x),
      },
      tema,
    );
  };
  // The cart sheet loads the first time it opens; the header's cart turns into a spinner meanwhile.
  const abrirCarrinho = () => {
    setAbrindoCarrinho(true);
    void import('../checkout/open_cart_sheet')
      .then(({ openCartSheet }) => {
        if (montado.current) void openCartSheet(argsDoCarrinho);
      })
      .catch(() => snack('Não foi possível abrir o carrinho. Verifique sua conexão e tente novamente.'))
      .finally(() => {
        if (montado.current) setAbrindoCarrinho(false);
      });
  };
  const argsDoCarrinho = {
    cart: c.cart,
    config: cfg,
    view,
    produtos,
    largura,
    vendedorRef: props.ref ?? null,
  };
  // A sign-in keeps the cart built as a guest, now on the account, and binds the page to it.
  const depoisDaConta = async (conta: typeof import('../conta_cliente/abrir_conta_cliente'), entrou: boolean) => {
    if (!entrou) return;
    await conta.levarCarrinhoParaConta(c.cart);
    await c.loadClienteAndFavoritos();
  };
  const entrarNaConta = (inicio: 'login' | 'cadastro') => {
    overlay.closeTop();
    void import('../conta_cliente/abrir_conta_cliente').then(async (conta) =>
      depoisDaConta(conta, await conta.abrirContaCliente(c.state.lojaId ?? '', inicio)),
    );
  };
  const abrirMinhaConta = () =>
    void import('../conta_cliente/abrir_conta_cliente').then(async (conta) =>
      depoisDaConta(conta, await conta.abrirMinhaConta(c.state.lojaId ?? '')),
    );
  const pedirLoginFavorito = () =>
    void showModalBottomSheet<void>(
      () => (
        <Stack spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
          <FavoriteBorder sx={{ fontSize: 40 }} />
          <Typography>Entre ou cadastre-se para salvar favoritos</Typography>
          <Stack direction="row" spacing={1}>
            <Button variant="outlined" startIcon={<Login />} onClick={() => entrarNaConta('login')}>
              Entrar
            </Button>
            <Button variant="contained" startIcon={<PersonAdd />} onClick={() => entrarNaConta('cadastro')}>
              Cadastrar
            </Button>
          </Stack>
        </Stack>
      ),
      { paperSx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
    );

  const temaPagina = createTheme({
    palette: {
      mode: s.modoEscuro ? 'dark' : 'light',
      primary: { main: css(cores.primary) },
      background: { default: css(cores.background), paper: css(cores.card) },
      text: { primary: css(cores.text) },
    },
  });

  // The cards and strips read the store's colours from here; the views they open get them
  // from their openers, as they are drawn outside this tree.
  return (
    <ThemeProvider theme={temaPagina}>
      <VitrineTemaProvider value={tema}>
        <Box sx={{ minHeight: '100vh', bgcolor: css(cores.background), color: css(cores.text) }}>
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
              void links.abrirCatalogoOnline(`${publicWebBase()}/loja/${s.lojaId ?? props.slug}`, css(cores.primary))
            }
            isPreview={props.isPreview}
            categorias={categorias}
            catAcoes={catAcoes}
            produtos={produtos}
          />
          {minimal && promo.enabled && (
            <Box sx={{ mx: 1.5, mt: '6px', mb: 1 }}>
              <CatalogPromoBar cfg={promo} onTap={() => promo.link && abrirUrl(promo.link)} />
            </Box>
          )}
          {s.semConexao && (
            <Stack
              direction="row"
              role="status"
              sx={{ bgcolor: '#EF6C00', py: 1, justifyContent: 'center', alignItems: 'center', gap: 1 }}
            >
              <WifiOff sx={{ fontSize: 18, color: '#fff' }} />
              <Typography sx={{ fontSize: 13, color: '#fff' }}>Sem conexão com a internet</Typography>
            </Stack>
          )}
          <Box sx={{ display: 'flex', maxWidth: 1600, mx: 'auto' }}>
            {wide && (
              <Box
                component="aside"
                aria-label="Categorias"
                sx={{
                  width: 260,
                  flexShrink: 0,
                  bgcolor: css(withOpacity(cores.card, 0.4)),
                  borderRight: `1px solid ${css(withOpacity(cores.text, 0.12))}`,
                }}
              >
                <Typography
                  sx={{
                    color: css(withOpacity(cores.text, 0.7)),
                    fontSize: 11,
                    fontWeight: 600,
                    letterSpacing: '0.8px',
                    mx: '20px',
                    mt: '20px',
                    mb: '12px',
                  }}
                >
                  Categorias
                </Typography>
                <CatalogCategorySubcategoryFilters
                  {...catAcoes}
                  categorias={categorias}
                  categoriaSelecionada={s.filtros.categoria}
                  subcategoriaSelecionada={s.filtros.subcategoria}
                  produtos={produtos}
                  textColor={cores.text}
                  surfaceColor={cores.card}
                  accentColor={cores.primary}
                  vertical
                />
              </Box>
            )}
            <CatalogListing
              c={c}
              s={s}
              view={view}
              page={page}
              cfg={cfg}
              largura={largura}
              altura={altura}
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
                  if (!feito) pedirLoginFavorito();
                })
              }
              onAbout={() => setDrawer(true)}
              links={links}
            />
          </Box>
          {offset >= 300 && (
            <IconButton
              aria-label="Voltar ao topo"
              onClick={() => window.scrollTo({ top: 0, behavior: 'smooth' })}
              sx={{
                position: 'fixed',
                left: 16,
                bottom: qtd > 0 ? 88 : 24,
                bgcolor: css(withOpacity(cores.primary, 0.9)),
                color: '#fff',
                p: 1.5,
                boxShadow: 4,
                '&:hover': { bgcolor: css(cores.primary) },
              }}
            >
              <VerticalAlignTop />
            </IconButton>
          )}
          {qtd > 0 && (
            <Fab
              variant="extended"
              aria-label={`Carrinho (${qtd})`}
              onClick={abrirCarrinho}
              sx={{
                position: 'fixed',
                right: 16,
                bottom: 16,
                bgcolor: css(cores.primary),
                color: css(cores.buttonText),
              }}
            >
              <ShoppingBag sx={{ mr: 1 }} />
              Carrinho ({qtd})
            </Fab>
          )}
          <Drawer open={drawer} onClose={() => setDrawer(false)}>
            <Suspense
              fallback={
                <Box sx={{ width: 300, maxWidth: '85vw', display: 'flex', justifyContent: 'center', pt: 6 }}>
                  <CircularProgress aria-label="Carregando" />
                </Box>
              }
            >
              <CatalogDrawerMenu
                view={view}
                page={page}
                modoEscuro={s.modoEscuro}
                produtos={produtos}
                onFechar={() => setDrawer(false)}
                onHome={() => {
                  setBusca('');
                  c.voltarAoInicio(true);
                }}
                onProdutos={() => c.voltarAoInicio(false)}
                onCategoria={(cat) => c.escolherCategoria(cat)}
                onCategoriaESub={(cat, sub) => c.escolherCategoriaESub(cat, sub)}
                onModoEscuro={(escuro) => c.alternarModoEscuro(escuro)}
                onMinhaConta={abrirMinhaConta}
                onSac={() => {
                  const numero = (page.sacWhatsapp.trim() || view.whatsappLoja).trim();
                  if (numero)
                    void links.openWhatsappSimple(
                      numero,
                      'Olá! Gostaria de falar com o SAC (elogios, sugestões ou críticas).',
                    );
                  else snack('WhatsApp de atendimento não configurado.');
                }}
              />
            </Suspense>
          </Drawer>
        </Box>
      </VitrineTemaProvider>
    </ThemeProvider>
  );
}

/** "/loja/<slug>" with its query: the public storefront in production mode. */
export function StorefrontRoute({ request: r }: { request: StorefrontRequest }) {
  return (
    <PublicCatalogScreen
      slug={r.slug}
      isPreview={false}
      ref={r.ref}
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
