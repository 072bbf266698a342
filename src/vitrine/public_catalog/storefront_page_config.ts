import { asBool, asMap, type LooseMap } from '../../core/formato/safe_cast';
import { traceLine } from '../../platform/log';
import { safeInt } from '../../utils/safe_parse';
import { parseFretes } from '../../core/checkout/fretes_da_loja';
import { parseMedia, type CatalogMediaConfig } from './catalog_config_service';
import { parseCartItemQuantidade } from '../../core/vitrine/estoque_do_catalogo';
import { resolveCheckoutCfgFromData } from './estilo/catalog_helpers';
import { resolveStorefrontColors, type StorefrontColors } from '../../core/vitrine/cores_da_vitrine';
import { nomeDaVitrine } from '../../core/vitrine/vitrine_configurada';
import {
  CatalogProductCardSize,
  gradeDaVitrine,
  type CatalogCardSize,
} from '../../core/vitrine/catalog_card_medidas';
import { categoriaDe } from './catalog_listagem';
import { CatalogThemeExtension } from './estilo/catalog_theme';
import type { IndiceCategorias } from './catalog_url_filtros';
import { text } from '../../core/formato/leitores';

/**
 * The store's configuration map read into the values the page draws, recomputed on every
 * rebuild. Every reader is tolerant: a missing or malformed key gives its default.
 */

export function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== null && v !== undefined) ?? null;
}

export function normalizeGateway(value: unknown): string {
  const t = text(value).trim().toLowerCase();
  const squeezed = t.replace(/[\s_-]/g, '');
  if (squeezed.includes('mercadopago') || squeezed === 'mp') return 'mp';
  if (squeezed.includes('pagseguro') || squeezed === 'ps') return 'pagseguro';
  if (squeezed.includes('ton')) return 'ton';
  if (squeezed.includes('infinit')) return 'infinitepay';
  if (squeezed.includes('whatsapp') || squeezed === 'zap') return 'whatsapp';
  return t || 'mp';
}

/** The gateway the store chose, as its editors of different ages wrote it. */
export function rawGateway(section: LooseMap, checkout: LooseMap, cfg: LooseMap): unknown {
  return firstPresent(
    section.gateway,
    section.gatewayPadrao,
    section.principal,
    section.principalGateway,
    section.gatewayPrincipal,
    checkout.gateway,
    checkout.gatewayPadrao,
    checkout.principalGateway,
    checkout.gateway_default,
    cfg.checkoutGateway,
    cfg.gateway,
    cfg.gatewayPadrao,
  );
}

/**
 * Whether the store takes cards on its storefront: only when Mercado Pago is its road, the one
 * card checkout the storefront has (PagSeguro, Ton and InfinitePay charge no storefront order).
 * A store that set nothing falls to the Mercado Pago button, but it holds no card account there,
 * so no card figure (instalments) is shown for it.
 */
export function aceitaCartao(gatewayLido: unknown): boolean {
  if (text(gatewayLido).trim() === '') return false;
  return normalizeGateway(gatewayLido) === 'mp';
}

