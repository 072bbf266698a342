import { createHash, timingSafeEqual } from 'node:crypto';
import { now, secureRandomBytes } from '../../src/platform/clock';
import { isUniqueViolation, type AuthDatabase } from './auth_database';
import { AttemptLimiter, takeEach, type LimitRule } from './attempt_limiter';
import type { ExpiringRecords } from '../limits/expiring_records';
import { hashSecret, isSecretHash, verifySecret } from './password_hash';

/**
 * Shopper accounts of the storefronts: one per store and address, kept beside the staff
 * accounts so that their password check values, reset codes and sessions never sit in a
 * document staff or shoppers read. The shopper's profile (name, phone, cart, favourites) lives
 * in the store's `clientes` document of the same id.
 *
 * A shopper session is the guest session the storefront already holds (its own anonymous
 * account, one per browser), bound to one store's shopper: signing in binds it; signing out, a
 * password change or reset, or deactivation unbinds it. One shopper per browser at a time.
 *
 * An address is proven for an account once its owner showed she reads it: Google vouched for it,
 * or she typed a code mailed to it. A password chosen at sign-up proves nothing, so whoever signs
 * up with someone else's address holds an account that the address's owner takes over with
 * Google, and that reaches nothing kept under the address (lucky numbers, prize coupons). A new
 * address waits beside the account until its code is typed, so it is nobody's until then.
 */

/** A shopper session lasts this long from its sign-in; the shopper signs in again after. */
export const SHOPPER_SESSION_MS = 30 * 24 * 3600 * 1000;
/** A mailed reset code works up to and including this many seconds after it was sent. */
export const RESET_CODE_SECONDS = 900;
/** Wrong codes a pending reset survives; the next wrong one voids it. */
export const RESET_CODE_WRONG_TRIES = 5;

const MINUTE = 60_000;
export const SHOPPER_LIMITS = {
  // Counted per account and network address: a stranger's guesses lock out only his address.
  signInFailuresPerAccount: { max: 5, windowMs: 15 * MINUTE },
  // Many shoppers may share one carrier address; each account keeps its own tighter limit.
  signInFailuresPerAddress: { max: 200, windowMs: 15 * MINUTE },
  // A sign-up comes from a guest session, itself limited per device and per address: a few per
  // session, and per address a burst a crowd behind one carrier address does not reach.
  signUpsPerSession: { max: 5, windowMs: 60 * MINUTE },
  signUpsPerAddressBurst: { max: 300, windowMs: MINUTE },
  signUpsPerAddressHour: { max: 3000, windowMs: 60 * MINUTE },
  resetMailsPerAccount: { max: 3, windowMs: 60 * MINUTE },
  resetMailsPerAddress: { max: 20, windowMs: 60 * MINUTE },
} as const;

export interface ShopperAccount {
  lojaId: string;
  clienteId: string;
  email: string;
  hasPassword: boolean;
  googleSub: string | null;
  /** Whether the account's owner proved she reads its address (Google, or a code mailed to it). */
  emailProven: boolean;
}

interface RawShopper {
  loja_id: string;
  cliente_id: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  /** 0/1 on SQLite, a boolean on PostgreSQL. */
  email_proven: number | boolean;
}

function toAccount(raw: RawShopper | undefined): ShopperAccount | null {
  if (!raw) return null;
  return {
    lojaId: raw.loja_id,
    clienteId: raw.cliente_id,
    email: raw.email,
    hasPassword: Boolean(raw.password_hash),
    googleSub: raw.google_sub,
    emailProven: Boolean(raw.email_proven),
  };
}

const ACCOUNT_COLUMNS =
  'SELECT a.*, EXISTS (SELECT 1 FROM shopper_proven_emails p WHERE p.loja_id = a.loja_id AND ' +
  'p.cliente_id = a.cliente_id AND p.email = a.email) AS email_proven FROM shopper_accounts a ';

/** The unsalted SHA-256 check value older devices stored: 64 lower-case hex digits. */
export function isLegacyPasswordDigest(stored: string): boolean {
  return /^[0-9a-f]{64}$/.test(stored);
}

export function matchesLegacyDigest(password: string, stored: string): boolean {
  if (!isLegacyPasswordDigest(stored)) return false;
  const mine = createHash('sha256').update(password, 'utf8').digest();
  return timingSafeEqual(mine, Buffer.from(stored, 'hex'));
}

