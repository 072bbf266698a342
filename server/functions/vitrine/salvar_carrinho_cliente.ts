import { serverTimestamp, updateDoc } from '../../../src/platform/cloud';
import { Closed, Maybe, Text, Type } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { clienteRef } from '../_fluxos/pre_pedido_documentos';
import { defineOperation, OperationError } from '../_base/server_operation';
import { clienteDaSessao } from '../_fluxos/cliente_sessao';

const Simples = Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Boolean(), Type.Null()]);
const Linha = Type.Record(
  Type.String({ maxLength: 60 }),
  Type.Union([
    Simples,
    Type.Array(Type.Record(Type.String({ maxLength: 60 }), Simples, { maxProperties: 20 }), { maxItems: 30 }),
  ]),
  { maxProperties: 40 },
);

/**
 * Saves a signed-in shopper's cart on their document, so it follows them to another device,
 * with the codes of the coupons applied to it when given (the checkout checks them again when
 * it opens; a save without them leaves the kept codes).
 * The shopper is the one the calling session is signed in as; a browser naming another id is
 * refused and changes nothing.
 */
export const salvarCarrinhoCliente = defineOperation({
  name: 'salvarCarrinhoCliente',
  access: 'signed-in',
  timeoutMs: 10_000,
  input: Closed({
    lojaId: StoreIdField,
    clienteId: Maybe(Text(200)),
    carrinho: Type.Array(Linha, { maxItems: 100 }),
    cupons: Type.Optional(Type.Array(Text(40), { maxItems: 2 })),
  }),
  parse: (input) => ({ ...input, lojaId: storeIdOf(input), clienteId: (input.clienteId ?? '').trim() }),

  async run({ lojaId, clienteId, carrinho, cupons }, call): Promise<boolean> {
    const eu = await clienteDaSessao(call, lojaId);
    if (clienteId !== '' && clienteId !== eu.clienteId)
      throw new OperationError('permission-denied', 'Sessão do cliente inválida. Entre novamente.');
    await updateDoc(clienteRef(eu.fs, lojaId, eu.clienteId), {
      carrinho,
      ...(cupons === undefined ? {} : { cuponsCarrinho: cupons.map((c) => c.trim().toUpperCase()).filter((c) => c !== '') }),
      ultimaAtualizacaoCarrinho: serverTimestamp(),
    });
    return true;
  },
});
