/**
 * How connecting or disconnecting a card gateway moves the storefront's default payment road.
 * Mercado Pago comes first, then PagSeguro, Ton and InfinitePay: a gateway connected later never
 * takes the default from one that comes before it and is already connected, so an owner who
 * set up Mercado Pago keeps it when adding a card machine.
 */

export type GatewayCartao = 'pagseguro' | 'ton' | 'infinitepay';

export interface Conectados {
  mp: boolean;
  pagseguro: boolean;
  ton: boolean;
  infinitepay: boolean;
}

const ANTES: Record<GatewayCartao, readonly (keyof Conectados)[]> = {
  pagseguro: ['mp'],
  ton: ['mp', 'pagseguro'],
  infinitepay: ['mp', 'pagseguro', 'ton'],
};

/** The default after `gateway` was connected, given what was connected before it. */
export function padraoAoConectar(gateway: GatewayCartao, antes: Conectados, atual: string): string {
  return ANTES[gateway].some((g) => antes[g]) ? atual : gateway;
}

/** A disconnected gateway that was the default gives way to the plain WhatsApp order. */
export function padraoAoDesconectar(gateway: GatewayCartao | 'mp', atual: string): string {
  return atual === gateway ? 'whatsapp' : atual;
}

/**
 * The detail line of a connected card: the id the owner typed (no secret) when there is one,
 * else that a credential is stored, with its last four characters when known. The credential
 * itself never comes back to the browser.
 */
export function detalheConectado(id: string | null, ultimos4: string): string {
  if (id) return id;
  return ultimos4 ? `Credencial configurada (final ${ultimos4})` : 'Credencial configurada';
}
