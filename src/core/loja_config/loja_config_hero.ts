/**
 * The hero banner and the category images: the writer's maps for `heroBanner` and
 * `categoryVisuals`, and their readers.
 */
import type { LooseMap } from '../formato/safe_cast';
import { comAlfa, corDe } from './loja_config_cores';
import {
  booleano,
  has,
  imagemSegura,
  linkSeguro,
  mapa,
  parseInteiro,
  qualquerTexto,
  real,
} from './loja_config_formatos';
import { HERO_NUMEROS_PADRAO, type HeroRascunho, type LojaConfigDraft } from './loja_config_rascunho';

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

export function heroMapa(d: LojaConfigDraft): LooseMap {
  const h = d.hero;
  const c = d.cores;
  const raio = real(h.borderRadius, HERO_NUMEROS_PADRAO.borderRadius);
  return {
    enabled: h.enabled,
    title: h.title.trim(),
    subtitle: h.subtitle.trim(),
    buttonText: h.buttonText.trim(),
    buttonLink: linkSeguro(h.buttonLink),
    image: imagemSegura(h.image),
    mobileImage: imagemSegura(h.mobileImage),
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

export const MSG_IMAGEM_CATEGORIA_INVALIDA = 'Use um endereço de imagem que comece com https:// ou http://.';

/**
 * The draft with one category's image saved: under its name, its normalised name and
 * "name:" + normalised name, and under its id when one is given; the name joins the known
 * ones. No name or no address changes nothing; an address that is no web address is refused.
 */
export function comImagemDeCategoria(
  d: LojaConfigDraft,
  entrada: { selecionada: string | null; nome: string; id: string; url: string },
): { draft: LojaConfigDraft; erro: string | null } {
  const nome = (entrada.selecionada ?? '').trim() || entrada.nome.trim();
  const id = entrada.id.trim();
  const url = entrada.url.trim();
  if (!nome || !url) return { draft: d, erro: null };
  if (!imagemSegura(url)) return { draft: d, erro: MSG_IMAGEM_CATEGORIA_INVALIDA };
  const norma = normalizeCategoryKey(nome);
  const porNome = { ...d.categoryImagesByName, [nome]: url, [norma]: url, [`name:${norma}`]: url };
  const porId = id ? { ...d.categoryImagesById, [id]: url } : d.categoryImagesById;
  const conhecidas = d.knownCategoryNames.includes(nome)
    ? d.knownCategoryNames
    : [...d.knownCategoryNames, nome].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    draft: { ...d, categoryImagesByName: porNome, categoryImagesById: porId, knownCategoryNames: conhecidas },
    erro: null,
  };
}

/** The draft without the image of this name key, its normalised form and its "name:" form. */
export function semImagemDeCategoriaPorNome(d: LojaConfigDraft, chave: string): LojaConfigDraft {
  const norma = normalizeCategoryKey(chave);
  const fora = new Set([chave, norma, `name:${norma}`]);
  return {
    ...d,
    categoryImagesByName: Object.fromEntries(
      Object.entries(d.categoryImagesByName).filter(([k]) => !fora.has(k)),
    ),
  };
}

export function semImagemDeCategoriaPorId(d: LojaConfigDraft, id: string): LojaConfigDraft {
  return {
    ...d,
    categoryImagesById: Object.fromEntries(Object.entries(d.categoryImagesById).filter(([k]) => k !== id)),
  };
}

export function categoryVisualsMapa(d: LojaConfigDraft): LooseMap {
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

export function lerHero(d: LojaConfigDraft, m: LooseMap): void {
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

export function lerCategorias(d: LojaConfigDraft, m: LooseMap): void {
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
