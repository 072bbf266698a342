import { MSG_FRETE_INDISPONIVEL, type OpcaoFrete } from '../../../src/core/checkout/frete_opcoes';
import { log } from '../../../src/platform/log';
import { MSG_SEM_PESO } from '../../../src/core/checkout/checkout_pacote';
import { getDoc } from '../../../src/platform/cloud';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { registrarCotacao } from '../../providers/cotacoes_frete';
import { FreteService } from '../../providers/frete_service';
import {
  embalagensDoEnvio,
  lerLinhas,
  medidasDasLinhas,
  produtosDasLinhas,
} from '../_fluxos/pre_pedido_precos';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import { CalcularFreteInput } from '../../../src/core/operacoes/frete';

/** Each quote asks up to three carriers with the store's tokens: a session may ask so many a minute. */
const POR_SESSAO = { max: 20, windowMs: 60_000 };

/**
 * The shipping options of a store for a postal code and the cart's lines, sorted; never empty.
 * The parcel is the one the store's own products make (weights, the packagings it saved,
 * prices), never one the browser describes. The carrier options are remembered for the session
 * with that parcel: an order of the same parcel may choose one of them, at this price.
 */
export const calcularFrete = defineOperation(operacoes.calcularFrete, {
  access: 'signed-in',
  timeoutMs: 60_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Static<typeof CalcularFreteInput>, call): Promise<OpcaoFrete[]> {
    const cep = input.cep.replace(/\D/g, '');
    if (cep.length !== 8) throw new OperationError('invalid-argument', 'CEP inválido.');
    const pedidas = lerLinhas(input.itens);
    const sessao = callerOf(call).uid;
    if (!(await call.ctx.limits.take(`frete\u0000${sessao}\u0000${input.lojaId}`, POR_SESSAO)).taken)
      throw new OperationError('resource-exhausted', 'Muitas consultas de frete. Aguarde um minuto.');
    const fs = createServerFirestore(call.ctx.documents);
    const produtos = await produtosDasLinhas(getDoc, fs, input.lojaId, pedidas);
    const pacote = medidasDasLinhas(produtos, pedidas, await embalagensDoEnvio(fs, input.lojaId));
    if (!pacote) {
      log('⚠️', 'FRETE', MSG_SEM_PESO, { lojaId: input.lojaId });
      throw new OperationError('failed-precondition', MSG_SEM_PESO);
    }
    const { opcoes, falhas } = await new FreteService(call.ctx.config.providers, fs).calcularFrete(
      cep,
      input.lojaId,
      pacote,
    );
    // The store quotes by carrier and none answered: the shopper is told, rather than offered
    // pick-up alone as if that were all the store ships by.
    if (falhas.length > 0 && !opcoes.some((o) => o.plataforma && o.plataforma !== 'manual')) {
      log('⚠️', 'FRETE', 'Nenhuma transportadora respondeu', {
        lojaId: input.lojaId,
        falhas: falhas.map((f) => `${f.plataforma}: ${f.motivo}`).join(' | '),
      });
      throw new OperationError('unavailable', MSG_FRETE_INDISPONIVEL);
    }
    await registrarCotacao(call.ctx.limits, sessao, input.lojaId, pacote, opcoes, cep);
    return opcoes;
  },
});
