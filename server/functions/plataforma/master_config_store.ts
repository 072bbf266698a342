/**
 * The platform's master configuration on the backend. Two documents:
 * - `app_config/master_config`: what the console shows (global settings with the audit log, the
 *   Mercado Pago public key, a marker of the access token, the time and author of the last
 *   change). Only the operations of this folder write it; root reads it whole, staff only the
 *   settings the app honours (see the document rules).
 * - `segredos_plataforma/master_config`: the master password's check value, the programmer
 *   PIN's check value and the platform's Mercado Pago access token, closed to every client.
 * Each change is one transaction that stamps the real caller into the audit log, so a stale
 * device can never write an old password, token or log back.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { doc, getDoc, runTransaction, serverTimestamp, type Firestore } from '../../../src/platform/cloud';
import { now } from '../../../src/platform/clock';
import { INATIVIDADE_MASTER_MS, withAuditEntry, type GlobalSettings } from '../../../src/core/plataforma/master_config_regras';
import { createServerFirestore } from '../../documents/local_firestore';
import { AttemptLimiter, takeEach } from '../../auth/attempt_limiter';
import { isSecretHash, verifySecret } from '../../auth/password_hash';
import type { Identity } from '../../identity';
import type { ServerContext } from '../../context';
import { secretMarker } from '../../providers/store_secrets';
import type { SecretMarker } from '../../../src/core/operacoes/plataforma';
import { callerOf, OperationError, type OperationCall } from '../_base/server_operation';
import type { MasterConfigView } from '../../../src/core/operacoes/plataforma';
import { callerAddress } from '../../caller_address';

export const MASTER_CONFIG_PATH = ['app_config', 'master_config'] as const;
export const PLATFORM_SECRETS_COLLECTION = 'segredos_plataforma';
const SECRETS_PATH = [PLATFORM_SECRETS_COLLECTION, 'master_config'] as const;

/** The fields of the secrets document; none of them ever leaves the backend. */
export interface PlatformSecrets {
  senhaMasterHash?: string;
  pinProgramadorHash?: string;
  mercadoPagoAccessToken?: string;
}

const MINUTE = 60_000;
/** Wrong master passwords or PINs: a few per account, more per address, in 15 minutes. */
export const SECRET_LIMITS = {
  perAccount: { max: 5, windowMs: 15 * MINUTE },
  perAddress: { max: 20, windowMs: 15 * MINUTE },
} as const;
/** How long the master password, once accepted, opens the console's operations. */
export const MASTER_SESSION_MS = 30 * MINUTE;

export const MASTER_SESSION_EXPIRED = 'Sessão master expirada. Entre novamente com a senha master.';

export const firestoreOf = (call: OperationCall): Firestore => createServerFirestore(call.ctx.documents);

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Thrown for a secrets document that cannot be trusted: nothing is accepted against it. */
class UnreadableSecrets extends Error {}

/** The secrets; a document whose check values are not of the hash format is unreadable. */
export async function readPlatformSecrets(fs: Firestore): Promise<PlatformSecrets> {
  const data = (await getDoc(doc(fs, ...SECRETS_PATH))).data();
  if (data === undefined) return {};
  const out: PlatformSecrets = {};
  for (const key of ['senhaMasterHash', 'pinProgramadorHash'] as const) {
    if (!Object.hasOwn(data, key)) continue;
    const v = data[key];
    if (typeof v !== 'string' || !isSecretHash(v)) throw new UnreadableSecrets();
    out[key] = v;
  }
  if (typeof data.mercadoPagoAccessToken === 'string')
    out.mercadoPagoAccessToken = data.mercadoPagoAccessToken;
  return out;
}

/**
 * Whether the typed secret matches the stored check value, or the deployment's default while
 * none was stored. Fails closed: no default and no value, or an unreadable store, accepts nothing.
 */
