import { now } from '../clock';
import { logError } from '../log';
import { backendRequest, joinUrl, type FetchLike } from '../auth/backend_request';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** The client's defaults; the app sets its own with `setConfigSettings`. */
export const DEFAULT_REMOTE_CONFIG_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 10_000,
  minimumFetchIntervalMillis: 3_600_000,
};

export interface RemoteConfig {
  setConfigSettings(settings: Partial<RemoteConfigSettings>): void;
  setDefaults(defaults: Record<string, string | number | boolean>): void;
  /** Fetches (unless the last fetch is within the minimum interval) and activates; true when new values took effect. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value, else the default, else "". */
  getString(key: string): string;
  /** True only for "true" or "1", in any case. */
  getBool(key: string): boolean;
  getAll(): Record<string, string>;
}

/** Where activated values are kept between runs; localStorage fits as it is. */
export interface RemoteConfigCache {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface BackendRemoteConfigOptions {
  baseUrl: string;
  /** Sent when present: the root list names the caller's own address to a root account only. */
  getIdToken?: () => Promise<string | null>;
  cache?: RemoteConfigCache;
  fetch?: FetchLike;
}

const CACHE_KEY = 'quorvel.remote_config';

interface Cached {
  values: Record<string, string>;
  fetchedAt: number;
}

function stringMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object') return out;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v !== null && v !== undefined) out[k] = String(v);
  }
  return out;
}

/** Remote configuration served by this system's backend from the deployment settings. */
export function createBackendRemoteConfig(options: BackendRemoteConfigOptions): RemoteConfig {
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let settings = { ...DEFAULT_REMOTE_CONFIG_SETTINGS };
  let defaults: Record<string, string> = {};
  let active: Record<string, string> = {};
  let lastFetchAt = 0;

  try {
    const raw = options.cache?.getItem(CACHE_KEY);
    if (raw) {
      const cached = JSON.parse(raw) as Partial<Cached>;
      active = stringMap(cached.values);
      lastFetchAt = Number(cached.fetchedAt) || 0;
    }
  } catch (error) {
    logError('REMOTE_CONFIG', 'Cache ilegível', error);
  }

  const valueOf = (key: string): string => active[key] ?? defaults[key] ?? '';

  return {
    setConfigSettings(next) {
      settings = { ...settings, ...next };
    },
    setDefaults(next) {
      defaults = stringMap(next);
    },
    async fetchAndActivate() {
      if (lastFetchAt && now() - lastFetchAt < settings.minimumFetchIntervalMillis) return false;
      const token = options.getIdToken ? await options.getIdToken().catch(() => null) : null;
      const answer = await backendRequest(fetchFn, joinUrl(options.baseUrl, '/api/remote-config'), {
        token,
        timeoutMs: settings.fetchTimeoutMillis,
      });
      if (answer.status !== 200) throw new Error(`configuração remota indisponível (${answer.status})`);
      const values = stringMap((answer.body as { values?: unknown } | null)?.values);
      const changed = JSON.stringify(values) !== JSON.stringify(active);
      active = values;
      lastFetchAt = now();
      try {
        options.cache?.setItem(
          CACHE_KEY,
          JSON.stringify({ values, fetchedAt: lastFetchAt } satisfies Cached),
        );
      } catch (error) {
        logError('REMOTE_CONFIG', 'Falha ao guardar o cache', error);
      }
      return changed;
    },
    getString: valueOf,
    getBool(key) {
      const v = valueOf(key).trim().toLowerCase();
      return v === 'true' || v === '1';
    },
    getAll() {
      return { ...defaults, ...active };
    },
  };
}

let instance: RemoteConfig | null = null;

export function configureRemoteConfig(next: RemoteConfig | null): void {
  instance = next;
}

export function remoteConfig(): RemoteConfig {
  if (!instance)
    throw new Error('RemoteConfig não configurado: chame configureRemoteConfig na inicialização');
  return instance;
}
