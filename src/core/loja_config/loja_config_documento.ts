/**
 * The store configuration document: one map of everything the storefront shows, kept as the
 * draft `lojas/{id}/draft_config/config`, as its copy in the store's configuration box and, once
 * published, as the live `lojas/{id}/config/config`. The editor holds it as a typed draft; every
 * save, comparison and publication goes through `buildConfigMap`, every load through
 * `applyConfigMap`. Shipping credentials, `frete_config` and `cupons` are not part of the draft:
 * the shipping screen owns them and writes them itself.
 */
import type { LooseMap } from '../formato/safe_cast';
import { CORES_INICIAIS, MAPAS_DE_CORES, comAlfa, corDe, type CoresRascunho } from './loja_config_cores';
import {
  dominioStatusForConfigMap,
  dominioStatusFromStorage,
  normalizeCatalogDomainInput,
  type DominioStatus,
} from './catalog_domain';

export const PANES = [
  'identidade',
  'midias',
  'tema',
  'layout',
  'menu',
  'dicas',
  'rodape',
  'financeiro',
  'publicar',
] as const;
export type Pane = (typeof PANES)[number];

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
  freteProvider: string;
  fretes: LooseMap[];
}

export interface ConfigContexto {
  /** The deployment's public base domain, the default of a subdomain's base. */
  dominioBase: string;
}

const MIDIA_INICIAL: Record<MediaTab, MidiaSlot> = {
  desktop: { logoUrl: null, banners: [], logoH: '105', logoW: '327', bannerH: '256', bannerW: '1280' },
  mobile: { logoUrl: null, banners: [], logoH: '105', logoW: '327', bannerH: '300', bannerW: '562' },
};

export const TAXAS_PADRAO = { cartao: 5, mei: 3.5, custosFixos: 10, embalagem: 3 } as const;

const HERO_NUMEROS_PADRAO = {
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
    taxas: { cartao: '5.0', mei: '3.5', custosFixos: '10.0', embalagem: '3.0' },
    freteProvider: 'manual',
    fretes: [],
  };
}

// ---- small readers shared by the writer and the reader ----

/** The text with every non-digit removed. */
export function extrairApenasDigitos(texto: string): string {
  return texto.replace(/[^0-9]/g, '');
}

const INTEIRO = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function parseInteiro(texto: string): number | null {
  const t = texto.trim();
  return INTEIRO.test(t) ? Number.parseInt(t, 10) : null;
}

export function parseReal(texto: string): number | null {
  const t = texto.trim().replace(/,/g, '.');
  return REAL.test(t) ? Number(t) : null;
}

export function intFrom(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') return parseInteiro(v);
  return null;
}

export function doubleFrom(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') return parseReal(v);
  return null;
}

/** A real as its shortest text, whole numbers with ".0" ("5.0", "4.5"). */
export function textoDoReal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The slug the writer derives from a store name: "Loja Nova 2" → "loja_nova_2". */
export function slugDoNome(nome: string): string {
  return nome
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** A short-link name as written: lower case, letters, digits, "_" and "-" only. */
export function linkCurtoLimpo(texto: string): string {
  return texto
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9_-]/g, '');
}

/**
 * A link as the editor writes it: trimmed, "https://" put in front of a bare host, and nothing
 * at all for any scheme but http and https (a "javascript:" link never reaches a shopper).
 */
export function linkSeguro(texto: string): string {
  const t = texto.trim();
  if (!t) return '';
  const comEsquema = t.includes('://') ? t : `https://${t}`;
  return /^https?:\/\//i.test(comEsquema) ? comEsquema : '';
}

/** Category names as keys: accents folded, runs of other characters one "_". */
export function normalizeCategoryKey(texto: string): string {
  const trocas: Array<[RegExp, string]> = [
    [/[àáâãä]/g, 'a'],
    [/[èéêë]/g, 'e'],
    [/[ìíîï]/g, 'i'],
    [/[òóôõö]/g, 'o'],
    [/[ùúûü]/g, 'u'],
    [/ç/g, 'c'],
  ];
  let t = texto.toLowerCase().trim();
  for (const [de, para] of trocas) t = t.replace(de, para);
  return t.replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
}

