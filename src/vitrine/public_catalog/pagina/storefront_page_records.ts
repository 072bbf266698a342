/**
 * The blocks of the storefront configuration that the page hands to its components as records:
 * the about-the-store page, the tips, the promo bar, the hero banner, the first-purchase offer
 * and the footer with its questions. Every reader is tolerant: a missing or malformed key gives its default.
 */
import { linkWhatsApp } from '../../../core/formato/telefone_br';
import { asBool, asMap, type LooseMap } from '../../../core/formato/safe_cast';
import { safeDouble, safeInt } from '../../../utils/safe_parse';
import { readColorFromCfg, withOpacity, type Argb } from '../estilo/catalog_helpers';
import { parseFontWeightCfg } from '../estilo/catalog_peso_da_fonte';
import { text } from '../../../core/formato/leitores';
import { linkSeguro } from '../../../core/loja_config/loja_config_formatos';
import { linkDeRede } from '../../../core/loja_config/loja_config_paginas';

/**
 * Colours are ARGB numbers with the alpha in the top byte, so the leading ff means fully opaque.
 */
const WHITE: Argb = 0xffffffff;

/**
 * Returns the value of the first key that is present, which is how older or alternative key names
 * are read. Only null and undefined count as absent: an empty string, 0 or false stops the search,
 * so bannerUrl "" hides a filled banner_url.
 */
function first(m: LooseMap, ...keys: string[]): unknown {
  for (const k of keys) if (m[k] !== null && m[k] !== undefined) return m[k];
  return null;
}

/**
 * A missing or unreadable colour takes the fallback, so callers get a usable number.
 */
function color(v: unknown, fallback: Argb): Argb {
  return readColorFromCfg(v) ?? fallback;
}

export type TextAlign = 'left' | 'right' | 'center' | 'justify';

/**
 * Compares after trimming and lowercasing, so " LEFT " gives "left", while an unknown word such as
 * "middle" gives the fallback.
 */
export function parseTextAlign(value: unknown, fallback: TextAlign): TextAlign {
  const t = text(value).trim().toLowerCase();
  return t === 'left' || t === 'right' || t === 'center' || t === 'justify' ? t : fallback;
}

/**
 * Unset texts are empty strings, not null. Apart from linkExternoUrl they keep the spaces they
 * were stored with, so whoever draws them has to trim.
 */
export interface CatalogSobreLojaConfig {
  titulo: string;
  subtitulo: string;
  bannerUrl: string;
  introducao: string;
  missao: string;
  visao: string;
  valores: string;
  /**
   * Holds no blank entries, so its length alone tells whether there are highlights to show.
   */
  destaques: string[];
  endereco: string;
  horarioAtendimento: string;
  emailContato: string;
  mostrarDadosLegais: boolean;
  /**
   * Empty means the page has no outside link to offer.
   */
  linkExternoUrl: string;
}

/**
 * Reads the about-the-store block, accepting a second name for several keys, and borrows the
 * footer's link when the block has none of its own.
 */
