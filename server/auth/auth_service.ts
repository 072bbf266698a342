import { setTimeout as wallClockDelay } from 'node:timers/promises';
import { random } from '../../src/platform/clock';
import { log } from '../../src/platform/log';
import { effectiveRootEmails, type ServerConfig } from '../config';
import { emSegundoPlano } from '../segundo_plano';
import type { Identity, StoreRole } from '../identity';
import type { MailService } from '../mail/mail_service';
import { isMailAddress, maskAddress } from '../mail/mail_message';
import { AccountStore, publicRecord, type AccountRow, type AuthUserRecord } from './account_store';
import { ActionCodes, type ActionMode } from './action_codes';
import { AttemptLimiter, takeEach } from './attempt_limiter';
import type { ExpiringRecords } from '../limits/expiring_records';
import { isUniqueViolation, type AuthDatabase } from './auth_database';
import { AuthFailure, RESET_LINK_ALREADY_SENT } from './auth_errors';
import { GoogleIdTokenVerifier } from './google_id_token';
import { IdentityEvents } from './identity_events';
import { KnownDevices } from './known_devices';
import { MembershipStore } from './membership_store';
import { MAX_SECRET_LENGTH, hashSecret, verifySecret } from './password_hash';
import { ACCESS_TOKEN_TTL_SECONDS, SessionTokens } from './session_tokens';

export const MIN_PASSWORD_LENGTH = 6;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The limits, by what they count. Failed sign-ins of devices new to the account count per
 * account and per network address: someone rotating addresses still meets the account's ceiling.
 * A device that signed in to the account before (or opened its mailed reset link) counts its
 * failures alone, so strangers using up the account's attempts never lock its owner out of it;
 * reset mails likewise, so the owner's own device still gets a link.
 * Guest sessions count per device token and per address: a whole carrier's customers may share
 * one address, so the address allows a generous burst, while one device gets only a handful;
 * a caller that sends no device token is held to the old, tight limit of its address.
 */
export const AUTH_LIMITS = {
  // Four wrong passwords in a row are allowed; the fifth quick attempt is refused.
  signInFailuresPerAccount: { max: 4, windowMs: 15 * MINUTE },
  signInFailuresPerAddress: { max: 30, windowMs: 15 * MINUTE },
  signInFailuresPerKnownDevice: { max: 10, windowMs: 15 * MINUTE },
  signUpsPerAddress: { max: 20, windowMs: HOUR },
  anonymousPerDevice: { max: 5, windowMs: HOUR },
  anonymousPerAddressBurst: { max: 300, windowMs: MINUTE },
  anonymousPerAddressHour: { max: 3000, windowMs: HOUR },
  anonymousWithoutDevicePerAddress: { max: 30, windowMs: HOUR },
  verificationMailsPerMinute: { max: 1, windowMs: MINUTE },
  verificationMailsPerHour: { max: 5, windowMs: HOUR },
  resetMailsPerAccount: { max: 3, windowMs: HOUR },
  resetMailsPerAddress: { max: 20, windowMs: HOUR },
  resetMailsPerKnownDevice: { max: 3, windowMs: HOUR },
} as const;

/**
 * How long a sign-in whose account limit is met by attempts of other processes waits for them:
 * steps of about this many ms, this many times (a password check takes a fraction of a second).
 */
const OTHER_PROCESSES_STEP_MS = 150;
const OTHER_PROCESSES_WAITS = 12;

/** What the browser learns of its own account. */
export interface UserView {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  providerIds: string[];
  createdAt: number;
  lastSignInAt: number | null;
}

export interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: UserView;
  isNewUser: boolean;
}

/** A sign-in's session and the list of markers its device keeps from now on. */
export interface DeviceSignIn {
  session: SessionAnswer;
  device: string[];
}

export interface NewUserInput {
  email: string;
  password: string;
  displayName?: string | null;
  emailVerified?: boolean;
}

