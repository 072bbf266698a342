import { erroEmailCliente } from '../../../src/core/clientes/conta_cliente';
import { log } from '../../../src/platform/log';
import { maskAddress } from '../../mail/mail_message';
import { Closed, Text } from '../../input_schema';
import { createServerFirestore } from '../../documents/local_firestore';
import { getDoc } from '../../../src/platform/cloud';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { defineOperation, OperationError } from '../_base/server_operation';
import { clienteRef } from '../pedidos/pre_pedido_documentos';
import { contaPorEmail } from './cliente_contas';
import {
  CONTA_DESATIVADA,
  clienteLogadoDe,
  enderecoDa,
  sessaoDaChamada,
  shoppersOf,
  type ClienteLogado,
} from './cliente_sessao';

const MUITAS_TENTATIVAS = 'Muitas tentativas. Aguarde alguns minutos.';

/**
 * Signs the calling session in as a store's shopper by address and password. Every attempt is
 * counted before its password is checked, per account and per network address, so guesses sent
 * in parallel meet the limit as surely as guesses sent one after another.
 */
export const entrarCliente = defineOperation({
  name: 'entrarCliente',
  access: 'signed-in',
  timeoutMs: 15_000,
  input: Closed({
    lojaId: StoreIdField,
    email: Text(254, 'Digite seu email'),
    senha: Text(1024, 'Digite sua senha'),
  }),
  parse: (input) => {
    const email = input.email.trim().toLowerCase();
    const problema = erroEmailCliente(email) ?? (input.senha === '' ? 'Digite sua senha' : null);
    if (problema) throw new OperationError('invalid-argument', problema);
    return { lojaId: storeIdOf(input), email, senha: input.senha };
  },

  async run({ lojaId, email, senha }, call): Promise<ClienteLogado> {
    const shoppers = shoppersOf(call);
    const uid = await sessaoDaChamada(call);
    const chave = `${lojaId}\u0000${email}`;
    const endereco = enderecoDa(call);
    if (!(await shoppers.signInPerAccount.take(chave))) throw new OperationError('resource-exhausted', MUITAS_TENTATIVAS);
    if (!(await shoppers.signInPerAddress.take(endereco))) {
      await shoppers.signInPerAccount.release(chave);
      throw new OperationError('resource-exhausted', MUITAS_TENTATIVAS);
    }
    const fs = createServerFirestore(call.ctx.documents);
    const conta = await contaPorEmail(shoppers, fs, lojaId, email, senha);
    if (!conta) {
      await shoppers.passwordMatches(null, senha);
      throw new OperationError('not-found', 'Email não encontrado.');
    }
    const snap = await getDoc(clienteRef(fs, lojaId, conta.clienteId));
    const dados = snap.data() ?? {};
    if (dados.ativo === false) throw new OperationError('permission-denied', CONTA_DESATIVADA);
    if (!(await shoppers.passwordMatches(conta, senha))) {
      log('⚠️', 'CLIENTE', 'Login recusado', { conta: maskAddress(email) });
      throw new OperationError('permission-denied', 'Senha incorreta.');
    }
    await shoppers.signInPerAccount.reset(chave);
    await shoppers.signInPerAddress.release(endereco);
    await shoppers.bind(uid, lojaId, conta.clienteId);
    return clienteLogadoDe(conta.clienteId, conta.email, dados);
  },
});
