import { asString } from '../../core/formato/safe_cast';
import { isPlaceholderLojaId, normalizeFromMap } from '../../core/loja/loja_id_adapter';
import { ROLE_KEYS, toUserRole, type UserRole } from '../../core/loja/staff_role';
import { maskEmail as maskEmailForLog } from '../../core/formato/email_address';
import { lojaIdDoUsuario, lojaIdProblem, slugDoEmail } from '../../core/loja/loja_slug';
import { auth, type AuthUser } from '../../platform/auth';
import { withTimeout } from '../../platform/clock';
import { chamar, FunctionsError, type RespostaDe } from '../../platform/functions';
import { errorType, traceLine } from '../../platform/log';
import { db, doc, getDoc } from '../../platform/cloud';
import { SessaoLojaService } from './sessao_loja_service';
import { StoreContext } from './store_context';

/** Each user document is read for at most this long. */
const USER_DOC_TIMEOUT_MS = 5_000;

/** Each slug candidate is one call of the store-creation operation. */
const STORE_CLAIM_TIMEOUT_MS = 5_000;

/** The server operation that creates a store under a free id, or answers that it is taken. */
export const CRIAR_LOJA = 'criarLoja';

export type CriarLojaAnswer = RespostaDe<typeof CRIAR_LOJA>;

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

export function emailOf(user: AuthUser | null): string {
  return (user?.email ?? '').trim().toLowerCase();
}

const ou = (v: unknown) => (v === undefined || v === null || v === '' ? 'null' : String(v));

/**
 * The signed-in staff account's store, as the store session decides it (from the sign-in token's
 * claims; offline, the device's copy of the same login). This door decides nothing itself. Only
 * the sign-in roads make a store for an account of none (`garantirLoja`): a listener asking for
 * the store never creates one under a name nobody gave.
 */
export class StoreResolverService {
  private constructor() {}

  /** The signed-in account's store id; null signed out or without a store. Never throws. */
  static async resolve(): Promise<string | null> {
    const user = currentAuthUser();
    traceLine(`[STORE_RESOLVE] auth uid=${user?.uid ?? 'null'} email=${user?.email ? maskEmailForLog(user.email) : 'null'}`);
    const chaves = SessaoLojaService.chavesDoAparelho();
    // The logins the device kept are masked: a trace never carries an e-mail address.
    const mascara = (v: unknown) => (typeof v === 'string' && v.trim() ? maskEmailForLog(v) : 'null');
    traceLine(
      `[STORE_RESOLVE] sessao.store_id=${ou(chaves.sessao)} config.store_id=${ou(chaves.config)} usuario_logado_email=${mascara(chaves.loginEmail)} usuario_logado=${mascara(chaves.login)}`,
    );
    const jaDecidida = user !== null && SessaoLojaService.agora().uid === user.uid;
    let id = await SessaoLojaService.lojaId();
    let sessao = SessaoLojaService.agora();
    if (!id && user && sessao.uid === user.uid && !sessao.offline && !this.documentosLidos.has(user.uid)) {
      // The token names no store: the account's user documents may name the one it is joining,
      // which the session takes once the token names it too, and the role the session keeps
      // while it decides none. Read once per account. The session has read the token fresh
      // already: a store it did not name is not asked for again.
      this.documentosLidos.add(user.uid);
      const doDocumento = await this._perfilDosDocumentos(user);
      if (doDocumento.papel) await SessaoLojaService.gravarPapelDoPerfil(doDocumento.papel);
      if (doDocumento.lojaId) id = (await SessaoLojaService.iniciar({ preferida: doDocumento.lojaId })).lojaId;
      sessao = SessaoLojaService.agora();
    }
    if (!id) {
      traceLine(`[STORE_RESOLVE] source=nenhuma lojaId=null`);
      return null;
    }
    if (jaDecidida) {
      traceLine(`[STORE_RESOLVE] source=cache lojaId=${id}`);
      return id;
    }
    // A token's answer is already on the device (the session writes each decision); an answer
    // from the device's copy is written back under the keys older screens read.
    if (sessao.offline) await this._persist(id);
    if (sessao.offline) traceLine(`[BOOT-FALLBACK] [STORE_RESOLVE] source=sessao_offline lojaId=${id}`);
    else traceLine(`[STORE_RESOLVE] source=token lojaId=${id}`);
    return id;
  }

  /** Accounts whose user documents were read for a store and a role in this process. */
  private static readonly documentosLidos = new Set<string>();

