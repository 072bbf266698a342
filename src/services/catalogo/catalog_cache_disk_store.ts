import type { LooseMap } from '../../core/formato/safe_cast';
import { errorType, traceLine } from '../../platform/log';
import { getPreferences } from '../../platform/prefs';

/** What the disk holds for one store and tier; both fields null when nothing usable is there. */
export interface DiskConfigEntry {
  cfg: LooseMap | null;
  updatedAtMs: number | null;
}

const PREFIX = 'catalog_cache_disk:';

export function cacheKey(lojaId: string, isDraft: boolean): string {
  return `${lojaId}_${isDraft ? 'true' : 'false'}`;
}

function toMillis(v: object): number | null {
  if (v instanceof Date) return v.getTime();
  const toMillisFn = (v as { toMillis?: unknown }).toMillis;
  return typeof toMillisFn === 'function' ? (toMillisFn as () => number).call(v) : null;
}

/** A value JSON can hold: dates and timestamps as epoch milliseconds, markers as their text. */
export function _toJsonSafe(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(_toJsonSafe);
  if (typeof v === 'object') {
    const ms = toMillis(v);
    if (ms !== null) return ms;
    if (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [String(k), _toJsonSafe(x)]));
    }
  }
  return String(v);
}

/**
 * The storefront configuration kept on disk (the preferences store), so a freshly opened
 * storefront shows a recently seen store before the network answers. Per store and tier: the
 * map as JSON, and when it was written.
 */
export class CatalogCacheDiskStore {
  static readonly _instance = new CatalogCacheDiskStore();

  private constructor() {}

  private _cfgKey(key: string): string {
    return `${PREFIX}cfg:${key}`;
  }

  private _metaKey(key: string): string {
    return `${PREFIX}meta:${key}`;
  }

  async readConfig(lojaId: string, isDraft: boolean): Promise<DiskConfigEntry> {
    try {
      const key = cacheKey(lojaId, isDraft);
      const prefs = getPreferences();
      const raw = prefs.getString(this._cfgKey(key));
      if (raw === null) return { cfg: null, updatedAtMs: null };
      const cfg: unknown = JSON.parse(raw);
      if (cfg === null || typeof cfg !== 'object' || Array.isArray(cfg))
        throw new TypeError('cfg não é um mapa');
      const metaRaw = prefs.getString(this._metaKey(key));
      const meta: unknown = metaRaw === null ? null : JSON.parse(metaRaw);
      let updatedAtMs: number | null = null;
      if (meta && typeof meta === 'object') {
        const v = (meta as LooseMap).updatedAtMs;
        if (v !== undefined && !Number.isInteger(v)) throw new TypeError('updatedAtMs inválido');
        updatedAtMs = (v as number | undefined) ?? null;
      }
      return { cfg: cfg as LooseMap, updatedAtMs };
    } catch (error) {
      traceLine(`[CACHE-DISK] readConfig falhou (type=${errorType(error)})`);
      return { cfg: null, updatedAtMs: null };
    }
  }

  async writeConfig(lojaId: string, map: LooseMap, isDraft: boolean, updatedAtMs: number): Promise<void> {
    try {
      const safe = _toJsonSafe(map);
      if (safe === null || typeof safe !== 'object' || Array.isArray(safe)) return;
      const key = cacheKey(lojaId, isDraft);
      const prefs = getPreferences();
      await prefs.setString(this._cfgKey(key), JSON.stringify(safe));
      await prefs.setString(this._metaKey(key), JSON.stringify({ updatedAtMs, schemaVersion: 1 }));
    } catch (error) {
      traceLine(`[CACHE-DISK] writeConfig falhou (type=${errorType(error)})`);
    }
  }

  async clear(lojaId: string, isDraft: boolean): Promise<void> {
    try {
      const key = cacheKey(lojaId, isDraft);
      const prefs = getPreferences();
      await prefs.remove(this._cfgKey(key));
      await prefs.remove(this._metaKey(key));
    } catch (error) {
      traceLine(`[CACHE-DISK] clear falhou (type=${errorType(error)})`);
    }
  }
}
