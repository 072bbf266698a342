// Resolves the signed-in staff account's store; what every screen reads as the current store is loja_atual_service.
import {
  isPlaceholderLojaId,
  normalizeFromBox,
  normalizeFromMap,
  type KeyedValues,
} from '../../core/loja/loja_id_adapter';
import { maskEmail as maskEmailForLog } from '../../core/formato/email_address';
import { lojaIdDoUsuario, lojaIdProblem, slugDoEmail } from '../../core/loja/loja_slug';
import { asString } from '../../core/formato/safe_cast';
import { auth, type Auth, type AuthUser, type Unsubscribe } from '../../platform/auth';
import { BoxStore, type Box } from '../../platform/box';
import { TimeoutError, withTimeout } from '../../platform/clock';
import { db, doc, getDoc } from '../../platform/cloud';
import { functions, FunctionsError, httpsCallable } from '../../platform/functions';
import { errorType, isTraceEnabled, traceLine } from '../../platform/log';

/** Where an answer came from; only trace lines name it. */
type ResolveSource =
  'cache' | 'users_doc' | 'usuarios_doc' | 'sessao_offline' | 'config_offline' | 'slug_fallback' | 'none';

const AUTH_WAIT_MS = 5_000;
const USER_DOC_TIMEOUT_MS = 5_000;
const STORE_DOC_TIMEOUT_MS = 5_000;
/** Each slug candidate is one call of the store-creation operation. */
const STORE_CLAIM_TIMEOUT_MS = 5_000;

/** The server operation that creates a store under a free id, or answers that it is taken. */
export const CRIAR_LOJA = 'criarLoja';

export interface CriarLojaAnswer {
  lojaId: string;
  criada: boolean;
}

/** The signed-in account, or null when signed out or before start-up configured auth. */
export function currentAuthUser(): AuthUser | null {
  try {
    return auth().currentUser;
  } catch {
    return null;
  }
}

/** Older callers know the one log mask by this name. */
export { maskEmailForLog };

/** A box value through its text form, trimmed; e-mails are also lower-cased by their callers. */
function boxText(box: KeyedValues, key: string): string {
  return asString(box.get(key))?.trim() ?? '';
}

/** The login the device recorded in "sessao", lower-cased: the e-mail key first, then the login name. */
export function recordedLogin(sessao: KeyedValues): string {
  return (boxText(sessao, 'usuario_logado_email') || boxText(sessao, 'usuario_logado')).toLowerCase();
}

export function emailOf(user: AuthUser | null): string {
  return (user?.email ?? '').trim().toLowerCase();
}

/**
 * Which store the signed-in staff account works on: the store its cloud user documents name;
 * offline, the one this device recorded for the same login; and for an account with none, a
 * new store under an id derived from its e-mail, created by the backend. Answers are kept in
 * memory for the account, so later calls cost nothing.
 */
export class StoreResolverService {
  private constructor() {}

  private static cachedLojaId: string | null = null;
  private static cachedUid: string | null = null;
  /** The auth instance the sign-in listener is on; start-up configures one for the process. */
  private static listenerOn: Auth | null = null;

