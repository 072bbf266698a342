/**
 * The storefront's palette as a whole: which draft colours share a value (the suggestions every
 * colour field offers and the overview of the hub), the six ready-made palettes and the three
 * dark layout presets. Pure functions over the 50 draft colours, in their fixed order.
 */
import { CORES_DO_RASCUNHO, type CorCampo, type CoresRascunho } from './loja_config_cores';
import type { LayoutPreset, LojaConfigDraft } from './loja_config_rascunho';

export type GrupoDeCor = 'principal' | 'destaque' | 'texto' | 'fundo' | 'outro';
export const ORDEM_DOS_GRUPOS: readonly GrupoDeCor[] = ['principal', 'destaque', 'texto', 'fundo', 'outro'];

/** One colour already used in the draft: the fields that use it, and its group. */
export interface CatalogColorSuggestion {
  readonly cor: number;
  /** The usage labels of the fields holding this colour, sorted, joined with " · ". */
  readonly uso: string;
  readonly grupo: GrupoDeCor;
}

/** How each draft colour is named where it is listed as used. */
export const ROTULO_DE_USO: Readonly<Record<CorCampo, string>> = {
  fundo: 'Fundo da página',
  card: 'Fundo dos cards',
  texto: 'Texto principal',
  primaria: 'Botão Comprar – fundo',
  botaoTexto: 'Botão Comprar – texto',
  cabecalho: 'Fundo cabeçalho catálogo',
  carrinhoCard: 'Carrinho – fundo do card',
  carrinhoCampo: 'Carrinho – campos',
  carrinhoTexto: 'Carrinho – texto dos campos',
  carrinhoLabel: 'Carrinho – rótulos',
  carrinhoTotal: 'Carrinho – total a pagar',
  textSecondary: 'Texto secundário',
  cardTextPrimary: 'Nome do produto',
  cardTextSecondary: 'Texto card secundário',
  priceHighlight: 'Preço (valor)',
  danger: 'Cor de perigo',
  fieldHint: 'Campo hint',
  fieldBorder: 'Campo borda',
  divider: 'Divisórias',
  buttonSecondaryBg: 'Botão Ver – fundo',
  buttonSecondaryText: 'Botão Ver – texto',
  buttonSecondaryBorder: 'Botão Ver – borda',
  badgeBackground: 'Badge – fundo',
  badgeText: 'Badge – texto',
  icon: 'Ícones',
  shadow: 'Sombras',
  headerText: 'Texto cabeçalho',
  headerIcon: 'Ícones cabeçalho',
  headerSearchBg: 'Busca – fundo',
  headerSearchText: 'Busca – texto',
  headerSearchHint: 'Busca – hint',
  footerBackground: 'Rodapé – fundo',
  footerText: 'Rodapé – texto',
  footerTextSecondary: 'Rodapé – texto secundário',
  footerIcon: 'Rodapé – ícones',
  footerLink: 'Rodapé – links',
  footerDivider: 'Rodapé – divisórias',
  dicasBackground: 'Dicas – fundo',
  dicasFooterBg: 'Dicas – rodapé fundo',
  dicasFooterText: 'Dicas – rodapé texto',
  dicasButtonBg: 'Dicas – botões',
  dicasButtonText: 'Dicas – texto botões',
  dicasTopicPrimary: 'Dicas – tópicos',
  promoBarBg: 'Barra promo – fundo',
  promoBarText: 'Barra promo – texto',
  heroCardBg: 'Banner hero – card',
  heroTitleColor: 'Banner hero – título',
  heroSubtitleColor: 'Banner hero – subtítulo',
  heroButtonBg: 'Banner hero – botão fundo',
  heroButtonTextColor: 'Banner hero – botão texto',
};

const contemAlgum = (rotulo: string, partes: readonly string[]) => partes.some((p) => rotulo.includes(p));

/** The group of a colour by the labels of the fields that use it; the first rule that holds wins. */
export function grupoDasOrigens(rotulos: Iterable<string>): GrupoDeCor {
  const baixos = [...rotulos].map((r) => r.toLowerCase());
  const algum = (regra: (r: string) => boolean) => baixos.some(regra);
  if (
    algum(
      (r) =>
        (r.includes('comprar') && r.includes('fundo')) ||
        r.includes('botão ver') ||
        (r.includes('hero') && r.includes('botão')) ||
        r.includes('dicas – botões'),
    )
  )
    return 'principal';
  if (algum((r) => contemAlgum(r, ['preço', 'total a pagar', 'barra promo', 'badge', 'dicas – tópicos'])))
    return 'destaque';
  if (algum((r) => contemAlgum(r, ['texto', 'nome do produto', 'hint', 'rótulos']))) return 'texto';
  if (
    algum((r) =>
      contemAlgum(r, [
        'fundo',
        'cards',
        'cabeçalho',
        'carrinho – fundo',
        'banner hero – card',
        'rodapé – fundo',
        'dicas – fundo',
      ]),
    )
  )
    return 'fundo';
  return 'outro';
}

