import { log, logError, trace } from '../log';

export interface RecordErrorOptions {
  fatal?: boolean;
  /** A short fixed text saying where the error was caught. */
  reason?: string;
}

/**
 * Crash reporting as a logging layer: errors become log lines (by type, never their text), keys
 * and breadcrumbs stay in memory for the diagnostics screen. No data leaves the device.
 */
export interface CrashReporting {
  readonly collectionEnabled: boolean;
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack?: unknown, options?: RecordErrorOptions): Promise<void>;
  /** A breadcrumb: kept for the next error report, written as a trace line. */
  log(message: string): void;
  setCustomKey(key: string, value: string | number | boolean): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  /** What was recorded so far (keys, last breadcrumbs, error count), for diagnostics. */
  snapshot(): CrashSnapshot;
}

export interface CrashSnapshot {
  customKeys: Record<string, string | number | boolean>;
  breadcrumbs: string[];
  errorsRecorded: number;
  hasUserIdentifier: boolean;
}

const MAX_BREADCRUMBS = 50;

export function createLoggingCrashReporting(): CrashReporting {
  let enabled = true;
  const customKeys: Record<string, string | number | boolean> = {};
  const breadcrumbs: string[] = [];
  let errorsRecorded = 0;
  let userIdentifier: string | null = null;

  return {
    get collectionEnabled() {
      return enabled;
    },
    async setCrashlyticsCollectionEnabled(next) {
      enabled = next;
      log('ℹ️', 'CRASH', next ? 'Relatório de falhas ativo (somente log)' : 'Relatório de falhas desligado');
    },
    async recordError(error, _stack, options = {}) {
      if (!enabled) return;
      errorsRecorded += 1;
      logError('CRASH', options.fatal ? 'Falha fatal registrada' : 'Falha registrada', error, {
        ...(options.reason ? { motivo: options.reason } : {}),
      });
    },
    log(message) {
      breadcrumbs.push(message);
      if (breadcrumbs.length > MAX_BREADCRUMBS) breadcrumbs.shift();
      trace(null, 'CRASH', 'Registro', { linhas: breadcrumbs.length });
    },
    async setCustomKey(key, value) {
      customKeys[key] = value;
    },
    async setUserIdentifier(id) {
      userIdentifier = id || null;
    },
    snapshot() {
      return {
        customKeys: { ...customKeys },
        breadcrumbs: [...breadcrumbs],
        errorsRecorded,
        hasUserIdentifier: userIdentifier !== null,
      };
    },
  };
}
