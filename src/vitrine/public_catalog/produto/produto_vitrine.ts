/**
 * One storefront product as the product views read it, and the cart lines they build from it.
 * The product map comes from documents any store version may have written, so every key is read
 * leniently and falls back to a default; nothing here throws.
 */
import type { EscolhaConfirmada } from '../../../core/vitrine/catalog_selecao_variacao';
import {
  clampParcelas,
  descricaoParaCompartilhar,
  precoCompartilhadoTexto,
  whatsappShareUrl,
} from '../../../core/vitrine/catalog_produto_precos';
import { launcher } from '../../../platform/launcher';
import { logError } from '../../../platform/log';
import { CatalogShareService } from '../../../services/catalogo/catalog_share_service';
import { textoResumoExtra } from '../../../core/produtos/leitura_da_celula';
import { asList, asMap, asMapDeep, type LooseMap } from '../../../core/formato/safe_cast';
import { safeBool, safeDouble, safeInt, safeListString, safeStr } from '../../../utils/safe_parse';
import { contagem } from '../../../core/vitrine/celula_da_grade';

export interface ProdutoVitrine {
  id: string;
  nome: string;
  imageUrl: string;
  imagens: string[];
  descricao: string;
  slug: string;
  preco: number;
  /** The stored price could not be read: the product shows, but cannot be ordered. */
  semPreco: boolean;
  /** A kit with a part not on sale: it shows "Kit indisponível" and cannot be ordered. */
  kitIndisponivel: boolean;
  priceMin: number | null;
  priceMax: number | null;
  precoPorTamanho: Record<string, number> | null;
  peso: number;
  tipoEmbalagem: string;
  emPromocao: boolean;
  /** The price before the promotion; only when `emPromocao` is exactly true. */
  precoFinal: number | null;
  percentualPromo: number;
  valorPromo: number;
  quantidade: number;
  estoquePorTamanho: Record<string, number> | null;
  estoquePorCor: Record<string, number> | null;
  variacoes: LooseMap | null;
  variacoesExtraTipo: LooseMap | null;
  isNovo: boolean;
  divideSemJuros: boolean;
  /** Instalments shown and carried by the cart line as `maxParcelasSemJuros`. */
  parcelas: number;
  percentualDescontoPix: number;
  itensCombo: LooseMap[] | null;
  ehKit: boolean;
  /** The whole product map, kept for kits only (the kit sheet reads it). */
  produtoMapa: LooseMap | null;
}

/** Positive whole quantities only: numbers truncated, texts parsed, the rest dropped. */
export function mapToMapStringInt(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(asMap(value))) {
    const q = contagem(v);
    if (q > 0) out[k] = q;
  }
  return out;
}

function opcional(value: unknown): number | null {
  return value === null || value === undefined ? null : safeDouble(value, 0);
}

function precosPorTamanho(value: unknown): Record<string, number> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(asMap(value))) out[k] = typeof v === 'number' ? v : 0;
  return out;
}

function naoVazio<T extends object>(m: T): T | null {
  return Object.keys(m).length > 0 ? m : null;
}

function gradeOpcional(value: unknown): LooseMap | null {
  if (value === null || value === undefined) return null;
  return naoVazio(asMapDeep(value));
}

function itensDoKit(value: unknown): LooseMap[] | null {
  const itens = asList(value)
    .filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map((e) => ({ ...asMap(e) }));
  return itens.length > 0 ? itens : null;
}

/**
 * Reads a normalised storefront product. `parcelasPadrao` is the count used when the product
 * offers no interest-free instalments of its own: the store's instalment count on the card, 12
 * on the detail page.
 */
