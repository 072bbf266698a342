import { maskEmail } from '../../core/formato/email_address';
import { asString } from '../../core/formato/safe_cast';
import { isPlaceholderLojaId, normalizeFromBox } from '../../core/loja/loja_id_adapter';
import type { PermissionMap } from '../../core/loja/permission_rules';
import {
  escolherSessao,
  papelGuardado,
  type ClaimsDaSessao,
  type PapelDoAparelho,
  type PapelGuardado,
  type PerfilSalvo,
} from '../../core/loja/sessao_loja';
import { UserRole } from '../../core/loja/staff_role';
import { auth, type Auth, type AuthUser } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { withTimeout } from '../../platform/clock';
import { connectivity, hasConnection, type ConnectivityMonitor } from '../../platform/connectivity';
import { errorType, logLine, traceLine } from '../../platform/log';

/** The store session every screen and service works in. */
export interface SessaoLoja {
  /** The signed-in account's id; null when nobody is signed in. */
  uid: string | null;
  lojaId: string | null;
  /** The role in that store; null when not known (never read as seller). */
  papel: UserRole | null;
  /** The account is one of the deployment's root accounts. */
  root: boolean;
  /** What the user may open in the store; null until decided. */
  permissoes: PermissionMap | null;
  /** Started from the device's copy: no token could be read. */
  offline: boolean;
}

/** How long an ask waits for the kept sign-in to be restored at start-up. */
const ESPERA_DO_LOGIN_MS = 5_000;

const VAZIA: SessaoLoja = Object.freeze({
  uid: null,
  lojaId: null,
  papel: null,
  root: false,
  permissoes: null,
  offline: false,
});

/** The device's copy of the session, in box "sessao". */
const COPIA = 'sessao_loja';
/** Keys the current store is also kept under, for the screens and installs that read them; forgotten at sign-out. */
const SESSAO_STORE_KEYS = ['store_id', 'storeId', 'lojaId', 'loja_id', 'lojaIdAtual'] as const;
const CONFIG_STORE_KEYS = ['store_id', 'storeId', 'lojaId', 'last_loja_id', 'store_slug', 'loja_slug'] as const;

function authOuNada(): Auth | null {
  try {
    return auth();
  } catch {
    return null;
  }
}

function perfilDe(value: unknown): PerfilSalvo | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const email = asString(v.email)?.trim() ?? '';
  if (!email) return null;
  return {
    email,
    lojaId: asString(v.lojaId)?.trim() || null,
    papel: asString(v.papel)?.trim() || null,
    root: v.root === true,
  };
}

const textoDe = (value: unknown) => asString(value)?.trim() ?? '';

/** What a device holds of a box: the values under the keys asked. */
interface Caixa {
  get(key: string): unknown;
}

/**
 * The session as older versions left it on the device, in loose keys: the login under
 * `usuario_logado_email` (or `usuario_logado`), the store under the store keys of "sessao" (or,
 * when it holds none, of "config"), the role under `tipo_usuario` (or `role`) and `is_root`.
 * Null without a login.
 */
export function perfilDasChavesAntigas(sessao: Caixa, config: Caixa): PerfilSalvo | null {
  const email = (textoDe(sessao.get('usuario_logado_email')) || textoDe(sessao.get('usuario_logado'))).toLowerCase();
  if (!email) return null;
  return {
    email,
    lojaId: normalizeFromBox(sessao) ?? normalizeFromBox(config),
    papel: textoDe(sessao.get('tipo_usuario')) || textoDe(sessao.get('role')) || null,
    root: sessao.get('is_root') === true,
  };
}

/** What box "sessao" kept of the role at the last sign-in. */
const papelDoAparelho = (sessao: Caixa): PapelDoAparelho => ({
  tipoUsuario: sessao.get('tipo_usuario'),
  role: sessao.get('role'),
  isRoot: sessao.get('is_root'),
});

const mesma = (a: SessaoLoja, b: SessaoLoja) =>
  a.uid === b.uid && a.lojaId === b.lojaId && a.papel === b.papel && a.root === b.root && a.offline === b.offline;

/**
 * Which store the signed-in staff account is in, with its role and permissions. Filled from the
 * sign-in token's store claims at sign-in and at every start (so a reload never loses a role the
 * backend gave); the box keeps a copy only to start without a connection. It is the only reader
 * and writer of the stored store keys. Listeners hear every change of store or role, so what
 * listens or polls on a store follows the session from the moment the store gets its id.
 */
