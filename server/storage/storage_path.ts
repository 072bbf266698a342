import type { Identity } from '../identity';
import { mayStoreFile } from '../rules/store_permission_rules';

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;
export const MAX_PATH_LENGTH = 512;
const MAX_SEGMENTS = 16;

/**
 * A storage path as callers write it ("lojas/loja-a/produtos/img_1.png"): relative, "/"-separated,
 * letters, digits, ".", "_" and "-" only, no empty, "." or ".." segment. Anything else is refused
 * before it can name a file outside the storage folder.
 */
export function isStoragePath(path: unknown): path is string {
  if (typeof path !== 'string' || !path || path.length > MAX_PATH_LENGTH) return false;
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) return false;
  return segments.every(
    (s) => s.length <= 200 && SEGMENT.test(s) && s !== '.' && s !== '..' && !s.endsWith('.'),
  );
}

/** The store whose folder holds a path ("lojas/{id}/…"), or null. */
export function storeOfPath(path: string): string | null {
  const [top, lojaId, ...rest] = path.split('/');
  return top === 'lojas' && lojaId && rest.length > 0 ? lojaId : null;
}

/**
 * Staff write only inside the folder of a store they belong to, a seller only in the folders
 * their permissions open (`mayStoreFile`); root accounts anywhere.
 */
export function canWrite(caller: Identity | null, path: string): boolean {
  if (!caller) return false;
  if (caller.root && !caller.anonymous) return true;
  const lojaId = storeOfPath(path);
  if (lojaId === null) return false;
  return mayStoreFile(caller, lojaId, path.split('/').slice(2).join('/'));
}
