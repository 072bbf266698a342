import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Language from '@mui/icons-material/Language';
import Login from '@mui/icons-material/Login';
import MenuIcon from '@mui/icons-material/Menu';
import PersonAdd from '@mui/icons-material/PersonAdd';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import VerticalAlignTop from '@mui/icons-material/VerticalAlignTop';
import WifiOff from '@mui/icons-material/WifiOff';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { Suspense, lazy, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { LooseMap } from '../../core/formato/safe_cast';
import { nowDate } from '../../platform/clock';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR } from '../../platform/ui/snackbar';
import { useWindowWidth } from '../../platform/ui/breakpoints';
import { CatalogShareService } from '../../services/catalogo/catalog_share_service';
import { DeploymentSettingsService } from '../../services/config/deployment_settings_service';
import { safeStr } from '../../utils/safe_parse';
import { argbToCss, withOpacity } from './catalog_helpers';
import { CatalogLinkOpener } from './catalog_links';
import { CatalogProductCardSize } from './catalog_listing_helpers';
import { pickBestSellersForMinimalCatalog } from './catalog_listing_helpers';
import { bannerAreaHeight, mapEstoque, produtosRecentes } from './catalog_pagina';
import { PublicCatalogController, type PublicCatalogArgs } from './public_catalog_controller';
import { PublicCatalogProductCard } from './produto/public_catalog_product_card';
import { produtoDoDetalhe } from './produto/produto_vitrine';
import { VitrineTemaProvider, type VitrineTema } from './produto/vitrine_apresentacao';
import { abrirCatalogProductDetail, abrirDetalhesDoProduto } from './produto/vitrine_vistas';
import { resolveStorefrontPageConfig, resolveStorefrontViewConfig } from './storefront_page_config';
import { footerFromCfg, heroBannerFromCfg, promoBarFromCfg } from './storefront_page_records';
import {
  CatalogCategorySubcategoryFilters,
  CatalogPaginacaoRow,
  CatalogSearchBar,
  CatalogSortFiltersSection,
  mostrarDialogoFiltroPreco,
} from './widgets/catalog_filtros';
import { CatalogDica } from './widgets/catalog_dica';
import {
  CatalogBannerCarousel,
  CatalogCreatorCreditBar,
  CatalogFooter,
  CatalogMinimalBestSellersSection,
  CatalogMinimalCategoryImageStrip,
  CatalogMinimalHeroBanner,
  CatalogPromoBar,
  CatalogSkeletonGrid,
} from './widgets/catalog_pagina_widgets';
import type { StorefrontRequest } from '../../app/app_routes';

const CatalogDrawerMenu = lazy(() =>
  import('./widgets/catalog_drawer_menu').then((m) => ({ default: m.CatalogDrawerMenu })),
);

