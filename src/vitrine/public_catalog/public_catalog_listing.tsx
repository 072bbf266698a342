/** The storefront's listing: banners, the minimal layout's strips, filters, the product grid, pages and footer. */
import { Suspense, lazy, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Botao, Texto } from '../../platform/ui/basic';
import { argbToCss } from './estilo/catalog_helpers';
import type { LooseMap } from '../../core/formato/safe_cast';
import type { AbridorDeLinks } from './pagina/catalog_links';
import type { CatalogAvaliacoesSectionProps } from './avaliacoes/catalog_avaliacoes_section';
import { CatalogEstadoDaPagina } from './catalog_estado_da_pagina';
import { CatalogProductCardSize } from '../../core/vitrine/catalog_card_medidas';
import { idDoPrimeiroCard } from '../../core/vitrine/catalog_busca';
import { pickBestSellersForMinimalCatalog } from './catalog_listing_helpers';
import { bannerAreaHeight, produtosRecentes } from './catalog_pagina';
import type { PublicCatalogController, PublicCatalogState } from './public_catalog_controller';
import { PublicCatalogProductCard } from './produto/public_catalog_product_card';
import { FolhaDoKitDaVitrine } from './produto/catalog_combo_sheet_launcher';
import { VitrineTemaProvider, type VitrineTema } from './produto/vitrine_apresentacao';
import type { StorefrontPageConfig, StorefrontViewConfig } from './storefront_page_config';
import type { CatalogFooter as Rodape } from './widgets/catalog_rodape';
import {
  CatalogBannerCarousel,
  CatalogMinimalBestSellersSection,
  CatalogMinimalCategoryImageStrip,
  CatalogMinimalHeroBannerDaLoja,
  CatalogPaginacaoRow,
  CatalogSkeletonGrid,
  CatalogSortFiltersSection,
} from './partes_da_vitrine';
import './estilo/vitrine.css';
import { afterCloudClients } from '../../platform/cloud/clients_ready';
import { useAcoesEstaveis } from '../../platform/ui/acoes_estaveis';

/**
 * Opened through `abrirUrl`, the same way as the footer's and the hero banner's links.
 */
const CREATOR_SITE_URL = 'https://quorvel.com.br';

// Below the listing and on only where the store turned it on: its code loads after the first cards.
// A running raffle's banner: its code, and the toolkit it draws with, load after the first frame.
const CampanhaBannerWidget = lazy(() =>
  afterCloudClients(() => import('./widgets/campanha_banner_widget')).then((m) => ({
    default: m.CampanhaBannerWidget,
  })),
);
// The reviews, with the reading of the order the store chose for them.
const CatalogAvaliacoesSection = lazy(() =>
  Promise.all([
    afterCloudClients(() => import('./avaliacoes/catalog_avaliacoes_section')),
    import('../../core/vitrine/catalog_avaliacao'),
  ]).then(([secao, avaliacao]) => ({
    // This wrapper exists only once both imports have resolved, so `avaliacao` can be used without
    // waiting. Callers hand over the stored order as it came, typed unknown, and it is turned into
    // `ordem` at each render. The wrapper is built once, when the promise settles, so its identity
    // stays the same across redraws and the section keeps its state.
    default: ({
      ordemGuardada,
      ...props
    }: Omit<CatalogAvaliacoesSectionProps, 'ordem'> & { ordemGuardada: unknown }) => (
      <secao.CatalogAvaliacoesSection {...props} ordem={avaliacao.ordemFromFirestore(ordemGuardada)} />
    ),
  })),
);
// The footer and the creator's credit, below every card: their code loads after the first cards.
const carregarRodape = () => import('./widgets/catalog_rodape');
// Its links and questions are read from the store's config with its code.
const CatalogFooter = lazy(() =>
  Promise.all([carregarRodape(), import('./pagina/storefront_page_records')]).then(([rodape, registros]) => ({
    // Takes the raw `cfg` in place of `footer` and `faq` and reads both from it at each render, so
    // a changed config reaches the footer without loading anything again.
    default: ({ cfg, ...props }: Omit<ComponentProps<typeof Rodape>, 'footer' | 'faq'> & { cfg: LooseMap }) => (
      <rodape.CatalogFooter {...props} footer={registros.footerFromCfg(cfg)} faq={registros.faqFromCfg(cfg)} />
    ),
  })),
);
/**
 * Uses the same loader as the footer. A module imported twice is fetched and evaluated once, so
 * the second lazy part costs no extra download.
 */
