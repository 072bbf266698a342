import { now } from '../../src/platform/clock';
import type { AuthDatabase } from './auth_database';
import { AuthFailure } from './auth_errors';
import { digest, randomSecret } from './random_token';

export type ActionMode = 'verifyEmail' | 'resetPassword';

const LIFETIME_MS: Record<ActionMode, number> = {
  verifyEmail: 24 * 3600 * 1000,
  resetPassword: 3600 * 1000,
};

interface CodeRow {
  uid: string;
  mode: ActionMode;
  email: string;
  expires_at: number;
  used_at: number | null;
}

/** Single-use, expiring codes sent by e-mail. Only their digest is stored. */
export class ActionCodes {
  constructor(private readonly db: AuthDatabase) {}

  /** A new code replaces the unused ones of the same kind, so only the latest link works. */
  issue(uid: string, mode: ActionMode, email: string): string {
    const code = randomSecret();
    const t = now();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM action_codes WHERE uid = ? AND mode = ? AND used_at IS NULL')
        .run(uid, mode);
      this.db.prepare('DELETE FROM action_codes WHERE expires_at < ?').run(t);
      this.db
        .prepare(
          'INSERT INTO action_codes (code_hash, uid, mode, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(digest(code), uid, mode, email, t, t + LIFETIME_MS[mode]);
    })();
    return code;
  }

  private find(code: unknown, mode: ActionMode | null): CodeRow & { hash: string } {
    if (typeof code !== 'string' || !code || code.length > 200)
      throw new AuthFailure('auth/invalid-action-code');
    const hash = digest(code);
    const row = this.db.prepare('SELECT * FROM action_codes WHERE code_hash = ?').get(hash) as
      CodeRow | undefined;
    if (!row || row.used_at !== null || (mode && row.mode !== mode))
      throw new AuthFailure('auth/invalid-action-code');
    if (now() > row.expires_at) throw new AuthFailure('auth/expired-action-code');
    return { ...row, hash };
  }

  /** The account a code was already spent for (a second visit of a verification link), or null. */
  spentBy(code: unknown, mode: ActionMode): string | null {
    if (typeof code !== 'string' || !code || code.length > 200) return null;
    const row = this.db
      .prepare('SELECT uid FROM action_codes WHERE code_hash = ? AND mode = ? AND used_at IS NOT NULL')
      .get(digest(code), mode) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** Checks a code without using it (the reset form is shown before the new password comes). */
  peek(code: unknown, mode: ActionMode | null): { uid: string; mode: ActionMode; email: string } {
    const row = this.find(code, mode);
    return { uid: row.uid, mode: row.mode, email: row.email };
  }

  /**
   * Uses a code once: `apply` runs in the same transaction, so a code is spent only when the change
   * it allows is made, and two requests with the same code cannot both succeed.
   */
  consume<T>(
    code: unknown,
    mode: ActionMode | null,
    apply: (row: { uid: string; mode: ActionMode; email: string }) => T,
  ): T {
    return this.db.transaction(() => {
      const row = this.find(code, mode);
      this.db.prepare('UPDATE action_codes SET used_at = ? WHERE code_hash = ?').run(now(), row.hash);
      return apply({ uid: row.uid, mode: row.mode, email: row.email });
    })();
  }
}
