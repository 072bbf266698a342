import { dequal } from 'dequal/lite';
import type { LooseMap } from '../../../core/formato/safe_cast';

/**
 * A live page answers with new objects for products that did not change (the start-up's page,
 * then the same page live): each keeps the object the storefront shows, and the list too when
 * nothing in it changed, so the memoised cards are not drawn again for an equal product.
 */
export function comoOsMostrados(novos: LooseMap[], mostrados: LooseMap[] | null): LooseMap[] {
  if (!mostrados) return novos;
  const porId = new Map(mostrados.map((p) => [p.id, p]));
  const lista = novos.map((p) => {
    const velho = porId.get(p.id);
    return velho && dequal(velho, p) ? velho : p;
  });
  return lista.length === mostrados.length && lista.every((p, i) => p === mostrados[i]) ? mostrados : lista;
}
