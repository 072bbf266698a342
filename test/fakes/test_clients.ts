import { createRemoteAuth, type Auth } from '../../src/platform/auth';
import { memorySessionStorage } from '../../src/platform/auth/session_storage.node.ts';
import { createRemoteFunctions, FunctionsError, httpsCallable } from '../../src/platform/functions';

export interface CallAnswer {
  data?: unknown;
  code?: string;
  message?: string;
}

/**
 * Browser-side clients of a test backend: accounts signed up or in, and operations called as
 * one of them (or as an anonymous visitor), answering their data or their error code.
 * `backendUrl` is read at each call, so tests may start the backend in `beforeAll`.
 */
export function testClients(backendUrl: () => string) {
  const client = (): Auth => createRemoteAuth({ baseUrl: backendUrl(), storage: memorySessionStorage() });

  const signedUp = async (email: string, password = 'segredo1'): Promise<Auth> => {
    const auth = client();
    await auth.createUserWithEmailAndPassword(email, password);
    return auth;
  };

  const signedIn = async (email: string, password = 'segredo1'): Promise<Auth> => {
    const auth = client();
    await auth.signInWithEmailAndPassword(email, password);
    return auth;
  };

  const call = async (auth: Auth | null, name: string, data?: unknown): Promise<CallAnswer> => {
    const fns = createRemoteFunctions({
      baseUrl: backendUrl(),
      getIdToken: async () => (auth ? auth.getIdToken() : null),
    });
    try {
      return { data: (await httpsCallable(fns, name)(data)).data };
    } catch (error) {
      if (error instanceof FunctionsError) return { code: error.code, message: error.message };
      throw error;
    }
  };

  return { client, signedUp, signedIn, call };
}
