/**
 * The domains of the shared rules (`src/core`), of the browser's services and of the backend's
 * operations, and which domain may import which. Each table reads "domain: the domains it may
 * import"; a domain always reaches its own files. The edges run one way (the tables hold no circle), so a change to a domain only ever
 * touches the domains listed above it. `eslint.config.js` turns these tables into its boundaries.
 */

/** The money engine and the readers and formats every core domain stands on. */
const CHAO = ['dinheiro', 'formato'];

/**
 * `src/core/<domain>/`, from the ground up; every domain stands on the money engine (`dinheiro`)
 * and the readers and formats (`formato`). A product knows its own price and grid, so stock and
 * sales sit on products. The checkout prices a cart with the products' prices and the coupons'
 * use counts, and checks a coupon against that cart, so it stands above products and coupons; an
 * order is priced by the checkout, so orders stand above it, and the shopper's portal above
 * orders. The operations' catalogue names every domain's inputs and answers.
 */
export const DOMINIOS_CORE = {
  dinheiro: [],
  formato: ['dinheiro'],
  diagnostico: [...CHAO],
  sync: [...CHAO],
  loja: [...CHAO],
  plataforma: [...CHAO],
  sorteio: [...CHAO],
  comissoes: [...CHAO],
  precificacao: [...CHAO],
  pagamentos: [...CHAO],
  compras: [...CHAO],
  carrinhos: [...CHAO],
  loja_config: [...CHAO, 'financeiro'],
  cupons: [...CHAO],
  produtos: [...CHAO],
  estoque: [...CHAO, 'produtos'],
  vendas: [...CHAO, 'estoque', 'pagamentos', 'produtos'],
  nfe: [...CHAO, 'vendas'],
  financeiro: [...CHAO, 'vendas'],
  relatorios: [...CHAO, 'financeiro', 'vendas'],
  home: [...CHAO, 'loja', 'vendas'],
  ia: [...CHAO, 'vendas'],
  crescimento: [...CHAO, 'home', 'vendas'],
  rotas: [...CHAO, 'comissoes'],
  checkout: [...CHAO, 'cupons', 'nfe', 'produtos'],
  catalogo_app: [...CHAO, 'checkout'],
  marketplaces: [...CHAO, 'checkout'],
  vitrine: [...CHAO, 'checkout', 'loja_config', 'produtos'],
  pedidos: [...CHAO, 'checkout', 'estoque', 'pagamentos', 'produtos'],
  clientes: [...CHAO, 'checkout', 'pedidos', 'vendas'],
  operacoes: [
    ...CHAO,
    'carrinhos',
    'checkout',
    'clientes',
    'estoque',
    'loja',
    'marketplaces',
    'nfe',
    'pagamentos',
    'pedidos',
    'plataforma',
    'sorteio',
    'vitrine',
  ],
};

/**
 * `src/services/<domain>/`, from the ground up. Every domain may ask the store session (`sessao`),
 * the one answer to "which store, with which role". Sync sits under the domains whose records it
 * moves: they queue their pushes through it and register their downloads, pushes and deletions
 * with it (`sync/registro_da_sync.ts`), so it never imports them.
 */
export const DOMINIOS_SERVICES = {
  config: [],
  sessao: [],
  pagamentos: ['sessao'],
  nfe: ['sessao'],
  marketplaces: ['sessao'],
  acesso: ['config', 'sessao'],
  loja: ['acesso', 'config', 'sessao'],
  notificacoes: ['loja', 'sessao'],
  sync: ['acesso', 'config', 'loja', 'notificacoes', 'sessao'],
  entrada: ['acesso', 'loja', 'sessao', 'sync'],
  ia: ['config', 'loja', 'sessao'],
  sorteio: ['loja', 'sessao'],
  cupons: ['acesso', 'sessao'],
  pedidos: ['config', 'sessao', 'sorteio', 'sync'],
  carrinhos: ['ia', 'loja', 'pedidos', 'sessao'],
  catalogo: ['acesso', 'carrinhos', 'config', 'loja', 'sessao', 'sync'],
  plataforma: ['catalogo', 'notificacoes', 'sessao'],
  produtos: ['catalogo', 'loja', 'sessao', 'sync'],
  estoque: ['catalogo', 'produtos', 'sessao'],
  compras: ['estoque', 'sessao', 'sync'],
  clientes: ['estoque', 'loja', 'sessao', 'sync'],
  vendas: ['catalogo', 'clientes', 'estoque', 'loja', 'sessao', 'sorteio', 'sync'],
  vendedores: ['loja', 'sessao'],
  precificacao: ['catalogo', 'compras', 'loja', 'produtos', 'sessao'],
  financeiro: ['compras', 'loja', 'notificacoes', 'pagamentos', 'sessao', 'sync'],
  crescimento: ['carrinhos', 'config', 'cupons', 'home', 'ia', 'sessao', 'sync'],
  home: ['loja', 'sessao', 'sync'],
  relatorios: ['loja', 'sessao', 'sync'],
};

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
