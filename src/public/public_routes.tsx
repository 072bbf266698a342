import { Suspense, lazy } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { RouteBuilder, RouteSettings } from '../platform/ui/navigator';
import { parseWebRoute, type WebRoute } from '../app/app_routes';
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import { StorefrontRoute } from '../screens/public_catalog/public_catalog_screen';

/** The payment return and order pages are opened rarely: loaded when one opens. */
const PagamentoResultadoScreen = lazy(() =>
  import('../screens/pedido_publico/pagamento_resultado_screen').then((m) => ({ default: m.PagamentoResultadoScreen })),
);
const PedidoPublicoScreen = lazy(() =>
  import('../screens/pedido_publico/pedido_publico_screen').then((m) => ({ default: m.PedidoPublicoScreen })),
);
const carregando = <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />;

function webRoutePage(route: WebRoute): RouteBuilder {
  switch (route.kind) {
    case 'storefront':
      return () => <StorefrontRoute request={route.request} />;
    case 'pagamento':
      return () => (
        <Suspense fallback={carregando}>
          <PagamentoResultadoScreen request={route.request} />
        </Suspense>
      );
    case 'pedido_publico':
      return () => (
        <Suspense fallback={carregando}>
          <PedidoPublicoScreen lojaId={route.lojaId} pedidoId={route.pedidoId} />
        </Suspense>
      );
    case 'order_review':
      return () => <PlaceholderScreen title="Revisar pedido" detail={`Pedido ${route.pedidoId}`} />;
  }
}

/** The page of a public address (storefront, payment return, order page), in either face of the app. */
export function onGenerateRoute(settings: RouteSettings): RouteBuilder | null {
  const route = parseWebRoute(settings);
  return route ? webRoutePage(route) : null;
}
