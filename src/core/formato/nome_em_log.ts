/**
 * A person's name as a log line may carry it: the first letter and "***". Enough to tell two
 * customers apart while reading a trace, not enough to name anyone; no name reads as "-".
 */
export function nomeEmLog(nome: string | null | undefined): string {
  const texto = (nome ?? '').trim();
  if (!texto) return '-';
  return `${Array.from(texto)[0]}***`;
}

/**
 * A code that spends something (a coupon, a prize) as a log line may carry it: its last two
 * characters behind "***", enough to match a line to a code the owner holds, never enough to
 * spend it ("" stays "").
 */
export function codigoEmLog(codigo: string): string {
  return codigo === '' ? '' : `***${codigo.slice(-2)}`;
}
