/**
 * The platform's global settings as the master console and the backend read them: the
 * maintenance switch and message, the support WhatsApp number, the feature flags and the audit
 * log of the console's changes. Pure, so the backend that writes them and the screens that show
 * them read one set of defaults.
 */

export type GlobalSettings = Record<string, unknown>;

export interface AuditEntry {
  timestamp: string;
  action: string;
  user: string;
  details: string | null;
}

export const MAX_AUDIT_ENTRIES = 50;
/**
 * The master console closes after this long without an action; the backend ends the master
 * session after as long without an operation of the console.
 */
export const INATIVIDADE_MASTER_MS = 300_000;
export const DEFAULT_MAINTENANCE_MESSAGE = 'Em manutenção. Volte em breve.';
export const FEATURE_FLAGS = ['catalogoWeb', 'cupons'] as const;
export type FeatureFlag = (typeof FEATURE_FLAGS)[number];

export const featureKey = (flag: string) => `feature_${flag}`;

/** The settings every staff app may read; the audit log and anything imported stay root's. */
export const PUBLIC_SETTINGS_KEYS: readonly string[] = [
  'maintenanceMode',
  'maintenanceMessage',
  'supportPhone',
  ...FEATURE_FLAGS.map(featureKey),
];

const own = (s: GlobalSettings, key: string): unknown => (Object.hasOwn(s, key) ? s[key] : undefined);

export function maintenanceMode(s: GlobalSettings): boolean {
  return own(s, 'maintenanceMode') === true;
}

export function maintenanceMessage(s: GlobalSettings): string {
  const v = own(s, 'maintenanceMessage');
  return typeof v === 'string' ? v : DEFAULT_MAINTENANCE_MESSAGE;
}

/** A flag never set, or set to anything but false, reads as on. */
export function featureFlag(s: GlobalSettings, flag: string): boolean {
  return own(s, featureKey(flag)) !== false;
}

export function supportPhone(s: GlobalSettings): string {
  const v = own(s, 'supportPhone');
  return typeof v === 'string' ? v : '';
}

function entryOf(v: unknown): AuditEntry | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const text = (k: string) => (Object.hasOwn(m, k) && typeof m[k] === 'string' ? (m[k] as string) : '');
  const details = Object.hasOwn(m, 'details') && typeof m.details === 'string' ? m.details : null;
  return { timestamp: text('timestamp'), action: text('action'), user: text('user'), details };
}

/** The stored log, newest first; entries that are not maps are skipped. */
export function auditLog(s: GlobalSettings): AuditEntry[] {
  const v = own(s, 'auditLog');
  if (!Array.isArray(v)) return [];
  return v.map(entryOf).filter((e): e is AuditEntry => e !== null);
}

/** The settings with the entry at the top of the log; only the newest 50 are kept. */
export function withAuditEntry(s: GlobalSettings, entry: AuditEntry): GlobalSettings {
  return { ...s, auditLog: [entry, ...auditLog(s)].slice(0, MAX_AUDIT_ENTRIES) };
}

/** The audit texts of a maintenance change. */
export function maintenanceAudit(
  enabled: boolean,
  message: string | null,
): { action: string; details: string } {
  return {
    action: enabled ? 'Modo manutenção ativado' : 'Modo manutenção desativado',
    details: message ?? (enabled ? 'App indisponível' : 'App disponível'),
  };
}

/** The audit texts of a new support number. */
export function supportPhoneAudit(phone: string): { action: string; details: string } {
  return { action: 'Telefone de suporte alterado', details: `Novo número: ${phone || '(vazio)'}` };
}

/** The longest maintenance message and support number the console saves. */
export const MAX_MAINTENANCE_MESSAGE = 500;
export const MAX_SUPPORT_PHONE = 40;

export const MAX_IMPORTED_KEYS = 100;
/**
 * How large the settings but the audit log may grow, as JSON text: well inside what the
 * settings document holds with its audit log, so every later save of the console still fits.
 */
export const MAX_SETTINGS_CHARS = 100_000;
const KEY_PATTERN = /^[A-Za-z][A-Za-z0-9_.-]{0,59}$/;
export const IMPORTACAO_INVALIDA = 'Arquivo de configuração inválido.';
export const IMPORTACAO_GRANDE = 'Configurações grandes demais para importar.';

const isBoolean = (v: unknown) => typeof v === 'boolean';
const textUpTo = (max: number) => (v: unknown) => typeof v === 'string' && v.length <= max;

/** The known keys take only what the console's own saves store, so an import never breaks their readers. */
const KNOWN_KEYS: Readonly<Record<string, (v: unknown) => boolean>> = {
  maintenanceMode: isBoolean,
  maintenanceMessage: textUpTo(MAX_MAINTENANCE_MESSAGE),
  supportPhone: textUpTo(MAX_SUPPORT_PHONE),
  ...Object.fromEntries(FEATURE_FLAGS.map((f) => [featureKey(f), isBoolean])),
};

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Keys that name an object's own machinery, or that the database keeps for itself: it refuses them. */
const RESERVED_KEY = /^(constructor|prototype|__.*__)$/;
/** How deep an imported value may nest; real settings are flat, and the database stores no deeper. */
const MAX_IMPORTED_DEPTH = 50;

/**
 * Whether a value, at any depth, holds a map key the database refuses (empty or reserved) or
 * nests too deep to store.
 */
function unstorable(v: unknown, depth = 0): boolean {
  if (depth > MAX_IMPORTED_DEPTH) return true;
  if (Array.isArray(v)) return v.some((item) => unstorable(item, depth + 1));
  if (!isPlainObject(v)) return false;
  return Object.entries(v).some(
    ([k, item]) => k === '' || RESERVED_KEY.test(k) || unstorable(item, depth + 1),
  );
}

/**
 * The global settings after importing an exported file: every imported key but the audit log
 * replaces or joins the current ones; nothing outside "globalSettings" is read, so a file can
 * never carry a password or a token in. Null when the file has no settings to import. Throws an
 * Error with the user's message when the file is not such an export, or when the settings would
 * grow past what later saves can store.
 */
export function importedSettings(current: GlobalSettings, json: string): GlobalSettings | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new Error(IMPORTACAO_INVALIDA);
  }
  if (!isPlainObject(parsed)) throw new Error(IMPORTACAO_INVALIDA);
  const imported = Object.hasOwn(parsed, 'globalSettings') ? parsed.globalSettings : null;
  if (imported === null || imported === undefined) return null;
  if (!isPlainObject(imported)) throw new Error(IMPORTACAO_INVALIDA);
  const entries = Object.entries(imported).filter(([k]) => k !== 'auditLog');
  if (entries.length === 0) return null;
  if (entries.length > MAX_IMPORTED_KEYS) throw new Error(IMPORTACAO_INVALIDA);
  for (const [k, v] of entries) {
    if (!KEY_PATTERN.test(k) || RESERVED_KEY.test(k) || unstorable(v)) throw new Error(IMPORTACAO_INVALIDA);
    if (Object.hasOwn(KNOWN_KEYS, k) && !KNOWN_KEYS[k](v)) throw new Error(IMPORTACAO_INVALIDA);
  }
  // Built from entries, so a key such as "__proto__" could never reach an object's prototype.
  const settings: GlobalSettings = Object.fromEntries([...Object.entries(current), ...entries]);
  const { auditLog: _log, ...kept } = settings;
  if (JSON.stringify(kept).length > MAX_SETTINGS_CHARS) throw new Error(IMPORTACAO_GRANDE);
  return settings;
}
