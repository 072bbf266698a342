/*
 * Checks a request for a new store account, weighs the caller's rank in that store against the
 * role asked for, and has the auth service create the account with one membership there. parse
 * settles the shape of the input first, so run deals only with permission and creation. Every rank
 * check comes before createUser, so a refused caller leaves no account behind. Failures of the
 * auth service come back as operation errors.
 */
import { log } from '../../src/platform/log';
import { AuthFailure } from '../auth/auth_errors';
import { MIN_PASSWORD_LENGTH } from '../auth/auth_service';
import { roleRank } from '../auth/membership_store';
import { isMailAddress } from '../mail/mail_message';
import type { StoreRole } from '../context';
import { inputMap, oneOf, requiredText, storeIdOf } from './operation_input';
import { callerOf, defineOperation, OperationError } from './server_operation';
import { authOf, callerRankIn } from './store_access';

export interface CriarUsuarioDaLojaInput {
  lojaId: string;
  email: string;
  senha: string;
  nome: string;
  tipo: StoreRole;
}

export interface CriarUsuarioDaLojaResult {
  uid: string;
  email: string;
  nome: string;
  tipo: StoreRole;
  lojaId: string;
}

/**
 * An administrator of a store creates a staff account (seller or administrator) of that store.
 * It runs here, not in the admin's browser, so the admin's own session is never touched, and the
 * account and its membership are made in one transaction: either both exist or neither does.
 */
export const criarUsuarioDaLoja = defineOperation<CriarUsuarioDaLojaInput, CriarUsuarioDaLojaResult>({
  name: 'criarUsuarioDaLoja',
  access: 'account',
  timeoutMs: 15_000,

  parse(data) {
    const input = inputMap(data);
    // Lower-cased before the address check and the creation, so spellings that differ only in case
    // reach the auth service as one address, and the result returns that form.
    const email = requiredText(input, 'email', 'Informe um e-mail válido', 254).toLowerCase();
    if (!isMailAddress(email)) throw new OperationError('invalid-argument', 'Informe um e-mail válido');
    const senha = requiredText(input, 'senha', 'Informe a senha', 1024);
    if (senha.length < MIN_PASSWORD_LENGTH) {
      throw new OperationError('invalid-argument', 'Senha: mínimo 6 caracteres');
    }
    // A missing or null tipo becomes 'admin'. 'programador' passes this list on purpose of the
    // later check: run refuses it as permission-denied, while an unlisted role fails here.
    return {
      lojaId: storeIdOf(input),
      email,
      senha,
      nome: requiredText(input, 'nome', 'Informe o nome', 120),
      tipo: oneOf(input.tipo ?? 'admin', ['admin', 'vendedor', 'programador'], 'Tipo de usuário inválido.'),
    };
  },

  async run(input, call) {
    const caller = callerOf(call);
    const auth = authOf(call.ctx.auth);
    // The rank is looked up for the store named in the input, so the role requested and the
    // caller's right to give it concern the same store.
    const rank = callerRankIn(caller, input.lojaId);
    if (rank < roleRank('admin')) {
      throw new OperationError(
        'permission-denied',
        'Apenas administradores da loja podem cadastrar usuários.',
      );
    }
    // Refused whatever the caller's rank, even for a caller who ranks above an administrator.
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
    try {
      const user = await auth.admin.createUser(
        { email: input.email, password: input.senha, displayName: input.nome },
        [{ lojaId: input.lojaId, role: input.tipo }],
      );
      log('✅', 'CADASTRO', 'Usuário criado no Auth', {
        uid: user.uid,
        lojaId: input.lojaId,
        tipo: input.tipo,
      });
      return { uid: user.uid, email: input.email, nome: input.nome, tipo: input.tipo, lojaId: input.lojaId };
    } catch (error) {
      // Only the auth service's own failures are translated; anything else is rethrown unchanged
      // below.
      if (error instanceof AuthFailure) {
        if (error.code === 'auth/email-already-in-use') {
          throw new OperationError('already-exists', 'Este e-mail já está em uso em outra conta.');
        }
        if (error.code === 'auth/invalid-email')
          throw new OperationError('invalid-argument', 'Informe um e-mail válido');
        // Any other auth failure passes its own message on to the caller.
        throw new OperationError('invalid-argument', error.message);
      }
      throw error;
    }
  },
});
