import type { PublicConfig } from '../src/core/loja/public_config';
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { log } from '../src/platform/log';
import { readProviderSettings, type ProviderSettings } from './providers/provider_settings';
import { readAiSettings, type AiSettings } from './providers/ai_settings';
import {
  SERVER_SECRET_NAMES,
  SERVER_SECRET_SETTINGS,
  decodeSecret,
  type ServerSecretName,
} from './secret_names';
import { readS3Settings, type S3Settings } from './providers/s3_settings';

/**
 * Deployment settings: `quorvel.config.json` in the working folder, overridden by `QUORVEL_*`
 * variables (`QUORVEL_PORT`, `QUORVEL_DATA_DIR`, `QUORVEL_SMTP_HOST`, …). `PORT` is honoured too,
 * as hosts set it. Secrets (SMTP password, default PIN and master password) stay on the server;
 * the browser only ever sees `publicConfig`.
 */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /**
   * Documents in PostgreSQL (`postgres://…`) instead of the data folder's SQLite file, so several
   * backend processes can share them. It holds a password: never logged nor shown.
   */
  databaseUrl: string | null;
  /** The PostgreSQL schema of the tables; the connection's default when absent. */
  databaseSchema: string | null;
  /** Backend processes sharing the port (more than one needs `databaseUrl`). */
  processes: number;
  /**
   * Where the other backend machines of the deployment reach this one (`http://10.0.0.5:8080`),
   * to carry a transaction's later steps to the machine that began it; its own port on
   * 127.0.0.1 when absent, which serves processes of one host.
   */
  internalUrl: string | null;
  /**
   * The reverse proxies in front of the backend (addresses or CIDRs). Only a request whose
   * connection comes from one of them may say, in `X-Forwarded-For`, whom it carries; every
   * per-address limit counts that caller. Empty, no header is believed and the peer is the caller.
   */
  trustProxy: string[];
  /** Uploaded files in an S3-compatible bucket shared by every machine; null keeps them in the data folder. */
  s3: S3Settings | null;
  /** The built web app served to browsers; absent in API-only test servers. */
  webDir: string | null;

  /** Root accounts: verified e-mails, trimmed and lower-cased. */
  rootAdminEmails: string[];
  defaultProgrammerPin: string | null;
  defaultMasterPassword: string | null;
  masterOperatorEmail: string | null;

  /**
   * The store consolidation tool: the store first created under a derived id (`origem`) whose
   * storefront data moves into its slug store (`destino`), and the account uids, besides root
   * accounts, that may run it. Unset, the tool refuses to run.
   */
  consolidacaoLojaOrigem: string | null;
  consolidacaoLojaDestino: string | null;
  consolidacaoOperadores: string[];

  /** The mail account; without `smtpEmail`, `smtpSenha` and `smtpHost` mail goes to the outbox folder. */
  smtpEmail: string | null;
  smtpSenha: string | null;
  smtpHost: string | null;
  smtpPort: number;

  /** Google sign-in: the OAuth client id the ID tokens are issued for; null turns it off. */
  googleClientId: string | null;
  googleIssuer: string;
  googleJwksUrl: string;

  appHost: string | null;
  legacyAppHost: string | null;
  publicSiteDomain: string | null;
  /** Host of the storefront hosting that a store's own "catalogo." record points at (CNAME). */
  cnameTarget: string | null;
  managementHost: string | null;
  deepLinkHosts: string[];
  /** Address of this backend as users reach it; links in e-mails are built on it. */
  publicBaseUrl: string | null;
  /** Where server operations this backend does not implement are forwarded. */
  outsideFunctionsBaseUrl: string | null;
  recaptchaSiteKey: string;
  /** Remote-configuration values, by their remote keys. */
  remoteConfig: RemoteConfigValues;
  /** Payment and shipping providers' addresses (server/providers). */
  providers: ProviderSettings;
  /** The AI model provider of the helpers (server/providers/ai_settings.ts); its key never leaves the server. */
  ai: AiSettings;
  /**
   * The push services browsers subscribe through ("*." allows a host's subdomains). The server
   * posts only there, so a staff member cannot aim its requests at an address of their choosing.
   */
  pushServiceHosts: string[];
  /**
   * Hosts the product import may fetch photos from whatever address they resolve to (a photo
   * server on the store's own network, a test's fixture). Every other host must resolve to a
   * public address.
   */
  importImageTrustedHosts: string[];
  /**
   * Server secrets given by the deployment (`QUORVEL_AUTH_JWT_SECRET`, `QUORVEL_VAPID_PRIVATE_KEY`,
   * `QUORVEL_MP_OAUTH_STATE_SECRET`: 32 bytes or more in base64url) instead of generated ones.
   */
  serverSecrets: Partial<Record<ServerSecretName, Uint8Array>>;
}