/** Account administration for server operations (store staff creation and the like). */
export interface AuthAdmin {
  /** Creates the account and its memberships in one transaction: all of it or nothing. */
  createUser(
    input: NewUserInput,
    memberships?: { lojaId: string; role: StoreRole; permissoes?: Record<string, boolean> }[],
  ): Promise<AuthUserRecord>;
  getUser(uid: string): Promise<AuthUserRecord | null>;
  getUserByEmail(email: string): Promise<AuthUserRecord | null>;
  deleteUser(uid: string): Promise<boolean>;
}

export interface AuthServiceDeps {
  db: AuthDatabase;
  signingKey: Uint8Array;
  config: ServerConfig;
  mail: MailService;
  /** Where the links in e-mails point: the public address of this backend. */
  linkBase: () => string;
  /** Where the attempt limits count, shared by every backend process. */
  limits: ExpiringRecords;
}

export function normalizeEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw new AuthFailure('auth/invalid-email');
  const email = raw.trim().toLowerCase();
  if (!isMailAddress(email)) throw new AuthFailure('auth/invalid-email');
  return email;
}

export function checkNewPassword(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length === 0) throw new AuthFailure('auth/missing-password');
  if (raw.length < MIN_PASSWORD_LENGTH) throw new AuthFailure('auth/weak-password');
  if (raw.length > MAX_SECRET_LENGTH) throw new AuthFailure('auth/weak-password', 'Senha longa demais.');
  return raw;
}

function cleanDisplayName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  // Control characters have no place in a name shown on screens and in e-mail greetings.
  const name = raw
    .replace(/\p{Cc}/gu, ' ')
    .trim()
    .slice(0, 120);
  return name || null;
}

function withProvider(providers: string[], provider: string): string[] {
  return providers.includes(provider) ? providers : [...providers, provider];
}

export class AuthService {
  readonly accounts: AccountStore;
  readonly memberships: MembershipStore;
  readonly sessions: SessionTokens;
  readonly codes: ActionCodes;
  readonly google: GoogleIdTokenVerifier;
  readonly admin: AuthAdmin;
  readonly events: IdentityEvents;
  readonly devices: KnownDevices;
  /** Checked against when the account is unknown, so both answers take as long. */
  private dummyHash: Promise<string> | null = null;

  private readonly signInPerAccount: AttemptLimiter;
  private readonly signInPerAddress: AttemptLimiter;
  private readonly signInPerKnownDevice: AttemptLimiter;
  private readonly signUps: AttemptLimiter;
  private readonly anonymousPerDevice: AttemptLimiter;
  private readonly anonymousBurst: AttemptLimiter;
  private readonly anonymousHour: AttemptLimiter;
  private readonly anonymousWithoutDevice: AttemptLimiter;
  /** Sign-ins of each account whose password is still being checked. */
  private readonly signInsUnderway = new Map<string, Set<Promise<unknown>>>();
  /** The last count of each account's sign-in asked for, so they answer in turn. */
  private readonly accountTakes = new Map<string, Promise<boolean>>();
  private readonly verifyPerMinute: AttemptLimiter;
  private readonly verifyPerHour: AttemptLimiter;
  private readonly resetPerAccount: AttemptLimiter;
  private readonly resetPerAddress: AttemptLimiter;
  private readonly resetPerKnownDevice: AttemptLimiter;

