/**
 * The look of the storefront: the colour maps, the layout preset, the product grid, the
 * promotion bar, the search box, the hero and category blocks and the best sellers.
 */
import type { LooseMap } from '../formato/safe_cast';
import { MAPAS_DE_CORES, corDe, mapasDeCores } from './loja_config_cores';
import {
  ConfigFormatoInvalido,
  booleano,
  inteiro,
  linkSeguro,
  mapa,
  numero,
  parseInteiro,
  qualquerTexto,
} from './loja_config_formatos';
import { categoryVisualsMapa, heroMapa, lerCategorias, lerHero } from './loja_config_hero';
import {
  LAYOUT_PRESETS,
  PLACEHOLDER_BUSCA,
  TITULO_MAIS_VENDIDOS,
  type LayoutPreset,
  type LojaConfigDraft,
} from './loja_config_rascunho';

export function escreverTemaELayout(out: LooseMap, d: LojaConfigDraft): void {
  Object.assign(out, mapasDeCores(d.cores));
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
}

export function lerCores(d: LojaConfigDraft, m: LooseMap): void {
  for (const [nomeMapa, chaves] of MAPAS_DE_CORES) {
    const grupo = mapa(m[nomeMapa]);
    for (const [chave, campo, lida] of chaves) {
      if (!lida) continue;
      const cor = corDe(grupo[chave]);
      if (cor !== null) d.cores[campo] = cor;
    }
  }
}

export function lerLayout(d: LojaConfigDraft, m: LooseMap): void {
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