/** The review order a stored text names; anything unknown is the newest first. */
export function avaliacoesOrdemFromFirestore(v: unknown): AvaliacoesOrdem {
  const t = (v === null || v === undefined ? '' : String(v)).toLowerCase().trim().replace(/ /g, '_');
  if (t === 'mais_antigas' || t === 'antigas') return 'mais_antigas';
  if (['melhor_avaliadas', 'estrelas_desc', 'maior_nota'].includes(t)) return 'melhor_avaliadas';
  if (['piores_avaliadas', 'menor_nota', 'estrelas_asc'].includes(t)) return 'piores_avaliadas';
  if (t === 'nome_az' || t === 'nome_a_z') return 'nome_az';
  if (t === 'nome_za' || t === 'nome_z_a') return 'nome_za';
  return 'mais_recentes';
}

function isMap(v: unknown): v is LooseMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const mapa = (v: unknown): LooseMap => (isMap(v) ? v : {});
const has = (m: LooseMap, k: string) => Object.hasOwn(m, k);

// ---- the writer ----

function tamanho(texto: string, inicial: string): number {
  return parseInteiro(texto) ?? Number(inicial);
}

function midiaDoSlot(s: MidiaSlot, tab: MediaTab): LooseMap {
  const i = MIDIA_INICIAL[tab];
  return {
    logoUrl: s.logoUrl,
    banners: [...s.banners],
    logoH: tamanho(s.logoH, i.logoH),
    logoW: tamanho(s.logoW, i.logoW),
    bannerH: tamanho(s.bannerH, i.bannerH),
    bannerW: tamanho(s.bannerW, i.bannerW),
  };
}

function real(texto: string, padrao: number): number {
  return parseReal(texto) ?? padrao;
}

function heroMapa(d: LojaConfigDraft): LooseMap {
  const h = d.hero;
  const c = d.cores;
  const raio = real(h.borderRadius, HERO_NUMEROS_PADRAO.borderRadius);
  return {
    enabled: h.enabled,
    title: h.title.trim(),
    subtitle: h.subtitle.trim(),
    buttonText: h.buttonText.trim(),
    buttonLink: linkSeguro(h.buttonLink),
    image: h.image.trim(),
    mobileImage: h.mobileImage.trim(),
    height: real(h.height, HERO_NUMEROS_PADRAO.height),
    borderRadius: raio,
    overlayOpacity: real(h.overlayOpacity, HERO_NUMEROS_PADRAO.overlayOpacity),
    textColor: c.heroTitleColor,
    buttonColor: c.heroButtonBg,
    backgroundColor: c.heroCardBg,
    card: { backgroundColor: c.heroCardBg, borderRadius: raio },
    titleStyle: {
      color: c.heroTitleColor,
      fontSize: real(h.titleFontSize, HERO_NUMEROS_PADRAO.titleFontSize),
      fontWeight: h.titleFontWeight,
      letterCase: h.titleCase,
    },
    subtitleStyle: {
      color: c.heroSubtitleColor,
      fontSize: real(h.subtitleFontSize, HERO_NUMEROS_PADRAO.subtitleFontSize),
      fontWeight: h.subtitleFontWeight,
      letterCase: h.subtitleCase,
    },
    buttonStyle: {
      backgroundColor: c.heroButtonBg,
      textColor: c.heroButtonTextColor,
      fontSize: real(h.buttonFontSize, HERO_NUMEROS_PADRAO.buttonFontSize),
      fontWeight: h.buttonFontWeight,
      borderRadius: real(h.buttonBorderRadius, HERO_NUMEROS_PADRAO.buttonBorderRadius),
      letterCase: h.buttonCase,
    },
  };
}