/** The push services of the browsers in use (Chrome, Firefox, Edge, Safari). */
export const DEFAULT_PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  '*.push.apple.com',
];

export type ConfigSource = Record<string, unknown>;

/** The remote-configuration keys the app reads, with their built-in defaults (recaptcha comes from its own setting). */
export const REMOTE_CONFIG_KEYS = [
  'recaptcha_site_key',
  'globo_sorte_api_key',
  'rc_root_admin_emails_json',
  'rc_enable_dynamic_root_admins',
] as const;

export type RemoteConfigKey = (typeof REMOTE_CONFIG_KEYS)[number];
export type RemoteConfigValues = Record<RemoteConfigKey, string>;

function readFileConfig(path: string): ConfigSource {
  if (!existsSync(path)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // The parser's own message quotes a piece of the file, which may be a password.
    throw new Error(`${path}: JSON inválido`);
  }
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

/** `rc_root_admin_emails_json` → `rcRootAdminEmailsJson`, the name the same value takes as a setting. */
function snakeToCamel(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

function text(value: unknown): string | null {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

function port(value: unknown, fallback: number, name: string): number {
  const n = Number(value ?? fallback);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} inválida: ${String(value)}`);
  return n;
}

/**
 * A list of e-mail addresses given as a JSON list or as a comma list: trimmed, lower-cased,
 * empty entries and duplicates dropped, first occurrence kept. Anything unreadable gives [].
 */
export function parseEmailList(value: unknown): string[] {
  let items: unknown[];
  if (Array.isArray(value)) {
    items = value;
  } else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!trimmed) return [];
    // A JSON object is JSON too, just not a list: it gives nothing rather than one odd "address".
    if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
      try {
        const parsed: unknown = JSON.parse(trimmed);
        if (!Array.isArray(parsed)) return [];
        items = parsed;
      } catch {
        return [];
      }
    } else {
      items = trimmed.split(',');
    }
  } else {
    return [];
  }
  const out: string[] = [];
  for (const item of items) {
    if (item === null || item === undefined) continue;
    const email = String(item).trim().toLowerCase();
    if (email && !out.includes(email)) out.push(email);
  }
  return out;
}

/** A remote-config boolean: true only for "true" or "1", in any case. */
export function remoteConfigBool(value: string | undefined): boolean {
  const v = (value ?? '').trim().toLowerCase();
  return v === 'true' || v === '1';
}

/**
 * The root list in force: the remote-config list when `rc_enable_dynamic_root_admins` is on and
 * that list is not empty, else the deployment's own list.
 */
export function effectiveRootEmails(
  config: Pick<ServerConfig, 'rootAdminEmails' | 'remoteConfig'>,
): string[] {
  if (remoteConfigBool(config.remoteConfig.rc_enable_dynamic_root_admins)) {
    const remote = parseEmailList(config.remoteConfig.rc_root_admin_emails_json);
    if (remote.length) return remote;
  }
  return config.rootAdminEmails;
}

function readRemoteConfig(raw: ConfigSource, recaptchaSiteKey: string): RemoteConfigValues {
  const nested =
    raw.remoteConfig && typeof raw.remoteConfig === 'object' && !Array.isArray(raw.remoteConfig)
      ? (raw.remoteConfig as ConfigSource)
      : {};
  const out = {} as RemoteConfigValues;
  for (const key of REMOTE_CONFIG_KEYS) {
    const value = raw[snakeToCamel(key)] ?? raw[key] ?? nested[key];
    if (Array.isArray(value)) out[key] = JSON.stringify(value);
    else out[key] = value === undefined || value === null ? '' : String(value);
  }
  if (!out.recaptcha_site_key.trim()) out.recaptcha_site_key = recaptchaSiteKey;
  return out;
}

function hostList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return [...new Set(items.map((h) => String(h).trim().toLowerCase()).filter(Boolean))];
}

/** Account uids, as given: a comma-separated text or a list; case is kept. */
function idList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return [...new Set(items.map((h) => String(h).trim()).filter(Boolean))];
}

function baseUrl(value: unknown, name: string): string | null {
  const t = text(value);
  if (!t) return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    throw new Error(`${name} inválida: esperado um endereço http(s)`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} inválida: esperado um endereço http(s)`);
  }
  return t.replace(/\/+$/, '');
}

