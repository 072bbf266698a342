/**
 * The editor's typed draft of the store configuration: its panes, the shape of every group of
 * fields, the defaults a new draft starts from and the numbers the writer falls back to.
 */
import { TAXAS_RELATORIO_PADRAO } from '../financeiro/financeiro_relatorio_taxas';
import type { LooseMap } from '../formato/safe_cast';
import { textoDoReal } from './loja_config_formatos';
import { CORES_INICIAIS, type CoresRascunho } from './loja_config_cores';
import type { DominioStatus } from './catalog_domain';

export { PANES, type Pane } from './loja_config_chaves';

export type MediaTab = 'desktop' | 'mobile';
export const LAYOUT_PRESETS = ['masterPadrao', 'masterLuxo', 'darkClean'] as const;
export type LayoutPreset = (typeof LAYOUT_PRESETS)[number];

export const AVALIACOES_ORDENS = [
  'mais_recentes',
  'mais_antigas',
  'melhor_avaliadas',
  'piores_avaliadas',
  'nome_az',
  'nome_za',
] as const;
export type AvaliacoesOrdem = (typeof AVALIACOES_ORDENS)[number];

export interface MidiaSlot {
  logoUrl: string | null;
  banners: string[];
  /** Sizes as typed. */
  logoH: string;
  logoW: string;
  bannerH: string;
  bannerW: string;
}

export interface HeroRascunho {
  enabled: boolean;
  title: string;
  subtitle: string;
  buttonText: string;
  buttonLink: string;
  image: string;
  mobileImage: string;
  height: string;
  borderRadius: string;
  overlayOpacity: string;
  titleFontSize: string;
  subtitleFontSize: string;
  buttonFontSize: string;
  buttonBorderRadius: string;
  titleFontWeight: number;
  subtitleFontWeight: number;
  buttonFontWeight: number;
  titleCase: string;
  subtitleCase: string;
  buttonCase: string;
}

export interface SobreRascunho {
  titulo: string;
  subtitulo: string;
  bannerUrl: string;
  introducao: string;
  missao: string;
  visao: string;
  valores: string;
  /** One highlight per line. */
  destaques: string;
  endereco: string;
  horarioAtendimento: string;
  emailContato: string;
  mostrarDadosLegais: boolean;
}

export interface RodapeRascunho {
  instagram: string;
  facebook: string;
  tiktok: string;
  telegram: string;
  kwai: string;
  linkedin: string;
  email: string;
  whatsapp: string;
  trocas: string;
  login: string;
  razao: string;
  cnpj: string;
  payments: string[];
}

export interface TaxasRascunho {
  cartao: string;
  mei: string;
  custosFixos: string;
  embalagem: string;
}

/** The editor's draft: texts as typed, the rest typed. */
export interface LojaConfigDraft {
  nome: string;
  slug: string;
  linkCurto: string;
  subdominioMascara: string;
  subdominioDominioBase: string;
  dominioCatalogo: string;
  dominioStatus: DominioStatus;
  dominioProvider: string | null;
  dominioUpdatedAt: number | null;
  whatsapp: string;
  pedidoBaseUrl: string;
  media: Record<MediaTab, MidiaSlot>;
  cores: CoresRascunho;
  layoutPreset: LayoutPreset | null;
  gridDesktopCols: number;
  gridMobileCols: number;
  cardShowShadow: boolean;
  cardBorderRadius: number;
  layoutCatalogo: string;
  productCardSize: string;
  promoBar: { enabled: boolean; text: string; link: string; marquee: boolean };
  minimalSearchPlaceholder: string;
  hero: HeroRascunho;
  categoryImagesByName: Record<string, string>;
  categoryImagesById: Record<string, string>;
  knownCategoryNames: string[];
  /** Older single-category images, carried only through `categoryVisuals.images`. */
  categoriaModa: string;
  categoriaCalcados: string;
  categoriaBolsas: string;
  minimalBestSellers: { enabled: boolean; title: string; count: string };
  menu: {
    categorias: boolean;
    entrar: boolean;
    contato: boolean;
    sac: boolean;
    quemSomos: boolean;
    dicas: boolean;
    mobileMenuGrid: boolean;
  };
  quemSomos: { titulo: string; texto: string };
  sac: { whatsapp: string; email: string };
  exibirAvaliacoesCatalogo: boolean;
  catalogAvaliacoesOrdem: AvaliacoesOrdem;
  sobre: SobreRascunho;
  /** One field for `sobreLojaCatalogo.linkExternoUrl`, `rodape.sobre` and `links.sobre`. */
  linkSobre: string;
  dicas: LooseMap[];
  rodape: RodapeRascunho;
  taxas: TaxasRascunho;
}