function categoryVisualsMapa(d: LojaConfigDraft): LooseMap {
  const images: Record<string, string> = { ...d.categoryImagesByName };
  const antigas: Array<[string, string]> = [
    ['Moda', d.categoriaModa],
    ['Calcados', d.categoriaCalcados],
    ['Bolsas', d.categoriaBolsas],
  ];
  for (const [nome, url] of antigas) if (url.trim()) images[nome] = url.trim();
  const porNorma: Record<string, string> = {};
  for (const [nome, url] of Object.entries(d.categoryImagesByName)) {
    if (nome.startsWith('name:')) continue;
    porNorma[normalizeCategoryKey(nome)] = url;
  }
  return {
    showTitle: true,
    shape: 'circle',
    imageSize: 76,
    spacing: 12,
    images,
    imagesById: { ...d.categoryImagesById },
    imagesByNameNorm: porNorma,
  };
}

/** The configuration map of the draft, for the store `lojaId`. Reads the draft only. */
export function buildConfigMap(d: LojaConfigDraft, lojaId: string, ctx: ConfigContexto): LooseMap {
  const out: LooseMap = {};
  out.slug = d.slug.trim() || slugDoNome(d.nome) || lojaId;
  const curto = linkCurtoLimpo(d.linkCurto);
  if (curto) out.linkCurto = curto;
  const mascara = d.subdominioMascara
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9-]/g, '');
  if (mascara) {
    out.subdominioMascara = mascara;
    out.subdominioDominioBase =
      d.subdominioDominioBase
        .toLowerCase()
        .trim()
        .replace(/[^a-z0-9.-]/g, '') || ctx.dominioBase;
  }
  const dominio = normalizeCatalogDomainInput(d.dominioCatalogo);
  out.dominioCatalogo = dominio;
  out.dominioStatus = dominioStatusForConfigMap(dominio, d.dominioStatus);
  if (dominio && d.dominioUpdatedAt !== null) out.dominioUpdatedAt = Math.trunc(d.dominioUpdatedAt);
  if (!dominio) out.dominioProvider = '';
  else if ((d.dominioProvider ?? '').trim()) out.dominioProvider = (d.dominioProvider ?? '').trim();
  out.lojaId = lojaId;
  out.nome = d.nome.trim();
  const zap = d.whatsapp.trim();
  out.whatsapp = extrairApenasDigitos(zap) || zap;
  out.pedidoBaseUrl = linkSeguro(d.pedidoBaseUrl);

  const desktop = midiaDoSlot(d.media.desktop, 'desktop');
  const mobile = midiaDoSlot(d.media.mobile, 'mobile');
  out.media = { desktop, mobile };
  out.logoDesktopUrl = desktop.logoUrl;
  out.logoMobileUrl = mobile.logoUrl;
  out.bannersDesktop = [...(desktop.banners as string[])];
  out.bannersMobile = [...(mobile.banners as string[])];
  out.dLogoH = desktop.logoH;
  out.dLogoW = desktop.logoW;
  out.mLogoH = mobile.logoH;
  out.mLogoW = mobile.logoW;
  out.dBanH = desktop.bannerH;
  out.dBanW = desktop.bannerW;
  out.mBanH = mobile.bannerH;
  out.mBanW = mobile.bannerW;

  for (const [nomeMapa, chaves] of MAPAS_DE_CORES) {
    out[nomeMapa] = Object.fromEntries(chaves.map(([chave, campo]) => [chave, d.cores[campo]]));
  }
  out.layoutPreset = d.layoutPreset;

  out.gridDesktopCols = d.gridDesktopCols;
  out.gridMobileCols = d.gridMobileCols;
  out.cardShowShadow = d.cardShowShadow;
  out.cardBorderRadius = d.cardBorderRadius;
  out.layoutCatalogo = d.layoutCatalogo;
  out.productCardSize = d.productCardSize;
  out.promoBar = {
    enabled: d.promoBar.enabled,
    text: d.promoBar.text.trim(),
    backgroundColor: d.cores.promoBarBg,
    textColor: d.cores.promoBarText,
    link: linkSeguro(d.promoBar.link),
    height: 34,
    alignment: 'center',
    bold: true,
    marquee: d.promoBar.marquee,
  };
  out.minimalSearch = {
    placeholder: d.minimalSearchPlaceholder.trim() || PLACEHOLDER_BUSCA,
    height: 44,
    radius: 10,
    background: 0xffffffff,
    borderColor: 0x1a000000,
  };
  out.heroBanner = heroMapa(d);
  out.categoryVisuals = categoryVisualsMapa(d);
  out.minimalProductGrid = {
    aspectRatio: 0.56,
    mainAxisSpacing: 16,
    crossAxisSpacing: 12,
    imageCacheWidth: 640,
    imageCacheHeight: 860,
    cardShowShadow: false,
    cardBorderRadius: 16,
  };
  out.minimalBestSellers = {
    enabled: d.minimalBestSellers.enabled,
    title: d.minimalBestSellers.title.trim() || TITULO_MAIS_VENDIDOS,
    count: parseInteiro(d.minimalBestSellers.count) ?? 10,
  };

  out.menu = { ...d.menu };
  out.quemSomos = { titulo: d.quemSomos.titulo.trim(), texto: d.quemSomos.texto.trim() };
  out.sac = { whatsapp: d.sac.whatsapp.trim(), email: d.sac.email.trim() };
  out.exibirAvaliacoesCatalogo = d.exibirAvaliacoesCatalogo;
  out.catalogAvaliacoesOrdem = d.catalogAvaliacoesOrdem;
  const sobreLink = linkSeguro(d.linkSobre);
  const s = d.sobre;
  out.sobreLojaCatalogo = {
    titulo: s.titulo.trim(),
    subtitulo: s.subtitulo.trim(),
    bannerUrl: s.bannerUrl.trim(),
    introducao: s.introducao.trim(),
    missao: s.missao.trim(),
    visao: s.visao.trim(),
    valores: s.valores.trim(),
    destaques: s.destaques
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== ''),
    endereco: s.endereco.trim(),
    horarioAtendimento: s.horarioAtendimento.trim(),
    emailContato: s.emailContato.trim(),
    mostrarDadosLegais: s.mostrarDadosLegais,
    linkExternoUrl: sobreLink,
  };
  out.dicas = d.dicas.map((t) => ({ ...t }));
  const r = d.rodape;
  out.rodape = {
    instagram: linkSeguro(r.instagram),
    facebook: linkSeguro(r.facebook),
    tiktok: linkSeguro(r.tiktok),
    telegram: linkSeguro(r.telegram),
    kwai: linkSeguro(r.kwai),
    linkedin: linkSeguro(r.linkedin),
    email: r.email.trim(),
    whatsapp: r.whatsapp.trim(),
    sobre: sobreLink,
    trocas: linkSeguro(r.trocas),
    login: linkSeguro(r.login),
    razao: r.razao.trim(),
    cnpj: r.cnpj.trim(),
    payments: [...r.payments],
  };
  const rodape = out.rodape as LooseMap;
  out.links = {
    instagram: rodape.instagram,
    facebook: rodape.facebook,
    sobre: sobreLink,
    trocas: rodape.trocas,
    login: rodape.login,
  };
  out.taxas = {
    cartao: real(d.taxas.cartao, TAXAS_PADRAO.cartao),
    mei: real(d.taxas.mei, TAXAS_PADRAO.mei),
    custosFixos: real(d.taxas.custosFixos, TAXAS_PADRAO.custosFixos),
    embalagem: real(d.taxas.embalagem, TAXAS_PADRAO.embalagem),
  };
  out.freteProvider = d.freteProvider;
  out.fretes = d.fretes.map((f) => ({ ...f }));
  return out;
}

