/**
 * The documents that mirror a store's membership for the app to read: the member record
 * (`lojas/{id}/members/{uid}`) and the seller record with what the store lets them use
 * (`lojas/{id}/vendedores/{uid}`). The backend's membership store is the truth the rules decide
 * from; these are written only by server operations, in one commit with the change they mirror.
 */
import { serverTimestamp, type WriteMap } from '../../../src/platform/cloud/values';
import type { StoreRole } from '../../identity';
import type { AuthModule } from '../../auth';
import type { DocumentEngine } from '../../documents/document_engine';
import type { EngineWrite } from '../../documents/document_writes';

export function setDoc(path: string, data: WriteMap, mergeFields: string[] | null = null): EngineWrite {
  return {
    op: 'set',
    path,
    data,
    merge: true,
    mergeFields: mergeFields ? mergeFields.map((f) => [f]) : null,
  };
}

/** The profile document keyed by e-mail; null for an address that cannot be a document id. */
export function usuariosPath(email: string | null | undefined): string | null {
  const key = (email ?? '').trim().toLowerCase();
  return key && !key.includes('/') ? `usuarios/${key}` : null;
}

export function memberPath(lojaId: string, uid: string): string {
  return `lojas/${lojaId}/members/${uid}`;
}

export function sellerPath(lojaId: string, uid: string): string {
  return `lojas/${lojaId}/vendedores/${uid}`;
}

/** The seller record's permission map, replaced whole (never deep-merged with an older map). */
export function sellerPermissionWrites(
  lojaId: string,
  uid: string,
  email: string | null,
  permissoes: Record<string, boolean>,
): EngineWrite[] {
  const updatedAt = serverTimestamp();
  return [
    setDoc(sellerPath(lojaId, uid), { uid, email, permissoes, ativo: true, updatedAt }, [
      'uid',
      'email',
      'permissoes',
      'ativo',
      'updatedAt',
    ]),
    setDoc(memberPath(lojaId, uid), { permissoes, updatedAt }, ['permissoes', 'updatedAt']),
  ];
}

export interface MemberChange {
  lojaId: string;
  uid: string;
  email: string | null;
  nome: string | null;
  /** null: removed from the store. */
  role: StoreRole | null;
  /** The seller's map after the change, when it is (still) a seller. */
  permissoes: Record<string, boolean> | null;
  addedBy: string;
  isNew: boolean;
}

/**
 * The writes that mirror a role change in the store's member and seller records. The user's
 * profile documents are left alone: they name the store an account was created for, and the
 * app checks a seller's store against the membership the backend holds.
 */
export async function memberChangeWrites(
  documents: DocumentEngine,
  change: MemberChange,
): Promise<EngineWrite[]> {
  const { lojaId, uid, email, role } = change;
  if (!role) {
    const seller = await documents.get(sellerPath(lojaId, uid));
    const writes: EngineWrite[] = [{ op: 'delete', path: memberPath(lojaId, uid) }];
    if (seller) writes.push(setDoc(sellerPath(lojaId, uid), { ativo: false, updatedAt: serverTimestamp() }));
    return writes;
  }
  const member: WriteMap = { uid, email, tipo: role, ativo: true, updatedAt: serverTimestamp() };
  if (change.nome) member.nome = change.nome;
  if (change.isNew) Object.assign(member, { addedAt: serverTimestamp(), addedBy: change.addedBy });
  const writes = [setDoc(memberPath(lojaId, uid), member)];
  if (role === 'vendedor' && change.permissoes) {
    writes.push(...sellerPermissionWrites(lojaId, uid, email, change.permissoes));
  }
  return writes;
}

/** What a member holds before a change, to put back when its documents cannot be written. */
export interface MemberSnapshot {
  role: StoreRole | null;
  permissoes: Record<string, boolean> | null;
}

export async function snapshotMember(auth: AuthModule, lojaId: string, uid: string): Promise<MemberSnapshot> {
  return {
    role: await auth.memberships.roleOf(lojaId, uid),
    permissoes: await auth.memberships.permissionsOf(lojaId, uid),
  };
}

export async function restoreMember(
  auth: AuthModule,
  lojaId: string,
  uid: string,
  before: MemberSnapshot,
): Promise<void> {
  const { memberships } = auth;
  await memberships.transaction(async () => {
    if (!before.role) {
      await memberships.removeMember(lojaId, uid);
      return;
    }
    await memberships.setMember(lojaId, uid, before.role);
    if (before.permissoes) await memberships.setPermissions(lojaId, uid, before.permissoes);
    else await memberships.removePermissions(lojaId, uid);
  });
}
