import { useEffect, useState } from 'react';
import { Navigator, navigatorKey, type RouteBuilder, type RouteSettings } from '../platform/ui/navigator';
import type { HistoryPort } from '../platform/ui/history_port';
import { SpinnerDePagina } from '../platform/ui/basic';
import { LightOverlayHosts, NavigatorView } from '../platform/ui/views';
import { SemTemaDoToolkit, onGenerateRoute } from './public_routes';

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
export function PublicApp({ history }: { history?: HistoryPort }) {
  const [navigator] = useState(() => {
    const nav = createPublicNavigator(history);
    navigatorKey.current = nav;
    nav.start();
    return nav;
  });
  return (
    <SemTemaDoToolkit.Provider value>
      <NavigatorView navigator={navigator} />
      <LightOverlayHosts />
    </SemTemaDoToolkit.Provider>
  );
}