// ---- the reader ----

/** A stored value of a type the document does not allow where it stands; the reading stops there. */
export class ConfigFormatoInvalido extends Error {
  constructor(public readonly chave: string) {
    super(`Formato inválido na configuração: ${chave}`);
    this.name = 'ConfigFormatoInvalido';
  }
}

function texto(m: LooseMap, k: string, onde = k): string | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ConfigFormatoInvalido(onde);
  return v;
}

function qualquerTexto(m: LooseMap, k: string): string | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

function booleano(m: LooseMap, k: string, onde = k): boolean | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new ConfigFormatoInvalido(onde);
  return v;
}

function inteiro(m: LooseMap, k: string): number | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ConfigFormatoInvalido(k);
  return v;
}

function numero(m: LooseMap, k: string): number | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ConfigFormatoInvalido(k);
  return v;
}

function lista(m: LooseMap, k: string): unknown[] | undefined {
  const v = m[k];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new ConfigFormatoInvalido(k);
  return v;
}

/** "blank gives the empty text, else its digits only". */
function digitosDe(v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  return v.trim() === '' ? '' : extrairApenasDigitos(v);
}

/** The map elements of a list, copied; other elements are dropped. */
function mapasDaLista(v: unknown[] | undefined): LooseMap[] {
  return (v ?? []).filter(isMap).map((item) => ({ ...item }));
}

