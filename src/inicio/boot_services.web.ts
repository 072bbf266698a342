import { initPreferences } from '../platform/prefs';
import { openLocalStoragePreferences } from '../platform/prefs/prefs.web';
import { configurePostFrame, browserPostFrame } from '../platform/ui/frame';
import { DeploymentSettingsService } from '../services/config/deployment_settings_service';
import { configureConnectivity } from '../platform/connectivity';
import { createWebConnectivity } from '../platform/connectivity/connectivity.web';
import { BackendReachability } from '../platform/connectivity/backend_reachability';
import { configureLauncher } from '../platform/launcher';
import { createWebLauncher } from '../platform/launcher/launcher.web';

/** What the cloud client learns of the backend, heard by the connectivity monitor. */
export const backendReachability = new BackendReachability();

/**
 * The browser's services every page needs before its first frame: preferences in localStorage
 * (a shopper's cart and session live there), connectivity, links and the last start's deployment
 * settings. No box store: that is staff's; no cloud client: see `boot_cloud_clients.web`; files
 * and messaging: see `boot_files_messaging.web`.
 */
export async function configureWebServices(): Promise<void> {
  configurePostFrame(browserPostFrame);
  configureConnectivity(createWebConnectivity({ backend: backendReachability }));
  initPreferences(await openLocalStoragePreferences());
  configureLauncher(createWebLauncher());
  DeploymentSettingsService.restoreCached();
}
