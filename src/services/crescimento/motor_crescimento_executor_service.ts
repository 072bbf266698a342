/**
 * Puts a proposal into effect: the coupon (through the backend's coupon creation, which refuses a
 * code the store already has), the promotion link, and the campaign record, which the backend
 * writes with its own clock. A coupon that could not be made never stops the campaign.
 */
import {
  gerarLinkPromocao,
  montarCampanha,
  planejarExecucao,
  resultadoDaExecucao,
  resultadoErro,
  type CampanhaMotor,
  type CampanhaMotorResult,
  type DesfechoCupom,
} from '../../core/crescimento/campanha_motor';
import { Errors } from '@sinclair/typebox/errors';
import { Check } from '@sinclair/typebox/value';
import type { OportunidadeCrescimento } from '../../core/crescimento/oportunidades';
import { RegistrarCampanhaMotorInput } from '../../core/operacoes/crescimento';
import type { SugestaoCampanha } from '../../core/crescimento/sugestao_campanha';
import { now } from '../../platform/clock';
import { chamar, FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { DeploymentSettingsService } from '../config/deployment_settings_service';
import { CupomDescontoService } from '../cupons/cupom_desconto_service';

export const REGISTRAR_CAMPANHA_OPERATION = 'registrarCampanhaMotor';
const VALIDADE_CUPOM_MS = 30 * 86_400_000;

export interface DependenciasExecucao {
  criarCupom: CupomDescontoService['criarCupom'];
  /** The new record's id; a refusal for lack of permission is a `FunctionsError` "permission-denied". */
  registrarCampanha(lojaId: string, c: CampanhaMotor): Promise<string>;
  baseLinks(): string;
}

const PADRAO: DependenciasExecucao = {
  criarCupom: (p) => new CupomDescontoService().criarCupom(p),
  async registrarCampanha(lojaId, c) {
    const data = await chamar(REGISTRAR_CAMPANHA_OPERATION, { lojaId, ...c });
    return data.id;
  },
  baseLinks: () => DeploymentSettingsService.publicWebBase(),
};

const recusada = (e: unknown) => e instanceof FunctionsError && e.code === 'permission-denied';

export const CAMPANHA_INVALIDA = 'A campanha não pode ser registrada: revise os textos da sugestão.';

/**
 * Why the backend would refuse the record, by the operation's own input rule, or null. Asked
 * before the coupon is made: a coupon whose campaign is then refused would be left behind,
 * working for any shopper who has its code.
 */
function recusaDoRegistro(lojaId: string, c: CampanhaMotor): string | null {
  const entrada = { lojaId, ...c };
  if (Check(RegistrarCampanhaMotorInput, entrada)) return null;
  const propria: unknown = Errors(RegistrarCampanhaMotorInput, entrada).First()?.schema.errorMessage;
  return typeof propria === 'string' ? propria : CAMPANHA_INVALIDA;
}

export class MotorCrescimentoExecutorService {
  private constructor() {}

  static deps: DependenciasExecucao = PADRAO;

  /**
   * Input errors give an error result; a record the backend would refuse, and a failure of the
   * record other than a refusal, reach the caller.
   */
  static async executar(
    lojaId: string,
    o: OportunidadeCrescimento,
    s: SugestaoCampanha,
  ): Promise<CampanhaMotorResult> {
    const plano = planejarExecucao(lojaId, o, s);
    if ('erro' in plano) return resultadoErro(plano.erro);
    const d = this.deps;
    // A campaign without a discount has no coupon: its link must not send shoppers to a code that was never made.
    const codigoDaCampanha = plano.comCupom ? plano.codigo : '';
    const link = gerarLinkPromocao(d.baseLinks(), codigoDaCampanha, lojaId, plano.produtoRef);
    const campanha = montarCampanha(o, s, codigoDaCampanha, link);
    const recusa = recusaDoRegistro(lojaId, campanha);
    if (recusa !== null) throw new Error(recusa);
    let cupom: DesfechoCupom = 'semCupom';
    if (plano.comCupom) {
      try {
        const inicio = now();
        const id = await d.criarCupom({
          codigo: plano.codigo,
          lojaId,
          nome: plano.nomeCupom,
          tipo: 'percentual',
          valor: s.percentualDesconto,
          usoUnico: false,
          usoUnicoGlobal: false,
          produtoIds: plano.produtoRef ? [plano.produtoRef] : undefined,
          dataInicio: new Date(inicio),
          dataFim: new Date(inicio + VALIDADE_CUPOM_MS),
        });
        cupom = id === null ? 'naoCriado' : id === '' ? 'semId' : 'criado';
        // Named by its document: the code itself gives the discount to whoever holds it.
        if (cupom === 'criado') logLine(`✅ [Motor] Cupom criado: ${id}`);
      } catch (e) {
        logLine(`⚠️ [Motor] Erro ao criar cupom (fallback) (type=${errorType(e)})`);
        cupom = 'naoCriado';
      }
    }
    try {
      const id = await d.registrarCampanha(lojaId, campanha);
      logLine(`✅ [Motor] Campanha registrada: ${id}`);
      return resultadoDaExecucao(campanha, cupom, true);
    } catch (e) {
      if (!recusada(e)) throw e instanceof FunctionsError ? new Error(e.message, { cause: e }) : e;
      logLine(`⚠️ [Motor] Campanha não registrada (type=${errorType(e)})`);
      return resultadoDaExecucao(campanha, cupom, false);
    }
  }
}
