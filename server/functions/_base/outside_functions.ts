import type { Identity } from '../../identity';
import { FUNCTIONS_ERROR_CODES, OperationError, type FunctionsErrorCode } from './server_operation';

/**
 * Calls to the deployment's outside functions, for names this backend does not run itself.
 * The browser's token is not passed on (it would let the outside service act as the user here);
 * the caller this backend verified travels in `X-Quorvel-Uid` / `X-Quorvel-Email` instead, built
 * fresh for each call so a browser can never set them.
 */

export const FORWARD_TIMEOUT_MS = 90_000;

/**
 * Names the app calls on the deployment's outside functions. Without them configured these
 * answer "unavailable" (the service exists but is not set up here); any other unknown name
 * answers "not-found".
 */
export const OUTSIDE_FUNCTION_NAMES: ReadonlySet<string> = new Set([
  'sendEmail',
  'sendWhatsAppOrderConfirmation',
  'mpCatalogPayment',
  'gerarCupomNumeroSorte',
  'webhookWhatsApp',
  'webhookInstagram',
]);

/** The refusal for a name no operation of this backend runs, when there is nowhere to forward it. */
export function notForwardable(name: string): OperationError {
  return OUTSIDE_FUNCTION_NAMES.has(name)
    ? new OperationError('unavailable')
    : new OperationError('not-found', 'Operação desconhecida.');
}

function identityHeaders(caller: Identity | null): Record<string, string> {
  if (!caller) return {};
  const headers: Record<string, string> = { 'x-quorvel-uid': caller.uid };
  if (caller.email && caller.emailVerified) headers['x-quorvel-email'] = caller.email;
  return headers;
}

function codeOf(raw: unknown): FunctionsErrorCode {
  // Callable services answer "INVALID_ARGUMENT" or "invalid-argument".
  const code = typeof raw === 'string' ? raw.toLowerCase().replace(/_/g, '-') : '';
  return (FUNCTIONS_ERROR_CODES as readonly string[]).includes(code)
    ? (code as FunctionsErrorCode)
    : 'internal';
}

function isTimeout(error: unknown): boolean {
  const name = (error as { name?: unknown }).name;
  return name === 'TimeoutError' || name === 'AbortError';
}

/** A callable forwarded: `{ data }` out; `{ result }` or `{ data }` back, or `{ error }`. */
export async function forwardCallable(
  baseUrl: string,
  name: string,
  data: unknown,
  caller: Identity | null,
  timeoutMs: number,
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${baseUrl}/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...identityHeaders(caller) },
      body: JSON.stringify({ data: data ?? null }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    if (isTimeout(error)) throw new OperationError('deadline-exceeded');
    throw new OperationError('unavailable');
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const map = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  if (response.ok && ('result' in map || 'data' in map)) return 'result' in map ? map.result : map.data;
  const error = map.error && typeof map.error === 'object' ? (map.error as Record<string, unknown>) : null;
  if (error) {
    const message = typeof error.message === 'string' && error.message ? error.message : undefined;
    throw new OperationError(codeOf(error.status ?? error.code), message);
  }
  throw new OperationError(response.status === 404 ? 'not-found' : 'unavailable');
}

export interface ForwardedAnswer {
  status: number;
  contentType: string | null;
  body: Buffer;
}

/** An HTTPS function forwarded as it came: method, JSON body, status and body back. */
export async function forwardHttps(
  baseUrl: string,
  name: string,
  method: string,
  body: unknown,
  caller: Identity | null,
  timeoutMs: number,
): Promise<ForwardedAnswer> {
  const hasBody = method !== 'GET' && method !== 'HEAD' && body !== undefined;
  const response = await fetch(`${baseUrl}/${name}`, {
    method,
    headers: { ...(hasBody ? { 'content-type': 'application/json' } : {}), ...identityHeaders(caller) },
    body: hasBody ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(timeoutMs),
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}
