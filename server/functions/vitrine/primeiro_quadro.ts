/**
 * The storefront's first frame drawn by the backend: the header, the line above the grid and the
 * first page's cards, in the markup, classes and sizes the web app draws them with, so a phone
 * on a slow link reads the products before any script has arrived. It lies over the page, out
 * of its flow, until the app has drawn the same page below it and takes it away: no shift either
 * way. Only the plain standard layout is drawn here (no logo, banners or minimal layout: their
 * heights are the app's to compute); the others keep the boot screen until the app draws.
 *
 * Everything from the store is text escaped for HTML; the cards are pictures of the page, with
 * nothing to press until the app's own buttons replace them.
 */
import { formatarMoeda } from '../../../src/core/formato/moeda_data';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { text } from '../../../src/core/formato/leitores';
import {
  CatalogProductCardSize,
  gradeDaVitrine,
  medidasDoCard,
  type CatalogCardSize,
} from '../../../src/core/vitrine/catalog_card_medidas';
import {
  faixaPrecoTexto,
  PRECO_INDISPONIVEL,
  pixTextoCard,
  precoBaseParcelamento,
  temFaixaPreco,
} from '../../../src/core/vitrine/catalog_produto_precos';
import { processDocsToProducts } from '../../../src/core/vitrine/catalog_produtos_normalizacao';
import { imagemDoCard } from '../../../src/core/vitrine/imagem_no_tamanho';
import { categoriaDe, ID_DO_PRIMEIRO_QUADRO } from '../../../src/core/vitrine/catalog_busca';
import { nomeDaVitrine, temConfiguracaoPropria } from '../../../src/core/vitrine/catalogo_live_payload';
import {
  argbToCss,
  resolveStorefrontColors,
  VERDE_PIX,
  withOpacity,
  type StorefrontColors,
} from '../../../src/core/vitrine/cores_da_vitrine';
import { legivel } from '../../../src/core/loja_config/contraste';
import { decodeMap } from '../../../src/platform/cloud/values';
import {
  ICONE_FAVORITE_BORDER,
  ICONE_IMAGE_NOT_SUPPORTED_OUTLINED,
  ICONE_IMAGE_OUTLINED,
  ICONE_INFO_OUTLINED,
  ICONE_LANGUAGE,
  ICONE_MENU,
  ICONE_SEARCH,
  ICONE_SHARE,
  ICONE_SHOPPING_BAG,
  ICONE_SHOPPING_CART_OUTLINED,
  ICONE_TUNE,
} from '../../../src/platform/ui/icones';
import type { VitrineInicial } from './vitrine_inicial';

/** The configuration keys that only the app's own readers place (a logo, banners, a layout). */
const CHAVES_DE_OUTRO_DESENHO = /^(media|logo|banner|layout)/i;

