/**
 * How a lucky number reached the shopper after a confirmed order. The backend records the roads
 * that took the message; the staff's confirmation says only those, so it never claims a WhatsApp
 * message that this installation cannot send or that the shopper's number did not receive.
 */

export type CanalNumeroSorte = 'email' | 'whatsapp';

const NOMES: Record<CanalNumeroSorte, string> = { email: 'email', whatsapp: 'WhatsApp' };
const ORDEM: readonly CanalNumeroSorte[] = ['email', 'whatsapp'];

/** The roads in a stored list, in their fixed order; anything else there is left out. */
export function lerCanaisNumeroSorte(v: unknown): CanalNumeroSorte[] {
  return Array.isArray(v) ? ORDEM.filter((c) => v.includes(c)) : [];
}

/** "Pedido confirmado e venda registrada!" and, when it went anywhere, how the number went. */
export function mensagemPedidoConfirmado(canais: readonly CanalNumeroSorte[]): string {
  const ditos = ORDEM.filter((c) => canais.includes(c)).map((c) => NOMES[c]);
  const base = 'Pedido confirmado e venda registrada!';
  return ditos.length === 0 ? base : `${base} Número da sorte enviado por ${ditos.join(' e ')}.`;
}