/** One trusted proxy: an IPv4 or IPv6 address, or a CIDR block of either. */
function proxyEntry(entry: string): string {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  const bits = family === 4 ? 32 : 128;
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
  if (!family || !prefixOk || rest.length)
    throw new Error(`trustProxy inválido: ${entry} (esperado um endereço IP ou um bloco CIDR)`);
  return entry;
}

function proxyList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return [...new Set(items.map((h) => String(h).trim().toLowerCase()).filter(Boolean))].map(proxyEntry);
}

function databaseUrl(value: unknown): string | null {
  const t = text(value);
  if (!t) return null;
  if (!/^postgres(ql)?:\/\//.test(t))
    throw new Error('databaseUrl inválida: esperado um endereço postgres://');
  return t;
}

function databaseSchema(value: unknown): string | null {
  const t = text(value);
  if (!t) return null;
  if (!/^[a-z_][a-z0-9_]{0,47}$/.test(t))
    throw new Error('databaseSchema inválido: use letras minúsculas, números e _');
  return t;
}

function processCount(value: unknown, withDatabase: boolean): number {
  const n = Number(value ?? 1);
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`processes inválido: ${String(value)}`);
  if (n > 1 && !withDatabase)
    throw new Error(
      'processes acima de 1 exige databaseUrl: os processos dividem os documentos no PostgreSQL',
    );
  return n;
}

function serverSecrets(raw: ConfigSource): Partial<Record<ServerSecretName, Uint8Array>> {
  const out: Partial<Record<ServerSecretName, Uint8Array>> = {};
  for (const name of SERVER_SECRET_NAMES) {
    const given = text(raw[SERVER_SECRET_SETTINGS[name]]);
    if (given) out[name] = decodeSecret(given, SERVER_SECRET_SETTINGS[name]);
  }
  return out;
}

const GOOGLE_ISSUER = 'https://accounts.google.com';
const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

/**
 * A deployment setting the start-up refuses. Its message names the setting and what is wrong
 * with it, never a secret's value, so the start-up prints it for whoever deploys.
 */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export function loadConfig(
  overrides: Partial<ServerConfig> = {},
  env: NodeJS.ProcessEnv = process.env,
  file = resolve('quorvel.config.json'),
): ServerConfig {
  try {
    return readConfig(overrides, env, file);
  } catch (error) {
    throw new ConfigError(error instanceof Error ? error.message : String(error));
  }
}

