import { useEffect, useState } from 'react';
import { Navigator, navigatorKey, type RouteBuilder, type RouteSettings } from '../platform/ui/navigator';
import type { HistoryPort } from '../platform/ui/history_port';
import { SpinnerDePagina } from '../platform/ui/basic';
import { LightOverlayHosts, NavigatorView } from '../platform/ui/views';
import { JanelaDoPrimeiroQuadro, type TamanhoDaJanela } from '../platform/ui/breakpoints';
import { SemTemaDoToolkit, onGenerateRoute } from './public_routes';
import type { RespostaDaPagina } from './catalogo/vitrine_inicial_service';
import { PrimeiroQuadroDaVitrine } from './public_catalog/primeiro_quadro_da_vitrine';

/** A storefront page drawn by the backend: the answer it was drawn from and the window it was drawn for. */
export interface QuadroDaPagina {
  daPagina: RespostaDaPagina;
  janela: TamanhoDaJanela;
}

/** A staff address reached from a public page: the staff app starts there, with its own start-up. */
function StaffAddress({ name }: { name: string }) {
  useEffect(() => {
    window.location.assign(name);
  }, [name]);
  return <SpinnerDePagina />;
}

function onUnknownRoute(settings: RouteSettings): RouteBuilder {
  return () => <StaffAddress name={settings.name} />;
}

export function createPublicNavigator(history?: HistoryPort): Navigator {
  return new Navigator({ routes: {}, onGenerateRoute, onUnknownRoute, history });
}

/**
 * The root of a shopper's tab: the public pages, dialogs and snack bars, and nothing of the
 * staff app (no box store, no staff routes or alerts), so any number of such tabs run at once.
 * The pages draw without the UI toolkit; its dialogs and snack bar load when first asked for.
 */
export function PublicApp({ history, quadro }: { history?: HistoryPort; quadro?: QuadroDaPagina }) {
  const [navigator] = useState(() => {
    const nav = createPublicNavigator(history);
    navigatorKey.current = nav;
    nav.start();
    return nav;
  });
  const app = (
    <SemTemaDoToolkit.Provider value>
      <NavigatorView navigator={navigator} />
      <LightOverlayHosts />
    </SemTemaDoToolkit.Provider>
  );
  // The backend's drawing is taken over with what it was drawn from; later pages see the window.
  return quadro ? (
    <JanelaDoPrimeiroQuadro.Provider value={quadro.janela}>
      <PrimeiroQuadroDaVitrine.Provider value={quadro.daPagina}>{app}</PrimeiroQuadroDaVitrine.Provider>
    </JanelaDoPrimeiroQuadro.Provider>
  ) : (
    app
  );
}
