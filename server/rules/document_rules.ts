/**
 * Who may read and write which documents. Default deny: an operation passes only when a rule
 * of the table below matches the path and allows it for the caller. Root passes everywhere,
 * except that nobody's client changes the fields that grant something on a user profile or on
 * a store's member records — those are written by server operations, which use the engine
 * directly and skip these rules.
 *
 * Patterns: `{name}` matches one segment; `{name=**}` matches the rest of the path.
 * A query (list) is checked against its collection, with the document id unknown, so a rule
 * that needs the id (a user's own profile) never allows a list. A query passes only when every
 * document it could return would be readable.
 */
import type { Identity } from '../identity';
import { valuesEqual } from '../../src/platform/cloud/ordering';
import { isDocumentIdField } from '../../src/platform/cloud/paths';
import { ROLE_KEYS, ROOT_FLAG_KEY, STORE_ID_KEYS } from '../../src/core/loja/staff_role';
import { NOMES_LOJAS_COLLECTION } from '../../src/core/loja/loja_nomes';
import { collectionPathOf, type QuerySpec } from '../../src/platform/cloud/query_shape';
import {
  LIVE_CONFIG_KEYS,
  LIVE_PRODUTO_STORED_KEYS,
  PUBLIC_PAYMENT_VIEW,
  keysOutsideAllowList,
} from '../../src/core/vitrine/catalogo_live_payload';
import { isValueMap, type Value, type ValueMap } from '../../src/platform/cloud/values';
import {
  changesProtectedMemberFields,
  isMemberRecordPath,
  isPrePedidoPath,
  pointsOrderAtAnotherPortal,
  isRouletteResult,
  mayWorkRoulette,
  movementLogWriteAllowed,
  roleIn,
  sellerMayDelete,
  sellerMayReach,
} from './store_permission_rules';
import { CATALOG_AVALIACOES_COLLECTION } from '../../src/core/vitrine/catalog_avaliacao';
import { PUBLIC_SETTINGS_KEYS } from '../../src/core/plataforma/master_config_regras';

const MASTER_CONFIG_ID = 'master_config';
/** Platform documents saved by their operations alone, which stamp who saved them and when. */
const SERVER_WRITTEN_APP_CONFIG: readonly string[] = [MASTER_CONFIG_ID, 'site_config'];

export type WriteKind = 'create' | 'update' | 'delete';

export interface RuleContext {
  identity: Identity | null;
  /** Values of the pattern's `{name}` segments; for a list, the document id is "". */
  params: Record<string, string>;
  path: string;
}

export interface WriteContext extends RuleContext {
  before: ValueMap | null;
  after: ValueMap | null;
}

export interface ListContext extends RuleContext {
  query: QuerySpec;
}

type Allow<C> = (c: C) => boolean;

/** Top-level field → shown whole (`true`) or only these keys of its map. */
export type FieldView = Readonly<Record<string, true | readonly string[]>>;

export interface DocumentRule {
  match: string;
  get?: Allow<RuleContext>;
  list?: Allow<ListContext>;
  create?: Allow<WriteContext>;
  update?: Allow<WriteContext>;
  delete?: Allow<WriteContext>;
  /** A read allowed only by this rule shows just these fields (see `FieldView`). */
  fields?: FieldView;
  /** For a list under `fields`: a filter on another field that still reveals nothing. */
  listFilterAllowed?: (c: ListContext, field: string[], op: string, value: Value) => boolean;
}

// ---- who ----

const signedIn = (c: RuleContext) => c.identity !== null && !c.identity.anonymous;
const anyone = () => true;
const storeStaff = (c: RuleContext) => signedIn(c) && roleIn(c.identity, c.params.lojaId) !== null;
/** `rest` is absent on the store document itself, which sellers reach only by its own key. */
const staffReading = (c: RuleContext) =>
  storeStaff(c) && sellerMayReach(c.identity, c.params.lojaId, c.params.rest ?? '', true);
const staffWriting = (c: RuleContext) =>
  storeStaff(c) && sellerMayReach(c.identity, c.params.lojaId, c.params.rest ?? '', false);
const staffDeleting = (c: RuleContext) =>
  storeStaff(c) && sellerMayDelete(c.identity, c.params.lojaId, c.params.rest ?? '');
const staffOfAnyStore = (c: RuleContext) =>
  signedIn(c) && Object.keys(c.identity?.memberships ?? {}).length > 0;
const ownUid = (c: RuleContext) => signedIn(c) && c.params.uid !== '' && c.params.uid === c.identity?.uid;
const ownEmail = (c: RuleContext) =>
  signedIn(c) && c.params.email !== '' && c.params.email === (c.identity?.email ?? '').trim().toLowerCase();

/**
 * Profile fields that grant a role, a store or a secret, or say whose account a profile is (root's
 * user administration lists and removes accounts by them); clients never set or change them. Every
 * key the browser reads for a role or a store id is here, from the same lists its readers use.
 */
