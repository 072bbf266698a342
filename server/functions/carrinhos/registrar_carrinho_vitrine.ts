import { AttemptLimiter, takeEach } from '../../auth/attempt_limiter';
import { doc, getDoc, runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { lerLinhas } from '../_fluxos/pre_pedido_precos';
import {
  aindaAberto,
  carrinhoAbertoDaSessao,
  carrinhosDaLoja,
  linhasPrecificadas,
  novoIdDeCarrinho,
} from './carrinhos_vitrine';
import { operacoes } from '../../../src/core/operacoes';
import { RegistrarCarrinhoVitrineInput } from '../../../src/core/operacoes/carrinhos';
import { callerAddress } from '../../caller_address';

/** A storefront saves its cart as it changes: so many saves a minute per session, and per address. */
const POR_SESSAO = { max: 30, windowMs: 60_000 };
const POR_ENDERECO = { max: 120, windowMs: 60_000 };
/**
 * Carts one address opens in a store a day: guest sessions cost a script nothing, and each one
 * would leave the store one more cart that every listing reads.
 */
export const NOVOS_POR_ENDERECO = { max: 50, windowMs: 86_400_000 };

/**
 * Saves the calling session's storefront cart in the store: its one open cart (a new one under
 * an unguessable id at first), the lines priced from the live products, the shopper's name and
 * phone only as typed at checkout. An emptied cart is removed. Answers the cart's id.
 */
export const registrarCarrinhoVitrine = defineOperation(operacoes.registrarCarrinhoVitrine, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Static<typeof RegistrarCarrinhoVitrineInput>, call): Promise<{ cartId: string | null }> {
    const sessao = callerOf(call).uid;
    const { lojaId } = input;
    const permitido = await takeEach([
      [new AttemptLimiter(call.ctx.limits, 'carrinho:sessao', POR_SESSAO), `${sessao}|${lojaId}`],
      [new AttemptLimiter(call.ctx.limits, 'carrinho:endereco', POR_ENDERECO), callerAddress(call.request)],
    ]);
    if (!permitido)
      throw new OperationError('resource-exhausted', 'Muitas atualizações do carrinho. Aguarde um minuto.');
    const pedidas = lerLinhas(input.itens);
    const fs = createServerFirestore(call.ctx.documents);
    if (!(await getDoc(doc(fs, 'lojas', lojaId))).exists())
      throw new OperationError('not-found', 'Loja não encontrada.');
    const produtos = await linhasPrecificadas(fs, lojaId, pedidas);
    const achado = await carrinhoAbertoDaSessao(fs, lojaId, sessao);
    if (!achado && produtos.length > 0) {
      const novo = new AttemptLimiter(call.ctx.limits, 'carrinho:novo', NOVOS_POR_ENDERECO);
      if (!(await novo.take(`${callerAddress(call.request)}|${lojaId}`)))
        throw new OperationError(
          'resource-exhausted',
          'Muitos carrinhos abertos deste endereço. Tente mais tarde.',
        );
    }
    const cartId = await runTransaction(fs, async (tx) => {
      // A cart won back meanwhile is the order's record: it is neither reopened nor removed.
      const aberto = await aindaAberto(tx, achado);
      if (produtos.length === 0) {
        if (aberto) tx.delete(aberto.ref);
        return null;
      }
      const ref = aberto ? aberto.ref : doc(carrinhosDaLoja(fs, lojaId), novoIdDeCarrinho());
      tx.set(
        ref,
        {
          status: 'ativo',
          produtos,
          ultimoUpdate: serverTimestamp(),
          sessaoUid: sessao,
          ...(aberto ? {} : { criadoEm: serverTimestamp(), clienteNome: '', clienteTelefone: '' }),
          ...(input.clienteNome != null ? { clienteNome: input.clienteNome.trim() } : {}),
          ...(input.clienteTelefone != null ? { clienteTelefone: input.clienteTelefone.trim() } : {}),
        },
        { merge: true },
      );
      return ref.id;
    });
    return { cartId };
  },
});