  /**
   * The store id (never a placeholder) and the role `users/{uid}`, else `usuarios/{e-mail}`,
   * names; null for what neither names.
   */
  private static async _perfilDosDocumentos(user: AuthUser): Promise<{ lojaId: string | null; papel: UserRole | null }> {
    const fontes: Array<[string, string, string, string]> = [
      ['users', user.uid, '[STORE_RESOLVE] source=users_doc lojaId=', '[STORE_RESOLVE] Erro Firestore users/{uid} (type='],
      [
        'usuarios',
        emailOf(user),
        '[STORE_RESOLVE] source=usuarios_doc lojaId=',
        '[STORE_RESOLVE] Erro Firestore usuarios/{email} (type=',
      ],
    ];
    let papel: UserRole | null = null;
    for (const [colecao, docId, achou, falhou] of fontes) {
      if (!docId) continue;
      try {
        const snap = await withTimeout(getDoc(doc(db(), colecao, docId)), USER_DOC_TIMEOUT_MS);
        const data = snap.exists() ? snap.data() : undefined;
        const palavra = ROLE_KEYS.map((k) => asString(data?.[k])?.trim() ?? '').find((t) => t !== '');
        papel ??= palavra ? toUserRole(palavra) : null;
        const lojaId = data ? normalizeFromMap(data) : null;
        if (lojaId && !isPlaceholderLojaId(lojaId)) {
          traceLine(`${achou}${lojaId}`);
          return { lojaId, papel };
        }
      } catch (error) {
        traceLine(`${falhou}${errorType(error)})`);
      }
    }
    return { lojaId: null, papel };
  }

  /** Never stores `lojaId` itself: the account's store is read again, and the token decides. */
  static async set(lojaId: string): Promise<string | null> {
    traceLine(`   Tentou definir: ${lojaId}`);
    traceLine(`   UID atual: ${currentAuthUser()?.uid ?? 'null'}`);
    try {
      return (await SessaoLojaService.mudarDeLoja(lojaId)).lojaId;
    } catch (error) {
      traceLine(`[STORE_RESOLVE] set falhou (type=${errorType(error)})`);
      return SessaoLojaService.agora().lojaId;
    }
  }

  /** The next `resolve` decides again from the token. */
  static invalidate(): void {
    SessaoLojaService.invalidar();
  }

  /** `invalidate`, and the store kept on the device is forgotten. Never throws. */
  static async clear(): Promise<void> {
    await StoreContext.clear();
  }

  /** Trace lines of what is known about the store, in memory, on the device and in the cloud. */
  static async debug(): Promise<void> {
    const user = currentAuthUser();
    const sessao = SessaoLojaService.agora();
    traceLine(`UID atual: ${user?.uid ?? 'null'}`);
    traceLine(`Cache: ${sessao.lojaId ?? 'null'}`);
    traceLine(`Cached UID: ${sessao.uid ?? 'null'}`);
    const chaves = SessaoLojaService.chavesDoAparelho();
    traceLine(`Box sessao.store_id: ${ou(chaves.sessao)}`);
    traceLine(`Box config.store_id: ${ou(chaves.config)}`);
    if (!user) return;
    try {
      const snap = await getDoc(doc(db(), 'users', user.uid));
      if (snap.exists()) traceLine(`Firestore users/{uid}.store_id: ${ou(snap.get('store_id'))}`);
    } catch (error) {
      traceLine(`Firestore users: ERRO (type=${errorType(error)})`);
    }
  }

  /** The answer kept on the device, for the next start without a connection. */
  private static async _persist(lojaId: string): Promise<void> {
    try {
      await StoreContext.set(lojaId);
    } catch (error) {
      traceLine(`⚠️ [STORE-RESOLVER] Erro ao persistir (type=${errorType(error)})`);
    }
  }

  /**
   * At sign-in: the session's store, or for an account of none a new store under an id derived
   * from its e-mail, created by the backend, after which the session reads the new token.
   */
  static async garantirLoja(): Promise<string | null> {
    const id = await SessaoLojaService.lojaId();
    const user = currentAuthUser();
    const sessao = SessaoLojaService.agora();
    if (id || !user || sessao.offline || sessao.uid !== user.uid) return id;
    const criada = await this._resolveUniqueSlug(emailOf(user), user.uid);
    // Without a free id confirmed by the backend there is no answer: guessing the base slug
    // could bind this account to another owner's store.
    if (!criada) return null;
    traceLine(`[STORE_RESOLVE] source=slug_fallback lojaId=${criada}`);
    return (await SessaoLojaService.mudarDeLoja(criada)).lojaId;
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
    try {
      await withTimeout(
        chamar(CRIAR_LOJA, { lojaId }, { timeout: STORE_CLAIM_TIMEOUT_MS }),
        STORE_CLAIM_TIMEOUT_MS,
      );
      return 'ours';
    } catch (error) {
      if (error instanceof FunctionsError && error.code === 'already-exists') return 'taken';
      throw error;
    }
  }

  /**
   * A slug without a letter (an e-mail named by a phone number) is no store id, and no "-n"
   * suffix ever makes it one: the account's own id stands in, or the search would never end.
   */
  private static _makeSlugFromEmail(email: string, uid: string): string {
    const slug = slugDoEmail(email);
    return /[a-z]/.test(slug) ? slug : lojaIdDoUsuario(uid);
  }

  private static _isPlaceholder(text: string): boolean {
    return isPlaceholderLojaId(text);
  }
}
