import { serverTimestamp, type WriteMap } from '../../../src/platform/cloud/values';
import { log } from '../../../src/platform/log';
import type { Identity, StoreRole } from '../../identity';
import type { EngineWrite } from '../../documents/document_writes';
import { optionalText, storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { roleIn } from '../../rules/store_permission_rules';
import { PERMISSION_KEYS } from '../../../src/core/loja/permission_rules';
import { operacoes } from '../../../src/core/operacoes';
import type { RegistrarPerfilResult } from '../../../src/core/operacoes/acesso';

export interface RegistrarPerfilInput {
  /** The store the profile points at; absent: the caller's store (the one they administer first). */
  lojaId: string | null;
  nome: string | null;
  telefone: string | null;
}

/**
 * What an owner may do from the start: every screen permission, plus the older key names that
 * profiles written by earlier versions still carry. Sellers get their set from the store's
 * administrators.
 */
export const PERMISSOES_ADMIN: Readonly<Record<string, boolean>> = {
  ...Object.fromEntries(PERMISSION_KEYS.map((k) => [k, true])),
  historico: true,
  configuracoes: true,
  // The programmer's PIN belongs to the technical role, never to a store's owner.
  alterar_pin: false,
};

const set = (path: string, data: WriteMap): EngineWrite => ({
  op: 'set',
  path,
  data,
  merge: true,
  mergeFields: null,
});

/** The store a profile names when the caller does not say: one they administer, else any of theirs. */
function defaultStore(memberships: Record<string, StoreRole>): string | null {
  const ids = Object.keys(memberships).sort();
  return ids.find((id) => memberships[id] === 'admin') ?? ids[0] ?? null;
}

function callerRoleIn(caller: Identity, lojaId: string): StoreRole {
  if (caller.root) return 'programador';
  const role = roleIn(caller, lojaId);
  if (!role) throw new OperationError('permission-denied', 'Você não faz parte desta loja.');
  return role;
}

/**
 * Writes the caller's profile documents (`users/{uid}` and `usuarios/{email}`) with the role
 * and store of the membership the backend holds. Browsers never write these fields themselves;
 * registration, the Google sign-in and the store onboarding call this once the store exists.
 * Both documents are merged in one commit, so they never disagree.
 */
export const registrarPerfil = defineOperation(operacoes.registrarPerfil, {
  access: 'account',
  timeoutMs: 10_000,

  parse(data): RegistrarPerfilInput {
    const input = data ?? {};
    return {
      lojaId:
        input.lojaId === undefined || input.lojaId === null || input.lojaId === '' ? null : storeIdOf(input),
      nome: optionalText(input, 'nome', 'Informe o nome', 120),
      telefone: optionalText(input, 'telefone', 'Informe um telefone válido com DDD', 40),
    };
  },

  async run(input, call): Promise<RegistrarPerfilResult> {
    const caller = callerOf(call);
    const documents = call.ctx.documents;
    const lojaId = input.lojaId ?? defaultStore(caller.memberships);
    if (!lojaId) throw new OperationError('failed-precondition', 'Nenhuma loja vinculada a esta conta.');
    const role = callerRoleIn(caller, lojaId);

    const store = await documents.get(`lojas/${lojaId}`);
    const isOwner = store?.fields.ownerUid === caller.uid && (role === 'admin' || role === 'programador');
    const usersPath = `users/${caller.uid}`;
    const email = (caller.email ?? '').trim().toLowerCase();
    // An address with "/" cannot be a document id; such an account keeps only its users document.
    const usuariosPath = email && !email.includes('/') ? `usuarios/${email}` : null;
    const [users, usuarios] = await documents.getAll(usuariosPath ? [usersPath, usuariosPath] : [usersPath]);

    const named: WriteMap = {};
    if (input.nome) named.nome = input.nome;
    if (input.telefone) named.telefone = input.telefone;

    const userFields: WriteMap = {
      uid: caller.uid,
      email: caller.email,
      ...named,
      role,
      emailVerificationRequired: !caller.emailVerified,
      lojaId,
      store_id: lojaId,
      updatedAt: serverTimestamp(),
    };
    if (isOwner) Object.assign(userFields, { ownerId: caller.uid, ownerOf: lojaId });
    if (!users) userFields.createdAt = serverTimestamp();
    const writes = [set(usersPath, userFields)];

    if (usuariosPath) {
      const fields: WriteMap = {
        authUid: caller.uid,
        email,
        ...named,
        tipo: role,
        store_id: lojaId,
        updatedAt: serverTimestamp(),
      };
      if (isOwner) fields.ownerStoreId = lojaId;
      // A permission set chosen later by the store is never replaced by the defaults.
      if (role === 'admin' && usuarios?.fields.permissoes === undefined)
        fields.permissoes = { ...PERMISSOES_ADMIN };
      if (!usuarios) fields.createdAt = serverTimestamp();
      writes.push(set(usuariosPath, fields));
    }

    await documents.commit(writes);
    log('✅', 'PERFIL', 'Perfil registrado', { uid: caller.uid, lojaId, role });
    return { lojaId, role };
  },
});