export async function matchesSecret(
  fs: Firestore,
  key: 'senhaMasterHash' | 'pinProgramadorHash',
  typed: string,
  fallback: string | null,
): Promise<boolean> {
  let secrets: PlatformSecrets;
  try {
    secrets = await readPlatformSecrets(fs);
  } catch {
    return false;
  }
  const stored = secrets[key];
  if (stored !== undefined) return verifySecret(typed, stored);
  return fallback !== null && fallback !== '' && sameText(typed, fallback);
}

/** Compares in constant time, so the default's characters cannot be guessed one by one. */
function sameText(a: string, b: string): boolean {
  const digest = (t: string) => createHash('sha256').update(t.normalize('NFC')).digest();
  return timingSafeEqual(digest(a), digest(b));
}

export function secretLimiters(ctx: ServerContext, name: string) {
  return {
    account: new AttemptLimiter(ctx.limits, `${name}-conta`, SECRET_LIMITS.perAccount),
    address: new AttemptLimiter(ctx.limits, `${name}-endereco`, SECRET_LIMITS.perAddress),
  };
}

/**
 * One try of a secret under the limits: refused outright once the account or the address used
 * up its wrong tries; a right secret gives its try back.
 */
export async function trySecret(
  call: OperationCall,
  name: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const caller = callerOf(call);
  const limits = secretLimiters(call.ctx, name);
  const address = callerAddress(call.request);
  const allowed = await takeEach([
    [limits.account, caller.uid],
    [limits.address, address],
  ]);
  if (!allowed) throw new OperationError('resource-exhausted', 'Muitas tentativas. Aguarde alguns minutos.');
  const ok = await check();
  if (ok) {
    await limits.account.release(caller.uid);
    await limits.address.release(address);
  }
  return ok;
}

/**
 * The master session belongs to the sign-in session the password was typed in (the access
 * token's session id), never to the account: another device, a copied token or a later sign-in
 * of root types the password again. A session that ends (signed out, or every session revoked by
 * a password reset) takes its master session with it, since its tokens are refused from then on.
 */
const masterSessionKey = (sessionId: string) => `master-sessao\u0000${sessionId}`;

interface MasterSession {
  uid: string;
  /** When the master password was accepted (ms since the epoch). */
  openedAt: number;
}

function readMasterSession(value: string | null): MasterSession | null {
  if (value === null) return null;
  try {
    const v: unknown = JSON.parse(value);
    return isMap(v) && typeof v.uid === 'string' && typeof v.openedAt === 'number'
      ? { uid: v.uid, openedAt: v.openedAt }
      : null;
  } catch {
    return null;
  }
}

/**
 * When the master password last changed. A master session opened before it was opened with a
 * password that may have leaked, so it is over; the record lasts as long as such a session could.
 */
const MASTER_PASSWORD_CHANGED_KEY = 'master-senha-alterada';

async function passwordChangedAt(ctx: ServerContext): Promise<number> {
  const value = Number(await ctx.limits.get(MASTER_PASSWORD_CHANGED_KEY));
  return Number.isFinite(value) ? value : 0;
}

async function putMasterSession(ctx: ServerContext, caller: Identity, openedAt: number): Promise<void> {
  // Every caller signed in by a token has a session; one known otherwise opens nothing.
  if (!caller.sessionId) return;
  const session: MasterSession = { uid: caller.uid, openedAt };
  await ctx.limits.put(masterSessionKey(caller.sessionId), JSON.stringify(session), INATIVIDADE_MASTER_MS);
}

export async function openMasterSession(ctx: ServerContext, caller: Identity): Promise<void> {
  await putMasterSession(ctx, caller, now());
}

/** After a new master password: every master session but the caller's, who typed it, is over. */
export async function endOtherMasterSessions(ctx: ServerContext, caller: Identity): Promise<void> {
  const changedAt = now();
  await ctx.limits.put(MASTER_PASSWORD_CHANGED_KEY, String(changedAt), MASTER_SESSION_MS);
  await putMasterSession(ctx, caller, changedAt);
}

