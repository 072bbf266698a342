/*
 * Plays several tabs inside one process: each call to `acquireBoxStoreOwnership` stands for a tab,
 * and the tabs affect each other only through the one `FakeLocks` they share. Ownership passes by
 * steal and then by release, and both reach the other side through promise reactions, so the order
 * of awaits matters.
 */
import { describe, expect, it } from 'vitest';
import { acquireBoxStoreOwnership } from './box_store_ownership.web';

/** The part of Web Locks the ownership uses: one exclusive lock, `ifAvailable` and `steal`. */
class FakeLocks {
  private holder: { abort: (e: Error) => void } | null = null;

  request(
    _name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void>,
  ): Promise<void> {
    if (this.holder && options.steal) {
      this.holder.abort(new DOMException('roubado', 'AbortError'));
      this.holder = null;
    }
    if (this.holder) return callback(null);
    let abort!: (e: Error) => void;
    const stolen = new Promise<never>((_, reject) => (abort = reject));
    const me = { abort };
    this.holder = me;
    // The identity check keeps a robbed callback that ends late from clearing the holder that
    // replaced it.
    const held = callback({ name: 'x', mode: 'exclusive' } as Lock).finally(() => {
      if (this.holder === me) this.holder = null;
    });
    return Promise.race([held, stolen]);
  }
}

describe('box store ownership across tabs', () => {
  it('gives the store to the first tab, tells the second, and lets the second take over', async () => {
    const locks = new FakeLocks();
    const first = await acquireBoxStoreOwnership(locks);
    const second = await acquireBoxStoreOwnership(locks);
    expect([first.owned, second.owned]).toEqual([true, false]);

    let lost = 0;
    first.onLost(() => lost++);
    await second.takeOver();
    await Promise.resolve();
    expect([first.owned, second.owned, lost]).toEqual([false, true, 1]);

    second.release();
    // `finally` clears the holder one microtask after the release; without this turn the third
    // request would still find the lock held and get null.
    await Promise.resolve();
    const third = await acquireBoxStoreOwnership(locks);
    expect(third.owned).toBe(true);
  });

  it('counts a browser without Web Locks as the owner', async () => {
    expect((await acquireBoxStoreOwnership(null)).owned).toBe(true);
  });
});
