import { log } from '../../../src/platform/log';
import { roleRank } from '../../auth/membership_store';
import type { StoreRole } from '../../identity';
import { memberRefOf, oneOf, storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { callerRankIn } from '../_base/store_access';
import { memberChangeWrites, restoreMember, snapshotMember } from './member_documents';
import { SELLER_DEFAULTS } from '../../../src/core/loja/permission_rules';
import { DONO_PROTEGIDO } from './definir_permissoes';
import { operacoes } from '../../../src/core/operacoes';
import type { DefinirMembroResult } from '../../../src/core/operacoes/acesso';

export interface DefinirMembroInput {
  lojaId: string;
  uid: string | null;
  email: string | null;
  /** The new role; null removes the user from the store. */
  tipo: StoreRole | null;
}

const TARGET_NOT_FOUND = 'Usuário não encontrado ou com e-mail ainda não verificado.';

/**
 * Adds, changes or removes a member of a store. Only an administrator of that same store (or a
 * root account) may, never to a role above their own nor on a member ranked above them, and the
 * store is never left without an administrator. The store's member and seller records follow
 * in one commit; when they cannot be written the membership is put back as it was.
 */
export const definirMembro = defineOperation(operacoes.definirMembro, {
  access: {
    store: 'lojaId',
    role: 'admin',
    refusal: 'Apenas administradores da loja podem alterar membros.',
  },
  timeoutMs: 10_000,

  parse(input): DefinirMembroInput {
    const { uid, email } = memberRefOf(input);
    const tipo =
      input.tipo === null || input.tipo === undefined
        ? null
        : oneOf(input.tipo, ['admin', 'vendedor', 'programador'], 'Tipo de usuário inválido.');
    return { lojaId: storeIdOf(input), uid, email, tipo };
  },

  async run(input, call): Promise<DefinirMembroResult> {
    const caller = callerOf(call);
    const auth = call.ctx.auth;
    const rank = callerRankIn(caller, input.lojaId);
    if (input.tipo === 'programador') {
      throw new OperationError(
        'permission-denied',
        'A função programador não pode ser atribuída por uma loja.',
      );
    }
    if (roleRank(input.tipo) > rank) {
      throw new OperationError('permission-denied', 'Você não pode dar uma função acima da sua.');
    }
    const target = input.uid ? await auth.admin.getUser(input.uid) : await auth.admin.getUserByEmail(input.email!);
    // Only an account that proved its address joins a store, or anyone could register a
    // victim's address and be made staff in their name. Unknown and unproven answer alike.
    // Accounts the store created itself are members already and stay manageable.
    const joining = target !== null && (await auth.memberships.roleOf(input.lojaId, target.uid)) === null;
    if (!target || target.anonymous || (joining && !target.emailVerified))
      throw new OperationError('not-found', TARGET_NOT_FOUND);

    const documents = call.ctx.documents;
    const store = await documents.get(`lojas/${input.lojaId}`);
    const ownerUid = store?.fields.ownerUid;
    // The owner keeps their store: only they change their own role, step down or leave.
    if (target.uid === ownerUid && caller.uid !== ownerUid) {
      throw new OperationError('permission-denied', DONO_PROTEGIDO);
    }
    const { memberships } = auth;
    const before = await snapshotMember(auth, input.lojaId, target.uid);
    await memberships.transaction(async () => {
      const current = await memberships.roleOf(input.lojaId, target.uid);
      if (roleRank(current) > rank) {
        throw new OperationError(
          'permission-denied',
          'Você não pode alterar um usuário com função acima da sua.',
        );
      }
      const admins = async () =>
        (await memberships.listMembers(input.lojaId)).filter((m) => m.role === 'admin').length;
      const adminsBefore = await admins();
      if (input.tipo) await memberships.setMember(input.lojaId, target.uid, input.tipo);
      else await memberships.removeMember(input.lojaId, target.uid);
      // A new seller holds only her own area until the owner grants screens: never the store's
      // stock, sales or customers because an administrator added her.
      if (input.tipo === 'vendedor' && !(await memberships.permissionsOf(input.lojaId, target.uid))) {
        await memberships.setPermissions(input.lojaId, target.uid, { ...SELLER_DEFAULTS });
      }
      const adminsAfter = await admins();
      // Throwing inside the transaction undoes the change.
      if (adminsBefore > 0 && adminsAfter === 0) {
        throw new OperationError('failed-precondition', 'A loja precisa de pelo menos um administrador.');
      }
    });
    try {
      const writes = await memberChangeWrites(documents, {
        lojaId: input.lojaId,
        uid: target.uid,
        email: target.email,
        nome: target.displayName,
        role: input.tipo,
        permissoes: input.tipo === 'vendedor' ? await memberships.permissionsOf(input.lojaId, target.uid) : null,
        addedBy: caller.uid,
        isNew: before.role === null,
      });
      await documents.commit(writes);
    } catch (error) {
      // The membership and its documents change together or not at all.
      await restoreMember(auth, input.lojaId, target.uid, before);
      throw error;
    }
    log('✅', 'MEMBROS', input.tipo ? 'Membro definido' : 'Membro removido', {
      lojaId: input.lojaId,
      uid: target.uid,
      tipo: input.tipo ?? 'nenhum',
    });
    return { uid: target.uid, lojaId: input.lojaId, tipo: input.tipo };
  },
});
