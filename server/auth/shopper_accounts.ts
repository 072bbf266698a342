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
 * password change or reset, or deactivation unbinds it. One shopper per browser at a time. A
 * session that signed in to an account stays one the account knows after it signs out (until a
 * password reset or change forgets every other): the account's ceilings, which hold back the
 * sessions of strangers together, do not hold it back, and its own limits bound it instead.
 *
 * An address is proven for an account once its owner showed she reads it: Google vouched for it,
 * or she typed a code mailed to it. A password chosen at sign-up proves nothing, so whoever signs
 * up with someone else's address holds an account that the address's owner takes over with
 * Google, and that reaches nothing kept under the address (lucky numbers, prize coupons). A new
 * address waits beside the account until its code is typed, so it is nobody's until then.
 */

/** A shopper session lasts this long from its sign-in; the shopper signs in again after. */
export const SHOPPER_SESSION_MS = 30 * 24 * 3600 * 1000;
/**
 * A guest session that signed in to an account is favoured by it for this long after its last
 * sign-in: the account's ceilings, which every other session shares, do not hold it back.
 */
export const KNOWN_SESSION_MS = 90 * 24 * 3600 * 1000;
/** A mailed reset code works up to and including this many seconds after it was sent. */
export const RESET_CODE_SECONDS = 900;
/** Wrong codes a pending reset survives; the next wrong one voids it. */
export const RESET_CODE_WRONG_TRIES = 5;

