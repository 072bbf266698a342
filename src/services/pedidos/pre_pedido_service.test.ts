import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_LIMITS } from '../../../server/auth/auth_service';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { AuthError, configureAuth, createRemoteAuth, type Auth } from '../../platform/auth';
import { memorySessionStorage } from '../../platform/auth/session_storage.node';
import { initPreferences, Preferences } from '../../platform/prefs';
import { CHAVE_DISPOSITIVO, PrePedidoService } from './pre_pedido_service';

let backend: TestBackend;
let browser: Auth;

beforeAll(async () => {
  backend = await startTestBackend();
  browser = createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
  configureAuth(browser);
});

afterAll(async () => {
  configureAuth(null);
  initPreferences(null);
  await backend.close();
});

async function refusal(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    if (error instanceof AuthError) return error.code;
    throw error;
  }
}

describe('the shopper guest session', () => {
  it('is asked with one device id the browser keeps, so the device limit follows the browser', async () => {
    const prefs = await Preferences.inMemory();
    initPreferences(prefs);
    for (let i = 0; i < AUTH_LIMITS.anonymousPerDevice.max; i++) {
      expect(await refusal(PrePedidoService.garantirSessaoComprador())).toBeNull();
      expect(browser.currentUser?.isAnonymous).toBe(true);
      await browser.signOut();
    }
    const kept = prefs.getString(CHAVE_DISPOSITIVO);
    expect(kept).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(await refusal(PrePedidoService.garantirSessaoComprador())).toBe('auth/too-many-requests');
    expect(prefs.getString(CHAVE_DISPOSITIVO)).toBe(kept);

    // Another browser behind the same address has its own id and gets in.
    initPreferences(await Preferences.inMemory());
    expect(await refusal(PrePedidoService.garantirSessaoComprador())).toBeNull();
    // A session already open is kept; no other is asked for.
    const uid = browser.currentUser?.uid;
    await PrePedidoService.garantirSessaoComprador();
    expect(browser.currentUser?.uid).toBe(uid);
  });
});
