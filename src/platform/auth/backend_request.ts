import { TimeoutError, withTimeout } from '../clock';

/** The backend could not be reached (offline, DNS) or did not answer in time. */
export class BackendUnreachableError extends Error {
  constructor(public readonly timedOut = false) {
    super(timedOut ? 'Servidor não respondeu a tempo' : 'Servidor inacessível');
    this.name = 'BackendUnreachableError';
  }
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface BackendAnswer {
  status: number;
  /** The parsed JSON body; null when the body was not JSON. */
  body: unknown;
}

export interface BackendRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent as JSON unless it is already bytes. */
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
  timeoutMs: number;
}

/**
 * One call to this system's backend with a time-out. Network failures become
 * `BackendUnreachableError`; every HTTP answer, error statuses included, is returned for the
 * caller to map into its own error codes.
 */
export async function backendRequest(
  fetchFn: FetchLike,
  url: string,
  req: BackendRequest,
): Promise<BackendAnswer> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  if (req.token) headers.authorization = `Bearer ${req.token}`;
  let body: BodyInit | undefined;
  if (req.body instanceof Uint8Array || req.body instanceof ArrayBuffer || req.body instanceof Blob) {
    body = req.body as BodyInit;
  } else if (req.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(req.body);
  }
  const controller = new AbortController();
  let response: Response;
  try {
    response = await withTimeout(
      fetchFn(url, {
        method: req.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
        signal: controller.signal,
      }),
      req.timeoutMs,
    );
  } catch (error) {
    controller.abort();
    throw new BackendUnreachableError(error instanceof TimeoutError);
  }
  let parsed: unknown;
  try {
    parsed = await withTimeout(response.json() as Promise<unknown>, req.timeoutMs);
  } catch {
    parsed = null;
  }
  return { status: response.status, body: parsed };
}

/** `{ error: { code, message } }` of an answer, when it has one. */
export function errorOf(answer: BackendAnswer): { code: string; message: string } | null {
  const body = answer.body;
  if (!body || typeof body !== 'object') return null;
  const error = (body as { error?: unknown }).error;
  if (!error || typeof error !== 'object') return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' ? { code, message: typeof message === 'string' ? message : code } : null;
}

export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}
