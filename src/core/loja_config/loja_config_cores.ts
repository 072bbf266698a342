/**
 * The storefront's colours as the configuration document keeps them: six maps of 32-bit ARGB
 * integers, plus the promotion-bar and hero-banner colours of their blocks. Each draft colour
 * field is named once here; the writer and the reader walk the same tables.
 */

/** The 50 draft colours, in the fixed order the palette tools share. */
export const CORES_DO_RASCUNHO = [
  // theme
  'fundo',
  'card',
  'texto',
  'primaria',
  'botaoTexto',
  'cabecalho',
  // cart and checkout
  'carrinhoCard',
  'carrinhoCampo',
  'carrinhoTexto',
  'carrinhoLabel',
  'carrinhoTotal',
  // finer interface colours
  'textSecondary',
  'cardTextPrimary',
  'cardTextSecondary',
  'priceHighlight',
  'danger',
  'fieldHint',
  'fieldBorder',
  'divider',
  'buttonSecondaryBg',
  'buttonSecondaryText',
  'buttonSecondaryBorder',
  'badgeBackground',
  'badgeText',
  'icon',
  'shadow',
  // storefront header
  'headerText',
  'headerIcon',
  'headerSearchBg',
  'headerSearchText',
  'headerSearchHint',
  // storefront footer
  'footerBackground',
  'footerText',
  'footerTextSecondary',
  'footerIcon',
  'footerLink',
  'footerDivider',
  // tips page
  'dicasBackground',
  'dicasFooterBg',
  'dicasFooterText',
  'dicasButtonBg',
  'dicasButtonText',
  'dicasTopicPrimary',
  // promotion bar and hero banner
  'promoBarBg',
  'promoBarText',
  'heroCardBg',
  'heroTitleColor',
  'heroSubtitleColor',
  'heroButtonBg',
  'heroButtonTextColor',
] as const;

export type CorCampo = (typeof CORES_DO_RASCUNHO)[number];
export type CoresRascunho = Record<CorCampo, number>;

export const CORES_INICIAIS: Readonly<CoresRascunho> = {
  fundo: 0xff050509,
  card: 0xff11111a,
  texto: 0xffffffff,
  primaria: 0xff00a8ff,
  botaoTexto: 0xffffffff,
  cabecalho: 0xff050509,
  carrinhoCard: 0xff11111a,
  carrinhoCampo: 0xff1e1e24,
  carrinhoTexto: 0xb3ffffff,
  carrinhoLabel: 0xffffffff,
  carrinhoTotal: 0xff69f0ae,
  textSecondary: 0xffb0b0b0,
  cardTextPrimary: 0xffffffff,
  cardTextSecondary: 0xffb0b0b0,
  priceHighlight: 0xff4ade80,
  danger: 0xffef4444,
  fieldHint: 0xff6b7280,
  fieldBorder: 0xff374151,
  divider: 0xff374151,
  buttonSecondaryBg: 0x00000000,
  buttonSecondaryText: 0xff00a8ff,
  buttonSecondaryBorder: 0xff00a8ff,
  badgeBackground: 0x2600a8ff,
  badgeText: 0xff00a8ff,
  icon: 0xffffffff,
  shadow: 0x73000000,
  headerText: 0xffffffff,
  headerIcon: 0xffffffff,
  headerSearchBg: 0x1affffff,
  headerSearchText: 0xffffffff,
  headerSearchHint: 0xb3ffffff,
  footerBackground: 0xff050509,
  footerText: 0xffffffff,
  footerTextSecondary: 0xb3ffffff,
  footerIcon: 0xb3ffffff,
  footerLink: 0xff00a8ff,
  footerDivider: 0x3dffffff,
  dicasBackground: 0xfff8f9fa,
  dicasFooterBg: 0xffffffff,
  dicasFooterText: 0xdd000000,
  dicasButtonBg: 0xff22c55e,
  dicasButtonText: 0xffffffff,
  dicasTopicPrimary: 0xff22c55e,
  promoBarBg: 0xffff4f96,
  promoBarText: 0xffffffff,
  heroCardBg: 0xffe8e8e8,
  heroTitleColor: 0xffffffff,
  heroSubtitleColor: 0xffffffff,
  heroButtonBg: 0xff00a8ff,
  heroButtonTextColor: 0xffffffff,
};

/**
 * One key of a colour map: the draft field it holds, and whether the reader takes it back
 * (copies of another key are written from their source and never read).
 */
type ChaveCor = readonly [chave: string, campo: CorCampo, lida: boolean];

const proprio = (chave: string, campo: CorCampo): ChaveCor => [chave, campo, true];
const copia = (chave: string, campo: CorCampo): ChaveCor => [chave, campo, false];