  static async resolve(): Promise<string | null> {
    let user = currentAuthUser();
    traceLine(
      `[STORE_RESOLVE] auth uid=${user?.uid ?? 'null'} email=${user?.email ? maskEmailForLog(user.email) : 'null'}`,
    );
    try {
      const sessao = await this._openBox('sessao');
      const config = await this._openBox('config');
      traceLine(
        `[STORE_RESOLVE] sessao.store_id=${boxText(sessao, 'store_id')} config.store_id=${boxText(config, 'store_id')}` +
          ` usuario_logado_email=${maskEmailForLog(boxText(sessao, 'usuario_logado_email'))}` +
          ` usuario_logado=${maskEmailForLog(boxText(sessao, 'usuario_logado'))}`,
      );
    } catch (error) {
      traceLine(`[STORE_RESOLVE] leitura inicial de sessao/config falhou (type=${errorType(error)})`);
    }

    this._ensureAuthListener();

    if (!user) {
      try {
        await this._waitForSignIn(AUTH_WAIT_MS);
      } catch (error) {
        traceLine(`[STORE_RESOLVE] espera authStateChanges falhou (type=${errorType(error)})`);
        return null;
      }
      user = currentAuthUser();
      if (!user) return null;
      traceLine(`[STORE_RESOLVE] Auth pronto, uid=${user.uid}`);
    }
    const uid = user.uid;
    const email = emailOf(user);

    const cached = this.cachedLojaId;
    if (cached && this.cachedUid === uid && !this._isPlaceholder(cached)) {
      traceLine(`[STORE_RESOLVE] source=cache lojaId=${cached}`);
      return cached;
    }

    let answer: string | null = null;
    let source: ResolveSource = 'none';

    try {
      const snap = await withTimeout(getDoc(doc(db(), 'users', uid)), USER_DOC_TIMEOUT_MS);
      const id = snap.exists() ? normalizeFromMap(snap.data()) : null;
      if (id && !this._isPlaceholder(id)) {
        answer = id;
        source = 'users_doc';
        traceLine(`[STORE_RESOLVE] source=users_doc lojaId=${id}`);
      }
    } catch (error) {
      traceLine(`[STORE_RESOLVE] Erro Firestore users/{uid} (type=${errorType(error)})`);
    }

    if (!answer && email) {
      try {
        const snap = await withTimeout(getDoc(doc(db(), 'usuarios', email)), USER_DOC_TIMEOUT_MS);
        const id = snap.exists() ? normalizeFromMap(snap.data()) : null;
        if (id && !this._isPlaceholder(id)) {
          answer = id;
          source = 'usuarios_doc';
          traceLine(`[STORE_RESOLVE] source=usuarios_doc lojaId=${id}`);
        }
      } catch (error) {
        traceLine(`[STORE_RESOLVE] Erro Firestore usuarios/{email} (type=${errorType(error)})`);
      }
    }

    if (!answer) {
      try {
        const found = await this._fromDeviceBoxes(email);
        if (found) {
          answer = found.id;
          source = found.source;
          traceLine(`[BOOT-FALLBACK] [STORE_RESOLVE] source=${found.source} lojaId=${found.id}`);
        }
      } catch (error) {
        traceLine(`[STORE_RESOLVE] fallback offline falhou (type=${errorType(error)})`);
      }
    }

    if (!answer) {
      answer = await this._resolveUniqueSlug(email, uid);
      // Without a free id confirmed by the backend there is no answer: guessing the base slug
      // could bind this account to another owner's store.
      if (!answer) return null;
      source = 'slug_fallback';
      traceLine(`[STORE_RESOLVE] source=slug_fallback lojaId=${answer}`);
    } else {
      // The slug step has just made its store on the server; ids from elsewhere may name a
      // store that was never created.
      void this._ensureLojaExists(uid, answer).catch((error: unknown) => {
        traceLine(`[STORE_RESOLVE] ensureLojaExists falhou (type=${errorType(error)})`);
      });
    }

    try {
      await this._persist(answer);
    } catch (error) {
      traceLine(`[STORE_RESOLVE] persistência local falhou lojaId=${answer} (type=${errorType(error)})`);
    }

    this.cachedLojaId = answer;
    this.cachedUid = uid;
    traceLine(`[STORE_RESOLVE] source=${source} lojaId=${answer}`);
    return answer;
  }

  /**
   * After the account's store changed (the onboarding saved another id): the kept answer is
   * dropped and the account's documents, which the change rewrote, are read again, so every
   * service asking from now on gets the new store. Nothing is taken from the caller: a store the
   * documents do not name is never bound.
   */
  static async set(lojaId: string): Promise<void> {
    traceLine(`   Tentou definir: ${lojaId}`);
    traceLine(`   UID atual: ${currentAuthUser()?.uid ?? 'null'}`);
    this.invalidate();
    const resolvido = await this.resolve();
    if (resolvido !== lojaId) traceLine(`[STORE_RESOLVE] set(${lojaId}) resolveu ${resolvido ?? 'null'}`);
  }

  static invalidate(): void {
    this.cachedLojaId = null;
    this.cachedUid = null;
  }

  static async clear(): Promise<void> {
    this.invalidate();
    for (const name of ['sessao', 'config']) {
      try {
        await (await this._openBox(name)).delete('store_id');
      } catch {
        // The next resolution overwrites it anyway.
      }
    }
  }

  /**
   * A dump of what the resolver would look at, as trace lines; changes nothing. Where trace
   * lines are not written it reads nothing either: a sign-in waits for it.
   */
  static async debug(): Promise<void> {
    if (!isTraceEnabled()) return;
    const user = currentAuthUser();
    traceLine(`UID atual: ${user?.uid ?? 'null'}`);
    traceLine(`Cache: ${this.cachedLojaId ?? 'null'}`);
    traceLine(`Cached UID: ${this.cachedUid ?? 'null'}`);
    for (const name of ['sessao', 'config']) {
      try {
        traceLine(`Box ${name}.store_id: ${boxText(await this._openBox(name), 'store_id') || 'null'}`);
      } catch (error) {
        traceLine(`Box ${name}: ERRO (type=${errorType(error)})`);
      }
    }
    if (!user) return;
    try {
      const snap = await getDoc(doc(db(), 'users', user.uid));
      if (snap.exists())
        traceLine(`Firestore users/{uid}.store_id: ${asString(snap.get('store_id')) ?? 'null'}`);
    } catch (error) {
      traceLine(`Firestore users: ERRO (type=${errorType(error)})`);
    }
  }

  static normalizeFromBox(box: KeyedValues): string | null {
    return normalizeFromBox(box);
  }

  static normalizeFromMap(map: Record<string, unknown> | null | undefined): string | null {
    return normalizeFromMap(map);
  }

  // ---- steps ----

