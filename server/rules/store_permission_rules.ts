/**
 * What a seller may reach of their store's data. Administrators of a store work on all of it;
 * a seller's reach into the collections below follows the permission map the backend holds for
 * them in that store (`Identity.sellerPermissions`), decided by the same function the app uses
 * for its menu, so the app never offers a screen whose data would then be refused.
 */
import type { Identity, StoreRole } from '../identity';
import { CUSTOMER_KEYS, papelUsaChaves, sellerHolds } from '../../src/core/loja/permission_rules';
import { valuesEqual } from '../../src/platform/cloud/ordering';
import { isValueMap, Timestamp, type ValueMap } from '../../src/platform/cloud/values';

/**
 * Collection under `lojas/{id}` → the keys any one of which lets a seller read and write it
 * (sub-collections of its documents included). A collection not listed here is the
 * administrators' alone, so a new collection is never open to sellers by accident.
 */
export const SELLER_GUARDED_COLLECTIONS: ReadonlyMap<string, readonly string[]> = new Map([
  // The store's settings, drafts and integrations: "minha_loja" is never a seller's.
  ['config', ['minha_loja']],
  ['settings', ['minha_loja']],
  ['configuracoes', ['minha_loja']],
  ['draft_config', ['configuaracoes_catalogo']],
  ['draft_produtos', ['configuaracoes_catalogo']],
  // The live storefront copies follow the stock they show.
  ['produtos', ['estoque']],
  ['estoque_produtos', ['estoque']],
  ['movimentacoes_estoque', ['estoque']],
  ['estoque_vendas', ['vendas']],
  ['estoque_clientes', CUSTOMER_KEYS],
  ['clientes', CUSTOMER_KEYS],
  ['estoque_fornecedores', ['fornecedores']],
  // The supplier purchases and the purchase-control ledger are money: not listed, like the finance entries.
  // The finance entries and fixed costs are not listed: the store's money is its administrators' alone.
  ['notas_fiscais', ['notas_fiscais']],
  ['canais', ['canais']],
  ['cupons', ['cupons']],
  ['cupons_clientes', ['cupons']],
  ['pedidos', ['pre_pedidos']],
  ['pre_pedidos', ['pre_pedidos']],
  ['pedido_status_publico', ['pre_pedidos']],
  ['members', ['cadastro_usuarios']],
  ['vendedores', ['cadastro_usuarios']],
  // Moderating shoppers' reviews belongs with the store's settings.
  ['catalog_avaliacoes', ['minha_loja']],
]);

/** The store's log of stock movements. */
export const MOVEMENT_LOG_COLLECTION = 'movimentacoes_estoque';

/** The fields of a log entry as the stock screen adds one, for a product the cloud does not hold yet. */
export const MOVEMENT_LOG_CLIENT_FIELDS: readonly string[] = [
  'produtoId',
  'produtoNome',
  'tipo',
  'quantidade',
  'data',
  'motivo',
  'usuario',
  'vendaId',
];

/**
 * The log is the store's stock history and, under an adjustment's id, the backend's record that
 * the adjustment was applied (with the figures around it), which a retry trusts to apply nothing
 * twice. Whoever writes the collection may add an entry with a log entry's fields only; nobody's
 * client changes or removes one, so no retry is made to apply again and no history is rewritten.
 */
export function movementLogWriteAllowed(
  segments: string[],
  kind: 'create' | 'update' | 'delete',
  after: ValueMap | null,
): boolean {
  if (segments.length < 3 || segments[0] !== 'lojas' || segments[2] !== MOVEMENT_LOG_COLLECTION) return true;
  if (kind !== 'create') return false;
  // Before the write is applied its content is not known yet (`after` null); it is checked after.
  return after === null || Object.keys(after).every((k) => MOVEMENT_LOG_CLIENT_FIELDS.includes(k));
}

/**
 * Collections a seller reads, though never writes, with other keys: a counter sale picks from
 * the store's products, so "vendas" shows them even to a seller kept out of the stock screen.
 */
export const SELLER_READ_ONLY_COLLECTIONS: ReadonlyMap<string, readonly string[]> = new Map([
  ['estoque_produtos', ['vendas']],
  ['produtos', ['vendas']],
]);

/**
 * Collections every member of the store reads, whatever their keys: the day's AI counter, since
 * every member may ask the AI and is shown what is left of the store's day.
 */
