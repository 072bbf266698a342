/**
 * Card providers a store can connect (its credentials are checked and kept) but that charge no
 * storefront order: this system has no checkout with them, so none of them is a storefront road.
 * The storefront's page reads it to pick its road; the settings' defaults and texts stay with
 * the staff's screens (`checkout_padroes`).
 */
export const GATEWAYS_SO_CONEXAO = ['pagseguro', 'ton', 'infinitepay'] as const;