function lerMidia(d: LojaConfigDraft, m: LooseMap): void {
  const media = mapa(m.media);
  const planos: Array<[MediaTab, string, string, string]> = [
    ['desktop', 'logoDesktopUrl', 'bannersDesktop', 'd'],
    ['mobile', 'logoMobileUrl', 'bannersMobile', 'm'],
  ];
  for (const [tab, logoPlano, bannersPlano, pre] of planos) {
    const aninhado = mapa(media[tab]);
    const slot = d.media[tab];
    const logo = texto(aninhado, 'logoUrl', `media.${tab}.logoUrl`) ?? texto(m, logoPlano);
    slot.logoUrl = logo ?? null;
    const banners = lista(aninhado, 'banners') ?? lista(m, bannersPlano) ?? [];
    slot.banners = banners.map((b) => String(b));
    const tamanhos: Array<['logoH' | 'logoW' | 'bannerH' | 'bannerW', string, string]> = [
      ['logoH', 'logoH', `${pre}LogoH`],
      ['logoW', 'logoW', `${pre}LogoW`],
      ['bannerH', 'bannerH', `${pre}BanH`],
      ['bannerW', 'bannerW', `${pre}BanW`],
    ];
    for (const [campo, chave, plano] of tamanhos) {
      const lido = intFrom(has(aninhado, chave) ? aninhado[chave] : m[plano]);
      const atual = parseInteiro(slot[campo]);
      slot[campo] = String(lido ?? atual ?? Number(MIDIA_INICIAL[tab][campo]));
    }
  }
}

function lerCores(d: LojaConfigDraft, m: LooseMap): void {
  for (const [nomeMapa, chaves] of MAPAS_DE_CORES) {
    const grupo = mapa(m[nomeMapa]);
    for (const [chave, campo, lida] of chaves) {
      if (!lida) continue;
      const cor = corDe(grupo[chave]);
      if (cor !== null) d.cores[campo] = cor;
    }
  }
}

/** A stored font weight; `fallback` when it names none. */
export function pesoDaFonte(v: unknown, fallback: number): number {
  const faixa = (n: number) => Math.min(900, Math.max(100, n));
  if (typeof v === 'number' && Number.isFinite(v)) return faixa(Math.trunc(v));
  if (v === undefined || v === null) return fallback;
  const t = String(v).toLowerCase();
  if (t.includes('bold')) return 700;
  for (const n of [700, 800, 600, 500, 400]) if (t === `w${n}` || t === String(n)) return n;
  const inteiro = parseInteiro(t);
  return inteiro !== null && inteiro >= 100 && inteiro <= 900 ? inteiro : fallback;
}

