import { log } from '../../../src/platform/log';
import { MercadoPagoService } from '../../providers/mercado_pago_service';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { changeMasterConfig, firestoreOf, requireMasterSession, secretMarker } from './master_config_store';
import type { MasterConfigView } from '../../../src/core/operacoes/plataforma';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The platform's own Mercado Pago keys. The access token goes to the backend's secrets; the
 * configuration keeps only its marker, so no export, screen or log ever shows it again.
 */
export const salvarChavesMercadoPagoMaster = defineOperation(operacoes.salvarChavesMercadoPagoMaster, {
  access: 'root',
  timeoutMs: 10_000,
  parse: (input) => {
    const accessToken = input.accessToken.trim();
    const publicKey = input.publicKey.trim();
    if (!accessToken || !publicKey)
      throw new OperationError('invalid-argument', 'Preencha ambas as chaves do Mercado Pago');
    return { accessToken, publicKey };
  },

  async run({ accessToken, publicKey }, call): Promise<MasterConfigView> {
    const caller = await requireMasterSession(call);
    const view = await changeMasterConfig(firestoreOf(call), caller, {
      action: 'Chaves Mercado Pago atualizadas',
      details: 'Public Key configurada',
      publicKey,
      token: secretMarker(accessToken),
      secrets: { mercadoPagoAccessToken: accessToken },
    });
    log('✅', 'MASTER', 'Chaves Mercado Pago da plataforma salvas');
    return view;
  },
});

/** Each test is a request to Mercado Pago: a few a minute per account. */
const TESTES_POR_MINUTO = { max: 10, windowMs: 60_000 };

/** Whether Mercado Pago accepts a typed access token (its account check answers 200). */
export const testarMercadoPagoMaster = defineOperation(operacoes.testarMercadoPagoMaster, {
  access: 'root',
  timeoutMs: 30_000,
  parse: (input) => {
    const accessToken = input.accessToken.trim();
    if (!accessToken) throw new OperationError('invalid-argument', 'Digite o Access Token para testar');
    return { accessToken };
  },

  async run({ accessToken }, call): Promise<{ ok: boolean }> {
    await requireMasterSession(call);
    const uid = callerOf(call).uid;
    if (!(await call.ctx.limits.take(`mp-master-teste\u0000${uid}`, TESTES_POR_MINUTO)).taken)
      throw new OperationError('resource-exhausted', 'Muitos testes de conexão. Aguarde um minuto.');
    const { estado } = await new MercadoPagoService(call.ctx.config.providers).verificarToken(accessToken);
    return { ok: estado === 'valido' };
  },
});
