import { defineOperation } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

/** The server's public push key, which browsers subscribe with; null when push is not set up. */
export const chavePublicaPush = defineOperation(operacoes.chavePublicaPush, {
  access: 'account',
  timeoutMs: 5_000,
  async run(_input, call): Promise<{ chavePublica: string | null }> {
    return { chavePublica: call.ctx.push.chavePublica() };
  },
});
