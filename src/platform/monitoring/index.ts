import { createLoggingAnalytics, type Analytics } from './analytics';
import { createUnavailableAttestation, type AppAttestation } from './app_attestation';
import { createLoggingCrashReporting, type CrashReporting } from './crash_reporting';

export { createLoggingAnalytics, type Analytics, type AnalyticsParams } from './analytics';
export { createUnavailableAttestation, type AppAttestation } from './app_attestation';
export {
  createLoggingCrashReporting,
  type CrashReporting,
  type CrashSnapshot,
  type RecordErrorOptions,
} from './crash_reporting';

let crash: CrashReporting | null = null;
let analyticsInstance: Analytics | null = null;
let attestation: AppAttestation | null = null;

/** Start-up (or a test) may put other layers in place; each accessor creates the logging one otherwise. */
export function configureMonitoring(layers: {
  crashReporting?: CrashReporting | null;
  analytics?: Analytics | null;
  appAttestation?: AppAttestation | null;
}): void {
  if (layers.crashReporting !== undefined) crash = layers.crashReporting;
  if (layers.analytics !== undefined) analyticsInstance = layers.analytics;
  if (layers.appAttestation !== undefined) attestation = layers.appAttestation;
}

export function crashReporting(): CrashReporting {
  crash ??= createLoggingCrashReporting();
  return crash;
}

export function analytics(): Analytics {
  analyticsInstance ??= createLoggingAnalytics();
  return analyticsInstance;
}

export function appAttestation(): AppAttestation {
  attestation ??= createUnavailableAttestation();
  return attestation;
}
