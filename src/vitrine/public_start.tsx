import { _initFirebaseCore } from '../inicio/boot_cloud';
import { configureWebServices, startPublicCloud } from '../inicio/boot_services.web';
import { errorHooks, runWithGlobalErrorHook } from '../debug/global_error_hooks';
import { errorType, logLine } from '../platform/log';
import { BrowserHistory } from '../platform/ui/history_port.web';
import { FirebaseGuard } from '../services/sync/firebase_guard';
import { VitrineInicialService } from './catalogo/vitrine_inicial_service';
import './public_baseline.css';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * A shopper's tab (storefront, payment return, order page): the browser's services and the
 * cloud, then the public pages. It neither waits for nor opens the staff box store; the cart and
 * the shopper's session live in the preferences store. Meanwhile the boot screen index.html drew
 * stays; the toolkit-drawn error screen loads only if the start-up fails. The pages' code
 * downloads while the services start (reaching the backend takes round trips of its own).
 */
export async function startPublicPages(): Promise<void> {
  await runWithGlobalErrorHook(async () => {
    // React and the pages download beside the services' start; the boot screen needs neither.
    const root = import('../platform/ui/root').then((m) => {
      m.configureRenderErrorHandler((error, details) => errorHooks.onFrameworkError(error, details));
      return m;
    });
    const pages = import('./public_app');
    root.catch(() => undefined);
    pages.catch(() => undefined);
    let shown: [Awaited<typeof root>, Awaited<typeof pages>];
    try {
      await configureWebServices();
      const firebaseOk = await _initFirebaseCore(startPublicCloud);
      logLine(`[BOOT-AUTH] firebaseOk=${firebaseOk}`);
      FirebaseGuard.markReady();
      shown = await Promise.all([root, pages]);
    } catch (error) {
      logLine(`❌ Bootstrap ERROR (type=${errorType(error)})`);
      const [{ runApp }, { _BootError }] = await Promise.all([root, import('../inicio/boot_screens')]);
      runApp(<_BootError message={errorText(error)} />);
      // The cards the backend drew must not hide the reason the storefront cannot open.
      VitrineInicialService.retirarQuadroDoServidor();
      return;
    }
    const [{ runApp }, { PublicApp }] = shown;
    runApp(<PublicApp history={new BrowserHistory()} />);
  });
}
