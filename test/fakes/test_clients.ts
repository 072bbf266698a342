import { createRemoteAuth, type Auth } from '../../src/platform/auth';
import { memorySessionStorage } from '../../src/platform/auth/session_storage.node.ts';
import { createRemoteFunctions, FunctionsError, type NomeDaOperacao } from '../../src/platform/functions';
import { httpsCallable } from './chamada_direta';
import { verifyByMail } from './test_backend';

/** An operation called as one account (or an anonymous visitor); the name is the catalogue's. */
export type TestCall = (auth: Auth | null, name: NomeDaOperacao, data?: unknown) => Promise<CallAnswer>;

export interface CallAnswer {
  data?: unknown;
  code?: string;
  message?: string;
}

/**
 * Browser-side clients of a test backend: accounts signed up or in, and operations called as
 * one of them (or as an anonymous visitor), answering their data or their error code.
 * `backendUrl` is read at each call, so tests may start the backend in `beforeAll`; `dataDir`
 * (the backend's data folder, where its mail lands) is needed by `verifiedOwner` alone.
 */
export function testClients(backendUrl: () => string, dataDir?: () => string) {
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

  /** An account that signed up and proved its address by the mailed link, as a store owner must. */
  const verifiedOwner = async (email: string, password = 'segredo1'): Promise<Auth> => {
    if (!dataDir) throw new Error('testClients sem a pasta de dados do backend');
    const auth = await signedUp(email, password);
    // The backend mails the address as it stores it: trimmed and lower-cased.
    await verifyByMail({ url: backendUrl(), dataDir: dataDir() }, auth, email.trim().toLowerCase());
    return auth;
  };

  /** Any name, as the outside functions the backend forwards to are called. */
  const callOutside = async (auth: Auth | null, name: string, data?: unknown): Promise<CallAnswer> => {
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

  // The input stays open, for the tests that send what no screen would.
  const call: TestCall = callOutside;

  return { client, signedUp, signedIn, verifiedOwner, call, callOutside };
}
