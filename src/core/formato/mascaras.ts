/**
 * The masks of the fields people fill with digits — CPF "123.456.789-09", phone
 * "(11) 98765-4321", CEP "01310-100" — drawn as they type: only the digits are kept, and a
 * separator appears once a digit follows it, so erasing never gets stuck on one. A phone's digits
 * are never cut: "+55 11 98765-4321" must reach `telefoneNacional` whole, or its first eleven
 * digits would be another person's number.
 */

const digitos = (t: string) => t.replace(/\D/g, '');

/** The digits of a CPF as typed, at most 11. */
export const digitosCpf = (t: string) => digitos(t).slice(0, 11);
/** The digits of a phone as typed, all of them. */
export const digitosTelefone = digitos;
/** The digits of a CEP as typed, at most 8. */
export const digitosCep = (t: string) => digitos(t).slice(0, 8);

/** Joins the non-empty parts, each after its separator. */
function juntar(partes: readonly (readonly [string, string])[]): string {
  return partes
    .filter(([, p]) => p !== '')
    .map(([sep, p], i) => (i === 0 ? p : sep + p))
    .join('');
}

export function mascararCpf(t: string): string {
  const d = digitosCpf(t);
  return juntar([
    ['', d.slice(0, 3)],
    ['.', d.slice(3, 6)],
    ['.', d.slice(6, 9)],
    ['-', d.slice(9, 11)],
  ]);
}

/**
 * Ten digits read as a landline (4 + 4), eleven as a mobile (5 + 4); a country code 55 in front of
 * more than eleven digits, or a trunk 0, is shown apart, and what no mask fits is shown as digits.
 */
export function mascararTelefone(t: string): string {
  const d = digitosTelefone(t);
  if (d.length > 11 && d.startsWith('55')) return `+55 ${mascararNacional(d.slice(2))}`;
  if (d.startsWith('0')) return juntar([['', '0'], [' ', mascararNacional(d.slice(1))]]);
  return mascararNacional(d);
}

function mascararNacional(d: string): string {
  if (d === '') return '';
  if (d.length > 11) return d;
  const corte = d.length === 11 ? 7 : 6;
  const ddd = `(${d.slice(0, 2)}`;
  if (d.length <= 2) return ddd;
  return juntar([
    ['', `${ddd})`],
    [' ', d.slice(2, corte)],
    ['-', d.slice(corte)],
  ]);
}

export function mascararCep(t: string): string {
  const d = digitosCep(t);
  return juntar([
    ['', d.slice(0, 5)],
    ['-', d.slice(5, 8)],
  ]);
}

/**
 * A shopper's CEP as a log line names it: the region's five digits, the street's three hidden
 * ("01310-***"), so a line tells quotes apart without pointing at a home. Empty stays empty.
 */
export function cepNoLog(t: string): string {
  const d = digitosCep(t);
  return d === '' ? '' : `${d.slice(0, 5)}-***`;
}
