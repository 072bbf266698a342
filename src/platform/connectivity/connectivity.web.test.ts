/*
 * Drives the browser monitor with a fake page and a fake backend, whose setters change a state and
 * then announce it. The monitor combines both states into one answer, and the tests compare the
 * events it sends with the moments that answer really changes, with and without a backend, and
 * after disposal.
 */
import { describe, expect, it } from 'vitest';
import type { BackendConnectionState, ConnectionKind } from './index';
import { createWebConnectivity, type OnlineEventSource } from './connectivity.web';

function fakePage(online = true) {
  const page = Object.assign(new EventTarget(), { navigator: { onLine: online } });
  return {
    page: page as OnlineEventSource,
    set(next: boolean) {
      // The flag changes before the event goes out because the monitor's handler reads
      // `navigator.onLine` again instead of trusting the event's type.
      page.navigator.onLine = next;
      page.dispatchEvent(new Event(next ? 'online' : 'offline'));
    },
  };
}

function fakeBackend(initial = true) {
  const listeners = new Set<(connected: boolean) => void>();
  const state = {
    connected: initial,
    onChange(l: (connected: boolean) => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  } satisfies BackendConnectionState;
  return {
    state,
    listeners,
    set(next: boolean) {
      // Same order as the page: the monitor ignores the value passed to its listener and reads
      // `connected` afresh.
      state.connected = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

describe('createWebConnectivity', () => {
  it('is connected only when the page is online and the backend is reachable, and reports changes only', () => {
    const page = fakePage();
    const backend = fakeBackend();
    const monitor = createWebConnectivity({ page: page.page, backend: backend.state });
    const events: (readonly ConnectionKind[])[] = [];
    monitor.onConnectivityChanged((kinds) => events.push(kinds));

    // Page and backend start true. The answer goes true to false here, stays false for the next
    // two steps, and returns to true when the backend does, so five steps give two events.
    page.set(false); // offline
    backend.set(false); // still offline: nothing new
    page.set(true); // the page is back but the backend is not
    expect(monitor.checkConnectivity()).toEqual(['none']);
    backend.set(true); // connected again: one event
    page.set(true); // a repeated "online" changes nothing
    expect(events).toEqual([['none'], ['other']]);
    expect(monitor.checkConnectivity()).toEqual(['other']);
  });

  it('follows the page alone when the cloud client offers no backend state', () => {
    const page = fakePage(false);
    const monitor = createWebConnectivity({ page: page.page });
    const events: (readonly ConnectionKind[])[] = [];
    monitor.onConnectivityChanged((kinds) => events.push(kinds));
    page.set(true);
    page.set(false);
    expect(events).toEqual([['other'], ['none']]);
  });

  it('stops listening to the page and the backend once disposed', () => {
    const page = fakePage();
    const backend = fakeBackend();
    const monitor = createWebConnectivity({ page: page.page, backend: backend.state });
    const events: unknown[] = [];
    monitor.onConnectivityChanged((kinds) => events.push(kinds));
    monitor.dispose();
    page.set(false);
    expect(events).toEqual([]);
    // Disposing also clears the monitor's own listeners, which alone would keep `events` empty;
    // the set's size shows that the backend subscription itself was released.
    expect(backend.listeners.size).toBe(0);
  });
});
