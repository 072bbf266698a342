/**
 * Phone numbers as people here type them — "(11) 98765-4321", "011 98765 4321", "+55 11 98765-4321"
 * — read into the one form every WhatsApp link and every Pix phone key needs: the country code
 * and the national number, digits only. A Brazilian number typed without its country code gains
 * 55; only a number typed with "+" may belong to another country.
 */

/** Brazilian area codes have two digits, neither of them 0. */
const DDD = /^[1-9]{2}$/;

/**
 * The number's digits with its country code ("5511987654321"), or null when it cannot be a phone.
 * 10 or 11 digits are a national number with its area code (a single leading trunk 0 is
 * dropped), also when the area code itself is 55; 12 or 13 digits beginning with 55 already
 * carry the country code. A number typed with "+" keeps the country it names (8 to 15 digits).
 */
export function numeroWhatsApp(telefone: string): string | null {
  const t = telefone.trim();
  let d = t.replace(/\D/g, '');
  if (t.startsWith('+')) {
    if (d.startsWith('55')) return nacional(d.slice(2));
    return d.length >= 8 && d.length <= 15 && !d.startsWith('0') ? d : null;
  }
  if ((d.length === 11 || d.length === 12) && d.startsWith('0')) d = d.slice(1);
  if (d.length === 10 || d.length === 11) return nacional(d);
  if ((d.length === 12 || d.length === 13) && d.startsWith('55')) return nacional(d.slice(2));
  return null;
}

/** A national number (area code and 8 or 9 digits) with the country code, or null. */
function nacional(d: string): string | null {
  if (d.length !== 10 && d.length !== 11) return null;
  if (!DDD.test(d.slice(0, 2))) return null;
  return `55${d}`;
}

/**
 * A Brazilian mobile number in international form, "+55DDNNNNNNNNN" (area code, then nine digits
 * beginning with 9): the only phones a Pix key can be. Null for anything else.
 */
export function celularE164(telefone: string): string | null {
  const n = numeroWhatsApp(telefone);
  if (n === null || !n.startsWith('55') || n.length !== 13 || n[4] !== '9') return null;
  return `+${n}`;
}

/**
 * WhatsApp's click-to-chat address of a number, with the message when there is one. Without a
 * number (null or empty) WhatsApp asks whom to send the message to; a number that is not a phone
 * gives null, so no link opens a stranger's chat.
 */
export function linkWhatsApp(telefone: string | null, mensagem: string | null = null): string | null {
  const texto = (mensagem ?? '').trim() === '' ? '' : `?text=${encodeURIComponent(mensagem ?? '')}`;
  if (telefone === null || telefone.replace(/\D/g, '') === '') return texto ? `https://wa.me/${texto}` : null;
  const n = numeroWhatsApp(telefone);
  return n === null ? null : `https://wa.me/${n}${texto}`;
}
