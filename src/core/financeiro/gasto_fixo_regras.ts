/**
 * Turning a fixed monthly cost into the month's pending entry: at most one per fixed cost and
 * month, thanks to the generation reference stored in the entry.
 */

export const PREFIXO_GERACAO = 'gf_gen:';

/** "gf_gen:{id}:2025:03". */
export function referenciaGeracao(gastoId: string, ano: number, mes: number): string {
  const m = Math.min(12, Math.max(1, mes));
  return `${PREFIXO_GERACAO}${gastoId.trim()}:${ano}:${String(m).padStart(2, '0')}`;
}

/**
 * The id of the month's entry of a fixed cost: the same on every device, so two devices that
 * generate the same month write one cloud document instead of two.
 */
export function idLancamentoGerado(gastoId: string, ano: number, mes: number): string {
  const m = Math.min(12, Math.max(1, mes));
  return `gf_${gastoId.trim()}_${ano}_${String(m).padStart(2, '0')}`;
}

/** The due date in that month: day 31 is the month's last day, a day of 0 or less the 1st. */
export function dataVencimentoNoMes(ano: number, mes: number, diaVencimento: number): Date {
  const dias = new Date(ano, mes, 0).getDate();
  return new Date(ano, mes - 1, Math.min(dias, Math.max(1, diaVencimento)));
}

export function descricaoGerada(descricao: string, ano: number, mes: number): string {
  return `${descricao.trim() || 'Gasto fixo'} · ${mes}/${ano}`;
}

export function observacaoGerada(observacao: string): string {
  const base = 'Sugerido do cadastro de gastos fixos.';
  return observacao === '' ? base : `${base}\n${observacao}`;
}

/** What the batch settle reads of an entry. */
export interface LancamentoGerado {
  readonly lojaId: string;
  readonly origem: string;
  readonly tipo: string;
  readonly status: string;
  readonly competenciaAno: number;
  readonly competenciaMes: number;
  readonly referenciaExterna: string;
}

/** A generated, still pending fixed-cost entry of the competence month; hand-made ones never are. */
export function candidatoQuitacao(l: LancamentoGerado, lojaId: string, ano: number, mes: number): boolean {
  return (
    l.lojaId === lojaId.trim() &&
    l.origem === 'gasto_fixo_gerado' &&
    l.tipo === 'gasto_fixo' &&
    l.status === 'pendente' &&
    l.competenciaAno === ano &&
    l.competenciaMes === mes &&
    l.referenciaExterna.trim().startsWith(PREFIXO_GERACAO)
  );
}
