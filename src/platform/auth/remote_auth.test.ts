import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetPasswordByMail } from '../../../test/fakes/password_reset';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { createRemoteAuth, type AuthUser } from '.';
import { memorySessionStorage } from './session_storage.node';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

function client(refused: Array<AuthUser | null>) {
  return createRemoteAuth({
    baseUrl: backend.url,
    storage: memorySessionStorage(),
    onSessionRefused: (user) => refused.push(user),
  });
}

describe('a session the backend refuses', () => {
  it('is dropped and reported once, naming who was signed in; a sign-out of their own is not', async () => {
    const refused: Array<AuthUser | null> = [];
    const tab = client(refused);
    const { user } = await tab.createUserWithEmailAndPassword('lia@quorvel.test', 'antiga1');
    await resetPasswordByMail(backend, 'lia@quorvel.test', 'nova123');

    await expect(tab.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(tab.currentUser).toBeNull();
    expect(await tab.getIdToken(true)).toBeNull();
    expect(refused.map((u) => u?.uid)).toEqual([user.uid]);

    const own: Array<AuthUser | null> = [];
    const other = client(own);
    await other.signInWithEmailAndPassword('lia@quorvel.test', 'nova123');
    await other.signOut();
    expect(await other.getIdToken(true)).toBeNull();
    expect(own).toEqual([]);
  });
});
