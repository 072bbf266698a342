import type { LooseMap } from '../formato/safe_cast';

/** What the storefront sales counter reads of a product to find its document. */
export interface ProdutoDoContador {
  readonly idFirebase: string;
  readonly lojaId: string;
  readonly nome: string;
  readonly slug: string;
}


function textoDe(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** Units of a cart line: `quantidade` truncated, else `qty`, else 1; a wrong type is refused. */
function unidadesDe(linha: LooseMap): number {
  if (linha.quantidade !== undefined && linha.quantidade !== null) {
    if (typeof linha.quantidade !== 'number') throw new TypeError('quantidade não é número');
    return Math.trunc(linha.quantidade);
  }
  if (linha.qty !== undefined && linha.qty !== null) {
    if (typeof linha.qty !== 'number' || !Number.isInteger(linha.qty))
      throw new TypeError('qty não é inteiro');
    return linha.qty;
  }
  return 1;
}

/**
 * The units to add to `vendasCatalogoTotal` per product document for one storefront sale. A line
 * names its product by id, else by slug, else by name; several lines of one product add up.
 */
export function buildVendasCatalogoDeltasPorProdutoId(
  linhas: readonly LooseMap[],
  lojaId: string,
  todos: readonly ProdutoDoContador[],
  aviso: (linha: string) => void = () => undefined,
): Map<string, number> {
  const deltas = new Map<string, number>();
  const produtos = todos.filter((p) => p.lojaId === lojaId);
  for (const linha of linhas) {
    const id = textoDe(linha.productId ?? linha.id);
    const nome = textoDe(linha.nome ?? linha.name);
    const slug = textoDe(linha.slug);
    const unidades = unidadesDe(linha);
    if (unidades <= 0 || (!id && !nome && !slug)) continue;
    const local =
      (id ? produtos.find((p) => p.idFirebase.trim() === id) : undefined) ??
      (slug ? produtos.find((p) => p.slug === slug) : undefined) ??
      (nome ? produtos.find((p) => p.nome.trim().toLowerCase() === nome.toLowerCase()) : undefined);
    const docId = local ? local.idFirebase.trim() : id;
    if (!docId) {
      aviso(
        local
          ? `[VENDAS_CATALOGO_DENORM] Produto sem idFirebase; não é possível incrementar | loja=${lojaId} | nome=${local.nome}`
          : `[VENDAS_CATALOGO_DENORM] Linha sem productId e sem produto local correspondente; ignorada | loja=${lojaId} | nome=${nome}`,
      );
      continue;
    }
    deltas.set(docId, (deltas.get(docId) ?? 0) + unidades);
  }
  return deltas;
}
