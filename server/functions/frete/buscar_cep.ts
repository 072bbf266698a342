import {
  MSG_CEP_ERRO_SERVICO,
  MSG_CEP_SEM_CONEXAO,
  MSG_CEP_TIMEOUT,
} from '../../../src/core/checkout/consulta_cep';
import { ViaCepService, type ViaCepResult } from '../../providers/via_cep_service';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import { logLine } from '../../../src/platform/log';

const POR_SESSAO = { max: 30, windowMs: 60_000 };

/**
 * The address of a postal code, or null when the service does not know it. A lookup that failed
 * is an error with the sentence the shopper reads, so a network failure never passes for a
 * wrong number.
 */
export const buscarCep = defineOperation(operacoes.buscarCep, {
  access: 'signed-in',
  timeoutMs: 20_000,

  async run({ cep }: { cep: string }, call): Promise<ViaCepResult | null> {
    if (!(await call.ctx.limits.take(`cep\u0000${callerOf(call).uid}`, POR_SESSAO)).taken)
      throw new OperationError('resource-exhausted', 'Muitas consultas de CEP. Aguarde um minuto.');
    const r = await new ViaCepService(call.ctx.config.providers).consultar(cep);
    switch (r.tipo) {
      case 'encontrado':
        return r.endereco;
      case 'nao_encontrado':
        return null;
      case 'erro_servico':
        logLine(`⚠️ [VIACEP] Erro na API: ${r.status}`);
        throw new OperationError('unavailable', MSG_CEP_ERRO_SERVICO);
      case 'falha':
        throw r.motivo === MSG_CEP_TIMEOUT
          ? new OperationError('deadline-exceeded', MSG_CEP_TIMEOUT)
          : new OperationError('unavailable', MSG_CEP_SEM_CONEXAO);
    }
  },
});