  private static async _persist(lojaId: string): Promise<void> {
    try {
      await (await this._openBox('sessao')).put('store_id', lojaId);
      const config = await this._openBox('config');
      await config.put('store_id', lojaId);
      await config.put('last_loja_id', lojaId);
    } catch (error) {
      traceLine(`⚠️ [STORE-RESOLVER] Erro ao persistir (type=${errorType(error)})`);
    }
  }

  private static _openBox(name: string): Promise<Box> {
    return BoxStore.openBox(name);
  }

  /** The id this device recorded, only when it recorded the login that is signed in now. */
  private static async _fromDeviceBoxes(
    email: string,
  ): Promise<{ id: string; source: ResolveSource } | null> {
    const sessao = await this._openBox('sessao');
    const login = recordedLogin(sessao);
    if (!email || !login || login !== email) return null;
    const fromSessao = normalizeFromBox(sessao);
    if (fromSessao && !this._isPlaceholder(fromSessao)) return { id: fromSessao, source: 'sessao_offline' };
    const fromConfig = normalizeFromBox(await this._openBox('config'));
    if (fromConfig && !this._isPlaceholder(fromConfig)) return { id: fromConfig, source: 'config_offline' };
    return null;
  }

  /**
   * Makes sure the resolved store exists. Only the backend creates stores (create-only, with the
   * owner's membership and user documents); an existing store is never written from here.
   */
  private static async _ensureLojaExists(uid: string, lojaId: string): Promise<void> {
    try {
      const snap = await withTimeout(getDoc(doc(db(), 'lojas', lojaId)), STORE_DOC_TIMEOUT_MS);
      if (snap.exists()) return;
      // Another account signed in meanwhile: the store would be created for the wrong owner.
      if (currentAuthUser()?.uid !== uid) return;
      if ((await this._claimStore(lojaId)) === 'taken') {
        traceLine(`⚠️ [STORE-RESOLVER] Loja ${lojaId} pertence a outra conta`);
      }
    } catch (error) {
      traceLine(`⚠️ [STORE-RESOLVER] Erro ao verificar/criar loja (type=${errorType(error)})`);
    }
  }

  /**
   * The e-mail slug, or the slug with "-1", "-2", … while the backend answers that the id is
   * another owner's. Each candidate is offered to the store-creation operation, which creates
   * it when free or accepts it when it is already this account's. Any other failure leaves the
   * account without an answer (null).
   */
  private static async _resolveUniqueSlug(email: string, uid: string): Promise<string | null> {
    const base = this._makeSlugFromEmail(email, uid);
    try {
      for (let n = 0; ; n++) {
        const candidate = n === 0 ? base : `${base}-${n}`;
        // An e-mail such as "loja@…" or "admin@…" gives an id no new store takes.
        if (this._isPlaceholder(candidate) || lojaIdProblem(candidate)) continue;
        if ((await this._claimStore(candidate)) === 'ours') return candidate;
      }
    } catch (error) {
      traceLine(`[STORE_RESOLVE] _resolveUniqueSlug falhou, sem loja (type=${errorType(error)})`);
      return null;
    }
  }

  private static async _claimStore(lojaId: string): Promise<'ours' | 'taken'> {
    const criarLoja = httpsCallable<{ lojaId: string }, CriarLojaAnswer>(functions(), CRIAR_LOJA, {
      timeout: STORE_CLAIM_TIMEOUT_MS,
    });
    try {
      await withTimeout(criarLoja({ lojaId }), STORE_CLAIM_TIMEOUT_MS);
      return 'ours';
    } catch (error) {
      if (error instanceof FunctionsError && error.code === 'already-exists') return 'taken';
      throw error;
    }
  }

  private static _makeSlugFromEmail(email: string, uid: string): string {
    return slugDoEmail(email) || lojaIdDoUsuario(uid);
  }

  private static _isPlaceholder(text: string): boolean {
    return isPlaceholderLojaId(text);
  }

  /** Drops the cached store when another account signs in; a sign-out leaves it (the uid check refuses it). */
  private static _ensureAuthListener(): void {
    let instance: Auth;
    try {
      instance = auth();
    } catch {
      return;
    }
    if (this.listenerOn === instance) return;
    this.listenerOn = instance;
    instance.onAuthStateChanged((user) => {
      if (user && this.cachedUid !== null && user.uid !== this.cachedUid) this.invalidate();
    });
  }

  /**
   * Resolves once the sign-in state is known (the listener's first call, signed in or not), or
   * when `ms` have passed. Waiting for a user to appear would hold every anonymous start for `ms`.
   */
  private static async _waitForSignIn(ms: number): Promise<void> {
    const listener: { stop?: Unsubscribe } = {};
    const signedIn = new Promise<void>((resolve) => {
      listener.stop = auth().onAuthStateChanged(() => resolve());
    });
    try {
      await withTimeout(signedIn, ms);
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
    } finally {
      listener.stop?.();
    }
  }
}
