import type { LooseMap } from '../core/safe_cast';
import { Produto } from '../models/produto';
import type { Box } from '../platform/box';
import { db, doc, increment, updateDoc } from '../platform/cloud';
import { errorType, logLine } from '../platform/log';

const TAG = '[VENDAS_CATALOGO_DENORM]';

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
 * The units to add per product document for one storefront sale. A line names its product by
 * id, else by slug, else by name; several lines of one product add up.
 */
export function buildVendasCatalogoDeltasPorProdutoId(
  linhas: readonly LooseMap[],
  lojaId: string,
  box: Box<unknown>,
): Map<string, number> {
  const deltas = new Map<string, number>();
  const produtos = box.values.filter((v): v is Produto => v instanceof Produto && v.lojaId === lojaId);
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
      logLine(
        local
          ? `${TAG} Produto sem idFirebase; não é possível incrementar | loja=${lojaId} | nome=${local.nome}`
          : `${TAG} Linha sem productId e sem produto local correspondente; ignorada | loja=${lojaId} | nome=${nome}`,
      );
      continue;
    }
    deltas.set(docId, (deltas.get(docId) ?? 0) + unidades);
  }
  return deltas;
}

/**
 * The running count of units sold through the storefront, `vendasCatalogoTotal`, in the
 * product's storefront copy and private document. Only the cloud holds it, only by atomic
 * increments, so concurrent sales never lose counts; a lost increment is not retried, and
 * neither document is created by it.
 */
export class ProdutoVendasCatalogoDenormService {
  private constructor() {}

  /** After a storefront sale is stored: one increment per product, all at once. */
  static async incrementarAposVendaCatalogo(
    linhas: readonly LooseMap[],
    lojaId: string,
    box: Box<unknown>,
  ): Promise<void> {
    if (linhas.length === 0) return;
    const deltas = buildVendasCatalogoDeltasPorProdutoId(linhas, lojaId, box);
    if (deltas.size === 0) return;
    try {
      await Promise.all(
        [...deltas].map(([docId, unidades]) =>
          ProdutoVendasCatalogoDenormService._incrementEmProdutoOuEstoque(docId, unidades, lojaId),
        ),
      );
    } catch (e) {
      logLine(`${TAG} Erro agregado (type=${errorType(e)})`);
    }
  }

  /** The storefront copy first; the private document after it, or alone when the copy is missing. */
  static async _incrementEmProdutoOuEstoque(docId: string, unidades: number, lojaId: string): Promise<void> {
    if (!docId || unidades <= 0) return;
    const payload = ProdutoVendasCatalogoDenormService._incrementPayload(unidades);
    const estoque = doc(db(), 'lojas', lojaId, 'estoque_produtos', docId);
    try {
      await updateDoc(doc(db(), 'lojas', lojaId, 'produtos', docId), payload);
    } catch (e) {
      logLine(`${TAG} produtos/${docId} update falhou (${errorType(e)}); tentando estoque_produtos`);
      try {
        await updateDoc(estoque, payload);
      } catch {
        logLine(`${TAG} Falha em produtos e estoque_produtos | loja=${lojaId} | doc=${docId}`);
      }
      return;
    }
    await updateDoc(estoque, payload).catch(() => undefined);
  }

  static _incrementPayload(unidades: number): LooseMap {
    return { vendasCatalogoTotal: increment(unidades) };
  }
}
