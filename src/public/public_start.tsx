import { _initFirebaseCore } from '../app/boot_cloud';
import { configureWebServices, startCloud } from '../app/boot_services.web';
import { errorHooks, runWithGlobalErrorHook } from '../debug/global_error_hooks';
import { errorType, logLine } from '../platform/log';
import { BrowserHistory } from '../platform/ui/history_port.web';
import { configureRenderErrorHandler, runApp } from '../platform/ui/root';
import { FirebaseGuard } from '../services/sync/firebase_guard';
import { PublicApp } from './public_app';
import './public_baseline.css';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * A shopper's tab (storefront, payment return, order page): the browser's services and the
 * cloud, then the public pages. It neither waits for nor opens the staff box store; the cart and
 * the shopper's session live in the preferences store. Meanwhile the boot screen index.html drew
 * stays; the toolkit-drawn error screen loads only if the start-up fails.
 */
export async function startPublicPages(): Promise<void> {
  configureRenderErrorHandler((error, details) => errorHooks.onFrameworkError(error, details));
  await runWithGlobalErrorHook(async () => {
    try {
      await configureWebServices();
      const firebaseOk = await _initFirebaseCore(startCloud);
      logLine(`[BOOT-AUTH] firebaseOk=${firebaseOk}`);
      FirebaseGuard.markReady();
    } catch (error) {
      logLine(`❌ Bootstrap ERROR (type=${errorType(error)})`);
      const { _BootError } = await import('../app/boot_screens');
      runApp(<_BootError message={errorText(error)} />);
      return;
    }
    runApp(<PublicApp history={new BrowserHistory()} />);
  });
}