export class SessaoLojaService {
  private constructor() {}

  private static atual: SessaoLoja = VAZIA;
  /** The next ask reads the token again, while what is known keeps answering `agora`. */
  private static invalidada = false;
  private static iniciando: Promise<SessaoLoja> | null = null;
  private static readonly ouvintes = new Set<(s: SessaoLoja) => void>();
  private static seguindo: Auth | null = null;
  private static seguindoConexao: ConnectivityMonitor | null = null;
  /**
   * The account whose token, read fresh from the backend, named no store: it is not read fresh
   * again for that (every screen asks for the store at start-up, and a seller the owner removed
   * would otherwise ask the backend for a new token on each ask). A token with a store, another
   * account or a change of store clears it.
   */
  private static semLojaNoToken: string | null = null;

  /** What is known now, without waiting. */
  static agora(): SessaoLoja {
    return this.atual;
  }

  /** The session of the signed-in account, read from its token the first time it is asked. */
  static async pronta(): Promise<SessaoLoja> {
    const user = authOuNada()?.currentUser ?? null;
    if (!user) return this._trocar(VAZIA);
    if (this.iniciando) return this.iniciando;
    if (this.atual.uid === user.uid && !this.invalidada) return this.atual;
    return this.iniciar();
  }

  /**
   * The session once decided, for a screen that needs the role: waits (at most 5 s) for the kept
   * sign-in to be restored, then for the token's decision. Never throws.
   */
  static async decidida(): Promise<SessaoLoja> {
    try {
      await this._loginRestaurado();
      return await this.pronta();
    } catch (error) {
      logLine(`⚠️ [SESSAO] Sessão não decidida (type=${errorType(error)})`);
      return this.atual;
    }
  }

  /**
   * The role to act on and the root flag: the session's decision, waited for as `decidida` waits;
   * while it has none, what the device kept at its last sign-in. Never throws.
   */
  static async papelERaiz(): Promise<PapelGuardado> {
    const decidida = await this.decidida();
    try {
      return papelGuardado(decidida, papelDoAparelho(await BoxStore.openBox('sessao')));
    } catch (error) {
      logLine(`⚠️ [SESSAO] Papel do aparelho não lido (type=${errorType(error)})`);
      return papelGuardado(decidida, { tipoUsuario: null, role: null, isRoot: null });
    }
  }

  /** The role as `papelERaiz` answers it; null while neither the session nor the device knows one. */
  static async papelGuardado(): Promise<UserRole | null> {
    return (await this.papelERaiz()).papel;
  }

  /** The role to act on: `papelGuardado`, or a seller's (the least privileged) when there is none. */
  static async papelOuPadrao(): Promise<UserRole> {
    return (await this.papelGuardado()) ?? UserRole.vendedor;
  }

  /**
   * The current store's id; null without one. Waits (at most 5 s) for the kept sign-in to be
   * restored, so an ask made at start-up is not answered "no store" for a signed-in user; while
   * the session names no store the token is read fresh once (not again while that fresh token
   * named none), since a store made after the session was decided rides only in a new token.
   * Never throws.
   */
  static async lojaId(): Promise<string | null> {
    try {
      await this._loginRestaurado();
      const sessao = await this.pronta();
      if (sessao.lojaId || sessao.uid === null || sessao.offline || this.semLojaNoToken === sessao.uid)
        return sessao.lojaId;
      return (await this.iniciar({ forcar: true })).lojaId;
    } catch (error) {
      logLine(`⚠️ [SESSAO] Loja não decidida (type=${errorType(error)})`);
      return this.atual.lojaId;
    }
  }

  /**
   * Reads the token again (from the backend when `forcar`) and decides the session. Never throws:
   * a token that cannot be read leaves the device's copy to decide, marked offline.
   */
  static iniciar(opcoes: { forcar?: boolean; preferida?: string | null } = {}): Promise<SessaoLoja> {
    this._seguirLogin();
    this._seguirConexao();
    const anterior = this.iniciando ?? Promise.resolve(this.atual);
    const vez = anterior
      .catch(() => this.atual)
      .then(() => this._decidir(opcoes))
      .finally(() => {
        if (this.iniciando === vez) this.iniciando = null;
      });
    this.iniciando = vez;
    return vez;
  }

