import { timingSafeEqual } from 'node:crypto';
import { runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { createServerFirestore } from '../../documents/local_firestore';
import { Closed, Text, Type } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { clienteRef, documentIdOf } from '../pedidos/pre_pedido_documentos';
import { defineOperation, OperationError } from '../_base/server_operation';

const Simples = Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Boolean(), Type.Null()]);
const Linha = Type.Record(
  Type.String({ maxLength: 60 }),
  Type.Union([
    Simples,
    Type.Array(Type.Record(Type.String({ maxLength: 60 }), Simples, { maxProperties: 20 }), { maxItems: 30 }),
  ]),
  { maxProperties: 40 },
);

function mesmoToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Saves a signed-in shopper's cart on their document. The shopper proves who they are by the
 * portal token the backend gave them; a wrong token, or a shopper that does not exist, changes
 * nothing and is refused the same way, so the answer tells a guesser nothing.
 */
export const salvarCarrinhoCliente = defineOperation({
  name: 'salvarCarrinhoCliente',
  access: 'public',
  timeoutMs: 10_000,
  input: Closed({
    lojaId: StoreIdField,
    clienteId: Text(200),
    portalToken: Text(64),
    carrinho: Type.Array(Linha, { maxItems: 100 }),
  }),
  parse: (input) => ({
    ...input,
    lojaId: storeIdOf(input),
    clienteId: documentIdOf(input.clienteId, 'Cliente inválido.'),
  }),

  async run({ lojaId, clienteId, portalToken, carrinho }, call): Promise<boolean> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = clienteRef(fs, lojaId, clienteId);
    await runTransaction(fs, async (tx) => {
      const s = await tx.get(ref);
      const guardado = s.exists() ? String(s.get('portalToken') ?? '') : '';
      if (guardado === '' || !mesmoToken(guardado, portalToken.trim()))
        throw new OperationError('permission-denied', 'Sessão do cliente inválida. Entre novamente.');
      tx.update(ref, { carrinho, ultimaAtualizacaoCarrinho: serverTimestamp() });
    });
    return true;
  },
});
