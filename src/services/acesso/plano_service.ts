import { booleanPermissions, permissoesPorTipo, type PermissionMap } from '../../core/loja/permission_rules';
import { asString } from '../../core/formato/safe_cast';
import { gereLoja, papelNaLoja, type UserRole } from '../../core/loja/staff_role';
import { auth } from '../../platform/auth';
import { collection, db, doc, getDoc, getDocs } from '../../platform/cloud';
import { chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { toUserRole } from './role_utils';

/** The server operation that sets what a member of a store may use. */
export const DEFINIR_PERMISSOES = 'definirPermissoes';

/** A staff user of the store as the per-user editor lists them. */
export interface UsuarioDaLoja {
  email: string;
  /** The account's id (the member record's id). */
  uid: string;
  tipo: string;
}

const TIPOS = ['vendedor', 'admin', 'programador'];

/**
 * A user's own permission set (their "plano"), kept on the profile `usuarios/{email}` in
 * `permissoes`. The backend writes it, with the store's map for a seller, through
 * `definirPermissoes`: the browser never writes what grants access.
 */
export class PlanoService {
  private constructor() {}

  /** The user's set, or the defaults of the user's type; an empty map on failure. */
  static async getPlano(email: string): Promise<PermissionMap> {
    try {
      const snap = await this._getByEmail(email);
      if (!snap.exists()) return this.permissoesPorTipo('vendedor');
      const data = snap.data() ?? {};
      const set = booleanPermissions(data.permissoes);
      if (Object.keys(set).length > 0) return set;
      return this.permissoesPorTipo((asString(data.tipo) ?? 'vendedor').toLowerCase());
    } catch (error) {
      logLine(`Erro ao buscar plano no Firebase (type=${errorType(error)})`);
      return {};
    }
  }

  /**
   * The set of a member of the store as its administrators see it: the store's member record
   * (they may not read other users' profiles), else the defaults of the member's type.
   */
  static async getPlanoDoMembro(lojaId: string, usuario: UsuarioDaLoja): Promise<PermissionMap> {
    try {
      const snap = await getDoc(doc(db(), 'lojas', lojaId, 'members', usuario.uid));
      const set = booleanPermissions(snap.exists() ? snap.get('permissoes') : undefined);
      return Object.keys(set).length > 0 ? set : this.permissoesPorTipo(usuario.tipo);
    } catch (error) {
      logLine(`Erro ao buscar plano no Firebase (type=${errorType(error)})`);
      return {};
    }
  }

  /**
   * The `permissoes` field of a member's record in the store, as stored (undefined when the
   * record or the field is missing). A failed read throws.
   */
  static async permissoesGuardadasDoMembro(lojaId: string, uid: string): Promise<unknown> {
    const snap = await getDoc(doc(db(), 'lojas', lojaId, 'members', uid));
    return snap.exists() ? snap.get('permissoes') : undefined;
  }

  /**
   * The signed-in session's role in the store as its token carries it (`papelNaLoja`), null when
   * the account is not of the store or the token cannot be had. `atualizar` asks the backend for
   * a fresh token first; without it the token at hand serves, so a screen opens offline.
   */
  static async papelDaSessao(lojaId: string, atualizar = false): Promise<UserRole | null> {
    try {
      return papelNaLoja((await auth().getIdTokenResult(atualizar))?.claims, lojaId);
    } catch (error) {
      logLine(`⚠️ [PLANO] Papel na loja indisponível (type=${errorType(error)})`);
      return null;
    }
  }

  /**
   * Whether the signed-in account may manage the store's staff (list them, set their screens,
   * register new ones): root, or the store's admin or programador, as a fresh token says. The
   * backend decides the same way; false when it cannot be known.
   */
  static async administraLoja(lojaId: string): Promise<boolean> {
    return gereLoja(await PlanoService.papelDaSessao(lojaId, true));
  }

  static permissoesPorTipo(tipo: string): PermissionMap {
    return permissoesPorTipo(tipo);
  }

  /**
   * Saves the set of a member of the store: the keys given replace theirs, the others stay.
   * Answers the whole set after the change; fails with the backend's refusal.
   */
  static async salvarPlano(lojaId: string, email: string, mapa: PermissionMap): Promise<PermissionMap> {
    try {
      const data = await chamar(DEFINIR_PERMISSOES, {
        lojaId,
        email: email.trim().toLowerCase(),
        permissoes: { ...mapa },
      });
      return data.permissoes;
    } catch (error) {
      logLine(`Erro ao salvar plano no Firebase (type=${errorType(error)})`);
      throw error;
    }
  }

  /**
   * The store's staff users, sorted by e-mail: its member records, never the users of other
   * stores. Fails with the cloud failure (a seller may not list them).
   */
  static async usuariosDaLoja(lojaId: string): Promise<UsuarioDaLoja[]> {
    const snap = await getDocs(collection(db(), 'lojas', lojaId, 'members'));
    const out: UsuarioDaLoja[] = [];
    for (const d of snap.docs) {
      const membro = d.data();
      const email = (asString(membro.email) ?? '').trim();
      const tipoText = asString(membro.tipo) ?? asString(membro.role);
      // The owner's record says "owner"; the role words all map to the three types.
      const tipo = tipoText === null ? 'vendedor' : toUserRole(tipoText);
      if (email && TIPOS.includes(tipo)) out.push({ email, uid: d.id, tipo });
    }
    return out.sort((a, b) => (a.email < b.email ? -1 : a.email > b.email ? 1 : 0));
  }

  static _userDocByEmail(email: string) {
    return doc(db(), 'usuarios', email.toLowerCase().trim());
  }

  static _getByEmail(email: string) {
    return getDoc(this._userDocByEmail(email));
  }
}