/** Colour → the labels of the fields holding it, both in the order of first use. */
function baldeDeCores(cores: Readonly<CoresRascunho>): Map<number, string[]> {
  const balde = new Map<number, string[]>();
  for (const campo of CORES_DO_RASCUNHO) {
    const cor = cores[campo] >>> 0;
    const rotulos = balde.get(cor);
    if (rotulos) rotulos.push(ROTULO_DE_USO[campo]);
    else balde.set(cor, [ROTULO_DE_USO[campo]]);
  }
  return balde;
}

// Plain code-unit order, the same on every device whatever its locale.
const porCodigo = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function sugestao(cor: number, rotulos: readonly string[]): CatalogColorSuggestion {
  return { cor, uso: [...rotulos].sort(porCodigo).join(' · '), grupo: grupoDasOrigens(rotulos) };
}

/** Every distinct draft colour, by usage text. */
export function sugestoesDaPaleta(cores: Readonly<CoresRascunho>): CatalogColorSuggestion[] {
  return [...baldeDeCores(cores)]
    .map(([cor, rotulos]) => sugestao(cor, rotulos))
    .sort((a, b) => porCodigo(a.uso, b.uso));
}

/** The colours the hub shows first, in this order, before the others. */
const PRIORIDADE: readonly CorCampo[] = [
  'primaria',
  'botaoTexto',
  'fundo',
  'card',
  'texto',
  'textSecondary',
  'priceHighlight',
  'cabecalho',
  'headerText',
  'carrinhoCard',
  'carrinhoTotal',
  'carrinhoLabel',
  'footerBackground',
  'footerText',
  'promoBarBg',
  'promoBarText',
  'heroCardBg',
  'heroButtonBg',
  'heroTitleColor',
  'cardTextPrimary',
  'danger',
];
export const MAX_VISAO_GERAL = 20;

/** The important colours first, then the rest by the fields using them, while under 20 entries. */
export function visaoGeralDaPaleta(cores: Readonly<CoresRascunho>): CatalogColorSuggestion[] {
  const balde = baldeDeCores(cores);
  const tomadas = new Set<number>();
  const out: CatalogColorSuggestion[] = [];
  for (const campo of PRIORIDADE) {
    const cor = cores[campo] >>> 0;
    if (tomadas.has(cor)) continue;
    tomadas.add(cor);
    out.push(sugestao(cor, balde.get(cor)!));
  }
  const resto = [...balde]
    .filter(([cor]) => !tomadas.has(cor))
    .sort(([, a], [, b]) => porCodigo(a.join(' · '), b.join(' · ')));
  for (const [cor, rotulos] of resto) {
    if (out.length >= MAX_VISAO_GERAL) break;
    out.push(sugestao(cor, rotulos));
  }
  return out;
}

/** An order-sensitive hash of the 50 colours: a change or a swap gives another value. */
export function hashDaPaleta(cores: Readonly<CoresRascunho>): number {
  let h = 17;
  for (const campo of CORES_DO_RASCUNHO) h = (Math.imul(h, 31) + (cores[campo] >>> 0)) | 0;
  return h;
}

/**
 * Both lists under the hash of the colours they were built from: every pane build and the hub
 * card read them, and they are rebuilt only when a colour changed.
 */
export class CachePaleta {
  private hash: number | null = null;
  private sugestoes: CatalogColorSuggestion[] | null = null;
  private visao: CatalogColorSuggestion[] | null = null;

  private garantir(cores: Readonly<CoresRascunho>): void {
    const h = hashDaPaleta(cores);
    if (h === this.hash && this.sugestoes && this.visao) return;
    this.hash = h;
    this.sugestoes = sugestoesDaPaleta(cores);
    this.visao = visaoGeralDaPaleta(cores);
  }

  sugestoesDe(cores: Readonly<CoresRascunho>): CatalogColorSuggestion[] {
    this.garantir(cores);
    return this.sugestoes!;
  }

  visaoGeralDe(cores: Readonly<CoresRascunho>): CatalogColorSuggestion[] {
    this.garantir(cores);
    return this.visao!.slice(0, MAX_VISAO_GERAL);
  }