function lerHero(d: LojaConfigDraft, m: LooseMap): void {
  const hb = mapa(m.heroBanner);
  const h = d.hero;
  const c = d.cores;
  h.enabled = booleano(hb, 'enabled', 'heroBanner.enabled') ?? h.enabled;
  for (const k of ['title', 'subtitle', 'buttonText', 'buttonLink', 'image', 'mobileImage'] as const) {
    h[k] = qualquerTexto(hb, k) ?? h[k];
  }
  const card = mapa(hb.card);
  const ts = mapa(hb.titleStyle);
  const ss = mapa(hb.subtitleStyle);
  const bs = mapa(hb.buttonStyle);
  c.heroCardBg = corDe(card.backgroundColor) ?? corDe(hb.backgroundColor) ?? c.card;
  const titulo = corDe(ts.color) ?? corDe(hb.textColor);
  if (titulo !== null) c.heroTitleColor = titulo;
  const sub = corDe(ss.color);
  if (sub !== null) c.heroSubtitleColor = sub;
  else if (titulo !== null) c.heroSubtitleColor = comAlfa(titulo, 0xf5);
  c.heroButtonBg = corDe(bs.backgroundColor) ?? corDe(bs.background) ?? corDe(hb.buttonColor) ?? c.primaria;
  const btnTexto = corDe(bs.textColor);
  if (btnTexto !== null) c.heroButtonTextColor = btnTexto;
  const numeros: Array<[keyof HeroRascunho, unknown]> = [
    ['height', hb.height],
    ['borderRadius', has(card, 'borderRadius') ? card.borderRadius : hb.borderRadius],
    ['overlayOpacity', hb.overlayOpacity],
    ['titleFontSize', ts.fontSize],
    ['subtitleFontSize', ss.fontSize],
    ['buttonFontSize', bs.fontSize],
    ['buttonBorderRadius', bs.borderRadius],
  ];
  for (const [campo, v] of numeros) if (v !== undefined && v !== null) (h[campo] as string) = String(v);
  h.titleFontWeight = pesoDaFonte(ts.fontWeight, h.titleFontWeight);
  h.subtitleFontWeight = pesoDaFonte(ss.fontWeight, h.subtitleFontWeight);
  h.buttonFontWeight = pesoDaFonte(bs.fontWeight, h.buttonFontWeight);
  const caixa = (st: LooseMap) => (qualquerTexto(st, 'letterCase') ?? '').trim() || 'none';
  h.titleCase = caixa(ts);
  h.subtitleCase = caixa(ss);
  h.buttonCase = caixa(bs);
}

function lerCategorias(d: LojaConfigDraft, m: LooseMap): void {
  const cv = mapa(m.categoryVisuals);
  const entradas = (v: unknown): Array<[string, string]> =>
    Object.entries(mapa(v))
      .map(([k, val]): [string, string] => [
        k.trim(),
        val === null || val === undefined ? '' : String(val).trim(),
      ])
      .filter(([k, val]) => k !== '' && val !== '');
  const porNome: Record<string, string> = {};
  for (const [k, v] of entradas(cv.images)) porNome[k] = v;
  for (const [k, v] of entradas(cv.imagesByNameNorm)) {
    porNome[k] = v;
    porNome[`name:${k}`] = v;
  }
  const porId: Record<string, string> = {};
  for (const [k, v] of entradas(cv.imagesById)) porId[k] = v;
  d.categoryImagesByName = porNome;
  d.categoryImagesById = porId;
  const conhecidas = new Set(d.knownCategoryNames);
  for (const k of Object.keys(porNome)) {
    if (!k.startsWith('name:') && k !== normalizeCategoryKey(k)) conhecidas.add(k);
  }
  d.knownCategoryNames = [...conhecidas].sort();
  const images = mapa(cv.images);
  const antiga = (k: string) => (typeof images[k] === 'string' ? images[k] : '');
  d.categoriaModa = antiga('Moda');
  d.categoriaCalcados = antiga('Calcados');
  d.categoriaBolsas = antiga('Bolsas');
}

