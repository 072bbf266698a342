import { asString } from '../../core/formato/safe_cast';
import { booleanPermissions } from '../../core/loja/permission_rules';
import type { StoreIdKey } from '../../core/loja/staff_role';
import { auth } from '../../platform/auth';
import { BoxStore, type Box } from '../../platform/box';
import { db, doc, getDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { Usuario } from '../../models/usuario';
import { hashDeviceSecret, verifyDeviceSecret } from '../../utils/device_secret_hash';
import { LastRouteObserver } from '../../utils/route_observers';
import { maskEmail } from '../../core/formato/email_address';
import { RoleUtils } from '../acesso/role_utils';
import { StoreResolverFacade } from '../sessao/store_resolver_facade';
import { StoreResolverService } from '../sessao/store_resolver_service';
import { AutoSyncService } from '../sync/auto_sync_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';

/** A cloud profile read for a sign-in: the device record built from it and the raw document. */
export interface PerfilCarregado {
  usuario: Usuario;
  perfil: Record<string, unknown>;
}

/** A sign-in refused for a reason the user must read; the cloud session has been closed. */
export class SignInRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInRefused';
  }
}

const PROFILE_STORE_KEYS: readonly StoreIdKey[] = ['store_id', 'lojaId', 'ownerStoreId'];

/** The store a profile names for a seller: `store_id`, else `lojaId`, else `ownerStoreId`, trimmed. */
export function lojaDoPerfil(perfil: Record<string, unknown>): string {
  for (const key of PROFILE_STORE_KEYS) {
    const id = (asString(perfil[key]) ?? '').trim();
    if (id) return id;
  }
  return '';
}

/** The messages a sign-in refuses with, in the words of the screen that runs it. */
export interface SignInRefusals {
  vendedorSemLoja: string;
  erroLoja: string;
  lojaNaoIdentificada: string;
}

export interface FinishSignInOptions {
  /** Which sign-in finishes, for its log lines and its store rule. */
  tag: 'LOGIN' | 'LOGIN GOOGLE';
  manterLogado: boolean;
  refusals: SignInRefusals;
  /** The write of the device's record of the user, still under way; the session keys come after it. */
  guardandoUsuario?: Promise<void>;
}

/** The role the backend holds for the signed-in account in one store, from a fresh token. */
async function roleNaLoja(lojaId: string): Promise<string | null> {
  if (!lojaId) return null;
  try {
    const result = await auth().getIdTokenResult(true);
    return result?.claims.stores[lojaId] ?? null;
  } catch {
    return null;
  }
}

/**
 * The steps both staff sign-ins share: the cloud profile, the device's record of the user, the
 * seller's store and the session keys. The browser decides nothing here that grants access:
 * the profile's role fields are written by server operations only, and a seller's store must be
 * one the backend counts them a member of.
 */
export class StaffSignInService {
  private constructor() {}

  /**
   * The profile `usuarios/{email}` as a device record; null when there is none. (Profiles kept
   * under the account's id are not read: the rules let a user read only the one under their
   * address.)
   */
  static async carregarUsuarioDoFirestore(email: string): Promise<PerfilCarregado | null> {
    let data: Record<string, unknown> | null = null;
    try {
      const snap = await getDoc(doc(db(), 'usuarios', email));
      if (snap.exists()) data = snap.data() ?? {};
    } catch (error) {
      logLine(`[_carregarUsuarioDoFirestore] Erro ao buscar por email (type=${errorType(error)})`);
    }
    if (!data) return null;
    const key = email.trim().toLowerCase();
    let tipo = asString(data.tipo);
    // A profile made by store creation alone has no type yet: the backend's membership says it.
    tipo ??= await roleNaLoja(lojaDoPerfil(data));
    if (RoleUtils.isRootEmail(key)) tipo = 'programador';
    const usuario = new Usuario(
      asString(data.nome) ?? '',
      '',
      tipo ?? 'vendedor',
      booleanPermissions(data.permissoes),
      asString(data.email) ?? email,
      asString(data.telefone) ?? '',
    );
    return { usuario, perfil: data };
  }

  /**
   * The offline check: the first record of the box, in box order, whose e-mail (or phone, exactly
   * as typed) is the identifier and whose device check value matches the password.
   */
  static async buscarUsuarioLocal(
    box: Box,
    by: 'email' | 'telefone',
    identificador: string,
    senha: string,
  ): Promise<Usuario | null> {
    for (const value of box.values) {
      if (!(value instanceof Usuario)) continue;
      const matches =
        by === 'email'
          ? value.email === identificador.toLowerCase()
          : value.telefone === identificador.trim();
      if (matches && value.senha && (await verifyDeviceSecret(senha, value.senha))) return value;
    }
    return null;
  }

