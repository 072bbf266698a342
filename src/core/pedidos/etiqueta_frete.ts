/**
 * Whether an order's carrier label is being bought right now. The order is marked before the
 * carrier is called, so a second press buys nothing; a mark older than any purchase can last
 * was left by a purchase cut short (the server stopped mid-way), and the staff may ask again.
 */
import { asDateTime, type LooseMap } from '../formato/safe_cast';

/** Far longer than the carrier's call and the writes around it. */
export const PRAZO_COMPRA_ETIQUETA_MS = 5 * 60_000;

export function compraDeEtiquetaEmCurso(etiqueta: LooseMap, agoraMs: number): boolean {
  if (etiqueta.comprando !== true) return false;
  const pedida = asDateTime(etiqueta.pedidaEm);
  return pedida !== null && agoraMs - pedida.getTime() < PRAZO_COMPRA_ETIQUETA_MS;
}
