/**
 * The stores' clock. Stores and shoppers keep Brasília's time, while the backend may run in any
 * zone (UTC on most hosts): a day or an hour the backend writes for them is read here, never
 * from the machine's own zone, or a text written after 21:00 would already name the next day.
 */

/** Brasília's time: UTC−3, with no summer time since 2019. */
export const FUSO_DAS_LOJAS = 'America/Sao_Paulo';

/** The wall clock of an instant in a zone; `mes` runs from 1 to 12. */
export interface RelogioDaLoja {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  milissegundo: number;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formatoDe(fuso: string): Intl.DateTimeFormat {
  let f = formatos.get(fuso);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: fuso,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formatos.set(fuso, f);
  }
  return f;
}

/** What the clock on a wall in `fuso` shows at `instante`; an unknown zone throws a RangeError. */
export function relogioDaLoja(instante: Date, fuso: string = FUSO_DAS_LOJAS): RelogioDaLoja {
  const partes = formatoDe(fuso).formatToParts(instante);
  const de = (t: Intl.DateTimeFormatPartTypes) => Number(partes.find((p) => p.type === t)?.value ?? 0);
  return {
    ano: de('year'),
    mes: de('month'),
    dia: de('day'),
    hora: de('hour'),
    minuto: de('minute'),
    segundo: de('second'),
    // Zones differ from UTC by whole minutes.
    milissegundo: instante.getUTCMilliseconds(),
  };
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "05/03/2024": the store's day of `instante`. */
export function dataDaLoja(instante: Date): string {
  const r = relogioDaLoja(instante);
  return `${dois(r.dia)}/${dois(r.mes)}/${String(r.ano).padStart(4, '0')}`;
}

/**
 * "2026-03-10T09:00:00.000": the store's wall clock at `instante`, in the zone-less text the staff
 * devices write and read back as their own local time.
 */
export function isoDaLoja(instante: Date): string {
  const r = relogioDaLoja(instante);
  return (
    `${String(r.ano).padStart(4, '0')}-${dois(r.mes)}-${dois(r.dia)}` +
    `T${dois(r.hora)}:${dois(r.minuto)}:${dois(r.segundo)}.${String(r.milissegundo).padStart(3, '0')}`
  );
}

/** The wall clock `r` read as if it were UTC, in milliseconds. */
const comoUtc = (r: RelogioDaLoja) =>
  Date.UTC(r.ano, r.mes - 1, r.dia, r.hora, r.minuto, r.segundo, r.milissegundo);

/** The instant at which the clock on a wall in the stores' zone shows `r` (the inverse of `relogioDaLoja`). */
export function instanteDaLoja(r: RelogioDaLoja): Date {
  const palpite = comoUtc(r);
  // The zone's offset at that moment: Brasília has kept one offset all year since 2019.
  const desvio = comoUtc(relogioDaLoja(new Date(palpite))) - palpite;
  return new Date(palpite - desvio);
}
