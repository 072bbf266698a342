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
