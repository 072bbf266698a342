/**
 * How the storefront's product views are put on screen: the store's colours they read, and the
 * three ways they open (a centred dialog on wide screens, a bottom sheet on phones, a page over
 * the storefront). Dialogs are drawn at the root, outside the storefront's tree, so each opener
 * hands its colours on to what it opens.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { showDialog, showModalBottomSheet } from '../../../platform/ui/overlay';
import { pointerFirstChrome } from '../../../utils/responsive';
import { argbToCss, withOpacity, type Argb } from '../estilo/catalog_helpers';
import { VERDE_PIX } from '../../../core/vitrine/cores_da_vitrine';
import { CatalogThemeExtension } from '../estilo/catalog_theme';
import { legivel } from '../../../core/loja_config/contraste';

export interface VitrineTema {
  /** The theme's card colour, the surface of every product view. */
  card: Argb;
  /** The store's colours for names, prices and buttons, defaults already applied. */
  extensao: CatalogThemeExtension;
}

export const VITRINE_TEMA_PADRAO: VitrineTema = {
  card: 0xff020617,
  extensao: CatalogThemeExtension.fromConfig({}),
};

const VitrineTemaContext = createContext<VitrineTema>(VITRINE_TEMA_PADRAO);

export const VitrineTemaProvider = VitrineTemaContext.Provider;

export function useVitrineTema(): VitrineTema {
  return useContext(VitrineTemaContext);
}


function escurecer(cor: Argb, t: number): Argb {
  const canal = (shift: number) => Math.round(((cor >>> shift) & 0xff) * (1 - t)) & 0xff;
  return ((cor & 0xff000000) | (canal(16) << 16) | (canal(8) << 8) | canal(0)) >>> 0;
}

/** The colours a view draws with, each with the fallback its views use. */
export function coresDaVitrine(t: VitrineTema) {
  const e = t.extensao;
  return {
    card: argbToCss(t.card),
    nome: argbToCss(e.cardTextPrimary),
    preco: argbToCss(e.priceHighlight),
    /** The store's main colour in the shade that reads as words on the card (prices, links). */
    primaria: argbToCss(legivel(e.primary, t.card)),
    botaoFundo: argbToCss(e.buttonPrimaryBg),
    botaoTexto: argbToCss(e.buttonPrimaryText),
    /** The primary button colour blended 22 % towards black (the minimal card's cart button). */
    botaoFundoEscuro: argbToCss(escurecer(e.buttonPrimaryBg, 0.22)),
    botaoSecundario: argbToCss(e.buttonSecondaryText),
    botaoSecundarioBorda: argbToCss(withOpacity(e.buttonSecondaryText, 0.7)),
    /** Quieter text (a struck-out price, the delivery time), still readable on the card. */
    suave: argbToCss(legivel(withOpacity(e.cardTextPrimary, 0.6), t.card)),
    /** The Pix price's green, in the shade that reads on the card. */
    pix: argbToCss(legivel(VERDE_PIX, t.card)),
  };
}

/** The widest a product dialog gets: 1200, and never closer than 20 to either side. */
export function larguraMaximaDialogo(larguraTela: number): number {
  return Math.min(1200, larguraTela - 40);
}

/**
 * A product view in a centred dialog from 900 wide, else in a bottom sheet that may take the
 * whole height. The view draws its own surface in the sheet; the dialog gives it the card colour.
 */
export function abrirPainelVitrine(
  tema: VitrineTema,
  largura: number,
  render: (fechar: () => void) => ReactNode,
): Promise<void> {
  const conteudo = (fechar: () => void) => (
    <VitrineTemaProvider value={tema}>{render(fechar)}</VitrineTemaProvider>
  );
  if (pointerFirstChrome(largura)) {
    return showDialog<void>((close) => conteudo(() => close()), {
      barrierDismissible: true,
      paperSx: {
        m: '24px 20px',
        width: larguraMaximaDialogo(largura),
        maxWidth: larguraMaximaDialogo(largura),
        maxHeight: '92vh',
        bgcolor: argbToCss(tema.card),
        backgroundImage: 'none',
        borderRadius: '20px',
        overflow: 'hidden',
        boxShadow: 'none',
      },
    }).then(() => undefined);
  }
  return showModalBottomSheet<void>((close) => conteudo(() => close()), {
    isScrollControlled: true,
    paperSx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', maxHeight: '100vh' },
  }).then(() => undefined);
}

/** A view in a bottom sheet whatever the width (the detail page opens its selection so). */
export function abrirFolhaVitrine(
  tema: VitrineTema,
  render: (fechar: () => void) => ReactNode,
): Promise<void> {
  return showModalBottomSheet<void>(
    (close) => <VitrineTemaProvider value={tema}>{render(() => close())}</VitrineTemaProvider>,
    {
      isScrollControlled: true,
      paperSx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', maxHeight: '100vh' },
    },
  ).then(() => undefined);
}

/** A view that covers the storefront like a page; the browser's back closes it. */
export function abrirPaginaVitrine(
  tema: VitrineTema | null,
  render: (fechar: () => void) => ReactNode,
  fundo?: string,
): Promise<void> {
  return showDialog<void>(
    (close) => {
      const pagina = render(() => close());
      return tema ? <VitrineTemaProvider value={tema}>{pagina}</VitrineTemaProvider> : pagina;
    },
    { fullScreen: true, paperSx: fundo ? { bgcolor: fundo, backgroundImage: 'none' } : undefined },
  ).then(() => undefined);
}
