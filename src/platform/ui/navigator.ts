import type { ReactNode } from 'react';
import type { HistoryEntryState, HistoryPort } from './history_port';
import { now } from '../clock';
import { overlay } from './overlay';
import type { RouteSettings } from '../../core/rotas/route_settings';

export type { RouteSettings };

export type RouteBuilder = (settings: RouteSettings) => ReactNode;

export interface Route {
  /** Unique for the life of the navigator; React keys pages by it. */
  readonly key: number;
  readonly settings: RouteSettings;
  readonly builder: RouteBuilder;
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
}

export interface NavigatorOptions {
  routes: Record<string, RouteBuilder>;
  /** Names the table does not hold (web paths such as "/loja/…"); null when it cannot either. */
  onGenerateRoute?: (settings: RouteSettings) => RouteBuilder | null;
  /** Last resort, so an unknown name shows a page instead of failing. */
  onUnknownRoute?: (settings: RouteSettings) => RouteBuilder;
  observers?: NavigatorObserver[];
  history?: HistoryPort;
}

export interface StackEntry extends Route {
  complete: (result: unknown) => void;
}

/** A route name becomes the address shown in the browser: its own path, or "/" for others. */
export function urlForRoute(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Rota desconhecida: ${name}`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * The app's route stack with named routes, results and the browser history kept in step:
 * every route on the stack has one history entry, the back button pops, and a route popped
 * from code moves the history back too.
 */
export class Navigator {
  /** The stack and the steps below are the named-route functions' too (`rotas_nomeadas.ts`). */
  stack: StackEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  ignoredPops = 0;
  currentSerial = 0;
  private lastSerial = 0;
  private unlistenHistory: (() => void) | null = null;
  private snapshot: readonly Route[] = [];
  /** A step the top page took inside itself: its history entry's serial and what back does there. */
  passo: { key: number; serial: number; aoVoltar: () => void } | null = null;

  constructor(readonly options: NavigatorOptions) {}

  /** Opens the first route: `initialRoute`, else the address the browser was opened at. */
  start(initialRoute?: string): void {
    const history = this.options.history;
    const name = initialRoute ?? history?.currentUrl() ?? '/';
    const { entry } = this.createEntry({ name });
    this.stack = [entry];
    this.historyReplace(name);
    this.unlistenHistory?.();
    this.unlistenHistory = history?.onPop((state, url) => this.onHistoryPop(state, url)) ?? null;
    this.changed();
    this.notify((o) => o.didPush?.(entry, null));
  }

  dispose(): void {
    this.unlistenHistory?.();
    this.unlistenHistory = null;
    this.listeners.clear();
  }

  get routes(): readonly Route[] {
    return this.snapshot;
  }

  get current(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.snapshot;

  /** Closes the open dialog or sheet if there is one, else the top route, giving `result`. */
  pop(result?: unknown): boolean {
    if (overlay.closeTop(result)) return true;
    if (!this.canPop()) return false;
    this.popEntries(1, result);
    this.ignoredPops++;
    this.options.history?.back();
    return true;
  }

  private popEntries(count: number, result: unknown): void {
    for (let i = 0; i < count && this.stack.length > 1; i++) {
      const route = this.stack.pop() as StackEntry;
      if (this.passo?.key === route.key) this.passo = null;
      const previous = this.current;
      this.changed();
      route.complete(i === 0 ? result : undefined);
      this.notify((o) => o.didPop?.(route, previous));
    }
  }

  /** Serials only grow, across reloads too, so an older entry always means "back". */
  private nextSerial(): number {
    this.lastSerial = Math.max(this.lastSerial + 1, now());
    return this.lastSerial;
  }

  historyPush(name: string): void {
    this.currentSerial = this.nextSerial();
    this.options.history?.push(urlForRoute(name), { depth: this.stack.length, serial: this.currentSerial });
  }

  historyReplace(name: string): void {
    if (!this.currentSerial) this.currentSerial = this.nextSerial();
    this.options.history?.replace(urlForRoute(name), {
      depth: this.stack.length,
      serial: this.currentSerial,
    });
  }

  private onHistoryPop(state: HistoryEntryState | null, url: string): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      if (state) this.currentSerial = state.serial;
      return;
    }
    const top = this.current;
    if (!top) return;
    if (overlay.closeTop(undefined)) {
      // Back closes the dialog; the page under it stays where it was.
      this.historyPush(top.settings.name);
      return;
    }
    const passo = this.passo;
    if (passo && passo.key === top.key && state !== null && state.serial < passo.serial) {
      // Back from the page's own step: the step ends, the page stays.
      this.passo = null;
      this.currentSerial = state.serial;
      passo.aoVoltar();
      return;
    }
    const forward = state === null || state.serial > this.currentSerial;
    if (forward) {
      // Forward, or an address written before the app started: open it.
      this.pushFromHistory(url);
      return;
    }
    if (!this.canPop()) {
      // Back past the first route (older entries may belong to routes already removed): stay.
      this.historyPush(top.settings.name);
      return;
    }
    const target = Math.max(1, Math.min(state.depth, this.stack.length - 1));
    this.popEntries(this.stack.length - target, undefined);
    this.currentSerial = state.serial;
    this.historyReplace(this.stack[this.stack.length - 1].settings.name);
  }

  private pushFromHistory(url: string): void {
    const previous = this.current;
    const { entry } = this.createEntry({ name: url });
    this.stack.push(entry);
    this.currentSerial = this.nextSerial();
    this.historyReplace(url);
    this.changed();
    this.notify((o) => o.didPush?.(entry, previous));
  }

  resolveBuilder(settings: RouteSettings): RouteBuilder {
    const named = this.options.routes[settings.name];
    if (named) return named;
    const generated = this.options.onGenerateRoute?.(settings);
    if (generated) return generated;
    if (this.options.onUnknownRoute) return this.options.onUnknownRoute(settings);
    throw new UnknownRouteError(settings.name);
  }

  /** Builds the page first, so a name nobody can build throws before anything changes. */
  createEntry<T>(settings: RouteSettings): { entry: StackEntry; result: Promise<T | undefined> } {
    const builder = this.resolveBuilder(settings);
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    let done = false;
    const entry: StackEntry = {
      key: this.nextKey++,
      settings,
      builder,
      complete: (value) => {
        if (done) return;
        done = true;
        resolve(value as T | undefined);
      },
    };
    return { entry, result };
  }

  changed(): void {
    this.snapshot = [...this.stack];
    for (const listener of [...this.listeners]) listener();
  }

  notify(fn: (observer: NavigatorObserver) => void): void {
    for (const observer of this.options.observers ?? []) {
      try {
        fn(observer);
      } catch {
        // An observer's failure must never break navigation.
      }
    }
  }
}

/** The root navigator, for navigating from outside a screen (push messages, deep links, services). */
export const navigatorKey: { current: Navigator | null } = { current: null };
