/**
 * The cart service's code, which the storefront's first frame does without: its cards are drawn
 * with an empty cart, as the backend draws them, and the cart kept on the device or the account is
 * read once the page answers taps. The code is asked for as the storefront starts; a tap that
 * comes before it waits for it, and one whose code cannot be fetched tells the shopper, in the
 * cart's own words, and asks again on the next tap.
 */
export const MSG_FALHA_CARREGAR =
  'Não foi possível carregar o carrinho. Verifique sua conexão e tente novamente.';

export const carregarCodigoDoCarrinho = () => import('./catalog_cart_service');