function lerLayout(d: LojaConfigDraft, m: LooseMap): void {
  d.gridDesktopCols = inteiro(m, 'gridDesktopCols') ?? d.gridDesktopCols;
  d.gridMobileCols = inteiro(m, 'gridMobileCols') ?? d.gridMobileCols;
  d.cardShowShadow = booleano(m, 'cardShowShadow') ?? d.cardShowShadow;
  d.cardBorderRadius = numero(m, 'cardBorderRadius') ?? d.cardBorderRadius;
  const layout = qualquerTexto(m, 'layoutCatalogo') ?? qualquerTexto(m, 'layout_catalogo');
  d.layoutCatalogo = layout === undefined ? 'padrao' : layout.trim().toLowerCase();
  const tam = (qualquerTexto(m, 'productCardSize') ?? '').trim().toLowerCase();
  d.productCardSize = ['small', 'medium', 'large'].includes(tam) ? tam : 'medium';
  const pb = mapa(m.promoBar);
  d.promoBar.enabled = booleano(pb, 'enabled', 'promoBar.enabled') ?? d.promoBar.enabled;
  d.promoBar.text = qualquerTexto(pb, 'text') ?? d.promoBar.text;
  d.cores.promoBarBg = corDe(pb.backgroundColor) ?? d.cores.promoBarBg;
  d.cores.promoBarText = corDe(pb.textColor) ?? d.cores.promoBarText;
  d.promoBar.link = qualquerTexto(pb, 'link') ?? d.promoBar.link;
  d.promoBar.marquee = booleano(pb, 'marquee', 'promoBar.marquee') ?? d.promoBar.marquee;
  d.minimalSearchPlaceholder =
    qualquerTexto(mapa(m.minimalSearch), 'placeholder') ?? d.minimalSearchPlaceholder;
  lerHero(d, m);
  lerCategorias(d, m);
  const mb = mapa(m.minimalBestSellers);
  d.minimalBestSellers.enabled =
    booleano(mb, 'enabled', 'minimalBestSellers.enabled') ?? d.minimalBestSellers.enabled;
  d.minimalBestSellers.title = qualquerTexto(mb, 'title') ?? d.minimalBestSellers.title;
  d.minimalBestSellers.count = qualquerTexto(mb, 'count') ?? d.minimalBestSellers.count;
  const preset = m.layoutPreset;
  if (typeof preset === 'string')
    d.layoutPreset = (LAYOUT_PRESETS as readonly string[]).includes(preset) ? (preset as LayoutPreset) : null;
  else if (preset !== undefined && preset !== null) throw new ConfigFormatoInvalido('layoutPreset');
}

function lerSobre(d: LojaConfigDraft, m: LooseMap): void {
  if (!isMap(m.sobreLojaCatalogo)) return;
  const s = m.sobreLojaCatalogo;
  const campos: Array<[keyof SobreRascunho, string, string | null]> = [
    ['titulo', 'titulo', null],
    ['subtitulo', 'subtitulo', null],
    ['bannerUrl', 'bannerUrl', 'banner_url'],
    ['introducao', 'introducao', null],
    ['missao', 'missao', null],
    ['visao', 'visao', null],
    ['valores', 'valores', null],
    ['endereco', 'endereco', null],
    ['horarioAtendimento', 'horarioAtendimento', 'horario'],
    ['emailContato', 'emailContato', 'email'],
  ];
  for (const [campo, chave, antiga] of campos) {
    const v = has(s, chave) || !antiga ? texto(s, chave, `sobreLojaCatalogo.${chave}`) : texto(s, antiga);
    if (v !== undefined) (d.sobre[campo] as string) = v;
  }
  if (Array.isArray(s.destaques)) {
    d.sobre.destaques = s.destaques
      .map((x) => String(x).trim())
      .filter((x) => x !== '')
      .join('\n');
  }
  d.sobre.mostrarDadosLegais = s.mostrarDadosLegais !== false;
  const externo = (qualquerTexto(s, 'linkExternoUrl') ?? qualquerTexto(s, 'linkExterno') ?? '').trim();
  if (externo) d.linkSobre = externo;
}

/**
 * Reads a configuration map into a copy of the draft, in the document's reading order. A value
 * of a type the document does not allow stops the reading at its key: what was read before it
 * stays read, the rest keeps the draft's values, and `erro` tells the caller.
 */
