import type { ProvedorTestavel } from '../../../src/core/checkout/teste_conexao_frete';
import { isMap } from '../../../src/core/formato/leitores';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { FreteService, sandboxSuperFrete } from '../../providers/frete_service';
import { TesteConexaoFreteService } from '../../providers/teste_conexao_frete_service';
import { ADMIN_DA_LOJA } from '../_base/loja_admin';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import { TestarConexaoFreteInput } from '../../../src/core/operacoes/frete';



type Entrada = Static<typeof TestarConexaoFreteInput>;

/** Every test is a request to a carrier made in the store's name: a few a minute per owner. */
const POR_DONA = { max: 20, windowMs: 60_000 };

/** Where the saved configuration keeps each carrier's token. */
const CHAVE_SALVA = { melhor_envio: 'melhorEnvio', superfrete: 'superfrete', frenet: 'frenet' } as const;

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
const campo = (cfg: Record<string, unknown>, mapa: string, chave: string) => {
  const m = cfg[mapa];
  return isMap(m) ? texto(m[chave]) : '';
};

/**
 * The connection test of one carrier, answered as the message the owner reads. A credential the
 * owner did not type is the saved one, so a store whose token is saved (and never shown again)
 * can still be tested.
 */
export const testarConexaoFrete = defineOperation(operacoes.testarConexaoFrete, {
  access: ADMIN_DA_LOJA,
  timeoutMs: 30_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call): Promise<{ mensagem: string }> {
    if (
      !(await call.ctx.limits.take(`frete-teste\u0000${callerOf(call).uid}|${input.lojaId}`, POR_DONA)).taken
    )
      throw new OperationError('resource-exhausted', 'Muitos testes de conexão. Aguarde um minuto.');
    const provedor = input.provedor as ProvedorTestavel;
    let token = texto(input.token);
    let usuario = texto(input.correiosUsuario);
    let senha = texto(input.correiosSenha);
    let contrato = texto(input.correiosContrato);
    let dr = texto(input.correiosDr);
    const faltaDigitado =
      provedor === 'correios' ? usuario === '' || senha === '' || contrato === '' || dr === '' : token === '';
    const fretes = new FreteService(call.ctx.config.providers, createServerFirestore(call.ctx.documents));
    // The environment is the store's saved switch, whichever token is tested.
    const salvo = faltaDigitado || provedor === 'superfrete' ? await fretes.buscarConfigFrete(input.lojaId) : {};
    if (faltaDigitado) {
      if (provedor !== 'correios') token = campo(salvo, CHAVE_SALVA[provedor], 'token');
      else {
        usuario ||= campo(salvo, 'correios', 'usuario');
        senha ||= campo(salvo, 'correios', 'senha');
        contrato ||= campo(salvo, 'correios', 'contrato');
        dr ||= campo(salvo, 'correios', 'dr');
      }
    }
    const mensagem = await new TesteConexaoFreteService(call.ctx.config.providers).testar(provedor, {
      token,
      usuario,
      senha,
      contrato,
      dr,
      cepOrigem: texto(input.cepOrigem),
      sandbox: sandboxSuperFrete(salvo),
    }, await fretes.contatoTecnico(input.lojaId));
    if (mensagem.startsWith('❌'))
      log('⚠️', 'FRETE', 'Teste de conexão recusado', { lojaId: input.lojaId, provedor, motivo: mensagem });
    return { mensagem };
  },
});
