/*
 * Exercises the backend-served configuration against an in-memory fetch that records each request.
 * The first test covers how served values and defaults combine; the second moves the clock by an
 * offset to cross the minimum fetch interval, then builds another client from the same cache. The
 * clock and the offset are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock, type Clock } from '../clock';
import { createBackendRemoteConfig, type RemoteConfigCache } from './index';

let offset = 0;
const movable: Clock = {
  // Only the reading of time moves; the timers below run in real time.
  now: () => Date.now() + offset,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
};

afterEach(() => {
  setClock(null);
  offset = 0;
});

function backend(values: Record<string, string>) {
  const seen: { url: string; auth: string | null }[] = [];
  const fetch = async (url: string, init?: RequestInit) => {
    // Headers makes the lookup independent of the case and shape in which the headers were passed.
    seen.push({ url, auth: new Headers(init?.headers).get('authorization') });
    return new Response(JSON.stringify({ values }), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { seen, fetch };
}

describe('backend remote config', () => {
  it('activates the served values over the defaults, and reads booleans as "true" or "1" only', async () => {
    const server = backend({ rc_enable_dynamic_root_admins: '1', recaptcha_site_key: '  ', flag_yes: 'yes' });
    const rc = createBackendRemoteConfig({
      baseUrl: 'http://api.test',
      fetch: server.fetch,
      getIdToken: async () => 'tok',
    });
    rc.setDefaults({ globo_sorte_api_key: '', recaptcha_site_key: 'padrao' });
    expect(rc.getString('recaptcha_site_key')).toBe('padrao');
    // True because the active map was empty until now and the served one differs.
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(server.seen).toEqual([{ url: 'http://api.test/api/remote-config', auth: 'Bearer tok' }]);
    expect(rc.getBool('rc_enable_dynamic_root_admins')).toBe(true);
    expect(rc.getBool('flag_yes')).toBe(false);
    expect(rc.getBool('ausente')).toBe(false);
    expect(rc.getString('ausente')).toBe('');
    // The served value stands as served; trimming it is the reader's business.
    expect(rc.getString('recaptcha_site_key')).toBe('  ');
  });

  it('fetches again only after the minimum interval, and starts from the kept values', async () => {
    setClock(movable);
    const items = new Map<string, string>();
    const cache: RemoteConfigCache = {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
    };
    const server = backend({ globo_sorte_api_key: 'chave' });
    const rc = createBackendRemoteConfig({ baseUrl: 'http://api.test', fetch: server.fetch, cache });
    await rc.fetchAndActivate();
    // The default interval is 3,600,000 ms: at 3,599,000 the call answers false without a request,
    // and at 3,601,000 it fetches again.
    offset = 3_599_000;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(server.seen).toHaveLength(1);
    offset = 3_601_000;
    await rc.fetchAndActivate();
    expect(server.seen).toHaveLength(2);

    const offline = createBackendRemoteConfig({
      baseUrl: 'http://api.test',
      cache,
      fetch: async () => {
        throw new TypeError('offline');
      },
    });
    // No fetch is made here: the values were read from the cache when the client was created, so
    // the throwing fetch is not reached.
    expect(offline.getString('globo_sorte_api_key')).toBe('chave');
  });
});
