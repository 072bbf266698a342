/**
 * Whether a sale counts in totals. Every total, report, ranking, commission, dashboard card,
 * export and growth measure asks this one question, so a cancelled or refunded sale drops out of
 * all of them at once. Pure: the backend applies it to sale documents too.
 */

/** What the rule reads of a sale (a `Venda`, or a sale document read as one). */
export interface EstadoDaVenda {
  readonly cancelada: boolean;
  readonly estornada: boolean;
  readonly statusVenda: string | null;
}

// Both genders: cloud sales were written by flows that said "cancelado" as well.
const STATUS_FORA_DAS_METRICAS = new Set(['cancelada', 'cancelado', 'estornada', 'estornado']);

export function incluirVendaEmMetricas(venda: EstadoDaVenda): boolean {
  if (venda.cancelada || venda.estornada) return false;
  const status = (venda.statusVenda ?? '').trim().toLowerCase();
  return !STATUS_FORA_DAS_METRICAS.has(status);
}

/** What the rule reads of a sale document: a mark of another type than its own says nothing. */
export function estadoDoDocumento(venda: Readonly<Record<string, unknown>>): EstadoDaVenda {
  return {
    cancelada: venda.cancelada === true,
    estornada: venda.estornada === true,
    statusVenda: typeof venda.statusVenda === 'string' ? venda.statusVenda : null,
  };
}

/** A sale document's recorded total when it is one that counts (not cancelled or refunded), else null. */
export function valorDaVendaRegistrada(venda: Readonly<Record<string, unknown>>): number | null {
  if (!incluirVendaEmMetricas(estadoDoDocumento(venda))) return null;
  const total = venda.total;
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : null;
}
