/**
 * The roles of a staff account and the profile keys that name its role and its store. The
 * browser reads these keys (older writers used several names for each), and the backend's
 * rules refuse every one of them from clients, so one list serves both: a key a reader trusts
 * is a key no client may write.
 */

export const UserRole = {
  programador: 'programador',
  admin: 'admin',
  vendedor: 'vendedor',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** A membership's role in one store, as the backend holds it and its tokens carry it. */
export type StoreRole = UserRole;

/** Role words as people and older documents wrote them; anything unknown is the least privileged. */
export function toUserRole(text: string | null | undefined): UserRole {
  const word = (text ?? '').trim().toLowerCase();
  if (word === 'programador' || word === 'root' || word === 'master') return UserRole.programador;
  if (word === 'admin' || word === 'administrador' || word === 'owner') return UserRole.admin;
  return UserRole.vendedor;
}

/** What a signed-in session's token says of the account: the root flag and its role per store. */
export interface SessionRoleClaims {
  root: boolean;
  stores: Readonly<Record<string, string>>;
}

/**
 * The one check of the signed-in session's role in a store, read from its token (never from
 * the editable "sessao" box): root acts as the technical user; otherwise the store's entry,
 * normalised, so "Vendedor" and "vendedor" are one role. Null when the account is not of the
 * store. Reads the token's own entries only: a store id such as "constructor" finds nothing.
 */
export function papelNaLoja(claims: SessionRoleClaims | null | undefined, lojaId: string): UserRole | null {
  if (!claims) return null;
  if (claims.root) return UserRole.programador;
  return Object.hasOwn(claims.stores, lojaId) ? toUserRole(claims.stores[lojaId]) : null;
}

/**
 * Whether that role runs the store: deletes sales, sees the month and year takings, manages
 * its staff. Sellers and non-members do not.
 */
export function gereLoja(papel: UserRole | null): boolean {
  return papel !== null && papel !== UserRole.vendedor;
}

/** Every key a profile or the session has used for the account's role. */
export const ROLE_KEYS = ['role', 'tipo', 'tipo_usuario', 'userType'] as const;
export type RoleKey = (typeof ROLE_KEYS)[number];

/** The flag that marks a root account; it outranks any role word. */
export const ROOT_FLAG_KEY = 'is_root';

/** Every key a profile or the session has used for the account's store id. */
export const STORE_ID_KEYS = [
  'store_id',
  'storeId',
  'lojaId',
  'loja_id',
  'lojaIdAtual',
  'ownerStoreId',
] as const;
export type StoreIdKey = (typeof STORE_ID_KEYS)[number];
