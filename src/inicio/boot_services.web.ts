import { initPreferences } from '../platform/prefs';
import { openLocalStoragePreferences } from '../platform/prefs/prefs.web';
import { configurePostFrame, browserPostFrame } from '../platform/ui/frame';
import { DeploymentSettingsService } from '../services/config/deployment_settings_service';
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
export const backendReachability = new BackendReachability();

/**
 * The browser's services every page needs: preferences in localStorage (a shopper's cart and
 * session live there), connectivity, files, links, messaging and the last start's deployment
 * settings. No box store: that is staff's; no cloud client: see `boot_cloud_clients.web`.
 */
export async function configureWebServices(): Promise<void> {
  configurePostFrame(browserPostFrame);
  configureConnectivity(createWebConnectivity({ backend: backendReachability }));
  initPreferences(await openLocalStoragePreferences());
  configureFileSaver(createWebFileSaver());
  configurePdfPrinter(createWebPdfPrinter());
  configureLauncher(createWebLauncher());
  configureMessaging(createWebMessaging());
  DeploymentSettingsService.restoreCached();
}
