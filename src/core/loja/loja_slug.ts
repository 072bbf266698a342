import { isPlaceholderLojaId } from './loja_id_adapter';

/**
 * How store ids are made from names, e-mails and accounts, and which ids a new store may take.
 * Every id the browser derives comes from `lojaSlug`, so it is always one the backend accepts
 * for a new store (`lojaIdProblem` answers null for it); the backend refuses the rest.
 */

/** Longest slug made from a text; long enough for any name, short enough for every derived form. */
const MAX_SLUG = 64;
/** The storefront opens no address shorter than this, so no store is made under one. */
const MIN_LOJA_ID = 3;
const MAX_LOJA_ID = 128;

/**
 * The store slug of a text: accents folded ("Açaí" → "acai"), lower-cased, every run of other
 * characters one "-", no "-" at either end. Empty when the text holds no letter or digit.
 */
export function lojaSlug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, MAX_SLUG)
    .replace(/^-+|-+$/g, '');
}

/** The slug of an e-mail's part before the first "@". */
export function slugDoEmail(email: string): string {
  return lojaSlug(email.trim().split('@')[0] ?? '');
}

/**
 * "loja-" + the account's uid, the id of an owner whose e-mail gives no usable slug. Uids hold
 * upper-case letters; the id never does.
 */
export function lojaIdDoUsuario(uid: string): string {
  return `loja-${lojaSlug(uid)}`;
}

/**
 * A new owner's store id: the e-mail's slug, or `lojaIdDoUsuario` when a new store could not
 * take it (empty, too short, a placeholder, a route word, no letter).
 */
export function lojaIdDoEmail(email: string | null | undefined, uid: string): string {
  const slug = slugDoEmail(email ?? '');
  return slug && lojaIdProblem(slug) === null ? slug : lojaIdDoUsuario(uid);
}

/**
 * The store id "Gerar do nome" offers: the name's slug, "minha-loja" when the name gives none,
 * filled up with "x" to 3 characters ("ab" → "abx").
 */
export function lojaIdDoNome(nome: string): string {
  return (lojaSlug(nome) || 'minha-loja').padEnd(3, 'x');
}

/** A fragment of a derived id: the text's slug, "anon" when it gives none. */
function lojaIdFragment(text: string): string {
  return lojaSlug(text) || 'anon';
}

/** The ids the start-up and the staff logins keep on the device when the resolver gives none. */
export function lojaIdPorUid(uid: string): string {
  return `loja_uid_${lojaIdFragment(uid)}`;
}

export function lojaIdPorEmail(email: string): string {
  return `loja_email_${lojaIdFragment(email)}`;
}

export function lojaIdPorTelefone(telefone: string): string {
  return `loja_tel_${telefone.replace(/\D/g, '') || 'anon'}`;
}

/** Lower-case letters, digits, "-" and "_": what a new store's id is made of. */
const NEW_LOJA_ID = /^[a-z0-9_-]+$/;

/** Names an object already answers to ("__proto__", "constructor"): never a store id. */
export function isReservedLojaId(id: string): boolean {
  return id === 'constructor' || id === 'prototype' || /^__.*__$/.test(id);
}

/**
 * First path segments the backend and the web app answer themselves ("/api/…", "/loja/…", the
 * staff screens' routes): a store named like one would read as that page in a link, a log or
 * an address typed by hand.
 */
export const ROUTE_WORDS: ReadonlySet<string> = new Set([
  // The backend's own roots and the built app's files.
  'api',
  '__auth',
  'assets',
  'images',
  'static',
  'index',
  'health',
  // Public pages of the web app.
  'loja',
  'pedido',
  'c',
  'pagamento',
  'checkout',
  'sucesso',
  'falha',
  'pendente',
  // Staff routes and the words every deployment expects to be its own.
  'admin',
  'root',
  'www',
  'app',
  'login',
  'logout',
  'register',
  'cadastro',
  'router',
  'splash',
  'home',
  'verify_email',
  'onboarding_loja',
  'preconfig',
  'master_login',
  'master_config',
  'admin_usuarios',
  'admin_sync',
  'site_config',
  'diagnostico',
  'ajuda',
  'plano',
  'loja_preview',
  'vendas',
  'clientes',
  'estoque',
  'pedidos',
  'pedidos_pendentes',
  'catalogo',
  'fornecedores',
  'relatorios',
  'financeiro',
  'permissoes',
  'vendedores',
  'backup',
]);

/** A route word, or an id without a single letter ("-", "0"). */
export function isRouteWordLojaId(id: string): boolean {
  return ROUTE_WORDS.has(id) || !/[a-z]/.test(id);
}

export const LOJA_ID_FORMATO =
  'Identificador de loja inválido: use apenas letras minúsculas, números, "-" ou "_".';
export const LOJA_ID_RESERVADO = 'Este identificador de loja é reservado. Escolha outro.';

/** Why `id` cannot name a new store, in the words the screen shows; null when it can. */
export function lojaIdProblem(id: string): string | null {
  if (!id || id.length > MAX_LOJA_ID || !NEW_LOJA_ID.test(id)) return LOJA_ID_FORMATO;
  if (isReservedLojaId(id) || isPlaceholderLojaId(id) || isRouteWordLojaId(id)) return LOJA_ID_RESERVADO;
  return id.length < MIN_LOJA_ID ? LOJA_ID_FORMATO : null;
}
