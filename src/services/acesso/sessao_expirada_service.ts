import { auth, type AuthUser } from '../../platform/auth';
import { errorType, logLine } from '../../platform/log';
import { navigatorKey } from '../../platform/ui/navigator';
import { pushNamedAndRemoveUntil } from '../../platform/ui/rotas_nomeadas';

/** Why the staff app left for the login on its own: the login says it once. */
export type AvisoDeSaida = 'sessaoExpirada' | 'vendedorSemLoja';

/**
 * What the staff app does when the backend refuses its session (the password was reset
 * elsewhere, the account was signed out everywhere) or the account's token names no store any
 * more (the owner removed the seller): it leaves the staff screens for the login, which tells
 * the user why. A shopper's guest session ending is the storefront's own business.
 */
export class SessaoExpiradaService {
  private constructor() {}

  private static aviso: AvisoDeSaida | null = null;

  /** Called by the auth layer once the refused session is dropped; `user` is who was signed in. */
  static aoRecusarSessao(user: AuthUser | null): void {
    if (!user || user.isAnonymous) return;
    logLine(`⚠️ [AUTH] Sessão recusada pelo servidor → login (uid=${user.uid})`);
    const nav = navigatorKey.current;
    if (nav?.current?.settings.name === '/login') return;
    this.aviso = 'sessaoExpirada';
    // Before the root exists the start-up finds nobody signed in and opens the login itself.
    pushNamedAndRemoveUntil(nav, '/login', () => false);
  }

  /**
   * The signed-in account works in no store: signed out, as a sign-in without a store is, and
   * taken to the login, which says the store has not linked them. Never throws.
   */
  static async aoFicarSemLoja(): Promise<void> {
    logLine('⚠️ [AUTH] Conta sem loja vinculada → login');
    this.aviso = 'vendedorSemLoja';
    try {
      await auth().signOut();
    } catch (error) {
      logLine(`⚠️ [AUTH] Erro ao encerrar sessão sem loja (type=${errorType(error)})`);
    }
    void pushNamedAndRemoveUntil(navigatorKey.current, '/login', () => false);
  }

  /** Once after leaving: why, for the login to say ("Sessão expirada. Faça login novamente.", …). */
  static consumirAviso(): AvisoDeSaida | null {
    const pending = this.aviso;
    this.aviso = null;
    return pending;
  }
}