const css = argbToCss;
/** The product's site, opened by the credit bar. */
const CREATOR_SITE_URL = 'https://quorvel.com.br';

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
  const [altura, setAltura] = useState(() => window.innerHeight);
  const [busca, setBusca] = useState(props.initialBusca?.trim() ?? '');
  const [drawer, setDrawer] = useState(false);
  const [offset, setOffset] = useState(0);
  const [abrindoCarrinho, setAbrindoCarrinho] = useState(false);
  const montado = useRef(true);
  const links = useMemo(
    () =>
      new CatalogLinkOpener({
        snack: (o) => void showSnackBar(o),
        get mounted() {
          return montado.current;
        },
      }),
    [],
  );
  useEffect(() => {
    montado.current = true;
    void c.iniciar();
    const onScroll = () => setOffset(window.scrollY);
    const onResize = () => setAltura(window.innerHeight);
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      montado.current = false;
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
    };
  }, [c]);
  // Every page change brings the shopper back to the top of the listing.
  const pagina = s.filtros.pagina;
  const primeira = useRef(true);
  useEffect(() => {
    if (primeira.current) {
      primeira.current = false;
      return;
    }
    window.scrollTo({ top: 0, behavior: 'smooth' });
  }, [pagina]);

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

  // The product the address named opens once: a sheet in the standard layout, the page in the minimal one.
  const deep = s.produtoDeepLink;
  useEffect(() => {
    if (!deep || !tema || !page) return;
    c.deepLinkAberto();
    const link = CatalogShareService.buildUrlWithParams(storeLink, {
      prod: safeStr(deep.slug) || safeStr(deep.id),
    });
    if (page.layoutMinimalista) {
      void abrirCatalogProductDetail(
        {
          produto: { ...produtoDoDetalhe(deep), ehKit: false, produtoMapa: null },
          shareLink: link,
          lojaId: c.lojaId,
          prazo: null,
          produtos: null,
          onAddToCart: (linha) => c.cart.addToCart(linha, produtos),
          sementeExtra: s.filtros.extra,
          onExtraEscolhido: (x) => c.onCatalogVariacaoExtraFromProductUi(x),
        },
        tema,
      );
    } else {
      const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
      void abrirDetalhesDoProduto(tema, largura, {
        nome: safeStr(deep.nome, 'Produto'),
        descricao: safeStr(deep.descricao),
        preco: num(deep.preco),
        priceMin: deep.priceMin === undefined ? null : num(deep.priceMin),
        priceMax: deep.priceMax === undefined ? null : num(deep.priceMax),
        shareLink: link,
        precoFinal: deep.emPromocao === true ? num(deep.precoFinal) : null,
        emPromocao: deep.emPromocao === true,
        percentualPromo: num(deep.percentualPromo),
        valorPromo: num(deep.valorPromo),
        quantidade: Math.trunc(num(deep.quantidade)),
        estoquePorTamanho: mapEstoque(deep.estoquePorTamanho),
        estoquePorCor: mapEstoque(deep.estoquePorCor),
        variacoes:
          deep.variacoes && typeof deep.variacoes === 'object' && Object.keys(deep.variacoes).length > 0
            ? (deep.variacoes as LooseMap)
            : null,
        prazo: null,
        percentualDescontoPix: num(deep.percentualDescontoPix),
        itensCombo: null,
        onCompartilhar: () => void links.openUrl(link),
      });
    }
    // Opened once, with the values of the build that found it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deep, tema, page]);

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
  const listagem = c.listagem;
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
  const recentes = produtosRecentes(produtos, s.recentIds);
  const grid = minimal ? cfg.minimalProductGrid : null;
  const gridCfg = grid && typeof grid === 'object' ? (grid as LooseMap) : {};
  const { width: cacheW, height: cacheH } = CatalogProductCardSize.gridImageCache(minimal, page.tamanhoCard);
  const cardRadius =
    minimal && typeof gridCfg.cardBorderRadius === 'number' ? gridCfg.cardBorderRadius : view.cardRadius;
  const cardShadow = minimal ? gridCfg.cardShowShadow === true : view.cardShadow;
  const aspecto = minimal
    ? typeof gridCfg.aspectRatio === 'number' && gridCfg.aspectRatio > 0
      ? gridCfg.aspectRatio
      : CatalogProductCardSize.minimalAspectRatio(page.tamanhoCard)
    : CatalogProductCardSize.standardAspectRatio(page.tamanhoCard);
  const abrirUrl = (u: string) => void links.openUrl(u);
  const promo = promoBarFromCfg(cfg);
  const hero = heroBannerFromCfg(cfg, wide, cores.card, cores.primary);
  const footer = footerFromCfg(cfg);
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
  const pedirLoginFavorito = () =>
    void showModalBottomSheet<void>(
      () => (
        <Stack spacing={2} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
          <FavoriteBorder sx={{ fontSize: 40 }} />
          <Typography>Entre ou cadastre-se para salvar favoritos</Typography>
          <Stack direction="row" spacing={1}>
            {/* The shopper sign-in and registration pages come with the shopper accounts. */}
            <Button variant="outlined" startIcon={<Login />} disabled>
              Entrar
            </Button>
            <Button variant="contained" startIcon={<PersonAdd />} disabled>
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

  const header = (
    <Box
      component="header"
      sx={{ bgcolor: css(cores.headerBackground), color: css(cores.headerText), px: 1.5, pt: 1, pb: 1.5 }}
    >
      <Box sx={{ maxWidth: 1400, mx: 'auto' }}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <IconButton aria-label="Menu" onClick={() => setDrawer(true)} sx={{ color: css(cores.headerIcon) }}>
            <MenuIcon sx={{ fontSize: 28 }} />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            {view.media.logoUrl ? (
              <Box
                component="img"
                src={view.media.logoUrl}
                alt={view.nomeLoja}
                sx={{ height: wide ? 68 : 56, maxWidth: '100%', objectFit: 'contain' }}
              />
            ) : (
              <Typography
                component="h1"
                noWrap
                sx={{ fontSize: 22, fontWeight: 700, color: css(cores.headerText) }}
              >
                {view.nomeLoja}
              </Typography>
            )}
          </Box>
          <CatalogDica title="Abrir catálogo online">
            <IconButton
              aria-label="Abrir catálogo online"
              onClick={() =>
                void links.abrirCatalogoOnline(
                  `${publicWebBase()}/loja/${s.lojaId ?? props.slug}`,
                  css(cores.primary),
                )
              }
              sx={{ color: css(cores.headerIcon), mr: 0.5 }}
            >
              <Language sx={{ fontSize: 26 }} />
            </IconButton>
          </CatalogDica>
          {props.isPreview && (
            <Button
              variant="contained"
              disabled={s.publicando}
              onClick={() => void c.publicarCatalogo()}
              sx={{
                fontWeight: 600,
                bgcolor: css(cores.primary),
                color: css(cores.buttonText),
                borderRadius: '20px',
                minHeight: 40,
                px: 1.5,
                mr: 0.5,
                textTransform: 'none',
                flexShrink: 0,
              }}
            >
              {s.publicando ? 'Publicando...' : 'Publicar'}
            </Button>
          )}
          <IconButton
            aria-label={`Carrinho: ${qtd}`}
            onClick={abrirCarrinho}
            sx={{ color: css(cores.headerIcon), mr: 1 }}
            disabled={qtd === 0}
          >
            <Badge
              badgeContent={qtd > 0 ? qtd : null}
              sx={{
                '& .MuiBadge-badge': { bgcolor: '#FF5252', color: '#fff', fontSize: 10, fontWeight: 700 },
              }}
            >
              {abrindoCarrinho ? (
                <CircularProgress size={24} aria-label="Carregando" sx={{ color: css(cores.headerIcon) }} />
              ) : (
                <ShoppingBag sx={{ color: css(cores.headerIcon) }} />
              )}
            </Badge>
          </IconButton>
        </Stack>
        <Box sx={{ mt: 1 }}>
          <CatalogSearchBar
            value={busca}
            textColor={cores.searchText}
            hintColor={cores.searchHint}
            fillColor={
              minimal
                ? typeof ms.background === 'string' || typeof ms.background === 'number'
                  ? cores.searchBackground
                  : 0xffffffff
                : cores.searchBackground
            }
            placeholder={placeholder}
            minimalStyle={minimal}
            borderColor={minimal ? 0x1f000000 : null}
            borderRadius={minimal ? (typeof ms.radius === 'number' ? ms.radius : 10) : 12}
            height={minimal ? (typeof ms.height === 'number' ? ms.height : 44) : 42}
            onChanged={(t) => {
              setBusca(t);
              c.digitarBusca(t);
            }}
            onClear={() => {
              setBusca('');
              c.limparBusca();
            }}
          />
        </Box>
        {!minimal && !wide && (
          <CatalogCategorySubcategoryFilters
            {...catAcoes}
            categorias={categorias}
            categoriaSelecionada={s.filtros.categoria}
            subcategoriaSelecionada={s.filtros.subcategoria}
            produtos={produtos}
            textColor={cores.text}
            surfaceColor={cores.card}
            accentColor={cores.primary}
            vertical={false}
          />
        )}
      </Box>
    </Box>
  );

  const listing = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {view.media.banners.length > 0 && (
        <CatalogBannerCarousel
          banners={view.media.banners}
          bannerHeight={bannerAreaHeight(largura, altura, view.media.bannerH)}
          wide={wide}
        />
      )}
      {minimal && (
        <>
          <CatalogMinimalCategoryImageStrip
            categorias={categorias}
            selecionada={s.filtros.categoria}
            visuais={
              (cfg.categoryVisuals && typeof cfg.categoryVisuals === 'object'
                ? cfg.categoryVisuals
                : {}) as LooseMap
            }
            aliases={page.categorias.aliases}
            onSelect={(x) => c.escolherCategoria(x)}
            onClear={() => c.escolherCategoria(null)}
            textColor={cores.text}
            tileColor={cores.card}
            primary={cores.primary}
          />
          <CatalogMinimalHeroBanner
            cfg={hero}
            largura={wide ? largura - 260 : largura}
            onButton={() => hero.buttonLink && abrirUrl(hero.buttonLink)}
          />
          {page.maisVendidosAtivo && produtos.length > 0 && (
            <CatalogMinimalBestSellersSection
              title={page.maisVendidosTitulo}
              produtos={pickBestSellersForMinimalCatalog(produtos, page.maisVendidosQuantidade)}
              cardSize={page.tamanhoCard}
              largura={largura}
              textColor={cores.text}
              cardColor={cores.card}
              priceColor={cores.priceHighlight}
              onOpen={abrirDetalhe}
            />
          )}
        </>
      )}
      <Box sx={{ height: 16 }} />
      {s.produtos === null ? (
        <CatalogSkeletonGrid colunas={colunas} escuro={s.modoEscuro} />
      ) : listagem.ordenados.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 8 }}>Nenhum produto disponível.</Typography>
      ) : (
        <>
          <CatalogSortFiltersSection
            {...s.filtros}
            accentColor={cores.primary}
            surfaceColor={cores.card}
            textColor={cores.text}
            pointerFirst={largura >= 900}
            paginaAtual={listagem.paginaAtual}
            totalPaginas={listagem.totalPaginas}
            tamanhos={listagem.tamanhos}
            cores={listagem.cores}
            extras={listagem.extras}
            onOrdenacao={(k) => c.escolherOrdenacao(k)}
            onToggleEstoque={() => c.alternarApenasEmEstoque()}
            onFaixaPreco={() =>
              void mostrarDialogoFiltroPreco(s.filtros.precoMin, s.filtros.precoMax, (a, b) =>
                c.definirFaixaPreco(a, b),
              )
            }
            onPagina={(n) => c.irParaPagina(n)}
            onTamanho={(v) => c.escolherTamanho(v)}
            onCor={(v) => c.escolherCor(v)}
            onExtra={(v) => c.escolherExtra(v)}
            onLimparVariacao={() => c.limparFiltrosVariacao()}
          />
          {recentes.length > 0 && (
            <CatalogMinimalBestSellersSection
              title="Vistos recentemente"
              produtos={recentes}
              cardSize={page.tamanhoCard}
              largura={largura}
              textColor={cores.text}
              cardColor={cores.card}
              priceColor={cores.priceHighlight}
              onOpen={abrirDetalhe}
            />
          )}
          <Box
            component="ul"
            aria-label="Produtos"
            sx={{
              listStyle: 'none',
              m: 0,
              px: 1.5,
              pt: 0,
              pb: 3,
              display: 'grid',
              gridTemplateColumns: `repeat(${colunas}, minmax(0, 1fr))`,
              columnGap: `${minimal ? (typeof gridCfg.crossAxisSpacing === 'number' ? gridCfg.crossAxisSpacing : 12) : 16}px`,
              rowGap: `${minimal ? (typeof gridCfg.mainAxisSpacing === 'number' ? gridCfg.mainAxisSpacing : 18) : 16}px`,
            }}
          >
            {listagem.visiveis.map((p, i) => (
              <Box
                component="li"
                key={`${i}:${String(p.id)}`}
                sx={{
                  minWidth: 0,
                  aspectRatio: String(aspecto),
                  display: 'flex',
                  flexDirection: 'column',
                  '& > *': { flex: 1, minHeight: 0 },
                }}
              >
                <PublicCatalogProductCard
                  produto={p}
                  lojaId={c.lojaId}
                  onAddToCart={(linha) => c.cart.addToCart(linha, produtos)}
                  onAdicionado={minimal ? () => c.cart.snackAdicionadoAoCarrinho() : undefined}
                  onProductViewed={(id) => c.onProductViewed(id)}
                  onFavoriteTap={pedirLoginFavorito}
                  onOpenCart={abrirCarrinho}
                  clienteId={s.clienteId}
                  favoritosIds={s.favoritosIds}
                  produtos={produtos}
                  mostrarEstoque={page.mostrarEstoque}
                  mostrarQuantidade={page.mostrarQuantidade}
                  cardBorderRadius={cardRadius}
                  cardShowShadow={cardShadow}
                  prazo={page.prazoEntrega}
                  jurosParcelamento={view.jurosParcelamento}
                  maxParcelas={view.maxParcelas}
                  imageCacheWidth={
                    minimal && typeof gridCfg.imageCacheWidth === 'number' ? gridCfg.imageCacheWidth : cacheW
                  }
                  imageCacheHeight={
                    minimal && typeof gridCfg.imageCacheHeight === 'number'
                      ? gridCfg.imageCacheHeight
                      : cacheH
                  }
                  storeLink={storeLink}
                  minimal={minimal}
                  cardSize={page.tamanhoCard}
                  sementeExtra={s.filtros.extra}
                  onExtraEscolhido={(x) => c.onCatalogVariacaoExtraFromProductUi(x)}
                />
              </Box>
            ))}
          </Box>
          {listagem.totalPaginas > 1 && (
            <CatalogPaginacaoRow
              paginaAtual={listagem.paginaAtual}
              totalPaginas={listagem.totalPaginas}
              accentColor={cores.primary}
              surfaceColor={cores.card}
              textColor={cores.text}
              onAnterior={
                listagem.paginaAtual > 0 ? () => c.irParaPagina(listagem.paginaAtual - 1) : undefined
              }
              onProxima={
                listagem.paginaAtual < listagem.totalPaginas - 1
                  ? () => c.irParaPagina(listagem.paginaAtual + 1)
                  : undefined
              }
            />
          )}
        </>
      )}
      <Box sx={{ height: 40 }} />
      <CatalogFooter
        cores={{
          background: cores.footerBackground,
          text: cores.footerText,
          secondary: cores.footerTextSecondary,
          icon: cores.footerIcon,
          link: cores.footerLink,
          divider: cores.footerDivider,
        }}
        storeName={view.nomeLoja}
        footer={footer}
        contactWhatsapp={view.whatsappContato}
        faq={page.faq}
        privacyUrl={page.politicaPrivacidadeUrl}
        termsUrl={page.termosUsoUrl}
        onWhatsApp={() => void links.openWhatsappSimple(view.whatsappContato, 'Olá, vim pelo catálogo!')}
        onOpenUrl={abrirUrl}
        onAbout={() => setDrawer(true)}
      />
      <CatalogCreatorCreditBar
        backgroundColor={cores.footerBackground}
        textColor={cores.text}
        accentColor={cores.primary}
        onOpenSite={() => abrirUrl(CREATOR_SITE_URL)}
      />
    </Box>
  );

  // The cards and strips read the store's colours from here; the views they open get them
  // from their openers, as they are drawn outside this tree.
  return (
    <ThemeProvider theme={temaPagina}>
      <VitrineTemaProvider value={tema}>
        <Box sx={{ minHeight: '100vh', bgcolor: css(cores.background), color: css(cores.text) }}>
          {header}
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
            {listing}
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
