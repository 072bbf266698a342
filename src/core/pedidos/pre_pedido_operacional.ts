/**
 * The operational queues of the staff pre-orders screen: every pre-order falls into exactly one
 * of four queues (active, potentially abandoned, replaced by a later checkout, history), and the
 * counters over a list always add up to its length. Pure over the pre-order map.
 */
import type { LooseMap } from '../formato/safe_cast';

export const PrePedidoFilaOperacional = {
  filaAtiva: 'filaAtiva',
  potencialmenteAbandonado: 'potencialmenteAbandonado',
  substituidoGovernanca: 'substituidoGovernanca',
  historicoEncerrado: 'historicoEncerrado',
} as const;
export type PrePedidoFilaOperacional =
  (typeof PrePedidoFilaOperacional)[keyof typeof PrePedidoFilaOperacional];

/** The queues in the order the screen lists and counts them. */
export const FILAS_EM_ORDEM: readonly PrePedidoFilaOperacional[] = [
  'filaAtiva',
  'potencialmenteAbandonado',
  'substituidoGovernanca',
  'historicoEncerrado',
];

/** Strictly more than this without activity makes a pending order potentially abandoned. */
export const LIMITE_ABANDONO_HORAS = 72;
const LIMITE_MS = LIMITE_ABANDONO_HORAS * 3_600_000;
/** The note on a pending order past the limit: a guess from its silence, not a fact. */
export const NOTA_ABANDONO = 'Possível abandono — sem atividade recente (≥72h; estimativa)';
const STATUS_ENCERRADOS = new Set([
  'confirmado',
  'paid',
  'pago',
  'embalando',
  'enviado',
  'entregue',
  'cancelado',
]);

/** A cloud timestamp's moment; any other value (text, number, plain date) has none. */
export function toDate(v: unknown): Date | null {
  if (v === null || v === undefined || typeof v !== 'object' || v instanceof Date) return null;
  const f = (v as { toDate?: unknown }).toDate;
  if (typeof f !== 'function') return null;
  try {
    const d: unknown = f.call(v);
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  } catch {
    return null;
  }
}

/** The later of creation and update, or whichever of them exists. */
export function referenciaAtividadePrePedido(p: LooseMap): Date | null {
  const c = toDate(p.dataCriacao);
  const a = toDate(p.dataAtualizacao);
  if (c && a) return c.getTime() > a.getTime() ? c : a;
  return c ?? a;
}

export function isGovernancaSubstituidoPrePedido(p: LooseMap): boolean {
  const g = p.governancaStatus;
  return (g === null || g === undefined ? '' : String(g)).trim() === 'substituido';
}

export function classificarPrePedidoOperacional(p: LooseMap, agora: Date): PrePedidoFilaOperacional {
  if (isGovernancaSubstituidoPrePedido(p)) return 'substituidoGovernanca';
  const bruto = p.status;
  const status = (bruto === null || bruto === undefined ? 'pendente' : String(bruto)).toLowerCase().trim();
  if (STATUS_ENCERRADOS.has(status) || status !== 'pendente') return 'historicoEncerrado';
  const ref = referenciaAtividadePrePedido(p);
  if (!ref || agora.getTime() - ref.getTime() <= LIMITE_MS) return 'filaAtiva';
  return 'potencialmenteAbandonado';
}

export interface PrePedidoOperacionalStats {
  readonly filaAtiva: number;
  readonly substituidos: number;
  readonly abandonoPotencial: number;
  readonly historico: number;
  readonly total: number;
}

export function statsFromLista(lista: readonly LooseMap[], agora: () => Date): PrePedidoOperacionalStats {
  const n = { filaAtiva: 0, potencialmenteAbandonado: 0, substituidoGovernanca: 0, historicoEncerrado: 0 };
  for (const p of lista) n[classificarPrePedidoOperacional(p, agora())]++;
  return Object.freeze({
    filaAtiva: n.filaAtiva,
    substituidos: n.substituidoGovernanca,
    abandonoPotencial: n.potencialmenteAbandonado,
    historico: n.historicoEncerrado,
    total: lista.length,
  });
}

/** The counter line under the sort chips. */
export function linhaContadores(s: PrePedidoOperacionalStats): string {
  return `Fila ativa: ${s.filaAtiva} · Abandono potencial (≥${LIMITE_ABANDONO_HORAS}h): ${s.abandonoPotencial} · Substituídos: ${s.substituidos} · Histórico: ${s.historico} · Total: ${s.total}`;
}
