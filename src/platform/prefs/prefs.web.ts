/**
 * Preferences in the browser's localStorage: one entry per key, the value as JSON, under a
 * prefix so the app's entries never meet other code's.
 */
import { Preferences, type PrefValue, type PrefsBackend } from './index';

export const WEB_PREFS_PREFIX = 'quorvel.';

export function localStorageBackend(
  storage: Storage = globalThis.localStorage,
  prefix = WEB_PREFS_PREFIX,
): PrefsBackend {
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) keys.push(k);
    }
    return keys;
  };
  return {
    load: async () => {
      const out: Record<string, PrefValue> = {};
      for (const k of ownKeys()) {
        try {
          out[k.slice(prefix.length)] = JSON.parse(storage.getItem(k) ?? 'null') as PrefValue;
        } catch {
          // An entry that is not JSON was not written here; it is left out.
        }
      }
      return out;
    },
    set: async (key, value) => storage.setItem(prefix + key, JSON.stringify(value)),
    remove: async (key) => storage.removeItem(prefix + key),
    clear: async () => {
      for (const k of ownKeys()) storage.removeItem(k);
    },
    // The browser tells every other tab of the origin what one of them stored.
    watch: (onChange) => {
      const ouvir = (e: StorageEvent) => {
        if (e.storageArea === storage && (e.key === null || e.key.startsWith(prefix)))
          onChange(e.key && e.key.slice(prefix.length));
      };
      globalThis.addEventListener?.('storage', ouvir);
      return () => globalThis.removeEventListener?.('storage', ouvir);
    },
  };
}

export function openLocalStoragePreferences(storage?: Storage, prefix?: string): Promise<Preferences> {
  return Preferences.open(localStorageBackend(storage, prefix));
}
