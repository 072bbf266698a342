import { deleteDoc, serverTimestamp, setDoc } from '../../../src/platform/cloud';
import { erroEmailCliente, erroSenhaCadastro } from '../../../src/core/clientes/conta_cliente';
import { logLine } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf, telefoneOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { clienteRef, gerarPortalToken } from '../_fluxos/pre_pedido_documentos';
import { criarConta, documentoPorEmail } from './cliente_contas';
import { clienteLogadoDe, enderecoDa, sessaoDaChamada, shoppersOf } from '../_fluxos/cliente_sessao';
import type { ClienteLogado } from '../../../src/core/operacoes/clientes';
import { operacoes } from '../../../src/core/operacoes';

export const JA_CADASTRADO = 'Este email já está cadastrado. Faça login.';

function nomeLimpo(nome: string): string {
  return nome.replace(/\p{Cc}/gu, ' ').trim().slice(0, 120);
}

/**
 * Registers a shopper in one store and signs the calling session in as them. One account per
 * store and address: the address is trimmed and lower-cased, and the account table's unique
 * index decides between two sign-ups of one address at the same moment.
 */
export const cadastrarCliente = defineOperation(operacoes.cadastrarCliente, {
  access: 'signed-in',
  timeoutMs: 15_000,
  parse: (input) => {
    const email = input.email.trim().toLowerCase();
    const problema = erroEmailCliente(email) ?? erroSenhaCadastro(input.senha);
    if (problema) throw new OperationError('invalid-argument', problema);
    const nome = nomeLimpo(input.nome);
    if (nome.length < 3) throw new OperationError('invalid-argument', 'Nome muito curto');
    return {
      lojaId: storeIdOf(input),
      nome,
      email,
      senha: input.senha,
      telefone: telefoneOf(input.telefone),
    };
  },

  async run({ lojaId, nome, email, senha, telefone }, call): Promise<ClienteLogado> {
    const shoppers = shoppersOf(call);
    const uid = await sessaoDaChamada(call);
    if (!(await shoppers.takeSignUp(uid, enderecoDa(call))))
      throw new OperationError('resource-exhausted', 'Muitos cadastros em pouco tempo. Aguarde alguns minutos.');
    const fs = createServerFirestore(call.ctx.documents);
    // An address an order or an older device already gave the store is an account too.
    if ((await shoppers.byEmail(lojaId, email)) || (await documentoPorEmail(fs, lojaId, email)))
      throw new OperationError('already-exists', JA_CADASTRADO);
    const clienteId = await criarConta(shoppers, lojaId, email, null);
    if (clienteId === null) throw new OperationError('already-exists', JA_CADASTRADO);
    const ref = clienteRef(fs, lojaId, clienteId);
    try {
      await shoppers.setPassword(lojaId, clienteId, senha);
      await setDoc(ref, {
        id: clienteId,
        nome,
        email,
        telefone,
        portalToken: gerarPortalToken(),
        dataCadastro: serverTimestamp(),
        cupons: [],
        pedidos: [],
        favoritos: [],
        ativo: true,
      });
    } catch (error) {
      // Half an account would hold the address forever: the next sign-up tries again.
      await shoppers.remove(lojaId, clienteId);
      await deleteDoc(ref).catch(() => undefined);
      throw error;
    }
    await shoppers.bind(uid, lojaId, clienteId);
    logLine(`✅ [CLIENTE] Cliente cadastrado (clienteId=${clienteId})`);
    return clienteLogadoDe(clienteId, email, { nome, telefone });
  },
});
