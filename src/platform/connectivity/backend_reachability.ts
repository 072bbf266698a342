import type { BackendConnectionState } from './index';

/**
 * Whether requests reach the backend, as the cloud client last saw: false after a request
 * could not reach it, true after the next one that did. (An open socket says nothing: it is
 * closed whenever no listener needs it.)
 */
export class BackendReachability implements BackendConnectionState {
  private listeners = new Set<(connected: boolean) => void>();

  constructor(private state = true) {}

  get connected(): boolean {
    return this.state;
  }

  report(reached: boolean): void {
    if (reached === this.state) return;
    this.state = reached;
    for (const listener of [...this.listeners]) listener(reached);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