/** An integer, else its text read as an integer: a real such as 6.5 falls to the default. */
function intOrText(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** A number as it is, else its text read with a decimal point (no comma reading here). */
function realOrText(v: unknown): number | null {
  if (typeof v === 'number') return v;
  const t = text(v).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

export interface StorefrontViewConfig {
  nomeLoja: string;
  whatsappLoja: string;
  whatsappContato: string;
  media: CatalogMediaConfig;
  checkout: LooseMap;
  /** A card gateway is the store's road: the only case instalments are shown. */
  aceitaCartao: boolean;
  jurosParcelamento: number;
  maxParcelas: number;
  fretes: LooseMap[];
  cores: StorefrontColors;
  extensao: CatalogThemeExtension;
  cardShadow: boolean;
  cardRadius: number;
  colunasLargas: number;
  colunasEstreitas: number;
}

export function resolveStorefrontViewConfig(cfg: LooseMap, largura: number): StorefrontViewConfig {
  const rodape = asMap(cfg.rodape);
  const checkout = resolveCheckoutCfgFromData(cfg);
  // Keys only: the map holds the store's Pix key, which may be a CPF, a phone or an e-mail.
  traceLine(`[PUBLIC] checkoutCfg = {${Object.keys(checkout).join(', ')}}`);
  const section = asMap(checkout.checkout);
  const bruto = rawGateway(section, checkout, cfg);
  const whatsappLoja = text(firstPresent(cfg.whatsapp_vendedor, cfg.whatsapp));
  const max = intOrText(firstPresent(section.maxParcelas, checkout.maxParcelas, cfg.maxParcelas));
  return {
    nomeLoja: nomeDaVitrine(cfg),
    whatsappLoja,
    whatsappContato: text(rodape.whatsapp).trim() || whatsappLoja,
    media: parseMedia(cfg, largura >= 900),
    checkout,
    aceitaCartao: aceitaCartao(bruto),
    jurosParcelamento:
      realOrText(
        firstPresent(section.jurosParcelamento, checkout.jurosParcelamento, cfg.jurosParcelamento),
      ) ?? 1.99,
    maxParcelas: clamp(max ?? 12, 1, 24),
    fretes: parseFretes(cfg),
    cores: resolveStorefrontColors(cfg),
    extensao: CatalogThemeExtension.fromConfig(cfg),
    ...gradeDaVitrine(cfg),
  };
}

export function indiceCategorias(produtos: readonly LooseMap[]): IndiceCategorias {
  const aliases = new Map<string, Set<string>>();
  for (const p of produtos) {
    const nome = categoriaDe(p);
    if (!nome) continue;
    let set = aliases.get(nome);
    if (!set) aliases.set(nome, (set = new Set()));
    const id = text(p.categoriaId).trim();
    if (id) set.add(id);
    set.add(nome.toLowerCase());
  }
  const nomes = [...aliases.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { nomes, aliases };
}

export interface StorefrontPageConfig {
  layoutMinimalista: boolean;
  politicaPrivacidadeUrl: string;
  termosUsoUrl: string;
  prazoEntrega: string;
  tamanhoCard: CatalogCardSize;
  maisVendidosAtivo: boolean;
  maisVendidosTitulo: string;
  maisVendidosQuantidade: number;
  mostrarQuantidade: boolean;
  mostrarEstoque: boolean;
  menu: { categorias: boolean; entrar: boolean; sac: boolean; quemSomos: boolean; dicas: boolean };
  avaliacoesAtivas: boolean;
  indicacaoAtiva: boolean;
  quemSomosTitulo: string;
  quemSomosTexto: string;
  sacWhatsapp: string;
  categorias: IndiceCategorias;
  quantidadeCarrinho: number;
  telaLarga: boolean;
}

export interface PreferenciasEstoque {
  mostrarQuantidade: boolean;
  mostrarEstoque: boolean;
}

export function resolveStorefrontPageConfig(
  cfg: LooseMap,
  produtos: readonly LooseMap[],
  carrinho: readonly LooseMap[],
  prefs: PreferenciasEstoque,
  largura: number,
): StorefrontPageConfig {
  const best = asMap(cfg.minimalBestSellers);
  const menu = asMap(cfg.menu);
  const quemSomos = asMap(cfg.quemSomos);
  const indicacao = cfg.indicacao;
  const prazo = parseFretes(cfg)
    .map((f) => text(f.prazo).trim())
    .find((p) => p !== '');
  return {
    layoutMinimalista:
      text(firstPresent(cfg.layoutCatalogo, cfg.layout_catalogo)).trim().toLowerCase() ===
      'minimalista_nuvemshop',
    politicaPrivacidadeUrl: text(
      firstPresent(cfg.politicaPrivacidadeUrl, cfg.politica_privacidade_url),
    ).trim(),
    termosUsoUrl: text(firstPresent(cfg.termosUsoUrl, cfg.termos_uso_url)).trim(),
    prazoEntrega: prazo ?? 'Conforme opção no checkout',
    tamanhoCard: CatalogProductCardSize.normalize(cfg.productCardSize),
    maisVendidosAtivo: asBool(best.enabled, true),
    maisVendidosTitulo: best.title === null || best.title === undefined ? 'Mais vendidos' : text(best.title),
    maisVendidosQuantidade: clamp(safeInt(best.count, 10), 3, 24),
    mostrarQuantidade:
      typeof cfg.mostrarQuantidadeNoCatalogo === 'boolean'
        ? cfg.mostrarQuantidadeNoCatalogo
        : prefs.mostrarQuantidade,
    mostrarEstoque:
      typeof cfg.mostrarEstoqueNoCatalogo === 'boolean' ? cfg.mostrarEstoqueNoCatalogo : prefs.mostrarEstoque,
    menu: {
      categorias: asBool(menu.categorias, true),
      entrar: asBool(menu.entrar, true),
      sac: asBool(menu.sac, true),
      quemSomos: asBool(menu.quemSomos, true),
      dicas: asBool(menu.dicas, true),
    },
    avaliacoesAtivas: asBool(
      firstPresent(cfg.exibirAvaliacoesCatalogo, cfg.exibir_depoimentos_catalogo),
      false,
    ),
    indicacaoAtiva: !!indicacao && typeof indicacao === 'object' && asMap(indicacao).ativo === true,
    quemSomosTitulo:
      quemSomos.titulo === null || quemSomos.titulo === undefined ? 'Quem somos' : text(quemSomos.titulo),
    quemSomosTexto: text(firstPresent(quemSomos.texto, cfg.quem_somos, cfg.sobre_texto)),
    sacWhatsapp: text(firstPresent(asMap(cfg.sac).whatsapp, cfg.whatsapp_vendedor, cfg.whatsapp)),
    categorias: indiceCategorias(produtos),
    quantidadeCarrinho: carrinho.reduce((s, l) => s + parseCartItemQuantidade(l.quantidade), 0),
    telaLarga: largura >= 1024,
  };
}
