import type { OpcaoFrete } from '../../src/core/frete_opcoes';
import { AttemptLimiter } from '../auth/attempt_limiter';
import { createServerFirestore } from '../documents/local_firestore';
import { Closed, Text, Type, type Static } from '../input_schema';
import { registrarCotacao } from '../providers/cotacoes_frete';
import { FreteService } from '../providers/frete_service';
import { storeIdOf } from './operation_input';
import { StoreIdField } from './operation_schemas';
import { callerOf, defineOperation, OperationError } from './server_operation';

const Medida = Type.Number({ minimum: 0, maximum: 1e6 });

export const CalcularFreteInput = Closed({
  lojaId: StoreIdField,
  cep: Text(20, 'CEP inválido.'),
  altura: Medida,
  comprimento: Medida,
  largura: Medida,
  peso: Medida,
  valorDeclarado: Type.Number({ minimum: 0, maximum: 1e8 }),
});

/** Each quote asks up to three carriers with the store's tokens: a session may ask so many a minute. */
const porSessao = new AttemptLimiter({ max: 20, windowMs: 60_000 });

/**
 * The shipping options of a store for a postal code and parcel, sorted; never empty. The carrier
 * options are remembered for the session: its order may choose one of them, at this price.
 */
export const calcularFrete = defineOperation({
  name: 'calcularFrete',
  access: 'signed-in',
  timeoutMs: 60_000,
  input: CalcularFreteInput,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Static<typeof CalcularFreteInput>, call): Promise<OpcaoFrete[]> {
    const cep = input.cep.replace(/\D/g, '');
    if (cep.length !== 8) throw new OperationError('invalid-argument', 'CEP inválido.');
    const sessao = callerOf(call).uid;
    if (!porSessao.take(`${sessao}|${input.lojaId}`))
      throw new OperationError('resource-exhausted', 'Muitas consultas de frete. Aguarde um minuto.');
    const fs = createServerFirestore(call.ctx.documents);
    const opcoes = await new FreteService(call.ctx.config.providers, fs).calcularFrete(
      cep,
      input.lojaId,
      input,
    );
    registrarCotacao(sessao, input.lojaId, opcoes);
    return opcoes;
  },
});
