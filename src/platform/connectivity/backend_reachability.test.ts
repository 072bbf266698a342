/*
 * Checks that reachability listeners hear changes of state and not repeated reports, first by
 * driving the object directly, then through a cloud client whose request cannot reach a backend.
 */
import { describe, expect, it } from 'vitest';
import { BackendReachability } from './backend_reachability';

describe('BackendReachability', () => {
  it('tells listeners only when the state changes', () => {
    const r = new BackendReachability();
    const seen: boolean[] = [];
    r.onChange((c) => seen.push(c));
    // The state starts as true, so this report notifies nobody; of the four, the second and the
    // fourth change it, giving [false, true].
    r.report(true);
    r.report(false);
    r.report(false);
    r.report(true);
    expect(seen).toEqual([false, true]);
    expect(r.connected).toBe(true);
  });
});

describe('the cloud client reports reachability', () => {
  it('a call that cannot reach the backend marks it unreachable', async () => {
    const { createRemoteFirestore, doc, getDoc } = await import('../cloud');
    const reachability = new BackendReachability();
    // Port 9 (discard) is closed on the loopback: the request fails at once.
    const fs = createRemoteFirestore({
      baseUrl: 'http://127.0.0.1:9',
      getIdToken: async () => null,
      reachability,
    });
    await expect(getDoc(doc(fs, 'lojas', 'ana'))).rejects.toMatchObject({ code: 'unavailable' });
    expect(reachability.connected).toBe(false);
  });
});
