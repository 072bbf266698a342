/**
 * A Brazilian phone number as people write it: "+5511987654321" → "(11) 98765-4321",
 * "1133334444" → "(11) 3333-4444". The country code 55 is dropped when the rest is a full
 * number with area code; anything else (a foreign number, a short code) is kept as typed.
 */
export function telefoneLegivel(telefone: string): string {
  const bruto = telefone.trim();
  if (bruto.startsWith('+') && !bruto.replace(/[\s()-]/g, '').startsWith('+55')) return bruto;
  let d = bruto.replace(/\D/g, '');
  if ((d.length === 12 || d.length === 13) && d.startsWith('55')) d = d.slice(2);
  if (d.length === 11) return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
  if (d.length === 10) return `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
  return bruto;
}