const MINUTE = 60_000;
export const SHOPPER_LIMITS = {
  // Counted per account and network address: a stranger's guesses lock out only his address.
  signInFailuresPerAccount: { max: 5, windowMs: 15 * MINUTE },
  // Per account and guest session: a session that signed in before passes the ceiling below,
  // so its own guesses are bounded here, whatever addresses it calls from.
  signInFailuresPerSession: { max: 10, windowMs: 15 * MINUTE },
  // Failures of one account from every session that never signed in to it, together. Past it a
  // password alone no longer signs such a session in, right or wrong, until the window ends:
  // whoever guesses from many addresses gets a handful of tries, the owner's own devices still
  // enter, and the owner enters anywhere with the code mailed to her address.
  signInFailuresPerAccountCeiling: { max: 10, windowMs: 15 * MINUTE },
  // Many shoppers may share one carrier address; each account keeps its own tighter limit.
  signInFailuresPerAddress: { max: 200, windowMs: 15 * MINUTE },
  // A sign-up comes from a guest session, itself limited per device and per address: a few per
  // session, and per address a burst a crowd behind one carrier address does not reach.
  signUpsPerSession: { max: 5, windowMs: 60 * MINUTE },
  signUpsPerAddressBurst: { max: 300, windowMs: MINUTE },
  signUpsPerAddressHour: { max: 3000, windowMs: 60 * MINUTE },
  // Address-confirmation and catalogue access codes, per account (or address) and per network address.
  resetMailsPerAccount: { max: 3, windowMs: 60 * MINUTE },
  resetMailsPerAddress: { max: 20, windowMs: 60 * MINUTE },
  // Codes mailed to an address some account asks to move to, from every account together: each
  // code is a few guesses at proving an address, and many accounts may ask for the same one.
  addressChangeMailsPerTarget: { max: 6, windowMs: 60 * MINUTE },
  // Password reset codes. Each is bound to the session that asked for it, so what one session
  // asks never spends another's: a few per session, a few per account from one network address
  // (one address cannot reach the ceiling alone), and per account a ceiling for every session
  // that never signed in to it, together. The ceiling bounds the codes a stranger can have mailed
  // at all, and so his guesses (each code takes its own few); the owner's devices pass it.
  resetCodeMailsPerSession: { max: 3, windowMs: 60 * MINUTE },
  resetCodeMailsPerAccountAndAddress: { max: 3, windowMs: 60 * MINUTE },
  resetCodeMailsPerAccountCeiling: { max: 6, windowMs: 60 * MINUTE },
  // Typed reset codes per session and per network address, right or wrong: a session without a
  // code of its own learns nothing by typing, and is cut off all the same.
  resetCodeTriesPerSession: { max: 10, windowMs: 15 * MINUTE },
  resetCodeTriesPerAddress: { max: 60, windowMs: 15 * MINUTE },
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

/**
 * An account's columns, read from `shopper_accounts a`, with whether its address is proven. Named
 * one by one: the sessions' lookup that reads them is asked on every order and kept by name.
 */
const ACCOUNT_FIELDS =
  'a.loja_id, a.cliente_id, a.email, a.password_hash, a.google_sub, ' +
  'EXISTS (SELECT 1 FROM shopper_proven_emails p WHERE p.loja_id = a.loja_id AND ' +
  'p.cliente_id = a.cliente_id AND p.email = a.email) AS email_proven';
const ACCOUNT_COLUMNS = `SELECT ${ACCOUNT_FIELDS} FROM shopper_accounts a `;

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

/** An address check's code sits beside the reset codes, apart by its key. */
const addressCodeKey = (clienteId: string) => `email:${clienteId}`;
/** What an address check's code is checked as: the code with the address it was mailed to. */
const boundToAddress = (code: string, email: string) => `${code} ${email}`;
/** The session an account-wide code is kept under: any session of the account may type it. */
const ANY_SESSION = '';

export class ShopperAccounts {
  readonly signInPerAccount: AttemptLimiter;
  readonly signInPerAddress: AttemptLimiter;
  readonly signInCeiling: AttemptLimiter;
  readonly signUpsPerSession: AttemptLimiter;
  readonly signUpsBurst: AttemptLimiter;
  readonly signUpsHour: AttemptLimiter;
  readonly signInPerSession: AttemptLimiter;
  readonly resetPerAccount: AttemptLimiter;
  readonly resetPerAddress: AttemptLimiter;
  readonly addressChangesPerTarget: AttemptLimiter;
  readonly resetCodesPerSession: AttemptLimiter;
  readonly resetCodesPerAccountAndAddress: AttemptLimiter;
  readonly resetCodesCeiling: AttemptLimiter;
  readonly resetTriesPerSession: AttemptLimiter;
  readonly resetTriesPerAddress: AttemptLimiter;
  /** Checked against when the account is unknown, so both answers take as long. */
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: AuthDatabase,
    limits: ExpiringRecords,
  ) {
    const limiter = (name: string, rule: LimitRule) => new AttemptLimiter(limits, `cliente:${name}`, rule);
    this.signInPerAccount = limiter('login-conta', SHOPPER_LIMITS.signInFailuresPerAccount);
    this.signInPerAddress = limiter('login-endereco', SHOPPER_LIMITS.signInFailuresPerAddress);
    this.signInCeiling = limiter('login-conta-teto', SHOPPER_LIMITS.signInFailuresPerAccountCeiling);
    this.signUpsPerSession = limiter('cadastro-sessao', SHOPPER_LIMITS.signUpsPerSession);
    this.signUpsBurst = limiter('cadastro-endereco-minuto', SHOPPER_LIMITS.signUpsPerAddressBurst);
    this.signUpsHour = limiter('cadastro-endereco-hora', SHOPPER_LIMITS.signUpsPerAddressHour);
    this.resetPerAccount = limiter('redefinicao-conta', SHOPPER_LIMITS.resetMailsPerAccount);
    this.resetPerAddress = limiter('redefinicao-endereco', SHOPPER_LIMITS.resetMailsPerAddress);
    this.addressChangesPerTarget = limiter('troca-email-destino', SHOPPER_LIMITS.addressChangeMailsPerTarget);
    this.signInPerSession = limiter('login-sessao', SHOPPER_LIMITS.signInFailuresPerSession);
    this.resetCodesPerSession = limiter('codigo-sessao', SHOPPER_LIMITS.resetCodeMailsPerSession);
    this.resetCodesPerAccountAndAddress = limiter(
      'codigo-conta-endereco',
      SHOPPER_LIMITS.resetCodeMailsPerAccountAndAddress,
    );
    this.resetCodesCeiling = limiter('codigo-conta-teto', SHOPPER_LIMITS.resetCodeMailsPerAccountCeiling);
    this.resetTriesPerSession = limiter('codigo-tentativas-sessao', SHOPPER_LIMITS.resetCodeTriesPerSession);
    this.resetTriesPerAddress = limiter('codigo-tentativas-endereco', SHOPPER_LIMITS.resetCodeTriesPerAddress);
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

  /**
   * The address the account asked to move to, in place of any asked before; stored once its code
   * went out, so an address whose mail was refused never waits beside the account.
   */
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

  /** Ends the wait for `email`; an address asked for since then keeps waiting. */
  async dropPendingEmail(lojaId: string, clienteId: string, email: string): Promise<void> {
    await this.db.run(
      'DELETE FROM shopper_email_changes WHERE loja_id = ? AND cliente_id = ? AND email = ?',
      lojaId,
      clienteId,
      email,
    );
  }

  // ---- sessions ----

  /**
   * Signs the session of `uid` in as the shopper, in place of whoever it was signed in as, and
   * remembers it as a session that signed in to the account.
   */
  async bind(uid: string, lojaId: string, clienteId: string): Promise<void> {
    await this.db.run(
      'INSERT INTO shopper_sessions (uid, loja_id, cliente_id, created_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(uid) DO UPDATE SET loja_id = excluded.loja_id, cliente_id = excluded.cliente_id, created_at = excluded.created_at',
      uid,
      lojaId,
      clienteId,
      now(),
    );
    // Apart from the binding: a session bound and not yet remembered is known all the same.
    await this.markKnown(uid, lojaId, clienteId);
  }

  /**
   * Remembers the session of `uid` as one that proved itself to the account (signed in, or typed
   * the code mailed to its address), so the account's ceilings let it through.
   */
  async markKnown(uid: string, lojaId: string, clienteId: string): Promise<void> {
    await this.db.run(
      'INSERT INTO shopper_known_sessions (loja_id, cliente_id, uid, signed_in_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (loja_id, cliente_id, uid) DO UPDATE SET signed_in_at = excluded.signed_in_at',
      lojaId,
      clienteId,
      uid,
      now(),
    );
  }

  /**
   * Whether the session of `uid` signed in to the store's account of `email` lately. An address
   * nobody has, like a session that never signed in, is not known. A session bound to the account
   * counts too: those bound before sessions were remembered apart are known all the same.
   */
  async isKnownSession(uid: string, lojaId: string, email: string): Promise<boolean> {
    const row = await this.db.get<{ known: number }>(
      'SELECT 1 AS known FROM shopper_accounts a WHERE a.loja_id = ? AND a.email = ? AND (' +
        'EXISTS (SELECT 1 FROM shopper_known_sessions k WHERE k.loja_id = a.loja_id AND ' +
        'k.cliente_id = a.cliente_id AND k.uid = ? AND k.signed_in_at > ?) OR ' +
        'EXISTS (SELECT 1 FROM shopper_sessions s WHERE s.uid = ? AND s.loja_id = a.loja_id AND s.cliente_id = a.cliente_id))',
      lojaId,
      email,
      uid,
      now() - KNOWN_SESSION_MS,
      uid,
    );
    return row !== undefined;
  }

  /** The shopper the session of `uid` is signed in as in this store, or null (none, another store, expired). */
  async boundTo(uid: string, lojaId: string): Promise<string | null> {
    const row = await this.db.get<{ loja_id: string; cliente_id: string; created_at: number }>(
      'SELECT loja_id, cliente_id, created_at FROM shopper_sessions WHERE uid = ?',
      uid,
    );
    if (!row || !(await this.sessionHolds(uid, lojaId, row.loja_id, row.created_at))) return null;
    return row.cliente_id;
  }

  /**
   * The account the session of `uid` is signed in as in this store, read with the session in one
   * statement: null as `boundTo` answers null, and for a session whose account is gone.
   */
  async accountOfSession(uid: string, lojaId: string): Promise<ShopperAccount | null> {
    const row = await this.db.get<RawShopper & { bound_loja_id: string; bound_at: number }>(
      `SELECT s.loja_id AS bound_loja_id, s.created_at AS bound_at, ${ACCOUNT_FIELDS}` +
        ' FROM shopper_sessions s LEFT JOIN shopper_accounts a' +
        ' ON a.loja_id = s.loja_id AND a.cliente_id = s.cliente_id WHERE s.uid = ?',
      uid,
    );
    if (!row || !(await this.sessionHolds(uid, lojaId, row.bound_loja_id, row.bound_at))) return null;
    return row.cliente_id === null ? null : toAccount(row);
  }

  /** Whether a session made at `createdAt` in `sessionLojaId` still signs in at `lojaId`; an expired one is ended. */
  private async sessionHolds(uid: string, lojaId: string, sessionLojaId: string, createdAt: number): Promise<boolean> {
    if (sessionLojaId !== lojaId) return false;
    if (now() - createdAt <= SHOPPER_SESSION_MS) return true;
    await this.unbind(uid);
    return false;
  }

  async unbind(uid: string): Promise<void> {
    await this.db.run('DELETE FROM shopper_sessions WHERE uid = ?', uid);
  }

  /**
   * Ends every session of the shopper but the one of `keepUid` (the one that changed the
   * password), and forgets them as sessions that signed in: whoever held one is a stranger again.
   */
  async unbindAll(lojaId: string, clienteId: string, keepUid: string | null = null): Promise<void> {
    await this.db.run(
      'DELETE FROM shopper_sessions WHERE loja_id = ? AND cliente_id = ? AND uid IS DISTINCT FROM ?',
      lojaId,
      clienteId,
      keepUid,
    );
    await this.db.run(
      'DELETE FROM shopper_known_sessions WHERE loja_id = ? AND cliente_id = ? AND uid IS DISTINCT FROM ?',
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

  /**
   * A reset code for the account, bound to the guest session that asked for it: only that
   * session may type it, and only its wrong tries count against it, so whatever others type
   * never voids it. A session holds one code per account; asking again replaces it.
   *
   * The code is timed from `askedAt`, the moment it was asked for, and replaces only the code
   * of an earlier request: two requests hashed side by side may be stored in either order, and
   * the code of the one asked last must be the one that stays. Null when a later request's code
   * is stored already: this one is void, and mailing it would only mislead.
   */
  async issueResetCode(
    lojaId: string,
    clienteId: string,
    session: string,
    askedAt = now(),
  ): Promise<string | null> {
    const code = drawResetCode();
    return (await this.storeCode(lojaId, clienteId, session, await hashSecret(code), askedAt)) ? code : null;
  }

  /**
   * The code's check value replaces the one before in a single write, so two never live at once
   * for one session; a code timed after `askedAt` stays instead, unless it runs past any code
   * asked for now (a clock set back since). False when it stays. Codes past their time for a
   * while go with it, so the codes strangers had mailed to an address do not pile up.
   */
  private async storeCode(
    lojaId: string,
    key: string,
    session: string,
    hash: string,
    askedAt = now(),
  ): Promise<boolean> {
    await this.db.run(
      'DELETE FROM shopper_codes WHERE loja_id = ? AND cliente_id = ? AND expires_at < ?',
      lojaId,
      key,
      now() - RESET_CODE_SECONDS * 1000,
    );
    const stored = await this.db.get<{ code_hash: string }>(
      'INSERT INTO shopper_codes (loja_id, cliente_id, session_uid, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0) ' +
        'ON CONFLICT (loja_id, cliente_id, session_uid) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0 ' +
        'WHERE shopper_codes.expires_at <= excluded.expires_at OR shopper_codes.expires_at > ? ' +
        'RETURNING code_hash',
      lojaId,
      key,
      session,
      hash,
      askedAt + RESET_CODE_SECONDS * 1000,
      now() + RESET_CODE_SECONDS * 1000,
    );
    return stored !== undefined;
  }

  /** Voids the code of one session, or with no session every reset code of the account. */
  async dropResetCode(lojaId: string, clienteId: string, session?: string): Promise<void> {
    if (session === undefined)
      await this.db.run('DELETE FROM shopper_codes WHERE loja_id = ? AND cliente_id = ?', lojaId, clienteId);
    else
      await this.db.run(
        'DELETE FROM shopper_codes WHERE loja_id = ? AND cliente_id = ? AND session_uid = ?',
        lojaId,
        clienteId,
        session,
      );
  }

  /**
   * Voids the session's code only while it is still `code`: a request whose mail failed must not
   * take away the code a later request of the same session has mailed since. The delete names
   * the check value it found, so a code stored in between stays.
   */
  async withdrawResetCode(lojaId: string, clienteId: string, session: string, code: string): Promise<void> {
    const row = await this.db.get<{ code_hash: string }>(
      'SELECT code_hash FROM shopper_codes WHERE loja_id = ? AND cliente_id = ? AND session_uid = ?',
      lojaId,
      clienteId,
      session,
    );
    if (!row || !(await verifySecret(code, row.code_hash))) return;
    await this.db.run(
      'DELETE FROM shopper_codes WHERE loja_id = ? AND cliente_id = ? AND session_uid = ? AND code_hash = ?',
      lojaId,
      clienteId,
      session,
      row.code_hash,
    );
  }

  /**
   * The code that proves `email` for the account. An account holds one such code, whatever
   * address it was mailed to and whichever of its sessions asked, so a new one voids every
   * earlier one in the same write. Its check value is taken of the code together with the
   * address: typed as proof of any other address (one the account asked to move to since), it is
   * a wrong code. Only the account's own signed-in sessions reach it.
   */
  async issueAddressCode(lojaId: string, clienteId: string, email: string): Promise<string> {
    const code = drawResetCode();
    await this.storeCode(lojaId, addressCodeKey(clienteId), ANY_SESSION, await hashSecret(boundToAddress(code, email)));
    return code;
  }

  /** A typed code as proof of `email`; counted, voided and timed as reset codes are. */
  checkAddressCode(lojaId: string, clienteId: string, email: string, code: string): Promise<ResetCodeCheck> {
    return this.checkResetCode(lojaId, addressCodeKey(clienteId), ANY_SESSION, boundToAddress(code, email));
  }

  dropAddressCode(lojaId: string, clienteId: string): Promise<void> {
    return this.dropResetCode(lojaId, addressCodeKey(clienteId));
  }

  /**
   * Voids the account's address code only while it is still `code` for `email`: a request whose
   * mail failed must not take away the code another request has mailed since.
   */
  withdrawAddressCode(lojaId: string, clienteId: string, email: string, code: string): Promise<void> {
    return this.withdrawResetCode(
      lojaId,
      addressCodeKey(clienteId),
      ANY_SESSION,
      boundToAddress(code, email),
    );
  }

  /**
   * Checks a code typed by `session` against the one pending for it. A wrong code counts; past
   * the allowed number the code is void. A right code after its time is void too. Only "ok"
   * leaves the code in place, for the caller to drop once the new password is written.
   *
   * Each try is counted before its code is compared, in the database, so tries sent at once (to
   * one machine or several) meet the limit as surely as tries sent one after another: only the
   * first ones are compared at all, and a flood of guesses cannot hide the right one among them.
   */
  async checkResetCode(lojaId: string, clienteId: string, session: string, code: string): Promise<ResetCodeCheck> {
    // `wrong_tries` counts every try that reached the code; only a right one is not wrong, and
    // it ends the code (the caller drops it), so the count is of wrong ones for every live code.
    const row = await this.db.get<{ code_hash: string; expires_at: number; wrong_tries: number }>(
      'UPDATE shopper_codes SET wrong_tries = wrong_tries + 1 WHERE loja_id = ? AND cliente_id = ? AND session_uid = ? ' +
        'RETURNING code_hash, expires_at, wrong_tries',
      lojaId,
      clienteId,
      session,
    );
    if (!row) return 'invalid';
    const allowed = RESET_CODE_WRONG_TRIES + 1;
    if (row.wrong_tries > allowed) {
      await this.dropResetCode(lojaId, clienteId, session);
      return 'invalid';
    }
    if (!(await verifySecret(code, row.code_hash))) {
      if (row.wrong_tries === allowed) await this.dropResetCode(lojaId, clienteId, session);
      return 'invalid';
    }
    if (now() > row.expires_at) {
      await this.dropResetCode(lojaId, clienteId, session);
      return 'expired';
    }
    return 'ok';
  }
}
