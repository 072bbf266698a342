import { acquireBoxStoreOwnership, configureFileStore, createWebFileStore } from '../platform/box';
import type { BootPlatform } from './boot';
import { backendReachability, configureWebServices } from '../inicio/boot_services.web';
import { configureWebFilesAndMessaging } from '../inicio/boot_files_messaging.web';
import { startCloud } from '../inicio/boot_cloud_clients.web';
import { BrowserHistory } from '../platform/ui/history_port.web';

/** The staff app in the browser: box files in IndexedDB, held by one tab at a time. */
export async function webBootPlatform(): Promise<BootPlatform> {
  await configureWebServices();
  configureWebFilesAndMessaging();
  configureFileStore(createWebFileStore());
  return {
    appDocsDir: '/quorvel',
    startCloud: () => startCloud(backendReachability),
    acquireOwnership: () => acquireBoxStoreOwnership(),
    history: new BrowserHistory(),
  };
}
