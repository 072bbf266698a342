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
  setMember(lojaId: string, uid: string, role: StoreRole): void {
    this.db
      .prepare(
        `INSERT INTO memberships (uid, loja_id, role, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, loja_id) DO UPDATE SET role = excluded.role, updated_at = excluded.updated_at`,
      )
      .run(uid, lojaId, role, now());
    this.events.changed(uid);
  }

  /** Adds a membership only when the uid is not yet a member; answers whether it added one. */
  addMember(lojaId: string, uid: string, role: StoreRole): boolean {
    const added =
      this.db
        .prepare(
          `INSERT INTO memberships (uid, loja_id, role, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (uid, loja_id) DO NOTHING`,
        )
        .run(uid, lojaId, role, now()).changes > 0;
    if (added) this.events.changed(uid);
    return added;
  }

  removeMember(lojaId: string, uid: string): boolean {
    const removed =
      this.db.prepare('DELETE FROM memberships WHERE uid = ? AND loja_id = ?').run(uid, lojaId).changes > 0;
    if (removed) this.events.changed(uid);
    return removed;
  }

  roleOf(lojaId: string, uid: string): StoreRole | null {
    const row = this.db
      .prepare('SELECT role FROM memberships WHERE uid = ? AND loja_id = ?')
      .get(uid, lojaId) as { role: StoreRole } | undefined;
    return row?.role ?? null;
  }

  listMembers(lojaId: string): StoreMember[] {
    const rows = this.db
      .prepare(
        `SELECT m.uid, m.role, a.email, a.display_name FROM memberships m JOIN accounts a ON a.uid = m.uid
         WHERE m.loja_id = ? ORDER BY m.role, a.email`,
      )
      .all(lojaId) as { uid: string; role: StoreRole; email: string | null; display_name: string | null }[];
    return rows.map((r) => ({ uid: r.uid, role: r.role, email: r.email, displayName: r.display_name }));
  }

  membershipsOf(uid: string): Record<string, StoreRole> {
    const rows = this.db.prepare('SELECT loja_id, role FROM memberships WHERE uid = ?').all(uid) as {
      loja_id: string;
      role: StoreRole;
    }[];
    // Keyed by store ids: a map with no prototype, so no id can name an inherited member.
    const out = Object.create(null) as Record<string, StoreRole>;
    for (const r of rows) out[r.loja_id] = r.role;
    return out;
  }

  /**
   * The permission map a store keeps for one of its members (what a seller may use). The member
   * must exist; removing the membership removes the map with it.
   */
  setPermissions(lojaId: string, uid: string, permissoes: Record<string, boolean>): void {
    this.db
      .prepare(
        `INSERT INTO member_permissions (uid, loja_id, permissoes, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, loja_id) DO UPDATE SET permissoes = excluded.permissoes, updated_at = excluded.updated_at`,
      )
      .run(uid, lojaId, JSON.stringify(permissoes), now());
    this.events.changed(uid);
  }

  removePermissions(lojaId: string, uid: string): void {
    this.db.prepare('DELETE FROM member_permissions WHERE uid = ? AND loja_id = ?').run(uid, lojaId);
    this.events.changed(uid);
  }

  /** The stored map, or null when the store never set one for this member. */
  permissionsOf(lojaId: string, uid: string): Record<string, boolean> | null {
    const row = this.db
      .prepare('SELECT permissoes FROM member_permissions WHERE uid = ? AND loja_id = ?')
      .get(uid, lojaId) as { permissoes: string } | undefined;
    return row ? parsePermissions(row.permissoes) : null;
  }

  /** Store id → stored map, for the stores where the account is a seller. */
  sellerPermissionsOf(uid: string): Record<string, Record<string, boolean>> {
    const rows = this.db
      .prepare(
        `SELECT p.loja_id, p.permissoes FROM member_permissions p
         JOIN memberships m ON m.uid = p.uid AND m.loja_id = p.loja_id
         WHERE p.uid = ? AND m.role = 'vendedor'`,
      )
      .all(uid) as { loja_id: string; permissoes: string }[];
    const out = Object.create(null) as Record<string, Record<string, boolean>>;
    for (const r of rows) out[r.loja_id] = parsePermissions(r.permissoes);
    return out;
  }

  /** Runs `work` in one transaction with the membership writes it makes. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
