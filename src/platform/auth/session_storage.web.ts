import type { AuthSessionStorage } from './session_storage';

/** The browser's localStorage; a browser that refuses it (private mode, quota) keeps the session in memory. */
export function webSessionStorage(): AuthSessionStorage {
  const memory = new Map<string, string>();
  return {
    getItem(key) {
      try {
        return globalThis.localStorage.getItem(key);
      } catch {
        return memory.get(key) ?? null;
      }
    },
    setItem(key, value) {
      try {
        globalThis.localStorage.setItem(key, value);
      } catch {
        memory.set(key, value);
      }
    },
    removeItem(key) {
      memory.delete(key);
      try {
        globalThis.localStorage.removeItem(key);
      } catch {
        // nothing stored there to remove
      }
    },
  };
}
