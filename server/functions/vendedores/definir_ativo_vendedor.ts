import { booleanPermissions } from '../../../src/core/loja/permission_rules';
import { serverTimestamp } from '../../../src/platform/cloud/values';
import { log } from '../../../src/platform/log';
import { memberPath, restoreMember, sellerPath, setDoc, snapshotMember } from '../acesso/member_documents';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { APENAS_ADMIN, DONO_PROTEGIDO } from '../acesso/definir_permissoes';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The owner switches a seller off or back on. Off takes the seller's membership away and ends
 * every session of the account, so the next call is refused by the rules and by every
 * operation, not only hidden by the app; the store's permission map stays in the seller record
 * and comes back with the membership when the seller is switched on again.
 */
export const definirAtivoVendedor = defineOperation(operacoes.definirAtivoVendedor, {
  access: { store: 'lojaId', role: 'admin', refusal: APENAS_ADMIN },
  timeoutMs: 10_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run({ lojaId, uid, ativo }, call): Promise<boolean> {
    const { auth, documents } = call.ctx;
    const seller = await documents.get(sellerPath(lojaId, uid));
    const before = await snapshotMember(auth, lojaId, uid);
    // Only this store's sellers: an administrator or another store's user is not switched here.
    // A record the backend never switched, of an account outside the store, names nobody the
    // store may switch off: it would only write a stranger's profile.
    const estranho = before.role === null && seller?.fields.ativo === undefined;
    if (!seller || (before.role !== null && before.role !== 'vendedor') || (!ativo && estranho))
      throw new OperationError('not-found', 'Vendedor não encontrado nesta loja.');
    // An owner who sells in her own store is still its owner: only she may switch herself off,
    // or a co-administrator could end her membership and keep the store. Back on, anyone may.
    const store = ativo ? null : await documents.get(`lojas/${lojaId}`);
    if (!ativo && uid === store?.fields.ownerUid && callerOf(call).uid !== uid)
      throw new OperationError('permission-denied', DONO_PROTEGIDO);
    if (ativo && before.role === null) {
      // Back only a seller the backend itself recorded (its switch is written here alone), or an
      // account that proved its address, as adding a member asks.
      const alvo = await auth.admin.getUser(uid);
      if (!alvo || alvo.anonymous || (seller.fields.ativo === undefined && !alvo.emailVerified))
        throw new OperationError('not-found', 'Vendedor não encontrado nesta loja.');
      await auth.memberships.transaction(async () => {
        await auth.memberships.setMember(lojaId, uid, 'vendedor');
        await auth.memberships.setPermissions(lojaId, uid, booleanPermissions(seller.fields.permissoes));
      });
    } else if (!ativo && before.role !== null) {
      await auth.memberships.transaction(async () => {
        await auth.memberships.removePermissions(lojaId, uid);
        await auth.memberships.removeMember(lojaId, uid);
      });
      await auth.service.sessions.revokeAllOf(uid);
    }
    const atualizadoEm = serverTimestamp();
    try {
      await documents.commit([
        setDoc(sellerPath(lojaId, uid), { ativo, atualizadoEm }, ['ativo', 'atualizadoEm']),
        setDoc(memberPath(lojaId, uid), { ativo, updatedAt: atualizadoEm }, ['ativo', 'updatedAt']),
        setDoc(`users/${uid}`, { ativo, updatedAt: atualizadoEm }, ['ativo', 'updatedAt']),
      ]);
    } catch (error) {
      await restoreMember(auth, lojaId, uid, before);
      throw error;
    }
    log('✅', 'VENDEDOR', `Status alterado: ${uid} -> ativo=${ativo}`);
    return true;
  },
});
