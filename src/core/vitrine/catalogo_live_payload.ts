/**
 * What the storefront's live tier may hold, and how a live document is made from a draft one.
 * The publishing services build every live write through these functions and the backend's rules
 * refuse anything else under `produtos` and `config/config`, from the same lists: a key added
 * here is public, a key left out never reaches a shopper's browser.
 */
import { asDateTime, type LooseMap } from '../formato/safe_cast';
import { TIPO_PRODUTO_COMBO } from '../produtos/produto_regras';
import { CAMPO_BUSCA } from './catalog_busca';
import { HUB_PANE_KEYS, PANES_PUBLICOS } from '../loja_config/loja_config_chaves';
import { PUBLIC_PAYMENT_VIEW, isPlainMap, publicPaymentsView } from './pagamentos_publicos';

export { PUBLIC_PAYMENT_VIEW, publicPaymentsView, type PublicView } from './pagamentos_publicos';

/** The keys of a published product document, in the order the builder writes them. */
export const LIVE_PRODUTO_KEYS: readonly string[] = [
  'ativo',
  'publicar',
  'publicadoNoCatalogo',
  'id',
  'nome',
  'descricao',
  'preco',
  'preco_venda',
  'precoFinal',
  'priceMin',
  'priceMax',
  'categoria',
  'categoriaId',
  'subcategoria',
  'subcategoriaId',
  'quantidade',
  'estoque_atual',
  'estoque',
  'qtdEstoque',
  'tamanhos',
  'estoquePorTamanho',
  'estoquePorCor',
  'cores',
  'variacoes',
  'variacoesExtraTipo',
  'precoPorTamanho',
  'tipoProduto',
  'itensCombo',
  'emPromocao',
  'percentualPromo',
  'valorPromo',
  'dataInicioPromo',
  'dataFimPromo',
  'precoComPromocao',
  'promocaoAtiva',
  'imagens',
  'images',
  'imgs',
  'fotos',
  'imagem_principal',
  'imageUrl',
  'thumbnail',
  'cover',
  'slug',
  'divideSemJuros',
  'maxParcelasSemJuros',
  'percentualDescontoPix',
  'peso',
  'tipoEmbalagem',
  'estoqueMinimo',
  'marketplaces',
  'codigoBarras',
  'videoUrl',
  'updatedAt',
  'descontoComboValor',
  'descontoComboPercentual',
  // Set by the promotion only.
  'publicado',
];

/**
 * Keys the marketplace pushes add to a live document (their listing ids). A publication keeps
 * them, so a pushed product is updated at its next push instead of being listed again.
 */
export const MARKETPLACE_LIVE_KEYS: readonly string[] = [
  'mercadolivre_id',
  'mercadolivre_permalink',
  'mercadolivre_synced_at',
  'shopee_item_id',
  'shopee_synced_at',
  'tiktok_product_id',
  'tiktok_synced_at',
];

/** Costs, margins, supplier and staff-only flags: deleted from every live document written. */
export const PRIVATE_PRODUTO_KEYS: readonly string[] = [
  'custoReal',
  'custo',
  'precoCusto',
  'margemLucro',
  'margem',
  'fornecedor',
  'frete',
  'gastosFixos',
  'gastosVariaveis',
  'precoSugerido',
  'precoUnitario',
  'custoEditadoNoCadastro',
  'dataEntrada',
  'ativoNoRascunho',
  'lojaId',
];

/**
 * The store configuration keys a shopper may read. Carrier tokens and passwords, the store's
 * fee percentages, its owner and any payment map stay in the draft: the storefront receives its
 * payment defaults through the public payment view instead.
 */
export const LIVE_CONFIG_KEYS: readonly string[] = [
  // what the editor's public modules own: identity, media, theme, layout, menu, tips, footer
  ...PANES_PUBLICOS.flatMap((pane) => HUB_PANE_KEYS[pane]),
  // the older spellings of identity, media, layout and pages the storefront still reads
  'name',
  'nome_loja',
  'nomeLoja',
  'empresa',
  'whatsapp_vendedor',
  'logo',
  'logoUrl',
  'logo_desktop',
  'logo_mobile',
  'logoColorClaro',
  'logoColorEscuro',
  'banners',
  'layout_catalogo',
  'quem_somos',
  'sobre_texto',
  'faq',
  'termosUsoUrl',
  'termos_uso_url',
  'politicaPrivacidadeUrl',
  'politica_privacidade_url',
  'exibirAvaliacoesCatalogo',
  'exibir_depoimentos_catalogo',
  'catalogAvaliacoesOrdem',
  'sobreLojaCatalogo',
  'mostrarEstoqueNoCatalogo',
  'mostrarQuantidadeNoCatalogo',
  // shipping options and coupons shown at checkout
  'freteProvider',
  'fretes',
  'cupons',
  // the referral programme (the storefront shows its entry when on) and the cart recovery settings
  'indicacao',
  'carrinhoAbandonado',
  // the store's first settings, written at its creation (identity, theme, layout)
  'schemaVersion',
  'draft',
  'published',
  // bookkeeping
  'createdAt',
  'updatedAt',
  'publishedAt',
  'publishedFrom',
  'catalog_published_at',
  'catalog_source',
];