export function sobreLojaFromCfg(cfg: LooseMap): CatalogSobreLojaConfig {
  const raw = cfg.sobreLojaCatalogo;
  // Null marks a block that is missing or not a map, which is different from an empty map. The
  // link below depends on the difference, so the two must not be merged.
  const m = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? asMap(raw) : null;
  const s = m ?? {};
  const rodapeSobre = text(asMap(cfg.rodape).sobre).trim();
  const externo = text(first(s, 'linkExternoUrl', 'linkExterno')).trim();
  return {
    titulo: text(s.titulo),
    subtitulo: text(s.subtitulo),
    bannerUrl: text(first(s, 'bannerUrl', 'banner_url')),
    introducao: text(first(s, 'introducao', 'texto')),
    missao: text(s.missao),
    visao: text(s.visao),
    valores: text(s.valores),
    destaques: Array.isArray(s.destaques) ? s.destaques.map(text).filter((d) => d.trim() !== '') : [],
    endereco: text(s.endereco),
    horarioAtendimento: text(first(s, 'horarioAtendimento', 'horario')),
    emailContato: text(first(s, 'emailContato', 'email')),
    mostrarDadosLegais: m ? s.mostrarDadosLegais !== false : true,
    linkExternoUrl:
      m === null ? '' : externo || (/^https?:\/\//i.test(rodapeSobre) ? rodapeSobre : ''),
  };
}

export interface DicaItem {
  titulo: string;
  tipo: string;
  conteudo: string;
  /**
   * Null when the stored address is blank, so one null check tells whether the tip has a picture.
   */
  bannerUrl: string | null;
  /**
   * Carried along with a default of 0; parseDicas keeps the list's own order and does not sort by
   * it.
   */
  ordem: number;
  ativo: boolean;
}

/**
 * Normalises one tip without judging it: an inactive or untitled tip still gives a record, and
 * parseDicas does the dropping.
 */
export function dicaFromMap(m: LooseMap): DicaItem {
  const banner = text(first(m, 'bannerUrl', 'banner_url')).trim();
  return {
    titulo: text(m.titulo).trim(),
    // A blank topic is the general one; any other is kept as written.
    tipo: text(m.tipo).trim() ? text(m.tipo) : 'informacoes',
    conteudo: text(m.conteudo).trim(),
    bannerUrl: banner || null,
    ordem: safeInt(m.ordem, 0),
    ativo: asBool(m.ativo, true),
  };
}

/** Active tips with a title, in stored order. */
export function parseDicas(value: unknown): DicaItem[] {
  // A value that is not a list gives no tips rather than an error.
  if (!Array.isArray(value)) return [];
  // Entries that are not maps go first, before dicaFromMap reads them. The second filter works on
  // the normalised record, where a title of " " is already an empty string.
  return value
    .filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map((e) => dicaFromMap(asMap(e)))
    .filter((d) => d.ativo && d.titulo !== '');
}

export interface PromoBarConfig {
  enabled: boolean;
  text: string;
  backgroundColor: Argb;
  textColor: Argb;
  showIcon: boolean;
  height: number;
  alignment: TextAlign;
  bold: boolean;
  marquee: boolean;
  link: string;
}

/**
 * Each field has its own default, so a configuration without promoBar still gives a complete
 * record, switched off.
 */
export function promoBarFromCfg(cfg: LooseMap): PromoBarConfig {
  const m = asMap(cfg.promoBar);
  return {
    enabled: asBool(m.enabled, false),
    text: text(m.text),
    backgroundColor: color(m.backgroundColor, 0xffff4f96),
    textColor: color(m.textColor, WHITE),
    showIcon: asBool(m.showIcon, false),
    height: safeDouble(m.height, 34),
    alignment: parseTextAlign(m.alignment, 'center'),
    bold: asBool(m.bold, true),
    marquee: asBool(m.marquee, true),
    link: text(m.link).trim(),
  };
}

export interface HeroTextStyle {
  color: Argb;
  fontSize: number;
  fontWeight: number;
  letterCase: string;
}

export interface HeroBannerConfig {
  enabled: boolean;
  title: string;
  subtitle: string;
  buttonText: string;
  image: string;
  height: number;
  overlayOpacity: number;
  buttonLink: string;
  textColor: Argb;
  backgroundColor: Argb;
  buttonColor: Argb;
  /**
   * The inner card's colour, which follows backgroundColor unless the card sets its own.
   */
  cardBackground: Argb;
  borderRadius: number;
  titleStyle: HeroTextStyle;
  subtitleStyle: HeroTextStyle;
  buttonStyle: HeroTextStyle & { background: Argb; borderRadius: number };
}

/**
 * The width of the screen decides the picture and the default height, while corCard and
 * corPrimaria stand in for an unset background and button colour.
 */
export function heroBannerFromCfg(
  cfg: LooseMap,
  telaLarga: boolean,
  corCard: Argb,
  corPrimaria: Argb,
): HeroBannerConfig {
  const m = asMap(cfg.heroBanner);
  const card = asMap(m.card);
  const ts = asMap(m.titleStyle);
  const ss = asMap(m.subtitleStyle);
  const bs = asMap(m.buttonStyle);
  // These three colours are settled before the record is built because the nested styles fall back
  // to them: the title takes textColor, the subtitle takes it at 0.96 opacity, the card takes
  // backgroundColor and the button takes buttonColor. Setting textColor alone therefore recolours
  // both title and subtitle.
  const textColor = color(m.textColor, WHITE);
  const backgroundColor = color(m.backgroundColor, corCard);
  const buttonColor = color(m.buttonColor, corPrimaria);
  // A narrow screen prefers mobileImage and then image; a wide one reads image alone. The corner
  // radius goes from the card's value to the banner's and then to 18. The button's background
  // tries to read two keys in turn, so an unreadable backgroundColor still lets background apply,
  // which a lookup through first would not allow.
  return {
    enabled: asBool(m.enabled, false),
    title: text(m.title),
    subtitle: text(m.subtitle),
    buttonText: text(m.buttonText),
    image: text(telaLarga ? m.image : first(m, 'mobileImage', 'image')),
    height: safeDouble(m.height, telaLarga ? 210 : 164),
    overlayOpacity: safeDouble(m.overlayOpacity, 0.16),
    buttonLink: text(m.buttonLink).trim(),
    textColor,
    backgroundColor,
    buttonColor,
    cardBackground: color(card.backgroundColor, backgroundColor),
    borderRadius: safeDouble(first(card, 'borderRadius') ?? m.borderRadius, 18),
    titleStyle: {
      color: color(ts.color, textColor),
      fontSize: safeDouble(ts.fontSize, 17),
      fontWeight: parseFontWeightCfg(ts.fontWeight, 600),
      letterCase: ts.letterCase === null || ts.letterCase === undefined ? 'none' : text(ts.letterCase),
    },
    subtitleStyle: {
      color: color(ss.color, withOpacity(textColor, 0.96)),
      fontSize: safeDouble(ss.fontSize, 13),
      fontWeight: parseFontWeightCfg(ss.fontWeight, 400),
      letterCase: ss.letterCase === null || ss.letterCase === undefined ? 'none' : text(ss.letterCase),
    },
    buttonStyle: {
      background: readColorFromCfg(bs.backgroundColor) ?? readColorFromCfg(bs.background) ?? buttonColor,
      color: color(bs.textColor, WHITE),
      fontSize: safeDouble(bs.fontSize, 13),
      fontWeight: parseFontWeightCfg(bs.fontWeight, 600),
      borderRadius: safeDouble(bs.borderRadius, 8),
      letterCase: bs.letterCase === null || bs.letterCase === undefined ? 'none' : text(bs.letterCase),
    },
  };
}

export interface FirstPurchaseCouponOffer {
  code: string;
  title: string;
  body: string;
  /**
   * Passed on as configured; this reader does not look at the customer's orders.
   */
  requireClienteSemPedidos: boolean;
}

/** The first-purchase coupon offer, only when it is on and has a code. */
export function firstPurchaseCouponFromCfg(cfg: LooseMap): FirstPurchaseCouponOffer | null {
  const m = asMap(cfg.firstPurchaseCoupon);
  const code = text(first(m, 'code', 'codigo')).trim();
  // The code was trimmed above, so one made of spaces counts as missing and the offer is off even
  // when enabled.
  if (!asBool(first(m, 'enabled', 'ativo'), false) || !code) return null;
  return {
    code,
    title: text(first(m, 'title', 'titulo')),
    body: text(first(m, 'body', 'texto', 'mensagem')),
    requireClienteSemPedidos: asBool(first(m, 'requireClienteSemPedidos', 'somenteSemPedidos'), false),
  };
}

/**
 * Maps a payment code to its picture. The footer's paymentCodes are not checked against these
 * keys, so a lookup can find nothing.
 */
export const PAYMENT_ICONS: Readonly<Record<string, string>> = Object.freeze({
  visa: 'assets/payments/visa.png',
  mastercard: 'assets/payments/mastercard.png',
  hipercard: 'assets/payments/hipercard.png',
  elo: 'assets/payments/elo.png',
  amex: 'assets/payments/amex.png',
  diners: 'assets/payments/diners.png',
  pix: 'assets/payments/pix.png',
  boleto: 'assets/payments/boleto.png',
  transfer: 'assets/payments/transfer.png',
  barcode: 'assets/payments/barcode.png',
});

export interface FooterConfig {
  instagram: string;
  facebook: string;
  tiktok: string;
  telegram: string;
  kwai: string;
  linkedin: string;
  email: string;
  whatsapp: string;
  extraLinks: { label: string; url: string }[];
  /**
   * The codes as stored, in their stored order, or an empty list when payments is not a list.
   */
  paymentCodes: string[];
  razao: string;
  cnpj: string;
}

/**
 * For Instagram, Facebook, returns and login, rodape wins over links; for the company name and
 * CNPJ it wins over empresa. The other networks, the email and WhatsApp come from rodape alone. A
 * blank string in rodape still counts as a value, so it hides the one in the other map.
 */
export function footerFromCfg(cfg: LooseMap): FooterConfig {
  const r = asMap(cfg.rodape);
  const links = asMap(cfg.links);
  const empresa = asMap(cfg.empresa);
  const extra = [
    { label: 'Trocas e devoluções', url: text(first(r, 'trocas') ?? links.trocas) },
    { label: 'Área do cliente', url: text(first(r, 'login') ?? links.login) },
  ].filter((e) => e.url !== '');
  return {
    instagram: text(first(r, 'instagram') ?? links.instagram),
    facebook: text(first(r, 'facebook') ?? links.facebook),
    tiktok: text(r.tiktok),
    telegram: text(r.telegram),
    kwai: text(r.kwai),
    linkedin: text(r.linkedin),
    email: text(r.email),
    whatsapp: text(r.whatsapp),
    extraLinks: extra,
    paymentCodes: Array.isArray(r.payments) ? r.payments.map(text) : [],
    razao: text(first(r, 'razao') ?? empresa.razao),
    cnpj: text(first(r, 'cnpj') ?? empresa.cnpj),
  };
}

/** The footer's legal line: the company (or store) name in capitals, then the CNPJ when set. */
export function linhaLegal(razao: string, nomeLoja: string, cnpj: string): string {
  // Uses || rather than ?? because an unset company name arrives as an empty string, which must
  // also give way to the store's name.
  const nome = (razao || nomeLoja).toUpperCase();
  return cnpj ? `${nome} - CNPJ: ${cnpj}` : nome;
}

/** What a footer social button opens for its value. */
export function footerSocialUrl(tipo: 'whatsapp' | 'email' | 'outro', valor: string): string {
  const v = valor.trim();
  // A number that linkWhatsApp turns down gives an empty string, so the result is a string in all
  // three kinds.
  if (tipo === 'whatsapp') return linkWhatsApp(v) ?? '';
  if (tipo === 'email') return v.includes('@') ? `mailto:${v}` : v;
  return v;
}

/**
 * The address a footer link carries for a long press, a middle click or a copy: what a tap on it
 * opens (a bare address with "https://", a handle as its Instagram profile). A value naming
 * another scheme ("data:", "javascript:") carries none, whatever an older document holds.
 */
export function hrefDoRodape(url: string): string | undefined {
  const t = url.trim();
  // Email addresses return here, ahead of the web and handle rules below.
  if (/^mailto:/i.test(t)) return t;
  // An empty result becomes undefined, so the link carries no href at all; an empty href would
  // point to the current page.
  return (t.startsWith('@') ? linkDeRede('instagram', t) : linkSeguro(t)) || undefined;
}

/**
 * Object.freeze protects the list but not the objects inside it, which is why faqFromCfg hands out
 * copies.
 */
const FAQ_PADRAO: readonly Readonly<Record<string, string>>[] = Object.freeze([
  {
    pergunta: 'Qual o prazo de entrega?',
    resposta:
      'O prazo varia conforme sua região e a opção de frete escolhida no checkout. Consulte as opções disponíveis no carrinho.',
  },
  {
    pergunta: 'Como funciona a troca ou devolução?',
    resposta:
      'Entre em contato pelo WhatsApp para solicitar troca ou devolução. Guarde o produto na embalagem original.',
  },
  {
    pergunta: 'Quais formas de pagamento são aceitas?',
    resposta:
      'Aceitamos PIX, cartão de crédito e outras formas conforme indicado no checkout. Entre em contato para dúvidas.',
  },
]);

/** The footer's questions; none with a question gives the three the storefront has always shown. */
export function faqFromCfg(cfg: LooseMap): Record<string, string>[] {
  const value = cfg.faq;
  const out: Record<string, string>[] = [];
  if (Array.isArray(value)) {
    for (const e of value) {
      const m = asMap(e);
      const entry: Record<string, string> = {};
      for (const [k, v] of Object.entries(m)) entry[k] = text(v);
      // Only the question decides whether an entry stays; one with a blank answer is kept, along
      // with its other keys as text.
      if ((entry.pergunta ?? '').trim()) out.push(entry);
    }
  }
  // The defaults replace the list only when nothing survived: one valid question is enough to
  // leave them out. The copies let a caller change an entry without altering the shared defaults.
  return out.length > 0 ? out : FAQ_PADRAO.map((f) => ({ ...f }));
}