const CatalogCreatorCreditBar = lazy(() =>
  carregarRodape().then((m) => ({ default: m.CatalogCreatorCreditBar })),
);

/**
 * What is asked for once the frame with the first cards has been painted: mounted with them,
 * its code would be fetched while they are still on their way.
 */
function DepoisDosCards({ children }: { children: ReactNode }) {
  // Goes from false to true once and stays there while mounted. A changed `key` on the caller's
  // side mounts a new instance, which waits for a frame again; this is what happens when
  // `s.lojaId` changes.
  const [pintado, setPintado] = useState(false);
  // Effects do not run when the page is drawn on a server, so the children are never part of that
  // markup, and the first browser render matches it with nothing.
  useEffect(() => {
    let t: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the browser paints. Setting the state right here would put
    // the children's work ahead of that paint; the zero timeout moves it to a later task.
    const quadro = requestAnimationFrame(() => {
      t = setTimeout(() => setPintado(true), 0);
    });
    // Unmounting can fall before the frame or between the frame and the timeout, so both are
    // cancelled. If the frame never ran, `t` is still undefined, and `clearTimeout` ignores that.
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(t);
    };
  }, []);
  // The children are already created as elements by the caller, but a lazy part starts its import
  // only when React renders it. Returning null here is what holds the download back.
  if (!pintado) return null;
  // Its own boundary keeps a part that is still loading from suspending the listing around it.
  // Children of one instance share the boundary, so the footer and the credit bar appear together.
  return <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * Draws the column from top to bottom and sends every choice back through `c` or a callback.
 * `s.produtos` being null means still loading and gives the skeleton. An empty
 * `listagem.ordenados` gives one of two messages, with a clear button only when a search is
 * active. Otherwise the filters, the recent strip, the campaign, the grid and the pager follow.
 * Banners and the minimal strips sit outside that choice, so they can show in all three cases.
 */
