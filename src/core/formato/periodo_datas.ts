/**
 * Periods of the history screens. A period is a set of whole calendar days in local time: it
 * runs from 00:00 of its first day up to, not including, 00:00 of the day after its last, so
 * "Hoje" never shows a sale of yesterday and the last day counts to its final second. Days are
 * counted on the calendar (not as 86,400 s), so a day of a clock change is still one day.
 */

export type PeriodoRapido = 'hoje' | 'semana' | 'mes';

export const PERIODOS_RAPIDOS: ReadonlyArray<readonly [PeriodoRapido, string]> = [
  ['hoje', 'Hoje'],
  ['semana', 'Semana'],
  ['mes', 'Mês'],
];

/** 00:00 of the date's day, local time. */
export function inicioDoDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** 00:00 of the day after the date's day. */
export function inicioDoDiaSeguinte(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
}

export function mesmoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The first and last day of a quick period ending today: today, since Monday, since the 1st. */
export function periodoRapido(chave: PeriodoRapido, agora: Date): { inicio: Date; fim: Date } {
  const hoje = inicioDoDia(agora);
  if (chave === 'hoje') return { inicio: hoje, fim: hoje };
  if (chave === 'semana') {
    const diaDaSemana = agora.getDay() === 0 ? 7 : agora.getDay();
    return { inicio: new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - diaDaSemana + 1), fim: hoje };
  }
  return { inicio: new Date(hoje.getFullYear(), hoje.getMonth(), 1), fim: hoje };
}

/** A chip shows as chosen when the period starts on the chip's first day (the end is not looked at). */
export function periodoRapidoSelecionado(chave: PeriodoRapido, inicio: Date | null, agora: Date): boolean {
  return inicio !== null && mesmoDia(inicio, periodoRapido(chave, agora).inicio);
}

/** Half-open bounds in ms; a missing side is open. */
export interface LimitesDoPeriodo {
  readonly desde: number | null;
  readonly ate: number | null;
}

/**
 * The bounds of the days `inicio` to `fim`, either of which may be missing; an end before the
 * start is read as the two given the other way round.
 */
export function limitesDoPeriodo(inicio: Date | null, fim: Date | null): LimitesDoPeriodo {
  let a = inicio;
  let b = fim;
  if (a && b && b.getTime() < a.getTime()) [a, b] = [b, a];
  return {
    desde: a ? inicioDoDia(a).getTime() : null,
    ate: b ? inicioDoDiaSeguinte(b).getTime() : null,
  };
}

export function dentroDoPeriodo(data: Date, l: LimitesDoPeriodo): boolean {
  const t = data.getTime();
  return (l.desde === null || t >= l.desde) && (l.ate === null || t < l.ate);
}