  /** After the account's store changed (created, or its id replaced): the new token decides. */
  static mudarDeLoja(lojaId: string): Promise<SessaoLoja> {
    return this.iniciar({ forcar: true, preferida: lojaId.trim() });
  }

  /** The user's permissions in `lojaId`, as the permission service decided them; kept while the session is in it. */
  static definirPermissoes(lojaId: string | null, permissoes: PermissionMap): void {
    if (this.atual.uid !== null && this.atual.lojaId === lojaId) this.atual = { ...this.atual, permissoes };
  }

  /** Hears every change of account, store or role; answers the unsubscribe. */
  static aoMudar(ouvinte: (s: SessaoLoja) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  /**
   * The next ask decides again from the token; until then the session keeps its answer, so
   * nothing listening on the store hears it go away and come back.
   */
  static invalidar(): void {
    this.invalidada = true;
  }

  /** Drops what is known in memory: the next ask reads the token again. */
  static esquecer(): void {
    this.semLojaNoToken = null;
    this._trocar(VAZIA);
  }

  /** At sign-out: the session and the device's copy (and the keys older versions kept) are forgotten. Never throws. */
  static async encerrar(): Promise<void> {
    this._trocar(VAZIA);
    try {
      const sessao = await BoxStore.openBox('sessao');
      await sessao.deleteAll([COPIA, ...SESSAO_STORE_KEYS, 'usuario_logado_email', 'role']);
      await (await BoxStore.openBox('config')).deleteAll([...CONFIG_STORE_KEYS]);
    } catch (error) {
      logLine(`⚠️ [SESSAO] Cópia da sessão não apagada (type=${errorType(error)})`);
    }
  }

  /**
   * The account's store is gone (its document was deleted, or it was cleared by hand): the
   * store keys of both boxes and the copy's store are forgotten, and the next ask decides again.
   * Asked through `StoreContext.clear`. Never throws.
   */
  static async limparLoja(): Promise<void> {
    this.esquecer();
    try {
      const sessao = await BoxStore.openBox('sessao');
      await sessao.deleteAll([...SESSAO_STORE_KEYS]);
      const copia = perfilDe(sessao.get(COPIA));
      if (copia) await sessao.put(COPIA, { ...copia, lojaId: null });
    } catch (error) {
      logLine(`⚠️ [SESSAO] Loja do aparelho não apagada (type=${errorType(error)})`);
    }
    try {
      await (await BoxStore.openBox('config')).deleteAll(['store_id', 'storeId', 'lojaId']);
    } catch (error) {
      logLine(`[LOJA_ID] Erro ao limpar store_id da box "config" em StoreContext.clear (type=${errorType(error)})`);
    }
  }

  /**
   * Records `lojaId` on the device as the store to start in: the store keys of both boxes and the
   * copy of the signed-in login. It changes no decision: online the token still decides, and a
   * store the token names is the one kept. An id empty after trimming is refused with `vazio`.
   */
  static async gravarLoja(lojaId: string, vazio: string): Promise<void> {
    const id = lojaId.trim();
    if (!id) throw new Error(vazio);
    const sessao = await BoxStore.openBox('sessao');
    await sessao.put('store_id', id);
    await (await BoxStore.openBox('config')).put('store_id', id);
    const email = (authOuNada()?.currentUser?.email ?? '').trim().toLowerCase();
    const copia = perfilDe(sessao.get(COPIA));
    if (copia && email && copia.email.toLowerCase() === email) await sessao.put(COPIA, { ...copia, lojaId: id });
  }

  /**
   * What a sign-in road learnt of the account: its login, and the role its profile gives. The role
   * keys take the session's decision when there is one, the profile's only while there is none.
   */
  static async gravarLogin(email: string, papelDoPerfil: string | null = null, root = false): Promise<void> {
    const sessao = await BoxStore.openBox('sessao');
    const login = email.trim().toLowerCase();
    if (login) {
      await sessao.put('usuario_logado', login);
      await sessao.put('usuario_logado_email', login);
    }
    const uid = authOuNada()?.currentUser?.uid ?? null;
    const decidida = uid !== null && this.atual.uid === uid && this.atual.papel ? this.atual : null;
    const papel = decidida?.papel ?? papelDoPerfil;
    await sessao.put('is_root', decidida ? decidida.root : root);
    if (papel) await sessao.putAll({ tipo_usuario: papel, role: papel });
  }

  /**
   * The role the account's profile documents give, read while the token names no store: kept
   * under the role keys only while the session decides none, and never lowering a role the device
   * kept (a stale seller's profile does not make an owner a seller). Never throws.
   */
  static async gravarPapelDoPerfil(papel: UserRole): Promise<void> {
    try {
      const uid = authOuNada()?.currentUser?.uid ?? null;
      if (uid === null || (this.atual.uid === uid && this.atual.papel)) return;
      const sessao = await BoxStore.openBox('sessao');
      const guardado = papelGuardado({ papel: null, root: false }, papelDoAparelho(sessao)).papel;
      if (guardado && guardado !== UserRole.vendedor) return;
      await sessao.putAll({ tipo_usuario: papel, role: papel });
    } catch (error) {
      logLine(`⚠️ [SESSAO] Papel do perfil não gravado (type=${errorType(error)})`);
    }
  }

  /**
   * A registration's keys of box "sessao": before the account has a store, an empty `store_id`
   * (no earlier account's store stays behind); once the session decided the store `lojaId`,
   * `loja_id` and `store_id`. A store the session did not decide is not written. Never throws.
   */
  static async gravarLojaDoCadastro(lojaId: string): Promise<void> {
    try {
      const id = lojaId.trim();
      const sessao = await BoxStore.openBox('sessao');
      if (!id) await sessao.put('store_id', '');
      else if (this.atual.lojaId === id) await sessao.putAll({ loja_id: id, store_id: id });
    } catch (error) {
      logLine(`⚠️ [SESSAO] Loja do cadastro não gravada (type=${errorType(error)})`);
    }
  }

  /**
   * The store the onboarding saved, once the session decided it: `store_id`, `store_slug` and
   * `loja_slug` of box "config", in that order, all the id. Never throws.
   */
  static async gravarLojaDoOnboarding(lojaId: string): Promise<void> {
    const id = lojaId.trim();
    if (!id || this.atual.lojaId !== id) return;
    try {
      const config = await BoxStore.openBox('config');
      await config.put('store_id', id);
      await config.put('store_slug', id);
      await config.put('loja_slug', id);
    } catch (error) {
      logLine(`⚠️ [SESSAO] Loja do onboarding não gravada (type=${errorType(error)})`);
    }
  }

  /** The current store's public slug, kept on the device under both names it is read by. */
  static async gravarSlug(slug: string): Promise<void> {
    const config = await BoxStore.openBox('config');
    await config.put('loja_slug', slug);
    await config.put('store_slug', slug);
  }

  /**
   * The store known now, without waiting, for a service that cannot wait on a slow network: the
   * session's decision when it is the signed-in account's; while none is, the store the device
   * kept in box "sessao" (`store_id`, else `storeId`), never a placeholder. A box that cannot
   * be read gives none, told to `aoFalhar`. Never throws.
   */
  static lojaAgora(
    aoFalhar: (error: unknown) => void = (error) =>
      logLine(`⚠️ [SYNC] Erro ao tentar resolver lojaId a partir da box "sessao" (type=${errorType(error)})`),
  ): string | null {
    const uid = authOuNada()?.currentUser?.uid ?? null;
    const sessao = this.agora();
    if (uid !== null && sessao.uid === uid) return sessao.lojaId;
    try {
      if (!BoxStore.isBoxOpen('sessao')) return null;
      const box = BoxStore.box('sessao');
      const id = textoDe(box.get('store_id')) || textoDe(box.get('storeId'));
      return id && !isPlaceholderLojaId(id) ? id : null;
    } catch (error) {
      aoFalhar(error);
      return null;
    }
  }

  /** The store keys as the device holds them now, for diagnostics. Never throws. */
  static chavesDoAparelho(): {
    sessao: unknown;
    config: unknown;
    slug: unknown;
    lojaSlug: unknown;
    loginEmail: unknown;
    login: unknown;
  } {
    const ler = (box: string, key: string) => {
      try {
        return BoxStore.isBoxOpen(box) ? BoxStore.box(box).get(key) : undefined;
      } catch {
        return undefined;
      }
    };
    return {
      sessao: ler('sessao', 'store_id'),
      config: ler('config', 'store_id'),
      slug: ler('config', 'store_slug'),
      lojaSlug: ler('config', 'loja_slug'),
      loginEmail: ler('sessao', 'usuario_logado_email'),
      login: ler('sessao', 'usuario_logado'),
    };
  }

  private static async _decidir(opcoes: { forcar?: boolean; preferida?: string | null }): Promise<SessaoLoja> {
    const user = authOuNada()?.currentUser ?? null;
    this.invalidada = false;
    if (!user) return this._trocar(VAZIA);
    const email = (user.email ?? '').trim().toLowerCase();
    const copia = await this._lerCopia();
    const perfil = copia.perfil;
    let fresco = opcoes.forcar === true;
    let claims = await this._lerClaims(fresco);
    // A token that names no store may predate the account's first membership: one fresh read.
    if (claims && !fresco && Object.keys(claims.stores).length === 0 && this.semLojaNoToken !== user.uid) {
      const lidas = await this._lerClaims(true);
      fresco = lidas !== null;
      claims = lidas ?? claims;
    }
    if (claims && Object.keys(claims.stores).length > 0) this.semLojaNoToken = null;
    else if (claims && fresco) this.semLojaNoToken = user.uid;
    // Signed out or another account signed in meanwhile: that one decides, and this decision is
    // neither written out nor told to the listeners (they would follow a store nobody is in).
    const outroLogin = () => authOuNada()?.currentUser?.uid !== user.uid;
    if (outroLogin()) return this.atual;
    const preferida = opcoes.preferida ?? (this.atual.uid === user.uid ? this.atual.lojaId : null);
    const escolha = escolherSessao({ email, claims, perfil, preferida });
    if (claims === null) this._traceCopiaRecusada(email, copia);
    const permissoes =
      this.atual.uid === user.uid && this.atual.lojaId === escolha.lojaId && this.atual.papel === escolha.papel
        ? this.atual.permissoes
        : null;
    const nova: SessaoLoja = { uid: user.uid, ...escolha, permissoes };
    logLine(
      `[SESSAO] loja=${nova.lojaId ?? 'nenhuma'} papel=${nova.papel ?? 'nenhum'} root=${nova.root} offline=${nova.offline}`,
    );
    if (!nova.offline && email) {
      await this._gravarCopia({ email, lojaId: nova.lojaId, papel: nova.papel, root: nova.root });
      if (outroLogin()) return this.atual;
      await this._espelhar(nova, email);
    }
    if (outroLogin()) return this.atual;
    return this._trocar(nova);
  }

  /** The token's store claims; null when no token could be read. */
  private static async _lerClaims(forcar: boolean): Promise<ClaimsDaSessao | null> {
    try {
      const result = await auth().getIdTokenResult(forcar);
      return result ? { email: result.claims.email, root: result.claims.root, stores: result.claims.stores } : null;
    } catch (error) {
      logLine(`⚠️ [SESSAO] Token não lido, sessão pela cópia do aparelho (type=${errorType(error)})`);
      return null;
    }
  }

  private static _trocar(nova: SessaoLoja): SessaoLoja {
    const mudou = !mesma(this.atual, nova);
    this.atual = nova;
    if (mudou) for (const ouvinte of [...this.ouvintes]) ouvinte(nova);
    return nova;
  }

  /**
   * The copy, or on a device that has none the session older versions left in loose keys, with
   * the box that named its store. A box that cannot be read names nothing.
   */
  private static async _lerCopia(): Promise<{ perfil: PerfilSalvo | null; caixa: 'sessao' | 'config' }> {
    let sessao: Caixa;
    try {
      const box = await BoxStore.openBox('sessao');
      const copia = box.get(COPIA);
      if (copia !== undefined && copia !== null) return { perfil: perfilDe(copia), caixa: 'sessao' };
      sessao = box;
    } catch (error) {
      logLine(`[LOJA_ID] Erro ao ler loja da box "sessao" (get) (type=${errorType(error)})`);
      return { perfil: null, caixa: 'sessao' };
    }
    let config: Caixa = { get: () => undefined };
    try {
      config = await BoxStore.openBox('config');
    } catch (error) {
      logLine(`[LOJA_ID] Erro ao ler loja da box "config" (get) (type=${errorType(error)})`);
    }
    const perfil = perfilDasChavesAntigas(sessao, config);
    return { perfil, caixa: perfil && !normalizeFromBox(sessao) && perfil.lojaId ? 'config' : 'sessao' };
  }

  /**
   * Offline, the device's store is another login's (or no login's): said with both logins masked,
   * naming the box whose store was refused.
   */
  private static _traceCopiaRecusada(email: string, copia: { perfil: PerfilSalvo | null; caixa: 'sessao' | 'config' }): void {
    const guardado = (copia.perfil?.email ?? '').trim().toLowerCase();
    if (guardado && guardado === email) return;
    const [atual, guardadoMascarado] = [maskEmail(email), maskEmail(guardado)];
    traceLine(
      copia.caixa === 'config'
        ? `[LOJAID] origem=LojaIdService.get fallback config rejeitado motivo=principal mismatch currentEmail=${atual} cachedUser=${guardadoMascarado}`
        : `[LOJAID] origem=LojaIdService.get fallback sessao rejeitado motivo=principal mismatch currentEmail=${atual} cachedUser=${guardadoMascarado}`,
    );
  }

  private static async _gravarCopia(perfil: PerfilSalvo): Promise<void> {
    try {
      await (await BoxStore.openBox('sessao')).put(COPIA, { ...perfil });
    } catch (error) {
      logLine(`⚠️ [SESSAO] Cópia da sessão não gravada (type=${errorType(error)})`);
    }
  }

  /**
   * The decision written out under the keys screens and older installs read: the store under
   * `store_id` of both boxes and `last_loja_id`; and, once a sign-in recorded this login on the
   * device (`gravarLogin`), the role and the root flag. A store that is no longer decided leaves
   * no id behind; an undecided role leaves the role keys alone.
   */
  private static async _espelhar(s: SessaoLoja, email: string): Promise<void> {
    try {
      const sessao = await BoxStore.openBox('sessao');
      const config = await BoxStore.openBox('config');
      const login = (textoDe(sessao.get('usuario_logado_email')) || textoDe(sessao.get('usuario_logado'))).toLowerCase();
      if (login === email && s.papel) await sessao.putAll({ tipo_usuario: s.papel, role: s.papel, is_root: s.root });
      if (s.lojaId) {
        await sessao.put('store_id', s.lojaId);
        await config.putAll({ store_id: s.lojaId, last_loja_id: s.lojaId });
      } else {
        await sessao.deleteAll([...SESSAO_STORE_KEYS]);
        await config.deleteAll(['store_id', 'storeId', 'lojaId']);
      }
    } catch (error) {
      logLine(`⚠️ [STORE-RESOLVER] Erro ao persistir (type=${errorType(error)})`);
    }
  }

  /** Resolves once the kept sign-in is restored or found absent, or after 5 s. */
  private static async _loginRestaurado(): Promise<void> {
    const a = authOuNada();
    if (!a) return;
    await withTimeout(a.authStateReady(), ESPERA_DO_LOGIN_MS).catch(() => undefined);
  }

  /**
   * A session started from the device's copy is decided again from the token once the connection
   * comes back: the account may have left the store (or changed role) while the device was away,
   * and nothing else asks the token again while the copy answers.
   */
  private static _seguirConexao(): void {
    let monitor: ConnectivityMonitor;
    try {
      monitor = connectivity();
    } catch {
      return;
    }
    if (this.seguindoConexao === monitor) return;
    this.seguindoConexao = monitor;
    monitor.onConnectivityChanged((kinds) => {
      if (hasConnection(kinds) && this.atual.offline) void this.iniciar();
    });
  }

  /** A sign-in of another account, or a sign-out, changes the session at once. */
  private static _seguirLogin(): void {
    const a = authOuNada();
    if (!a || this.seguindo === a) return;
    this.seguindo = a;
    try {
      a.onAuthStateChanged((user: AuthUser | null) => {
        if (!user) this._trocar(VAZIA);
        else if (this.atual.uid !== null && this.atual.uid !== user.uid) void this.iniciar();
      });
    } catch (error) {
      // Each ask still compares the signed-in account with the session's.
      logLine(`⚠️ [SESSAO] Login não acompanhado (type=${errorType(error)})`);
    }
  }
}
