/**
 * The product views a shopper opens from the grid, loaded on first use: the storefront's first
 * download carries the cards alone. Each opener shows its dialog, sheet or page at once, with a
 * spinner on the store's card colour until the view's code has arrived; from then on the view
 * opens as it always did.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Spinner } from '../../../platform/ui/basic';
import { argbToCss } from '../estilo/catalog_helpers';
import type { CatalogProductDetailArgs } from './catalog_product_detail_screen';
import type { CatalogProductDetailsSheetProps } from './catalog_product_details_sheet';
import type { CatalogProductSelectionSheetProps } from './catalog_product_selection_sheet';
import { abrirPaginaVitrine, abrirPainelVitrine, type VitrineTema } from './vitrine_apresentacao';
import { afterCloudClients } from '../../../platform/cloud/clients_ready';

/**
 * A view whose code is fetched on first use. Once the code is there the view is drawn in the
 * very update that opens it: through `lazy` alone it would suspend once more on every first
 * opening, show its spinner for a frame, and React holds content back for a while after a
 * fallback was shown, so the tap would wait on nothing.
 */
function vistaSobDemanda<P extends object>(carregar: () => Promise<ComponentType<P>>) {
  let pronta: ComponentType<P> | null = null;
  const buscar = () =>
    carregar().then((vista) => {
      pronta = vista;
      return vista;
    });
  const Carregando = lazy(() => buscar().then((vista) => ({ default: vista })));
  function Vista(props: P) {
    const Desenho = pronta ?? Carregando;
    return <Desenho {...props} />;
  }
  return { buscar, Vista };
}

const detalhes = vistaSobDemanda(() =>
  afterCloudClients(() => import('./catalog_product_details_sheet')).then(
    (m) => m.CatalogProductDetailsSheet,
  ),
);
const selecao = vistaSobDemanda(() =>
  import('./catalog_product_selection_sheet').then((m) => m.CatalogProductSelectionSheet),
);
const pagina = vistaSobDemanda(() =>
  afterCloudClients(() => import('./catalog_product_detail_screen')).then(
    (m) => m.CatalogProductDetailScreen,
  ),
);
const DetailsSheet = detalhes.Vista;
const SelectionSheet = selecao.Vista;
const DetailScreen = pagina.Vista;

/**
 * Fetches the views a tap on a card opens (its details, its choice of size, its page), once the
 * first cards are shown: the tap then opens its view without waiting for the network.
 */
export function buscarVistasAdiante(): void {
  for (const vista of [detalhes, selecao, pagina]) void vista.buscar().catch(() => undefined);
}
const GalleryView = vistaSobDemanda(() =>
  import('./catalog_galerias').then((m) => m.CatalogGalleryView),
).Vista;

/** What a view shows while its code loads: a spinner on the surface the view will have. */
export function VistaCarregando({
  fundo,
  cor,
  pagina = false,
}: {
  fundo: string;
  cor?: string;
  /** A page fills the window; a sheet or dialog gets a short panel. */
  pagina?: boolean;
}) {
  return (
    <div
      style={{
        backgroundColor: fundo,
        minHeight: pagina ? '100vh' : 200,
        width: '100%',
        borderTopLeftRadius: pagina ? 0 : 24,
        borderTopRightRadius: pagina ? 0 : 24,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner aria-label="Carregando" color={cor} />
    </div>
  );
}

function comCarregamento(tema: VitrineTema, vista: ReactNode, pagina = false): ReactNode {
  return (
    <Suspense
      fallback={
        <VistaCarregando
          fundo={argbToCss(tema.card)}
          cor={argbToCss(tema.extensao.primary)}
          pagina={pagina}
        />
      }
    >
      {vista}
    </Suspense>
  );
}

/** The details sheet, as a dialog from 900 wide and a bottom sheet below. */
export function abrirDetalhesDoProduto(
  tema: VitrineTema,
  largura: number,
  props: Omit<CatalogProductDetailsSheetProps, 'onFechar'>,
): Promise<void> {
  return abrirPainelVitrine(tema, largura, (fechar) =>
    comCarregamento(tema, <DetailsSheet {...props} onFechar={fechar} />),
  );
}

/** The variation selection sheet, placed like the details sheet. */
export function abrirSelecaoDoProduto(
  tema: VitrineTema,
  largura: number,
  props: (fechar: () => void) => CatalogProductSelectionSheetProps,
): Promise<void> {
  return abrirPainelVitrine(tema, largura, (fechar) =>
    comCarregamento(tema, <SelectionSheet {...props(fechar)} />),
  );
}

/** Opens the product's page over the storefront; resolves when it has closed. */
export function abrirCatalogProductDetail(args: CatalogProductDetailArgs, tema: VitrineTema): Promise<void> {
  return abrirPaginaVitrine(
    tema,
    (fechar) => comCarregamento(tema, <DetailScreen args={args} tema={tema} onFechar={fechar} />, true),
    argbToCss(tema.card),
  );
}

/** The card's fullscreen photo viewer on a black backdrop. */
export function abrirCatalogGalleryView(imagens: readonly string[]): Promise<void> {
  return abrirPaginaVitrine(
    null,
    (fechar) => (
      <Suspense fallback={<VistaCarregando fundo="#000" cor="#fff" pagina />}>
        <GalleryView imagens={imagens} onFechar={fechar} />
      </Suspense>
    ),
    '#000',
  );
}
