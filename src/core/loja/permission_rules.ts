/**
 * Which screens and data a staff user may use. The browser asks this to decide what it offers;
 * the backend's rules ask the same functions for a seller's access to the store's data, so the
 * menu never offers what the backend would refuse. Pure: imports nothing of the platform.
 *
 * A permission map goes from a key to a boolean; a key that is absent is not granted.
 * Note the spelling `configuaracoes_catalogo`: boxes and documents all use this form.
 */

export type PermissionMap = Record<string, boolean>;

/** The keys every complete map holds, in this order. */
export const PERMISSION_KEYS: readonly string[] = [
  'catalogo_publico',
  'catalogo',
  'minha_loja',
  'configuaracoes_catalogo',
  'estoque',
  'vendas',
  'clientes',
  'fornecedores',
  'precificacao',
  'notas_fiscais',
  'relatorios',
  'relatorio_financeiro',
  'historico_cliente',
  'canais',
  'cupons',
  'cadastro_usuarios',
  'alterar_pin',
  'backup',
];

/** A seller never gets these, whatever any map says. */
export const SELLER_BLOCKED_KEYS: readonly string[] = [
  'pre_pedidos',
  'confirmar_compra',
  'valores_globais',
  'minha_loja',
  'configuaracoes_catalogo',
  'fornecedores',
  'precificacao',
  'notas_fiscais',
  'relatorios',
  'relatorio_financeiro',
  'cadastro_usuarios',
  'alterar_pin',
  'backup',
  'canais',
  'cupons',
  'campanhas',
];

/** Holding any of these means a seller has something to work with. */
export const SELLER_ACCESS_KEYS: readonly string[] = [
  'catalogo',
  'vendas',
  'estoque',
  'clientes',
  'historico_cliente',
];

/** Keys that open the store's customers whole: their screen, their history, merging and removing them. */
export const CUSTOMER_KEYS: readonly string[] = ['clientes', 'historico_cliente'];

/**
 * Keys that let a seller find a sale's customer and register one without opening the customers:
 * a counter sale searches them by name (name and hidden phone only), registers a new one and
 * fills what an existing one has empty, through the backend's operations for that alone.
 */
export const SALE_CUSTOMER_KEYS: readonly string[] = ['vendas'];

const allOf = (value: boolean): PermissionMap => Object.fromEntries(PERMISSION_KEYS.map((k) => [k, value]));

/** The built-in map of each user type, used while the device stores none for the type. */
export const BUILT_IN_TYPE_MAPS: Readonly<Record<string, Readonly<PermissionMap>>> = {
  programador: allOf(true),
  admin: allOf(true),
  vendedor: { ...allOf(false), meu_perfil: true, minhas_comissoes: true, meu_link: true },
};

/** What a seller holds before the store grants anything (no seller document yet). */
export const SELLER_DEFAULTS: Readonly<PermissionMap> = {
  catalogo: false,
  vendas: false,
  estoque: false,
  clientes: false,
  historico_cliente: false,
  meu_perfil: true,
  minhas_comissoes: true,
  meu_link: true,
};

/** Keys a store's seller map is never read as granting, whatever was stored. */
export const SELLER_MAP_ALWAYS_OFF: readonly string[] = [
  'pre_pedidos',
  'confirmar_compra',
  'relatorios',
  'relatorio_financeiro',
  'financeiro',
  'valores_globais',
  'precificacao',
  'fornecedores',
  'cadastro_usuarios',
  'configuracoes',
  'backup',
  'canais',
  'cupons',
  'campanhas',
];

/** Every key a seller is never granted: what no map may switch on for a seller. */
export const SELLER_NEVER_KEYS: readonly string[] = [...new Set([...SELLER_BLOCKED_KEYS, ...SELLER_MAP_ALWAYS_OFF])];

/**
 * The first key a change switches on for a seller that a seller may never hold; null when there
 * is none. A key already stored on (by an older writer) and sent back unchanged is no new grant:
 * it is written off instead (`withSellerKeysOff`), so an editor that saves the whole map still can.
 */
export function sellerGrantRefused(change: PermissionMap, stored: PermissionMap = {}): string | null {
  return (
    SELLER_NEVER_KEYS.find(
      (k) => Object.hasOwn(change, k) && change[k] === true && !(Object.hasOwn(stored, k) && stored[k] === true),
    ) ?? null
  );
}

/** The map with every key a seller may never hold that it names set to false. */
export function withSellerKeysOff(map: PermissionMap): PermissionMap {
  const out = { ...map };
  for (const k of SELLER_NEVER_KEYS) if (Object.hasOwn(out, k)) out[k] = false;
  return out;
}

