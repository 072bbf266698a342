import { SENHA_MINIMA_CLIENTE } from '../../../src/core/clientes/conta_cliente';
import { logLine } from '../../../src/platform/log';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { gravarSenha } from './cliente_contas';
import { clienteDaSessao, enderecoDa, shoppersOf } from '../_fluxos/cliente_sessao';
import { chaveDeLogin } from './entrar_cliente';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The signed-in shopper changes their own password, proving the current one. Every other
 * session of the account is signed out; the calling one stays.
 */
export const alterarSenhaCliente = defineOperation(operacoes.alterarSenhaCliente, {
  access: 'signed-in',
  timeoutMs: 15_000,
  parse: (input) => {
    if (input.novaSenha.length < SENHA_MINIMA_CLIENTE)
      throw new OperationError('invalid-argument', 'Senha deve ter pelo menos 8 caracteres');
    return { ...input, lojaId: storeIdOf(input) };
  },
  async run({ lojaId, senhaAtual, novaSenha }, call): Promise<boolean> {
    const shoppers = shoppersOf(call);
    const eu = await clienteDaSessao(call, lojaId);
    const chave = chaveDeLogin(lojaId, eu.email, enderecoDa(call));
    if (!(await shoppers.signInPerAccount.take(chave)))
      throw new OperationError('resource-exhausted', 'Muitas tentativas. Aguarde alguns minutos.');
    if (!(await shoppers.passwordMatches(await shoppers.byId(lojaId, eu.clienteId), senhaAtual)))
      throw new OperationError('permission-denied', 'Senha atual incorreta.');
    await shoppers.signInPerAccount.reset(chave);
    await gravarSenha(shoppers, eu.fs, lojaId, eu.clienteId, novaSenha);
    await shoppers.dropResetCode(lojaId, eu.clienteId);
    await shoppers.unbindAll(lojaId, eu.clienteId, eu.uid);
    logLine(`🔐 [CLIENTE] Senha alterada (clienteId=${eu.clienteId})`);
    return true;
  },
});
