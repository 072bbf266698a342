/**
 * What the navigator writes into each history entry: the depth of the route stack it shows,
 * and a serial that only grows (across reloads too), so a move can be told back from forward.
 */
export interface HistoryEntryState {
  depth: number;
  serial: number;
}

/** What the navigator needs of the browser's history. */
export interface HistoryPort {
  /** The address the app was opened at: path plus query. */
  currentUrl(): string;
  push(url: string, state: HistoryEntryState): void;
  replace(url: string, state: HistoryEntryState): void;
  back(): void;
  /** Called when the user moves through history; `state` is null for entries we did not write. */
  onPop(listener: (state: HistoryEntryState | null, url: string) => void): () => void;
}

/** History kept in memory, for tests and Node; moves are delivered asynchronously like a browser's. */
export class MemoryHistory implements HistoryPort {
  private entries: Array<{ url: string; state: HistoryEntryState | null }>;
  private index = 0;
  private listeners = new Set<(state: HistoryEntryState | null, url: string) => void>();

  constructor(initialUrl = '/') {
    this.entries = [{ url: initialUrl, state: null }];
  }

  currentUrl(): string {
    return this.entries[this.index].url;
  }

  get length(): number {
    return this.entries.length;
  }

  get position(): number {
    return this.index;
  }

  push(url: string, state: HistoryEntryState): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ url, state });
    this.index = this.entries.length - 1;
  }

  replace(url: string, state: HistoryEntryState): void {
    this.entries[this.index] = { url, state };
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    const { url, state } = this.entries[target];
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(state, url);
    });
  }

  onPop(listener: (state: HistoryEntryState | null, url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