  invalidar(): void {
    this.hash = null;
    this.sugestoes = null;
    this.visao = null;
  }
}

/** A ready-made palette: one colour per draft colour field, in the fixed order. */
export interface CatalogVisualPalettePreset {
  readonly id: string;
  readonly nome: string;
  readonly descricao: string;
  readonly cores: readonly number[];
}

/** Page background, card, main button, main text and price: the five shown as a sample. */
export function previewSwatches(p: CatalogVisualPalettePreset): number[] {
  return [0, 1, 3, 2, 14].map((i) => p.cores[i]!);
}

const CORES_DAS_PALETAS: Readonly<Record<string, readonly number[]>> = {
  clean_premium: [
    0xfff5f4f1, 0xffffffff, 0xff2c2c2c, 0xff354153, 0xffffffff, 0xfff5f4f1, 0xffffffff, 0xfff0efeb,
    0xff4a4a4a, 0xff2c2c2c, 0xff1b4d3e, 0xff6b6b6b, 0xff2c2c2c, 0xff6b6b6b, 0xff1b4d3e, 0xffdc2626,
    0xff8e8e93, 0xffc8c6c1, 0xffd1cfc9, 0x00000000, 0xff354153, 0xff354153, 0x26354153, 0xff354153,
    0xff354153, 0x66000000, 0xff2c2c2c, 0xff354153, 0xffe8e6e1, 0xff2c2c2c, 0xff8e8e93, 0xffeceae7,
    0xff2c2c2c, 0xff6b6b6b, 0xff6b6b6b, 0xff354153, 0xffd1cfc9, 0xffffffff, 0xfff5f4f1, 0xff4a4a4a,
    0xff354153, 0xffffffff, 0xff354153, 0xff354153, 0xffffffff, 0xffe8e6e1, 0xff2c2c2c, 0xff6b6b6b,
    0xff354153, 0xffffffff,
  ],
  rose_chic: [
    0xfffdf6f4, 0xffffffff, 0xff4a3f42, 0xffb76e79, 0xffffffff, 0xfffdf6f4, 0xffffffff, 0xfff5edeb,
    0xff6d5e62, 0xff4a3f42, 0xff9d5c65, 0xff8a7e81, 0xff4a3f42, 0xff8a7e81, 0xff9d5c65, 0xffdc2626,
    0xffa89b9e, 0xffe5d5d8, 0xffe8d8db, 0x00000000, 0xffb76e79, 0xffb76e79, 0x26b76e79, 0xff9d5c65,
    0xffb76e79, 0x4d000000, 0xff4a3f42, 0xffb76e79, 0xfff5edeb, 0xff4a3f42, 0xffa89b9e, 0xfff5edeb,
    0xff4a3f42, 0xff8a7e81, 0xffb76e79, 0xff9d5c65, 0xffe5d5d8, 0xffffffff, 0xfffdf6f4, 0xff6d5e62,
    0xffb76e79, 0xffffffff, 0xff9d5c65, 0xffc9a4a8, 0xff3d3436, 0xfff5edeb, 0xff4a3f42, 0xff8a7e81,
    0xffb76e79, 0xffffffff,
  ],
  luxo_suave: [
    0xfff9f7f2, 0xffffffff, 0xff3e3a36, 0xff9a8578, 0xffffffff, 0xfff9f7f2, 0xffffffff, 0xfff2efe8,
    0xff6b6560, 0xff3e3a36, 0xff7d6b58, 0xff8a847c, 0xff3e3a36, 0xff8a847c, 0xff7d6b58, 0xffb45309,
    0xffa8a29e, 0xffd6d1c8, 0xffe0dbd2, 0x00000000, 0xff9a8578, 0xff9a8578, 0x269a8578, 0xff7d6b58,
    0xff9a8578, 0x59000000, 0xff3e3a36, 0xff9a8578, 0xfff2efe8, 0xff3e3a36, 0xffa8a29e, 0xfff2efe8,
    0xff3e3a36, 0xff8a847c, 0xff9a8578, 0xff7d6b58, 0xffd6d1c8, 0xffffffff, 0xfff9f7f2, 0xff6b6560,
    0xff9a8578, 0xffffffff, 0xff7d6b58, 0xffc4b5a0, 0xff3e3a36, 0xfff2efe8, 0xff3e3a36, 0xff8a847c,
    0xff9a8578, 0xffffffff,
  ],
  clean_escuro: [
    0xff121218, 0xff1e1e26, 0xffe8e6e3, 0xffd4af78, 0xff121218, 0xff121218, 0xff1e1e26, 0xff2a2a34,
    0xffb8b5b0, 0xffe8e6e3, 0xffd4af78, 0xff9c9894, 0xffe8e6e3, 0xff9c9894, 0xffd4af78, 0xfff87171,
    0xff7a7874, 0xff3f3f4a, 0xff3f3f4a, 0x00000000, 0xffd4af78, 0xffd4af78, 0x26d4af78, 0xffd4af78,
    0xffd4af78, 0x99000000, 0xffe8e6e3, 0xffd4af78, 0xff2a2a34, 0xffe8e6e3, 0xff9c9894, 0xff121218,
    0xffe8e6e3, 0xff9c9894, 0xffd4af78, 0xffd4af78, 0xff3f3f4a, 0xff1e1e26, 0xff121218, 0xffb8b5b0,
    0xffd4af78, 0xff121218, 0xffd4af78, 0xff2a2a34, 0xffd4af78, 0xff2a2a34, 0xffe8e6e3, 0xff9c9894,
    0xffd4af78, 0xff121218,
  ],
  neutro_sofisticado: [
    0xfff4f4f5, 0xffffffff, 0xff27272a, 0xff3f3f46, 0xffffffff, 0xfff4f4f5, 0xffffffff, 0xfff4f4f5,
    0xff52525b, 0xff27272a, 0xff18181b, 0xff71717a, 0xff27272a, 0xff71717a, 0xff18181b, 0xffdc2626,
    0xffa1a1aa, 0xffd4d4d8, 0xffe4e4e7, 0x00000000, 0xff3f3f46, 0xff3f3f46, 0x263f3f46, 0xff3f3f46,
    0xff52525b, 0x4d000000, 0xff27272a, 0xff3f3f46, 0xffe4e4e7, 0xff27272a, 0xffa1a1aa, 0xffe4e4e7,
    0xff27272a, 0xff71717a, 0xff52525b, 0xff3f3f46, 0xffd4d4d8, 0xffffffff, 0xfff4f4f5, 0xff52525b,
    0xff3f3f46, 0xffffffff, 0xff3f3f46, 0xff52525b, 0xffffffff, 0xffe4e4e7, 0xff27272a, 0xff71717a,
    0xff3f3f46, 0xffffffff,
  ],
  comercial_forte: [
    0xfffafafa, 0xffffffff, 0xff171717, 0xffdc2626, 0xffffffff, 0xfffafafa, 0xffffffff, 0xfff5f5f5,
    0xff404040, 0xff171717, 0xff047857, 0xff737373, 0xff171717, 0xff737373, 0xff047857, 0xffb91c1c,
    0xffa3a3a3, 0xffd4d4d4, 0xffe5e5e5, 0x00000000, 0xffdc2626, 0xffdc2626, 0x26dc2626, 0xffdc2626,
    0xff404040, 0x4d000000, 0xff171717, 0xffdc2626, 0xfff5f5f5, 0xff171717, 0xffa3a3a3, 0xfff5f5f5,
    0xff171717, 0xff737373, 0xff525252, 0xffdc2626, 0xffe5e5e5, 0xffffffff, 0xfffafafa, 0xff404040,
    0xffdc2626, 0xffffffff, 0xff047857, 0xffdc2626, 0xffffffff, 0xfff5f5f5, 0xff171717, 0xff737373,
    0xffdc2626, 0xffffffff,
  ],
};

