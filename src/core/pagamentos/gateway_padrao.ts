/**
 * How disconnecting a gateway moves the storefront's default payment road. Connecting a card
 * provider leaves the default as it was: PagSeguro, Ton and InfinitePay charge no storefront
 * order, so none of them becomes the road.
 */

export type GatewayCartao = 'pagseguro' | 'ton' | 'infinitepay';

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
