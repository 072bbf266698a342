import { TimeoutError, withTimeout } from '../../platform/clock';
import { errorType, logLine, traceLine } from '../../platform/log';
import { isValidForPublicLink } from './public_store_link_helper';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { StoreResolverFacade } from './loja_resolucao_por_chamador';

/** The work's answer, or null when it does not answer within `ms`; the work goes on in the background. */
async function answerWithin<T>(work: Promise<T>, ms: number): Promise<T | null> {
  try {
    return await withTimeout(work, ms);
  } catch (error) {
    if (error instanceof TimeoutError) return null;
    throw error;
  }
}

/**
 * The current store for callers that ask without a screen frame: the store session's store (the
 * account's own, from its sign-in token), or a new one for an account of none. One source: the
 * session; nothing here keeps or writes a store id of its own.
 */
export class LojaIdService {
  private constructor() {}

  /** Never throws. */
  static async get(): Promise<string | null> {
    try {
      return (await StoreResolverFacade.resolveForAdminApp())?.trim() || null;
    } catch (error) {
      logLine(`[LOJAID] origem=LojaIdService.get erro type=${errorType(error)}`);
      return null;
    }
  }

  /**
   * `get` within `timeoutMs`; only ids fit for a public link are accepted. Never throws. A slow
   * answer is not cancelled: it finishes in the background and fills the session.
   */
  static async getWithTimeout(timeoutMs = 10_000): Promise<string | null> {
    const id = (await answerWithin(this.get(), timeoutMs).catch(() => null))?.trim() ?? '';
    traceLine(`[LOJA_ID] getWithTimeout valor=${id || 'null'}`);
    return id && isValidForPublicLink(id) ? id : null;
  }

  /** `getWithTimeout`, then whatever store the session holds by then (fit for a link or not). Never throws. */
  static async getWithTimeoutThenSessionFallback(timeoutMs = 10_000): Promise<string | null> {
    return (await this.getWithTimeout(timeoutMs)) ?? SessaoLojaService.agora().lojaId;
  }
}
