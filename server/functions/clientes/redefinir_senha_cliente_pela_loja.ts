import { SENHA_MINIMA_CLIENTE } from '../../../src/core/clientes/conta_cliente';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { contaPorEmail, gravarSenha } from './cliente_contas';
import { shoppersOf } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The store sets a password for one of its shoppers who forgot theirs. Administrators only
 * (sellers never), recorded in the log with who did it; every session of the shopper ends.
 */
export const redefinirSenhaClientePelaLoja = defineOperation(operacoes.redefinirSenhaClientePelaLoja, {
  access: {
    store: 'lojaId',
    role: 'admin',
    refusal: 'Apenas administradores podem redefinir a senha de clientes.',
  },
  timeoutMs: 15_000,
  parse: (input) => {
    const email = input.email.trim().toLowerCase();
    if (email === '') throw new OperationError('invalid-argument', 'Informe o email do cliente.');
    if (input.novaSenha.length < SENHA_MINIMA_CLIENTE)
      throw new OperationError('invalid-argument', 'A nova senha deve ter pelo menos 8 caracteres.');
    return { lojaId: storeIdOf(input), email, novaSenha: input.novaSenha };
  },
  async run({ lojaId, email, novaSenha }, call): Promise<boolean> {
    const shoppers = shoppersOf(call);
    const fs = createServerFirestore(call.ctx.documents);
    const conta = await contaPorEmail(shoppers, fs, lojaId, email, null);
    if (!conta) throw new OperationError('not-found', 'Cliente com este email não encontrado nesta loja.');
    await gravarSenha(shoppers, fs, lojaId, conta.clienteId, novaSenha);
    await shoppers.dropResetCode(lojaId, conta.clienteId);
    await shoppers.unbindAll(lojaId, conta.clienteId);
    log('🔐', 'CLIENTE', 'Senha de cliente redefinida pela loja', {
      lojaId,
      clienteId: conta.clienteId,
      por: callerOf(call).uid,
    });
    return true;
  },
});
