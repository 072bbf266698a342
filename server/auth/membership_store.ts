import { now } from '../../src/platform/clock';
import type { StoreRole } from '../identity';
import type { AuthDatabase } from './auth_database';
import type { IdentityEvents } from './identity_events';

export interface StoreMember {
  uid: string;
  email: string | null;
  displayName: string | null;
  role: StoreRole;
}

const ROLES: readonly StoreRole[] = ['admin', 'vendedor', 'programador'];

export function isStoreRole(value: unknown): value is StoreRole {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

function parsePermissions(text: string): Record<string, boolean> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: Record<string, boolean> = {};
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) out[k] = v === true;
    return out;
  } catch {
    return {};
  }
}

/** Rank for "never above your own role": vendedor < admin < programador. */
export function roleRank(role: StoreRole | null | undefined): number {
  return role === 'programador' ? 3 : role === 'admin' ? 2 : role === 'vendedor' ? 1 : 0;
}

/**
 * Who belongs to which store, and with which role. Only server operations that checked their
 * caller change it; every request reads it afresh, so a removed member loses access at once.
 */
export class MembershipStore {
  constructor(
    private readonly db: AuthDatabase,
    private readonly events: IdentityEvents,
  ) {}

  /** Adds or changes a membership. The account must exist (a foreign key refuses it otherwise). */
  async setMember(lojaId: string, uid: string, role: StoreRole): Promise<void> {
    await this.db.run(
      `INSERT INTO memberships (uid, loja_id, role, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, loja_id) DO UPDATE SET role = excluded.role, updated_at = excluded.updated_at`,
      uid,
      lojaId,
      role,
      now(),
    );
    await this.events.changed(uid);
  }

  /** Adds a membership only when the uid is not yet a member; answers whether it added one. */
  async addMember(lojaId: string, uid: string, role: StoreRole): Promise<boolean> {
    const added =
      (await this.db.run(
        `INSERT INTO memberships (uid, loja_id, role, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, loja_id) DO NOTHING`,
        uid,
        lojaId,
        role,
        now(),
      )) > 0;
    if (added) await this.events.changed(uid);
    return added;
  }

  async removeMember(lojaId: string, uid: string): Promise<boolean> {
    const removed =
      (await this.db.run('DELETE FROM memberships WHERE uid = ? AND loja_id = ?', uid, lojaId)) > 0;
    if (removed) await this.events.changed(uid);
    return removed;
  }

  async roleOf(lojaId: string, uid: string): Promise<StoreRole | null> {
    const row = await this.db.get<{ role: StoreRole }>(
      'SELECT role FROM memberships WHERE uid = ? AND loja_id = ?',
      uid,
      lojaId,
    );
    return row?.role ?? null;
  }

  async listMembers(lojaId: string): Promise<StoreMember[]> {
    const rows = await this.db.all<{
      uid: string;
      role: StoreRole;
      email: string | null;
      display_name: string | null;
    }>(
      `SELECT m.uid, m.role, a.email, a.display_name FROM memberships m JOIN accounts a ON a.uid = m.uid
       WHERE m.loja_id = ? ORDER BY m.role, a.email`,
      lojaId,
    );
    return rows.map((r) => ({ uid: r.uid, role: r.role, email: r.email, displayName: r.display_name }));
  }

  async membershipsOf(uid: string): Promise<Record<string, StoreRole>> {
    const rows = await this.db.all<{ loja_id: string; role: StoreRole }>(
      'SELECT loja_id, role FROM memberships WHERE uid = ?',
      uid,
    );
    // Keyed by store ids: a map with no prototype, so no id can name an inherited member.
    const out = Object.create(null) as Record<string, StoreRole>;
    for (const r of rows) out[r.loja_id] = r.role;
    return out;
  }

  /**
   * The permission map a store keeps for one of its members (what a seller may use). The member
   * must exist; removing the membership removes the map with it.
   */
  async setPermissions(lojaId: string, uid: string, permissoes: Record<string, boolean>): Promise<void> {
    await this.db.run(
      `INSERT INTO member_permissions (uid, loja_id, permissoes, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, loja_id) DO UPDATE SET permissoes = excluded.permissoes, updated_at = excluded.updated_at`,
      uid,
      lojaId,
      JSON.stringify(permissoes),
      now(),
    );
    await this.events.changed(uid);
  }

  async removePermissions(lojaId: string, uid: string): Promise<void> {
    await this.db.run('DELETE FROM member_permissions WHERE uid = ? AND loja_id = ?', uid, lojaId);
    await this.events.changed(uid);
  }

  /** The stored map, or null when the store never set one for this member. */
  async permissionsOf(lojaId: string, uid: string): Promise<Record<string, boolean> | null> {
    const row = await this.db.get<{ permissoes: string }>(
      'SELECT permissoes FROM member_permissions WHERE uid = ? AND loja_id = ?',
      uid,
      lojaId,
    );
    return row ? parsePermissions(row.permissoes) : null;
  }

  /** Store id → stored map, for the stores where the account is a seller. */
  async sellerPermissionsOf(uid: string): Promise<Record<string, Record<string, boolean>>> {
    const rows = await this.db.all<{ loja_id: string; permissoes: string }>(
      `SELECT p.loja_id, p.permissoes FROM member_permissions p
       JOIN memberships m ON m.uid = p.uid AND m.loja_id = p.loja_id
       WHERE p.uid = ? AND m.role = 'vendedor'`,
      uid,
    );
    const out = Object.create(null) as Record<string, Record<string, boolean>>;
    for (const r of rows) out[r.loja_id] = parsePermissions(r.permissoes);
    return out;
  }

  /**
   * Runs `work` in one transaction with the membership writes it makes. It may run again when
   * another machine's transaction conflicted with it, so it does nothing but these reads and writes.
   */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }
}
