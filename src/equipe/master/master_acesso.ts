import type { Navigator } from '../../platform/ui/navigator';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * What the master login hands the console's screens ("/master_config", "/admin_usuarios") when
 * the password was accepted: an object of this page's memory, never part of an address, so opening
 * either by its address or a reload always goes through the login again. The backend keeps its own half-hour session.
 */
export const MASTER_ACEITO: unique symbol = Symbol('master-aceito');

export const MASTER_LOGIN_ROUTE = '/master_login';
export const MASTER_CONFIG_ROUTE = '/master_config';
export const ADMIN_USUARIOS_ROUTE = '/admin_usuarios';

/** The console's screens the master login may hand its acceptance to. */
const DESTINOS_MASTER: readonly string[] = [MASTER_CONFIG_ROUTE, ADMIN_USUARIOS_ROUTE];

/** Where the master login goes once the password is accepted: the screen that asked, else the console. */
export function destinoDoMaster(args: unknown): string {
  return typeof args === 'string' && DESTINOS_MASTER.includes(args) ? args : MASTER_CONFIG_ROUTE;
}

/** Back to the screen beneath, or home when the screen was opened by its address. */
export function voltar(nav: Navigator | null): void {
  if (!nav) return;
  if (nav.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}