export const PROTECTED_PROFILE_FIELDS: readonly string[] = [
  ...ROLE_KEYS,
  ROOT_FLAG_KEY,
  ...STORE_ID_KEYS,
  'ownerOf',
  'permissoes',
  'senha',
  'email',
  'authUid',
];

/**
 * Store fields that say who owns it; only the store's creation on the server writes them. Older
 * stores name their owner by `adminUid` or `adminEmail`, which new-sale notices and order mail
 * still follow, so those are the owner's too. (`owner` is the first-settings copy the app writes;
 * stores created here always carry `ownerEmail`, which mail reads first.)
 */
export const STORE_OWNER_FIELDS: readonly string[] = [
  'ownerUid',
  'ownerId',
  'ownerEmail',
  'admins',
  'adminUid',
  'adminEmail',
];

function changesFields(fields: readonly string[], before: ValueMap | null, after: ValueMap | null): boolean {
  return fields.some((f) => {
    const a = before?.[f];
    const b = after?.[f];
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

export function changesProtectedFields(before: ValueMap | null, after: ValueMap | null): boolean {
  return changesFields(PROTECTED_PROFILE_FIELDS, before, after);
}

const profileWrite = (own: Allow<RuleContext>) => (c: WriteContext) =>
  own(c) && !changesProtectedFields(c.before, c.after);

/**
 * The public names on the store document: the publication takes them with their claims, so a
 * store never answers to a name another store holds.
 */
export const STORE_CLAIMED_FIELDS: readonly string[] = [
  'slug',
  'linkCurto',
  'subdominioMascara',
  'subdominioDominioBase',
];

/** Staff edit their store's settings, never its owner or its names; stores are created and removed on the server. */
const storeSettingsWrite = (c: WriteContext) =>
  staffWriting(c) &&
  !changesFields(STORE_OWNER_FIELDS, c.before, c.after) &&
  !changesFields(STORE_CLAIMED_FIELDS, c.before, c.after);

/**
 * What a storefront visitor may see of a store document, field by field: its name, looks,
 * contact numbers, links and fixed shipping rates. Never owner ids or e-mails, the members,
 * carrier or payment credentials (kept in the store document by older screens) or anything else;
 * maps that older screens fill with credentials beside public values are shown key by key
 * (`PUBLIC_STORE_MAP_FIELDS`).
 */
export const PUBLIC_STORE_FIELDS: readonly string[] = [
  'id',
  'lojaId',
  'slug',
  'name',
  'nome',
  'nome_loja',
  'nomeLoja',
  'ativo',
  'redirectTo',
  'logoUrl',
  'logoMobileUrl',
  'logoDesktopUrl',
  'logoAltura',
  'logoLargura',
  'bannerAltura',
  'banners',
  'cores',
  'colors',
  'media',
  'whatsapp',
  'whatsapp_vendedor',
  'whatsappE164',
  'pedido_link_base',
  'fretes',
  'rodape',
  'createdAt',
  'updatedAt',
];

/** The store's profile map (`config` inside the store document), without shipping secrets. */
export const PUBLIC_STORE_PROFILE_FIELDS: readonly string[] = [
  'slug',
  'name',
  'logoUrl',
  'banners',
  'whatsapp',
  'whatsapp_vendedor',
  'pedido_link_base',
  'fretes',
  'colors',
  'logoAltura',
  'logoLargura',
  'bannerAltura',
  'media',
  'updatedAt',
];

/**
 * Maps of the store document shown only by these keys: the profile map (`config`) without its
 * shipping secrets, and the checkout map with the same defaults `config/payments` shows, so a
 * gateway token an older screen kept there never reaches a visitor.
 */
export const PUBLIC_STORE_MAP_FIELDS: Readonly<Record<string, readonly string[]>> = {
  config: PUBLIC_STORE_PROFILE_FIELDS,
  checkout: PUBLIC_PAYMENT_VIEW.checkout as readonly string[],
};

/** A query filtered on `ativo == true`. */
function asksForActive(q: QuerySpec): boolean {
  return q.filters.some(
    (f) => f.field.length === 1 && f.field[0] === 'ativo' && f.op === '==' && f.value === true,
  );
}

/** A query filtered on `clienteId == null`: coupons that belong to no one customer. */
function asksForNobodysCoupons(q: QuerySpec): boolean {
  return q.filters.some(
    (f) => f.field.length === 1 && f.field[0] === 'clienteId' && f.op === '==' && f.value === null,
  );
}

/**
 * Store settings only server operations write: the visit counter, the invoice settings (whose
 * token marker must tell the truth), the invoice number sequence (a client could reset it
 * and issue a number twice), and the marketplace settings and push states (their markers and
 * locks must tell the truth; a secret typed there would sit in clear).
 */
const SERVER_WRITTEN_CONFIG_DOCS: readonly string[] = [
  'stats',
  'nota_fiscal',
  'nota_fiscal_sequencial',
  'marketplaces',
  'marketplaces_sync',
];

/**
 * The storefront's live tier (`produtos`, `config/config`) holds public keys only, whoever
 * writes; the documents above are written by their server operations alone.
 */
function liveTierWriteAllowed(segments: string[], kind: WriteKind, after: ValueMap | null): boolean {
  if (segments.length !== 4 || segments[0] !== 'lojas') return true;
  const [, , colecao, docId] = segments;
  if (colecao === 'config' && SERVER_WRITTEN_CONFIG_DOCS.includes(docId)) return false;
  if (kind === 'delete' || !after) return true;
  if (colecao === 'produtos') {
    return after.ativo === true && keysOutsideAllowList(after, LIVE_PRODUTO_STORED_KEYS).length === 0;
  }
  if (colecao === 'config' && docId === 'config')
    return keysOutsideAllowList(after, LIVE_CONFIG_KEYS).length === 0;
  return true;
}

/** What a client may change of a store's payment settings and their draft; the rest is the backend's. */
const PAYMENTS_CLIENT_FIELDS: readonly string[] = ['checkout', 'publishedAt', 'updatedAt'];
const CHECKOUT_CLIENT_KEYS: readonly string[] = [
  ...(PUBLIC_PAYMENT_VIEW.checkout as readonly string[]),
  'updated_at',
];

const mapOf = (v: Value | undefined): ValueMap => (isValueMap(v) ? v : {});

/**
 * The payment settings hold the connection markers the backend writes after it checked the
 * credentials with the provider; a client changes only the checkout defaults (road, Pix key,
 * instalments) and the publication stamps, so no token is ever kept in clear beside them and no
 * card shows a connection that was never made.
 */
function paymentsWriteAllowed(
  segments: string[],
  kind: WriteKind,
  before: ValueMap | null,
  after: ValueMap | null,
): boolean {
  if (segments.length !== 4 || segments[0] !== 'lojas' || segments[3] !== 'payments') return true;
  if (segments[2] !== 'config' && segments[2] !== 'draft_config') return true;
  if (kind === 'delete') return segments[2] === 'draft_config';
  if (!after) return true;
  const changed = (a: ValueMap, b: ValueMap) =>
    [...new Set([...Object.keys(a), ...Object.keys(b)])].filter(
      (k) => !valuesEqual(a[k] ?? null, b[k] ?? null),
    );
  if (changed(before ?? {}, after).some((k) => !PAYMENTS_CLIENT_FIELDS.includes(k))) return false;
  return changed(mapOf(before?.checkout), mapOf(after.checkout)).every((k) =>
    CHECKOUT_CLIENT_KEYS.includes(k),
  );
}

/** Where older screens put carrier credentials in clear, by document kind (dot paths). */
const CLEAR_CARRIER_SECRET_FIELDS = {
  fretes: ['melhorEnvio.token', 'superfrete.token', 'frenet.token', 'correios.senha'],
  config: [
    'melhorEnvioToken',
    'melhor_envio_token',
    'superfreteToken',
    'superfrete_token',
    'frete_config.melhor_envio_token',
    'frete_config.superfrete_token',
    'frete_config.frenet_token',
    'frete_config.correios_senha',
  ],
} as const;
const STORE_DOC_SECRET_FIELDS: readonly string[] = [
  ...CLEAR_CARRIER_SECRET_FIELDS.config,
  ...CLEAR_CARRIER_SECRET_FIELDS.config
    .filter((f) => f.startsWith('frete_config.'))
    .map((f) => `config.${f}`),
];

function valueAt(m: ValueMap | null, dotted: string): Value | undefined {
  let v: Value | undefined = m ?? undefined;
  for (const k of dotted.split('.')) {
    if (!isPlainMap(v) || !Object.hasOwn(v, k)) return undefined;
    v = v[k];
  }
  return v;
}

/**
 * Carrier tokens and the Correios password reach the backend's private home through their
 * server operation only; staff documents (which sellers read) never get a new one in clear. A
 * value an older screen left there may stay or go, never be set anew.
 */
function carrierSecretWriteAllowed(
  segments: string[],
  before: ValueMap | null,
  after: ValueMap | null,
): boolean {
  if (segments[0] !== 'lojas' || !after) return true;
  let fields: readonly string[] = [];
  if (segments.length === 2) fields = STORE_DOC_SECRET_FIELDS;
  else if (segments.length === 4 && segments[2] === 'config' && segments[3] === 'fretes')
    fields = CLEAR_CARRIER_SECRET_FIELDS.fretes;
  else if (
    segments.length === 4 &&
    (segments[2] === 'config' || segments[2] === 'draft_config') &&
    segments[3] === 'config'
  )
    fields = CLEAR_CARRIER_SECRET_FIELDS.config;
  return fields.every((f) => {
    const v = valueAt(after, f);
    return typeof v !== 'string' || v.trim() === '' || v === valueAt(before, f);
  });
}

/**
 * The guards that make a stock debit or return apply once per sale: set by the stock operations
 * inside their transaction, never by a client (a forged or deleted guard would skip or repeat a
 * sale's stock movement).
 */
export const STOCK_GUARD_COLLECTIONS: readonly string[] = [
  'estoque_baixa_pagamento',
  'estoque_devolucao',
  // Each shopper's manual-Pix orders still holding stock, counted inside the orders' commits.
  'pix_manual_em_aberto',
];

function isStockGuardPath(segments: string[]): boolean {
  return segments.length >= 3 && segments[0] === 'lojas' && STOCK_GUARD_COLLECTIONS.includes(segments[2]);
}

/** The record of each store consolidation run, with who ran it. */
export const AUDITORIA_CONSOLIDACAO_COLLECTION = 'auditoria_consolidacao';
/** The record of each order clean-up, with who ran it and the counts. */
export const AUDITORIA_LIMPEZA_COLLECTION = 'auditoria_limpeza_pedidos';
/** Who referred whom in each store, and each referrer's count of rewards still waiting. */
export const INDICACOES_COLLECTION = 'indicacoes';
/** What each store's files weigh, as the upload limits count it. */
export const STORE_USAGE_COLLECTION = 'armazenamento_lojas';
/** Callers' upload counts of old, before the expiring records held them. */
export const UPLOAD_RATE_COLLECTION = 'limites_envio';
/** Review photos uploaded and not yet part of a review. */
export const FOTOS_SOLTAS_COLLECTION = 'fotos_avaliacao_soltas';

/**
 * Store provider credentials, the claims of the stores' public names, who used each coupon and
 * the storage counters and the consolidation records: the backend reads and writes them; no client does, root included.
 */
export const SERVER_ONLY_COLLECTIONS: readonly string[] = [
  'segredos_lojas',
  NOMES_LOJAS_COLLECTION,
  'cupons_usos',
  STORE_USAGE_COLLECTION,
  UPLOAD_RATE_COLLECTION,
  FOTOS_SOLTAS_COLLECTION,
  AUDITORIA_CONSOLIDACAO_COLLECTION,
  AUDITORIA_LIMPEZA_COLLECTION,
  INDICACOES_COLLECTION,
  // The master password's and the programmer PIN's check values, the platform's provider token.
  'segredos_plataforma',
  // The programmer's health check writes and reads here through the backend alone.
  '_healthcheck',
];

/**
 * A store's collections that only the backend reads and writes: the storefront carts hold the
 * shoppers' names and phones and their ids are the recovery links, so staff list them through
 * their server operation, which shows only what the cards need.
 */
export const SERVER_ONLY_STORE_COLLECTIONS: readonly string[] = [
  'carrinhos_abandonados',
  // Each storefront spin and each session's open spin: the orders apply them, nobody else reads them.
  'roleta_giros',
  'roleta_giro_aberto',
];

/**
 * The total the backend recorded for a sale it wrote (the counter sale's commit, recounted from
 * its lines, or the storefront's order): what the raffle gives numbers for. The sale's own `total`
 * is written by the staff app's pushes too, so a seller could set it to anything.
 */
export const VENDA_TOTAL_CONFERIDO = 'totalConferido';

/** Fields of a store's documents, by collection, that no client reads or changes, root included. */
export const SERVER_ONLY_STORE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  // The key to a shopper's portal: whoever held it would read their orders and coupons. The
  // password fields an older device kept here: a value planted by staff would open the account.
  // The addresses the shopper proved before: each reaches the lucky numbers drawn for it.
  clientes: ['portalToken', 'senhaHash', 'senhaResetCodigo', 'senhaResetExpiraEm', 'emailsAnteriores'],
  // The reference the fiscal API knows an invoice by, and a send's claim: kept by the issuing
  // operations, so no browser releases a claim or points an invoice at another reference.
  notas_fiscais: ['focusRef', 'envio', 'envioDesde'],
  estoque_vendas: [VENDA_TOTAL_CONFERIDO],
};

/**
 * A store's collections its staff read but only the backend writes: the AI usage counters, which
 * the AI operations reserve and give back themselves, so no browser resets its own quota; the
 * growth campaigns' records, dated by the backend's clock; and the Meta channel settings.
 */
export const SERVER_WRITTEN_STORE_COLLECTIONS: readonly string[] = [
  'ia_uso',
  'motor_campanhas',
  // What sellers earn, their own percentages and the tracked links that credit a sale: the
  // commission operations write them, so nobody's browser raises a commission or forges a link.
  'comissoes',
  'comissoes_vendedores',
  'trackings',
  // The Meta channels: their token markers must tell the truth, and no token is typed in clear.
  'canais',
  // The store's lucky numbers, issued on the server once per sale.
  'numerosSorte',
  // The shoppers' portals: their "Meus pedidos" lists what the order operations write there alone.
  'clientes_portal',
];

/** Single documents of a store that only server operations write: the settings the commission process applies. */
export const SERVER_WRITTEN_STORE_DOCUMENTS: readonly string[] = ['configuracoes/comissao'];

/**
 * A raffle's participants, their number reservations and its draws: issued and drawn on the
 * server (secure draw, one number per sale), so no browser adds a number, marks a winner or
 * rewrites who won.
 */
export const RAFFLE_SERVER_WRITTEN: readonly string[] = ['participantes', 'numeros', 'historico_sorteios'];

/** What the storefront's wheel shows before a spin: never its counters or the prizes' use. */
export const PUBLIC_ROLETA_FIELDS: FieldView = { ativa: true, valorMinimo: true, rotulos: true };

/** What the storefront's banner shows of a campaign. */
export const PUBLIC_CAMPANHA_FIELDS: FieldView = {
  nome: true,
  titulo: true,
  descricao: true,
  premioDescricao: true,
  valorMinimo: true,
  ativa: true,
  status: true,
  dataInicio: true,
  dataFim: true,
  dataSorteio: true,
};

/**
 * The wheel's document is the spins' and the settings operation's: a client changes nothing of
 * it but the switch, which the store's administrators flip from the configuration hub.
 */
function roletaWriteAllowed(
  identity: Identity | null,
  segments: string[],
  kind: WriteKind,
  before: ValueMap | null,
  after: ValueMap | null,
): boolean {
  if (
    segments.length !== 4 ||
    segments[0] !== 'lojas' ||
    segments[2] !== 'config' ||
    segments[3] !== 'roleta_sorte'
  )
    return true;
  if (kind === 'delete' || (roleIn(identity, segments[1]) !== 'admin' && !isRoot(identity))) return false;
  // Before the write is applied its content is not known yet; it is checked again after.
  if (!after) return true;
  const chaves = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after)])];
  return chaves
    .filter((k) => !valuesEqual(before?.[k] ?? null, after[k] ?? null))
    .every((k) => k === 'ativa' || k === 'updatedAt');
}

