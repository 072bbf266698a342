/**
 * Whether the device can reach the backend, and when that changes. This file is the contract;
 * the targets live beside it and start-up picks one: the browser configures
 * `createWebConnectivity` (`connectivity.web.ts`: online/offline events of the page plus the
 * backend connection's own state); Node code and tests use `createManualConnectivity`
 * (`connectivity.node.ts`).
 */

/** A kind of connection the device has; "none" alone means offline. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export type ConnectivityListener = (kinds: readonly ConnectionKind[]) => void;

export interface ConnectivityMonitor {
  /** The connection kinds now; `['none']` when offline. */
  checkConnectivity(): readonly ConnectionKind[];
  /**
   * Called at every change, with the kinds after it; not called on subscribing. Answers an
   * unsubscribe.
   */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}

/**
 * The backend connection as the cloud client sees it: `connected` means requests reach the
 * backend, not merely that a socket happens to be open. Offered by the cloud client to the web
 * monitor.
 */
export interface BackendConnectionState {
  readonly connected: boolean;
  /** Called when `connected` changes; answers an unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void;
}

/** True when the kinds list any connection other than "none". */
export function hasConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

let instance: ConnectivityMonitor | null = null;

/** Set once at start-up (and by tests) with the monitor the app uses. */
export function configureConnectivity(next: ConnectivityMonitor | null): void {
  instance = next;
}

export function connectivity(): ConnectivityMonitor {
  if (!instance)
    throw new Error('Conectividade não configurada: chame configureConnectivity na inicialização');
  return instance;
}
