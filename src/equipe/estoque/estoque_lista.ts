/**
 * The stock list's rules: the sorts, the filters and the search over the store's products, the
 * options of the category filters, and the copy a duplication starts from.
 */
import { Produto } from '../../models/produtos/produto';
import { nowDate } from '../../platform/clock';
import { canonicalizeCategoria, normalizeText } from '../../core/formato/text_utils';

const UM_DIA_MS = 86_400_000;

export const ORDENACOES = [
  ['nome_asc', 'Ordenar: Nome (A-Z)'],
  ['nome_desc', 'Ordenar: Nome (Z-A)'],
  ['preco_asc', 'Ordenar: Preço (menor)'],
  ['preco_desc', 'Ordenar: Preço (maior)'],
  ['qtd_asc', 'Ordenar: Estoque (menor)'],
  ['qtd_desc', 'Ordenar: Estoque (maior)'],
] as const;
export type Ordenacao = (typeof ORDENACOES)[number][0];

export interface Filtros {
  categoria: string | null;
  subcategoria: string | null;
  publicado: boolean | null;
  semFoto: boolean;
  atualizados24h: boolean;
}

export const SEM_FILTROS: Filtros = {
  categoria: null,
  subcategoria: null,
  publicado: null,
  semFoto: false,
  atualizados24h: false,
};

/** The distinct values of one text field, one option per spelling, sorted without case. */
export function opcoesDe(produtos: readonly Produto[], campo: (p: Produto) => string): string[] {
  const porChave = new Map<string, string>();
  for (const p of produtos) {
    const v = campo(p).trim();
    if (v) porChave.set(normalizeText(v), canonicalizeCategoria(v));
  }
  return [...porChave.values()].sort((a, b) => comparar(a.toLowerCase(), b.toLowerCase()));
}

/** The price a product sells at in the list: `preco`, else the unit price. */
function precoEfetivo(p: Produto): number {
  return p.preco > 0 ? p.preco : p.precoUnitario;
}

function comparar(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The products a search and the filters leave, in the order given. */
export function filtrarVisiveis(
  produtos: readonly Produto[],
  busca: string,
  filtros: Filtros,
  agora: number,
): Produto[] {
  const q = normalizeText(busca);
  const cat = filtros.categoria ? normalizeText(filtros.categoria) : '';
  const sub = filtros.subcategoria ? normalizeText(filtros.subcategoria) : '';
  return produtos.filter((p) => {
    if (q) {
      const campos = [p.nome, p.categoria, p.subcategoria, p.codigoBarras, p.slug, p.descricao];
      if (!campos.some((c) => normalizeText(c ?? '').includes(q))) return false;
    }
    if (cat && normalizeText(p.categoria) !== cat) return false;
    if (sub && normalizeText(p.subcategoria) !== sub) return false;
    if (filtros.publicado !== null && p.publicadoNoCatalogo !== filtros.publicado) return false;
    if (filtros.semFoto && p.imagens.length > 0) return false;
    if (filtros.atualizados24h && !(p.updatedAt && p.updatedAt.getTime() >= agora - UM_DIA_MS)) return false;
    return true;
  });
}

/** The products a search, the filters and the sort leave, in order. */
export function filtrarOrdenar(
  produtos: readonly Produto[],
  busca: string,
  filtros: Filtros,
  ordenacao: Ordenacao,
  agora: number,
): Produto[] {
  const lista = filtrarVisiveis(produtos, busca, filtros, agora);
  const chave: Record<Ordenacao, (a: Produto, b: Produto) => number> = {
    nome_asc: (a, b) => comparar(normalizeText(a.nome), normalizeText(b.nome)),
    nome_desc: (a, b) => comparar(normalizeText(b.nome), normalizeText(a.nome)),
    preco_asc: (a, b) => precoEfetivo(a) - precoEfetivo(b),
    preco_desc: (a, b) => precoEfetivo(b) - precoEfetivo(a),
    qtd_asc: (a, b) => a.quantidade - b.quantidade,
    qtd_desc: (a, b) => b.quantidade - a.quantidade,
  };
  return lista.sort(chave[ordenacao] ?? chave.nome_asc);
}

/** A new record from the source with its own lists and maps, unpublished and without ids. */
export function duplicarProduto(fonte: Produto): Produto {
  const copia = Produto.fromMap(fonte.toMap());
  copia.nome = `${fonte.nome} (cópia)`;
  copia.dataEntrada = fonte.dataEntrada;
  copia.publicadoNoCatalogo = false;
  copia.slug = '';
  copia.idFirebase = '';
  copia.updatedAt = nowDate();
  copia.custoEditadoNoCadastro = true;
  copia.variacoesExtraTipo = null;
  return copia;
}