const isServerOnlyPath = (segments: string[]) =>
  SERVER_ONLY_COLLECTIONS.includes(segments[0] ?? '') ||
  (segments[0] === 'lojas' && segments.length >= 3 && SERVER_ONLY_STORE_COLLECTIONS.includes(segments[2]));

function hiddenFieldsOfCollection(collectionId: string): readonly string[] {
  return Object.hasOwn(SERVER_ONLY_STORE_FIELDS, collectionId) ? SERVER_ONLY_STORE_FIELDS[collectionId] : [];
}

function hiddenFieldsOf(segments: string[]): readonly string[] {
  if (segments.length !== 4 || segments[0] !== 'lojas') return [];
  // Older screens mirrored the carrier tokens into the live configuration, which every visitor
  // reads: the backend still quotes with them until the owner saves, and nobody else sees them.
  // A listing of the settings documents may return it too, so its documents are judged one by one.
  if (segments[2] === 'config' && (segments[3] === 'config' || segments[3] === UNKNOWN_ID))
    return CLEAR_CARRIER_SECRET_FIELDS.config;
  return hiddenFieldsOfCollection(segments[2]);
}

/** A full view but for fields only the backend sees. */
export class AllBut {
  constructor(readonly hidden: readonly string[]) {}
}

function withHidden(view: ReadView, hidden: readonly string[]): ReadView {
  return view === 'all' && hidden.length > 0 ? new AllBut(hidden) : view;
}

