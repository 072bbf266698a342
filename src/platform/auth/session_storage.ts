/**
 * Where the browser keeps its session (the refresh token and the last known user) between
 * reloads. The shape of Web Storage, so `localStorage` fits as it is.
 */
export interface AuthSessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
