/**
 * What the retry queue of cloud pushes and the owners of record types say to each other: how an
 * owner pushes a queued record, and what a run, the diagnostics and the metrics answer.
 */
import { syncOperationName, type SyncOperationType, type SyncQueueItem } from '../../../models/sync_queue_item';

/**
 * What the owner's push of one queued record answers:
 * - `'ok'`: the cloud holds the record now; the request is removed.
 * - `'gone'`: the record no longer exists for its owner; the request is removed as done.
 * - `'failed'`: the push did not land; the queue counts the attempt on this same request.
 * - `'refused'`: the backend refused the write for who the caller is (a seller may read what
 *   they may not write); no retry would land, so the request is removed instead of keeping the
 *   record marked as a local change not yet sent.
 */
export type SyncPushResult = 'ok' | 'failed' | 'gone' | 'refused';

/**
 * How the owner of a record type (customers, sales, products, suppliers) pushes a queued record.
 * The queue opens the request's box, reads the record under its key (a record already missing
 * there is done, and the pusher is not called) and hands it over with the request.
 *
 * The contract every owner's service follows:
 * - A push that fails is reported, never swallowed: the pusher answers `'failed'` (or throws,
 *   which counts the same), and the queue counts the attempt on the same request, waits longer
 *   before the next one and sets it aside as a dead letter after the fifth failure. Answering
 *   `'ok'` for a push that did not land loses the record's cloud copy.
 * - A pusher never enqueues. The owner's own push, when it fails outside the queue, calls
 *   `SyncQueueService.enqueue` once for that record; called from its pusher it must not (the
 *   `enqueueOnFailure: false` form of the sales push), since a fresh request with zero attempts
 *   would be a duplicate that escapes the back-off and the dead letter.
 * - One push per call: the queue does the retrying, so a pusher makes no retries of its own.
 */
export type SyncPusher = (record: unknown, item: SyncQueueItem) => Promise<SyncPushResult>;

/**
 * How the owner of a record that is nothing but the change its request carries (a stock
 * movement) drops that record when someone removes the request by hand: left behind, it would
 * still count on the device and be queued again, sending a change the user threw away.
 */
export type SyncDiscarder = (item: SyncQueueItem) => Promise<void>;

/** The outcome of one run. */
export interface SyncQueueResult {
  /** Pushed (or found done) and removed. */
  readonly processed: number;
  /** Entries that could not be handled (unreadable); they stay. */
  readonly failed: number;
  /** Requests whose attempt failed, or whose type has no pusher yet; they stay. */
  readonly skipped: number;
  /** Dead letters passed over. */
  readonly deadLetterSkipped: number;
  /** Requests of a store the signed-in user does not belong to; they stay, unattempted. */
  readonly notMemberSkipped: number;
}

/** One queued request as the diagnostics show it. */
export class SyncQueueDiagnosticEntry {
  constructor(
    /** The entry's key in the queue box (the request's id). */
    readonly key: string,
    readonly type: SyncOperationType,
    readonly lojaId: string,
    readonly entityKey: number | string,
    readonly attemptCount: number,
    readonly deadLetter: boolean,
    readonly lastError: string | null,
    readonly createdAt: number,
    readonly lastAttemptAt: number,
    /** The signed-in user does not belong to the request's store, so it is not pushed. */
    readonly notMember: boolean,
  ) {}

  /** The operation's name, e.g. "upsertVenda". */
  get typeLabel(): string {
    return syncOperationName(this.type);
  }
}

export interface SyncQueueMetrics {
  /** Readable requests that are not dead letters. */
  readonly activeCount: number;
  /** Readable dead letters. */
  readonly deadLetterCount: number;
  /** Every entry of the queue box, unreadable ones included. */
  readonly totalCount: number;
  /** Readable requests (active or dead) of stores the signed-in user does not belong to. */
  readonly notMemberCount: number;
}

/** What tells whether this tab owns the box store (`acquireBoxStoreOwnership`). */
export interface SyncQueueOwnership {
  readonly owned: boolean;
}
