import { parseWebRoute, type WebRoute } from '../core/rotas/app_routes';
import { errorType, logLine } from '../platform/log';

/**
 * The address the app was opened with, as the route it leads to. An order link (the store's
 * WhatsApp message, a public order page) is logged as the link that opened the app, by its path
 * alone: the query may carry a link's code. An address that cannot be read opens no page of its
 * own; it is logged by its failure's type and the app starts as for any other address.
 */
export function rotaDoEnderecoInicial(path: string, search: string): WebRoute | null {
  const rota = parseWebRoute({ name: `${path}${search}` }, (error) =>
    logLine(`❌ routeFromUri error (type=${errorType(error)})`),
  );
  if (rota?.kind === 'pedido_publico' || rota?.kind === 'order_review')
    logLine(`🔗 [DeepLink] initial: ${path}`);
  return rota;
}
