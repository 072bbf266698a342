import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Navigator, Route } from './navigator';
import { overlay } from './overlay';
import { scaffoldMessengerKey } from './snackbar';
import { ErrorView } from './error_view';
import { errorType, logLine } from '../log';

const RouteContext = createContext<Route | null>(null);

/** The route a page was opened with (its name and arguments). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Shows the navigator's stack: only the top page is visible, the ones under it stay mounted
 * (and keep their state) as they would under a pushed page.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return (
    <>
      {routes.map((route, index) => (
        <div
          key={route.key}
          style={{ display: index === routes.length - 1 ? 'block' : 'none', minHeight: '100vh' }}
          aria-hidden={index !== routes.length - 1}
        >
          <RouteContext.Provider value={route}>
            <ErrorView>{route.builder(route.settings)}</ErrorView>
          </RouteContext.Provider>
        </div>
      ))}
    </>
  );
}

type ToolkitViews = typeof import('./overlay_views');

// The toolkit's dialogs and snack bar live in their own module, downloaded when needed. Once
// it has arrived the hosts draw in the same update that asked for a dialog (no suspending).
let loaded: ToolkitViews | null = null;
let loading: Promise<ToolkitViews> | null = null;

function loadToolkitViews(): Promise<ToolkitViews> {
  loading ??= import('./overlay_views').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Downloads the dialogs' and snack bar's code ahead of need (after the first frame, say). */
export function preloadOverlayViews(): Promise<unknown> {
  return loadToolkitViews();
}

/**
 * What asked for a dialog or snack bar that cannot be drawn (its code did not download) is
 * answered as if dismissed, so no caller waits for good.
 */
function dismissEverything(error: unknown): void {
  logLine(`🟠 [OVERLAY] Falha ao carregar os diálogos (type=${errorType(error)})`);
  while (overlay.closeTop()) {
    /* each opener resolves with undefined */
  }
  const messenger = scaffoldMessengerKey.current;
  while (messenger.current) messenger.closeShown('dismiss');
}

/** The toolkit's views once `wanted` has held and they have downloaded. */
function useToolkitViews(wanted: boolean): ToolkitViews | null {
  const [views, setViews] = useState(loaded);
  useEffect(() => {
    if (!wanted || views) return;
    let live = true;
    loadToolkitViews().then(
      (m) => {
        if (live) setViews(m);
      },
      (error: unknown) => {
        if (live) dismissEverything(error);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, views]);
  return views;
}

const anyShown = () => {
  const bars = scaffoldMessengerKey.current.getSnapshot();
  return overlay.getSnapshot().length > 0 || bars.message !== null || bars.waiting.length > 0;
};
const subscribeBoth = (listener: () => void) => {
  const offOverlay = overlay.subscribe(listener);
  const offSnackBar = scaffoldMessengerKey.current.subscribe(listener);
  return () => {
    offOverlay();
    offSnackBar();
  };
};

/**
 * True from the first render where a dialog, sheet or snack bar is shown, and for good after:
 * once loaded, the hosts stay mounted so a closing dialog still plays its exit.
 */
function useAskedOnce(): boolean {
  const now = useSyncExternalStore(subscribeBoth, anyShown, anyShown);
  const [asked, setAsked] = useState(now);
  if (now && !asked) setAsked(true);
  return asked || now;
}

// The staff app draws with the toolkit anyway: its hosts load as soon as they are mounted, so
// its dialogs open in the update that asks for them.

/** Open dialogs and sheets, drawn above every page, in the theme of the tree around it. */
export function OverlayHost() {
  const views = useToolkitViews(true);
  return views ? <views.ToolkitOverlayHost /> : null;
}

/** The root messenger's snack bars, in the theme of the tree around it. */
export function SnackBarHost() {
  const views = useToolkitViews(true);
  return views ? <views.ToolkitSnackBarHost /> : null;
}

/**
 * Dialogs, sheets and the snack bar in the light theme, for pages drawn without the toolkit's
 * theme around them (a shopper's tab): downloaded the first time one is asked for.
 */
export function LightOverlayHosts() {
  const views = useToolkitViews(useAskedOnce());
  return views ? (
    <views.ToolkitLightTheme>
      <views.ToolkitOverlayHost />
      <views.ToolkitSnackBarHost />
    </views.ToolkitLightTheme>
  ) : null;
}
