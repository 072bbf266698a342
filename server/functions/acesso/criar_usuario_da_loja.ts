import {
  cleanPermissionInput,
  permissoesPorTipo,
  withSellerKeysOff,
  type PermissionMap,
} from '../../../src/core/loja/permission_rules';
import { serverTimestamp, type WriteMap } from '../../../src/platform/cloud/values';
import { log, logError } from '../../../src/platform/log';
import { AuthFailure } from '../../auth/auth_errors';
import { MIN_PASSWORD_LENGTH } from '../../auth/auth_service';
import { roleRank } from '../../auth/membership_store';
import { isMailAddress } from '../../mail/mail_message';
import type { StoreRole } from '../../identity';
import type { EngineWrite } from '../../documents/document_writes';
import { memberPath, sellerPath, setDoc } from './member_documents';
import { oneOf, optionalText, requiredText, storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { callerRankIn } from '../_base/store_access';
import { operacoes } from '../../../src/core/operacoes';
import type { CriarUsuarioDaLojaResult } from '../../../src/core/operacoes/acesso';

export interface CriarUsuarioDaLojaInput {
  lojaId: string;
  email: string;
  senha: string;
  nome: string;
  telefone: string;
  tipo: StoreRole;
  /** The user's starting set; absent: the defaults of the type. */
  permissoes: PermissionMap | null;
}

const fields = (data: WriteMap): string[] => Object.keys(data);

/**
 * The new user's documents: both profiles (never a password or its check value), the store's
 * member record and, for a seller, the seller record with what the store lets them use.
 */
function accountDocuments(
  input: CriarUsuarioDaLojaInput,
  uid: string,
  permissoes: PermissionMap,
  addedBy: string,
): EngineWrite[] {
  const { lojaId, email, nome, telefone, tipo } = input;
  const usuarios: WriteMap = {
    nome,
    email,
    telefone,
    tipo,
    permissoes,
    createdAt: serverTimestamp(),
    authUid: uid,
    store_id: lojaId,
    lojaId,
  };
  const users: WriteMap = {
    uid,
    email,
    nome,
    tipo,
    role: tipo,
    store_id: lojaId,
    lojaId,
    createdAt: serverTimestamp(),
    createdBy: addedBy,
  };
  const member: WriteMap = {
    uid,
    email,
    nome,
    tipo,
    permissoes,
    addedAt: serverTimestamp(),
    addedBy,
    ativo: true,
  };
  const writes = [
    // Named fields replace what an older document under the same address held, maps included.
    setDoc(`usuarios/${email}`, usuarios, fields(usuarios)),
    setDoc(`users/${uid}`, users, fields(users)),
    {
      op: 'set',
      path: memberPath(lojaId, uid),
      data: member,
      merge: false,
      mergeFields: null,
    } as EngineWrite,
  ];
  if (tipo === 'vendedor') {
    const seller: WriteMap = {
      uid,
      email,
      nome,
      telefone,
      permissoes,
      ativo: true,
      createdAt: serverTimestamp(),
    };
    writes.push({ op: 'set', path: sellerPath(lojaId, uid), data: seller, merge: false, mergeFields: null });
  }
  return writes;
}

/**
 * An administrator of a store creates a staff account (seller or administrator) of that store.
 * It runs here, not in the admin's browser, so the admin's own session is never touched. The
 * account, its membership and permission map are made in one transaction and its documents in
 * one commit; when the documents cannot be written the account is removed again, so a failure
 * leaves nothing behind and the same e-mail can be tried again.
 */
export const criarUsuarioDaLoja = defineOperation(operacoes.criarUsuarioDaLoja, {
  access: {
    store: 'lojaId',
    role: 'admin',
    refusal: 'Apenas administradores da loja podem cadastrar usuários.',
  },
  timeoutMs: 15_000,

  parse(input): CriarUsuarioDaLojaInput {
    const email = requiredText(input, 'email', 'Informe um e-mail válido', 254).toLowerCase();
    // The address names the profile document, so it cannot hold a path separator.
    if (!isMailAddress(email) || email.includes('/')) {
      throw new OperationError('invalid-argument', 'Informe um e-mail válido');
    }
    const senha = requiredText(input, 'senha', 'Informe a senha', 1024);
    if (senha.length < MIN_PASSWORD_LENGTH) {
      throw new OperationError('invalid-argument', 'Senha: mínimo 6 caracteres');
    }
    let permissoes: PermissionMap | null = null;
    if (input.permissoes !== undefined && input.permissoes !== null) {
      permissoes = cleanPermissionInput(input.permissoes);
      if (!permissoes) throw new OperationError('invalid-argument', 'Permissões inválidas.');
    }
    return {
      lojaId: storeIdOf(input),
      email,
      senha,
      nome: requiredText(input, 'nome', 'Informe o nome', 120),
      telefone: optionalText(input, 'telefone', 'Telefone inválido.', 40) ?? '',
      tipo: oneOf(input.tipo ?? 'admin', ['admin', 'vendedor', 'programador'], 'Tipo de usuário inválido.'),
      permissoes,
    };
  },

  async run(input, call): Promise<CriarUsuarioDaLojaResult> {
    const caller = callerOf(call);
    const auth = call.ctx.auth;
    const documents = call.ctx.documents;
    const rank = callerRankIn(caller, input.lojaId);
    if (input.tipo === 'programador') {
      throw new OperationError(
        'permission-denied',
        'A função programador não pode ser atribuída por uma loja.',
      );
    }
    if (roleRank(input.tipo) > rank) {
      throw new OperationError(
        'permission-denied',
        'Você não pode criar um usuário com função acima da sua.',
      );
    }
    const pedidas = input.permissoes ?? permissoesPorTipo(input.tipo);
    // What a seller may never hold is written off, whatever the form sent.
    const permissoes = input.tipo === 'vendedor' ? withSellerKeysOff(pedidas) : pedidas;
    let uid: string;
    try {
      const user = await auth.admin.createUser(
        { email: input.email, password: input.senha, displayName: input.nome },
        [
          {
            lojaId: input.lojaId,
            role: input.tipo,
            // The backend decides a seller's reach into the store's data from this map.
            permissoes: input.tipo === 'vendedor' ? permissoes : undefined,
          },
        ],
      );
      uid = user.uid;
    } catch (error) {
      if (error instanceof AuthFailure) {
        if (error.code === 'auth/email-already-in-use') {
          throw new OperationError('already-exists', 'Este e-mail já está em uso em outra conta.');
        }
        if (error.code === 'auth/invalid-email')
          throw new OperationError('invalid-argument', 'Informe um e-mail válido');
        throw new OperationError('invalid-argument', error.message);
      }
      throw error;
    }
    log('✅', 'CADASTRO', 'Usuário criado no Auth', { uid, lojaId: input.lojaId, tipo: input.tipo });

    try {
      await documents.commit(accountDocuments(input, uid, permissoes, caller.uid));
    } catch (error) {
      // Without its documents the account would sign in to nothing: it goes, with its membership.
      try {
        await auth.admin.deleteUser(uid);
      } catch (cleanupError) {
        logError('CADASTRO', 'Falha ao desfazer conta sem documentos', cleanupError, { uid });
      }
      throw error;
    }
    log('✅', 'CADASTRO', 'Documentos do usuário gravados', { uid, lojaId: input.lojaId });
    return { uid, email: input.email, nome: input.nome, tipo: input.tipo, lojaId: input.lojaId, permissoes };
  },
});