/** The set a new user starts with, per type (the per-user editor's 15 keys). */
const PLANO_KEYS: readonly string[] = [
  'catalogo_publico',
  'catalogo',
  'minha_loja',
  'configuaracoes_catalogo',
  'estoque',
  'vendas',
  'clientes',
  'fornecedores',
  'precificacao',
  'relatorios',
  'relatorio_financeiro',
  'historico_cliente',
  'cadastro_usuarios',
  'alterar_pin',
  'backup',
];
const PLANO_SELLER_GRANTED = new Set([
  'catalogo_publico',
  'catalogo',
  'estoque',
  'vendas',
  'clientes',
  'historico_cliente',
]);

/** The starting set of a user type; only "programador" and "admin" (exactly) get every key. */
export function permissoesPorTipo(tipo: string): PermissionMap {
  const full = tipo === 'programador' || tipo === 'admin';
  return Object.fromEntries(PLANO_KEYS.map((k) => [k, full || PLANO_SELLER_GRANTED.has(k)]));
}

/**
 * Keys that older writers used for a key of the full list. A new owner's profile is written with
 * `historico` for the customers' history (the per-user editor shows it as "Histórico de
 * Clientes"), so a set that lacks `historico_cliente` reads it from there: without this, every
 * owner would be refused the customers' history screen they were given.
 */
const OLDER_KEY_NAMES: ReadonlyMap<string, string> = new Map([['historico_cliente', 'historico']]);

/**
 * Adds every key of the full list that the map lacks: as its older name says, else false;
 * present values stay. In place.
 */
export function completePermissions(map: PermissionMap): PermissionMap {
  for (const key of PERMISSION_KEYS) {
    if (Object.hasOwn(map, key)) continue;
    const older = OLDER_KEY_NAMES.get(key);
    map[key] = older !== undefined && Object.hasOwn(map, older) && map[older] === true;
  }
  return map;
}

/** A stored map as booleans: anything but `true` reads as false; keys become text. */
export function booleanPermissions(value: unknown): PermissionMap {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: PermissionMap = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = v === true;
  return out;
}

function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * A seller's effective store map from what the store stored for them (nothing: the seller
 * defaults): the defaults overlaid with the stored values, then the always-off keys forced off.
 */
export function sellerPermissionsFromStored(stored: unknown): PermissionMap {
  const out: PermissionMap = { ...SELLER_DEFAULTS };
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [k, v] of Object.entries(stored as Record<string, unknown>)) out[k] = truthy(v);
  }
  for (const key of SELLER_MAP_ALWAYS_OFF) out[key] = false;
  return out;
}

/** The session's type as decisions compare it: trimmed and lower-cased, "vendedor" when absent. */
export function normalizeTipo(tipo: string | null | undefined): string {
  return tipo === null || tipo === undefined ? 'vendedor' : tipo.trim().toLowerCase();
}

export interface PermissionSources {
  /** The session's user type as stored (absent: a seller). */
  tipo: string | null | undefined;
  /** For a seller: the store's map for them; empty when it could not be read. */
  sellerMap: PermissionMap;
  /** The user's own set; empty when the user has none. */
  perUserSet: PermissionMap;
  /** The type's map the device stored; null falls back to the built-in map of the type. */
  storedTypeMap: PermissionMap | null;
}

/**
 * Keys an administrator or programmer holds unless the map that decides for them says otherwise:
 * keys newer than the stored sets, which would otherwise refuse the store's own owner.
 */
export const ADMIN_DEFAULT_KEYS: readonly string[] = ['relatorios_vendedor'];

/** The map that decides, after the seller-blocked check: first non-empty of store map, own set, type map. */
function decidingMap(s: PermissionSources): PermissionMap {
  const tipo = normalizeTipo(s.tipo);
  if (tipo === 'vendedor' && Object.keys(s.sellerMap).length > 0) return s.sellerMap;
  if (Object.keys(s.perUserSet).length > 0) return s.perUserSet;
  return s.storedTypeMap ?? BUILT_IN_TYPE_MAPS[tipo] ?? {};
}

/**
 * The one decision. A seller never holds a blocked key; for a seller the store's map alone
 * decides when it is known; otherwise the user's own set, else the type's map. No type has a
 * bypass: a key outside the deciding map is refused.
 */
export function decidePermission(key: string, s: PermissionSources): boolean {
  const tipo = normalizeTipo(s.tipo);
  if (tipo === 'vendedor' && SELLER_BLOCKED_KEYS.includes(key)) return false;
  const map = decidingMap(s);
  if ((tipo === 'admin' || tipo === 'programador') && ADMIN_DEFAULT_KEYS.includes(key) && !Object.hasOwn(map, key))
    return true;
  return map[key] === true;
}

/** Every key's decision: the full list plus any key the deciding map holds. */
export function decideAll(s: PermissionSources): PermissionMap {
  const keys = new Set([...PERMISSION_KEYS, ...ADMIN_DEFAULT_KEYS, ...Object.keys(decidingMap(s))]);
  return Object.fromEntries([...keys].map((k) => [k, decidePermission(k, s)]));
}

