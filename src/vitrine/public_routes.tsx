import { Suspense, createContext, lazy, useContext, type ComponentType, type ReactNode } from 'react';
import { SpinnerDePagina } from '../platform/ui/basic';
import type { RouteBuilder, RouteSettings } from '../platform/ui/navigator';
import { parseWebRoute, type WebRoute } from '../core/rotas/app_routes';
import { StorefrontRoute } from './public_catalog/public_catalog_screen';
import { afterCloudClients } from '../platform/cloud/clients_ready';

/**
 * True in a shopper's tab, whose root has no UI toolkit theme (the storefront draws without the
 * toolkit); the staff app's root has its own theme, which its pages keep.
 */
export const SemTemaDoToolkit = createContext(false);

/**
 * A page drawn with the UI toolkit, loaded when it opens (and shown once the tab's cloud clients
 * it reads through are there); in a shopper's tab, in the light theme.
 */
function lazyNoTemaClaro<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [Pagina, { ToolkitLightTheme }] = await Promise.all([
      afterCloudClients(load),
      import('../platform/ui/overlay_views'),
    ]);
    return {
      default: function ComTema(props: P) {
        const pagina = <Pagina {...props} />;
        return useContext(SemTemaDoToolkit) ? <ToolkitLightTheme>{pagina}</ToolkitLightTheme> : pagina;
      },
    };
  });
}

/** The payment return and order pages are opened rarely: loaded when one opens. */
const PagamentoResultadoScreen = lazyNoTemaClaro(() =>
  import('./pedido_publico/pagamento_resultado_screen').then((m) => m.PagamentoResultadoScreen),
);
const PedidoPublicoScreen = lazyNoTemaClaro(() =>
  import('./pedido_publico/pedido_publico_screen').then((m) => m.PedidoPublicoScreen),
);
const PedidoSemLojaScreen = lazyNoTemaClaro(() =>
  import('../widgets/pedido_sem_loja_screen').then((m) => m.PedidoSemLojaScreen),
);

function carregando(page: ReactNode): RouteBuilder {
  return () => <Suspense fallback={<SpinnerDePagina />}>{page}</Suspense>;
}

function webRoutePage(route: WebRoute): RouteBuilder | null {
  switch (route.kind) {
    case 'storefront':
      return () => <StorefrontRoute request={route.request} />;
    case 'pagamento':
      return carregando(<PagamentoResultadoScreen request={route.request} />);
    case 'pedido_publico':
      return carregando(<PedidoPublicoScreen lojaId={route.lojaId} pedidoId={route.pedidoId} />);
    case 'order_review':
      // Only the store's team reviews an order link without its store, in the staff app; a
      // shopper's tab says what the link lacks.
      return carregando(<PedidoSemLojaScreen pedidoId={route.pedidoId} />);
  }
}

/** The page of a public address (storefront, payment return, order page), in either face of the app. */
export function onGenerateRoute(settings: RouteSettings): RouteBuilder | null {
  const route = parseWebRoute(settings);
  return route ? webRoutePage(route) : null;
}
