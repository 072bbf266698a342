import type { LooseMap } from '../../core/formato/safe_cast';
import { TimeoutError, withTimeout } from '../../platform/clock';
import { FunctionsError, chamar } from '../../platform/functions';
import { db, doc, getDoc } from '../../platform/cloud';
import { errorType, traceLine } from '../../platform/log';

/** Name of the server operation that resolves a storefront address for anyone. */
export const RESOLVER_LOJA_PUBLICA_OPERATION = 'resolverLojaPublica';

const RESOLVER_TIMEOUT_MS = 12_000;

export const MSG_LINK_INVALIDO = 'Link do catálogo inválido ou incompleto. Use o link completo da loja.';
export const MSG_TEMPO_ESGOTADO =
  'O catálogo demorou muito para carregar. Verifique sua conexão e tente novamente.';
export const MSG_SEM_CONEXAO =
  'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.';

export type LojaPublicaResolvida =
  | { status: 'encontrada'; lojaId: string; requestedId: string; redirected: boolean }
  | { status: 'invalida'; mensagem: string }
  | { status: 'nao_encontrada'; mensagem: string }
  /** The network or the backend failed: nothing is known about the store, so it may be retried. */
  | { status: 'erro'; mensagem: string };

const RETRYABLE = new Set([
  'unavailable',
  'deadline-exceeded',
  'internal',
  'aborted',
  'resource-exhausted',
  'unknown',
]);

/**
 * The store behind a storefront address. Visitors may not read store documents, so one backend
 * operation answers with the store's id, slug and redirect only. A slow or unreachable backend
 * is an error to retry, never a guess from the address text: the streams and the visit count
 * would otherwise target a store that may not exist.
 */
export class LojaPublicaResolverService {
  private constructor() {}

  /** The store document, for the public order page's store name and link; null when there is none. */
  static async lerLojaPublica(lojaId: string): Promise<LooseMap | null> {
    return (await getDoc(doc(db(), 'lojas', lojaId))).data() ?? null;
  }

  static async resolver(slugBruto: string): Promise<LojaPublicaResolvida> {
    const slug = slugBruto.trim();
    if (slug.length < 3) return { status: 'invalida', mensagem: MSG_LINK_INVALIDO };
    try {
      const data = await withTimeout(
        chamar(
          RESOLVER_LOJA_PUBLICA_OPERATION,
          { slug },
          {
            timeout: RESOLVER_TIMEOUT_MS,
          },
        ),
        RESOLVER_TIMEOUT_MS,
      );
      const id = typeof data?.id === 'string' ? data.id.trim() : '';
      const destino = typeof data?.redirectTo === 'string' ? data.redirectTo.trim() : '';
      if (!id) return { status: 'nao_encontrada', mensagem: 'Loja não encontrada' };
      if (destino) {
        traceLine(`🔀 [CATÁLOGO] Redirect: ${id} → ${destino}`);
        return { status: 'encontrada', lojaId: destino, requestedId: id, redirected: true };
      }
      return { status: 'encontrada', lojaId: id, requestedId: id, redirected: id !== slug };
    } catch (error) {
      traceLine(`❌ Erro ao resolver lojaId (type=${errorType(error)})`);
      if (error instanceof TimeoutError) return { status: 'erro', mensagem: MSG_TEMPO_ESGOTADO };
      if (error instanceof FunctionsError) {
        if (error.code === 'deadline-exceeded') return { status: 'erro', mensagem: MSG_TEMPO_ESGOTADO };
        if (RETRYABLE.has(error.code)) return { status: 'erro', mensagem: MSG_SEM_CONEXAO };
        if (error.code === 'invalid-argument') return { status: 'invalida', mensagem: MSG_LINK_INVALIDO };
        return { status: 'nao_encontrada', mensagem: error.message || 'Loja não encontrada' };
      }
      return { status: 'erro', mensagem: MSG_SEM_CONEXAO };
    }
  }
}
