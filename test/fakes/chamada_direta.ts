import type { CallOptions, Functions } from '../../src/platform/functions';

export type HttpsCallable<I, O> = (data?: I) => Promise<{ data: O }>;

/**
 * `httpsCallable(fns, 'nome')(dados)` → `{ data }`: a call to any operation by its name, typed
 * as the test says. Tests reach operations the browser never calls, with inputs it would never
 * send, so the raw call lives here; the app itself calls through `chamar`.
 */
export function httpsCallable<I = unknown, O = unknown>(
  target: Functions,
  name: string,
  options?: CallOptions,
): HttpsCallable<I, O> {
  return async (data?: I) => ({ data: (await target.call(name, data ?? null, options)) as O });
}
