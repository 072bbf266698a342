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
  async issue(uid: string, mode: ActionMode, email: string): Promise<string> {
    const code = randomSecret();
    const t = now();
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM action_codes WHERE uid = ? AND mode = ? AND used_at IS NULL', uid, mode);
      await this.db.run('DELETE FROM action_codes WHERE expires_at < ?', t);
      await this.db.run(
        'INSERT INTO action_codes (code_hash, uid, mode, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        digest(code),
        uid,
        mode,
        email,
        t,
        t + LIFETIME_MS[mode],
      );
    });
    return code;
  }

  private async find(code: unknown, mode: ActionMode | null): Promise<CodeRow & { hash: string }> {
    if (typeof code !== 'string' || !code || code.length > 200)
      throw new AuthFailure('auth/invalid-action-code');
    const hash = digest(code);
    const row = await this.db.get<CodeRow>('SELECT * FROM action_codes WHERE code_hash = ?', hash);
    if (!row || row.used_at !== null || (mode && row.mode !== mode))
      throw new AuthFailure('auth/invalid-action-code');
    if (now() > row.expires_at) throw new AuthFailure('auth/expired-action-code');
    return { ...row, hash };
  }

  /** The account a code was already spent for (a second visit of a verification link), or null. */
  async spentBy(code: unknown, mode: ActionMode): Promise<string | null> {
    if (typeof code !== 'string' || !code || code.length > 200) return null;
    const row = await this.db.get<{ uid: string }>(
      'SELECT uid FROM action_codes WHERE code_hash = ? AND mode = ? AND used_at IS NOT NULL',
      digest(code),
      mode,
    );
    return row?.uid ?? null;
  }

  /** Checks a code without using it (the reset form is shown before the new password comes). */
  async peek(
    code: unknown,
    mode: ActionMode | null,
  ): Promise<{ uid: string; mode: ActionMode; email: string }> {
    const row = await this.find(code, mode);
    return { uid: row.uid, mode: row.mode, email: row.email };
  }

  /**
   * Uses a code once: `apply` runs in the same transaction, so a code is spent only when the change
   * it allows is made, and two requests with the same code cannot both succeed.
   */
  consume<T>(
    code: unknown,
    mode: ActionMode | null,
    apply: (row: { uid: string; mode: ActionMode; email: string }) => Promise<T>,
  ): Promise<T> {
    return this.db.transaction(async () => {
      const row = await this.find(code, mode);
      // Only the request that marks the code used goes on, whichever machine the other came to.
      const spent = await this.db.run(
        'UPDATE action_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
        now(),
        row.hash,
      );
      if (spent !== 1) throw new AuthFailure('auth/invalid-action-code');
      return apply({ uid: row.uid, mode: row.mode, email: row.email });
    });
  }
}
