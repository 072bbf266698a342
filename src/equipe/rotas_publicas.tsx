import { Suspense, lazy } from 'react';
import { SpinnerDePagina } from '../platform/ui/basic';
import type { RouteBuilder, RouteSettings } from '../platform/ui/navigator';
import { parseWebRoute } from '../core/rotas/app_routes';
import { onGenerateRoute as paginaPublica } from '../widgets/paginas_publicas';

/** A link without its store: the staff's review of a temporary order, else the incomplete-link page. */
const OrderReviewRoute = lazy(() =>
  import('./revisao_pedido/revisao_pedido_screen').then((m) => ({ default: m.OrderReviewRoute })),
);

/**
 * The public addresses in the staff app's tab: an order link without its store is the staff's own
 * review page; the others are the storefront's pages.
 */
export function onGenerateRoute(settings: RouteSettings): RouteBuilder | null {
  const route = parseWebRoute(settings);
  if (route?.kind !== 'order_review') return paginaPublica(settings);
  const { pedidoId } = route;
  return () => (
    <Suspense fallback={<SpinnerDePagina />}>
      <OrderReviewRoute pedidoId={pedidoId} />
    </Suspense>
  );
}
