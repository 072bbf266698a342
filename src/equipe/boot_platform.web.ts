import { acquireBoxStoreOwnership, configureFileStore, createWebFileStore } from '../platform/box';
import type { BootPlatform } from './boot';
import { configureWebServices, startCloud } from '../inicio/boot_services.web';
import { BrowserHistory } from '../platform/ui/history_port.web';

/** The staff app in the browser: box files in IndexedDB, held by one tab at a time. */
export async function webBootPlatform(): Promise<BootPlatform> {
  await configureWebServices();
  configureFileStore(createWebFileStore());
  return {
    appDocsDir: '/quorvel',
    startCloud,
    acquireOwnership: () => acquireBoxStoreOwnership(),
    history: new BrowserHistory(),
  };
}
