/**
 * What the master login hands the console when the password was accepted: an object of this
 * page's memory, never part of an address, so opening "/master_config" by its address or a
 * reload always goes through the login again. The backend keeps its own half-hour session.
 */
export const MASTER_ACEITO: unique symbol = Symbol('master-aceito');

export const MASTER_LOGIN_ROUTE = '/master_login';
export const MASTER_CONFIG_ROUTE = '/master_config';

/** Back to the screen beneath, or home when the screen was opened by its address. */
export function voltar(
  nav: { canPop(): boolean; pop(): void; pushReplacementNamed(name: string): unknown } | null,
): void {
  if (!nav) return;
  if (nav.canPop()) nav.pop();
  else void nav.pushReplacementNamed('/home');
}