export function lerProdutoVitrine(m: LooseMap, parcelasPadrao: number): ProdutoVitrine {
  const emPromocao = safeBool(m.emPromocao);
  const divideSemJuros = safeBool(m.divideSemJuros);
  const itensCombo = itensDoKit(m.itensCombo);
  const tipo = safeStr(m.tipoProduto ?? m.tipo, 'simples');
  const ehKit = tipo === 'combo' || itensCombo !== null;
  return {
    id: safeStr(m.id),
    nome: safeStr(m.nome, 'Produto'),
    imageUrl: safeStr(m.imageUrl),
    imagens: safeListString(m.imagens),
    descricao: safeStr(m.descricao),
    slug: safeStr(m.slug),
    preco: safeDouble(m.preco, 0),
    semPreco: m.precoIlegivel === true,
    kitIndisponivel: m.kitIndisponivel === true,
    priceMin: opcional(m.priceMin),
    priceMax: opcional(m.priceMax),
    precoPorTamanho: precosPorTamanho(m.precoPorTamanho),
    peso: safeDouble(m.peso, 0),
    tipoEmbalagem: safeStr(m.tipoEmbalagem, 'padrao'),
    emPromocao,
    precoFinal: m.emPromocao === true ? safeDouble(m.precoFinal, 0) : null,
    percentualPromo: safeDouble(m.percentualPromo, 0),
    valorPromo: safeDouble(m.valorPromo, 0),
    quantidade: safeInt(m.quantidade, 0),
    estoquePorTamanho: naoVazio(mapToMapStringInt(m.estoquePorTamanho)),
    estoquePorCor: naoVazio(mapToMapStringInt(m.estoquePorCor)),
    variacoes: gradeOpcional(m.variacoes),
    variacoesExtraTipo: gradeOpcional(m.variacoesExtraTipo),
    isNovo: safeBool(m.isNovo),
    divideSemJuros,
    parcelas: divideSemJuros
      ? clampParcelas(safeInt(m.maxParcelasSemJuros, parcelasPadrao))
      : clampParcelas(parcelasPadrao),
    percentualDescontoPix: safeDouble(m.percentualDescontoPix, 0),
    itensCombo,
    ehKit,
    produtoMapa: ehKit ? m : null,
  };
}

/**
 * The detail page's product from a storefront product map. Outside a product's own
 * interest-free offer its line carries 12 instalments; a product without images shows its main
 * image, if any.
 */
export function produtoDoDetalhe(m: LooseMap): ProdutoVitrine {
  const p = lerProdutoVitrine(m, 12);
  return { ...p, imagens: p.imagens.length > 0 ? p.imagens : [p.imageUrl] };
}

export function primeiraImagem(p: Pick<ProdutoVitrine, 'imagens' | 'imageUrl'>): string {
  return p.imagens[0] ?? p.imageUrl;
}

export function temVariacoes(
  p: Pick<ProdutoVitrine, 'estoquePorTamanho' | 'estoquePorCor' | 'variacoes'>,
): boolean {
  return p.estoquePorTamanho !== null || p.estoquePorCor !== null || p.variacoes !== null;
}

/** The product value of a storefront link: the slug, else the id. */
export function prodUrlValue(p: Pick<ProdutoVitrine, 'slug' | 'id'>): string {
  return p.slug.trim() || p.id.trim();
}

/**
 * A line of one unit with no variation. The standard layout's cart button leaves the instalment
 * keys out; every other add carries them.
 */
export function linhaSimples(p: ProdutoVitrine, comParcelamento: boolean): LooseMap {
  const imagem = primeiraImagem(p);
  const linha: LooseMap = { produtosId: p.id, id: p.id, nome: p.nome, preco: p.preco };
  linha.percentualDescontoPix = p.percentualDescontoPix;
  if (comParcelamento) {
    linha.divideSemJuros = p.divideSemJuros;
    linha.maxParcelasSemJuros = p.parcelas;
  }
  Object.assign(linha, {
    quantidade: 1,
    imageUrl: imagem,
    url_foto: imagem,
    slug: p.slug,
    peso: p.peso,
    tipoEmbalagem: p.tipoEmbalagem,
    tamanho: '',
    cor: '',
  });
  return linha;
}

/** A line of one unit of the variation chosen in the selection sheet, at the price it gave. */
export function linhaDaSelecao(p: ProdutoVitrine, e: EscolhaConfirmada): LooseMap {
  const linha = linhaSimples(p, true);
  linha.preco = e.preco;
  linha.tamanho = e.tamanho ?? '';
  linha.cor = e.cor ?? '';
  const valor = e.extraValor.trim();
  const tipo = e.extraTipo.trim();
  if (valor !== '') linha.extraValor = valor;
  if (tipo !== '') linha.extraTipo = tipo;
  if (valor !== '') {
    const resumo = textoResumoExtra(tipo, valor);
    if (resumo !== '') linha.variacaoExtraResumo = resumo;
  }
  return linha;
}

/** Shares the product through WhatsApp; a launch the device cannot make is quietly dropped. */
export async function compartilharProduto(
  p: Pick<ProdutoVitrine, 'descricao' | 'nome' | 'preco' | 'priceMin' | 'priceMax'>,
  link: string,
): Promise<void> {
  if (link.trim() === '') return;
  const mensagem = CatalogShareService.buildProductShareMessage(
    descricaoParaCompartilhar(p.descricao),
    p.nome,
    precoCompartilhadoTexto(p.preco, p.priceMin, p.priceMax),
    link,
  );
  const url = whatsappShareUrl(mensagem);
  try {
    if (await launcher().canLaunch(url)) await launcher().launch(url);
  } catch (e) {
    logError('CATÁLOGO', 'Compartilhamento não abriu', e);
  }
}
