import { BoxStore } from '../../platform/box';
import { maskEmail } from '../../core/formato/email_address';
import { normalizeFromBox } from '../../core/loja/loja_id_adapter';
import { TimeoutError, delay, withTimeout } from '../../platform/clock';
import { errorType, logLine, traceLine } from '../../platform/log';
import { isValidForPublicLink } from '../catalogo/public_store_link_helper';
import { StoreContext } from './loja_atual_gravada';
import { StoreResolverFacade } from './loja_resolucao_por_chamador';
import { currentAuthUser, emailOf, recordedLogin } from './store_resolver_service';

/** The staff app and the storefront are one web application. */
const RUNS_ON_WEB = true;
const RETRY_PAUSE_MS = 2_000;
const LAST_ATTEMPT_MS = 5_000;

/** A failure of the bounded work itself, told apart from the bound running out. */
class WorkFailure {
  constructor(readonly cause: unknown) {}
}

/** The work's answer, or null when it does not answer within `ms`; the work goes on in the background. */
async function answerWithin<T>(work: Promise<T>, ms: number): Promise<T | null> {
  try {
    return await withTimeout(
      work.catch((error: unknown) => {
        throw new WorkFailure(error);
      }),
      ms,
    );
  } catch (error) {
    if (error instanceof WorkFailure) throw error.cause;
    if (error instanceof TimeoutError) return null;
    throw error;
  }
}

function accepted(value: string | null): string | null {
  const id = value?.trim() ?? '';
  return id && isValidForPublicLink(id) ? id : null;
}

/**
 * The current store for every screen and service: the signed-in account's store from the
 * resolver; failing that, the id this device kept — but only for the login it was kept for,
 * so one account never works on another account's store.
 */
export class LojaIdService {
  private constructor() {}

  /** Never throws. */
  static async get(): Promise<string | null> {
    try {
      const value = await StoreResolverFacade.resolveForAdminApp();
      traceLine(
        `[LOJAID] origem=LojaIdService.get depois StoreResolverFacade.resolveForAdminApp valor=${value ?? 'null'}`,
      );
      const id = value?.trim() ?? '';
      if (id) return id;
    } catch (error) {
      logLine(
        `[LOJAID] origem=LojaIdService.get erro StoreResolverFacade.resolveForAdminApp type=${errorType(error)}`,
      );
    }

    if (!currentAuthUser()) return null;
    try {
      const sessao = await BoxStore.openBox('sessao');
      const matched = this._sameLogin(sessao, 'sessao');
      if (matched === null) return null;
      const id = normalizeFromBox(sessao);
      if (id) return id;
    } catch (error) {
      logLine(`[LOJA_ID] Erro ao ler loja da box "sessao" (get) (type=${errorType(error)})`);
    }

    if (!currentAuthUser()) return null;
    try {
      const sessao = await BoxStore.openBox('sessao');
      if (this._sameLogin(sessao, 'config') === null) return null;
      return normalizeFromBox(await BoxStore.openBox('config'));
    } catch (error) {
      logLine(`[LOJA_ID] Erro ao ler loja da box "config" (get) (type=${errorType(error)})`);
      return null;
    }
  }

  /**
   * The resolver's answer within `timeoutMs`, tried twice 2 s apart; only ids fit for a public
   * link are accepted. Never throws. A slow resolution is not cancelled: it finishes in the
   * background and fills the resolver's cache for the second attempt.
   */
  static async getWithTimeout(timeoutMs = 10_000): Promise<string | null> {
    traceLine(
      `[LOJA_ID] resolve_start getWithTimeout timeout=${Math.floor(timeoutMs / 1000)}s web=${RUNS_ON_WEB}`,
    );
    try {
      for (const attempt of [1, 2]) {
        if (attempt === 2) await delay(RETRY_PAUSE_MS);
        const value = await answerWithin(StoreResolverFacade.resolveForAdminApp(), timeoutMs);
        traceLine(
          `[LOJAID] origem=LojaIdService.getWithTimeout depois StoreResolverFacade.resolveForAdminApp tentativa=${attempt} valor=${value ?? 'null'}`,
        );
        const id = accepted(value);
        if (id) return id;
      }
      return null;
    } catch (error) {
      if (error instanceof TimeoutError) {
        try {
          const value = await answerWithin(StoreResolverFacade.resolveForAdminApp(), LAST_ATTEMPT_MS);
          traceLine(`[LOJA_ID] resolve_after_timeout valor=${value?.trim() ? 'ok' : 'null'}`);
          return accepted(value);
        } catch {
          return null;
        }
      }
      traceLine(`[STORE_SCREEN] Erro ao resolver loja (type=${errorType(error)})`);
      return null;
    }
  }

  /** `getWithTimeout`, then `get` (which also takes ids unfit for public links). Never throws. */
  static async getWithTimeoutThenSessionFallback(timeoutMs = 10_000): Promise<string | null> {
    const first = (await this.getWithTimeout(timeoutMs))?.trim() ?? '';
    if (first) return first;
    try {
      const id = (await this.get())?.trim() ?? '';
      if (id) {
        traceLine(
          `[LOJAID] origem=getWithTimeoutThenSessionFallback retorno=${id} motivo=fallback get() após timeout`,
        );
        return id;
      }
    } catch (error) {
      logLine(`[LOJAID] getWithTimeoutThenSessionFallback: get() erro (type=${errorType(error)})`);
    }
    return null;
  }

  /**
   * The id this device kept in "sessao", only when it was kept for the signed-in login; null
   * otherwise. Never throws.
   */
  static async daSessaoMesmoLogin(): Promise<string | null> {
    if (!currentAuthUser()) return null;
    try {
      const sessao = await BoxStore.openBox('sessao');
      if (this._sameLogin(sessao, 'sessao') === null) return null;
      return normalizeFromBox(sessao);
    } catch (error) {
      logLine(`[LOJA_ID] Erro ao ler loja da box "sessao" (type=${errorType(error)})`);
      return null;
    }
  }

  /**
   * Records an id on the device only: the resolver still answers with the account's own store
   * when it finds one; this is what the device fallbacks read.
   */
  static async set(lojaId: string): Promise<void> {
    const id = lojaId.trim();
    if (!id) throw new RangeError('lojaId não pode ser vazio.');
    await StoreContext.set(id);
    await (await BoxStore.openBox('sessao')).put('store_id', id);
    await (await BoxStore.openBox('config')).put('store_id', id);
  }

  /** Never throws. */
  static async clear(): Promise<void> {
    await StoreContext.clear();
    for (const name of ['sessao', 'config']) {
      try {
        await (await BoxStore.openBox(name)).delete('store_id');
      } catch {
        // StoreContext.clear has already reported a box that cannot be written.
      }
    }
  }

  /** The recorded login when it is the signed-in account's; null (and a trace line) otherwise. */
  private static _sameLogin(
    sessao: Parameters<typeof recordedLogin>[0],
    fallback: 'sessao' | 'config',
  ): string | null {
    const cachedUser = recordedLogin(sessao);
    const currentEmail = emailOf(currentAuthUser());
    if (cachedUser && cachedUser === currentEmail) return cachedUser;
    traceLine(
      `[LOJAID] origem=LojaIdService.get fallback ${fallback} rejeitado motivo=principal mismatch` +
        ` currentEmail=${maskEmail(currentEmail)} cachedUser=${maskEmail(cachedUser)}`,
    );
    return null;
  }
}
