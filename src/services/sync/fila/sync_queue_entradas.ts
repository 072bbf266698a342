/**
 * The stored entries of the retry queue: JSON text of a request (or, from older sessions, a
 * map), read back into requests; an entry that cannot be read is left out, never guessed at.
 */
import { SyncQueueItem } from '../../../models/sync_queue_item';
import type { Box } from '../../../platform/box';

function isStringKeyedObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Map)
    return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function isMapValue(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  return value instanceof Map || isStringKeyedObject(value);
}

function copyMap(value: Map<unknown, unknown> | Record<string, unknown>): Record<string, unknown> {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  return { ...value };
}

class NotAMapError extends Error {
  constructor() {
    super('A entrada da fila não é um objeto JSON.');
    this.name = 'NotAMapError';
  }
}

/** A stored value as a map; throws for text that is not a JSON object. */
export function decodeEntry(raw: string | Map<unknown, unknown> | Record<string, unknown>): Record<string, unknown> {
  if (typeof raw !== 'string') return copyMap(raw);
  const decoded = JSON.parse(raw) as unknown;
  if (!isStringKeyedObject(decoded)) throw new NotAMapError();
  return decoded;
}

/** A stored value as a string-keyed map: JSON text of an object, or a map; otherwise null. */
export function rawToMap(raw: unknown): Record<string, unknown> | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'string') {
    try {
      return decodeEntry(raw);
    } catch {
      return null;
    }
  }
  return isMapValue(raw) ? copyMap(raw) : null;
}

export function readItem(raw: unknown): SyncQueueItem | null {
  const map = rawToMap(raw);
  if (!map) return null;
  try {
    return SyncQueueItem.fromMap(map);
  } catch {
    return null;
  }
}

/** Readable entries with their keys; entries that cannot be read as requests are left out. */
export function readable(box: Box<unknown>): Array<{ key: string; item: SyncQueueItem }> {
  const out: Array<{ key: string; item: SyncQueueItem }> = [];
  for (const key of box.keys) {
    const item = readItem(box.get(key));
    if (item) out.push({ key: String(key), item });
  }
  return out;
}