/** A write that would set, change or drop a field only the backend writes. */
function changesHiddenFields(segments: string[], before: ValueMap | null, after: ValueMap | null): boolean {
  const hidden = hiddenFieldsOf(segments);
  if (hidden.length === 0 || after === null) return false;
  return hidden.some((f) => JSON.stringify(before?.[f] ?? null) !== JSON.stringify(after[f] ?? null));
}

/**
 * Shoppers' reviews are written by their submission on the server and changed by the staff's
 * moderation on the server, which sets the status and the approval time itself; no client,
 * staff or root, creates, edits or removes one, so a review never shows approved or dated by
 * anyone's browser.
 */
function isReviewPath(segments: string[]): boolean {
  return segments.length >= 3 && segments[0] === 'lojas' && segments[2] === CATALOG_AVALIACOES_COLLECTION;
}

/** A query for the approved, active reviews: the only ones a visitor may list. */
function asksForPublishedReviews(q: QuerySpec): boolean {
  const asks = (field: string, value: Value) =>
    q.filters.some((f) => f.field.length === 1 && f.field[0] === field && f.op === '==' && f.value === value);
  return asks('status', 'aprovado') && asks('ativo', true);
}

/** A query that asks for the documents whose `field` is the caller's own uid. */
const asksForOwn = (field: string) => (c: ListContext) =>
  c.query.filters.some(
    (f) => f.field.length === 1 && f.field[0] === field && f.op === '==' && f.value === c.identity?.uid,
  );

