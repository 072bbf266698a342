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