  constructor(private readonly deps: AuthServiceDeps) {
    this.signInPerAccount = new AttemptLimiter(
      deps.limits,
      'conta:login-conta',
      AUTH_LIMITS.signInFailuresPerAccount,
    );
    this.signInPerAddress = new AttemptLimiter(
      deps.limits,
      'conta:login-endereco',
      AUTH_LIMITS.signInFailuresPerAddress,
    );
    this.signInPerKnownDevice = new AttemptLimiter(
      deps.limits,
      'conta:login-aparelho',
      AUTH_LIMITS.signInFailuresPerKnownDevice,
    );
    this.signUps = new AttemptLimiter(deps.limits, 'conta:cadastro-endereco', AUTH_LIMITS.signUpsPerAddress);
    this.anonymousPerDevice = new AttemptLimiter(
      deps.limits,
      'conta:visitante-dispositivo',
      AUTH_LIMITS.anonymousPerDevice,
    );
    this.anonymousBurst = new AttemptLimiter(
      deps.limits,
      'conta:visitante-endereco-minuto',
      AUTH_LIMITS.anonymousPerAddressBurst,
    );
    this.anonymousHour = new AttemptLimiter(
      deps.limits,
      'conta:visitante-endereco-hora',
      AUTH_LIMITS.anonymousPerAddressHour,
    );
    this.anonymousWithoutDevice = new AttemptLimiter(
      deps.limits,
      'conta:visitante-sem-dispositivo',
      AUTH_LIMITS.anonymousWithoutDevicePerAddress,
    );
    this.verifyPerMinute = new AttemptLimiter(
      deps.limits,
      'conta:verificacao-minuto',
      AUTH_LIMITS.verificationMailsPerMinute,
    );
    this.verifyPerHour = new AttemptLimiter(
      deps.limits,
      'conta:verificacao-hora',
      AUTH_LIMITS.verificationMailsPerHour,
    );
    this.resetPerAccount = new AttemptLimiter(
      deps.limits,
      'conta:redefinicao-conta',
      AUTH_LIMITS.resetMailsPerAccount,
    );
    this.resetPerAddress = new AttemptLimiter(
      deps.limits,
      'conta:redefinicao-endereco',
      AUTH_LIMITS.resetMailsPerAddress,
    );
    this.resetPerKnownDevice = new AttemptLimiter(
      deps.limits,
      'conta:redefinicao-aparelho',
      AUTH_LIMITS.resetMailsPerKnownDevice,
    );
    this.events = new IdentityEvents(deps.db);
    this.devices = new KnownDevices(deps.db);
    this.accounts = new AccountStore(deps.db);
    this.memberships = new MembershipStore(deps.db, this.events);
    this.sessions = new SessionTokens(deps.db, deps.signingKey, this.events);
    this.codes = new ActionCodes(deps.db);
    this.google = new GoogleIdTokenVerifier(deps.config);
    this.admin = this.makeAdmin();
  }

  // ---- identity ----

  private isRoot(row: AccountRow): boolean {
    return Boolean(
      row.email && row.emailVerified && effectiveRootEmails(this.deps.config).includes(row.email),
    );
  }

