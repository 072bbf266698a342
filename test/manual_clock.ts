import { setImmediate as nextTurn } from 'node:timers/promises';
import { setClock, type Clock, type TimerHandle } from '../src/platform/clock';

interface Pending {
  id: number;
  due: number;
  ms: number;
  fn: () => void;
  repeats: boolean;
}

/**
 * A clock that moves only when the test says so, while real I/O (a local fake server) runs at
 * its own pace. Timers are the app's, read through platform/clock.ts.
 */
export class ManualClock implements Clock {
  private time = 1_700_000_000_000;
  private nextId = 1;
  private pending: Pending[] = [];

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms, false);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.pending = this.pending.filter((p) => p.id !== (handle as unknown as number));
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms, true);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** The lengths of the timers now waiting, in the order they were set. */
  waiting(): number[] {
    return this.pending.map((p) => p.ms);
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      const next = [...this.pending].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > target) break;
      this.pending = this.pending.filter((p) => p !== next);
      this.time = next.due;
      if (next.repeats) this.pending.push({ ...next, due: next.due + Math.max(1, next.ms) });
      next.fn();
    }
    this.time = target;
  }

  /** Lets real I/O run until `ready` holds (bounded, so a broken test fails instead of hanging). */
  async until(ready: () => boolean, turns = 20_000): Promise<void> {
    for (let i = 0; i < turns; i++) {
      if (ready()) return;
      await nextTurn();
    }
    throw new Error('ManualClock.until: a condição não chegou');
  }

  private schedule(fn: () => void, ms: number, repeats: boolean): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, due: this.time + ms, ms, fn, repeats });
    return id as unknown as TimerHandle;
  }

  install(): this {
    setClock(this);
    return this;
  }
}
