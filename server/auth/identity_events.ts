import type { AuthDatabase } from './auth_database';

/**
 * Tells whoever holds an identity open (a live listener's socket) that what the backend knows
 * of an account changed: a session revoked, a membership or permission map changed, the account
 * removed. Listeners then check their caller again instead of serving the old identity. The news
 * goes through the accounts' database, so listeners of every machine on it hear it.
 */
export class IdentityEvents {
  private readonly watchers = new Map<string, Set<() => void>>();

  constructor(private readonly db: AuthDatabase) {
    db.onAnnounce((uid) => this.heard(uid));
  }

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
   * Called where the change is made, in its transaction if it has one: watchers hear of it once
   * it is committed (or not at all, if undone).
   */
  changed(uid: string): Promise<void> {
    return this.db.announce(uid);
  }

  /** A uid, or null when news may have been lost and every watcher checks again. */
  private heard(uid: string | null): void {
    const sets = uid === null ? [...this.watchers.values()] : [this.watchers.get(uid)];
    for (const set of sets) if (set) for (const cb of [...set]) queueMicrotask(cb);
  }
}
