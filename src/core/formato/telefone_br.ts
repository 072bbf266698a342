/**
 * Phone numbers as people here type them — "(11) 98765-4321", "011 98765 4321", "+55 11 98765-4321"
 * — read into the forms this system keeps: DDD and number, digits only, as every customer and
 * shopper record stores it; and the country code with the national number, as every WhatsApp link
 * and every Pix phone key needs. A Brazilian number typed without its country code gains 55; only
 * a number typed with "+" may belong to another country.
 */

/** Brazilian area codes have two digits, neither of them 0. */
const DDD = /^[1-9]{2}$/;

/** What a typed phone may hold besides its digits: the punctuation people write phones with. */
const SO_PONTUACAO = /^\+?[\d\s().-]*$/;

export const MSG_TELEFONE_INVALIDO = 'Telefone inválido. Use DDD + número, por exemplo (33) 99999-9999.';
/** The hint under a phone field: a form the field keeps as typed. */
export const EXEMPLO_TELEFONE = 'Ex: (33) 99999-9999';

/**
 * The digits that should be DDD and number once the prefixes people dial are dropped: 13 or 12
 * digits beginning with 55 carry the country code (a mobile or a landline); 12 or 11 beginning
 * with 0 carry the trunk prefix. 11 or 10 digits are DDD and number as they stand, also when the
 * DDD itself is 55 (Rio Grande do Sul): "(55) 99999-9999" is a mobile there, never a country code.
 * Forms that also name a long-distance carrier ("0 21 11 98765-4321") are not read: their digits
 * could as well be a mistyped number, and a guess would store somebody else's phone.
 */
function semPrefixos(digitos: string, comMais: boolean): string {
  const n = digitos.length;
  if (comMais) return (n === 12 || n === 13) && digitos.startsWith('55') ? digitos.slice(2) : '';
  if ((n === 12 || n === 13) && digitos.startsWith('55')) return digitos.slice(2);
  if ((n === 11 || n === 12) && digitos.startsWith('0')) return digitos.slice(1);
  return digitos;
}

/**
 * The phone as records store and compare it — DDD and number, "11987654321" — or null when the
 * text is no Brazilian phone. A number is never cut to fit: a mobile has 11 digits with a 9 after
 * the DDD, a landline 10 with 2 to 5 after it (the ranges the numbering plan gives each), and any
 * other length, a letter or a foreign country code is refused.
 */
export function telefoneNacional(telefone: string): string | null {
  const t = telefone.trim();
  if (!SO_PONTUACAO.test(t)) return null;
  const d = semPrefixos(t.replace(/\D/g, ''), t.startsWith('+'));
  if (!DDD.test(d.slice(0, 2))) return null;
  if (d.length === 11) return d[2] === '9' ? d : null;
  if (d.length === 10) return '2345'.includes(d[2]!) ? d : null;
  return null;
}

/**
 * What a form says of an optional phone field: null when it is empty or reads as a phone,
 * otherwise the message telling how to write it.
 */
export function erroTelefone(telefone: string): string | null {
  return telefone.trim() === '' || telefoneNacional(telefone) !== null ? null : MSG_TELEFONE_INVALIDO;
}

/**
 * The number's digits with its country code ("5511987654321"), or null when it cannot be a phone.
 * A Brazilian number is read as `telefoneNacional` reads it, but leniently: any digits after a DDD
 * make a chat address, so a store's old 8-digit mobile keeps its link. A number typed with "+"
 * keeps the country it names (8 to 15 digits).
 */
export function numeroWhatsApp(telefone: string): string | null {
  const t = telefone.trim();
  const comMais = t.startsWith('+');
  const d = t.replace(/\D/g, '');
  if (comMais && !d.startsWith('55')) return d.length >= 8 && d.length <= 15 && !d.startsWith('0') ? d : null;
  const n = semPrefixos(d, comMais);
  if (n.length !== 10 && n.length !== 11) return null;
  if (!DDD.test(n.slice(0, 2))) return null;
  return `55${n}`;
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