  /**
   * Keeps the device's record of the user under its e-mail. With a password, the record gets a
   * fresh check value of it; without one (Google), it keeps the check value it already had.
   */
  static async guardarUsuario(usuario: Usuario, senha: string | null): Promise<void> {
    const box = await BoxStore.openBox('usuarios');
    const key = usuario.email.trim().toLowerCase();
    if (senha !== null) usuario.senha = await hashDeviceSecret(senha);
    else {
      const existing = box.get(key);
      if (existing instanceof Usuario && existing.senha) usuario.senha = existing.senha;
    }
    await box.put(key, usuario);
  }

  /**
   * A seller's store: the profile's, when the backend counts the seller a member of it. Refuses
   * (after closing the cloud session) a seller without one.
   */
  static async lojaDoVendedor(perfil: Record<string, unknown>, recusa: string): Promise<string> {
    const id = lojaDoPerfil(perfil);
    if (!id || !(await roleNaLoja(id))) await this.recusar(recusa);
    return id;
  }

  /**
   * The end both staff sign-ins share: the store the session works on, the session keys and,
   * for a root account, its profiles moved to the programador role. Refuses (with one of the
   * screen's `refusals`, after closing the cloud session) a seller without a store or an
   * account whose store cannot be told.
   */
  static async finishSignIn(
    { usuario, perfil }: PerfilCarregado,
    { tag, manterLogado, refusals, guardandoUsuario }: FinishSignInOptions,
  ): Promise<void> {
    const root = RoleUtils.isRootEmail(usuario.email);
    const user: Usuario = root ? usuario.withTipo('programador') : usuario;
    const google = tag === 'LOGIN GOOGLE';

    if (!root && user.tipo === 'vendedor') {
      const lojaId = await this.lojaDoVendedor(perfil, refusals.vendedorSemLoja);
      if (!google) logLine(`✅ Vendedor logado - usando loja do admin: ${lojaId}`);
      await SessaoLojaService.iniciar({ preferida: lojaId });
    } else {
      let lojaId: string | null;
      let existente: string | null;
      try {
        existente = await StoreResolverFacade.resolveForAdminApp();
        lojaId = existente ?? (await StoreResolverService.garantirLoja());
      } catch (error) {
        logLine(`ERRO ao definir loja do usuario (type=${errorType(error)})`);
        return this.recusar(refusals.erroLoja);
      }
      if (!lojaId) return this.recusar(refusals.lojaNaoIdentificada);
      // A store made here is a real one, made by the backend under the e-mail's slug: an id
      // nobody created would leave the owner working in a store the backend does not know.
      if (existente) {
        if (!google) logLine(`Loja existente reutilizada: ${lojaId}`);
      } else {
        logLine(
          `${google ? 'Nova loja criada para admin Google: ' : 'Nova loja criada para admin: '}${lojaId}`,
        );
      }
    }
    await StoreResolverService.debug();
    if (google) logLine('🔄 [LOGIN GOOGLE] Sincronização automática em background...');
    AutoSyncService.syncEmBackground();

    await guardandoUsuario;
    await this.gravarSessao(user, root, manterLogado);
    if (root) {
      logLine(`🔑 ROOT USER: ${maskEmail(user.email)} - acesso total ativado`);
      const uid = auth().currentUser?.uid;
      if (uid) {
        try {
          await RoleUtils.migrateIfNeeded(user.email, uid);
        } catch (error) {
          logLine(
            tag === 'LOGIN GOOGLE'
              ? `⚠️ [LOGIN GOOGLE] Erro migrar role (type=${errorType(error)})`
              : `⚠️ [LOGIN] Erro ao migrar role (não bloqueia) (type=${errorType(error)})`,
          );
        }
      }
    }
  }

  /** Closes the cloud session that a refused sign-in opened, then refuses with the message. */
  static async recusar(message: string): Promise<never> {
    try {
      await auth().signOut();
    } catch (error) {
      logLine(`⚠️ [LOGIN] Erro ao encerrar sessão recusada (type=${errorType(error)})`);
    }
    throw new SignInRefused(message);
  }

  /** The sign-in keys of "sessao", in their order; the saved last route is forgotten. */
  static async gravarSessao(usuario: Usuario, root: boolean, manterLogado: boolean): Promise<void> {
    const sessao = await BoxStore.openBox('sessao');
    await SessaoLojaService.gravarLogin(usuario.email, root ? 'programador' : usuario.tipo, root);
    await sessao.put('manter_logado', manterLogado);
    await sessao.put('auth_context', 'admin');
    await LastRouteObserver.clearLastRoute();
  }
}