export const MEMBER_READ_COLLECTIONS: readonly string[] = ['ia_uso'];

/** The key that opens the store document itself (its settings and owner data) to a seller. */
export const STORE_DOCUMENT_KEY = 'minha_loja';

/** The store's records of its members; a seller reads their own, nobody's client writes what grants. */
const MEMBER_COLLECTIONS = ['members', 'vendedores'];

/** Fields of a member record that grant something: written by server operations only. */
export const PROTECTED_MEMBER_FIELDS: readonly string[] = ['permissoes', 'tipo', 'role', 'ativo'];

/** The role held in one store, read from the identity's own entries only (never its prototype). */
export function roleIn(identity: Identity | null | undefined, lojaId: string): StoreRole | null {
  const memberships = identity?.memberships;
  return memberships && Object.hasOwn(memberships, lojaId) ? memberships[lojaId] : null;
}

function storedSellerMap(identity: Identity | null, lojaId: string): Record<string, boolean> | undefined {
  const maps = identity?.sellerPermissions;
  return maps && Object.hasOwn(maps, lojaId) ? maps[lojaId] : undefined;
}

/** Whether the seller's stored map holds one of the keys `collections` gives `collection`. */
function heldFor(
  collections: ReadonlyMap<string, readonly string[]>,
  collection: string,
  stored: Record<string, boolean> | undefined,
): boolean {
  return collections.get(collection)?.some((key) => sellerHolds(key, stored)) ?? false;
}

/**
 * Whether a seller's keys open `rest` whole (read, write and delete): the store document by its
 * own key, a guarded collection by its keys.
 */
function sellerWorksOn(identity: Identity | null, lojaId: string, rest: string): boolean {
  const stored = storedSellerMap(identity, lojaId);
  if (rest === '') return sellerHolds(STORE_DOCUMENT_KEY, stored);
  return heldFor(SELLER_GUARDED_COLLECTIONS, rest.split('/')[0], stored);
}

/**
 * `rest` is the path below `lojas/{lojaId}`, e.g. "estoque_produtos/p1"; "" is the store
 * document itself. Administrators reach everything of their store.
 */
export function sellerMayReach(
  identity: Identity | null,
  lojaId: string,
  rest: string,
  read: boolean,
): boolean {
  if (roleIn(identity, lojaId) !== 'vendedor') return true;
  if (sellerWorksOn(identity, lojaId, rest)) return true;
  const stored = storedSellerMap(identity, lojaId);
  const segments = rest.split('/');
  if (read && heldFor(SELLER_READ_ONLY_COLLECTIONS, segments[0], stored)) return true;
  if (read && MEMBER_READ_COLLECTIONS.includes(segments[0])) return true;
  // A seller reads their own member records: that is where the app learns what they may use.
  return (
    read && MEMBER_COLLECTIONS.includes(segments[0]) && segments.length === 2 && segments[1] === identity?.uid
  );
}

/**
 * Storage folder under `lojas/{id}` → the keys any one of which lets a seller upload, replace
 * and delete its files: the keys of the documents those images belong to. The logos and banners
 * of the store's profile ("_assets") go with the store document; the site editor's media with
 * the catalogue settings; product photos with the stock and the catalogue that publish them;
 * customer photos with the customers. A folder not listed here is the administrators' alone.
 */
export const SELLER_STORAGE_FOLDERS: ReadonlyMap<string, readonly string[]> = new Map([
  ['_assets', [STORE_DOCUMENT_KEY]],
  ['midias', ['configuaracoes_catalogo']],
  ['produtos', ['estoque', 'configuaracoes_catalogo']],
  ['avatars', CUSTOMER_KEYS],
  ['avatares', CUSTOMER_KEYS],
]);

/**
 * Whether the identity may write or delete the stored file at `rest` below `lojas/{lojaId}`
 * ("produtos/p1/1.jpg"): any member of the store for administrators, a seller by the folder's keys.
 */
export function mayStoreFile(identity: Identity | null, lojaId: string, rest: string): boolean {
  const role = roleIn(identity, lojaId);
  if (role === null) return false;
  if (role !== 'vendedor') return true;
  const stored = storedSellerMap(identity, lojaId);
  const keys = SELLER_STORAGE_FOLDERS.get(rest.split('/')[0]);
  return keys?.some((key) => sellerHolds(key, stored)) ?? false;
}

