import { isValidForPublicLink } from '../../core/loja/loja_id_adapter';
import { clearTimer, delay, setTimer, TimeoutError } from '../../platform/clock';
import { errorType, logLine, traceLine } from '../../platform/log';
import { SessaoLojaService } from './sessao_loja_service';
import { StoreContext } from './store_context';
import { StoreResolverFacade } from './store_resolver_facade';

/** The pause before a screen's second ask, and the bound of the ask after a time-out error. */
const PAUSA_ENTRE_TENTATIVAS_MS = 2_000;
const ULTIMA_TENTATIVA_MS = 5_000;

const ESGOTOU = Symbol('esgotou');

/** `work`, or `ESGOTOU` once `ms` have passed; the work is not cancelled and finishes in the background. */
function ouEsgota<T>(work: Promise<T>, ms: number): Promise<T | typeof ESGOTOU> {
  return new Promise((resolve, reject) => {
    const timer = setTimer(() => resolve(ESGOTOU), ms);
    work.then(
      (value) => {
        clearTimer(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimer(timer);
        reject(error);
      },
    );
  });
}

const aceita = (id: string | null | undefined): string | null => {
  const t = (id ?? '').trim();
  return t && isValidForPublicLink(t) ? t : null;
};

/**
 * The current store id for every screen and service: the store session's answer, asked through
 * the resolver. It decides nothing of its own: the session alone chooses, from the sign-in token,
 * or offline from the device's copy of the same login.
 */
export class LojaIdService {
  private constructor() {}

  /** The store id, trimmed; null without one. Never throws. */
  static async get(): Promise<string | null> {
    try {
      const valor = await StoreResolverFacade.resolveForAdminApp();
      traceLine(
        `[LOJAID] origem=LojaIdService.get depois StoreResolverFacade.resolveForAdminApp valor=${valor ?? 'null'}`,
      );
      return valor?.trim() || null;
    } catch (error) {
      logLine(`[LOJAID] origem=LojaIdService.get erro StoreResolverFacade.resolveForAdminApp type=${errorType(error)}`);
      return SessaoLojaService.agora().lojaId;
    }
  }

  /**
   * For a screen that must not wait on a slow network: the store id when it may name a store
   * (never a placeholder), asked twice, each ask bounded by `timeoutMs`, with a 2-second pause
   * between them; null otherwise. Never throws.
   */
  static async getWithTimeout(timeoutMs: number): Promise<string | null> {
    traceLine(`[LOJA_ID] resolve_start getWithTimeout timeout=${Math.round(timeoutMs / 1000)}s web=true`);
    try {
      for (const tentativa of [1, 2]) {
        if (tentativa === 2) await delay(PAUSA_ENTRE_TENTATIVAS_MS);
        const valor = await ouEsgota(StoreResolverFacade.resolveForAdminApp(), timeoutMs);
        const lido = valor === ESGOTOU ? null : valor;
        traceLine(
          `[LOJAID] origem=LojaIdService.getWithTimeout depois StoreResolverFacade.resolveForAdminApp tentativa=${tentativa} valor=${lido ?? 'null'}`,
        );
        const id = aceita(lido);
        if (id) return id;
      }
      return null;
    } catch (error) {
      if (!(error instanceof TimeoutError)) {
        traceLine(`[STORE_SCREEN] Erro ao resolver loja (type=${errorType(error)})`);
        return null;
      }
      try {
        const valor = await ouEsgota(StoreResolverFacade.resolveForAdminApp(), ULTIMA_TENTATIVA_MS);
        const lido = valor === ESGOTOU ? null : valor;
        traceLine(`[LOJA_ID] resolve_after_timeout valor=${lido?.trim() ? 'ok' : 'null'}`);
        return aceita(lido);
      } catch {
        return null;
      }
    }
  }

  /** `getWithTimeout`, and when it gives nothing, `get` (which waits as long as the session takes). */
  static async getWithTimeoutThenSessionFallback(timeoutMs: number): Promise<string | null> {
    const id = await this.getWithTimeout(timeoutMs);
    if (id) return id;
    try {
      const depois = (await this.get())?.trim();
      if (depois) {
        traceLine(`[LOJAID] origem=getWithTimeoutThenSessionFallback retorno=${depois} motivo=fallback get() após timeout`);
        return depois;
      }
    } catch (error) {
      logLine(`[LOJAID] getWithTimeoutThenSessionFallback: get() erro (type=${errorType(error)})`);
    }
    return null;
  }

  /**
   * Records `lojaId` on the device as the store to start in offline; the next `get` still answers
   * the account's store when the token names one. An id empty after trimming is refused.
   */
  static async set(lojaId: string): Promise<void> {
    if (!lojaId.trim()) throw new Error('lojaId não pode ser vazio.');
    await StoreContext.set(lojaId);
  }

  /** Forgets the store kept on the device and in memory. Never throws. */
  static async clear(): Promise<void> {
    await StoreContext.clear();
  }
}
