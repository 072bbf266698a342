import {
  booleanPermissions,
  cleanPermissionInput,
  sellerGrantRefused,
  withSellerKeysOff,
  type PermissionMap,
} from '../../../src/core/loja/permission_rules';
import { serverTimestamp } from '../../../src/platform/cloud/values';
import { log } from '../../../src/platform/log';
import { roleRank } from '../../auth/membership_store';
import {
  memberPath,
  restoreMember,
  sellerPermissionWrites,
  setDoc,
  snapshotMember,
  usuariosPath,
} from './member_documents';
import { memberRefOf, storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { callerRankIn } from '../_base/store_access';
import { operacoes } from '../../../src/core/operacoes';
import type { DefinirPermissoesResult } from '../../../src/core/operacoes/acesso';

export interface DefinirPermissoesInput {
  lojaId: string;
  uid: string | null;
  email: string | null;
  /** Keys given replace their values; keys left out keep what was stored. */
  permissoes: PermissionMap;
}

export const DONO_PROTEGIDO =
  'Somente o dono da loja pode alterar a própria função ou as próprias permissões.';
export const APENAS_ADMIN = '⚠️ Apenas ADMIN ou PROGRAMADOR podem alterar permissões.';
export const MEMBRO_DE_OUTRA_LOJA =
  'Este usuário também faz parte de outra loja, onde estas permissões valem igualmente: só ele pode alterá-las.';
export const VENDEDOR_SEM_PERMISSAO = (key: string) => `Vendedores não podem receber a permissão "${key}".`;

/**
 * Sets what a member of a store may use. Only an administrator of that store (or a root
 * account) may, only for members of that same store, and never for a member ranked above them.
 * For a seller the map is what the backend's rules decide the seller's reach into the store's
 * data from; for an administrator it only shapes what their app offers. The map, the seller
 * and member records and the user's `usuarios` document change together or not at all.
 */
export const definirPermissoes = defineOperation(operacoes.definirPermissoes, {
  access: { store: 'lojaId', role: 'admin', refusal: APENAS_ADMIN },
  timeoutMs: 10_000,


  parse(input): DefinirPermissoesInput {
    const { uid, email } = memberRefOf(input);
    const permissoes = cleanPermissionInput(input.permissoes);
    if (!permissoes) throw new OperationError('invalid-argument', 'Permissões inválidas.');
    return { lojaId: storeIdOf(input), uid, email, permissoes };
  },

  async run(input, call): Promise<DefinirPermissoesResult> {
    const caller = callerOf(call);
    const auth = call.ctx.auth;
    const documents = call.ctx.documents;
    const rank = callerRankIn(caller, input.lojaId);

    const target = input.uid ? await auth.admin.getUser(input.uid) : await auth.admin.getUserByEmail(input.email!);
    const role = target ? await auth.memberships.roleOf(input.lojaId, target.uid) : null;
    // Users of other stores are not this administrator's to see or change.
    if (!target || !role) throw new OperationError('not-found', 'Usuário não encontrado nesta loja.');
    if (roleRank(role) > rank) {
      throw new OperationError(
        'permission-denied',
        'Você não pode alterar um usuário com função acima da sua.',
      );
    }

    // The owner's own permissions are the owner's alone, whoever else administers the store.
    const store = await documents.get(`lojas/${input.lojaId}`);
    if (target.uid === store?.fields.ownerUid && caller.uid !== target.uid) {
      throw new OperationError('permission-denied', DONO_PROTEGIDO);
    }

    // The profile's set is what the account's app offers in every store it opens: another
    // store's administrator never changes it. A seller's own store record decides for them, so
    // the profile is then only left as it is; for anyone else it is all there is to change.
    const outraLoja = Object.keys(await auth.memberships.membershipsOf(target.uid)).some(
      (id) => id !== input.lojaId,
    );
    const doPerfil = caller.uid === target.uid || !outraLoja;
    if (!doPerfil && role !== 'vendedor')
      throw new OperationError('failed-precondition', MEMBRO_DE_OUTRA_LOJA);

    const mailPath = usuariosPath(target.email);
    const before = await snapshotMember(auth, input.lojaId, target.uid);
    let stored: PermissionMap;
    if (role === 'vendedor') {
      stored = before.permissoes ?? {};
    } else {
      const profile = mailPath ? await documents.get(mailPath) : null;
      stored = booleanPermissions(profile?.fields.permissoes);
    }
    // A seller's map never switches on what a seller may not hold: asking for it is refused,
    // and what older writers left on is written off.
    const refused = role === 'vendedor' ? sellerGrantRefused(input.permissoes, stored) : null;
    if (refused) throw new OperationError('permission-denied', VENDEDOR_SEM_PERMISSAO(refused));
    const merged = { ...stored, ...input.permissoes };
    const permissoes = role === 'vendedor' ? withSellerKeysOff(merged) : merged;

    const updatedAt = serverTimestamp();
    const writes =
      role === 'vendedor'
        ? sellerPermissionWrites(input.lojaId, target.uid, target.email, permissoes)
        : [
            setDoc(memberPath(input.lojaId, target.uid), { permissoes, updatedAt }, [
              'permissoes',
              'updatedAt',
            ]),
          ];
    if (mailPath && doPerfil)
      writes.push(setDoc(mailPath, { permissoes, updatedAt }, ['permissoes', 'updatedAt']));

    if (role === 'vendedor') await auth.memberships.setPermissions(input.lojaId, target.uid, permissoes);
    try {
      await documents.commit(writes);
    } catch (error) {
      if (role === 'vendedor') await restoreMember(auth, input.lojaId, target.uid, before);
      throw error;
    }
    log('✅', 'PERMISSAO', 'Permissões definidas', { lojaId: input.lojaId, uid: target.uid, tipo: role });
    return { uid: target.uid, email: target.email, lojaId: input.lojaId, tipo: role, permissoes };
  },
});