export interface ConfigContexto {
  /** The deployment's public base domain, the default of a subdomain's base. */
  dominioBase: string;
}

export const MIDIA_INICIAL: Record<MediaTab, MidiaSlot> = {
  desktop: { logoUrl: null, banners: [], logoH: '105', logoW: '327', bannerH: '256', bannerW: '1280' },
  mobile: { logoUrl: null, banners: [], logoH: '105', logoW: '327', bannerH: '300', bannerW: '562' },
};

/** A fee field left empty, or never typed, is the fee not set. */
export const TAXAS_PADRAO = TAXAS_RELATORIO_PADRAO;

export const HERO_NUMEROS_PADRAO = {
  height: 180,
  borderRadius: 18,
  overlayOpacity: 0.16,
  titleFontSize: 17,
  subtitleFontSize: 13,
  buttonFontSize: 13,
  buttonBorderRadius: 8,
} as const;

export const PLACEHOLDER_BUSCA = 'O que você está procurando?';
export const TITULO_MAIS_VENDIDOS = 'Mais vendidos';

/** A new editor's draft. */
export function novoRascunho(ctx: ConfigContexto): LojaConfigDraft {
  return {
    nome: '',
    slug: '',
    linkCurto: '',
    subdominioMascara: '',
    subdominioDominioBase: ctx.dominioBase,
    dominioCatalogo: '',
    dominioStatus: 'nao_configurado',
    dominioProvider: null,
    dominioUpdatedAt: null,
    whatsapp: '',
    pedidoBaseUrl: '',
    media: { desktop: { ...MIDIA_INICIAL.desktop }, mobile: { ...MIDIA_INICIAL.mobile } },
    cores: { ...CORES_INICIAIS },
    layoutPreset: null,
    gridDesktopCols: 4,
    gridMobileCols: 2,
    cardShowShadow: true,
    cardBorderRadius: 20,
    layoutCatalogo: 'padrao',
    productCardSize: 'medium',
    promoBar: { enabled: false, text: '', link: '', marquee: true },
    minimalSearchPlaceholder: PLACEHOLDER_BUSCA,
    hero: {
      enabled: false,
      title: '',
      subtitle: '',
      buttonText: '',
      buttonLink: '',
      image: '',
      mobileImage: '',
      height: '180',
      borderRadius: '18',
      overlayOpacity: '0.16',
      titleFontSize: '17',
      subtitleFontSize: '13',
      buttonFontSize: '13',
      buttonBorderRadius: '8',
      titleFontWeight: 600,
      subtitleFontWeight: 400,
      buttonFontWeight: 600,
      titleCase: 'none',
      subtitleCase: 'none',
      buttonCase: 'none',
    },
    categoryImagesByName: {},
    categoryImagesById: {},
    knownCategoryNames: [],
    categoriaModa: '',
    categoriaCalcados: '',
    categoriaBolsas: '',
    minimalBestSellers: { enabled: true, title: TITULO_MAIS_VENDIDOS, count: '10' },
    menu: {
      categorias: true,
      entrar: false,
      contato: true,
      sac: true,
      quemSomos: true,
      dicas: true,
      mobileMenuGrid: true,
    },
    quemSomos: { titulo: 'Quem somos', texto: '' },
    sac: { whatsapp: '', email: '' },
    exibirAvaliacoesCatalogo: false,
    catalogAvaliacoesOrdem: 'mais_recentes',
    sobre: {
      titulo: '',
      subtitulo: '',
      bannerUrl: '',
      introducao: '',
      missao: '',
      visao: '',
      valores: '',
      destaques: '',
      endereco: '',
      horarioAtendimento: '',
      emailContato: '',
      mostrarDadosLegais: true,
    },
    linkSobre: '',
    dicas: [],
    rodape: {
      instagram: '',
      facebook: '',
      tiktok: '',
      telegram: '',
      kwai: '',
      linkedin: '',
      email: '',
      whatsapp: '',
      trocas: '',
      login: '',
      razao: '',
      cnpj: '',
      payments: [],
    },
    taxas: {
      cartao: textoDoReal(TAXAS_PADRAO.cartao),
      mei: textoDoReal(TAXAS_PADRAO.mei),
      custosFixos: textoDoReal(TAXAS_PADRAO.custosFixos),
      embalagem: textoDoReal(TAXAS_PADRAO.embalagem),
    },
  };
}
