/**
 * The one way dates are written on screen, in the messages the shop sends and in the PDFs it
 * prints: "27/12/2026". Money is written by `core/dinheiro` ("R$ 1.234,56"), named here too
 * because every screen that writes a date writes an amount beside it.
 */
export { formatarMoeda } from '../dinheiro/formatar';
export { formatarMoedaInteira } from '../dinheiro/formatar_figuras';

const DATA = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const DIA_MES = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit' });
const HORA = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

const valida = (d: Date) => !Number.isNaN(d.getTime());

/** "27/12/2026", in the device's time zone; an invalid date reads as "". */
export function formatarData(d: Date): string {
  return valida(d) ? DATA.format(d) : '';
}

/** "27/12": day and month, for lists where the year goes without saying. */
export function formatarDiaMes(d: Date): string {
  return valida(d) ? DIA_MES.format(d) : '';
}

/** "09:05", on a 24-hour clock. */
export function formatarHora(d: Date): string {
  return valida(d) ? HORA.format(d) : '';
}