/** HTML text and attribute values: the five characters that could end either. */
export function escaparHtml(valor: string): string {
  return valor.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const css = argbToCss;

/** The width bands whose card measures differ, each with the widest width it holds. */
const FAIXAS_DE_LARGURA: readonly { ate: number | null; w: number }[] = [
  { ate: null, w: 1024 },
  { ate: 412, w: 412 },
  { ate: 390, w: 390 },
  { ate: 360, w: 360 },
];

/** The card's measures per width band, as the app reads them for the window it has. */
function estiloDosCards(tamanho: CatalogCardSize): string {
  return FAIXAS_DE_LARGURA.map(({ ate, w }) => {
    const m = medidasDoCard(false, tamanho, w);
    const regras =
      `.vpq-info{padding:${m.padTopo}px 10px ${m.padBase}px}` +
      `.vpq-nome{font-size:${m.nomeFonte}px;font-weight:${m.nomePeso};height:${m.nomeAltura}px}` +
      `.vpq-preco{font-size:${m.precoFonte}px;font-weight:${m.precoPeso}}` +
      `.vpq-pix{font-size:${m.pixFonte}px}` +
      `.vpq-carrinho{height:${m.carrinhoAltura}px}`;
    return ate === null ? regras : `@media (max-width:${ate}px){${regras}}`;
  }).join('');
}

/** The icons the frame draws, each written once in the page and used where the app draws it. */
const ICONES = {
  menu: ICONE_MENU,
  online: ICONE_LANGUAGE,
  sacola: ICONE_SHOPPING_BAG,
  busca: ICONE_SEARCH,
  filtro: ICONE_TUNE,
  semFoto: ICONE_IMAGE_OUTLINED,
  semImagem: ICONE_IMAGE_NOT_SUPPORTED_OUTLINED,
  compartilhar: ICONE_SHARE,
  favorito: ICONE_FAVORITE_BORDER,
  ver: ICONE_INFO_OUTLINED,
  carrinho: ICONE_SHOPPING_CART_OUTLINED,
} as const;

const SIMBOLOS =
  `<svg width="0" height="0" style="position:absolute" aria-hidden="true"><defs>` +
  Object.entries(ICONES)
    .map(
      ([nome, d]) =>
        `<symbol id="vpq-${nome}" viewBox="0 0 24 24"><path d="${escaparHtml(d)}"></path></symbol>`,
    )
    .join('') +
  `</defs></svg>`;

const icone = (nome: keyof typeof ICONES, estilo = '') =>
  `<svg class="q-icone" viewBox="0 0 24 24" aria-hidden="true"${estilo ? ` style="${estilo}"` : ''}><use href="#vpq-${nome}"></use></svg>`;

function cabecalho(nomeLoja: string, cores: StorefrontColors, categorias: readonly string[]): string {
  const chip = (rotulo: string, ativo: boolean) =>
    `<span class="vpq-alvo q-base vitrine-chip" style="background-color:${ativo ? css(cores.primary) : css(withOpacity(cores.card, 0.5))};color:${ativo ? css(cores.buttonText) : css(cores.text)};font-weight:${ativo ? 700 : 400}">${escaparHtml(rotulo)}</span>`;
  const chips = categorias.length
    ? `<div class="vpq-estreito" style="margin-top:8px"><div class="vitrine-rolagem" style="gap:8px;padding-bottom:4px">${chip('Todos', true)}${categorias.map((c) => chip(c, false)).join('')}</div></div>`
    : '';
  const iconeBotao = (nome: keyof typeof ICONES, tamanho: number, margem: number) =>
    `<span class="vpq-alvo q-base q-icone-botao" style="color:${css(cores.headerIcon)}${margem ? `;margin-right:${margem}px` : ''}">${icone(nome, `font-size:${tamanho}px`)}</span>`;
  return (
    `<header style="background-color:${css(cores.headerBackground)};color:${css(cores.headerText)};padding:8px 12px 12px"><div style="max-width:1400px;margin:0 auto">` +
    `<div style="display:flex;align-items:center">${iconeBotao('menu', 28, 0)}` +
    `<div style="flex:1 1 0%;min-width:0;display:flex;justify-content:center"><h1 class="q-texto q-nowrap" style="font-size:22px;font-weight:700;color:${css(cores.headerText)}">${escaparHtml(nomeLoja)}</h1></div>` +
    `${iconeBotao('online', 26, 4)}<span class="vpq-alvo q-base q-icone-botao" style="color:${css(cores.headerIcon)};margin-right:8px"><span class="vitrine-badge">${icone('sacola', `color:${css(cores.headerIcon)}`)}</span></span></div>` +
    `<div style="margin-top:8px"><div class="vitrine-busca" style="display:flex;align-items:center;height:42px;padding:0 12px;background-color:${css(cores.searchBackground)};border-radius:12px;border:none;color:${css(withOpacity(cores.searchText, 0.7))}">${icone('busca', 'margin-right:8px')}<span style="font-family:Roboto,Helvetica,Arial,sans-serif;font-size:1rem;color:${css(cores.searchHint)}">O que você está procurando?</span></div></div>` +
    `${chips}</div><i class="vpq-fim"></i></header>`
  );
}

function barraLateral(cores: StorefrontColors, categorias: readonly string[]): string {
  const item = (rotulo: string, ativo: boolean) =>
    `<span class="vpq-alvo q-base vitrine-categoria" style="padding:6px 16px 6px 12px;border-left:3px solid ${ativo ? css(cores.primary) : 'transparent'};background-color:${ativo ? css(withOpacity(cores.primary, 0.2)) : 'transparent'};color:${ativo ? css(cores.primary) : css(cores.text)};font-weight:${ativo ? 700 : 400};font-size:14px">${escaparHtml(rotulo)}</span>`;
  const lista = categorias.length
    ? `<div style="overflow-y:auto">${item('Todos', true)}${categorias.map((c) => `<div>${item(c, false)}</div>`).join('')}</div>`
    : '';
  return (
    `<aside class="vpq-largo" style="width:260px;flex-shrink:0;background-color:${css(withOpacity(cores.card, 0.4))};border-right:1px solid ${css(withOpacity(cores.text, 0.12))}">` +
    `<p class="q-texto" style="color:${css(withOpacity(cores.text, 0.7))};font-size:11px;font-weight:600;letter-spacing:0.8px;margin:20px 20px 12px">Categorias</p>${lista}</aside>`
  );
}

function linhaDeFiltros(cores: StorefrontColors, temMais: boolean): string {
  // The page count comes later with the app: here the row only keeps its place.
  const paginas = temMais
    ? `<div class="vpq-ponteiro" style="gap:16px;justify-content:center;align-items:center;padding:16px 0;visibility:hidden"><span class="vpq-alvo q-base q-icone-botao">${icone('menu')}</span><p class="q-texto">Página 1</p><span class="vpq-alvo q-base q-icone-botao">${icone('menu')}</span></div>`
    : '';
  return (
    `<div style="padding:8px 12px"><div style="display:flex;gap:12px;align-items:center">` +
    `<span class="vpq-alvo q-base q-botao" style="flex-shrink:0;background-color:${css(cores.card)};color:${css(cores.text)};text-transform:none;border-radius:8px"><span class="q-botao-icone">${icone('filtro')}</span>Filtro</span>` +
    `<p class="q-texto q-nowrap" style="color:${css(cores.text)};font-size:13px;min-width:0">Ordenar: Nome</p></div>${paginas}</div>`
  );
}

function precoDoCard(p: LooseMap, cores: StorefrontColors): string {
  const vermelho = '#D32F2F';
  const preco = typeof p.preco === 'number' ? p.preco : 0;
  const min = typeof p.priceMin === 'number' ? p.priceMin : null;
  const max = typeof p.priceMax === 'number' ? p.priceMax : null;
  const promo = p.emPromocao === true;
  const cor = css(cores.priceHighlight);
  if (p.precoIlegivel === true)
    return `<p class="q-texto q-nowrap vpq-pix" style="font-weight:700;color:${cor}">${escaparHtml(PRECO_INDISPONIVEL)}</p>`;
  if (temFaixaPreco(min, max))
    return `<p class="q-texto q-nowrap vpq-preco" style="color:${promo ? vermelho : cor}">${escaparHtml(faixaPrecoTexto(min!, max!))}</p>`;
  if (promo && typeof p.precoFinal === 'number')
    return (
      `<p class="q-texto q-nowrap vpq-preco" style="color:${vermelho}"><s style="color:${css(withOpacity(cores.cardText, 0.6))};font-size:10px;font-weight:400;margin-right:4px">${escaparHtml(formatarMoeda(p.precoFinal))}</s>` +
      `${escaparHtml(formatarMoeda(preco))}</p>`
    );
  return `<p class="q-texto q-nowrap vpq-preco" style="color:${cor}">${escaparHtml(formatarMoeda(preco))}</p>`;
}

/** The card's picture as the app draws it: the photo, a "no image" sign for an address it cannot show, or the no-photo sign. */
function imagemDoCardHtml(p: LooseMap): string {
  const imagens = Array.isArray(p.imagens) ? p.imagens.filter((i): i is string => typeof i === 'string') : [];
  const url = imagens[0] ?? text(p.imageUrl);
  if (url === '')
    return `<span role="img" aria-label="Produto sem foto" class="vitrine-sem-foto">${icone('semFoto', 'font-size:40px')}</span>`;
  if (!/^https?:\/\//i.test(url))
    return `<span style="position:absolute;inset:0;background-color:rgba(0,0,0,0.26);display:flex;align-items:center;justify-content:center">${icone('semImagem', 'font-size:40px;color:rgba(255,255,255,0.54)')}</span>`;
  const { src, srcSet, sizes } = imagemDoCard(url);
  return (
    `<img src="${escaparHtml(src)}"${srcSet ? ` srcset="${escaparHtml(srcSet)}"` : ''}${sizes ? ` sizes="${escaparHtml(sizes)}"` : ''} alt="" decoding="async" ` +
    `style="position:absolute;inset:0;width:100%;height:100%;object-fit:contain;object-position:top center;display:block">`
  );
}

function card(
  p: LooseMap,
  cores: StorefrontColors,
  raio: number,
  sombra: boolean,
  tamanho: CatalogCardSize,
): string {
  const [img, info] = medidasDoCard(false, tamanho, 1024).proporcao;
  const nome = escaparHtml(text(p.nome) || 'Produto');
  const percentualPix = typeof p.percentualDescontoPix === 'number' ? p.percentualDescontoPix : 0;
  const base = precoBaseParcelamento(
    typeof p.preco === 'number' ? p.preco : 0,
    typeof p.priceMin === 'number' ? p.priceMin : null,
    typeof p.priceMax === 'number' ? p.priceMax : null,
  );
  const pix = p.precoIlegivel === true ? null : pixTextoCard('standard', base, percentualPix);
  const linhaPix = pix
    ? `<div style="display:flex;gap:6px;align-items:center"><p class="q-texto q-nowrap vpq-pix" style="color:${css(legivel(VERDE_PIX, cores.card))};font-weight:700;line-height:1.1;min-width:0">${escaparHtml(pix)}</p></div>`
    : '';
  const botao = `min-width:0;border-radius:8px;background-color:${css(cores.primary)};color:${css(cores.buttonText)}`;
  const secundario = cores.secondaryButtonText;
  return (
    `<li style="aspect-ratio:${CatalogProductCardSize.standardAspectRatio(tamanho)}"><article aria-label="${nome}" style="height:100%;display:flex;flex-direction:column;background-color:${css(cores.card)};border:1px solid rgba(255,255,255,0.06);border-radius:${raio}px;overflow:hidden;box-shadow:${sombra ? '0 8px 12px rgba(0,0,0,0.35)' : 'none'}">` +
    `<div style="flex:${img} 1 0px;min-height:0;position:relative;background-color:${css(cores.card)};border-top-left-radius:${raio}px;border-top-right-radius:${raio}px;overflow:hidden"><span style="position:absolute;inset:0;display:block">${imagemDoCardHtml(p)}</span>` +
    `<div style="position:absolute;top:8px;left:8px;display:flex;gap:6px;align-items:center"><span class="vpq-alvo q-base q-icone-botao vitrine-redondo">${icone('compartilhar', 'font-size:18px;color:rgba(0,0,0,0.87)')}</span></div>` +
    `<span class="vpq-alvo q-base q-icone-botao vitrine-redondo" style="position:absolute;top:8px;right:8px">${icone('favorito', 'font-size:20px;color:#616161')}</span></div>` +
    `<div style="flex:${info} 1 0px;min-height:0;display:flex"><div style="flex:1 1 0px;min-height:0;overflow:hidden;position:relative"><div style="position:absolute;left:0;right:0;top:0"><div class="vpq-info"><div>` +
    `<h3 class="q-texto vitrine-linha-2 vpq-nome" title="${nome}" style="line-height:1.2;color:${css(cores.cardText)};overflow-wrap:anywhere;margin:0">${nome}</h3>` +
    `<div style="margin-top:1px;margin-bottom:1px">${precoDoCard(p, cores)}</div>${linhaPix}</div>` +
    `<div style="margin-top:1px"><div style="display:flex;gap:8px">` +
    `<span class="vpq-alvo q-base q-botao q-contorno vitrine-ver" style="flex:1 1 0%;min-width:0;height:36px;padding:5px 8px;border-radius:8px;font-size:13px;font-weight:600;text-transform:none;color:${css(secundario)};border-color:${css(withOpacity(secundario, 0.7))}"><span class="q-botao-icone">${icone('ver', 'font-size:17px')}</span>Ver</span>` +
    `<span class="vpq-alvo q-base q-botao vpq-carrinho" style="${botao};flex:1 1 0%;padding:6px 8px">${icone('carrinho', 'font-size:22px')}</span></div>` +
    `<span class="vpq-alvo q-base q-botao q-largo" style="${botao};margin-top:2px;height:36px;font-size:14px;font-weight:600;text-transform:none">Comprar</span>` +
    `</div></div></div></div></div></article><i class="vpq-fim"></i></li>`
  );
}

/** The frame's markup, and the style sheet it draws with (for the page's head). */
export interface PrimeiroQuadro {
  estilo: string;
  quadro: string;
}

/**
 * The first frame for a store's answer, or null when this page is not one the backend draws:
 * a store that moved, has no configuration of its own or no product yet, or one whose layout
 * the app alone computes. `estilos` is the build's stylesheet text the app draws with: it stays
 * in the page's head once the frame is gone, before any sheet the app loads later, as the
 * app's own copy of it does (taking it away would make the browser restyle the whole page).
 */
export function desenharPrimeiroQuadro(
  inicial: VitrineInicial,
  estilos: string,
  agora: Date,
): PrimeiroQuadro | null {
  if (inicial.loja.redirectTo || inicial.produtos.length === 0) return null;
  const cfg = decodeMap(inicial.config) as LooseMap;
  if (!temConfiguracaoPropria(cfg) || Object.keys(cfg).some((k) => CHAVES_DE_OUTRO_DESENHO.test(k)))
    return null;
  const produtos = processDocsToProducts(
    inicial.produtos.map((p) => ({ id: p.id, data: decodeMap(p.fields) as LooseMap })),
    agora,
  );
  if (produtos.length === 0) return null;
  const cores = resolveStorefrontColors(cfg);
  const grade = gradeDaVitrine(cfg);
  const tamanho = CatalogProductCardSize.normalize(cfg.productCardSize);
  const categorias = [...new Set(produtos.map(categoriaDe).filter((c) => c !== ''))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  const grid = (colunas: number) => `grid-template-columns:repeat(${colunas},minmax(0,1fr))`;
  const estilo =
    `${estilos}` +
    `#${ID_DO_PRIMEIRO_QUADRO}{position:absolute;top:0;left:0;width:100%;z-index:1;min-height:100vh}` +
    // The header and each card show once their last element has arrived: a link that delivers
    // the page in pieces would otherwise paint a title that moves when the icons after it
    // arrive, or a picture that shrinks when its card's text does.
    `#${ID_DO_PRIMEIRO_QUADRO} :is(header,li):not(:has(.vpq-fim)){visibility:hidden}.vpq-fim{display:none}` +
    `.vpq-largo,.vpq-ponteiro{display:none}.vpq-grade{${grid(grade.colunasEstreitas)}}` +
    `@media (min-width:900px){.vpq-ponteiro{display:flex}}` +
    // The app's buttons are a finger's height on touch-first widths; here they are pictures.
    `@media (width<=899.95px){.vpq-alvo{min-height:44px}}` +
    `@media (min-width:1024px){.vpq-largo{display:block}.vpq-estreito{display:none}.vpq-grade{${grid(grade.colunasLargas)}}}` +
    estiloDosCards(tamanho);
  const raiz = [
    `background-color:${css(cores.background)}`,
    `color:${css(cores.text)}`,
    `--q-primaria:${css(cores.primary)}`,
    `--q-primaria-texto:${css(cores.buttonText)}`,
    `--vitrine-primaria:${css(cores.primary)}`,
    // The light mode's action colour: the shopper's own mode is hers, never in a shared page.
    '--q-acao:rgba(0, 0, 0, 0.54)',
  ].join(';');
  return {
    estilo: `<style>${estilo}</style>`,
    quadro:
      `<div id="${ID_DO_PRIMEIRO_QUADRO}" class="vitrine-alvos" style="${raiz}">${SIMBOLOS}${cabecalho(nomeDaVitrine(cfg), cores, categorias)}` +
      `<div style="display:flex;max-width:1600px;margin:0 auto">${barraLateral(cores, categorias)}<div style="flex:1 1 0%;min-width:0">` +
      `<div style="height:16px"></div>${linhaDeFiltros(cores, inicial.temMais)}` +
      `<ul aria-label="Produtos" class="vitrine-grade vpq-grade" style="list-style:none;margin:0;padding:0 12px 24px;display:grid;column-gap:16px;row-gap:16px">` +
      produtos.map((p) => card(p, cores, grade.cardRadius, grade.cardShadow, tamanho)).join('') +
      `</ul></div></div></div>`,
  };
}

/** A value as JSON that a `<script type="application/json">` holds as data: nothing in it can end the element. */
export function jsonNoHtml(valor: unknown): string {
  return JSON.stringify(valor)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