/** Whether a seller may use `key` in a store, from the map the store holds for them. */
export function sellerHolds(key: string, stored: unknown): boolean {
  return decidePermission(key, {
    tipo: 'vendedor',
    sellerMap: sellerPermissionsFromStored(stored),
    perUserSet: {},
    storedTypeMap: null,
  });
}

/**
 * The staff screens that open only with a permission key of the session's user: route → key.
 * The route guard asks this before it builds a screen and the home's menu asks it before it
 * offers an entry, so the menu never offers a screen that would then refuse.
 */
export const CHAVES_DAS_TELAS: Readonly<Record<string, string>> = {
  '/estoque': 'estoque',
  '/produto_editar': 'estoque',
  '/produto_combo_form': 'estoque',
  '/historico_movimentacao_estoque': 'estoque',
  // It writes stock products: the same permission as the product editor.
  '/cadastro_catalogo': 'estoque',
  // The in-app shop window shows the store's catalogue: "Ver catálogo de produtos".
  '/catalogo': 'catalogo',
  '/vendas': 'vendas',
  '/analise_vendas_ia': 'vendas',
  '/clientes': 'clientes',
  '/redefinir_senha_cliente_loja': 'clientes',
  '/historico_cliente': 'historico_cliente',
  // Suppliers and their purchases are the store's administrators' (sellers never hold the key).
  '/fornecedores': 'fornecedores',
  '/fornecedor_compras': 'fornecedores',
  '/compra_fornecedor': 'fornecedores',
  '/compras_pipeline': 'fornecedores',
  '/controle_compras_fornecedor': 'fornecedores',
  // Repricing the stock is the store's administrators' work.
  '/precificacao': 'precificacao',
  '/notas_fiscais': 'notas_fiscais',
  // The store's figures are the administrators': sellers hold neither key.
  '/relatorio_financeiro': 'relatorio_financeiro',
  '/relatorio_lucratividade_produto': 'relatorios',
  '/relatorio_mais_vendidos': 'relatorios',
  '/relatorio_ranking_clientes': 'relatorios',
  '/relatorio_vendedor': 'relatorios_vendedor',
  // The store's sellers are its administrators' to manage; a seller never holds this key.
  '/vendedores': 'cadastro_usuarios',
  '/gerenciar_vendedores': 'cadastro_usuarios',
  '/cadastro_usuarios': 'cadastro_usuarios',
  '/cadastro_usuario': 'cadastro_usuarios',
  '/configuracoes_catalogo': 'configuaracoes_catalogo',
  '/loja_config': 'configuaracoes_catalogo',
  // The store's own settings, accounts and campaigns: never a seller's.
  '/config-pagamentos': 'minha_loja',
  '/config/pagamentos': 'minha_loja',
  '/fretes_cupons': 'minha_loja',
  '/marketplaces': 'minha_loja',
  '/campanhas_sorteio': 'minha_loja',
  '/globo_sorteio': 'minha_loja',
  '/carrinhos_abandonados': 'minha_loja',
  // Moderating reviews sits with the store's settings.
  '/catalog_avaliacoes_moderacao': 'minha_loja',
  '/configuracoes/canais_meta': 'canais',
};

/** The key that opens the staff screen at `rota`; null when no key guards it. */
export function chaveDaTela(rota: string): string | null {
  return Object.hasOwn(CHAVES_DAS_TELAS, rota) ? CHAVES_DAS_TELAS[rota] : null;
}

/** The key that opens the store's orders: the "Pedidos" screen, its actions and their documents. */
export const CHAVES_DE_PEDIDOS: readonly string[] = ['pre_pedidos'];

/**
 * Whether a role in a store may use what any of `keys` opens: a role that runs the store (owner,
 * programmer, root) may; a seller only by the map the store holds for them, where a key a seller
 * is never granted never counts; someone of no known role may not. The backend asks this of the
 * caller's membership, and the screens and the menu of the session's role, so what the app
 * offers is what the backend lets through.
 */
export function papelUsaChaves(papel: string | null, keys: readonly string[], mapaDoVendedor: unknown): boolean {
  const tipo = (papel ?? '').trim().toLowerCase();
  if (tipo === 'admin' || tipo === 'programador') return true;
  if (tipo !== 'vendedor') return false;
  return keys.some((key) => sellerHolds(key, mapaDoVendedor));
}

/** A permission map as a caller sent it: text keys of sensible length, boolean values, bounded. */
export function cleanPermissionInput(value: unknown): PermissionMap | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > 64) return null;
  const out: PermissionMap = {};
  for (const [k, v] of entries) {
    if (!/^[a-z_]{1,40}$/.test(k) || typeof v !== 'boolean') return null;
    out[k] = v;
  }
  return out;
}
