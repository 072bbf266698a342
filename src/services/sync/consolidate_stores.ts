import type {
  ResultadoConsolidacao as ResultadoNoServidor,
  VerificacaoConsolidacao,
} from '../../core/operacoes/loja';
import { stackFrames } from '../../core/formato/error_type';
import { chamar, type RespostaDe } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { SessionSanity } from '../acesso/session_sanity';

export type { VerificacaoConsolidacao };

/** The steps a consolidation ran, as the backend reports them, and the device's own cache step. */
export type ResultadoConsolidacao = ResultadoNoServidor & {
  cache_cleared?: boolean;
  verification?: VerificacaoConsolidacao;
};

export type ParConsolidacao = RespostaDe<'consultarConsolidacaoLojas'>;

const mensagemDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The backend gives a run up to two minutes; the device waits a little longer for its answer. */
const CONSOLIDACAO_TIMEOUT_MS = 130_000;

/**
 * The store consolidation tool as the staff app runs it: the backend copies and merges (the
 * store pair is the deployment's, and only its operators may run it); the device then forgets
 * every store id it cached, so it resolves the merged store afresh.
 */
export class ConsolidateStoresService {
  private constructor() {}

  /** Whether this account may run the tool, and on which stores; false when it cannot be asked. */
  static async par(): Promise<ParConsolidacao> {
    try {
      return await chamar('consultarConsolidacaoLojas', null);
    } catch (e) {
      logLine(`⚠️ [CONSOLIDACAO] Consulta não concluída (type=${errorType(e)})`);
      return { permitido: false };
    }
  }

  /** Never fails its caller: a refused or broken run comes back with `success` false and its error. */
  static async consolidate(): Promise<ResultadoConsolidacao> {
    let r: ResultadoConsolidacao;
    try {
      r = await chamar('consolidarLojas', null, { timeout: CONSOLIDACAO_TIMEOUT_MS });
    } catch (e) {
      logLine(`❌ Erro na consolidação (type=${errorType(e)})`);
      logLine(stackFrames(e));
      return { success: false, error: mensagemDe(e) };
    }
    if (!r.success) return r;
    try {
      await SessionSanity.clearAllStoreCache();
      logLine('✅ Cache local limpo');
      return { ...r, cache_cleared: true };
    } catch (e) {
      logLine(`❌ Erro na consolidação (type=${errorType(e)})`);
      logLine(stackFrames(e));
      return { ...r, success: false, error: mensagemDe(e) };
    }
  }

  /** What the target store now holds; a failure is passed on. */
  static async verify(): Promise<VerificacaoConsolidacao> {
    return chamar('verificarConsolidacaoLojas', null);
  }
}