export function applyConfigMap(
  atual: LojaConfigDraft,
  m: LooseMap,
  ctx: ConfigContexto,
): { draft: LojaConfigDraft; erro: ConfigFormatoInvalido | null } {
  const d: LojaConfigDraft = structuredClone(atual);
  try {
    d.nome = texto(m, 'nome') ?? d.nome;
    d.slug = texto(m, 'slug') ?? d.slug;
    d.linkCurto = texto(m, 'linkCurto') ?? d.linkCurto;
    d.subdominioMascara = (
      qualquerTexto(m, 'subdominioMascara') ??
      qualquerTexto(m, 'subdominio_mascara') ??
      ''
    ).trim();
    d.subdominioDominioBase = (
      qualquerTexto(m, 'subdominioDominioBase') ??
      qualquerTexto(m, 'subdominio_dominio_base') ??
      ctx.dominioBase
    ).trim();
    d.dominioCatalogo = (qualquerTexto(m, 'dominioCatalogo') ?? '').trim();
    const provedor = (qualquerTexto(m, 'dominioProvider') ?? '').trim();
    d.dominioProvider = provedor || null;
    d.dominioStatus = dominioStatusFromStorage(
      qualquerTexto(m, 'dominioStatus') ?? '',
      d.dominioCatalogo !== '',
    );
    const quando = m.dominioUpdatedAt;
    d.dominioUpdatedAt = typeof quando === 'number' && Number.isFinite(quando) ? Math.trunc(quando) : null;
    d.whatsapp = digitosDe(qualquerTexto(m, 'whatsapp')) ?? d.whatsapp;
    d.pedidoBaseUrl = texto(m, 'pedidoBaseUrl') ?? d.pedidoBaseUrl;

    lerMidia(d, m);
    lerCores(d, m);
    lerLayout(d, m);

    d.freteProvider = texto(m, 'freteProvider') ?? d.freteProvider;
    d.fretes = mapasDaLista(lista(m, 'fretes'));

    const menu = mapa(m.menu);
    for (const k of ['categorias', 'entrar', 'contato', 'sac', 'quemSomos', 'dicas'] as const) {
      d.menu[k] = booleano(menu, k, `menu.${k}`) ?? d.menu[k];
    }
    d.exibirAvaliacoesCatalogo = booleano(m, 'exibirAvaliacoesCatalogo') ?? d.exibirAvaliacoesCatalogo;
    d.catalogAvaliacoesOrdem = avaliacoesOrdemFromFirestore(m.catalogAvaliacoesOrdem);
    d.menu.mobileMenuGrid = booleano(menu, 'mobileMenuGrid', 'menu.mobileMenuGrid') ?? d.menu.mobileMenuGrid;

    d.dicas = Array.isArray(m.dicas) ? mapasDaLista(m.dicas) : [];

    const qs = mapa(m.quemSomos);
    d.quemSomos.titulo = texto(qs, 'titulo', 'quemSomos.titulo') ?? d.quemSomos.titulo;
    d.quemSomos.texto = texto(qs, 'texto', 'quemSomos.texto') ?? d.quemSomos.texto;
    const sac = mapa(m.sac);
    d.sac.whatsapp = digitosDe(qualquerTexto(sac, 'whatsapp')) ?? d.sac.whatsapp;
    d.sac.email = texto(sac, 'email', 'sac.email') ?? d.sac.email;

    const rodape = mapa(m.rodape);
    const links = mapa(m.links);
    const r = d.rodape;
    const doRodape = (k: string, antigo: boolean) =>
      has(rodape, k) || !antigo ? texto(rodape, k, `rodape.${k}`) : texto(links, k, `links.${k}`);
    r.instagram = doRodape('instagram', true) ?? r.instagram;
    r.facebook = doRodape('facebook', true) ?? r.facebook;
    for (const k of ['tiktok', 'telegram', 'kwai', 'linkedin', 'email'] as const)
      r[k] = doRodape(k, false) ?? r[k];
    r.whatsapp = digitosDe(qualquerTexto(rodape, 'whatsapp')) ?? r.whatsapp;
    d.linkSobre = doRodape('sobre', true) ?? d.linkSobre;
    lerSobre(d, m);
    r.trocas = doRodape('trocas', true) ?? r.trocas;
    r.login = doRodape('login', true) ?? r.login;
    r.razao = doRodape('razao', false) ?? r.razao;
    r.cnpj = doRodape('cnpj', false) ?? r.cnpj;
    r.payments = (lista(rodape, 'payments') ?? []).map((p) => String(p));

    if (isMap(m.taxas)) {
      const t = m.taxas;
      for (const k of ['cartao', 'mei', 'custosFixos', 'embalagem'] as const) {
        d.taxas[k] = textoDoReal(doubleFrom(t[k]) ?? TAXAS_PADRAO[k]);
      }
    }
    return { draft: d, erro: null };
  } catch (error) {
    if (error instanceof ConfigFormatoInvalido) return { draft: d, erro: error };
    throw error;
  }
}
