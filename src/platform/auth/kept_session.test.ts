import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { createRemoteAuth } from '.';
import { SESSION_KEY, keepsAccountSession } from './kept_session';
import { memorySessionStorage } from './session_storage.node';
import type { AuthSessionStorage } from './session_storage';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

describe('keepsAccountSession', () => {
  it.each<[string, (storage: AuthSessionStorage) => Promise<unknown>, boolean]>([
    ['nothing kept', async () => undefined, false],
    ['a guest session', (s) => createRemoteAuth({ baseUrl: backend.url, storage: s }).signInAnonymously(), false],
    [
      'an account signed in',
      (s) => createRemoteAuth({ baseUrl: backend.url, storage: s }).createUserWithEmailAndPassword('ines@quorvel.test', 'segredo1'),
      true,
    ],
    [
      'an account that signed out',
      async (s) => {
        const a = createRemoteAuth({ baseUrl: backend.url, storage: s });
        await a.createUserWithEmailAndPassword('olga@quorvel.test', 'segredo1');
        await a.signOut();
      },
      false,
    ],
    ['a kept value that is no session', async (s) => s.setItem(SESSION_KEY, '{"user":'), false],
  ])('%s', async (_, keep, esperado) => {
    const storage = memorySessionStorage();
    await keep(storage);
    expect(keepsAccountSession(storage)).toBe(esperado);
  });
});
