import { BoxStore } from '../../platform/box';
import { auth } from '../../platform/auth';
import { functions, httpsCallable } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { maskEmail } from '../../core/formato/email_address';
import { UserRole, toUserRole } from '../../core/loja/staff_role';

export { UserRole, toUserRole };

/**
 * Roles of the signed-in staff user. Which addresses are root is the backend's decision (a
 * verified e-mail in the deployment's list): the browser learns it from the account's token,
 * so it never holds the list of root addresses and can never disagree with the backend.
 */
export class RoleUtils {
  private static rootEmails = new Set<string>();

  /** Records what the backend's token says of this address. */
  static noteRootClaim(email: string | null | undefined, root: boolean): void {
    const key = (email ?? '').trim().toLowerCase();
    if (!key) return;
    if (root) this.rootEmails.add(key);
    else this.rootEmails.delete(key);
  }

  /** Reads the signed-in account's token and records its root claim; false when signed out. */
  static async refreshRootClaim(): Promise<boolean> {
    try {
      const result = await auth().getIdTokenResult();
      if (!result) return false;
      this.noteRootClaim(result.claims.email, result.claims.root);
      return result.claims.root;
    } catch (error) {
      logLine(`⚠️ [ROLE] Erro ao ler o token (type=${errorType(error)})`);
      return false;
    }
  }

  static isRootEmail(email: string | null | undefined): boolean {
    const key = (email ?? '').trim().toLowerCase();
    return key !== '' && this.rootEmails.has(key);
  }

  static resolveRole(email: string | null | undefined, roleText: string, fallback: string): UserRole {
    if (this.isRootEmail(email)) return UserRole.programador;
    const chosen = roleText.trim() ? roleText : fallback;
    return toUserRole(chosen);
  }

  static async loadFromSession(): Promise<UserRole> {
    try {
      const sessao = await BoxStore.openBox('sessao');
      const login = String(sessao.get('usuario_logado') ?? '')
        .trim()
        .toLowerCase();
      const tipo = String(sessao.get('tipo_usuario') ?? '');
      if (sessao.get('is_root') === true) return UserRole.programador;
      if (this.isRootEmail(login)) return UserRole.programador;
      return toUserRole(tipo);
    } catch (error) {
      logLine(`❌ [ROLE] Erro ao carregar role (type=${errorType(error)})`);
      return UserRole.vendedor;
    }
  }

  /**
   * Writes the root role into the account's profile documents. The backend does it, and only for
   * an account whose token it marks root; the browser never writes a role.
   */
  static async migrateIfNeeded(email: string, uid: string): Promise<void> {
    if (!this.isRootEmail(email)) return;
    try {
      await httpsCallable(functions(), 'promoverRoot')({ uid });
      logLine(`✅ [ROLE] Migrado ${maskEmail(email)} para programador no Firestore`);
    } catch (error) {
      logLine(`⚠️ [ROLE] Erro ao migrar role no Firestore (type=${errorType(error)})`);
    }
  }
}
