import type { Navigator, Route, StackEntry } from './navigator';

/**
 * Opening a route by its name, over the navigator's stack. These are free functions, not the
 * navigator's methods, so a storefront, which only goes back and follows addresses until a tap
 * opens another page, does not download them with its first cards. Given no navigator (the root
 * one before start-up), they do nothing and answer `undefined`.
 */
type Nav = Navigator | null | undefined;

export function pushNamed<T = unknown>(
  nav: Navigator,
  name: string,
  options?: { arguments?: unknown },
): Promise<T | undefined>;
export function pushNamed<T = unknown>(
  nav: Nav,
  name: string,
  options?: { arguments?: unknown },
): Promise<T | undefined> | undefined;
export function pushNamed<T = unknown>(
  nav: Nav,
  name: string,
  options: { arguments?: unknown } = {},
): Promise<T | undefined> | undefined {
  if (!nav) return undefined;
  const { entry, result } = nav.createEntry<T>({ name, arguments: options.arguments });
  const previous = nav.current;
  nav.stack.push(entry);
  nav.historyPush(name);
  nav.changed();
  nav.notify((o) => o.didPush?.(entry, previous));
  return result;
}

/** Replaces the top route; the replaced route's caller receives `result`. */
export function pushReplacementNamed<T = unknown>(
  nav: Navigator,
  name: string,
  options?: { arguments?: unknown; result?: unknown },
): Promise<T | undefined>;
export function pushReplacementNamed<T = unknown>(
  nav: Nav,
  name: string,
  options?: { arguments?: unknown; result?: unknown },
): Promise<T | undefined> | undefined;
export function pushReplacementNamed<T = unknown>(
  nav: Nav,
  name: string,
  options: { arguments?: unknown; result?: unknown } = {},
): Promise<T | undefined> | undefined {
  if (!nav) return undefined;
  const { entry, result } = nav.createEntry<T>({ name, arguments: options.arguments });
  const old = nav.stack.pop() ?? null;
  nav.stack.push(entry);
  nav.historyReplace(name);
  nav.changed();
  old?.complete(options.result);
  nav.notify((o) => o.didReplace?.(entry, old));
  return result;
}

/** Pushes `name` after removing routes from the top until `keep` says stop (false for all). */
export function pushNamedAndRemoveUntil<T = unknown>(
  nav: Navigator,
  name: string,
  keep: (route: Route) => boolean,
  options?: { arguments?: unknown },
): Promise<T | undefined>;
export function pushNamedAndRemoveUntil<T = unknown>(
  nav: Nav,
  name: string,
  keep: (route: Route) => boolean,
  options?: { arguments?: unknown },
): Promise<T | undefined> | undefined;
export function pushNamedAndRemoveUntil<T = unknown>(
  nav: Nav,
  name: string,
  keep: (route: Route) => boolean,
  options: { arguments?: unknown } = {},
): Promise<T | undefined> | undefined {
  if (!nav) return undefined;
  const { entry, result } = nav.createEntry<T>({ name, arguments: options.arguments });
  const removed: StackEntry[] = [];
  while (nav.stack.length && !keep(nav.stack[nav.stack.length - 1])) {
    removed.push(nav.stack.pop() as StackEntry);
  }
  const previous = nav.current;
  nav.stack.push(entry);
  // History entries cannot be removed; the top one is rewritten and older ones are
  // mapped onto what is left of the stack when the user goes back.
  nav.historyReplace(name);
  nav.changed();
  for (const route of removed) {
    route.complete(undefined);
    nav.notify((o) => o.didRemove?.(route, previous));
  }
  nav.notify((o) => o.didPush?.(entry, previous));
  return result;
}

/**
 * A step the top page takes inside itself, such as a module opened within a settings screen:
 * one history entry above the page's, at the same address, which the browser's back takes off
 * by calling `aoVoltar` instead of closing the page. Answers the undo, for a page that leaves
 * the step itself: it takes the entry off again, so the page's next way back is its own.
 */
export function passoProprio(nav: Nav, aoVoltar: () => void): () => void {
  const top = nav?.stack[nav.stack.length - 1];
  if (!nav || !top) return () => undefined;
  nav.historyPush(top.settings.name);
  const passo = { key: top.key, serial: nav.currentSerial, aoVoltar };
  nav.passo = passo;
  return () => {
    if (nav.passo !== passo) return;
    nav.passo = null;
    if (nav.currentSerial !== passo.serial) return;
    nav.ignoredPops++;
    nav.options.history?.back();
  };
}
