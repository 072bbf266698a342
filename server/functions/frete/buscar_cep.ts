import { Closed, Text } from '../../input_schema';
import { ViaCepService, type ViaCepResult } from '../../providers/via_cep_service';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';

const POR_SESSAO = { max: 30, windowMs: 60_000 };

/** The address of a postal code, or null when the service does not know it or cannot be reached. */
export const buscarCep = defineOperation({
  name: 'buscarCep',
  access: 'signed-in',
  timeoutMs: 20_000,
  input: Closed({ cep: Text(20, 'CEP inválido.') }),

  async run({ cep }: { cep: string }, call): Promise<ViaCepResult | null> {
    if (!(await call.ctx.limits.take(`cep\u0000${callerOf(call).uid}`, POR_SESSAO)).taken)
      throw new OperationError('resource-exhausted', 'Muitas consultas de CEP. Aguarde um minuto.');
    return new ViaCepService(call.ctx.config.providers).buscar(cep);
  },
});
