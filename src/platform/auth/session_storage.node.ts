import type { AuthSessionStorage } from './session_storage';

/** In memory, for Node (tests, tools): a new process starts signed out. */
export function memorySessionStorage(): AuthSessionStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}