const paleta = (id: string, nome: string, descricao: string): CatalogVisualPalettePreset => ({
  id,
  nome,
  descricao,
  cores: CORES_DAS_PALETAS[id]!,
});

export const PALETAS_PRONTAS: readonly CatalogVisualPalettePreset[] = [
  paleta(
    'clean_premium',
    'Clean Premium',
    'Off-white, chumbo suave e cinzas elegantes. Visual limpo e sofisticado.',
  ),
  paleta('rose_chic', 'Rosé Chic', 'Base clara com rosé queimado e cinzas suaves. Feminino refinado.'),
  paleta(
    'luxo_suave',
    'Luxo suave',
    'Neutros claros com dourado fosco e contraste discreto. Premium silencioso.',
  ),
  paleta(
    'clean_escuro',
    'Clean escuro',
    'Fundo escuro elegante, superfícies fechadas e destaques em tom quente.',
  ),
  paleta(
    'neutro_sofisticado',
    'Neutro sofisticado',
    'Cinzas, branco e grafite. Universal, profissional e discreto.',
  ),
  paleta(
    'comercial_forte',
    'Comercial forte',
    'CTA em destaque sobre fundo claro. Contraste que vende, sem gritar.',
  ),
];

/** The palette's 50 colours over the draft's; the secondary button's background stays see-through. */
export function coresComPaleta(p: CatalogVisualPalettePreset): CoresRascunho {
  const out = Object.fromEntries(CORES_DO_RASCUNHO.map((campo, i) => [campo, p.cores[i]!])) as CoresRascunho;
  out.buttonSecondaryBg = 0x00000000;
  return out;
}

