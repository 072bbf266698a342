/**
 * One open box: its entries in memory (reads are synchronous, as screens expect) and its data
 * file, an append-only log of frames. A write changes memory at once, appends its frames in one
 * buffer, and resolves once the bytes are stored; when the append fails, memory goes back to
 * what it was. Writes issued together (a loop without awaits) share one append.
 */
import { logError } from '../log';
import type { AdapterRegistry } from './adapter_registry';
import { BinaryWriter, encodeFrame, scanFrames } from './box_codec';
import { MAX_INT_KEY, type BoxKey } from './box_key';
import { BoxObject, recordLink, setRecordLink } from './box_object';
import type { AppendableFile, FileLock, FileStore } from './file_store';
import { KeyIndex } from './key_index';

export interface BoxEvent<V> {
  readonly key: BoxKey;
  /** The new value; null for a deletion. */
  readonly value: V | null;
  readonly deleted: boolean;
}

export interface BoxSubscription {
  cancel(): void;
}

export interface BoxEventStream<V> {
  listen(onEvent: (event: BoxEvent<V>) => void): BoxSubscription;
}

export interface BoxFiles {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** Compaction starts above this many dead frames… */
const COMPACT_MIN_DEAD = 60;
/** …when they are also above this share of the live keys. */
const COMPACT_MIN_RATIO = 0.15;
/** Live frames are copied into the compaction file through a buffer of this size. */
const COMPACT_BUFFER = 64_000;

/**
 * What the box knows of one key: its value as the app sees it (`present`), and where the key's
 * live frame starts in the data file (`offset`, −1 when the file holds none). The two differ
 * only while a write is on its way to the file. One map holds both: opening a large box is
 * mostly inserting its keys, and one insert per key is what keeps that fast.
 */
interface Entry<V> {
  value: V | undefined;
  present: boolean;
  offset: number;
}

interface Slot<V> {
  readonly value: V;
}

/** One changed key of an operation: its frame in the operation's buffer, and memory before/after. */
interface Change<V> {
  readonly key: BoxKey;
  /** Undefined: the key was absent. */
  prev: Slot<V> | undefined;
  /** Undefined: a deletion. */
  readonly next: Slot<V> | undefined;
  readonly at: number;
}

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

type Job<V> =
  | {
      readonly kind: 'write';
      readonly bytes: Uint8Array;
      readonly changes: Change<V>[];
      readonly done: Deferred;
    }
  | { readonly kind: 'clear'; readonly changes: Change<V>[]; readonly done: Deferred }
  | { readonly kind: 'compact' | 'autoCompact' | 'flush' | 'barrier'; readonly done: Deferred };

const DELETE = Symbol('delete');

type EntryInput<V> = Map<BoxKey, V> | Iterable<readonly [BoxKey, V]> | Record<string, V>;

function entriesOf<V>(entries: EntryInput<V>): Array<readonly [BoxKey, V]> {
  if (entries instanceof Map) return [...entries.entries()];
  if (typeof (entries as Iterable<unknown>)[Symbol.iterator] === 'function') {
    return [...(entries as Iterable<readonly [BoxKey, V]>)];
  }
  return Object.entries(entries as Record<string, V>);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class Box<V = unknown> {
  readonly name: string;
  private readonly entries = new Map<BoxKey, Entry<V>>();
  private readonly index = new KeyIndex();
  /** Keys present in memory. */
  private size = 0;
  /** Keys with a live frame in the data file. */
  private fileLive = 0;
  private deadFrames = 0;
  private keyCounter = -1;
  private readonly writer: BinaryWriter;
  private readonly queue: Job<V>[] = [];
  private draining = false;
  private open = true;
  private readonly listeners = new Set<{ key: BoxKey | undefined; fn: (e: BoxEvent<V>) => void }>();

  /** @internal opened by `BoxStore.openBox`. */
  constructor(
    name: string,
    private readonly files: FileStore,
    private readonly paths: BoxFiles,
    private file: AppendableFile,
    private readonly lockHandle: FileLock,
    private readonly registry: AdapterRegistry,
    private readonly onClosed: (box: Box<V>) => void,
    /** Throws when this process may no longer write the box's files. */
    private readonly checkWriter: () => void,
  ) {
    this.name = name;
    this.writer = new BinaryWriter(registry);
  }

  /**
   * @internal applies the good frames of the data file and answers where they end. Values come
   * from frames in file order: the last frame of a key wins, a deletion frame removes it.
   */
  load(bytes: Uint8Array, registry: AdapterRegistry): number {
    const { entries } = this;
    let counter = this.keyCounter;
    let dead = this.deadFrames;
    const { goodEnd } = scanFrames(bytes, registry, (key, value, deleted, offset) => {
      if (typeof key === 'number' && key > counter) counter = key;
      const e = entries.get(key);
      if (e) dead++;
      if (deleted) {
        if (e) entries.delete(key);
      } else if (e) {
        e.value = value as V;
        e.offset = offset;
      } else {
        entries.set(key, { value: value as V, present: true, offset });
      }
    });
    this.keyCounter = counter;
    this.deadFrames = dead;
    this.size = this.fileLive = entries.size;
    this.index.reset(entries.keys());
    for (const [key, e] of entries) {
      if (e.value instanceof BoxObject) setRecordLink(e.value, { box: this, key });
    }
    return goodEnd;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    return this.size;
  }

  get isEmpty(): boolean {
    return this.size === 0;
  }

  /** The keys in key order: integers ascending, then texts. */
  get keys(): BoxKey[] {
    return this.index.all();
  }

  /** The values in key order. */
  get values(): V[] {
    return this.index.map((k) => (this.entries.get(k) as Entry<V>).value as V);
  }

  get(key: BoxKey): V | undefined;
  get(key: BoxKey, defaultValue: V): V;
  get(key: BoxKey, defaultValue?: V): V | undefined {
    const e = this.entries.get(key);
    return e?.present ? e.value : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.get(key)?.present === true;
  }

  keyAt(index: number): BoxKey | undefined {
    return this.index.at(index);
  }

  getAt(index: number): V | undefined {
    const key = this.index.at(index);
    return key === undefined ? undefined : this.get(key);
  }

  /** Every entry, in key order. */
  toMap(): Map<BoxKey, V> {
    const out = new Map<BoxKey, V>();
    for (const k of this.index.all()) out.set(k, (this.entries.get(k) as Entry<V>).value as V);
    return out;
  }

  /** Change events, of every key or of one; delivered once the change is stored. */
  watch(options: { key?: BoxKey } = {}): BoxEventStream<V> {
    return {
      listen: (fn) => {
        const listener = { key: options.key, fn };
        this.listeners.add(listener);
        return { cancel: () => void this.listeners.delete(listener) };
      },
    };
  }

  async put(key: BoxKey, value: V): Promise<void> {
    return this.write([[key, value]]);
  }

  async putAll(entries: EntryInput<V>): Promise<void> {
    return this.write(entriesOf(entries));
  }

  /** Stores under the next integer key (the largest so far plus 1; 0 in an empty box). */
  async add(value: V): Promise<number> {
    const [key] = await this.addAll([value]);
    return key;
  }

  async addAll(values: Iterable<V>): Promise<number[]> {
    this.checkWritable();
    const list = [...values];
    if (this.keyCounter + list.length > MAX_INT_KEY)
      throw new RangeError('A caixa não tem mais chaves inteiras livres.');
    const keys = list.map((_, i) => this.keyCounter + 1 + i);
    await this.write(list.map((v, i) => [keys[i], v] as const));
    return keys;
  }

  async delete(key: BoxKey): Promise<void> {
    return this.write([[key, DELETE]]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.write([...keys].map((k) => [k, DELETE] as const));
  }

  /** Empties the box (and its file); answers how many entries it held. */
  async clear(): Promise<number> {
    this.checkWritable();
    const keys = this.index.all();
    const changes: Change<V>[] = keys.map((key) => {
      const e = this.entries.get(key) as Entry<V>;
      const change = { key, prev: { value: e.value as V }, next: undefined, at: 0 };
      this.setMemory(key, e, undefined);
      return change;
    });
    await this.enqueue((done) => ({ kind: 'clear', changes, done }));
    return keys.length;
  }

  /** Rewrites the data file with only the live frames. */
  async compact(): Promise<void> {
    this.checkWritable();
    return this.enqueue((done) => ({ kind: 'compact', done }));
  }

  /** Waits for the writes issued so far and makes them durable. */
  async flush(): Promise<void> {
    this.checkOpen();
    return this.enqueue((done) => ({ kind: 'flush', done }));
  }

  /** Waits for the writes issued so far, then closes the files and releases the lock. */
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    try {
      await this.enqueue((done) => ({ kind: 'barrier', done }));
    } finally {
      this.listeners.clear();
      this.onClosed(this);
      try {
        await this.file.close();
      } finally {
        await this.lockHandle.release();
      }
    }
  }

  /** @internal for diagnostics and tests. */
  get deadFrameCount(): number {
    return this.deadFrames;
  }

  // ---- memory ----

  /** Sets what the app sees under `key` (`next` undefined: absent), keeping the file's side. */
  private setMemory(key: BoxKey, e: Entry<V> | undefined, next: Slot<V> | undefined): void {
    const held = e?.present === true;
    if (held) this.unlinkRecord(e.value as V);
    if (next) {
      if (e) {
        e.value = next.value;
        e.present = true;
      } else {
        this.entries.set(key, { value: next.value, present: true, offset: -1 });
      }
      if (!held) {
        this.size++;
        this.index.add(key);
      }
      if (next.value instanceof BoxObject) setRecordLink(next.value, { box: this, key });
    } else if (held) {
      e.present = false;
      e.value = undefined;
      this.size--;
      this.index.remove(key);
      if (e.offset < 0) this.entries.delete(key);
    }
  }

  private unlinkRecord(value: V): void {
    if (value instanceof BoxObject && recordLink(value)?.box === this) setRecordLink(value, null);
  }

  // ---- writing ----

  private checkOpen(): void {
    if (!this.open) throw new Error(`A caixa "${this.name}" está fechada.`);
  }

  private checkWritable(): void {
    this.checkOpen();
    this.checkWriter();
  }

  /**
   * Encodes every frame first (an unknown type or a key the format cannot hold, such as a text
   * of more than 255 UTF-8 bytes, refuses the whole operation before anything changes), then
   * changes memory and stores the frames.
   */
  private write(input: ReadonlyArray<readonly [BoxKey, V | typeof DELETE]>): Promise<void> {
    this.checkWritable();
    const w = this.writer;
    w.reset();
    const planned: Array<{ key: BoxKey; value: V | typeof DELETE; at: number }> = [];
    // Deleting what the box does not hold writes nothing; earlier entries of this operation count.
    let heldNow: Map<BoxKey, boolean> | null = null;
    for (const [key, value] of input) {
      const deleted = value === DELETE;
      if (deleted && !(heldNow?.get(key) ?? this.containsKey(key))) continue;
      const at = w.frame(key, deleted ? undefined : value, deleted);
      planned.push({ key, value, at });
      if (deleted || heldNow) (heldNow ??= new Map()).set(key, !deleted);
    }
    if (planned.length === 0) return Promise.resolve();
    const bytes = w.copy();

    const changes: Change<V>[] = [];
    try {
      for (const p of planned)
        changes.push(this.apply(p.key, p.value === DELETE ? undefined : { value: p.value }, p.at));
    } catch (error) {
      for (let i = changes.length - 1; i >= 0; i--) this.restore(changes[i]);
      throw error;
    }

    // Nothing queued and a file that appends synchronously: store now, before the call returns.
    const { file } = this;
    if (file.appendSync && !this.draining && this.queue.length === 0) {
      const base = file.length;
      try {
        file.appendSync(bytes);
      } catch (error) {
        for (let i = changes.length - 1; i >= 0; i--) this.restore(changes[i]);
        return Promise.reject(error);
      }
      this.commit(changes, base);
      if (this.needsCompaction()) return this.enqueue((done) => ({ kind: 'autoCompact', done }));
      return Promise.resolve();
    }
    return this.enqueue((done) => ({ kind: 'write', bytes, changes, done }));
  }

  private apply(key: BoxKey, next: Slot<V> | undefined, at: number): Change<V> {
    const nextValue = next?.value;
    if (nextValue instanceof BoxObject) {
      const link = recordLink(nextValue);
      if (link && (link.box !== this || link.key !== key)) {
        throw new Error('O mesmo registro não pode ficar em duas caixas nem sob duas chaves.');
      }
    }
    const e = this.entries.get(key);
    const prev = e?.present ? { value: e.value as V } : undefined;
    this.setMemory(key, e, next);
    if (typeof key === 'number' && key > this.keyCounter) this.keyCounter = key;
    return { key, prev, next, at };
  }

  /**
   * Undoes one change of a failed operation. When a later queued operation changed the same key,
   * memory shows that one and stays; it now sits on top of what was there before the failed one.
   */
  private restore(change: Change<V>): void {
    for (const job of this.queue) {
      if (job.kind !== 'write' && job.kind !== 'clear') continue;
      const later = job.changes.find((c) => c.key === change.key);
      if (later) {
        later.prev = change.prev;
        return;
      }
    }
    this.setMemory(change.key, this.entries.get(change.key), change.prev);
  }

  /** Records that the operation's frames are in the file from `base` on, and tells watchers. */
  private commit(changes: readonly Change<V>[], base: number): void {
    const { entries } = this;
    for (const c of changes) {
      const e = entries.get(c.key);
      const inFile = e !== undefined && e.offset >= 0;
      if (inFile) this.deadFrames++;
      if (c.next === undefined) {
        if (!inFile) continue;
        this.fileLive--;
        e.offset = -1;
        if (!e.present) entries.delete(c.key);
      } else {
        if (!inFile) this.fileLive++;
        if (e) e.offset = base + c.at;
        // The key was deleted again in memory before this frame reached the file.
        else entries.set(c.key, { value: undefined, present: false, offset: base + c.at });
      }
    }
    this.emit(changes);
  }

  private emit(changes: readonly Change<V>[]): void {
    if (this.listeners.size === 0) return;
    for (const c of changes) {
      const event: BoxEvent<V> = {
        key: c.key,
        value: c.next ? c.next.value : null,
        deleted: c.next === undefined,
      };
      for (const l of this.listeners) {
        if (l.key !== undefined && l.key !== c.key) continue;
        try {
          l.fn(event);
        } catch (error) {
          logError('BOX', 'Falha num observador da caixa', error, { box: this.name });
        }
      }
    }
  }

  private enqueue(make: (done: Deferred) => Job<V>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push(make({ resolve, reject }));
      if (!this.draining) {
        this.draining = true;
        queueMicrotask(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length) {
        const head = this.queue[0];
        if (head.kind === 'write') await this.runWrites();
        else {
          this.queue.shift();
          await this.runOther(head);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private async runWrites(): Promise<void> {
    let n = 1;
    while (n < this.queue.length && this.queue[n].kind === 'write') n++;
    const batch = this.queue.splice(0, n) as Array<Extract<Job<V>, { kind: 'write' }>>;
    const bytes = n === 1 ? batch[0].bytes : concat(batch.map((j) => j.bytes));
    let base = this.file.length;
    try {
      // Queued before another process took the files over: stored now, it would land among its writes.
      this.checkWriter();
      await this.file.append(bytes);
    } catch (error) {
      for (let j = batch.length - 1; j >= 0; j--) {
        const changes = batch[j].changes;
        for (let i = changes.length - 1; i >= 0; i--) this.restore(changes[i]);
      }
      for (const job of batch) job.done.reject(error);
      return;
    }
    for (const job of batch) {
      this.commit(job.changes, base);
      base += job.bytes.length;
    }
    if (this.needsCompaction()) await this.autoCompact();
    for (const job of batch) job.done.resolve();
  }

  private async runOther(job: Exclude<Job<V>, { kind: 'write' }>): Promise<void> {
    try {
      switch (job.kind) {
        case 'clear':
          try {
            this.checkWriter();
            await this.file.truncate(0);
          } catch (error) {
            for (let i = job.changes.length - 1; i >= 0; i--) this.restore(job.changes[i]);
            throw error;
          }
          for (const [key, e] of this.entries) {
            e.offset = -1;
            if (!e.present) this.entries.delete(key);
          }
          this.fileLive = 0;
          this.deadFrames = 0;
          this.emit(job.changes);
          break;
        case 'compact':
          await this.compactNow();
          break;
        case 'autoCompact':
          await this.autoCompact();
          break;
        case 'flush':
          await this.file.flush();
          break;
        case 'barrier':
          break;
      }
      job.done.resolve();
    } catch (error) {
      job.done.reject(error);
    }
  }

  // ---- compaction ----

  private needsCompaction(): boolean {
    return this.deadFrames > COMPACT_MIN_DEAD && this.deadFrames / this.fileLive > COMPACT_MIN_RATIO;
  }

  private async autoCompact(): Promise<void> {
    try {
      await this.compactNow();
    } catch (error) {
      // The writes themselves are stored; the file stays as it was and compaction is tried
      // again after a later write.
      logError('BOX', 'Falha ao compactar a caixa', error, { box: this.name });
    }
  }

  /**
   * Copies the live frames, byte for byte and in file order, into the compaction file, which
   * then replaces the data file. A crash before the rename leaves the old data file whole (the
   * next open drops the half-written copy); after it, the copy is the data file.
   */
  private async compactNow(): Promise<void> {
    this.checkWriter();
    const source = await this.file.readAll();
    const view = new DataView(source.buffer, source.byteOffset, source.byteLength);
    const live: Entry<V>[] = [];
    for (const e of this.entries.values()) if (e.offset >= 0) live.push(e);
    live.sort((a, b) => a.offset - b.offset);
    await this.files.deleteFile(this.paths.compaction);
    const out = await this.files.openAppendable(this.paths.compaction);
    const moved: number[] = [];
    try {
      const buffer = new Uint8Array(COMPACT_BUFFER);
      let used = 0;
      let written = 0;
      for (const { offset } of live) {
        const length = offset + 4 <= source.length ? view.getUint32(offset, true) : -1;
        if (length < 0 || offset + length > source.length)
          throw new Error('Could not compact box: Unexpected EOF.');
        moved.push(written);
        written += length;
        let from = offset;
        const end = offset + length;
        while (from < end) {
          const take = Math.min(end - from, COMPACT_BUFFER - used);
          buffer.set(source.subarray(from, from + take), used);
          used += take;
          from += take;
          if (used === COMPACT_BUFFER) {
            await out.append(buffer.slice(0, used));
            used = 0;
          }
        }
      }
      if (used) await out.append(buffer.slice(0, used));
      // The largest integer key ever given stays in the file, as a deletion when its record is
      // gone: a reopen counts keys from the file, and must never give that key to a new record.
      let largestLive = -1;
      for (const [key, e] of this.entries)
        if (e.offset >= 0 && typeof key === 'number' && key > largestLive) largestLive = key;
      if (this.keyCounter > largestLive)
        await out.append(encodeFrame(this.registry, this.keyCounter, undefined, true));
      await out.flush();
    } catch (error) {
      await out.close();
      await this.files.deleteFile(this.paths.compaction).catch(() => undefined);
      throw error;
    }
    await out.close();
    await this.file.close();
    try {
      await this.files.rename(this.paths.compaction, this.paths.data);
    } finally {
      this.file = await this.files.openAppendable(this.paths.data);
    }
    live.forEach((e, i) => (e.offset = moved[i]));
    this.deadFrames = 0;
  }
}
