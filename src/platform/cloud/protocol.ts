/**
 * What the client and the backend exchange: documents, writes, and the listener messages of
 * the WebSocket. Values inside travel in the wire codec of `values.ts`.
 */
import type { WireQuery } from './query_shape';
import type { FirestoreError, WireValue } from './values';

export type WireFields = { [field: string]: WireValue };

/** A document as read; `fields` absent means the document does not exist. Times in microseconds. */
export interface WireDoc {
  path: string;
  fields?: WireFields;
  createTime?: number;
  updateTime?: number;
}

export type WireWrite =
  | { op: 'set'; path: string; data: WireFields; merge?: boolean; mergeFields?: string[][] }
  | { op: 'update'; path: string; fields: { field: string[]; value: WireValue }[] }
  | { op: 'create'; path: string; data: WireFields }
  | { op: 'delete'; path: string };

export const MAX_BATCH_WRITES = 500;
/** Documents one read asks for at most. */
export const MAX_GET_PATHS = 500;

export type ListenTarget = { doc: string } | { query: WireQuery };

/** A change to a listened query: the whole result (`reset`) or what left and what came or changed. */
export interface QueryUpdate {
  reset: boolean;
  docs?: WireDoc[];
  removed?: string[];
  upserted?: WireDoc[];
}

export interface ListenSink {
  doc(doc: WireDoc): void;
  query(update: QueryUpdate): void;
  error(error: FirestoreError): void;
}

/** How a `Firestore` instance reaches the engine: over HTTP and WebSocket, or in-process. */
export interface DocumentTransport {
  get(paths: string[]): Promise<WireDoc[]>;
  /** Reads inside a transaction; `null` begins one with this read, whose id comes back. */
  transactionGet(
    paths: string[],
    transaction: string | null,
  ): Promise<{ docs: WireDoc[]; transaction: string }>;
  query(query: WireQuery): Promise<WireDoc[]>;
  count(query: WireQuery): Promise<number>;
  commit(writes: WireWrite[], transaction?: string): Promise<{ commitTime: number }>;
  rollback(transaction: string): Promise<void>;
  /** Starts a listener; the returned function stops it. */
  listen(target: ListenTarget, sink: ListenSink): () => void;
  /** Closes connections and stops every listener. */
  terminate(): Promise<void>;
}

// ---- WebSocket messages ----

export type ClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number };

export type ServerMessage =
  | { type: 'doc'; id: number; doc: WireDoc }
  | ({ type: 'query'; id: number } & QueryUpdate)
  | { type: 'error'; id: number | null; code: string; message: string }
  | { type: 'auth-ok' };