function readConfig(overrides: Partial<ServerConfig>, env: NodeJS.ProcessEnv, file: string): ServerConfig {
  const raw: ConfigSource = { ...readFileConfig(file), ...readEnvConfig(env) };
  const recaptchaSiteKey = text(raw.recaptchaSiteKey) ?? '';
  const database = databaseUrl(raw.databaseUrl);
  return {
    port: port(raw.port, 8080, 'Porta'),
    host: typeof raw.host === 'string' ? raw.host : '0.0.0.0',
    dataDir: resolve(typeof raw.dataDir === 'string' ? raw.dataDir : 'data'),
    databaseUrl: database,
    databaseSchema: databaseSchema(raw.databaseSchema),
    processes: processCount(raw.processes, database !== null),
    internalUrl: baseUrl(raw.internalUrl, 'internalUrl'),
    trustProxy: proxyList(raw.trustProxy),
    s3: readS3Settings(raw),
    webDir: resolve(typeof raw.webDir === 'string' ? raw.webDir : 'dist'),
    rootAdminEmails: parseEmailList(raw.rootAdminEmails),
    defaultProgrammerPin: text(raw.defaultProgrammerPin),
    defaultMasterPassword: text(raw.defaultMasterPassword),
    masterOperatorEmail: text(raw.masterOperatorEmail)?.toLowerCase() ?? null,
    consolidacaoLojaOrigem: text(raw.consolidacaoLojaOrigem),
    consolidacaoLojaDestino: text(raw.consolidacaoLojaDestino),
    consolidacaoOperadores: idList(raw.consolidacaoOperadores),
    smtpEmail: text(raw.smtpEmail),
    smtpSenha: text(raw.smtpSenha),
    smtpHost: text(raw.smtpHost),
    smtpPort: port(raw.smtpPort, 587, 'Porta SMTP'),
    googleClientId: text(raw.googleClientId),
    googleIssuer: text(raw.googleIssuer) ?? GOOGLE_ISSUER,
    googleJwksUrl: baseUrl(raw.googleJwksUrl, 'googleJwksUrl') ?? GOOGLE_JWKS_URL,
    appHost: text(raw.appHost)?.toLowerCase() ?? null,
    legacyAppHost: text(raw.legacyAppHost)?.toLowerCase() ?? null,
    publicSiteDomain: text(raw.publicSiteDomain)?.toLowerCase() ?? null,
    cnameTarget: text(raw.cnameTarget)?.toLowerCase() ?? null,
    managementHost: text(raw.managementHost)?.toLowerCase() ?? null,
    deepLinkHosts: hostList(raw.deepLinkHosts),
    publicBaseUrl: baseUrl(raw.publicBaseUrl, 'publicBaseUrl'),
    outsideFunctionsBaseUrl: baseUrl(raw.outsideFunctionsBaseUrl, 'outsideFunctionsBaseUrl'),
    recaptchaSiteKey,
    remoteConfig: readRemoteConfig(raw, recaptchaSiteKey),
    providers: readProviderSettings(raw),
    ai: readAiSettings(raw),
    pushServiceHosts:
      raw.pushServiceHosts === undefined ? [...DEFAULT_PUSH_SERVICE_HOSTS] : hostList(raw.pushServiceHosts),
    importImageTrustedHosts: hostList(raw.importImageTrustedHosts),
    serverSecrets: serverSecrets(raw),
    ...overrides,
  };
}

/** True when the deployment gave a full mail account; the placeholder "SEU_EMAIL" does not count. */
export function smtpConfigured(config: ServerConfig): boolean {
  return Boolean(config.smtpEmail && config.smtpEmail !== 'SEU_EMAIL' && config.smtpSenha && config.smtpHost);
}

/** What the browser may know of the deployment. Never a secret, never the root list. */
export type { PublicConfig };

export function publicConfig(config: ServerConfig): PublicConfig {
  return {
    googleClientId: config.googleClientId,
    recaptchaSiteKey: config.recaptchaSiteKey,
    appHost: config.appHost,
    legacyAppHost: config.legacyAppHost,
    publicSiteDomain: config.publicSiteDomain,
    cnameTarget: config.cnameTarget,
    managementHost: config.managementHost,
    deepLinkHosts: config.deepLinkHosts,
    publicBaseUrl: config.publicBaseUrl,
    storageDownloadPath: '/api/storage/o/',
    aiTimeZone: config.ai.timeZone,
  };
}

/** Where the messages go while no mail account is set: files the operator opens by hand. */
export function outboxDir(config: Pick<ServerConfig, 'dataDir'>): string {
  return join(config.dataDir, 'outbox');
}

/** A folder as the operator types it: relative to the working folder when inside it. */
export function shownPath(path: string, cwd = process.cwd()): string {
  const fromCwd = relative(cwd, path);
  return fromCwd && !fromCwd.startsWith('..') && !isAbsolute(fromCwd) ? fromCwd : path;
}

/** What a deployment runs without, as the start-up line tells the operator. */
export function configGaps(config: ServerConfig, cwd = process.cwd()): string[] {
  const gaps: string[] = [];
  if (!smtpConfigured(config)) {
    gaps.push(`e-mails gravados em ${shownPath(outboxDir(config), cwd)} (SMTP não configurado)`);
  }
  if (!effectiveRootEmails(config).length) gaps.push('nenhuma conta root');
  if (!config.googleClientId) gaps.push('login com Google desativado');
  return gaps;
}

let gapsReported = false;

/** Says once per process what a deployment without settings runs without. */
export function reportConfigGapsOnce(config: ServerConfig): void {
  if (gapsReported) return;
  gapsReported = true;
  const gaps = configGaps(config);
  if (gaps.length) log('ℹ️', 'CONFIG', `Configuração incompleta: ${gaps.join('; ')}`);
}
