import { asMapDeep, type LooseMap } from '../formato/safe_cast';
import { somarCelula, SEM_TAMANHO } from '../produtos/leitura_da_celula';
import { contagem } from './celula_da_grade';
import { isMap, text } from '../formato/leitores';

/**
 * The stock figures the storefront reads off a published document and a product map: what its
 * cards, its filter and its cart badge show. The cart, the totals and the kit sheet compare these
 * answers with each other, so every alias and fallback order here is part of the contract. The
 * cart's own questions of a line are `CatalogEstoqueHelper`'s, which answers these too.
 */

const FALLBACK_KEYS = [
  'estoque_atual',
  'estoque',
  'estoqueAtual',
  'qtdEstoque',
  'qtd_estoque',
  'estoque_disponivel',
];

export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export interface StockFigures {
  estoquePorCor: Record<string, number> | null;
  estoquePorTamanho: Record<string, number> | null;
  temEstoque: boolean;
  quantidade: number;
  variacoes: LooseMap | null;
}

/** A cart line's quantity; 1 when missing or unreadable. Zero and negatives pass through. */
export function parseCartItemQuantidade(value: unknown): number {
  if (!present(value)) return 1;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 1;
  const t = String(value).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 1;
}

/** The first legacy stock key present wins, even when it does not read as a number. */
export function readFallbackNumericStock(doc: LooseMap): number {
  for (const key of FALLBACK_KEYS) {
    if (present(doc[key])) return contagem(doc[key]);
  }
  return contagem(doc.quantidade);
}

export function processStockFromFirestoreMap(doc: LooseMap, isCombo: boolean): StockFigures {
  const fallback = readFallbackNumericStock(doc);

  const porTamanho = positiveEntries(doc.estoquePorTamanho);
  const sizeSum = porTamanho ? sum(porTamanho) : 0;
  const tamanhos = isMap(doc.estoquePorTamanho) ? Object.keys(doc.estoquePorTamanho) : [];

  const rawGrade = doc.variacoes;
  const grade = isMap(rawGrade) && Object.keys(rawGrade).length > 0 ? asMapDeep(rawGrade) : null;

  const corEntrada = positiveEntries(doc.estoquePorCor);
  const colourSum = corEntrada ? sum(corEntrada) : 0;

  const gridTotal = grade ? sumVariacoesTotal(grade) : 0;

  // A product that keeps stock by size sells only by size: with every size at 0 it is sold out,
  // and the count or colours beside it (often left from before) must not offer what the debit
  // refuses. Kits take their stock from their parts, so their own figures stay as they are.
  if (!isCombo && tamanhos.length > 0 && !porTamanho && gridTotal < 1) {
    return {
      estoquePorCor: null,
      estoquePorTamanho: Object.fromEntries(tamanhos.map((t) => [t, 0])),
      temEstoque: false,
      quantidade: 0,
      variacoes: grade,
    };
  }

  let extraColours = 0;
  if (corEntrada && grade) {
    const presentes = coresPresentesEmVariacoes(grade);
    for (const [cor, q] of Object.entries(corEntrada)) if (!presentes.has(cor)) extraColours += q;
  }

  const corSaida: Record<string, number> = { ...(corEntrada ?? {}) };
  const semTamanho = grade?.[SEM_TAMANHO];
  if (isMap(semTamanho) && Object.keys(semTamanho).length > 0) {
    for (const [cor, celula] of Object.entries(semTamanho)) {
      const q = somarCelula(celula);
      if (q > 0) corSaida[cor] = q;
    }
  }
  const corFinal = Object.keys(corSaida).length > 0 ? corSaida : null;

  let total = gridTotal + extraColours;
  if (gridTotal < 1) {
    if (isCombo) {
      total = sizeSum;
      if (total < 1) {
        if (colourSum > 0 && !grade) total = colourSum;
        else if (!corFinal || !grade || gridTotal !== 0) total = fallback > 0 ? fallback : 0;
        else total = sum(corFinal) + extraColours;
      }
    } else {
      total = sizeSum;
      if (total < 1) total = !corEntrada || colourSum < 1 ? fallback : colourSum;
    }
  }

  const temEstoque = gridTotal > 0 || extraColours > 0 || sizeSum > 0 || colourSum > 0 || fallback > 0;
  return {
    estoquePorCor: corFinal,
    estoquePorTamanho: porTamanho,
    temEstoque,
    quantidade: total,
    variacoes: grade,
  };
}

/** Only an explicit `false` in the first switch present unpublishes a document. */
export function catalogoWebDocPublicado(doc: LooseMap): boolean {
  for (const key of ['publicadoNoCatalogo', 'publicarNoCatalogo', 'publicar']) {
    if (present(doc[key])) return doc[key] !== false;
  }
  return true;
}

/** Kits are assembled on demand, so they always pass the in-stock filter. */
export function produtoPassaFiltroApenasEmEstoque(produto: LooseMap): boolean {
  return ehComboMap(produto) || temAlgumaVariacaoComEstoquePositivo(produto);
}

export function temAlgumaVariacaoComEstoquePositivo(produto: LooseMap): boolean {
  const grade = produto.variacoes;
  if (isMap(grade)) {
    for (const linha of Object.values(grade)) {
      if (!isMap(linha)) continue;
      if (Object.values(linha).some((c) => somarCelula(c) > 0)) return true;
    }
  }
  for (const key of ['estoquePorTamanho', 'estoquePorCor']) {
    const m = produto[key];
    if (isMap(m) && Object.values(m).some((v) => contagem(v) > 0)) return true;
  }
  return contagem(produto.quantidade) >= 1;
}

function ehComboMap(p: LooseMap): boolean {
  return text(p.tipoProduto) === 'combo' || (Array.isArray(p.itensCombo) && p.itensCombo.length > 0);
}

export function sumMapValuesNested(linha: LooseMap): number {
  let total = 0;
  for (const celula of Object.values(linha)) total += somarCelula(celula);
  return total;
}

function sumVariacoesTotal(grade: LooseMap): number {
  let total = 0;
  for (const linha of Object.values(grade)) if (isMap(linha)) total += sumMapValuesNested(linha);
  return total;
}

function coresPresentesEmVariacoes(grade: LooseMap): Set<string> {
  const cores = new Set<string>();
  for (const linha of Object.values(grade))
    if (isMap(linha)) for (const k of Object.keys(linha)) cores.add(k);
  return cores;
}

function positiveEntries(value: unknown): Record<string, number> | null {
  if (!isMap(value)) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(value)) {
    const q = contagem(v);
    if (q > 0) out[k] = q;
  }
  return Object.keys(out).length > 0 ? out : null;
}

function sum(m: Record<string, number>): number {
  return Object.values(m).reduce((a, b) => a + b, 0);
}
