/**
 * Connectivity where nothing reports it (Node tools, tests): online until told otherwise, and
 * every `emit` is delivered as the device's event would be.
 */
import type { ConnectionKind, ConnectivityListener, ConnectivityMonitor } from './index';

export interface ManualConnectivity extends ConnectivityMonitor {
  /** Sets the kinds and notifies every listener, changed or not. */
  emit(kinds: readonly ConnectionKind[]): void;
}

export function createManualConnectivity(initial: readonly ConnectionKind[] = ['other']): ManualConnectivity {
  let current: readonly ConnectionKind[] = [...initial];
  const listeners = new Set<ConnectivityListener>();
  return {
    checkConnectivity: () => current,
    onConnectivityChanged(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(kinds) {
      current = [...kinds];
      for (const l of [...listeners]) l(current);
    },
  };
}
