/**
 * The periods the home figures count over. Every period is half-open, [inicio, fim): a sale at
 * exactly midnight belongs to the day that starts there, and the last second of a month (and
 * its fractions) stays inside the month. Ends are calendar dates, not "start plus 86 400 s",
 * so a day that changes clocks is still one whole day. Pure: local time of the given instant.
 */

export interface Janela {
  readonly inicio: Date;
  /** Exclusive. */
  readonly fim: Date;
}

export function janelaDoDia(agora: Date): Janela {
  const y = agora.getFullYear();
  const m = agora.getMonth();
  const d = agora.getDate();
  return { inicio: new Date(y, m, d), fim: new Date(y, m, d + 1) };
}

export function janelaDoMes(agora: Date): Janela {
  const y = agora.getFullYear();
  const m = agora.getMonth();
  return { inicio: new Date(y, m, 1), fim: new Date(y, m + 1, 1) };
}

export function dentroDaJanela(data: Date, janela: Janela): boolean {
  const t = data.getTime();
  return t >= janela.inicio.getTime() && t < janela.fim.getTime();
}

/** The month a goal is kept under: "2025-03" for March 2025, from the local date. */
export function mesRefDe(agora: Date): string {
  return `${agora.getFullYear()}-${String(agora.getMonth() + 1).padStart(2, '0')}`;
}

/** Midnight of the local calendar day of `data`. */
export function inicioDoDia(data: Date): Date {
  return new Date(data.getFullYear(), data.getMonth(), data.getDate());
}

/** Whole calendar days from `de` to `ate` (both taken as their local dates); negative when before. */
export function diasEntre(de: Date, ate: Date): number {
  const a = inicioDoDia(de);
  const b = inicioDoDia(ate);
  // Dates built from calendar fields; rounding absorbs an hour gained or lost to a clock change.
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}
