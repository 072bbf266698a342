/**
 * The engine's open transactions and their turns on documents: a transaction's read takes that
 * document's turn, later transactions wait for it, an older one preempts a younger (no
 * deadlock), and an idle or long holder loses its turn to the sweeper.
 */
import { clearRepeating, clearTimer, now, setRepeating, setTimer, type TimerHandle } from '../../src/platform/clock';
import { autoId } from '../../src/platform/cloud/ids';
import { fail, FirestoreError } from '../../src/platform/cloud/values';
import type { TurnHolder } from './document_storage';
import type { EngineDoc } from './engine_types';

export const abortedError = (message: string) => new FirestoreError('aborted', message);

interface TxWaiter {
  tx: TxState;
  resolve(): void;
  reject(e: unknown): void;
}

export interface TxState {
  id: string;
  owner: string;
  /** Lower is older; an older transaction preempts a younger one. */
  priority: number;
  reads: Map<string, number>;
  /** The documents as it first read them, at the versions of `reads`. */
  seen: Map<string, EngineDoc | null>;
  locks: Set<string>;
  waiting: TxWaiter | null;
  state: 'active' | 'aborted' | 'done';
  startedAt: number;
  lastActive: number;
  /** When it took its first document; null while it holds none. */
  holdingSince: number | null;
  /** Its turns with the other processes of a shared storage. */
  turns: TurnHolder | null;
}

export interface TransactionLimits {
  idleMs: number;
  maxMs: number;
  holdMs: number;
  maxPerOwner: number;
  /**
   * Open transactions of an owner that queues (see `beginQueued`): on a shared storage no more
   * than may hold turns at once, so that the rest wait here, in line, instead of for a
   * connection while their time to hold documents runs.
   */
  maxPerQueuedOwner: number;
  /** Owners that queue past their limit wait this long at most for one of theirs to end. */
  queueWaitMs: number;
  /** Callers waiting at most, per owner, beyond which a new one is refused at once. */
  maxQueued: number;
}

/** What a caller whose transaction could not start in time reads; nothing was done. */
export const busyError = () =>
  new FirestoreError('unavailable', 'Servidor ocupado demais para começar a transação; tente novamente');

interface SlotWaiter {
  resolve(id: string): void;
  reject(e: unknown): void;
  timer: TimerHandle;
}

export class TransactionTable {
  private readonly byId = new Map<string, TxState>();
  /** Open transactions of each owner, and callers waiting for one (see `beginQueued`). */
  private readonly openBy = new Map<string, number>();
  private readonly lines = new Map<string, SlotWaiter[]>();
  private readonly lockTable = new Map<string, { holder: TxState; queue: TxWaiter[] }>();
  private txCounter = 0;
  private sweeper: TimerHandle | undefined;

  constructor(private readonly limits: TransactionLimits) {}

  /** Opens a transaction of `owner`, refused past the owner's limit of open ones. */
  begin(owner: string): string {
    if ((this.openBy.get(owner) ?? 0) >= this.limits.maxPerOwner)
      fail(
        'resource-exhausted',
        `Transações demais abertas ao mesmo tempo (máximo ${this.limits.maxPerOwner})`,
      );
    return this.open(owner);
  }

  /**
   * Opens a transaction of `owner`, which past its limit waits in line for one of its own to end:
   * the backend's operations, whose callers would rather wait a moment than be refused. The line
   * is bounded in length and in time; past either, the caller is told to try again.
   */
  beginQueued(owner: string): Promise<string> {
    const line = this.lines.get(owner);
    if ((this.openBy.get(owner) ?? 0) < this.limits.maxPerQueuedOwner && !line?.length)
      return Promise.resolve(this.open(owner));
    if ((line?.length ?? 0) >= this.limits.maxQueued) return Promise.reject(busyError());
    return new Promise<string>((resolve, reject) => {
      const waiting: SlotWaiter[] = line ?? [];
      if (!line) this.lines.set(owner, waiting);
      const w: SlotWaiter = {
        resolve,
        reject,
        timer: setTimer(() => {
          const i = waiting.indexOf(w);
          if (i >= 0) waiting.splice(i, 1);
          if (waiting.length === 0) this.lines.delete(owner);
          reject(busyError());
        }, this.limits.queueWaitMs),
      };
      waiting.push(w);
    });
  }

  /** One of the owner's transactions ended: the first in its line takes its place. */
  private ended(owner: string): void {
    const n = (this.openBy.get(owner) ?? 1) - 1;
    if (n > 0) this.openBy.set(owner, n);
    else this.openBy.delete(owner);
    const line = this.lines.get(owner);
    if (!line || n >= this.limits.maxPerQueuedOwner) return;
    const next = line.shift();
    if (!next) return;
    if (line.length === 0) this.lines.delete(owner);
    clearTimer(next.timer);
    next.resolve(this.open(owner));
  }

