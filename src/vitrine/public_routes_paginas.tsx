import { lazy, useContext, type ComponentType } from 'react';
import type { WebRoute } from '../core/rotas/app_routes';
import { afterCloudClients } from '../platform/cloud/clients_ready';
import { SemTemaDoToolkit } from './public_routes';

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

/**
 * The public pages other than the storefront: a payment's return, an order's page and an order
 * link without its store. Their code, and the list of what each one loads, stay out of the
 * storefront's first frame.
 */
export function PaginaPublica({ route }: { route: Exclude<WebRoute, { kind: 'storefront' }> }) {
  switch (route.kind) {
    case 'pagamento':
      return <PagamentoResultadoScreen request={route.request} />;
    case 'pedido_publico':
      return <PedidoPublicoScreen lojaId={route.lojaId} pedidoId={route.pedidoId} />;
    case 'order_review':
      // Only the store's team reviews an order link without its store, in the staff app; a
      // shopper's tab says what the link lacks.
      return <PedidoSemLojaScreen pedidoId={route.pedidoId} />;
  }
}
