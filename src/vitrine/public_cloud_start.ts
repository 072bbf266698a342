import { _initFirebaseCore } from '../inicio/boot_cloud';
import { startPublicCloud } from '../inicio/boot_cloud_clients.web';
import { backendReachability } from '../inicio/boot_services.web';
import { configureWebFilesAndMessaging } from '../inicio/boot_files_messaging.web';
import { logLine } from '../platform/log';
import { FirebaseGuard } from '../services/sync/firebase_guard';

/**
 * A shopper's tab reaches the backend with its cloud clients once the storefront is on screen
 * and answering: loaded through `import()` by the start-up, so the clients' code is not in the
 * first download. The browser's files and push messages come with them: what makes a file or
 * asks for a push waits for these clients anyway.
 */
export async function startPublicCloudClients(): Promise<void> {
  configureWebFilesAndMessaging();
  const firebaseOk = await _initFirebaseCore(() => startPublicCloud(backendReachability));
  logLine(`[BOOT-AUTH] firebaseOk=${firebaseOk}`);
  FirebaseGuard.markReady();
}