/**
 * The console's operations need root and a master password accepted in this sign-in session,
 * within the half hour and with no more than the console's idle time since its last operation.
 * Each operation starts the idle time again, never past the half hour.
 */
export async function requireMasterSession(call: OperationCall): Promise<Identity> {
  const caller = callerOf(call);
  const key = caller.sessionId ? masterSessionKey(caller.sessionId) : null;
  const session = key ? readMasterSession(await call.ctx.limits.get(key)) : null;
  const current =
    session && session.uid === caller.uid && session.openedAt >= (await passwordChangedAt(call.ctx));
  const left = current ? session.openedAt + MASTER_SESSION_MS - now() : 0;
  if (!key || !session || left <= 0) throw new OperationError('permission-denied', MASTER_SESSION_EXPIRED);
  await call.ctx.limits.put(key, JSON.stringify(session), Math.min(INATIVIDADE_MASTER_MS, left));
  return caller;
}

export const operatorOf = (caller: Identity): string => caller.email ?? caller.uid;

function viewOf(data: Record<string, unknown> | undefined): MasterConfigView {
  const d = data ?? {};
  const text = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : null);
  const marker = isMap(d.mercadoPagoToken) ? d.mercadoPagoToken : {};
  const lastUpdated = d.lastUpdated as { toDate?: () => Date } | undefined;
  return {
    globalSettings: isMap(d.globalSettings) ? { ...d.globalSettings } : {},
    mercadoPagoPublicKey: text('mercadoPagoPublicKey'),
    mercadoPagoToken: {
      configurado: marker.configurado === true,
      ultimos4: typeof marker.ultimos4 === 'string' ? marker.ultimos4 : '',
    },
    lastUpdated: typeof lastUpdated?.toDate === 'function' ? lastUpdated.toDate().toISOString() : null,
    updatedBy: text('updatedBy'),
  };
}

export async function readMasterConfig(fs: Firestore): Promise<MasterConfigView> {
  return viewOf((await getDoc(doc(fs, ...MASTER_CONFIG_PATH))).data());
}

export interface MasterChange {
  action: string;
  details: string | null;
  /** The new settings from the current ones; null leaves them. */
  settings?: (current: GlobalSettings) => GlobalSettings;
  publicKey?: string;
  token?: SecretMarker;
  /** Fields of the secrets document to set. */
  secrets?: PlatformSecrets;
}

/** Applies one change in one transaction, with its audit entry in the caller's name. */
export async function changeMasterConfig(
  fs: Firestore,
  caller: Identity,
  change: MasterChange,
): Promise<MasterConfigView> {
  const ref = doc(fs, ...MASTER_CONFIG_PATH);
  const secretsRef = doc(fs, ...SECRETS_PATH);
  const user = operatorOf(caller);
  await runTransaction(fs, async (tx) => {
    const current = viewOf((await tx.get(ref)).data());
    const base = change.settings ? change.settings(current.globalSettings) : current.globalSettings;
    const settings = withAuditEntry(base, {
      timestamp: new Date(now()).toISOString(),
      action: change.action,
      user,
      details: change.details,
    });
    const fields = {
      globalSettings: settings,
      ...(change.publicKey !== undefined ? { mercadoPagoPublicKey: change.publicKey } : {}),
      ...(change.token !== undefined ? { mercadoPagoToken: { ...change.token } } : {}),
      lastUpdated: serverTimestamp(),
      updatedBy: user,
    };
    // Each field written replaces the stored one whole: a merge would keep the old keys of a
    // setting that is a map. The settings were read in this transaction, so none is lost.
    tx.set(ref, fields, { mergeFields: Object.keys(fields) });
    if (change.secrets) tx.set(secretsRef, { ...change.secrets }, { merge: true });
  });
  return readMasterConfig(fs);
}

export { secretMarker };
