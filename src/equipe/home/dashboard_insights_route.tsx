import { LojaIdRoute } from '../../widgets/loja_id_route';
import { DashboardInsightsScreen } from './dashboard_insights_screen';

/**
 * "/dashboard_insights": from the drawer with the home's store and viewer; by address (or on a
 * reload, which loses the arguments) for the current store, as the owner's view.
 */
export function DashboardInsightsRoute({ args }: { args: unknown }) {
  const a = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
  if (typeof a.lojaId === 'string' && a.lojaId.trim()) {
    return (
      <DashboardInsightsScreen
        lojaId={a.lojaId}
        isVendedor={a.isVendedor === true}
        vendedorNome={typeof a.vendedorNome === 'string' ? a.vendedorNome : null}
      />
    );
  }
  return <LojaIdRoute build={(id) => <DashboardInsightsScreen lojaId={id} isVendedor={false} />} />;
}
