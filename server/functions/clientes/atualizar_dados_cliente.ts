import { erroEmailCliente } from '../../../src/core/clientes/conta_cliente';
import { arrayUnion, collection, deleteDoc, doc, getDocs, limit, query, setDoc, updateDoc } from '../../../src/platform/cloud';
import { logLine } from '../../../src/platform/log';
import { Closed, Maybe, Text } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { defineOperation, OperationError } from '../_base/server_operation';
import { clienteRef } from '../pedidos/pre_pedido_documentos';
import { documentoPorEmail } from './cliente_contas';
import { clienteDaSessao, clienteLogadoDe, shoppersOf, type ClienteLogado } from './cliente_sessao';

export const EMAIL_DE_OUTRO = 'Este email já está sendo usado por outro cliente.';
const MAX_CUPONS_MOVIDOS = 200;

/**
 * The signed-in shopper changes name, phone or address. A new address must be free in the
 * store; the prize coupons kept under the old address move with the account, and the old
 * address is remembered so the lucky numbers drawn for it still show.
 */
export const atualizarDadosCliente = defineOperation({
  name: 'atualizarDadosCliente',
  access: 'signed-in',
  timeoutMs: 15_000,
  input: Closed({
    lojaId: StoreIdField,
    nome: Text(200, 'Digite seu nome'),
    email: Maybe(Text(254)),
    telefone: Maybe(Text(40)),
  }),
  parse: (input) => {
    const nome = input.nome.replace(/\p{Cc}/gu, ' ').trim().slice(0, 120);
    if (nome === '') throw new OperationError('invalid-argument', 'Digite seu nome');
    const email = (input.email ?? '').trim().toLowerCase();
    if (email !== '') {
      const problema = erroEmailCliente(email);
      if (problema) throw new OperationError('invalid-argument', problema);
    }
    return { lojaId: storeIdOf(input), nome, email, telefone: (input.telefone ?? '').replace(/\D/g, '').slice(0, 11) };
  },
  async run({ lojaId, nome, email, telefone }, call): Promise<ClienteLogado> {
    const shoppers = shoppersOf(call);
    const eu = await clienteDaSessao(call, lojaId);
    const ref = clienteRef(eu.fs, lojaId, eu.clienteId);
    const novo = email !== '' && email !== eu.email ? email : null;
    if (novo) {
      const outro = await documentoPorEmail(eu.fs, lojaId, novo);
      if ((outro && outro.id !== eu.clienteId) || !(await shoppers.setEmail(lojaId, eu.clienteId, novo)))
        throw new OperationError('already-exists', EMAIL_DE_OUTRO);
      await moverCupons(eu.fs, lojaId, eu.email, novo);
    }
    await updateDoc(ref, {
      nome,
      telefone,
      ...(novo ? { email: novo, emailsAnteriores: arrayUnion(eu.email) } : {}),
    });
    if (novo) logLine(`✅ [CLIENTE] Email do cliente alterado (clienteId=${eu.clienteId})`);
    return clienteLogadoDe(eu.clienteId, novo ?? eu.email, { nome, telefone });
  },
});

/**
 * Moves the prize coupons of the old address under the new one: copied, then removed from the
 * old address, so whoever registers the old address later finds none to spend.
 */
async function moverCupons(
  fs: Parameters<typeof collection>[0],
  lojaId: string,
  de: string,
  para: string,
): Promise<void> {
  const cupons = await getDocs(
    query(collection(fs, 'lojas', lojaId, 'clientes_catalogo', de, 'cupons'), limit(MAX_CUPONS_MOVIDOS)),
  );
  for (const c of cupons.docs) {
    await setDoc(doc(fs, 'lojas', lojaId, 'clientes_catalogo', para, 'cupons', c.id), c.data());
    await deleteDoc(c.ref);
  }
}
