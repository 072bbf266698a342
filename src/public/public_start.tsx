import { _BootApp, _BootError } from '../app/boot_screens';
import { _initFirebaseCore } from '../app/boot_cloud';
import { configureWebServices, startCloud } from '../app/boot_services.web';
import { errorHooks, runWithGlobalErrorHook } from '../debug/global_error_hooks';
import { errorType, logLine } from '../platform/log';
import { BrowserHistory } from '../platform/ui/history_port.web';
import { configureRenderErrorHandler, runApp } from '../platform/ui/root';
import { FirebaseGuard } from '../services/sync/firebase_guard';
import { PublicApp } from './public_app';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * A shopper's tab (storefront, payment return, order page): the browser's services and the
 * cloud, then the public pages. It neither waits for nor opens the staff box store; the cart and
 * the shopper's session live in the preferences store.
 */
export async function startPublicPages(): Promise<void> {
  configureRenderErrorHandler((error, details) => errorHooks.onFrameworkError(error, details));
  await runWithGlobalErrorHook(async () => {
    runApp(<_BootApp />);
    try {
      await configureWebServices();
      const firebaseOk = await _initFirebaseCore(startCloud);
      logLine(`[BOOT-AUTH] firebaseOk=${firebaseOk}`);
      FirebaseGuard.markReady();
    } catch (error) {
      logLine(`❌ Bootstrap ERROR (type=${errorType(error)})`);
      runApp(<_BootError message={errorText(error)} />);
      return;
    }
    runApp(<PublicApp history={new BrowserHistory()} />);
  });
}
