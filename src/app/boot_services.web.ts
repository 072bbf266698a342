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
import { configureFileSaver } from '../platform/files';
import { createWebFileSaver } from '../platform/files/file_saver.web';
import { configureLauncher } from '../platform/launcher';
import { createWebLauncher } from '../platform/launcher/launcher.web';
import { configureMessaging } from '../platform/messaging';
import { createWebMessaging } from '../platform/messaging/messaging.web';

/** What the cloud client learns of the backend, heard by the connectivity monitor. */
const reachability = new BackendReachability();

/** The backend serves the app, so it lives at the page's own origin. */
const BASE_URL = '';

/** Reaches the backend and configures the cloud clients; the staff app and the public pages alike. */
export async function startCloud(): Promise<void> {
  const health = await fetch(`${BASE_URL}/api/health`, { cache: 'no-store' });
  if (!health.ok) throw new Error(`Servidor respondeu ${health.status}`);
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
  try {
    const settings = await fetch(`${BASE_URL}/api/public-config`, { cache: 'no-store' });
    if (settings.ok) DeploymentSettingsService.set(await settings.json());
  } catch {
    // The settings of the last start stay in force.
  }
  RemoteConfigService.builtInRecaptchaSiteKey = DeploymentSettingsService.current.recaptchaSiteKey;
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
  configureLauncher(createWebLauncher());
  configureMessaging(createWebMessaging());
  DeploymentSettingsService.restoreCached();
  RemoteConfigService.builtInRecaptchaSiteKey = DeploymentSettingsService.current.recaptchaSiteKey;
}
