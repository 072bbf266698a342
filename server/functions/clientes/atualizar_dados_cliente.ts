import { MSG_CPF_CONTA_INVALIDO, validarCpf } from '../../../src/core/checkout/checkout_validacao';
import { erroEmailCliente } from '../../../src/core/clientes/conta_cliente';
import { updateDoc } from '../../../src/platform/cloud';
import { storeIdOf, telefoneOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { clienteRef } from '../_fluxos/pre_pedido_documentos';
import { documentoPorEmail } from './cliente_contas';
import { clienteDaSessao, clienteLogadoDe, shoppersOf } from '../_fluxos/cliente_sessao';
import type { ClienteLogado } from '../../../src/core/operacoes/clientes';
import { EMAIL_DE_OUTRO, enviarCodigoDeConfirmacao } from './confirmar_email_cliente';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The signed-in shopper changes name, phone, CPF or address. Name, phone and CPF change at once;
 * a CPF is kept as its digits, only when its check digits hold, and is never part of the answer
 * (the answer is the login record the browser keeps). No CPF given leaves the saved one. A new
 * address must be free in the store, and it only waits beside the account, with a code mailed
 * to it, until the shopper types that code (`confirmarEmailCliente`): the account keeps its
 * address until then, so an address nobody proved never becomes anyone's.
 */
export const atualizarDadosCliente = defineOperation(operacoes.atualizarDadosCliente, {
  access: 'signed-in',
  timeoutMs: 20_000,
  parse: (input) => {
    const nome = input.nome.replace(/\p{Cc}/gu, ' ').trim().slice(0, 120);
    if (nome === '') throw new OperationError('invalid-argument', 'Digite seu nome');
    const email = (input.email ?? '').trim().toLowerCase();
    if (email !== '') {
      const problema = erroEmailCliente(email);
      if (problema) throw new OperationError('invalid-argument', problema);
    }
    const cpf = input.cpf === undefined || input.cpf === null ? null : input.cpf.replace(/\D/g, '');
    if (cpf !== null && cpf !== '' && !validarCpf(cpf)) throw new OperationError('invalid-argument', MSG_CPF_CONTA_INVALIDO);
    return { lojaId: storeIdOf(input), nome, email, telefone: telefoneOf(input.telefone), cpf };
  },
  async run({ lojaId, nome, email, telefone, cpf }, call): Promise<ClienteLogado & { emailPendente?: string }> {
    const shoppers = shoppersOf(call);
    const eu = await clienteDaSessao(call, lojaId);
    const novo = email !== '' && email !== eu.email ? email : null;
    if (novo) {
      const outro = await documentoPorEmail(eu.fs, lojaId, novo);
      const conta = await shoppers.byEmail(lojaId, novo);
      if ((outro && outro.id !== eu.clienteId) || (conta && conta.clienteId !== eu.clienteId))
        throw new OperationError('already-exists', EMAIL_DE_OUTRO);
    }
    await updateDoc(clienteRef(eu.fs, lojaId, eu.clienteId), { nome, telefone, ...(cpf === null ? {} : { cpf }) });
    const logado = clienteLogadoDe(eu.clienteId, eu.email, { nome, telefone });
    if (!novo) return logado;
    // The address waits only once its code went out: a refused mail leaves no address waiting.
    await enviarCodigoDeConfirmacao(call, lojaId, eu.clienteId, novo, true);
    await shoppers.setPendingEmail(lojaId, eu.clienteId, novo);
    return { ...logado, emailPendente: novo };
  },
});
