/**
 * Tells whoever holds an identity open (a live listener's socket) that what the backend knows
 * of an account changed: a session revoked, a membership or permission map changed, the account
 * removed. Listeners then check their caller again instead of serving the old identity.
 */
export class IdentityEvents {
  private readonly watchers = new Map<string, Set<() => void>>();

  /** Calls `onChange` after each change to the account `uid`; answers how to stop. */
  watch(uid: string, onChange: () => void): () => void {
    let set = this.watchers.get(uid);
    if (!set) this.watchers.set(uid, (set = new Set()));
    set.add(onChange);
    return () => {
      const s = this.watchers.get(uid);
      s?.delete(onChange);
      if (s && s.size === 0) this.watchers.delete(uid);
    };
  }

  /**
   * Called where the change is made. Watchers run after the current task, so a change made
   * inside a database transaction is read by them once committed (or not at all, if undone).
   */
  changed(uid: string): void {
    const set = this.watchers.get(uid);
    if (!set) return;
    for (const cb of [...set]) queueMicrotask(cb);
  }
}