const has = (m: LooseMap, k: string) => Object.prototype.hasOwnProperty.call(m, k);

/** The keys of a document that its tier does not allow (empty when it may be stored). */
export function keysOutsideAllowList(doc: LooseMap, allowed: readonly string[]): string[] {
  return Object.keys(doc).filter((k) => !allowed.includes(k));
}

/**
 * Keys others keep on the live document and a product push leaves alone: the marketplace ids,
 * the storefront sales counter, which sales increment and the product itself does not hold, and
 * the search fields the backend derives from the document on every write.
 */
export const KEPT_LIVE_KEYS: readonly string[] = [
  ...MARKETPLACE_LIVE_KEYS,
  'vendasCatalogoTotal',
  CAMPO_BUSCA,
];

export const LIVE_PRODUTO_STORED_KEYS: readonly string[] = [...LIVE_PRODUTO_KEYS, ...KEPT_LIVE_KEYS];

/**
 * The live write for a product: the source's allowed keys, a delete for every private key and
 * for every key of the current live document that the source no longer has (a removed per-size
 * price or bar code must leave the storefront too), the kept keys left alone. Meant for a write
 * naming its keys (`liveWriteOptions`); `apagar` makes the store's field-delete marker.
 */
export function livePayloadProduto<D>(
  fonte: LooseMap,
  liveAtual: LooseMap | null,
  apagar: () => D,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of LIVE_PRODUTO_KEYS) if (has(fonte, k)) out[k] = fonte[k];
  for (const k of PRIVATE_PRODUTO_KEYS) out[k] = apagar();
  for (const k of Object.keys(liveAtual ?? {})) {
    if (!has(out, k) && !KEPT_LIVE_KEYS.includes(k)) out[k] = apagar();
  }
  return out;
}

/**
 * How a live product payload is written: each key it names is replaced whole. A plain merge
 * would merge the grid maps key by key, and a colour taken out of the grid would stay on sale.
 */
export function liveWriteOptions(payload: Record<string, unknown>): { mergeFields: string[] } {
  return { mergeFields: Object.keys(payload) };
}

/** The live configuration: the draft's public keys only; the write replaces the live document. */
export function livePayloadConfig(draft: LooseMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of LIVE_CONFIG_KEYS) if (has(draft, k)) out[k] = draft[k];
  return out;
}

/**
 * The public payment view of a draft as a write with merge: every view key the draft lacks is
 * deleted, so a Pix key removed from the draft leaves the storefront; credentials stored beside
 * the view are not touched.
 */
export function livePayloadPayments<D>(draft: LooseMap, apagar: () => D): Record<string, unknown> {
  const view = publicPaymentsView(draft);
  const out: Record<string, unknown> = {};
  for (const [k, shown] of Object.entries(PUBLIC_PAYMENT_VIEW)) {
    if (shown === true) {
      out[k] = has(view, k) ? view[k] : apagar();
      continue;
    }
    const inner = isPlainMap(view[k]) ? view[k] : {};
    out[k] = Object.fromEntries(shown.map((s) => [s, has(inner, s) ? inner[s] : apagar()]));
  }
  return out;
}

/** A stock value as the promotion reads it: a finite number, anything else 0. */
function estoqueDe(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Whether a product with this stock may stand in the storefront: in stock, or a published combo
 * at exactly 0 (a kit's stock follows its components; a negative one never stands). The push,
 * the re-sync and both promotions decide by this one rule.
 */
export function ficaNoCatalogo(quantidade: number, tipoProduto: unknown, publicado: boolean): boolean {
  if (quantidade > 0) return true;
  return quantidade === 0 && tipoProduto === TIPO_PRODUTO_COMBO && publicado;
}

/** Whether a draft document may be shown to shoppers: published, not switched off, allowed by its stock. */
export function isAtivoForWeb(doc: LooseMap): boolean {
  const publicado = doc.publicar === true || doc.catalogo === true;
  if (!publicado || doc.ativo === false) return false;
  const chave = ['estoque_atual', 'estoque', 'qtdEstoque'].find(
    (k) => doc[k] !== null && doc[k] !== undefined,
  );
  return ficaNoCatalogo(chave ? estoqueDe(doc[chave]) : 0, doc.tipoProduto, publicado);
}

/**
 * Whether the promotion of a published document runs at `agora` (ms). Its dates are read as ISO
 * text (as the builder writes them), as timestamps or as epoch numbers alike.
 */
export function promocaoAtivaNoDocumento(doc: LooseMap, agora: number): boolean {
  if (doc.emPromocao !== true) return false;
  const inicio = asDateTime(doc.dataInicioPromo);
  const fim = asDateTime(doc.dataFimPromo);
  if (inicio && agora < inicio.getTime()) return false;
  if (fim && agora > fim.getTime()) return false;
  const pct = typeof doc.percentualPromo === 'number' ? doc.percentualPromo : 0;
  const valor = typeof doc.valorPromo === 'number' ? doc.valorPromo : 0;
  return pct > 0 || valor > 0;
}
