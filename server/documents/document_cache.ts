import type { EngineDoc } from './engine_types';

/**
 * What a cached document holds in memory, from the length of its stored text. Decoded, a
 * document of small fields takes about three times its text (an object and a string per value,
 * its path, parent and id), plus the entry itself; one long text takes about its length. Counted
 * by the text alone, a budget of 32 MB held some 90 MB of documents.
 */
const HEAP_PER_STORED_CHAR = 3;
const HEAP_PER_ENTRY = 320;

/** Least recently used decoded documents (and known absences), within a budget of memory. */
export class DocumentCache {
  private readonly entries = new Map<string, { doc: EngineDoc | null; size: number }>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  get(path: string): { doc: EngineDoc | null } | undefined {
    const e = this.entries.get(path);
    if (!e) return undefined;
    this.entries.delete(path);
    this.entries.set(path, e);
    return e;
  }

  /** The decoded form when the cache holds this very version. */
  version(path: string, updateTime: number): EngineDoc | undefined {
    const d = this.entries.get(path)?.doc;
    return d && d.updateTime === updateTime ? d : undefined;
  }

  /** `stored`: the length of the document's stored text (of its path, for an absence). */
  set(path: string, doc: EngineDoc | null, stored: number): void {
    this.delete(path);
    const size = HEAP_PER_ENTRY + HEAP_PER_STORED_CHAR * stored;
    // One huge document would push out hundreds of small ones.
    if (size > this.budget / 16) return;
    this.entries.set(path, { doc, size });
    this.bytes += size;
    for (const [p, e] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(p);
      this.bytes -= e.size;
    }
  }

  delete(path: string): void {
    const e = this.entries.get(path);
    if (!e) return;
    this.entries.delete(path);
    this.bytes -= e.size;
  }
}
