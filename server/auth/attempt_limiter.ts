import { now } from '../../src/platform/clock';

export interface LimitRule {
  /** How many events a key may have inside one window. */
  max: number;
  windowMs: number;
}

/**
 * Counts events per key in fixed windows (failed sign-ins per account, e-mails per address…).
 * Kept in memory: a restart forgets the counts, which only ever lets someone try again sooner.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly rule: LimitRule) {}

  private current(key: string): { start: number; count: number } | null {
    const w = this.windows.get(key);
    if (!w) return null;
    if (now() - w.start >= this.rule.windowMs) {
      this.windows.delete(key);
      return null;
    }
    return w;
  }

  /** True while the key still has events left in its window. */
  allows(key: string): boolean {
    return (this.current(key)?.count ?? 0) < this.rule.max;
  }

  record(key: string): void {
    const w = this.current(key);
    if (w) w.count += 1;
    else this.windows.set(key, { start: now(), count: 1 });
    if (this.windows.size > 50_000) this.prune();
  }

  /** Records the event when allowed; answers whether it was. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.record(key);
    return true;
  }

  /** Gives back one event taken for an attempt that turned out to be allowed (a good password). */
  release(key: string): void {
    const w = this.current(key);
    if (w && w.count > 0) w.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(): void {
    for (const key of [...this.windows.keys()]) this.current(key);
  }
}