/** Six decimal digits, uniform over 100000–999999. */
export function drawResetCode(): string {
  for (;;) {
    const b = secureRandomBytes(4);
    const n = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    // 4294800000 = 900000 × 4772: rejecting the rest keeps every code equally likely.
    if (n < 4_294_800_000) return String(100_000 + (n % 900_000));
  }
}

export type ResetCodeCheck = 'ok' | 'invalid' | 'expired';

export class ShopperAccounts {
  readonly signInPerAccount: AttemptLimiter;
  readonly signInPerAddress: AttemptLimiter;
  readonly signUpsPerSession: AttemptLimiter;
  readonly signUpsBurst: AttemptLimiter;
  readonly signUpsHour: AttemptLimiter;
  readonly resetPerAccount: AttemptLimiter;
  readonly resetPerAddress: AttemptLimiter;
  /** Checked against when the account is unknown, so both answers take as long. */
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: AuthDatabase,
    limits: ExpiringRecords,
  ) {
    const limiter = (name: string, rule: LimitRule) => new AttemptLimiter(limits, `cliente:${name}`, rule);
    this.signInPerAccount = limiter('login-conta', SHOPPER_LIMITS.signInFailuresPerAccount);
    this.signInPerAddress = limiter('login-endereco', SHOPPER_LIMITS.signInFailuresPerAddress);
    this.signUpsPerSession = limiter('cadastro-sessao', SHOPPER_LIMITS.signUpsPerSession);
    this.signUpsBurst = limiter('cadastro-endereco-minuto', SHOPPER_LIMITS.signUpsPerAddressBurst);
    this.signUpsHour = limiter('cadastro-endereco-hora', SHOPPER_LIMITS.signUpsPerAddressHour);
    this.resetPerAccount = limiter('redefinicao-conta', SHOPPER_LIMITS.resetMailsPerAccount);
    this.resetPerAddress = limiter('redefinicao-endereco', SHOPPER_LIMITS.resetMailsPerAddress);
  }

  /** Takes one sign-up of the session and its address; false when either is past its limit. */
  takeSignUp(session: string, address: string): Promise<boolean> {
    return takeEach([
      [this.signUpsPerSession, session],
      [this.signUpsBurst, address],
      [this.signUpsHour, address],
    ]);
  }

  async byEmail(lojaId: string, email: string): Promise<ShopperAccount | null> {
    return toAccount(
      await this.db.get<RawShopper>(`${ACCOUNT_COLUMNS}WHERE a.loja_id = ? AND a.email = ?`, lojaId, email),
    );
  }

  async byId(lojaId: string, clienteId: string): Promise<ShopperAccount | null> {
    return toAccount(
      await this.db.get<RawShopper>(`${ACCOUNT_COLUMNS}WHERE a.loja_id = ? AND a.cliente_id = ?`, lojaId, clienteId),
    );
  }

  /**
   * Creates the account; false when the store already has one for the address (or the id), so
   * two sign-ups of one address at the same moment make one account.
   */
  async create(a: {
    lojaId: string;
    clienteId: string;
    email: string;
    passwordHash: string | null;
    googleSub?: string | null;
  }): Promise<boolean> {
    try {
      await this.db.run(
        'INSERT INTO shopper_accounts (loja_id, cliente_id, email, password_hash, google_sub, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        a.lojaId,
        a.clienteId,
        a.email,
        a.passwordHash,
        a.googleSub ?? null,
        now(),
      );
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async remove(lojaId: string, clienteId: string): Promise<void> {
    await this.db.run('DELETE FROM shopper_accounts WHERE loja_id = ? AND cliente_id = ?', lojaId, clienteId);
    await this.unbindAll(lojaId, clienteId);
  }

  /** Whether the password opens the account; an account without one (Google only) opens to none. */
  async passwordMatches(account: ShopperAccount | null, password: string): Promise<boolean> {
    const row = account
      ? await this.db.get<{ password_hash: string | null }>(
          'SELECT password_hash FROM shopper_accounts WHERE loja_id = ? AND cliente_id = ?',
          account.lojaId,
          account.clienteId,
        )
      : undefined;
    const stored = row?.password_hash ?? '';
    this.dummyHash ??= hashSecret('conta-inexistente');
    const ok = await verifySecret(password, isSecretHash(stored) ? stored : await this.dummyHash);
    return ok && isSecretHash(stored);
  }

  async setPassword(lojaId: string, clienteId: string, password: string): Promise<void> {
    const hash = await hashSecret(password);
    await this.db.run(
      'UPDATE shopper_accounts SET password_hash = ? WHERE loja_id = ? AND cliente_id = ?',
      hash,
      lojaId,
      clienteId,
    );
  }

  async setEmail(lojaId: string, clienteId: string, email: string): Promise<boolean> {
    try {
      await this.db.run(
        'UPDATE shopper_accounts SET email = ? WHERE loja_id = ? AND cliente_id = ?',
        email,
        lojaId,
        clienteId,
      );
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /**
   * Google vouched for the account's address: it is proven, and Google is linked. A password
   * chosen while the address was unproven goes, with every session opened by it, or whoever
   * signed up with the owner's address would share her account.
   */
  async proveByGoogle(account: ShopperAccount, sub: string): Promise<void> {
    await this.db.transaction(async () => {
      if (!account.emailProven && account.hasPassword) {
        await this.db.run(
          'UPDATE shopper_accounts SET password_hash = NULL WHERE loja_id = ? AND cliente_id = ?',
          account.lojaId,
          account.clienteId,
        );
        await this.unbindAll(account.lojaId, account.clienteId);
      }
      await this.db.run(
        'UPDATE shopper_accounts SET google_sub = ? WHERE loja_id = ? AND cliente_id = ?',
        sub,
        account.lojaId,
        account.clienteId,
      );
      await this.markProven(account.lojaId, account.clienteId, account.email);
    });
  }

  /** The address was proven for the account; kept after the account moves to another one. */
  async markProven(lojaId: string, clienteId: string, email: string): Promise<void> {
    await this.db.run(
      'INSERT INTO shopper_proven_emails (loja_id, cliente_id, email, proven_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (loja_id, cliente_id, email) DO NOTHING',
      lojaId,
      clienteId,
      email,
      now(),
    );
  }

  /** Every address the account's owner proved, its current one and earlier ones. */
  async provenEmails(lojaId: string, clienteId: string): Promise<string[]> {
    const rows = await this.db.all<{ email: string }>(
      'SELECT email FROM shopper_proven_emails WHERE loja_id = ? AND cliente_id = ? ORDER BY proven_at',
      lojaId,
      clienteId,
    );
    return rows.map((r) => r.email);
  }

  // ---- a new address, waiting for its mailed code ----

  /** The address the account asked to move to, in place of any asked before. */
  async setPendingEmail(lojaId: string, clienteId: string, email: string): Promise<void> {
    await this.db.run(
      'INSERT INTO shopper_email_changes (loja_id, cliente_id, email, created_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (loja_id, cliente_id) DO UPDATE SET email = excluded.email, created_at = excluded.created_at',
      lojaId,
      clienteId,
      email,
      now(),
    );
  }

  async pendingEmail(lojaId: string, clienteId: string): Promise<string | null> {
    const row = await this.db.get<{ email: string }>(
      'SELECT email FROM shopper_email_changes WHERE loja_id = ? AND cliente_id = ?',
      lojaId,
      clienteId,
    );
    return row?.email ?? null;
  }

  async dropPendingEmail(lojaId: string, clienteId: string): Promise<void> {
    await this.db.run('DELETE FROM shopper_email_changes WHERE loja_id = ? AND cliente_id = ?', lojaId, clienteId);
  }

  // ---- sessions ----

  /** Signs the session of `uid` in as the shopper, in place of whoever it was signed in as. */
  async bind(uid: string, lojaId: string, clienteId: string): Promise<void> {
    await this.db.run(
      'INSERT INTO shopper_sessions (uid, loja_id, cliente_id, created_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(uid) DO UPDATE SET loja_id = excluded.loja_id, cliente_id = excluded.cliente_id, created_at = excluded.created_at',
      uid,
      lojaId,
      clienteId,
      now(),
    );
  }

  /** The shopper the session of `uid` is signed in as in this store, or null (none, another store, expired). */
  async boundTo(uid: string, lojaId: string): Promise<string | null> {
    const row = await this.db.get<{ loja_id: string; cliente_id: string; created_at: number }>(
      'SELECT loja_id, cliente_id, created_at FROM shopper_sessions WHERE uid = ?',
      uid,
    );
    if (!row || row.loja_id !== lojaId) return null;
    if (now() - row.created_at > SHOPPER_SESSION_MS) {
      await this.unbind(uid);
      return null;
    }
    return row.cliente_id;
  }

  async unbind(uid: string): Promise<void> {
    await this.db.run('DELETE FROM shopper_sessions WHERE uid = ?', uid);
  }

  /** Ends every session of the shopper but the one of `keepUid` (the one that changed the password). */
  async unbindAll(lojaId: string, clienteId: string, keepUid: string | null = null): Promise<void> {
    await this.db.run(
      'DELETE FROM shopper_sessions WHERE loja_id = ? AND cliente_id = ? AND uid IS DISTINCT FROM ?',
      lojaId,
      clienteId,
      keepUid,
    );
  }

  // ---- the older e-mail-only shopper, apart from the accounts ----

  async bindWeb(uid: string, lojaId: string, clienteWebId: string): Promise<void> {
    await this.db.run(
      'INSERT INTO web_shopper_sessions (uid, loja_id, cliente_web_id, created_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(uid) DO UPDATE SET loja_id = excluded.loja_id, cliente_web_id = excluded.cliente_web_id, created_at = excluded.created_at',
      uid,
      lojaId,
      clienteWebId,
      now(),
    );
  }

  /** Ends every session of the e-mail-only shopper but the one of `keepUid` (the one that proved the address). */
  async unbindAllWeb(lojaId: string, clienteWebId: string, keepUid: string): Promise<void> {
    await this.db.run(
      'DELETE FROM web_shopper_sessions WHERE loja_id = ? AND cliente_web_id = ? AND uid <> ?',
      lojaId,
      clienteWebId,
      keepUid,
    );
  }

  async boundWebTo(uid: string, lojaId: string): Promise<string | null> {
    const row = await this.db.get<{ loja_id: string; cliente_web_id: string; created_at: number }>(
      'SELECT loja_id, cliente_web_id, created_at FROM web_shopper_sessions WHERE uid = ?',
      uid,
    );
    if (!row || row.loja_id !== lojaId || now() - row.created_at > SHOPPER_SESSION_MS) return null;
    return row.cliente_web_id;
  }

  // ---- mailed codes (password resets; `web:<id>` for the e-mail-only shopper's access codes) ----

  async issueResetCode(lojaId: string, clienteId: string): Promise<string> {
    const code = drawResetCode();
    const hash = await hashSecret(code);
    await this.db.run(
      'INSERT INTO shopper_reset_codes (loja_id, cliente_id, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0) ' +
        'ON CONFLICT(loja_id, cliente_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0',
      lojaId,
      clienteId,
      hash,
      now() + RESET_CODE_SECONDS * 1000,
    );
    return code;
  }

  async dropResetCode(lojaId: string, clienteId: string): Promise<void> {
    await this.db.run('DELETE FROM shopper_reset_codes WHERE loja_id = ? AND cliente_id = ?', lojaId, clienteId);
  }

  /**
   * Checks a typed code against the pending one. A wrong code counts; past the allowed number
   * the code is void. A right code after its time is void too. Only "ok" leaves the code in
   * place, for the caller to drop once the new password is written.
   *
   * Each try is counted before its code is compared, in the database, so tries sent at once (to
   * one machine or several) meet the limit as surely as tries sent one after another: only the
   * first ones are compared at all, and a flood of guesses cannot hide the right one among them.
   */
  async checkResetCode(lojaId: string, clienteId: string, code: string): Promise<ResetCodeCheck> {
    // `wrong_tries` counts every try that reached the code; only a right one is not wrong, and
    // it ends the code (the caller drops it), so the count is of wrong ones for every live code.
    const row = await this.db.get<{ code_hash: string; expires_at: number; wrong_tries: number }>(
      'UPDATE shopper_reset_codes SET wrong_tries = wrong_tries + 1 WHERE loja_id = ? AND cliente_id = ? ' +
        'RETURNING code_hash, expires_at, wrong_tries',
      lojaId,
      clienteId,
    );
    if (!row) return 'invalid';
    const allowed = RESET_CODE_WRONG_TRIES + 1;
    if (row.wrong_tries > allowed) {
      await this.dropResetCode(lojaId, clienteId);
      return 'invalid';
    }
    if (!(await verifySecret(code, row.code_hash))) {
      if (row.wrong_tries === allowed) await this.dropResetCode(lojaId, clienteId);
      return 'invalid';
    }
    if (now() > row.expires_at) {
      await this.dropResetCode(lojaId, clienteId);
      return 'expired';
    }
    return 'ok';
  }
}