/** A query for the notices addressed to the caller alone. */
const asksForOwnNotices = asksForOwn('destinatarioUid');

// ---- the table ----

export const DOCUMENT_RULES: readonly DocumentRule[] = [
  // Staff work on everything of their own store.
  { match: 'lojas/{lojaId}', get: staffReading, update: storeSettingsWrite },
  // A seller's reach into the guarded collections follows what the store lets them use.
  {
    match: 'lojas/{lojaId}/{rest=**}',
    get: staffReading,
    list: staffReading,
    create: staffWriting,
    update: staffWriting,
    delete: staffDeleting,
  },
  // Every member follows the sale notices addressed to them; the store's others stay its administrators'.
  {
    match: 'lojas/{lojaId}/notificacoes/{notificacaoId}',
    list: (c) => storeStaff(c) && asksForOwnNotices(c),
  },
  // A seller follows their own commissions; everyone's stay with the store's administrators.
  {
    match: 'lojas/{lojaId}/comissoes/{comissaoId}',
    list: (c) => storeStaff(c) && asksForOwn('vendedorUid')(c),
  },
  // The month's goals: every member reads them (a seller their own and the store's); the
  // store's administrators set them.
  { match: 'lojas/{lojaId}/metas/{metaId}', get: storeStaff, list: storeStaff },
  // The counter's prize roulette: whoever sells reads its settings and logs each spin's result.
  // Reading the log, changing or removing a result stays with the store's administrators.
  {
    match: 'lojas/{lojaId}/config/roleta_sorte',
    get: (c) => storeStaff(c) && mayWorkRoulette(c.identity, c.params.lojaId),
  },
  {
    match: 'lojas/{lojaId}/roleta_vendas/{resultadoId}',
    // Before the write is applied its content is not known yet (`after` null); it is checked after.
    create: (c) =>
      storeStaff(c) &&
      mayWorkRoulette(c.identity, c.params.lojaId) &&
      (c.after === null || isRouletteResult(c.after)),
  },

  // The storefront's public tier.
  {
    match: 'lojas/{lojaId}',
    get: anyone,
    list: anyone,
    fields: {
      ...Object.fromEntries(PUBLIC_STORE_FIELDS.map((f) => [f, true as const])),
      ...PUBLIC_STORE_MAP_FIELDS,
    },
    // The owner finding their own store by `ownerUid` learns nothing new.
    listFilterAllowed: (c, field, op, value) =>
      signedIn(c) &&
      op === '==' &&
      field.length === 1 &&
      field[0] === 'ownerUid' &&
      value === c.identity?.uid,
  },
  // Every live product is written with `ativo` true (see `liveTierWriteAllowed`); a listing must
  // still ask for active ones, so a document that lost the flag by another road never shows.
  { match: 'lojas/{lojaId}/produtos/{produtoId}', get: anyone, list: (c) => asksForActive(c.query) },
  { match: 'lojas/{lojaId}/config/config', get: anyone },
  { match: 'lojas/{lojaId}/config/roleta_sorte', get: anyone, fields: PUBLIC_ROLETA_FIELDS },
  {
    match: 'lojas/{lojaId}/campanhas_sorteio/{campanhaId}',
    get: anyone,
    list: anyone,
    fields: PUBLIC_CAMPANHA_FIELDS,
  },
  // The checkout defaults only: provider credentials stay with the store's staff.
  { match: 'lojas/{lojaId}/config/payments', get: anyone, fields: PUBLIC_PAYMENT_VIEW },
  // Coupons the store offers at checkout; inactive ones, their history and a customer's own
  // coupons stay private.
  {
    match: 'lojas/{lojaId}/cupons/{cupomId}',
    list: (c) => asksForActive(c.query) && asksForNobodysCoupons(c.query),
  },
  // Approved, active reviews are the storefront's; pending and rejected ones stay with the staff.
  {
    match: `lojas/{lojaId}/${CATALOG_AVALIACOES_COLLECTION}/{avaliacaoId}`,
    list: (c) => asksForPublishedReviews(c.query),
  },
  // Read by exact id only: listing would expose every order of the store.
  { match: 'lojas/{lojaId}/pedido_status_publico/{pedidoId}', get: anyone },

  // A user's own profile documents.
  { match: 'users/{uid}', get: ownUid, create: profileWrite(ownUid), update: profileWrite(ownUid) },
  {
    match: 'usuarios/{email}',
    get: ownEmail,
    create: profileWrite(ownEmail),
    update: profileWrite(ownEmail),
  },

  // Platform settings: read by staff, written by root only (root passes every rule).
  { match: 'app_config/{docId}', get: (c) => staffOfAnyStore(c) && c.params.docId !== MASTER_CONFIG_ID },
  // Of the master configuration, staff apps see only the settings they honour; its audit log
  // and the rest are root's, and only the master console's operations write it.
  {
    match: `app_config/${MASTER_CONFIG_ID}`,
    get: staffOfAnyStore,
    fields: { globalSettings: PUBLIC_SETTINGS_KEYS },
  },
];

