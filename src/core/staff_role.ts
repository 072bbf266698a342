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
