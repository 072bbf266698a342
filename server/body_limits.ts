/**
 * How much of a request body the backend reads, route by route and by who sends it. A body is
 * refused (413) as soon as it passes its limit, before it is parsed: a visitor never makes the
 * backend hold megabytes of JSON, while a store's staff still send their biggest real requests
 * (a batch of 500 documents, a stock debit of 1000 lines). Image uploads keep their own limit
 * (`MAX_OBJECT_BYTES`).
 */
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyRequest, preParsingAsyncHookHandler } from 'fastify';
import type { Identity } from './identity';

export const BODY_LIMITS = {
  /** Every route not named below: sign-in and sign-up, e-mailed actions, webhooks' small bodies. */
  default: 16 * 1024,
  /** An operation called by a visitor, a shopper or an account of no store: a 100-line pre-order fits. */
  publicOperation: 128 * 1024,
  /** An operation called by staff or root. */
  staffOperation: 1024 * 1024,
  /** A document read of 500 paths, or a query. */
  documentRead: 1024 * 1024,
  /** A commit by a caller of no store: their own profile documents. */
  publicCommit: 64 * 1024,
  /** A commit by staff or root: a batch of 500 documents. */
  staffCommit: 10 * 1024 * 1024,
  /** What an outside service posts to a plain-HTTPS operation (a payment notice). */
  httpsOperation: 64 * 1024,
} as const;

/** A body past its route's limit; answered 413 with the limit in its message. */
export class BodyTooLarge extends Error {
  readonly statusCode = 413;

  constructor(readonly limit: number) {
    super(tooLargeMessage(limit));
    this.name = 'BodyTooLarge';
  }
}

/** "Requisição grande demais: o máximo é 128 kB." */
export function tooLargeMessage(limit?: number): string {
  if (limit === undefined) return 'Requisição grande demais.';
  const text = limit >= 1024 * 1024 ? `${limit / (1024 * 1024)} MB` : `${Math.ceil(limit / 1024)} kB`;
  return `Requisição grande demais: o máximo é ${text}.`;
}

/** Staff of some store, or root: the callers whose requests may be big. */
export function isStaffCaller(identity: Identity | null): boolean {
  if (!identity || identity.anonymous) return false;
  return identity.root || Object.keys(identity.memberships).length > 0;
}

/** Passes the bytes on while they stay within `limit`, fails with `BodyTooLarge` past it. */
class LimitedBody extends Transform {
  private seen = 0;

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) done(new BodyTooLarge(this.limit));
    else done(null, chunk);
  }
}

/**
 * A `preParsing` hook holding a route's body to the limit `limitOf` decides for the request: a
 * declared length past it is refused before any byte is read, and a body sent without one is
 * cut off once it passes it. The route's own `bodyLimit` must be at least the largest limit.
 */
export function limitBody(
  limitOf: (request: FastifyRequest) => number | Promise<number>,
): preParsingAsyncHookHandler {
  return async (request, _reply, payload) => {
    const limit = await limitOf(request);
    if (Number(request.headers['content-length']) > limit) throw new BodyTooLarge(limit);
    return payload.pipe(new LimitedBody(limit));
  };
}
