import { isMap, text } from '../../../src/core/formato/leitores';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { doc, getDoc } from '../../../src/platform/cloud';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { carrinhosDaLoja } from './carrinhos_vitrine';
import { operacoes } from '../../../src/core/operacoes';
import { LerCarrinhoVitrineInput } from '../../../src/core/operacoes/carrinhos';

/** What a line needs to go back into a storefront cart; the shopper's name and phone never leave. */
const CHAVES_DA_LINHA = [
  'id',
  'produtosId',
  'nome',
  'quantidade',
  'preco',
  'tamanho',
  'cor',
  'imagem',
  'slug',
  'extraValor',
  'extraTipo',
  'variacaoExtraResumo',
  'itensComboComSelecao',
] as const;

const POR_SESSAO = { max: 20, windowMs: 60_000 };

/**
 * The lines of the cart a recovery link names, for the storefront to put back in its cart. A
 * cart that became an order, or none at all, gives no lines.
 */
export const lerCarrinhoVitrine = defineOperation(operacoes.lerCarrinhoVitrine, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(
    { lojaId, cartId }: Static<typeof LerCarrinhoVitrineInput>,
    call,
  ): Promise<{ itens: LooseMap[] }> {
    if (!(await call.ctx.limits.take(`carrinho-leitura\u0000${callerOf(call).uid}`, POR_SESSAO)).taken)
      throw new OperationError('resource-exhausted', 'Muitas consultas de carrinho. Aguarde um minuto.');
    const fs = createServerFirestore(call.ctx.documents);
    const snap = await getDoc(doc(carrinhosDaLoja(fs, lojaId), cartId));
    const status = text(snap.get('status'));
    const produtos: unknown = snap.get('produtos');
    if (!snap.exists() || status === 'recuperado' || !Array.isArray(produtos)) return { itens: [] };
    const itens = produtos.filter(isMap).map((l) => {
      const out: LooseMap = {};
      for (const k of CHAVES_DA_LINHA) if (Object.hasOwn(l, k)) out[k] = l[k];
      return out;
    });
    return { itens };
  },
});
