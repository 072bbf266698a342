import type { PerfilDoCliente } from '../../../src/core/operacoes/clientes';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { clienteDaSessao, perfilDoCliente, shoppersOf } from '../_fluxos/cliente_sessao';
import { text } from '../../../src/core/formato/leitores';
import { ultimoEnderecoDe } from './ultimo_endereco_cliente';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The signed-in shopper's own profile, with the CPF and the coupons her cart holds, which the
 * checkout fills in again. The id and address a browser names must be the session's own; asking
 * for anyone else is refused and learns nothing.
 */
export const getClienteCatalog = defineOperation(operacoes.getClienteCatalog, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({
    lojaId: storeIdOf(input),
    clienteId: (input.clienteId ?? '').trim(),
    email: (input.email ?? '').trim().toLowerCase(),
  }),
  async run({ lojaId, clienteId, email }, call): Promise<PerfilDoCliente> {
    const eu = await clienteDaSessao(call, lojaId);
    if ((clienteId !== '' && clienteId !== eu.clienteId) || (email !== '' && email !== eu.email))
      throw new OperationError('permission-denied', 'Você só pode ver a sua própria conta.');
    const dados = eu.snap.data() ?? {};
    // The checkout fills the delivery address from the shopper's last order.
    const endereco = await ultimoEnderecoDe(eu.fs, lojaId, text(dados.portalToken).trim());
    const conta = {
      emailConfirmado: eu.emailProvado,
      emailPendente: await shoppersOf(call).pendingEmail(lojaId, eu.clienteId),
    };
    return {
      ...perfilDoCliente(eu.clienteId, eu.email, dados, conta),
      cpf: text(dados.cpf),
      cuponsCarrinho: Array.isArray(dados.cuponsCarrinho) ? dados.cuponsCarrinho.map((c) => text(c)).filter((c) => c !== '') : [],
      ...(endereco ? { endereco } : {}),
    };
  },
});
