/**
 * The browser's cloud clients (auth, documents, functions, storage, remote config), configured
 * against the backend that served the page. Kept apart from the browser's local services: a
 * shopper's tab takes the storefront the backend drew over before this code arrives, and loads
 * it right after (see `public_start`).
 */
import { configureAuth, createRemoteAuth, getIdToken } from '../platform/auth';
import { webSessionStorage } from '../platform/auth/session_storage.web';
import { configureCloud, createRemoteFirestore } from '../platform/cloud';
import { configureFunctions, createRemoteFunctions } from '../platform/functions';
import { configureStorage, createRemoteStorage } from '../platform/storage';
import { configureRemoteConfig, createBackendRemoteConfig } from '../platform/remote_config';
import { DeploymentSettingsService } from '../services/config/deployment_settings_service';
import { RemoteConfigService } from '../services/config/remote_config_service';
import { SessaoExpiradaService } from '../services/acesso/sessao_expirada_service';
import type { BackendReachability } from '../platform/connectivity/backend_reachability';

/** The backend serves the app, so it lives at the page's own origin. */
const BASE_URL = '';

/**
 * Configures the cloud clients; none of them needs an answer of the backend to start. The
 * documents' client tells `reachability` (the connectivity monitor's) whether it reached it.
 */
function configureCloudClients(reachability: BackendReachability): ReturnType<typeof createRemoteAuth> {
  RemoteConfigService.builtInRecaptchaSiteKey = DeploymentSettingsService.current.recaptchaSiteKey;
  const authClient = createRemoteAuth({
    baseUrl: BASE_URL,
    storage: webSessionStorage(),
    onSessionRefused: (user) => SessaoExpiradaService.aoRecusarSessao(user),
  });
  configureAuth(authClient);
  configureCloud(
    createRemoteFirestore({
      baseUrl: BASE_URL,
      getIdToken: () => getIdToken(),
      refreshIdToken: () => authClient.getIdToken(true),
      reachability,
    }),
  );
  configureFunctions(createRemoteFunctions({ baseUrl: BASE_URL, getIdToken: () => getIdToken() }));
  configureStorage(createRemoteStorage({ baseUrl: window.location.origin, getIdToken: () => getIdToken() }));
  configureRemoteConfig(
    createBackendRemoteConfig({
      baseUrl: BASE_URL,
      getIdToken: () => getIdToken(),
      cache: window.localStorage,
    }),
  );
  return authClient;
}

async function checkBackend(): Promise<void> {
  const health = await fetch(`${BASE_URL}/api/health`, { cache: 'no-store' });
  if (!health.ok) throw new Error(`Servidor respondeu ${health.status}`);
}

/** The deployment's settings; until they arrive (or when they fail) the last start's stay in force. */
async function loadDeploymentSettings(): Promise<void> {
  try {
    const settings = await fetch(`${BASE_URL}/api/public-config`, { cache: 'no-store' });
    if (settings.ok) DeploymentSettingsService.set(await settings.json());
  } catch {
    // The settings of the last start stay in force.
  }
  RemoteConfigService.builtInRecaptchaSiteKey = DeploymentSettingsService.current.recaptchaSiteKey;
}

/** Reaches the backend and configures the cloud clients for the staff app; its calls run at once. */
export async function startCloud(reachability: BackendReachability): Promise<void> {
  const authClient = configureCloudClients(reachability);
  await Promise.all([checkBackend(), loadDeploymentSettings(), authClient.authStateReady()]);
}

/**
 * The cloud clients of a shopper's tab. Its pages wait for no health check (the storefront's
 * own answer tells whether the backend is there, and its error page offers to try again) nor
 * for the deployment settings, which only the login and checkout read, long after the first
 * frame: the cached ones stand until the new ones arrive.
 */
export async function startPublicCloud(reachability: BackendReachability): Promise<void> {
  const authClient = configureCloudClients(reachability);
  void loadDeploymentSettings();
  await authClient.authStateReady();
}