// ---- evaluation ----

interface CompiledRule {
  rule: DocumentRule;
  segments: string[];
}

const COMPILED: CompiledRule[] = DOCUMENT_RULES.map((rule) => ({ rule, segments: rule.match.split('/') }));

const UNKNOWN_ID = '\u0000';

function matchPattern(pattern: string[], path: string[]): Record<string, string> | null {
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith('{') && p.endsWith('=**}')) {
      if (i >= path.length) return null;
      params[p.slice(1, -4)] = path.slice(i).join('/');
      return params;
    }
    if (i >= path.length) return null;
    if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = path[i] === UNKNOWN_ID ? '' : path[i];
    else if (p !== path[i]) return null;
  }
  return pattern.length === path.length ? params : null;
}

function isRoot(identity: Identity | null): boolean {
  return identity !== null && identity.root && !identity.anonymous;
}

/** Which fields of a document the caller may read: all, some, or none (null). */
export type ReadView = 'all' | AllBut | FieldView | null;

function mergeView(
  into: Record<string, true | readonly string[]> | null,
  add: FieldView,
): Record<string, true | readonly string[]> {
  const out = into ?? {};
  for (const [k, v] of Object.entries(add)) {
    const cur = out[k];
    if (cur === true || v === true) out[k] = true;
    else out[k] = cur ? [...new Set([...cur, ...v])] : v;
  }
  return out;
}