  private open(owner: string): string {
    this.openBy.set(owner, (this.openBy.get(owner) ?? 0) + 1);
    const id = autoId();
    const t = now();
    this.byId.set(id, {
      id,
      owner,
      priority: ++this.txCounter,
      reads: new Map(),
      seen: new Map(),
      locks: new Set(),
      waiting: null,
      state: 'active',
      startedAt: t,
      lastActive: t,
      holdingSince: null,
      turns: null,
    });
    this.startSweeper();
    return id;
  }

  txFor(id: string, owner: string): TxState {
    const tx = this.byId.get(id);
    // An expired transaction is forgotten; its client retries like after any conflict.
    if (!tx || tx.owner !== owner) throw abortedError('Transação expirada ou desconhecida; tente novamente');
    if (tx.state !== 'active') {
      this.finish(tx);
      throw abortedError('Transação abortada por conflito; tente novamente');
    }
    tx.lastActive = now();
    return tx;
  }

  rollback(id: string, owner: string): void {
    const tx = this.byId.get(id);
    if (!tx || tx.owner !== owner) return;
    this.finish(tx);
  }

  private take(tx: TxState, path: string): void {
    if (tx.locks.size === 0) tx.holdingSince = now();
    tx.locks.add(path);
  }

  /** Waits for the transaction's turn on the document; an older one preempts its holder. */
  acquire(tx: TxState, path: string): Promise<void> {
    if (tx.locks.has(path)) return Promise.resolve();
    const lock = this.lockTable.get(path);
    if (!lock) {
      this.lockTable.set(path, { holder: tx, queue: [] });
      this.take(tx, path);
      return Promise.resolve();
    }
    if (tx.priority < lock.holder.priority) this.abort(lock.holder, 'preempted');
    const again = this.lockTable.get(path);
    if (!again) {
      this.lockTable.set(path, { holder: tx, queue: [] });
      this.take(tx, path);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: TxWaiter = { tx, resolve, reject };
      tx.waiting = waiter;
      const i = again.queue.findIndex((w) => w.tx.priority > tx.priority);
      if (i < 0) again.queue.push(waiter);
      else again.queue.splice(i, 0, waiter);
    });
  }

  private release(path: string, tx: TxState): void {
    const lock = this.lockTable.get(path);
    if (!lock || lock.holder !== tx) return;
    const next = lock.queue.shift();
    if (!next) {
      this.lockTable.delete(path);
      return;
    }
    lock.holder = next.tx;
    this.take(next.tx, path);
    next.tx.waiting = null;
    next.tx.lastActive = now();
    next.resolve();
  }

  private dropWaiter(tx: TxState): void {
    const w = tx.waiting;
    if (!w) return;
    tx.waiting = null;
    for (const lock of this.lockTable.values()) {
      const i = lock.queue.indexOf(w);
      if (i >= 0) lock.queue.splice(i, 1);
    }
    w.reject(abortedError('Transação abortada por conflito; tente novamente'));
  }

  abort(tx: TxState, _reason: string): void {
    if (tx.state !== 'active') return;
    tx.state = 'aborted';
    this.dropWaiter(tx);
    for (const path of tx.locks) this.release(path, tx);
    tx.locks.clear();
    tx.holdingSince = null;
    tx.turns?.release();
    tx.turns = null;
  }

  finish(tx: TxState): void {
    if (tx.state === 'active') tx.state = 'done';
    this.dropWaiter(tx);
    for (const path of tx.locks) this.release(path, tx);
    tx.locks.clear();
    tx.holdingSince = null;
    tx.turns?.release();
    tx.turns = null;
    this.forget(tx);
  }

  private forget(tx: TxState): void {
    if (this.byId.delete(tx.id)) this.ended(tx.owner);
  }

  private startSweeper(): void {
    if (this.sweeper !== undefined) return;
    this.sweeper = setRepeating(() => this.sweep(), 1000);
    (this.sweeper as { unref?: () => void }).unref?.();
  }

  private sweep(): void {
    const t = now();
    for (const tx of this.byId.values()) {
      const idle = tx.waiting === null && t - tx.lastActive > this.limits.idleMs;
      const heldTooLong = tx.holdingSince !== null && t - tx.holdingSince > this.limits.holdMs;
      if (idle || heldTooLong || t - tx.startedAt > this.limits.maxMs) {
        this.abort(tx, 'expired');
        this.forget(tx);
      }
    }
    if (this.byId.size === 0) {
      clearRepeating(this.sweeper);
      this.sweeper = undefined;
    }
  }

  /** Stops the sweeper and aborts every open transaction: the engine is closing. */
  close(): void {
    clearRepeating(this.sweeper);
    for (const tx of this.byId.values()) this.abort(tx, 'Servidor encerrando');
    for (const line of this.lines.values())
      for (const w of line.splice(0)) {
        clearTimer(w.timer);
        w.reject(new FirestoreError('unavailable', 'Banco de documentos encerrado'));
      }
    this.lines.clear();
  }
}
