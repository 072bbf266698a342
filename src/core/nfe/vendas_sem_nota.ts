/**
 * Which of the store's sales still wait for an invoice. Pure: the invoices screen applies it to
 * its boxes.
 */
import { incluirVendaEmMetricas, type EstadoDaVenda } from '../vendas/venda_metrics_filter';
import { normalizarStatusApiParaApp } from './nota_fiscal_regras';

export interface VendaParaNota extends EstadoDaVenda {
  readonly lojaId: string | null;
  readonly idFirebase: string | null;
  readonly data: Date;
}

export interface NotaDaVenda {
  readonly vendaId: string | null;
  readonly status: string;
}

/**
 * The store's sales, newest first, that no invoice covers. An invoice that failed does not
 * cover its sale (it comes back to be issued again), nor one the authority denied (it has no
 * validity: the sale takes a new invoice, with a new number); one pending, issued or cancelled
 * does. An
 * invoice without a sale id covers nothing, and cancelled or reversed sales are never offered.
 */
export function vendasSemNota<V extends VendaParaNota>(
  vendas: Iterable<V>,
  notas: Iterable<NotaDaVenda>,
  lojaId: string,
): V[] {
  const cobertas = new Set<string>();
  for (const n of notas) {
    const id = (n.vendaId ?? '').trim();
    const status = normalizarStatusApiParaApp(n.status);
    if (id !== '' && status !== 'erro' && status !== 'denegada') cobertas.add(id);
  }
  return [...vendas]
    .filter((v) => v.lojaId === lojaId && incluirVendaEmMetricas(v))
    .filter((v) => !cobertas.has((v.idFirebase ?? '').trim()))
    .sort((a, b) => b.data.getTime() - a.data.getTime());
}