export function readView(identity: Identity | null, path: string): ReadView {
  const segments = path.split('/');
  return withHidden(readViewOf(identity, path, segments), hiddenFieldsOf(segments));
}

function readViewOf(identity: Identity | null, path: string, segments: string[]): ReadView {
  if (isServerOnlyPath(segments)) return null;
  if (isRoot(identity)) return 'all';
  let view: Record<string, true | readonly string[]> | null = null;
  for (const { rule, segments: pattern } of COMPILED) {
    if (!rule.get) continue;
    const params = matchPattern(pattern, segments);
    if (!params || !rule.get({ identity, params, path })) continue;
    if (!rule.fields) return 'all';
    view = mergeView(view, rule.fields);
  }
  return view;
}

/** Whether a field path is a hidden field, lies inside one, or holds one (a map compared whole). */
function touchesHidden(field: readonly string[], hidden: readonly string[]): boolean {
  return hidden.some((h) => {
    const parts = h.split('.');
    return parts.slice(0, field.length).every((k, i) => k === field[i]);
  });
}

/** Whether the caller may run the query; null when not, else how its documents are shown. */
export function listView(identity: Identity | null, query: QuerySpec): ReadView {
  const segments = `${collectionPathOf(query)}/${UNKNOWN_ID}`.split('/');
  // A collection group reaches the collection of that name in every store.
  const hidden = query.allDescendants
    ? hiddenFieldsOfCollection(query.collectionId)
    : hiddenFieldsOf(segments);
  // Filtering or ordering on a hidden field, or on the map that holds it, would reveal it,
  // document by document.
  if (
    query.filters.some((f) => touchesHidden(f.field, hidden)) ||
    query.orderBy.some((o) => touchesHidden(o.field, hidden))
  )
    return null;
  const view = withHidden(listViewOf(identity, query), hidden);
  // A collection group also reaches collections kept for the backend below its own (a store's
  // push subscriptions under its secrets): each document it returns is judged on its own.
  return query.allDescendants && view === 'all' ? new AllBut(hidden) : view;
}

function listViewOf(identity: Identity | null, query: QuerySpec): ReadView {
  const collectionPath = collectionPathOf(query).split('/');
  if (
    isServerOnlyPath(collectionPath) ||
    SERVER_ONLY_COLLECTIONS.includes(query.collectionId) ||
    SERVER_ONLY_STORE_COLLECTIONS.includes(query.collectionId)
  )
    return null;
  if (isRoot(identity)) return 'all';
  // A collection group can reach any store's collections.
  if (query.allDescendants) return null;
  const path = `${collectionPathOf(query)}/${UNKNOWN_ID}`;
  const segments = path.split('/');
  let view: Record<string, true | readonly string[]> | null = null;
  for (const { rule, segments: pattern } of COMPILED) {
    if (!rule.list) continue;
    const params = matchPattern(pattern, segments);
    if (!params) continue;
    const c: ListContext = { identity, params, path, query };
    if (!rule.list(c)) continue;
    if (!rule.fields) return 'all';
    const fields = rule.fields;
    // Filtering or ordering on a hidden field would reveal it, document by document.
    const visible = (field: string[]) => {
      const top = fields[field[0]];
      return top === true || (top !== undefined && field.length > 1 && top.includes(field[1]));
    };
    const filtersOk = query.filters.every(
      (f) =>
        isDocumentIdField(f.field) ||
        visible(f.field) ||
        (rule.listFilterAllowed?.(c, f.field, f.op, f.value) ?? false),
    );
    const ordersOk = query.orderBy.every((o) => isDocumentIdField(o.field) || visible(o.field));
    if (!filtersOk || !ordersOk) continue;
    view = mergeView(view, fields);
  }
  return view;
}

const autorDe = (v: Value | undefined) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/**
 * A finance entry names its author (`usuarioId`, `usuarioNome`): the signed-in user, nobody
 * (the empty text), or the author it already had, so nobody writes an entry in another's name.
 */
