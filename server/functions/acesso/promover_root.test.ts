/*
 * Calls promoverRoot on a running test backend for one account whose address is in the backend's
 * root list and one whose address is not. Both go through the same sign-up and verification, so
 * the list is what separates them. Calls and profile reads carry the account's own token, so the
 * assertions see what that user can read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastActionLinkTo, startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { createRemoteAuth } from '../../../src/platform/auth';
import { memorySessionStorage } from '../../../src/platform/auth/session_storage.node';
import { createRemoteFunctions } from '../../../src/platform/functions';
import { httpsCallable } from '../../../test/fakes/chamada_direta';
import { createRemoteFirestore, doc, getDoc } from '../../../src/platform/cloud';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ rootAdminEmails: ['root@quorvel.com'] });
});

afterAll(() => backend.close());

/** A verified account, signed in, with its own clients. */
async function verifiedAccount(email: string) {
  const a = createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
  const cred = await a.createUserWithEmailAndPassword(email, 'segredo123');
  await a.sendEmailVerification();
  await fetch(lastActionLinkTo(backend, email));
  await a.reload();
  // The link is opened outside this client, so its cached user and token date from before the
  // verification; the forced refresh gets a token issued after it.
  await a.getIdToken(true);
  const getIdToken = () => a.getIdToken();
  return {
    uid: cred.user.uid,
    promote: async () =>
      (
        await httpsCallable<unknown, { promovido: boolean }>(
          createRemoteFunctions({ baseUrl: backend.url, getIdToken }),
          'promoverRoot',
        )({})
      ).data.promovido,
    profile: async () =>
      (
        await getDoc(doc(createRemoteFirestore({ baseUrl: backend.url, getIdToken }), 'users', cred.user.uid))
      ).data(),
  };
}

describe('promoverRoot', () => {
  it('writes the root role into the profile of a root account', async () => {
    const root = await verifiedAccount('root@quorvel.com');
    expect(await root.promote()).toBe(true);
    expect(await root.profile()).toMatchObject({
      role: 'programador',
      tipo_usuario: 'programador',
      is_root: true,
    });
  });

  it('does nothing for any other account', async () => {
    const ana = await verifiedAccount('ana@loja.com');
    expect(await ana.promote()).toBe(false);
    // For a caller who is not root the operation returns before its first write, so the document
    // does not exist and `data()` gives undefined.
    expect(await ana.profile()).toBeUndefined();
  });
});
