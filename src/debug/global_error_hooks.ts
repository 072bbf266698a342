import { errorType, logLine } from '../platform/log';

/**
 * Process-wide error handling. Uncaught errors are logged by type only (their text may carry
 * customer data) and handed to crash reporting once monitoring has started.
 */

export type ErrorHandler = (error: unknown, details?: { componentStack?: string }) => void;

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Rejections carry their error as `reason`; error events as `error`. */
export function unwrapAsyncError(value: unknown): unknown {
  if (typeof PromiseRejectionEvent !== 'undefined' && value instanceof PromiseRejectionEvent)
    return value.reason;
  if (typeof ErrorEvent !== 'undefined' && value instanceof ErrorEvent) return value.error ?? value.message;
  return value;
}

export function isAppCheckThrottle(text: string): boolean {
  return (
    text.includes('AppCheck: 400') ||
    text.toLowerCase().includes('throttled') ||
    (text.includes('app-check') && text.includes('400'))
  );
}

export function isCastTypeError(text: string): boolean {
  return text.includes('TypeError') && text.includes('subtype');
}

/** The layout toolkit's overflow message; such errors are reported as non-fatal. */
export const OVERFLOW_MESSAGE = 'overflowed';

export function isLayoutOverflowError(error: unknown): boolean {
  return textOf(error).includes(OVERFLOW_MESSAGE);
}

const defaultFrameworkError: ErrorHandler = (error, details) => {
  logLine(`🔴 [FRAMEWORK_ERROR] Erro de renderização (type=${errorType(error)})`);
  if (details?.componentStack) console.error(details.componentStack);
};

const defaultPlatformError: ErrorHandler = (error) => {
  logLine(`💥 [PLATFORM_ERROR] Erro assíncrono não tratado (type=${errorType(error)})`);
};

/** The two replaceable handlers; monitoring swaps in versions that also report. */
export const errorHooks: { onFrameworkError: ErrorHandler; onPlatformError: ErrorHandler } = {
  onFrameworkError: defaultFrameworkError,
  onPlatformError: defaultPlatformError,
};

/**
 * The guard over everything the app leaves uncaught. Attestation throttles and failed casts
 * are known noise: logged as ignored and dropped. Never rethrows.
 */
export function handleGuardedError(raw: unknown): void {
  const error = unwrapAsyncError(raw);
  const text = textOf(error);
  if (isAppCheckThrottle(text)) {
    logLine(`[AppCheck] (ignorado) (type=${errorType(error)})`);
    return;
  }
  if (isCastTypeError(text)) {
    // The error is named by its type only: its text may carry a product's data.
    logLine(`[CATALOGO] (ignorado) TypeError cast: (type=${errorType(error)})`);
    return;
  }
  try {
    errorHooks.onPlatformError(error);
  } catch {
    // A failing handler must never raise a second error.
  }
}

let installed = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (event) => {
    handleGuardedError(event);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    handleGuardedError(event);
    event.preventDefault();
  });
}

/** Installs the hooks, then runs `body`; what the body leaves uncaught goes to the guard. */
export async function runWithGlobalErrorHook(body: () => Promise<void>): Promise<void> {
  install();
  try {
    await body();
  } catch (error) {
    handleGuardedError(error);
  }
}
