/**
 * The engine's listeners: of one document, and of queries, where listeners of equal queries
 * share one view. A view changes with each durable commit, one document at a time, and reads the
 * index again only when a limited result runs short; a view with many listeners spaces its sends.
 */
import { clearTimer, now, setTimer, type TimerHandle } from '../../src/platform/clock';
import { splitDocPath } from '../../src/platform/cloud/paths';
import {
  canonicalQueryKey,
  effectiveOrderBy,
  inQueryScope,
  matchesQuery,
  collectionPathOf,
  type Order,
  type QuerySpec,
} from '../../src/platform/cloud/query_shape';
import { FirestoreError } from '../../src/platform/cloud/values';
import { logError } from '../../src/platform/log';
import { recusaPassageira } from '../database_errors';
import type { EngineDoc, EngineQueryUpdate } from './engine_types';
import { walkComparator, type DocComparator, type ResultWindow } from './result_window';

/**
 * Telling one listener of a change takes about 25 µs of this thread, most of it the socket's
 * write. After a send a view waits this long per listener before it sends again, and what
 * changed meanwhile goes out as one difference: a change heard by hundreds of listeners keeps
 * to about a tenth of the thread instead of starving the requests.
 */
const SPACING_MS_PER_LISTENER = 0.25;
/** A wait this short is not worth a timer: views with few listeners send each change at once. */
const MIN_SPACING_MS = 2;
const MAX_SPACING_MS = 100;

/** One document of a commit: what it was and what it became, at the commit's time. */
export interface DocChange {
  path: string;
  before: EngineDoc | null;
  doc: EngineDoc | null;
  time: number;
}

/** A document listener: `time` orders what it hears; null for a read that stands for now. */
type DocListener = (doc: EngineDoc | null, time: number | null) => void;

interface QuerySub {
  deliver(update: EngineQueryUpdate): void;
  fail(error: FirestoreError): void;
  /** Whether its first whole result has been sent. */
  ready: boolean;
}

interface QueryView {
  key: string;
  query: QuerySpec;
  orderBy: Order[];
  cmp: DocComparator;
  window: ResultWindow | null;
  /** The result last sent, so each change sends only what differs. */
  delivered: EngineDoc[] | null;
  subs: Set<QuerySub>;
  /** Durable changes that arrive while the view reads the index; applied once it has read. */
  captured: DocChange[] | null;
  /** Stops the view's read of the index when its last listener leaves. */
  reading: AbortController | null;
  /** When it last sent a change, and the send waiting for its spacing to pass. */
  sentAt: number;
  sendTimer: TimerHandle | undefined;
}

/** What the listeners read through the engine. */
export interface ListenerReads {
  /** The document as its last durable commit left it. */
  durable(path: string): Promise<EngineDoc | null>;
  /** The document as committed, durable or not. */
  current(path: string): Promise<EngineDoc | null>;
  /**
   * A query's window over the durable state; changes heard meanwhile arrive in `captured`. Once
   * `signal` aborts, the read stops.
   */
  fill(
    q: QuerySpec,
    orderBy: Order[],
    cmp: DocComparator,
    captured: DocChange[],
    signal: AbortSignal,
  ): Promise<ResultWindow>;
}

export class DocumentListeners {
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly views = new Map<string, QueryView>();
  private readonly viewsByCollection = new Map<string, Set<QueryView>>();
  private readonly groupViews = new Map<string, Set<QueryView>>();

  constructor(private readonly reads: ListenerReads) {}

  /** Cancels the sends waiting for their spacing and the reads in progress: the engine is closing. */
  close(): void {
    for (const view of this.views.values()) {
      clearTimer(view.sendTimer);
      view.reading?.abort();
    }
  }

  /** Calls `onChange` with the durable document now (asynchronously) and after every change. */
  listenDocument(
    path: string,
    onChange: (doc: EngineDoc | null) => void,
    onError: (e: FirestoreError) => void,
  ): () => void {
    let active = true;
    let told = false;
    // Another process's commit can be heard after a read that already saw a later one.
    let latest = -1;
    const cb: DocListener = (doc, time) => {
      if (time !== null && time <= latest) return;
      latest = time ?? doc?.updateTime ?? latest;
      told = true;
      if (active) onChange(doc);
    };
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(cb);
    this.reads.durable(path).then(
      // A change heard meanwhile is newer than what was read.
      (doc) => {
        if (!told) cb(doc, null);
      },
      (e: unknown) => {
        if (active) onError(asFirestoreError(e));
      },
    );
    return () => {
      active = false;
      const s = this.docListeners.get(path);
      s?.delete(cb);
      if (s && s.size === 0) this.docListeners.delete(path);
    };
  }

