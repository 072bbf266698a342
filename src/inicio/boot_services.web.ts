import { configureAuth, createRemoteAuth, getIdToken } from '../platform/auth';
import { webSessionStorage } from '../platform/auth/session_storage.web';
import { configureCloud, createRemoteFirestore } from '../platform/cloud';
import { configureFunctions, createRemoteFunctions } from '../platform/functions';
import { configureStorage, createRemoteStorage } from '../platform/storage';
import { configureRemoteConfig, createBackendRemoteConfig } from '../platform/remote_config';
import { initPreferences } from '../platform/prefs';
import { openLocalStoragePreferences } from '../platform/prefs/prefs.web';
import { configurePostFrame, browserPostFrame } from '../platform/ui/frame';
import { DeploymentSettingsService } from '../services/config/deployment_settings_service';
import { RemoteConfigService } from '../services/config/remote_config_service';
import { SessaoExpiradaService } from '../services/acesso/sessao_expirada_service';
import { configureConnectivity } from '../platform/connectivity';
import { createWebConnectivity } from '../platform/connectivity/connectivity.web';
import { BackendReachability } from '../platform/connectivity/backend_reachability';
import { configureFileSaver, configurePdfPrinter } from '../platform/files';
import { createWebFileSaver } from '../platform/files/file_saver.web';
import { createWebPdfPrinter } from '../platform/files/pdf_printer.web';
import { configureLauncher } from '../platform/launcher';
import { createWebLauncher } from '../platform/launcher/launcher.web';
import { configureMessaging } from '../platform/messaging';
import { createWebMessaging } from '../platform/messaging/messaging.web';

/** What the cloud client learns of the backend, heard by the connectivity monitor. */
const reachability = new BackendReachability();

/** The backend serves the app, so it lives at the page's own origin. */
const BASE_URL = '';

/** Configures the cloud clients; none of them needs an answer of the backend to start. */
function configureCloudClients(): ReturnType<typeof createRemoteAuth> {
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
export async function startCloud(): Promise<void> {
  const authClient = configureCloudClients();
  await Promise.all([checkBackend(), loadDeploymentSettings(), authClient.authStateReady()]);
}

/**
 * The cloud clients of a shopper's tab. Its pages wait for no health check (the storefront's
 * own answer tells whether the backend is there, and its error page offers to try again) nor
 * for the deployment settings, which only the login and checkout read, long after the first
 * frame: the cached ones stand until the new ones arrive.
 */
export async function startPublicCloud(): Promise<void> {
  const authClient = configureCloudClients();
  void loadDeploymentSettings();
  await authClient.authStateReady();
}

/**
 * The browser's services every page needs: preferences in localStorage (a shopper's cart and
 * session live there), connectivity, files, links and messaging. No box store: that is staff's.
 */
export async function configureWebServices(): Promise<void> {
  configurePostFrame(browserPostFrame);
  configureConnectivity(createWebConnectivity({ backend: reachability }));
  initPreferences(await openLocalStoragePreferences());
  configureFileSaver(createWebFileSaver());
  configurePdfPrinter(createWebPdfPrinter());
  configureLauncher(createWebLauncher());
  configureMessaging(createWebMessaging());
  DeploymentSettingsService.restoreCached();
  RemoteConfigService.builtInRecaptchaSiteKey = DeploymentSettingsService.current.recaptchaSiteKey;
}
