/**
 * Connectivity in the browser: the page's online/offline events and, when the cloud client
 * offers it, the backend connection's state. The device is connected when both say so, and
 * listeners hear only changes of that one answer: a page coming back online whose backend
 * reconnects a moment later is one regained connection, not two.
 */
import type {
  BackendConnectionState,
  ConnectionKind,
  ConnectivityListener,
  ConnectivityMonitor,
} from './index';

/** The part of `window` the monitor reads. */
export interface OnlineEventSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface WebConnectivity extends ConnectivityMonitor {
  /** Stops listening to the page and the backend. */
  dispose(): void;
}

const ONLINE: readonly ConnectionKind[] = ['other'];
const OFFLINE: readonly ConnectionKind[] = ['none'];

export function createWebConnectivity(
  options: { page?: OnlineEventSource; backend?: BackendConnectionState | null } = {},
): WebConnectivity {
  const page = options.page ?? (globalThis as unknown as OnlineEventSource);
  const backend = options.backend ?? null;
  const listeners = new Set<ConnectivityListener>();

  const connectedNow = () => page.navigator.onLine && (backend?.connected ?? true);
  let connected = connectedNow();

  const update = () => {
    const next = connectedNow();
    if (next === connected) return;
    connected = next;
    const kinds = connected ? ONLINE : OFFLINE;
    for (const l of [...listeners]) l(kinds);
  };

  page.addEventListener('online', update);
  page.addEventListener('offline', update);
  const stopBackend = backend?.onChange(update) ?? null;

  return {
    checkConnectivity: () => (connected ? ONLINE : OFFLINE),
    onConnectivityChanged(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      page.removeEventListener('online', update);
      page.removeEventListener('offline', update);
      stopBackend?.();
      listeners.clear();
    },
  };
}
