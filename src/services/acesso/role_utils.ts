import { auth } from '../../platform/auth';
import { chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { maskEmail } from '../../core/formato/email_address';
import { UserRole, toUserRole } from '../../core/loja/staff_role';
import { SessaoLojaService } from '../sessao/sessao_loja_service';

export { UserRole, toUserRole };

/**
 * Roles of the signed-in staff user. Which addresses are root is the backend's decision (a
 * verified e-mail in the deployment's list): the browser learns it from the account's token,
 * through the store session, so it never holds the list of root addresses, can never disagree
 * with the backend, and a page reload keeps it.
 */
export class RoleUtils {
  /** Whether the session's token marks this address root; only the signed-in account's own can be. */
  static isRootEmail(email: string | null | undefined): boolean {
    const key = (email ?? '').trim().toLowerCase();
    if (!key || !SessaoLojaService.agora().root) return false;
    try {
      return key === (auth().currentUser?.email ?? '').trim().toLowerCase();
    } catch {
      return false;
    }
  }

  /** Reads the signed-in account's token again and answers its root claim; false when signed out. */
  static async refreshRootClaim(): Promise<boolean> {
    return (await SessaoLojaService.iniciar()).root;
  }

  static resolveRole(email: string | null | undefined, roleText: string, fallback: string): UserRole {
    if (this.isRootEmail(email)) return UserRole.programador;
    const chosen = roleText.trim() ? roleText : fallback;
    return toUserRole(chosen);
  }

  /** The role to act on, as the store session answers it: a seller's only when nothing decides one. */
  static loadFromSession(): Promise<UserRole> {
    return SessaoLojaService.papelOuPadrao();
  }

  /**
   * Writes the root role into the account's profile documents. The backend does it, and only for
   * an account whose token it marks root; the browser never writes a role.
   */
  static async migrateIfNeeded(email: string, uid: string): Promise<void> {
    if (!this.isRootEmail(email)) return;
    try {
      await chamar('promoverRoot', { uid });
      logLine(`✅ [ROLE] Migrado ${maskEmail(email)} para programador no Firestore`);
    } catch (error) {
      logLine(`⚠️ [ROLE] Erro ao migrar role no Firestore (type=${errorType(error)})`);
    }
  }
}