  async identityOf(row: AccountRow): Promise<Identity> {
    const [memberships, sellerPermissions] = await Promise.all([
      this.memberships.membershipsOf(row.uid),
      this.memberships.sellerPermissionsOf(row.uid),
    ]);
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.emailVerified,
      anonymous: row.anonymous,
      root: this.isRoot(row),
      memberships,
      sellerPermissions,
    };
  }

  /** The caller behind an access token, read live: a deleted account or a removed member counts at once. */
  async identify(token: string): Promise<Identity | null> {
    return (await this.identifyUntil(token))?.identity ?? null;
  }

  /** The caller behind a token and when the token stops being valid (ms since the epoch). */
  async identifyUntil(token: string): Promise<{ identity: Identity; expiresAt: number } | null> {
    const verified = await this.sessions.verify(token);
    if (!verified) return null;
    const row = await this.accounts.byUid(verified.uid);
    if (!row) return null;
    return { identity: { ...(await this.identityOf(row)), sessionId: verified.sid }, expiresAt: verified.expiresAt };
  }

  userView(row: AccountRow): UserView {
    return {
      uid: row.uid,
      email: row.email,
      displayName: row.displayName,
      emailVerified: row.emailVerified,
      isAnonymous: row.anonymous,
      providerIds: row.providers,
      createdAt: row.createdAt,
      lastSignInAt: row.lastSignInAt,
    };
  }

  private async accessToken(row: AccountRow, sid: string, provider: string): Promise<string> {
    return this.sessions.sign({
      uid: row.uid,
      sid,
      email: row.email,
      emailVerified: row.emailVerified,
      anonymous: row.anonymous,
      root: this.isRoot(row),
      stores: await this.memberships.membershipsOf(row.uid),
      provider,
    });
  }

  private async openSession(row: AccountRow, provider: string, isNewUser: boolean): Promise<SessionAnswer> {
    const refreshToken = await this.sessions.createSession(row.uid, provider);
    await this.accounts.touchSignIn(row.uid);
    const fresh = (await this.accounts.byUid(row.uid))!;
    const sid = refreshToken.split('.')[0];
    return {
      idToken: await this.accessToken(fresh, sid, provider),
      refreshToken,
      expiresIn: ACCESS_TOKEN_TTL_SECONDS,
      user: this.userView(fresh),
      isNewUser,
    };
  }

  // ---- sign-up and sign-in ----

  async signUp(
    rawEmail: unknown,
    rawPassword: unknown,
    rawName: unknown,
    address: string,
  ): Promise<SessionAnswer> {
    const email = normalizeEmail(rawEmail);
    const password = checkNewPassword(rawPassword);
    if (!(await this.signUps.take(address))) throw new AuthFailure('auth/too-many-requests');
    if (await this.accounts.byEmail(email)) throw new AuthFailure('auth/email-already-in-use');
    const passwordHash = await hashSecret(password);
    let row: AccountRow;
    try {
      row = await this.accounts.insert({
        email,
        passwordHash,
        displayName: cleanDisplayName(rawName),
        providers: ['password'],
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new AuthFailure('auth/email-already-in-use');
      throw error;
    }
    log('✅', 'AUTH', 'Conta criada', { uid: row.uid });
    return this.openSession(row, 'password', true);
  }

  /**
   * Signs in with a password; `device` is the list of markers the caller's device keeps. A device
   * known to the account counts its failures alone; any other meets the account's ceiling and
   * its address's. The answer carries the device's list, with its marker for this account.
   */
  async signIn(
    rawEmail: unknown,
    rawPassword: unknown,
    address: string,
    device: readonly string[] = [],
  ): Promise<DeviceSignIn> {
    const email = normalizeEmail(rawEmail);
    if (typeof rawPassword !== 'string' || !rawPassword) throw new AuthFailure('auth/missing-password');
    if (rawPassword.length > MAX_SECRET_LENGTH) throw new AuthFailure('auth/invalid-credential');
    const known = await this.knownDeviceOf(email, device);
    const row = known
      ? await this.signInKnownDevice(email, rawPassword, known)
      : await this.signInNewDevice(email, rawPassword, address);
    if (!row) {
      // Unknown account and wrong password get one answer: nobody learns who has an account.
      log('⚠️', 'AUTH', 'Login recusado', { conta: maskAddress(email), code: 'auth/invalid-credential' });
      throw new AuthFailure('auth/invalid-credential', 'E-mail ou senha incorretos.');
    }
    const session = await this.openSession(row, 'password', false);
    return { session, device: (await this.devices.remember(device, row.uid)).markers };
  }

  /** The known device of the account behind one of `device`'s markers, or null. */
  private async knownDeviceOf(email: string, device: readonly string[]): Promise<string | null> {
    if (!KnownDevices.wellFormed(device).length) return null;
    const row = await this.accounts.byEmail(email);
    return row ? this.devices.recognise(device, row.uid) : null;
  }

  /** The account when the password is right; a known device's failures count against it alone. */
  private async signInKnownDevice(email: string, password: string, deviceId: string): Promise<AccountRow | null> {
    if (!(await this.signInPerKnownDevice.take(deviceId))) return this.refuseSignIn(email, 'limite por aparelho');
    const row = await this.checkPassword(email, password);
    // The account's own ceiling is left as it is: the owner getting in clears no stranger's failures.
    if (row) await this.signInPerKnownDevice.reset(deviceId);
    return row;
  }

  /** The account when the password is right, within the account's and the address's limits. */
  private async signInNewDevice(email: string, rawPassword: string, address: string): Promise<AccountRow | null> {
    // Each attempt is counted before its password is checked, so guesses sent in parallel meet
    // the limit as surely as guesses sent one after another. When the limit is only met by
    // attempts still being checked, this one waits for them: the staff devices of a store
    // signing in together then all get in, as their good passwords give their counts back.
    // Other processes of the deployment count their attempts in the same records, and theirs
    // are not seen here: the limit met with none underway in this process waits a moment, in
    // steps, for good passwords elsewhere to give their counts back. Failures never give theirs
    // back, so a limit met by guesses still refuses, only a moment later.
    let waitsForOthers = 0;
    while (!(await this.takeAccountAttempt(email))) {
      const underway = this.signInsUnderway.get(email);
      if (underway?.size) {
        await Promise.allSettled([...underway]);
        continue;
      }
      if (waitsForOthers++ >= OTHER_PROCESSES_WAITS) return this.refuseSignIn(email, 'limite por conta');
      await wallClockDelay(OTHER_PROCESSES_STEP_MS / 2 + random() * OTHER_PROCESSES_STEP_MS);
    }
    // Underway from the moment its count is taken until its counts are settled, so an attempt
    // waiting for it retries only once a good password has given its count back.
    const underway = this.signInsUnderway.get(email) ?? new Set<Promise<unknown>>();
    this.signInsUnderway.set(email, underway);
    let settled!: () => void;
    const attempt = new Promise<void>((resolve) => (settled = resolve));
    underway.add(attempt);
    let row: AccountRow | null;
    try {
      if (!(await this.signInPerAddress.take(address))) {
        await this.signInPerAccount.release(email);
        return this.refuseSignIn(email, 'limite por endereço');
      }
      row = await this.checkPassword(email, rawPassword);
      if (row) {
        // A good password never counts against the account; it clears the failures before it
        // unless other attempts are still being checked, whose counts must stay until they end.
        await this.signInPerAccount.release(email);
        if (underway.size === 1) await this.signInPerAccount.reset(email);
        await this.signInPerAddress.release(address);
      }
    } finally {
      underway.delete(attempt);
      if (!underway.size) this.signInsUnderway.delete(email);
      settled();
    }
    return row;
  }

  /**
   * Takes one attempt of the account, in the order this process asked: an attempt told "no"
   * then finds every attempt counted before it already underway.
   */
  private takeAccountAttempt(email: string): Promise<boolean> {
    const before = this.accountTakes.get(email) ?? Promise.resolve(true);
    const take = () => this.signInPerAccount.take(email);
    const mine = before.then(take, take);
    this.accountTakes.set(email, mine);
    const forget = () => {
      if (this.accountTakes.get(email) === mine) this.accountTakes.delete(email);
    };
    mine.then(forget, forget);
    return mine;
  }

  /** The account when the password is its own, else null (after as long a check either way). */
  private async checkPassword(email: string, password: string): Promise<AccountRow | null> {
    const row = await this.accounts.byEmail(email);
    this.dummyHash ??= hashSecret('conta-inexistente');
    const ok = await verifySecret(password, row?.passwordHash ?? (await this.dummyHash));
    return row && row.passwordHash && ok ? row : null;
  }

  private refuseSignIn(email: string, why: string): never {
    log('⚠️', 'AUTH', 'Login recusado', { conta: maskAddress(email), code: 'auth/too-many-requests', why });
    throw new AuthFailure('auth/too-many-requests');
  }

  async signInAnonymously(address: string, device: string | null): Promise<SessionAnswer> {
    if (!(await this.takeGuestSession(address, device))) {
      log('⚠️', 'AUTH', 'Sessão de visitante recusada', {
        code: 'auth/too-many-requests',
        why: device ? 'limite por dispositivo ou endereço' : 'limite por endereço sem dispositivo',
      });
      throw new AuthFailure('auth/too-many-requests');
    }
    const row = await this.accounts.insert({ email: null, passwordHash: null, anonymous: true, providers: [] });
    return this.openSession(row, 'anonymous', true);
  }

  /** Counts one guest session against every limit it falls under, or none when one refuses. */
  private takeGuestSession(address: string, device: string | null): Promise<boolean> {
    if (!device) return this.anonymousWithoutDevice.take(address);
    // One device asking again and again must not use up the crowd's allowance: a refusal by any
    // of them gives back what the others took.
    return takeEach([
      [this.anonymousBurst, address],
      [this.anonymousHour, address],
      [this.anonymousPerDevice, device],
    ]);
  }

  async signInWithGoogle(idToken: unknown, address: string): Promise<SessionAnswer> {
    if (!this.google.enabled) throw new AuthFailure('auth/operation-not-allowed');
    if (!(await this.signInPerAddress.take(address))) {
      log('⚠️', 'AUTH', 'Login Google recusado', { code: 'auth/too-many-requests' });
      throw new AuthFailure('auth/too-many-requests');
    }
    let google;
    try {
      google = await this.google.verify(idToken);
    } catch (error) {
      log('⚠️', 'AUTH', 'Login Google recusado', {
        code: error instanceof AuthFailure ? error.code : 'auth/internal-error',
      });
      throw error;
    }
    await this.signInPerAddress.release(address);
    const bySub = await this.accounts.byGoogleSub(google.sub);
    if (bySub) return this.openSession(bySub, 'google.com', false);

    const existing = await this.accounts.byEmail(google.email);
    if (!existing) {
      const row = await this.accounts.insert({
        email: google.email,
        passwordHash: null,
        displayName: cleanDisplayName(google.name),
        emailVerified: true,
        providers: ['google.com'],
        googleSub: google.sub,
      });
      return this.openSession(row, 'google.com', true);
    }
    const linked = await this.deps.db.transaction(async () => {
      let providers = withProvider(existing.providers, 'google.com');
      if (!existing.emailVerified && existing.passwordHash) {
        // Whoever chose this password never proved the address; Google just did. The password
        // (and every session opened with it) goes, or a squatter would share the owner's account.
        providers = providers.filter((p) => p !== 'password');
        await this.accounts.setPasswordHash(existing.uid, null, providers);
        await this.sessions.revokeAllOf(existing.uid);
        await this.devices.forgetAllOf(existing.uid);
      }
      await this.accounts.linkGoogle(existing.uid, google.sub, providers);
      return (await this.accounts.byUid(existing.uid))!;
    });
    return this.openSession(linked, 'google.com', false);
  }

  async refresh(refreshToken: unknown): Promise<SessionAnswer> {
    const session = await this.sessions.sessionOf(refreshToken);
    const row = session && (await this.accounts.byUid(session.uid));
    if (!session || !row) throw new AuthFailure('auth/user-token-expired');
    await this.sessions.touch(session.id);
    return {
      idToken: await this.accessToken(row, session.id, session.provider),
      refreshToken: refreshToken as string,
      expiresIn: ACCESS_TOKEN_TTL_SECONDS,
      user: this.userView(row),
      isNewUser: false,
    };
  }

  async signOut(refreshToken: unknown): Promise<void> {
    const session = await this.sessions.sessionOf(refreshToken);
    if (session) await this.sessions.revoke(session.id);
  }

  // ---- profile ----

  async user(uid: string): Promise<AccountRow> {
    const row = await this.accounts.byUid(uid);
    if (!row) throw new AuthFailure('auth/user-token-expired');
    return row;
  }

  async updateProfile(uid: string, displayName: unknown): Promise<AccountRow> {
    await this.user(uid);
    await this.accounts.setDisplayName(uid, cleanDisplayName(displayName));
    return this.user(uid);
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.accounts.delete(uid);
    await this.events.changed(uid);
    log('🗑️', 'AUTH', 'Conta removida', { uid });
  }

  // ---- e-mailed links ----

  private link(mode: ActionMode, code: string): string {
    return `${this.deps.linkBase()}/__auth/action?mode=${mode}&oobCode=${encodeURIComponent(code)}`;
  }

  private async mail(to: string, subject: string, text: string): Promise<void> {
    const sent = await this.deps.mail.send({ to, subject, text });
    if (!sent)
      throw new AuthFailure(
        'auth/internal-error',
        'Não foi possível enviar o e-mail agora. Tente novamente.',
      );
  }

  /**
   * Sends the verification link to the account's own address, never another. Answers false when
   * the address is already verified (nothing to send).
   */
  async sendVerificationEmail(uid: string): Promise<boolean> {
    const row = await this.user(uid);
    if (!row.email) throw new AuthFailure('auth/invalid-email', 'Esta conta não tem e-mail.');
    if (row.emailVerified) return false;
    if (
      !(await takeEach([
        [this.verifyPerMinute, uid],
        [this.verifyPerHour, uid],
      ]))
    ) {
      throw new AuthFailure('auth/too-many-requests');
    }
    const code = await this.codes.issue(uid, 'verifyEmail', row.email);
    try {
      // No name in the greeting: whoever registered chose it, and the address may be someone else's.
      await this.mail(
        row.email,
        'Confirme seu e-mail - Quorvel',
        `Olá!\n\nPara ativar sua conta no Quorvel, confirme seu e-mail abrindo o link abaixo:\n\n` +
          `${this.link('verifyEmail', code)}\n\nO link vale por 24 horas. Se você não criou esta conta, ignore este e-mail.\n`,
      );
    } catch (error) {
      // Nothing went out, so the next try is not held back as if a link were on its way.
      await this.verifyPerMinute.release(uid);
      await this.verifyPerHour.release(uid);
      throw error;
    }
    log('📧', 'AUTH', 'E-mail de verificação enviado', { uid, para: maskAddress(row.email) });
    return true;
  }

  /**
   * Answers alike whether or not the address has an account, so it reveals none. A device known
   * to the account asks within its own count; any other within its address's and the account's.
   */
  async sendPasswordReset(rawEmail: unknown, address: string, device: readonly string[] = []): Promise<void> {
    const email = normalizeEmail(rawEmail);
    const known = await this.knownDeviceOf(email, device);
    if (known) {
      if (!(await this.resetPerKnownDevice.take(known))) throw new AuthFailure('auth/too-many-requests');
    } else {
      if (!(await this.resetPerAddress.take(address))) throw new AuthFailure('auth/too-many-requests');
      if (!(await this.resetPerAccount.take(email))) {
        await this.resetPerAddress.release(address);
        // Whoever asked before, the owner or someone who knows her address, the latest link went
        // to her mailbox and still works: the answer says to use it.
        log('⚠️', 'AUTH', 'Redefinição recusada', { para: maskAddress(email), why: 'limite por conta' });
        throw new AuthFailure('auth/too-many-requests', RESET_LINK_ALREADY_SENT);
      }
    }
    const row = await this.accounts.byEmail(email);
    if (!row) {
      log('📧', 'AUTH', 'Redefinição pedida para e-mail sem conta', { para: maskAddress(email) });
      return;
    }
    const code = await this.codes.issue(row.uid, 'resetPassword', email);
    // Mailed after the answer, whose wait for the mail server would otherwise tell a known
    // address; a mail that cannot leave is only logged, as telling it would tell the same.
    emSegundoPlano(
      async () => {
        await this.mail(
          email,
          'Redefinição de senha - Quorvel',
          'Recebemos um pedido para redefinir a senha da sua conta no Quorvel.\n\n' +
            `Para escolher uma nova senha, abra o link abaixo:\n\n${this.link('resetPassword', code)}\n\n` +
            'O link vale por 1 hora. Se você não pediu a troca, ignore este e-mail: sua senha continua a mesma.\n',
        );
        log('📧', 'AUTH', 'E-mail de redefinição de senha enviado', { uid: row.uid, para: maskAddress(email) });
      },
      (type) => `❌ [AUTH] E-mail de redefinição de senha não enviado (type=${type})`,
    );
  }

  /** Which account and action a code is for, without spending it. */
  async checkActionCode(code: unknown, mode: ActionMode | null): Promise<{ mode: ActionMode; email: string }> {
    const found = await this.codes.peek(code, mode);
    return { mode: found.mode, email: found.email };
  }

  /** True when the code was spent already and its account is verified (mail scanners open links first). */
  async verificationAlreadyApplied(code: unknown): Promise<boolean> {
    const uid = await this.codes.spentBy(code, 'verifyEmail');
    return Boolean(uid && (await this.accounts.byUid(uid))?.emailVerified);
  }

  async applyVerification(code: unknown): Promise<void> {
    await this.codes.consume(code, 'verifyEmail', async ({ uid, email }) => {
      const row = await this.accounts.byUid(uid);
      // A link sent before an e-mail change proves nothing about the new address.
      if (!row || row.email !== email) throw new AuthFailure('auth/invalid-action-code');
      await this.accounts.setEmailVerified(uid);
    });
    log('✅', 'AUTH', 'E-mail verificado');
  }

  /**
   * Sets the new password of a mailed link. The device that opened the link proved the mailbox:
   * it becomes known to the account, and the answer is its list of markers to keep.
   */
  async confirmPasswordReset(code: unknown, rawPassword: unknown, device: readonly string[] = []): Promise<string[]> {
    const password = checkNewPassword(rawPassword);
    await this.codes.peek(code, 'resetPassword');
    const passwordHash = await hashSecret(password);
    const { uid, email } = await this.codes.consume(code, 'resetPassword', async ({ uid, email }) => {
      const row = await this.accounts.byUid(uid);
      if (!row || row.email !== email) throw new AuthFailure('auth/invalid-action-code');
      await this.accounts.setPasswordHash(uid, passwordHash, withProvider(row.providers, 'password'));
      // Before this, whoever signed in may have chosen a password for an address not theirs.
      if (!row.emailVerified) await this.devices.forgetAllOf(uid);
      // The link reached the mailbox, which proves the address.
      await this.accounts.setEmailVerified(uid);
      await this.sessions.revokeAllOf(uid);
      return { uid, email };
    });
    await this.signInPerAccount.reset(email);
    // Its own failures, typed before the owner asked for the link, are forgiven too.
    const known = await this.devices.remember(device, uid);
    await this.signInPerKnownDevice.reset(known.deviceId);
    log('🔐', 'AUTH', 'Senha redefinida');
    return known.markers;
  }

  // ---- administration by server operations ----

  private makeAdmin(): AuthAdmin {
    return {
      createUser: async (input, memberships = []) => {
        const email = normalizeEmail(input.email);
        const password = checkNewPassword(input.password);
        if (await this.accounts.byEmail(email)) throw new AuthFailure('auth/email-already-in-use');
        const passwordHash = await hashSecret(password);
        try {
          return await this.deps.db.transaction(async () => {
            const row = await this.accounts.insert({
              email,
              passwordHash,
              displayName: cleanDisplayName(input.displayName),
              emailVerified: input.emailVerified === true,
              providers: ['password'],
            });
            for (const m of memberships) {
              await this.memberships.setMember(m.lojaId, row.uid, m.role);
              if (m.permissoes) await this.memberships.setPermissions(m.lojaId, row.uid, m.permissoes);
            }
            return publicRecord(row);
          });
        } catch (error) {
          if (isUniqueViolation(error)) throw new AuthFailure('auth/email-already-in-use');
          throw error;
        }
      },
      getUser: async (uid) => {
        const row = await this.accounts.byUid(uid);
        return row ? publicRecord(row) : null;
      },
      getUserByEmail: async (email) => {
        const row = await this.accounts.byEmail(email.trim().toLowerCase());
        return row ? publicRecord(row) : null;
      },
      deleteUser: async (uid) => {
        const deleted = await this.accounts.delete(uid);
        if (deleted) await this.events.changed(uid);
        return deleted;
      },
    };
  }
}
