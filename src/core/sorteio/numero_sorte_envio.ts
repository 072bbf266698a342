/**
 * How a lucky number reaches the shopper after a confirmed order. The backend records the roads
 * that took the message and, until they are tried after its answer, the roads it is on its way
 * by; the staff's confirmation says which is which, so it never claims a message sent that has
 * not been, nor a WhatsApp message that this installation cannot send.
 */

export type CanalNumeroSorte = 'email' | 'whatsapp';

const NOMES: Record<CanalNumeroSorte, string> = { email: 'email', whatsapp: 'WhatsApp' };
const ORDEM: readonly CanalNumeroSorte[] = ['email', 'whatsapp'];

/** The roads in a stored list, in their fixed order; anything else there is left out. */
export function lerCanaisNumeroSorte(v: unknown): CanalNumeroSorte[] {
  return Array.isArray(v) ? ORDEM.filter((c) => v.includes(c)) : [];
}

function nomes(canais: readonly CanalNumeroSorte[]): string {
  return ORDEM.filter((c) => canais.includes(c))
    .map((c) => NOMES[c])
    .join(' e ');
}

/**
 * "Pedido confirmado e venda registrada!" and how the number went (`enviados`) or is going
 * (`aCaminho`, roads not tried yet); a road in both counts as gone.
 */
export function mensagemPedidoConfirmado(
  enviados: readonly CanalNumeroSorte[],
  aCaminho: readonly CanalNumeroSorte[] = [],
): string {
  const foi = nomes(enviados);
  const vai = nomes(aCaminho.filter((c) => !enviados.includes(c)));
  const base = 'Pedido confirmado e venda registrada!';
  if (foi && vai) return `${base} Número da sorte enviado por ${foi}; será enviado por ${vai}.`;
  if (foi) return `${base} Número da sorte enviado por ${foi}.`;
  if (vai) return `${base} Número da sorte será enviado por ${vai}.`;
  return base;
}
