import type { Identity, StoreRole } from '../identity';
import type { AuthModule } from '../auth';
import { roleRank } from '../auth/membership_store';
import { OperationError } from './server_operation';
import { roleIn } from '../rules/store_permission_rules';

/** Roles a store may hand out. "programador" is granted by the deployment only. */
export const GRANTABLE_ROLES = ['admin', 'vendedor'] as const satisfies readonly StoreRole[];
export type GrantableRole = (typeof GRANTABLE_ROLES)[number];

/** The caller's standing in one store: root counts as the highest role everywhere. */
export function callerRankIn(caller: Identity, lojaId: string): number {
  return caller.root ? roleRank('programador') : roleRank(roleIn(caller, lojaId));
}

export function authOf(auth: AuthModule | undefined): AuthModule {
  if (!auth) throw new OperationError('unavailable');
  return auth;
}
