/**
 * The figure the backend goes by when it hands something out for a sale (its lucky numbers, and
 * what a return leaves of them): the total the backend recorded when its own operation wrote the
 * sale. The sale's `total` is written by the staff app's pushes too, so a seller could raise it.
 */
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { valorDaVendaRegistrada } from '../../../src/core/vendas/venda_metrics_filter';
import { VENDA_TOTAL_CONFERIDO } from '../../rules/document_rules';

/**
 * What a sale that counts (not cancelled or refunded) is worth: its recorded total. A sale with
 * no mark at all was stored before the backend recorded one and is taken at its own `total`; a
 * mark that is there but unreadable is worth nothing (null).
 */
export function valorDaVendaNoServidor(venda: LooseMap): number | null {
  if (!Object.hasOwn(venda, VENDA_TOTAL_CONFERIDO)) return valorDaVendaRegistrada(venda);
  return valorConferidoDaVenda(venda);
}

/** The recorded total alone: null for a sale no backend operation wrote, whatever its `total`. */
export function valorConferidoDaVenda(venda: LooseMap): number | null {
  return valorDaVendaRegistrada({ ...venda, total: venda[VENDA_TOTAL_CONFERIDO] });
}
