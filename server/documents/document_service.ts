/**
 * The engine as clients reach it: every read, query, count, write and listener passes the
 * access rules for the calling identity; input arrives in wire form and is checked here.
 * The HTTP routes and the in-process client both call this; server operations that must
 * skip the rules call as `SERVER_CALLER`.
 */
import type { Identity } from '../identity';
import { parsePath } from '../../src/platform/cloud/paths';
import { MAX_GET_PATHS, type ListenSink, type ListenTarget, type QueryUpdate, type WireDoc } from '../../src/platform/cloud/protocol';
import { decodeQuery, type QuerySpec } from '../../src/platform/cloud/query_shape';
import { encodeMap, fail, FirestoreError, type ValueMap } from '../../src/platform/cloud/values';
import { clearTimer, setTimer, type TimerHandle } from '../../src/platform/clock';
import { log } from '../../src/platform/log';
import { maskAddress } from '../mail/mail_message';
import { applyView, canHold, canWrite, listView, readView, type ReadView } from '../rules/document_rules';
import {
  asFirestoreError,
  type DocumentEngine,
  type EngineDoc,
  type EngineQueryUpdate,
} from './document_engine';
import { applyWrite, decodeWrites, type EngineWrite } from './document_writes';

export const SERVER_CALLER = 'server';
/** An identity checked by the rules, or the backend itself. */
export type Caller = Identity | null | typeof SERVER_CALLER;

/** A sink that sends query updates as JSON text, so one encoding serves every socket. */
export interface EncodedListenSink extends ListenSink {
  queryJson?(json: string): void;
}

/**
 * Each update of a view, encoded once per way of seeing it: every listener of the view gets the
 * same update object, and listeners who may see the same fields share the same text.
 */
const encodedUpdates = new WeakMap<EngineQueryUpdate, Map<string, string>>();

export interface ListenHandle {
  /** The caller's identity changed (new token, sign-out): rules are checked again. */
  updateCaller(caller: Caller): void;
  close(): void;
}

function ownerKey(caller: Caller): string {
  if (caller === SERVER_CALLER) return 'server';
  return caller ? `u:${caller.uid}` : 'anon';
}

function denied(what: string): FirestoreError {
  return new FirestoreError('permission-denied', `Sem permissão: ${what}`);
}

/** A path as logs may show it: profile documents are named by e-mail. */
export function loggablePath(path: string): string {
  return path
    .split('/')
    .map((s) => (s.includes('@') ? maskAddress(s) : s))
    .join('/');
}

function refusedWrite(caller: Caller, path: string, code: string): void {
  log('⛔', 'DOCUMENTS', 'Escrita recusada', {
    path: loggablePath(path),
    code,
    uid: caller === SERVER_CALLER ? 'server' : (caller?.uid ?? 'anon'),
  });
}

