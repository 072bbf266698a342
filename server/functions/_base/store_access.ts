/**
 * Who may call a server operation. Each operation declares it with its input; the registry
 * refuses an operation that declares nothing it knows, and every call is checked here after its
 * input is read and before the operation reads or writes anything.
 */
import type { Identity, StoreRole } from '../../identity';
import type { AuthModule } from '../../auth';
import type { EngineDoc } from '../../documents/document_engine';
import { roleRank } from '../../auth/membership_store';
import { OperationError, type OperationCall, type ServerOperation } from './server_operation';
import { mayUseKeys, roleIn } from '../../rules/store_permission_rules';
import type { OperationAccess, StandingRule } from './operation_access';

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

const SESSION_KINDS: readonly unknown[] = ['public', 'signed-in', 'account', 'root'];
const STORE_ROLES: readonly unknown[] = ['member', 'staff', 'admin', 'programador', 'owner'];

/** What is wrong with a declared access, or null when the registry may run the operation. */
export function accessProblem(access: unknown): string | null {
  if (SESSION_KINDS.includes(access)) return null;
  if (!access || typeof access !== 'object' || Array.isArray(access)) return 'sem regra de acesso';
  const rule = access as Record<string, unknown>;
  const known = ['store', 'role', 'keys', 'refusal'];
  if (Object.keys(rule).some((k) => !known.includes(k))) return 'regra de acesso com campo desconhecido';
  if (typeof rule.store !== 'string' || rule.store === '') return 'regra de acesso sem o campo da loja';
  if (!STORE_ROLES.includes(rule.role)) return 'regra de acesso sem papel conhecido';
  if (rule.refusal !== undefined && (typeof rule.refusal !== 'string' || rule.refusal === ''))
    return 'regra de acesso com recusa inválida';
  if (rule.keys === undefined) return null;
  if (rule.role !== 'member' && rule.role !== 'staff') return 'permissões só valem para membros e equipe';
  const keys = rule.keys;
  if (!Array.isArray(keys) || keys.length === 0 || keys.some((k) => typeof k !== 'string' || k === ''))
    return 'regra de acesso com permissões inválidas';
  return null;
}

/** Whether the caller stands in the store as `rule` asks (the owner rule reads the store, see `admit`). */
export function standsInStore(caller: Identity, lojaId: string, rule: StandingRule): boolean {
  if (caller.anonymous) return false;
  if (rule.role === 'admin' || rule.role === 'programador')
    return callerRankIn(caller, lojaId) >= roleRank(rule.role);
  if (rule.role === 'staff' && caller.root) return true;
  if (roleIn(caller, lojaId) === null) return false;
  return rule.keys === undefined || mayUseKeys(caller, lojaId, rule.keys);
}

/**
 * An existing store is the caller's only when it names them as owner and they administer it
 * (or nobody is a member yet, which is a creation whose membership write never happened).
 * `ownerUid` alone is not enough: staff of a store may edit its document, so a seller could
 * write their own uid there.
 */
export async function isCallersStore(
  existing: EngineDoc,
  caller: Identity,
  auth: AuthModule,
  lojaId: string,
): Promise<boolean> {
  if (existing.fields.ownerUid !== caller.uid) return false;
  const role = await auth.memberships.roleOf(lojaId, caller.uid);
  return role === 'admin' || (await auth.memberships.listMembers(lojaId)).length === 0;
}

/** The caller a rule needs before the input is even read: none, any session, or a real account. */
function sessionOf(access: OperationAccess<unknown>, caller: Identity | null): void {
  if (access === 'public') return;
  if (!caller) throw new OperationError('unauthenticated');
  if (access !== 'signed-in' && caller.anonymous) throw new OperationError('unauthenticated');
}

/** Refuses the call unless the caller may make it with this input; reads the store only for "owner". */
async function admit<I>(access: OperationAccess<I>, input: I, call: OperationCall): Promise<void> {
  if (access === 'public' || access === 'signed-in' || access === 'account') return;
  const caller = call.caller;
  if (access === 'root') {
    if (!caller?.root || caller.anonymous) throw new OperationError('permission-denied');
    return;
  }
  const refuse = () => new OperationError('permission-denied', access.refusal);
  const named =
    input && typeof input === 'object' && Object.hasOwn(input, access.store) ? input[access.store] : null;
  if (!caller || typeof named !== 'string' || named === '') throw refuse();
  if (access.role !== 'owner') {
    if (!standsInStore(caller, named, access)) throw refuse();
    return;
  }
  const auth = authOf(call.ctx.auth);
  const documents = call.ctx.documents;
  if (!documents) throw new OperationError('unavailable');
  const store = caller.anonymous ? null : await documents.get(`lojas/${named}`);
  if (!store || !(await isCallersStore(store, caller, auth, named))) throw refuse();
}

/**
 * One call of an operation: the session its rule needs, then its input, then who may call with
 * that input, and only then the operation itself.
 */
export async function performOperation<I, O>(
  op: ServerOperation<I, O>,
  data: unknown,
  call: OperationCall,
): Promise<O> {
  sessionOf(op.access as OperationAccess<unknown>, call.caller);
  const input = op.parse(data);
  await admit(op.access, input, call);
  return op.run(input, call);
}
