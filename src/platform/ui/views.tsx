import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Navigator, Route } from './navigator';
import { overlay } from './overlay';
import { scaffoldMessengerKey } from './snackbar';
import { ErrorView } from './error_view';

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

// The toolkit's dialogs and snack bar are downloaded the first time one is asked for.
const loadToolkitViews = () => import('./overlay_views');
const ToolkitOverlayHost = lazy(() => loadToolkitViews().then((m) => ({ default: m.ToolkitOverlayHost })));
const ToolkitSnackBarHost = lazy(() => loadToolkitViews().then((m) => ({ default: m.ToolkitSnackBarHost })));
const ToolkitLightTheme = lazy(() => loadToolkitViews().then((m) => ({ default: m.ToolkitLightTheme })));

/** Downloads the dialogs' and snack bar's code ahead of need (after the first frame, say). */
export function preloadOverlayViews(): Promise<unknown> {
  return loadToolkitViews();
}

const hasOverlay = () => overlay.getSnapshot().length > 0;
const hasSnackBar = () => scaffoldMessengerKey.current.getSnapshot() !== null;

/**
 * True from the first render where `shown()` holds, and for good after: once loaded, a host
 * stays mounted so a closing dialog still plays its exit.
 */
function useAskedFor(subscribe: (listener: () => void) => () => void, shown: () => boolean): boolean {
  const now = useSyncExternalStore(subscribe, shown, shown);
  const [asked, setAsked] = useState(now);
  if (now && !asked) setAsked(true);
  return asked || now;
}

const subscribeOverlay = (l: () => void) => overlay.subscribe(l);
const subscribeSnackBar = (l: () => void) => scaffoldMessengerKey.current.subscribe(l);
const subscribeEither = (l: () => void) => {
  const a = subscribeOverlay(l);
  const b = subscribeSnackBar(l);
  return () => {
    a();
    b();
  };
};

function Deferred({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** Open dialogs and sheets, drawn above every page, in the theme of the tree around it. */
export function OverlayHost() {
  return useAskedFor(subscribeOverlay, hasOverlay) ? (
    <Deferred>
      <ToolkitOverlayHost />
    </Deferred>
  ) : null;
}

/** The one floating snack bar of the root messenger, in the theme of the tree around it. */
export function SnackBarHost() {
  return useAskedFor(subscribeSnackBar, hasSnackBar) ? (
    <Deferred>
      <ToolkitSnackBarHost />
    </Deferred>
  ) : null;
}

/**
 * Dialogs, sheets and the snack bar in the light theme, for pages drawn without the toolkit's
 * theme around them (a shopper's tab).
 */
export function LightOverlayHosts() {
  return useAskedFor(subscribeEither, () => hasOverlay() || hasSnackBar()) ? (
    <Deferred>
      <ToolkitLightTheme>
        <ToolkitOverlayHost />
        <ToolkitSnackBarHost />
      </ToolkitLightTheme>
    </Deferred>
  ) : null;
}
