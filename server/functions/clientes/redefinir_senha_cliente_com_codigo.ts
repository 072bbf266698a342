import { SENHA_MINIMA_CLIENTE, digitosDoCodigo } from '../../../src/core/clientes/conta_cliente';
import { logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { gravarSenha } from './cliente_contas';
import { enderecoDa, sessaoDaChamada, shoppersOf } from '../_fluxos/cliente_sessao';
import { chaveDeLogin } from './entrar_cliente';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Sets a new password with the mailed code. The code is single use, works up to its expiry,
 * is void after one wrong try too many, and every session of the account is signed out. Typing
 * the code proves the account's address, so the session that typed it may sign in with the new
 * password even while the account's sign-in ceiling holds every other address back.
 */
export const redefinirSenhaClienteComCodigo = defineOperation(operacoes.redefinirSenhaClienteComCodigo, {
  access: 'signed-in',
  timeoutMs: 15_000,
  parse: (input) => {
    const email = input.email.trim().toLowerCase();
    const codigo = digitosDoCodigo(input.codigo);
    if (email === '' || codigo.length !== 6)
      throw new OperationError('invalid-argument', 'Email e código de 6 dígitos são obrigatórios.');
    if (input.novaSenha.length < SENHA_MINIMA_CLIENTE)
      throw new OperationError('invalid-argument', 'A nova senha deve ter pelo menos 8 caracteres.');
    return { lojaId: storeIdOf(input), email, codigo, novaSenha: input.novaSenha };
  },
  async run({ lojaId, email, codigo, novaSenha }, call): Promise<boolean> {
    const shoppers = shoppersOf(call);
    const conta = await shoppers.byEmail(lojaId, email);
    // An unknown address is refused as a wrong code is, so the answer tells nobody who is a shopper.
    const check = conta ? await shoppers.checkResetCode(lojaId, conta.clienteId, codigo) : 'invalid';
    if (!conta || check === 'invalid') throw new OperationError('permission-denied', 'Código inválido.');
    if (check === 'expired') throw new OperationError('deadline-exceeded', 'Código expirado. Solicite um novo.');
    await shoppers.dropResetCode(lojaId, conta.clienteId);
    await gravarSenha(shoppers, createServerFirestore(call.ctx.documents), lojaId, conta.clienteId, novaSenha);
    // The code reached the account's address: its owner reads it.
    await shoppers.markProven(lojaId, conta.clienteId, conta.email);
    await shoppers.unbindAll(lojaId, conta.clienteId);
    await shoppers.signInPerAccount.reset(chaveDeLogin(lojaId, email, enderecoDa(call)));
    await shoppers.passCeiling(lojaId, email, await sessaoDaChamada(call));
    logLine(`🔐 [CLIENTE] Senha redefinida por código (clienteId=${conta.clienteId})`);
    return true;
  },
});