function financeAuthorWriteAllowed(
  identity: Identity | null,
  segments: string[],
  kind: WriteKind,
  before: ValueMap | null,
  after: ValueMap | null,
): boolean {
  if (kind === 'delete' || after === null) return true;
  if (segments.length !== 4 || segments[0] !== 'lojas' || segments[2] !== 'lancamentos_financeiros')
    return true;
  const email = (identity?.email ?? '').trim().toLowerCase();
  return ['usuarioId', 'usuarioNome'].every((f) => {
    const autor = autorDe(after[f]);
    return autor === '' || autor === email || (before !== null && autorDe(before[f]) === autor);
  });
}

/**
 * Documents that only server operations write, whoever the client: the master and site
 * configurations and the stores' collections above.
 */
function isServerWrittenPath(segments: string[]): boolean {
  if (
    segments.length === 2 &&
    segments[0] === 'app_config' &&
    SERVER_WRITTEN_APP_CONFIG.includes(segments[1])
  )
    return true;
  return (
    segments[0] === 'lojas' &&
    segments.length >= 3 &&
    (SERVER_WRITTEN_STORE_COLLECTIONS.includes(segments[2]) ||
      SERVER_WRITTEN_STORE_DOCUMENTS.includes(segments.slice(2).join('/')) ||
      (segments[2] === 'campanhas_sorteio' &&
        segments.length >= 5 &&
        RAFFLE_SERVER_WRITTEN.includes(segments[4])))
  );
}

function isProfilePath(segments: string[]): boolean {
  return segments.length === 2 && (segments[0] === 'users' || segments[0] === 'usuarios');
}

export function canWrite(
  identity: Identity | null,
  path: string,
  kind: WriteKind,
  before: ValueMap | null,
  after: ValueMap | null,
): boolean {
  const segments = path.split('/');
  if (isProfilePath(segments) && changesProtectedFields(before, after)) return false;
  if (isMemberRecordPath(segments) && changesProtectedMemberFields(before, after)) return false;
  if (isPrePedidoPath(segments) && pointsOrderAtAnotherPortal(before, after)) return false;
  if (!liveTierWriteAllowed(segments, kind, after)) return false;
  if (!paymentsWriteAllowed(segments, kind, before, after)) return false;
  if (isStockGuardPath(segments) || isServerOnlyPath(segments) || isReviewPath(segments)) return false;
  if (!movementLogWriteAllowed(segments, kind, after)) return false;
  if (isServerWrittenPath(segments)) return false;
  if (!roletaWriteAllowed(identity, segments, kind, before, after)) return false;
  if (kind !== 'delete' && changesHiddenFields(segments, before, after)) return false;
  if (!financeAuthorWriteAllowed(identity, segments, kind, before, after)) return false;
  if (isRoot(identity)) return true;
  if (!carrierSecretWriteAllowed(segments, before, after)) return false;
  for (const { rule, segments: pattern } of COMPILED) {
    const allow = rule[kind];
    if (!allow) continue;
    const params = matchPattern(pattern, segments);
    if (params && allow({ identity, params, path, before, after })) return true;
  }
  return false;
}

/**
 * Whether a transaction of the caller may take its turn on a document, which makes every other
 * transaction on it wait: only where the caller could write the document. A visitor or a free
 * account reading a public product in a transaction never holds up the store's orders.
 */
export function canHold(identity: Identity | null, path: string): boolean {
  return canWrite(identity, path, 'update', null, null) || canWrite(identity, path, 'create', null, null);
}

function isPlainMap(v: Value | undefined): v is ValueMap {
  return (
    typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype
  );
}

/** The document as a caller with a partial view sees it. */
export function applyView(fields: ValueMap, view: ReadView): ValueMap {
  if (view === 'all' || view === null) return fields;
  if (view instanceof AllBut) {
    const out: ValueMap = { ...fields };
    for (const f of view.hidden) {
      // A dot path hides one key of a map, the rest of the map still shown.
      const ponto = f.indexOf('.');
      if (ponto === -1) {
        delete out[f];
        continue;
      }
      const [campo, chave] = [f.slice(0, ponto), f.slice(ponto + 1)];
      const mapa = out[campo];
      if (!isPlainMap(mapa) || !Object.hasOwn(mapa, chave)) continue;
      const copia: ValueMap = { ...mapa };
      delete copia[chave];
      out[campo] = copia;
    }
    return out;
  }
  const out: ValueMap = {};
  for (const [f, shown] of Object.entries(view)) {
    if (!Object.prototype.hasOwnProperty.call(fields, f)) continue;
    const v = fields[f];
    if (shown === true) out[f] = v;
    else if (isPlainMap(v)) {
      const inner: ValueMap = {};
      for (const k of shown) if (Object.prototype.hasOwnProperty.call(v, k)) inner[k] = v[k];
      out[f] = inner;
    }
  }
  return out;
}
