/**
 * The domains of the browser's services and of the backend's operations, and which domain may
 * import which. Each table reads "domain: the domains it may import"; a domain always reaches its
 * own files. The edges run one way (the tables hold no circle), so a change to a domain only ever
 * touches the domains listed above it. `eslint.config.js` turns these tables into its boundaries.
 */

/** `src/services/<domain>/`. */
export const DOMINIOS_SERVICES = {};

/**
 * `server/functions/<domain>/`. Every domain stands on `_base` (what an operation is, who may
 * call it) and `_fluxos` (the steps several operations share: the order's documents, the
 * shopper's session, the sale's commission, the cart's priced lines, the WhatsApp message), and on
 * the rest of the server. A payment confirms the order it pays, so pagamentos stands above
 * pedidos; an order spends coupons, prizes and cart recoveries and debits the stock, so pedidos
 * stands above those.
 */
export const DOMINIOS_FUNCTIONS = {
  acesso: [],
  avaliacoes: [],
  carrinhos: [],
  clientes: [],
  comissoes: [],
  crescimento: [],
  cupons: [],
  estoque: [],
  frete: [],
  ia: ['carrinhos'],
  loja: [],
  marketplaces: [],
  nfe: [],
  pagamentos: ['pedidos', 'estoque', 'sorteio', 'cupons'],
  pedidos: ['carrinhos', 'cupons', 'estoque', 'sorteio'],
  plataforma: [],
  push: [],
  sorteio: [],
  vendedores: ['acesso'],
  vitrine: ['loja'],
};