export function CatalogListing({
  tema,
  c,
  s,
  view,
  page,
  cfg,
  largura,
  wide,
  minimal,
  colunas,
  categorias,
  produtos,
  storeLink,
  abrirDetalhe,
  abrirUrl,
  abrirCarrinho,
  pedirLoginFavorito,
  onAbout,
  links,
}: {
  /** The store's colours, for the cards. */
  tema: VitrineTema;
  c: PublicCatalogController;
  s: PublicCatalogState;
  view: StorefrontViewConfig;
  page: StorefrontPageConfig;
  /**
   * The store's config as stored, with no guaranteed shapes. Values used directly here are checked
   * by type first and fall back to a default when they do not fit.
   */
  cfg: LooseMap;
  /**
   * Feeds the banner height, the strips, the first card's id and the switch to `pointerFirst` at
   * 900. In the wide layout the hero banner gets 260 less: with 1280 it is told 1020.
   */
  largura: number;
  wide: boolean;
  minimal: boolean;
  /**
   * Shared by the skeleton and the real grid, so the columns do not change when the products
   * replace the placeholders.
   */
  colunas: number;
  categorias: string[];
  /**
   * The source for the best sellers, the recent strip and the cart, and also passed to each card.
   * The grid itself walks `listagem.visiveis`, so a card can refer to products that are not on the
   * current page.
   */
  produtos: LooseMap[];
  storeLink: string;
  /**
   * Used by the best-seller and recent strips. The grid's cards do not receive it.
   */
  abrirDetalhe: (m: LooseMap) => void;
  abrirUrl: (u: string) => void;
  abrirCarrinho: () => void;
  /** A heart tapped: the signed-in shopper's favourite toggles, a guest is asked to sign in. */
  pedirLoginFavorito: (produtoId: string) => void;
  onAbout: () => void;
  /**
   * Needed here only for the footer's WhatsApp button, which opens a chat with a ready greeting.
   */
  links: AbridorDeLinks;
}) {
  const cores = view.cores;
  // The page redraws often while it loads (its data, the shopper, the cart): the cards redraw
  // only when their products do.
  const acoes = useAcoesEstaveis({
    // Wrapped in an arrow so the method is called on `c`; passed bare, it would lose its `this`.
    carrinhoPronto: () => c.carrinhoPronto(),
    // The card supplies only the line; the product list is added here, so cards need not know that
    // the controller wants it.
    onAddToCart: (linha: LooseMap) => c.adicionarAoCarrinho(linha, produtos),
    // `c.cart` can be missing, and then no message is shown. Only the minimal layout hands this to
    // the cards; the standard one passes undefined.
    onAdicionado: () => c.cart?.snackAdicionadoAoCarrinho(),
    onProductViewed: (id: string) => c.onProductViewed(id),
    onFavoriteTap: pedirLoginFavorito,
    onOpenCart: abrirCarrinho,
    // The other half of `sementeExtra`: cards start from `s.filtros.extra` and report the
    // shopper's choice back here, with null when there is none.
    onExtraEscolhido: (x: string | null) => c.onCatalogVariacaoExtraFromProductUi(x),
  });
  // `paginaAtual` counts from zero. With three pages the values run 0, 1, 2: page 0 has no
  // previous handler and page 2 has no next one. The pager below the grid is left out when there
  // is a single page.
  const listagem = c.listagem;
  // Worked out in either layout, but drawn only in the branch that has products to list, and only
  // when not empty.
  const recentes = produtosRecentes(produtos, s.recentIds);
  // The standard layout gets null here, so stored minimal-grid settings cannot leak into it.
  const grid = minimal ? cfg.minimalProductGrid : null;
  // The truthiness check comes first because `typeof null` is also 'object'. With the empty object
  // each lookup below is undefined and takes its default, such as gaps of 12 between columns and
  // 18 between rows; the standard layout uses 16 for both.
  const gridCfg = grid && typeof grid === 'object' ? (grid as LooseMap) : {};
  // Defaults by layout and card size. In the minimal layout a stored width or height replaces its
  // own default independently, so one can come from the config and the other from here.
  const { width: cacheW, height: cacheH } = CatalogProductCardSize.gridImageCache(minimal, page.tamanhoCard);
  // Tested by type and not by truthiness, so a stored 0 gives square corners instead of falling
  // back to the view's radius.
  const cardRadius =
    minimal && typeof gridCfg.cardBorderRadius === 'number' ? gridCfg.cardBorderRadius : view.cardRadius;
  // In the minimal layout only a stored `true` turns the shadow on. A missing value means no
  // shadow; unlike the radius, it does not fall back to the view's setting.
  const cardShadow = minimal ? gridCfg.cardShowShadow === true : view.cardShadow;
  // Width divided by height, set on each list item so a card's space is reserved before its
  // picture arrives. At 0.5, a column 200 pixels wide gives a card 400 tall. The `> 0` test turns
  // away zero, negatives and NaN, which then take the default for the card size.
  const aspecto = minimal
    ? typeof gridCfg.aspectRatio === 'number' && gridCfg.aspectRatio > 0
      ? gridCfg.aspectRatio
      : CatalogProductCardSize.minimalAspectRatio(page.tamanhoCard)
    : CatalogProductCardSize.standardAspectRatio(page.tamanhoCard);
  // The parts wrapped in `DepoisDosCards` wait for a frame after their own mount, not for the
  // products. The footer therefore also checks that `s.produtos` is no longer null, or it would
  // load under the skeleton. The campaign needs no such check because it sits inside the branch
  // that already has products. The reviews depend only on the page setting and the store id, so
  // they may begin while the grid is still a skeleton.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      {view.media.banners.length > 0 && (
        <CatalogBannerCarousel
          banners={view.media.banners}
          bannerHeight={bannerAreaHeight(largura, view.media.bannerH)}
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
          <CatalogMinimalHeroBannerDaLoja
            cfg={cfg}
            wide={wide}
            card={cores.card}
            primary={cores.primary}
            largura={wide ? largura - 260 : largura}
            onOpenUrl={abrirUrl}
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
              cartao={view}
              onOpen={abrirDetalhe}
            />
          )}
        </>
      )}
      <div style={{ height: 16 }} />
      {s.produtos === null ? (
        <CatalogSkeletonGrid colunas={colunas} escuro={s.modoEscuro} />
      ) : listagem.ordenados.length === 0 ? (
        s.filtros.busca !== '' ? (
          <div style={{ textAlign: 'center', padding: '64px 16px' }}>
            <Texto>{`Nenhum produto encontrado para “${s.filtros.busca}”.`}</Texto>
            <Botao
              onClick={() => c.limparBusca()}
              style={{ marginTop: 12, minHeight: 44, color: argbToCss(cores.primary) }}
            >
              Limpar busca
            </Botao>
          </div>
        ) : (
          <Texto style={{ textAlign: 'center', padding: '64px 0' }}>Nenhum produto disponível.</Texto>
        )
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
              void import('./widgets/catalog_filtros').then(({ mostrarDialogoFiltroPreco }) =>
                mostrarDialogoFiltroPreco(s.filtros.precoMin, s.filtros.precoMax, (a, b) =>
                  c.definirFaixaPreco(a, b),
                ),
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
              cartao={view}
              onOpen={abrirDetalhe}
            />
          )}
          {s.lojaId && (
            <DepoisDosCards key={s.lojaId}>
              <CampanhaBannerWidget lojaId={s.lojaId} />
            </DepoisDosCards>
          )}
          {/* Only around the cards: a width or colour that changes after the take-over would
              otherwise reach the parts above and below whose code is still on its way, and
              React draws such a part again from nothing. */}
          <VitrineTemaProvider value={tema}>
            <ul
              aria-label="Produtos"
              className="vitrine-grade"
              style={{
                listStyle: 'none',
                margin: 0,
                padding: '0 12px 24px',
                display: 'grid',
                gridTemplateColumns: `repeat(${colunas}, minmax(0, 1fr))`,
                columnGap: `${minimal ? (typeof gridCfg.crossAxisSpacing === 'number' ? gridCfg.crossAxisSpacing : 12) : 16}px`,
                rowGap: `${minimal ? (typeof gridCfg.mainAxisSpacing === 'number' ? gridCfg.mainAxisSpacing : 18) : 16}px`,
              }}
            >
              {listagem.visiveis.map((p, i) => (
                <li
                  key={`${i}:${String(p.id)}`}
                  id={i === 0 ? idDoPrimeiroCard(largura) : undefined}
                  style={{ aspectRatio: String(aspecto) }}
                >
                  <PublicCatalogProductCard
                    produto={p}
                    lojaId={c.lojaId}
                    carrinhoPronto={acoes.carrinhoPronto}
                    onAddToCart={acoes.onAddToCart}
                    onAdicionado={minimal ? acoes.onAdicionado : undefined}
                    onProductViewed={acoes.onProductViewed}
                    onFavoriteTap={acoes.onFavoriteTap}
                    onOpenCart={acoes.onOpenCart}
                    clienteId={s.clienteId}
                    favoritosIds={s.favoritosIds}
                    produtos={produtos}
                    folhaDoKit={FolhaDoKitDaVitrine}
                    mostrarEstoque={page.mostrarEstoque}
                    mostrarQuantidade={page.mostrarQuantidade}
                    cardBorderRadius={cardRadius}
                    cardShowShadow={cardShadow}
                    prazo={page.prazoEntrega}
                    aceitaCartao={view.aceitaCartao}
                    jurosParcelamento={view.jurosParcelamento}
                    maxParcelas={view.maxParcelas}
                    imageCacheWidth={
                      minimal && typeof gridCfg.imageCacheWidth === 'number'
                        ? gridCfg.imageCacheWidth
                        : cacheW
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
                    onExtraEscolhido={acoes.onExtraEscolhido}
                  />
                </li>
              ))}
            </ul>
          </VitrineTemaProvider>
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
      <CatalogEstadoDaPagina c={c} s={s} cor={cores.text} />
      {/* After the first paint, never in the backend's drawing: the section listens to the
          store's reviews and the visitor's session as it is made. */}
      {page.avaliacoesAtivas && s.lojaId && (
        <DepoisDosCards key={s.lojaId}>
          <CatalogAvaliacoesSection
            key={s.lojaId}
            lojaId={s.lojaId}
            ordemGuardada={cfg.catalogAvaliacoesOrdem}
            cardColor={cores.card}
            textColor={cores.text}
            accentColor={cores.primary}
          />
        </DepoisDosCards>
      )}
      <div style={{ height: 40 }} />
      {s.produtos !== null && (
        <DepoisDosCards>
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
            cfg={cfg}
            contactWhatsapp={view.whatsappContato}
            privacyUrl={page.politicaPrivacidadeUrl}
            termsUrl={page.termosUsoUrl}
            onWhatsApp={() => void links.openWhatsappSimple(view.whatsappContato, 'Olá, vim pelo catálogo!')}
            onOpenUrl={abrirUrl}
            onAbout={onAbout}
          />
          <CatalogCreatorCreditBar
            backgroundColor={cores.footerBackground}
            textColor={cores.text}
            accentColor={cores.primary}
            onOpenSite={() => abrirUrl(CREATOR_SITE_URL)}
          />
        </DepoisDosCards>
      )}
    </div>
  );
}