/** The keys that let a seller work the counter's prize roulette: whoever sells spins it. */
export const ROULETTE_KEYS: readonly string[] = ['vendas'];

/**
 * Whether the identity is of the store and may use one of `keys` there: its administrators
 * always, a seller by the map the store holds for them. Nobody outside the store.
 */
export function mayUseKeys(identity: Identity | null, lojaId: string, keys: readonly string[]): boolean {
  return papelUsaChaves(roleIn(identity, lojaId), keys, storedSellerMap(identity, lojaId));
}

/** Whether the identity works the roulette of the store at the counter (see `ROULETTE_KEYS`). */
export function mayWorkRoulette(identity: Identity | null, lojaId: string): boolean {
  return mayUseKeys(identity, lojaId, ROULETTE_KEYS);
}

/** The fields of one spin's result, as the counter logs it. */
export const ROULETTE_RESULT_FIELDS: readonly string[] = [
  'premioLabel',
  'premioTipo',
  'premioValor',
  'valorCompraAntes',
  'valorCompraDepois',
  'clienteNome',
  'criadoEm',
];

const shortText = (v: unknown, max: number) => typeof v === 'string' && v.length <= max;
const amount = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 10_000_000;

/**
 * A result as a seller may add it: only the result's fields, texts of sensible length, amounts
 * that are real numbers, and the time it was logged. The campaign screens total these amounts,
 * so nothing else rides along.
 */
export function isRouletteResult(d: ValueMap): boolean {
  return (
    Object.keys(d).every((k) => ROULETTE_RESULT_FIELDS.includes(k)) &&
    shortText(d.premioLabel, 120) &&
    shortText(d.premioTipo, 40) &&
    amount(d.premioValor) &&
    amount(d.valorCompraAntes) &&
    amount(d.valorCompraDepois) &&
    (d.clienteNome === undefined || d.clienteNome === null || shortText(d.clienteNome, 200)) &&
    d.criadoEm instanceof Timestamp
  );
}

/**
 * Collections a seller writes (a sale, an edit) but never deletes from: a sale leaves the books
 * through the store's administrators only, as the sales history offers it.
 */
export const SELLER_UNDELETABLE_COLLECTIONS: readonly string[] = ['estoque_vendas'];

/** Whether the identity may delete `rest` below `lojas/{lojaId}` (see `sellerMayReach`). */
export function sellerMayDelete(identity: Identity | null, lojaId: string, rest: string): boolean {
  if (roleIn(identity, lojaId) !== 'vendedor') return true;
  return !SELLER_UNDELETABLE_COLLECTIONS.includes(rest.split('/')[0]) && sellerWorksOn(identity, lojaId, rest);
}

/** `lojas/{id}/members/{uid}` or `lojas/{id}/vendedores/{uid}`. */
export function isMemberRecordPath(segments: string[]): boolean {
  return segments.length === 4 && segments[0] === 'lojas' && MEMBER_COLLECTIONS.includes(segments[2]);
}

/** `lojas/{id}/pre_pedidos/{pedidoId}`. */
export function isPrePedidoPath(segments: string[]): boolean {
  return segments.length === 4 && segments[0] === 'lojas' && segments[2] === 'pre_pedidos';
}

/** The portal key an order's summary is written under, read as the order operations read it. */
function portalKeyOf(pedido: ValueMap | null): string {
  const cliente = pedido?.cliente;
  if (!isValueMap(cliente)) return '';
  const token = cliente.portalToken;
  return token === null || token === undefined ? '' : String(token).trim();
}

/**
 * Whether a write points a pre-order at a portal it was not in: the key comes from the account
 * of the shopper who placed the order, and every status change writes the order's summary under
 * it, so a key set by a client would list the order in another shopper's "Meus pedidos". A client
 * keeps the key or drops it, never sets one. Before the content is known (`after` null) it is
 * judged once it is.
 */
export function pointsOrderAtAnotherPortal(before: ValueMap | null, after: ValueMap | null): boolean {
  if (after === null) return false;
  const novo = portalKeyOf(after);
  return novo !== '' && novo !== portalKeyOf(before);
}

export function changesProtectedMemberFields(before: ValueMap | null, after: ValueMap | null): boolean {
  return PROTECTED_MEMBER_FIELDS.some((f) => {
    const a = before?.[f];
    const b = after?.[f];
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}
