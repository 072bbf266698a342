import { asString } from '../formato/safe_cast';
import type { StoreIdKey } from './staff_role';

/**
 * Finding a store id in a device box or in a user document. Older writers used different keys
 * for the same id, so each reader tries them in order of preference. Pure: the backend uses the
 * placeholder test too.
 */

/** Anything that answers a value by key: an open box, or a map wrapped by `normalizeFromMap`. */
export interface KeyedValues {
  get(key: string): unknown;
}

export const BOX_LOJA_ID_KEYS = ['store_id', 'lojaId', 'storeId'] as const satisfies readonly StoreIdKey[];
export const MAP_LOJA_ID_KEYS = [
  'store_id',
  'lojaId',
  'storeId',
  'ownerStoreId',
] as const satisfies readonly StoreIdKey[];

/**
 * Ids that screens and old installs wrote before a real store existed, and the platform's own
 * names ("quorvel", "quorval"), which a store's address must not take: they never name a real
 * store, so no reader accepts them and the backend never creates one under them.
 */
export const PLACEHOLDER_LOJA_IDS: readonly string[] = ['minha-loja', 'minha_loja', 'quorvel', 'quorval', 'loja'];

export function isPlaceholderLojaId(text: string | null | undefined): boolean {
  return PLACEHOLDER_LOJA_IDS.includes((text ?? '').trim().toLowerCase());
}

/** Whether a store id may appear in a public link, and be a staff session's store: non-empty and never a placeholder. */
export function isValidForPublicLink(lojaId: string | null | undefined): boolean {
  const id = (lojaId ?? '').trim();
  return id !== '' && !isPlaceholderLojaId(id);
}

function firstId(source: KeyedValues, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = source.get(key);
    if (value === null || value === undefined) continue;
    const text = asString(value)?.trim() ?? '';
    if (text) return text;
  }
  return null;
}

/** The first non-empty trimmed id under `store_id`, `lojaId`, `storeId`; null when none. */
export function normalizeFromBox(box: KeyedValues): string | null {
  return firstId(box, BOX_LOJA_ID_KEYS);
}

/** As `normalizeFromBox`, over a user document's fields, also trying `ownerStoreId`. */
export function normalizeFromMap(map: Record<string, unknown> | null | undefined): string | null {
  if (!map || Object.keys(map).length === 0) return null;
  return firstId({ get: (key) => map[key] }, MAP_LOJA_ID_KEYS);
}