/** The colours each dark layout preset sets; tips, promotion bar and hero keep theirs. */
export const CORES_DOS_PRESETS: Readonly<Record<LayoutPreset, Readonly<Partial<CoresRascunho>>>> = {
  masterPadrao: {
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
    carrinhoTotal: 0xff4ade80,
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
  },
  masterLuxo: {
    fundo: 0xff08080b,
    card: 0xff14141e,
    texto: 0xfff5f5f5,
    primaria: 0xffffd700,
    botaoTexto: 0xff000000,
    cabecalho: 0xff08080b,
    carrinhoCard: 0xff14141e,
    carrinhoCampo: 0xff1e1e24,
    carrinhoTexto: 0xffd4d4d4,
    carrinhoLabel: 0xfff5f5f5,
    carrinhoTotal: 0xffffd700,
    textSecondary: 0xffd4d4d4,
    cardTextPrimary: 0xfff5f5f5,
    cardTextSecondary: 0xffd4d4d4,
    priceHighlight: 0xffffd700,
    danger: 0xffdc2626,
    fieldHint: 0xff9ca3af,
    fieldBorder: 0xff4b5563,
    divider: 0xff4b5563,
    buttonSecondaryBg: 0x00000000,
    buttonSecondaryText: 0xffffd700,
    buttonSecondaryBorder: 0xffffd700,
    badgeBackground: 0x26ffd700,
    badgeText: 0xffffd700,
    icon: 0xfff5f5f5,
    shadow: 0x8a000000,
    headerText: 0xfff5f5f5,
    headerIcon: 0xffffd700,
    headerSearchBg: 0x1affffff,
    headerSearchText: 0xfff5f5f5,
    headerSearchHint: 0xffd4d4d4,
    footerBackground: 0xff08080b,
    footerText: 0xfff5f5f5,
    footerTextSecondary: 0xffd4d4d4,
    footerIcon: 0xffffd700,
    footerLink: 0xffffd700,
    footerDivider: 0xff4b5563,
  },
  darkClean: {
    fundo: 0xff101014,
    card: 0xff1e1e24,
    texto: 0xb3ffffff,
    primaria: 0xff00ffa3,
    botaoTexto: 0xff000000,
    cabecalho: 0xff101014,
    carrinhoCard: 0xff1e1e24,
    carrinhoCampo: 0xff262630,
    carrinhoTexto: 0xff9ca3af,
    carrinhoLabel: 0xb3ffffff,
    carrinhoTotal: 0xff00ffa3,
    textSecondary: 0xff9ca3af,
    cardTextPrimary: 0xb3ffffff,
    cardTextSecondary: 0xff9ca3af,
    priceHighlight: 0xff00ffa3,
    danger: 0xfff87171,
    fieldHint: 0xff6b7280,
    fieldBorder: 0xff374151,
    divider: 0xff374151,
    buttonSecondaryBg: 0x00000000,
    buttonSecondaryText: 0xff00ffa3,
    buttonSecondaryBorder: 0xff00ffa3,
    badgeBackground: 0x2600ffa3,
    badgeText: 0xff00ffa3,
    icon: 0xb3ffffff,
    shadow: 0x61000000,
    headerText: 0xb3ffffff,
    headerIcon: 0xff00ffa3,
    headerSearchBg: 0x1affffff,
    headerSearchText: 0xb3ffffff,
    headerSearchHint: 0xff9ca3af,
    footerBackground: 0xff101014,
    footerText: 0xb3ffffff,
    footerTextSecondary: 0xff9ca3af,
    footerIcon: 0xff00ffa3,
    footerLink: 0xff00ffa3,
    footerDivider: 0xff374151,
  },
};

export function comPresetDeLayout(d: LojaConfigDraft, preset: LayoutPreset): LojaConfigDraft {
  return { ...d, layoutPreset: preset, cores: { ...d.cores, ...CORES_DOS_PRESETS[preset] } };
}
