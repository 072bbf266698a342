import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Deployment settings: `quorvel.config.json` in the working folder, overridden by `QUORVEL_*`
 * variables (`QUORVEL_PORT`, `QUORVEL_DATA_DIR`, …). `PORT` is honoured too, as hosts set it.
 */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** The built web app served to browsers; absent in API-only test servers. */
  webDir: string | null;
}

export type ConfigSource = Record<string, unknown>;

function readFileConfig(path: string): ConfigSource {
  if (!existsSync(path)) return {};
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${path}: esperado um objeto JSON`);
  }
  return parsed as ConfigSource;
}

/** `QUORVEL_DATA_DIR` → `dataDir`. */
export function envKeyToSetting(envKey: string): string {
  return envKey
    .slice('QUORVEL_'.length)
    .toLowerCase()
    .replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

export function readEnvConfig(env: NodeJS.ProcessEnv): ConfigSource {
  const out: ConfigSource = {};
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('QUORVEL_') && value !== undefined) out[envKeyToSetting(key)] = value;
  }
  if (env.PORT && out.port === undefined) out.port = env.PORT;
  return out;
}

export function loadConfig(
  overrides: Partial<ServerConfig> = {},
  env: NodeJS.ProcessEnv = process.env,
  file = resolve('quorvel.config.json'),
): ServerConfig {
  const raw: ConfigSource = { ...readFileConfig(file), ...readEnvConfig(env) };
  const port = Number(raw.port ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Porta inválida: ${String(raw.port)}`);
  return {
    port,
    host: typeof raw.host === 'string' ? raw.host : '0.0.0.0',
    dataDir: resolve(typeof raw.dataDir === 'string' ? raw.dataDir : 'data'),
    webDir: resolve(typeof raw.webDir === 'string' ? raw.webDir : 'dist'),
    ...overrides,
  };
}