function toWire(path: string, doc: EngineDoc | null, view: ReadView): WireDoc {
  if (!doc) return { path };
  return {
    path,
    fields: encodeMap(applyView(doc.fields, view)),
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

function docView(caller: Caller, path: string): ReadView {
  return caller === SERVER_CALLER ? 'all' : readView(caller, path);
}

function queryView(caller: Caller, q: QuerySpec): ReadView {
  return caller === SERVER_CALLER ? 'all' : listView(caller, q);
}

/** How each result document is shown; a document the caller may not read fails the query. */
function resultView(caller: Caller, listed: ReadView, doc: EngineDoc): ReadView {
  if (listed === 'all') return 'all';
  const v = docView(caller, doc.path);
  if (v === null) throw denied(doc.path);
  return v;
}

/** The document as the commit's writes to `path` leave it (the commit time is not known yet). */
function documentAfter(writes: EngineWrite[], path: string, before: ValueMap | null): ValueMap | null {
  let fields = before;
  for (const w of writes) if (w.path === path) fields = applyWrite(w, fields, 0);
  return fields;
}

function checkTransactionId(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 64)
    fail('invalid-argument', 'Id de transação inválido');
  return raw;
}

/** A listener whose first state has not come by then is answered with an error instead. */
export const DEFAULT_FIRST_ANSWER_MS = 20_000;

export interface DocumentServiceOptions {
  /** How long a listener may wait for its first state before it is told to listen again. */
  firstAnswerMs?: number;
}

export class DocumentService {
  private readonly firstAnswerMs: number;

  constructor(
    readonly engine: DocumentEngine,
    options: DocumentServiceOptions = {},
  ) {
    this.firstAnswerMs = options.firstAnswerMs ?? DEFAULT_FIRST_ANSWER_MS;
  }

  /** Reads documents; inside a transaction when given its id, or beginning one (`begin`). */
  async get(
    caller: Caller,
    rawPaths: unknown,
    rawTransaction?: unknown,
    begin = false,
  ): Promise<{ docs: WireDoc[]; transaction?: string }> {
    if (!Array.isArray(rawPaths) || rawPaths.length === 0 || rawPaths.length > MAX_GET_PATHS)
      fail('invalid-argument', `"paths" deve ser uma lista de 1 a ${MAX_GET_PATHS} caminhos`);
    let transaction = checkTransactionId(rawTransaction);
    const paths = rawPaths.map((p: unknown) => {
      if (typeof p !== 'string') fail('invalid-argument', 'Caminho inválido');
      parsePath(p, 'document');
      return p;
    });
    const views = paths.map((p) => {
      const v = docView(caller, p);
      if (v === null) throw denied(p);
      return v;
    });
    if (begin && !transaction) {
      // A transaction holds documents against everyone else: only accounts may open one.
      if (caller !== SERVER_CALLER && (caller === null || caller.anonymous))
        fail('unauthenticated', 'Faça login para usar transações');
      // The backend's own operations queue for a turn rather than fail their callers; anyone
      // else past the limit is refused, so that nobody may hold the engine's transactions.
      transaction =
        caller === SERVER_CALLER
          ? await this.engine.beginQueuedTransaction(ownerKey(caller))
          : this.engine.beginTransaction(ownerKey(caller));
    }
    // Only a caller who may write the document takes its turn; a reader's commit is still
    // checked against what it read.
    const docs = transaction
      ? await this.engine.transactionGetAll(
          transaction,
          ownerKey(caller),
          paths.map((p) => ({ path: p, hold: caller === SERVER_CALLER || canHold(caller, p) })),
        )
      : await this.engine.getAll(paths);
    const out = docs.map((doc, i) => toWire(paths[i]!, doc, views[i]!));
    return transaction ? { docs: out, transaction } : { docs: out };
  }

  /** `signal` aborts when the caller is gone: the read stops. */
  async query(caller: Caller, rawQuery: unknown, signal?: AbortSignal): Promise<WireDoc[]> {
    const q = decodeQuery(rawQuery);
    const view = queryView(caller, q);
    if (view === null)
      throw denied(`consulta em ${q.allDescendants ? `grupo ${q.collectionId}` : q.collectionId}`);
    const docs = await this.engine.query(q, signal);
    return docs.map((d) => toWire(d.path, d, resultView(caller, view, d)));
  }

  async count(caller: Caller, rawQuery: unknown, signal?: AbortSignal): Promise<number> {
    const q = decodeQuery(rawQuery);
    const view = queryView(caller, q);
    if (view === null) throw denied(`contagem em ${q.collectionId}`);
    // A collection group may reach documents kept from the caller: counted only when each may be read.
    if (q.allDescendants && view !== 'all') {
      const docs = await this.engine.query(q, signal);
      for (const d of docs) resultView(caller, view, d);
      return docs.length;
    }
    return this.engine.count(q, signal);
  }

  async commit(
    caller: Caller,
    rawWrites: unknown,
    rawTransaction?: unknown,
  ): Promise<{ commitTime: number }> {
    const writes = decodeWrites(rawWrites);
    const transaction = checkTransactionId(rawTransaction);
    if (caller === SERVER_CALLER)
      return this.engine.commit(writes, {
        transaction: transaction ? { id: transaction, owner: ownerKey(caller) } : undefined,
      });
    const refuse = (path: string): never => {
      refusedWrite(caller, path, 'permission-denied');
      throw denied(path);
    };
    return this.engine.commit(writes, {
      transaction: transaction ? { id: transaction, owner: ownerKey(caller) } : undefined,
      authorize: (path, kind, before) => {
        if (kind === 'delete') {
          if (!canWrite(caller, path, kind, before, null)) refuse(path);
          return;
        }
        // Nothing the caller sent is applied, even to a copy, where they may not write at all:
        // asked first with the content unknown (`after` null), or as a write that changes nothing.
        if (!canWrite(caller, path, kind, before, null) && !canWrite(caller, path, kind, before, before))
          refuse(path);
        // Then the rules judge the document as this commit leaves it, merges and deleted keys
        // applied: judged as stored, a live product holding a private key could never be mended.
        if (!canWrite(caller, path, kind, before, documentAfter(writes, path, before))) refuse(path);
      },
      check: (c) => {
        if (!canWrite(caller, c.path, c.kind, c.before, c.after)) refuse(c.path);
      },
    });
  }

  rollback(caller: Caller, rawTransaction: unknown): void {
    const id = checkTransactionId(rawTransaction);
    if (id) this.engine.rollback(id, ownerKey(caller));
  }

  /** Starts a listener; its first state and every later change go to `sink`. */
  listen(initialCaller: Caller, target: unknown, rawSink: EncodedListenSink): ListenHandle {
    let caller = initialCaller;
    let stop: (() => void) | null = null;
    let closed = false;
    // A first state that never comes (a read lost under load) would leave the page waiting
    // for good: past the deadline the listener ends with an error its page shows and retries.
    let firstAnswer: TimerHandle | undefined = setTimer(
      () => failWith(new FirestoreError('unavailable', 'A consulta não respondeu a tempo; tente novamente')),
      this.firstAnswerMs,
    );
    (firstAnswer as { unref?: () => void }).unref?.();
    const answered = () => {
      clearTimer(firstAnswer);
      firstAnswer = undefined;
    };
    const sink: EncodedListenSink = {
      doc: (d) => {
        answered();
        rawSink.doc(d);
      },
      query: (u) => {
        answered();
        rawSink.query(u);
      },
      error: (e) => rawSink.error(e),
      ...(rawSink.queryJson
        ? {
            queryJson: (json: string) => {
              answered();
              rawSink.queryJson!(json);
            },
          }
        : {}),
    };
    const failWith = (e: unknown) => {
      answered();
      if (closed) return;
      closed = true;
      stop?.();
      stop = null;
      sink.error(asFirestoreError(e));
    };
    const start = () => {
      try {
        const t = target as Partial<ListenTarget> & Record<string, unknown>;
        if (typeof t !== 'object' || t === null) fail('invalid-argument', 'Alvo de escuta inválido');
        if ('doc' in t && typeof t.doc === 'string') {
          const path = t.doc;
          parsePath(path, 'document');
          const view = docView(caller, path);
          if (view === null) throw denied(path);
          stop = this.engine.listenDocument(path, (doc) => sink.doc(toWire(path, doc, view)), failWith);
        } else if ('query' in t) {
          const q = decodeQuery(t.query);
          const view = queryView(caller, q);
          if (view === null) throw denied(`escuta em ${q.collectionId}`);
          const who = caller;
          stop = this.engine.listenQuery(
            q,
            (u) => {
              try {
                const docs = u.reset ? u.docs : u.upserted;
                const views = docs.map((d) => resultView(who, view, d));
                const wire = (): QueryUpdate => {
                  const out = docs.map((d, i) => toWire(d.path, d, views[i]));
                  return u.reset
                    ? { reset: true, docs: out }
                    : { reset: false, removed: u.removed, upserted: out };
                };
                if (!sink.queryJson) {
                  sink.query(wire());
                  return;
                }
                const viewKey = view === 'all' ? 'all' : JSON.stringify(views);
                let texts = encodedUpdates.get(u);
                if (!texts) encodedUpdates.set(u, (texts = new Map()));
                let json = texts.get(viewKey);
                if (json === undefined) texts.set(viewKey, (json = JSON.stringify(wire())));
                sink.queryJson(json);
              } catch (e) {
                failWith(e);
              }
            },
            failWith,
          );
        } else {
          fail('invalid-argument', 'Alvo de escuta inválido');
        }
      } catch (e) {
        queueMicrotask(() => failWith(e));
      }
    };
    start();
    return {
      updateCaller: (next) => {
        if (closed) return;
        const changed = JSON.stringify(next) !== JSON.stringify(caller);
        caller = next;
        const t = target as Partial<ListenTarget>;
        let view: ReadView;
        try {
          view =
            'doc' in t && typeof t.doc === 'string'
              ? docView(caller, t.doc)
              : queryView(caller, decodeQuery((t as { query: unknown }).query));
        } catch (e) {
          failWith(e);
          return;
        }
        if (view === null) {
          failWith(denied('escuta'));
          return;
        }
        // Another identity may see more or less: restart, which sends the current state again.
        if (changed) {
          stop?.();
          stop = null;
          start();
        }
      },
      close: () => {
        answered();
        closed = true;
        stop?.();
        stop = null;
      },
    };
  }
}
