import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator, navigatorKey, type RouteBuilder, type RouteSettings } from '../platform/ui/navigator';
import type { HistoryPort } from '../platform/ui/history_port';
import { NavigatorView, OverlayHost, SnackBarHost } from '../platform/ui/views';
import { lightTheme } from '../platform/ui/theme';
import { onGenerateRoute } from './public_routes';

/** A staff address reached from a public page: the staff app starts there, with its own start-up. */
function StaffAddress({ name }: { name: string }) {
  useEffect(() => {
    window.location.assign(name);
  }, [name]);
  return <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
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
 */
export function PublicApp({ history }: { history?: HistoryPort }) {
  const [navigator] = useState(() => {
    const nav = createPublicNavigator(history);
    navigatorKey.current = nav;
    nav.start();
    return nav;
  });
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <NavigatorView navigator={navigator} />
      <OverlayHost />
      <SnackBarHost />
    </ThemeProvider>
  );
}
