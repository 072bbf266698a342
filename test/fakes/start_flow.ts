/**
 * Test fixture of the start-up screens: the real backend in-process, the app's auth, document
 * and functions clients configured against it, a fresh box store, and a navigator whose pages
 * are empty so a test reads where a screen went.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../server/documents';
import type { ServerConfig } from '../../server/config';
import { lastActionLinkTo, startTestBackend, type TestBackend } from './test_backend';
import { configureAuth, createRemoteAuth, getIdToken, type Auth } from '../../src/platform/auth';
import { memorySessionStorage } from '../../src/platform/auth/session_storage.node.ts';
import { BoxStore, type Box } from '../../src/platform/box';
import { configureCloud, createRemoteFirestore, type Firestore } from '../../src/platform/cloud';
import { nodeSocketFactory } from '../../src/platform/cloud/socket.node.ts';
import { configureFunctions, createRemoteFunctions, FunctionsError } from '../../src/platform/functions';
import { httpsCallable } from './chamada_direta';
import { setLogSink, type LogSink } from '../../src/platform/log';
import { initPreferences, Preferences } from '../../src/platform/prefs';
import { MemoryHistory } from '../../src/platform/ui/history_port';
import { Navigator, navigatorKey } from '../../src/platform/ui/navigator';
import { SessaoLojaService } from '../../src/services/sessao/sessao_loja_service';

const ROUTES = [
  '/',
  '/router',
  '/splash',
  '/login',
  '/register',
  '/verify_email',
  '/onboarding_loja',
  '/home',
];

export interface StartFlow {
  backend: TestBackend;
  /** The backend's own handle on the documents: no access rules, for seeding and checking. */
  server: Firestore;
  sessao(): Box;
  config(): Box;
  /** A new account, signed in, and made the app's current auth. */
  signUp(email: string, password?: string): Promise<Auth>;
  /** A new account that proved its address, as a store's owner must, signed in and made the app's auth. */
  owner(email: string, password?: string): Promise<Auth>;
  /** Makes `client` (or a signed-out one) the app's auth. */
  actAs(client: Auth | null): Auth;
  /** Opens the verification link the outbox holds for the account and reloads it. */
  verify(client: Auth): Promise<void>;
  /** Calls a server operation as `client`. */
  call(client: Auth, name: string, data?: unknown): Promise<{ data?: unknown; code?: string }>;
  /** Points the app's functions client at nothing, so every operation fails as unavailable. */
  breakFunctions(): void;
  /** Makes only the named operations fail as unavailable. */
  failFunctions(...names: string[]): void;
  restoreFunctions(): void;
  /** A navigator on `route` as the root navigator; its pages render nothing. */
  navigator(route?: string): Navigator;
  /** Fresh boxes and no cached store between tests. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startStartFlow(settings: Partial<ServerConfig> = {}): Promise<StartFlow> {
  const previousSink: LogSink = setLogSink(() => undefined);
  const engine = await DocumentEngine.open(createMemoryStorage());
  const backend = await startTestBackend(settings, { documents: engine });
  const boxDir = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
  await BoxStore.init(boxDir);
  initPreferences(await Preferences.inMemory());
  const cloud = createRemoteFirestore({
    baseUrl: backend.url,
    getIdToken: () => getIdToken(),
    socketFactory: nodeSocketFactory,
  });
  configureCloud(cloud);
  const workingFunctions = createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => getIdToken() });
  configureFunctions(workingFunctions);
  let sessao = await BoxStore.openBox('sessao');
  let config = await BoxStore.openBox('config');

  const client = () => createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
  const actAs = (auth: Auth | null) => {
    const chosen = auth ?? client();
    configureAuth(chosen);
    return chosen;
  };

  const verifyAccount = async (auth: Auth) => {
    await auth.sendEmailVerification();
    await fetch(lastActionLinkTo(backend, (auth.currentUser?.email ?? '').toLowerCase()));
    await auth.reload();
    await auth.getIdToken(true);
  };

  return {
    backend,
    server: createServerFirestore(engine),
    sessao: () => sessao,
    config: () => config,
    async signUp(email, password = 'segredo1') {
      const auth = client();
      await auth.createUserWithEmailAndPassword(email, password);
      return actAs(auth);
    },
    actAs,
    async owner(email, password = 'segredo1') {
      const auth = client();
      await auth.createUserWithEmailAndPassword(email, password);
      await verifyAccount(auth);
      return actAs(auth);
    },
    verify: verifyAccount,
    async call(auth, name, data) {
      const fns = createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => auth.getIdToken() });
      try {
        return { data: (await httpsCallable(fns, name)(data ?? null)).data };
      } catch (error) {
        if (error instanceof FunctionsError) return { code: error.code };
        throw error;
      }
    },
    breakFunctions() {
      configureFunctions(
        createRemoteFunctions({ baseUrl: 'http://127.0.0.1:9', getIdToken: () => getIdToken() }),
      );
    },
    failFunctions(...names) {
      configureFunctions({
        call: (name, data, options) =>
          names.includes(name)
            ? Promise.reject(new FunctionsError('unavailable', 'Serviço indisponível no momento.'))
            : workingFunctions.call(name, data, options),
        httpsUrl: (name) => workingFunctions.httpsUrl(name),
      });
    },
    restoreFunctions() {
      configureFunctions(workingFunctions);
    },
    navigator(route = '/router') {
      const routes = Object.fromEntries(ROUTES.map((name) => [name, () => null]));
      const nav = new Navigator({ routes, history: new MemoryHistory(route) });
      nav.start(route);
      navigatorKey.current = nav;
      return nav;
    },
    async reset() {
      SessaoLojaService.esquecer();
      configureFunctions(workingFunctions);
      await BoxStore.closeAll();
      for (const name of ['sessao', 'config']) await BoxStore.deleteBoxFromDisk(name);
      sessao = await BoxStore.openBox('sessao');
      config = await BoxStore.openBox('config');
    },
    async close() {
      await cloud.transport.terminate();
      await BoxStore.resetForTests();
      await backend.close();
      await engine.close();
      rmSync(boxDir, { recursive: true, force: true });
      setLogSink(previousSink);
    },
  };
}