/** The six colour maps, their keys in written order. */
export const MAPAS_DE_CORES: ReadonlyArray<readonly [mapa: string, chaves: readonly ChaveCor[]]> = [
  [
    'theme',
    [
      proprio('fundo', 'fundo'),
      proprio('card', 'card'),
      proprio('texto', 'texto'),
      proprio('primaria', 'primaria'),
      proprio('botaoTexto', 'botaoTexto'),
      proprio('cabecalho', 'cabecalho'),
    ],
  ],
  [
    'checkoutTheme',
    [
      proprio('card', 'carrinhoCard'),
      proprio('campo', 'carrinhoCampo'),
      proprio('texto', 'carrinhoTexto'),
      proprio('label', 'carrinhoLabel'),
      proprio('total', 'carrinhoTotal'),
    ],
  ],
  [
    'uiColors',
    [
      copia('background', 'fundo'),
      copia('cardBackground', 'card'),
      copia('textPrimary', 'texto'),
      proprio('textSecondary', 'textSecondary'),
      proprio('cardTextPrimary', 'cardTextPrimary'),
      proprio('cardTextSecondary', 'cardTextSecondary'),
      copia('labelText', 'carrinhoLabel'),
      proprio('priceHighlight', 'priceHighlight'),
      proprio('danger', 'danger'),
      copia('fieldBackground', 'carrinhoCampo'),
      copia('fieldText', 'carrinhoTexto'),
      proprio('fieldHint', 'fieldHint'),
      proprio('fieldBorder', 'fieldBorder'),
      proprio('dividerColor', 'divider'),
      copia('buttonPrimaryBg', 'primaria'),
      copia('buttonPrimaryText', 'botaoTexto'),
      proprio('buttonSecondaryBg', 'buttonSecondaryBg'),
      proprio('buttonSecondaryText', 'buttonSecondaryText'),
      proprio('buttonSecondaryBorder', 'buttonSecondaryBorder'),
      proprio('badgeBackground', 'badgeBackground'),
      proprio('badgeText', 'badgeText'),
      proprio('iconColor', 'icon'),
      proprio('shadowColor', 'shadow'),
    ],
  ],
  [
    'catalogHeaderColors',
    [
      copia('background', 'cabecalho'),
      proprio('text', 'headerText'),
      proprio('icon', 'headerIcon'),
      proprio('searchBackground', 'headerSearchBg'),
      proprio('searchText', 'headerSearchText'),
      proprio('searchHint', 'headerSearchHint'),
    ],
  ],
  [
    'catalogFooterColors',
    [
      proprio('background', 'footerBackground'),
      proprio('text', 'footerText'),
      proprio('textSecondary', 'footerTextSecondary'),
      proprio('icon', 'footerIcon'),
      proprio('link', 'footerLink'),
      proprio('divider', 'footerDivider'),
    ],
  ],
  [
    'catalogDicasColors',
    [
      proprio('background', 'dicasBackground'),
      proprio('footerBackground', 'dicasFooterBg'),
      proprio('footerText', 'dicasFooterText'),
      proprio('buttonBackground', 'dicasButtonBg'),
      proprio('buttonText', 'dicasButtonText'),
      proprio('topicPrimary', 'dicasTopicPrimary'),
    ],
  ],
];

/** The six colour maps as the configuration document keeps them, filled from the draft's colours. */
export function mapasDeCores(cores: Readonly<CoresRascunho>): Record<string, Record<string, number>> {
  return Object.fromEntries(
    MAPAS_DE_CORES.map(([nomeMapa, chaves]) => [
      nomeMapa,
      Object.fromEntries(chaves.map(([chave, campo]) => [chave, cores[campo]])),
    ]),
  );
}

const DOIS_32 = 2 ** 32;

/**
 * A stored colour as an ARGB value, or null when it is none: an integer (its low 32 bits), or a
 * hexadecimal text with or without "#". A text of six digits names an opaque colour, as the
 * owner reads "#RRGGBB" on screen; without that it would be stored fully transparent.
 */
export function corDe(valor: unknown): number | null {
  if (typeof valor === 'number') {
    if (!Number.isInteger(valor)) return null;
    return ((valor % DOIS_32) + DOIS_32) % DOIS_32;
  }
  if (typeof valor !== 'string') return null;
  const hex = valor.replace(/#/g, '').trim();
  if (!/^[0-9a-fA-F]{1,16}$/.test(hex)) return null;
  const n = Number(BigInt.asUintN(32, BigInt(`0x${hex}`)));
  return hex.length === 6 ? (0xff000000 + n) % DOIS_32 : n;
}

/** The colour with another alpha byte. */
export function comAlfa(argb: number, alfa: number): number {
  return (alfa & 0xff) * 0x1000000 + (argb & 0xffffff);
}
