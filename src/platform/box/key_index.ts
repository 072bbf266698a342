import type { BoxKey } from './box_key';

/**
 * The keys of a box in key order: integers ascending, then texts ascending. Keys usually arrive
 * in order (counters, loading a file), so an insert is an append; anything else just marks the
 * order stale and it is sorted once, when next asked for.
 */
export class KeyIndex {
  private ints: number[] = [];
  private texts: string[] = [];
  private intsSorted = true;
  private textsSorted = true;

  get size(): number {
    return this.ints.length + this.texts.length;
  }

  add(key: BoxKey): void {
    if (typeof key === 'number') {
      const last = this.ints.length ? this.ints[this.ints.length - 1] : -1;
      if (key <= last) this.intsSorted = false;
      this.ints.push(key);
    } else {
      const n = this.texts.length;
      if (n && key <= this.texts[n - 1]) this.textsSorted = false;
      this.texts.push(key);
    }
  }

  remove(key: BoxKey): void {
    const list: BoxKey[] = typeof key === 'number' ? this.ints : this.texts;
    const sorted = typeof key === 'number' ? this.intsSorted : this.textsSorted;
    const at = sorted ? this.search(list, key) : list.lastIndexOf(key);
    if (at >= 0) list.splice(at, 1);
  }

  /** Removes many keys at once; one pass instead of one search per key. */
  removeAll(keys: readonly BoxKey[]): void {
    if (keys.length < 32) {
      for (const k of keys) this.remove(k);
      return;
    }
    const gone = new Set<BoxKey>(keys);
    this.ints = this.ints.filter((k) => !gone.has(k));
    this.texts = this.texts.filter((k) => !gone.has(k));
  }

  /** Replaces the whole index (after loading a file). */
  reset(keys: Iterable<BoxKey>): void {
    this.clear();
    for (const k of keys) {
      if (typeof k === 'number') this.ints.push(k);
      else this.texts.push(k);
    }
    this.intsSorted = this.textsSorted = false;
  }

  clear(): void {
    this.ints = [];
    this.texts = [];
    this.intsSorted = this.textsSorted = true;
  }

  private search(list: readonly BoxKey[], key: BoxKey): number {
    let lo = 0;
    let hi = list.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const v = list[mid];
      if (v === key) return mid;
      if (v < key) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  private settle(): void {
    if (!this.intsSorted) {
      this.ints.sort((a, b) => a - b);
      this.intsSorted = true;
    }
    if (!this.textsSorted) {
      // The default sort compares UTF-16 code units, the order text keys are listed in.
      this.texts.sort();
      this.textsSorted = true;
    }
  }

  at(index: number): BoxKey | undefined {
    this.settle();
    const n = this.ints.length;
    return index < n ? this.ints[index] : this.texts[index - n];
  }

  all(): BoxKey[] {
    this.settle();
    return [...this.ints, ...this.texts];
  }

  /** `fn` of every key, in key order, in one new list (no copy of the keys on the way). */
  map<T>(fn: (key: BoxKey) => T): T[] {
    this.settle();
    const { ints, texts } = this;
    const out = new Array<T>(ints.length + texts.length);
    let at = 0;
    for (const k of ints) out[at++] = fn(k);
    for (const k of texts) out[at++] = fn(k);
    return out;
  }
}