  /** Calls `deliver` with the whole result now (asynchronously), then with each change to it. */
  listenQuery(
    q: QuerySpec,
    deliver: (u: EngineQueryUpdate) => void,
    onError: (e: FirestoreError) => void,
  ): () => void {
    const key = canonicalQueryKey(q);
    const sub: QuerySub = { deliver, fail: onError, ready: false };
    let view = this.views.get(key);
    if (!view) {
      const orderBy = effectiveOrderBy(q);
      view = {
        key,
        query: q,
        orderBy,
        cmp: walkComparator(q, orderBy),
        window: null,
        delivered: null,
        subs: new Set(),
        captured: null,
        reading: null,
        sentAt: 0,
        sendTimer: undefined,
      };
      this.views.set(key, view);
      const index = q.allDescendants ? this.groupViews : this.viewsByCollection;
      const indexKey = q.allDescendants ? q.collectionId : collectionPathOf(q);
      let set = index.get(indexKey);
      if (!set) index.set(indexKey, (set = new Set()));
      set.add(view);
      view.subs.add(sub);
      void this.refill(view);
    } else {
      view.subs.add(sub);
      const existing = view;
      // A view reading the index again still holds a durable result to start from.
      if (existing.delivered)
        queueMicrotask(() => {
          if (!existing.subs.has(sub) || sub.ready || !existing.delivered) return;
          sub.ready = true;
          sub.deliver({ reset: true, docs: existing.delivered });
        });
    }
    const owner = view;
    return () => {
      owner.subs.delete(sub);
      if (owner.subs.size === 0) this.dropView(owner);
    };
  }

  /** Reads the view's result from the index (again) and sends what differs. */
  private async refill(view: QueryView): Promise<void> {
    // Already reading, or nobody listens any more.
    if (view.captured || this.views.get(view.key) !== view) return;
    const captured: DocChange[] = (view.captured = []);
    const reading = (view.reading = new AbortController());
    try {
      const window = await this.reads.fill(view.query, view.orderBy, view.cmp, captured, reading.signal);
      // Commits heard after the read applied what it caught, while its answer came back here.
      for (const c of captured.splice(0)) window.apply(c.path, c.doc, c.time);
      view.window = window;
    } catch (e) {
      // Dropped while it read: nobody is left to tell.
      if (reading.signal.aborted) return;
      const err = asFirestoreError(e);
      for (const s of view.subs) safely(() => s.fail(err));
      this.dropView(view);
      return;
    } finally {
      view.captured = null;
      view.reading = null;
    }
    // Documents kept leaving while it read: read again, and send once the result holds.
    if (view.window.needsRefill) void this.refill(view);
    else this.sendView(view);
  }

  /** Sends the view's change now, or once its spacing since the last send has passed. */
  private sendSpaced(view: QueryView): void {
    if (view.sendTimer !== undefined) return;
    const spacing = Math.min(view.subs.size * SPACING_MS_PER_LISTENER, MAX_SPACING_MS);
    const wait = spacing < MIN_SPACING_MS ? 0 : view.sentAt + spacing - now();
    if (wait <= 0) {
      this.sendView(view);
      return;
    }
    view.sendTimer = setTimer(() => {
      view.sendTimer = undefined;
      this.sendView(view);
    }, wait);
    (view.sendTimer as { unref?: () => void }).unref?.();
  }

  /** Sends the view's current result: whole to new listeners, the difference to the others. */
  private sendView(view: QueryView): void {
    if (this.views.get(view.key) !== view || !view.window) return;
    const next = view.window.output();
    const update = view.delivered ? diffResults(view.delivered, next) : null;
    view.delivered = next;
    const reset: EngineQueryUpdate = { reset: true, docs: next };
    const changed = update !== null && (update.removed.length > 0 || update.upserted.length > 0);
    if (changed) view.sentAt = now();
    for (const s of view.subs) {
      if (!s.ready) {
        s.ready = true;
        safely(() => s.deliver(reset));
      } else if (changed) {
        safely(() => s.deliver(update));
      }
    }
  }

