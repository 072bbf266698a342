/*
 * Adapts the browser's session history to the port that the navigator drives. Each entry written
 * carries its depth and serial under a key of its own, and the `popstate` handler reads them back
 * from there, giving null for an entry that holds none.
 */
import type { HistoryEntryState, HistoryPort } from './history_port';

interface QuorvelHistoryState {
  quorvel?: HistoryEntryState;
}

/** The browser's own history; back and forward buttons arrive as `popstate`. */
export class BrowserHistory implements HistoryPort {
  currentUrl(): string {
    return `${window.location.pathname}${window.location.search}`;
  }

  push(url: string, state: HistoryEntryState): void {
    window.history.pushState({ quorvel: state } satisfies QuorvelHistoryState, '', url);
  }

  replace(url: string, state: HistoryEntryState): void {
    window.history.replaceState({ quorvel: state } satisfies QuorvelHistoryState, '', url);
  }

  back(): void {
    window.history.back();
  }

  onPop(listener: (state: HistoryEntryState | null, url: string) => void): () => void {
    const handler = (event: PopStateEvent) => {
      // `event.state` is null for an entry made without state, such as the address first opened.
      const state = (event.state as QuorvelHistoryState | null)?.quorvel;
      const valid = state && typeof state.depth === 'number' && typeof state.serial === 'number';
      // The browser has already moved when `popstate` fires, so this is the address arrived at.
      listener(valid ? state : null, this.currentUrl());
    };
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
