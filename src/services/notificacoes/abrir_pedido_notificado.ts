import { navigatorKey } from '../../platform/ui/navigator';

/**
 * Opens "Pedidos" on the order a notice announced, over the screen the person was on: "Voltar"
 * and the browser's back both return there, with whatever was typed on it. Already on
 * "Pedidos", the list is opened again on the new order instead of stacking a second one.
 */
export function abrirPedidoNotificado(args: { lojaId: string; pedidoId: string | null }): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  if (nav.current?.settings.name === '/pedidos') void nav.pushReplacementNamed('/pedidos', { arguments: args });
  else void nav.pushNamed('/pedidos', { arguments: args });
}