  private dropView(view: QueryView): void {
    if (this.views.get(view.key) !== view) return;
    this.views.delete(view.key);
    clearTimer(view.sendTimer);
    // Its read of the index, perhaps a long walk on the database, is for nobody now.
    view.reading?.abort();
    const index = view.query.allDescendants ? this.groupViews : this.viewsByCollection;
    const indexKey = view.query.allDescendants ? view.query.collectionId : collectionPathOf(view.query);
    const set = index.get(indexKey);
    set?.delete(view);
    if (set && set.size === 0) index.delete(indexKey);
  }

  /** Some commits may have gone unheard: every view and listened document is read again. */
  readAgain(): void {
    for (const view of this.views.values()) void this.refill(view);
    for (const [path, listeners] of this.docListeners)
      this.reads.current(path).then(
        // A change heard while the read was answering may be newer than what it read: a
        // document deleted meanwhile must not come back with its last fields.
        (doc) => {
          for (const cb of [...listeners]) safely(() => cb(doc, doc?.updateTime ?? null));
        },
        () => undefined,
      );
  }

  /** Whether anyone listens here. */
  any(): boolean {
    return this.docListeners.size > 0 || this.views.size > 0;
  }

  /**
   * Whether a change of the document could reach a listener here: one of the document, or a view
   * of its collection or of its collection group.
   */
  listens(path: string): boolean {
    if (this.docListeners.has(path)) return true;
    const { parent } = splitDocPath(path);
    if (this.viewsByCollection.has(parent)) return true;
    const group = this.groupViews.get(parent.slice(parent.lastIndexOf('/') + 1));
    return !!group && [...group].some((v) => inQueryScope(v.query, path));
  }

  /** A durable commit: document listeners hear their document, views change in place. */
  notify(changes: DocChange[]): void {
    const affected = new Map<QueryView, DocChange[]>();
    for (const c of changes) {
      const listeners = this.docListeners.get(c.path);
      if (listeners) for (const cb of [...listeners]) safely(() => cb(c.doc, c.time));
      const { parent } = splitDocPath(c.path);
      const groupId = parent.slice(parent.lastIndexOf('/') + 1);
      const views = [
        ...(this.viewsByCollection.get(parent) ?? []),
        ...[...(this.groupViews.get(groupId) ?? [])].filter((v) => inQueryScope(v.query, c.path)),
      ];
      for (const v of views) {
        let list = affected.get(v);
        if (!list) affected.set(v, (list = []));
        list.push(c);
      }
    }
    for (const [view, list] of affected) {
      if (view.captured) {
        view.captured.push(...list);
        continue;
      }
      const window = view.window;
      if (!window) continue;
      const relevant = list.filter(
        (c) => window.has(c.path) || (c.doc !== null && matchesQuery(view.query, view.orderBy, c.doc)),
      );
      if (!relevant.length) continue;
      for (const c of relevant) window.apply(c.path, c.doc, c.time);
      if (window.needsRefill) void this.refill(view);
      else this.sendSpaced(view);
    }
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    logError('DOCUMENTS', 'Falha num ouvinte de documentos', e);
  }
}

export function asFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  // The accounts' or the database's connection lost, or a full disk, under a document request.
  const passageira = recusaPassageira(e);
  if (passageira !== null) return new FirestoreError('unavailable', passageira);
  logError('DOCUMENTS', 'Falha interna no banco de documentos', e);
  return new FirestoreError('internal', 'Falha interna no banco de documentos');
}

function diffResults(
  prev: EngineDoc[],
  next: EngineDoc[],
): { reset: false; removed: string[]; upserted: EngineDoc[] } {
  const before = new Map(prev.map((d) => [d.path, d.updateTime]));
  const nextPaths = new Set(next.map((d) => d.path));
  return {
    reset: false,
    removed: prev.filter((d) => !nextPaths.has(d.path)).map((d) => d.path),
    upserted: next.filter((d) => before.get(d.path) !== d.updateTime),
  };
}
