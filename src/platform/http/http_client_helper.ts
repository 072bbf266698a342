import { clearTimer, delay, setTimer } from '../clock';
import { errorType, logLine } from '../log';
import { HttpBodyTooLargeError, HttpStatusError, HttpTimeoutError, type HttpResponse } from './http_types';

const GET_LIMIT_MS = 15_000;
const RETRY_ATTEMPT_LIMIT_MS = 10_000;
const RETRY_ATTEMPTS = 3;
const RETRY_FIRST_WAIT_MS = 500;
/**
 * No provider's answer comes near this; one that goes past it is cut, so a service gone wrong
 * cannot fill the memory before the time limit runs out.
 */
const BODY_LIMIT_BYTES = 10 * 1024 * 1024;

/** The address without its query and fragment: a gateway may take a token there. */
function urlForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** The body, read while it stays within `BODY_LIMIT_BYTES`, whether its length is announced or not. */
async function readBody(response: Response): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(0);
  if (Number(response.headers.get('content-length')) > BODY_LIMIT_BYTES) {
    await body.cancel();
    throw new HttpBodyTooLargeError(BODY_LIMIT_BYTES);
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > BODY_LIMIT_BYTES) {
      await reader.cancel();
      throw new HttpBodyTooLargeError(BODY_LIMIT_BYTES);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * One request bounded by `limitMs`, the body included, and its body by `BODY_LIMIT_BYTES`. On the
 * time limit the request is aborted: the caller has its error, and a late answer has nobody left
 * to read it.
 */
function send(method: string, url: string, init: RequestInit, limitMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimer(() => {
      reject(new HttpTimeoutError(method, url, limitMs));
      controller.abort();
    }, limitMs);
    (async () => {
      const response = await globalThis.fetch(url, { ...init, method, signal: controller.signal });
      const bodyBytes = await readBody(response);
      return {
        statusCode: response.status,
        headers: response.headers,
        body: new TextDecoder().decode(bodyBytes),
        bodyBytes,
      };
    })().then(
      (answer) => {
        clearTimer(timer);
        resolve(answer);
      },
      (error: unknown) => {
        clearTimer(timer);
        reject(error);
      },
    );
  });
}

/**
 * Plain HTTP with a time limit, for calls outside the cloud client. Every status is handed back
 * as it came (the caller decides what a 4xx means); failures reach the caller as thrown errors.
 */
export class HttpClientHelper {
  /** One attempt, 15 s unless the caller bounds it otherwise. */
  static get(url: string, headers: Record<string, string> = {}, limitMs = GET_LIMIT_MS): Promise<HttpResponse> {
    return send('GET', url, { headers }, limitMs);
  }

  /**
   * One attempt; a map body goes as form fields, a `FormData` as a multipart upload. Gateways
   * pass 20 s, the lucky-number function 30 s.
   */
  static post(
    url: string,
    body: string | Record<string, string> | FormData,
    headers: Record<string, string>,
    limitMs: number,
  ): Promise<HttpResponse> {
    const payload = typeof body === 'string' || body instanceof FormData ? body : new URLSearchParams(body);
    return send('POST', url, { body: payload, headers }, limitMs);
  }

  /** One attempt of a PUT with a body (a marketplace listing's update). */
  static put(url: string, body: string, headers: Record<string, string>, limitMs: number): Promise<HttpResponse> {
    return send('PUT', url, { body, headers }, limitMs);
  }

  /** One attempt of a DELETE with a body (a cancellation with its reason). */
  static delete(url: string, body: string, headers: Record<string, string>, limitMs: number): Promise<HttpResponse> {
    return send('DELETE', url, { body, headers }, limitMs);
  }

  /**
   * Up to three GETs of 10 s, waiting 500 ms and then 1 s between them. Retried only when the
   * attempt threw or the server answered 500 or more: a 404 or 401 will not change by asking again.
   */
  static async getWithRetry(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    let last: Error | null = null;
    for (let attempt = 1; attempt <= RETRY_ATTEMPTS; attempt++) {
      try {
        const response = await send('GET', url, { headers }, RETRY_ATTEMPT_LIMIT_MS);
        if (response.statusCode < 500) return response;
        last = new HttpStatusError(response.statusCode);
      } catch (error) {
        last = error instanceof Error ? error : new Error(String(error));
        logLine(
          `⚠️ [HTTP] GET ${urlForLog(url)} tentativa ${attempt}/${RETRY_ATTEMPTS} (type=${errorType(last)})`,
        );
      }
      if (attempt < RETRY_ATTEMPTS) await delay(RETRY_FIRST_WAIT_MS * 2 ** (attempt - 1));
    }
    throw last ?? new Error('getWithRetry falhou');
  }
}
