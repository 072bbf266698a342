import type { AuthUser } from '../../platform/auth';
import { logLine } from '../../platform/log';
import { navigatorKey } from '../../platform/ui/navigator';

/**
 * What the staff app does when the backend refuses its session (the password was reset
 * elsewhere, the account was signed out everywhere): it leaves the staff screens for the login,
 * which tells the user why. A shopper's guest session ending is the storefront's own business.
 */
export class SessaoExpiradaService {
  private constructor() {}

  private static aviso = false;

  /** Called by the auth layer once the refused session is dropped; `user` is who was signed in. */
  static aoRecusarSessao(user: AuthUser | null): void {
    if (!user || user.isAnonymous) return;
    logLine(`⚠️ [AUTH] Sessão recusada pelo servidor → login (uid=${user.uid})`);
    const nav = navigatorKey.current;
    if (nav?.current?.settings.name === '/login') return;
    this.aviso = true;
    // Before the root exists the start-up finds nobody signed in and opens the login itself.
    nav?.pushNamedAndRemoveUntil('/login', () => false);
  }

  /** True once after a refusal: the login shows "Sessão expirada. Faça login novamente.". */
  static consumirAviso(): boolean {
    const pending = this.aviso;
    this.aviso = false;
    return pending;
  }
}
