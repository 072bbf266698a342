import { NO_INPUT, defineOperation } from '../_base/server_operation';

/** The server's public push key, which browsers subscribe with; null when push is not set up. */
export const chavePublicaPush = defineOperation({
  name: 'chavePublicaPush',
  access: 'account',
  timeoutMs: 5_000,
  input: NO_INPUT,
  async run(_input, call) {
    return { chavePublica: call.ctx.push.chavePublica() };
  },
});
