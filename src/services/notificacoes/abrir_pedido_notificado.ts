import { navigatorKey } from '../../platform/ui/navigator';
import { pushNamed, pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * Opens "Pedidos" on the order a notice announced, over the screen the person was on: "Voltar"
 * and the browser's back both return there, with whatever was typed on it. Already on
 * "Pedidos", the list is opened again on the new order instead of stacking a second one.
 */
export function abrirPedidoNotificado(args: { lojaId: string; pedidoId: string | null }): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  if (nav.current?.settings.name === '/pedidos') void pushReplacementNamed(nav, '/pedidos', { arguments: args });
  else void pushNamed(nav, '/pedidos', { arguments: args });
}
