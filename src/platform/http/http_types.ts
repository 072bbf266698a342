/** What the HTTP helper answers and throws. */

/** An answer as the caller receives it: any status, the body already read. */
export interface HttpResponse {
  statusCode: number;
  headers: Headers;
  /** The body decoded as UTF-8. */
  body: string;
  bodyBytes: Uint8Array;
}

/** No answer within the limit: "GET https://… excedeu 15s". */
export class HttpTimeoutError extends Error {
  constructor(
    public readonly method: string,
    public readonly url: string,
    public readonly limitMs: number,
  ) {
    super(`${method} ${url} excedeu ${Math.floor(limitMs / 1000)}s`);
    this.name = 'HttpTimeoutError';
  }
}

/** A server error that a retrying call remembers: "Status 503". */
export class HttpStatusError extends Error {
  constructor(public readonly statusCode: number) {
    super(`Status ${statusCode}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * An answer longer than the helper reads: "Resposta maior que 10 MB". The address is left out,
 * as its query may carry a token.
 */
export class HttpBodyTooLargeError extends Error {
  constructor(public readonly limitBytes: number) {
    super(`Resposta maior que ${Math.floor(limitBytes / (1024 * 1024))} MB`);
    this.name = 'HttpBodyTooLargeError';
  }
}
