/**
 * Which keys of the store configuration document each module of the editor owns, and which
 * modules a shopper may read. Apart from the editor's hub, so the storefront's live
 * configuration can list its keys without the editor's rules.
 */
/**
 * The modules whose keys a shopper may read (the storefront's live configuration takes them all);
 * the fees stay in the draft.
 */
export const PANES_PUBLICOS = ['identidade', 'midias', 'tema', 'layout', 'menu', 'dicas', 'rodape'] as const;

/** The editor's modules, in the order its hub lists them. */
export const PANES = [...PANES_PUBLICOS, 'financeiro', 'publicar'] as const;
export type Pane = (typeof PANES)[number];

/** The document keys each module owns: a change to one of them marks that module pending. */
export const HUB_PANE_KEYS: Readonly<Record<Pane, readonly string[]>> = {
  identidade: [
    'slug',
    'linkCurto',
    'subdominioMascara',
    'subdominioDominioBase',
    'nome',
    'whatsapp',
    'pedidoBaseUrl',
    'dominioCatalogo',
    'dominioStatus',
    'dominioUpdatedAt',
    'dominioProvider',
    'lojaId',
  ],
  midias: [
    'media',
    'logoDesktopUrl',
    'logoMobileUrl',
    'bannersDesktop',
    'bannersMobile',
    'dLogoH',
    'dLogoW',
    'mLogoH',
    'mLogoW',
    'dBanH',
    'dBanW',
    'mBanH',
    'mBanW',
    'categoryVisuals',
  ],
  tema: [
    'layoutPreset',
    'theme',
    'checkoutTheme',
    'uiColors',
    'catalogHeaderColors',
    'catalogFooterColors',
    'catalogDicasColors',
    'promoBar',
    'minimalSearch',
    'heroBanner',
    'minimalBestSellers',
  ],
  layout: [
    'gridDesktopCols',
    'gridMobileCols',
    'cardShowShadow',
    'cardBorderRadius',
    'layoutCatalogo',
    'productCardSize',
    'minimalProductGrid',
  ],
  menu: ['menu', 'quemSomos', 'sac'],
  dicas: ['dicas'],
  rodape: ['rodape', 'links'],
  financeiro: ['taxas'],
  publicar: [],
};
