import { parseWebRoute, type WebRoute } from '../core/rotas/app_routes';
import { errorType, logLine } from '../platform/log';

/**
 * The address the app was opened with, as the route it leads to. An order link (the store's
 * WhatsApp message, a public order page) is logged as the link that opened the app, by its path
 * alone: the query may carry a link's code. An address that cannot be read opens no page of its
 * own; it is logged by its failure's type and the app starts as for any other address. An order
 * link that names no order is logged as not recognised.
 */
export function rotaDoEnderecoInicial(path: string, search: string): WebRoute | null {
  let falhou = false;
  const rota = parseWebRoute({ name: `${path}${search}` }, (error) => {
    falhou = true;
    logLine(`❌ routeFromUri error (type=${errorType(error)})`);
  });
  const pedidoId = rota?.kind === 'pedido_publico' || rota?.kind === 'order_review' ? rota.pedidoId.trim() : '';
  if (pedidoId) logLine(`🔗 [DeepLink] initial: ${path}`);
  // An order link's form that names no order ("/c/<loja>" without `pedido`, "/pedido/" alone)
  // opens none; the app's own pages are no links to recognise.
  else if (!falhou && /^\/(c|pedido)(\/|$)/i.test(path.trim())) logLine(`ℹ️ [DeepLink] URI não reconhecida: ${path}`);
  return rota;
}
