import { errorType, logLine } from '../platform/log';
import { TimeoutError, withTimeout } from '../platform/clock';
import { hasCloudApp, markCloudReady } from '../platform/cloud';
import { appAttestation, analytics, crashReporting } from '../platform/monitoring';
import { boot } from '../debug/boot_profiler';
import { errorHooks, isLayoutOverflowError, type ErrorHandler } from '../debug/global_error_hooks';
import { RemoteConfigService } from '../services/config/remote_config_service';

/** How long the cloud start may take before the app starts offline. */
export const CLOUD_START_LIMIT_MS = 15_000;

/**
 * Reaching the backend and configuring the cloud clients. Start-up gives it the target's own
 * way (the browser's, or a test's); it may finish after the limit, and the app then has a
 * cloud for the rest of the session although it started offline.
 */
export type CloudStarter = () => Promise<void>;

/** An error whose code says the client was initialised before; that counts as ready. */
function isDuplicateApp(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'duplicate-app';
}

function hasCode(error: unknown): boolean {
  return typeof (error as { code?: unknown } | null)?.code === 'string';
}

export async function _initFirebaseCore(
  start: CloudStarter,
  limitMs = CLOUD_START_LIMIT_MS,
): Promise<boolean> {
  boot.mark('firebase.init.begin');
  const started = start().then(markCloudReady);
  try {
    await withTimeout(started, limitMs);
    boot.mark('firebase.init.ok');
    return true;
  } catch (error) {
    if (error instanceof TimeoutError) {
      // The start goes on; a late success still sets the cloud ready.
      started.catch(() => undefined);
      logLine(`! Firebase.initializeApp demorou demais (type=${errorType(error)})`);
      boot.mark('firebase.init.timeout', error);
      boot.mark('firebase.init.offline', error);
      return false;
    }
    if (isDuplicateApp(error)) {
      markCloudReady();
      boot.mark('firebase.init.duplicate');
      return true;
    }
    if (hasCode(error)) boot.mark('firebase.init.fail', error);
    throw error;
  }
}

const monitoringFrameworkError: ErrorHandler = (error, details) => {
  logLine(`🔴 [FRAMEWORK_ERROR] Erro de renderização (type=${errorType(error)})`);
  if (isLayoutOverflowError(error)) logLine(`🔴 [OVERFLOW DETECTADO] (type=${errorType(error)})`);
  if (details?.componentStack) console.error(details.componentStack);
  crashReporting()
    .recordError(error, details?.componentStack, {
      fatal: !isLayoutOverflowError(error),
      reason: 'framework',
    })
    .catch(() => undefined);
};

const monitoringPlatformError: ErrorHandler = (error) => {
  logLine(`💥 [PLATFORM_ERROR] Erro assíncrono não tratado (type=${errorType(error)})`);
  const stack = error instanceof Error ? error.stack : undefined;
  crashReporting()
    .recordError(error, stack, { fatal: !isLayoutOverflowError(error), reason: 'platform' })
    .catch(() => undefined);
};

/** Crash reporting and analytics; from here on uncaught errors are also reported. */
export async function initFirebaseMonitoring(): Promise<void> {
  if (!hasCloudApp()) return;
  try {
    await crashReporting().setCrashlyticsCollectionEnabled(true);
    errorHooks.onFrameworkError = monitoringFrameworkError;
    errorHooks.onPlatformError = monitoringPlatformError;
  } catch (error) {
    logLine(`⚠️ Crashlytics não disponível (type=${errorType(error)})`);
  }
  try {
    await analytics().setAnalyticsCollectionEnabled(true);
  } catch (error) {
    logLine(`⚠️ Analytics não disponível (type=${errorType(error)})`);
  }
}

let appCheckAttempted = false;

export async function _activateAppCheckNative(): Promise<void> {
  await appAttestation().activate({ siteKey: RemoteConfigService._recaptchaSiteKey });
}

const TRANSIENT_WORDS = ['400', 'bad request', 'connection_closed', 'err_connection', 'connection'];

/** At most one attempt per process; the app runs on without attestation when it fails. */
export async function initFirebaseAppCheck(): Promise<void> {
  if (appCheckAttempted) return;
  try {
    await _activateAppCheckNative();
    appCheckAttempted = true;
    await appAttestation().setTokenAutoRefreshEnabled(true);
  } catch (error) {
    appCheckAttempted = true;
    const code = (error as { code?: unknown } | null)?.code;
    const message = error instanceof Error ? error.message.toLowerCase() : String(error).toLowerCase();
    if (typeof code === 'string') {
      const transient = code.includes('400') || TRANSIENT_WORDS.some((w) => message.includes(w));
      if (!transient)
        logLine(`[AppCheck] activate.fail: ${code} (type=${errorType(error)}). App continua sem proteção.`);
    } else if (!['400', 'connection_closed', 'err_connection'].some((w) => message.includes(w))) {
      logLine(`[AppCheck] activate.fail (type=${errorType(error)})`);
    }
  }
}
