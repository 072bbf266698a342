/**
 * The storefront's first answer: in production the page's address already started fetching
 * the store with its first page and configuration in one answer; without it (preview, or an
 * answer that came empty), the store is resolved alone and the streams bring the rest.
 */
import { StoreResolveResult } from '../../../core/loja/store_resolve_result';
import type { FiltrosDaConsulta } from '../../../core/vitrine/catalog_busca';
import { TimeoutError, withTimeout } from '../../../platform/clock';
import { errorType, traceLine } from '../../../platform/log';
import { afterCloudClients } from '../../../platform/cloud/clients_ready';
import { VitrineInicialService, type VitrineInicial } from '../../catalogo/vitrine_inicial_service';

export const MSG_LINK_INVALIDO = 'Link do catálogo inválido ou incompleto. Use o link completo da loja.';
export const MSG_TEMPO_ESGOTADO =
  'O catálogo demorou muito para carregar. Verifique sua conexão e tente novamente.';

/** The whole resolution is waited for at most this long. */
const RESOLVER_TIMEOUT_MS = 12_000;

export interface InicioDaVitrine {
  resolvida: StoreResolveResult;
  /** The one-answer start, when it came. */
  inicial: VitrineInicial | null;
  /** Nothing is known of the store because the time ran out: asking again may find it. */
  podeTentarDeNovo: boolean;
}

/**
 * The store behind the address. A slow or unreachable backend is not an answer that the store is
 * missing: the resolver then goes on with the address as typed, and only a store that fails to
 * load offers to try again.
 */
async function resolverLoja(slug: string): Promise<Omit<InicioDaVitrine, 'inicial'>> {
  try {
    // Asked only when the start-up's answer did not come: its code (the session, the device's
    // boxes) stays out of the storefront's first download.
    const resolver = afterCloudClients(() => import('../../../services/sessao/store_resolver_facade')).then(
      ({ StoreResolverFacade }) => StoreResolverFacade.resolveForPublicCatalog(slug),
    );
    const resolvida = await withTimeout(resolver, RESOLVER_TIMEOUT_MS);
    return { resolvida, podeTentarDeNovo: false };
  } catch (error) {
    traceLine(`❌ Erro ao resolver lojaId (type=${errorType(error)})`);
    const mensagem =
      error instanceof TimeoutError
        ? MSG_TEMPO_ESGOTADO
        : `Erro ao carregar: ${error instanceof Error ? error.message : String(error)}`;
    return { resolvida: StoreResolveResult.error(mensagem), podeTentarDeNovo: true };
  }
}

/**
 * Null when `fechado` turned true while waiting: the screen is gone. `recebida` is the answer
 * the screen was first drawn with, which is not asked for again. A failure nothing below
 * answered (an address the page cannot build, say) still ends in the error page, never in a
 * storefront left spinning.
 */
export async function iniciarVitrine(
  slugBruto: string,
  isPreview: boolean,
  filtros: FiltrosDaConsulta,
  fechado: () => boolean,
  recebida: VitrineInicial | null = null,
): Promise<InicioDaVitrine | null> {
  try {
    return await iniciar(slugBruto, isPreview, filtros, fechado, recebida);
  } catch (error) {
    traceLine(`❌ [CATÁLOGO] Erro não tratado em _resolveLojaId (type=${errorType(error)})`);
    if (fechado()) return null;
    const motivo =
      error instanceof TimeoutError
        ? 'Tempo esgotado'
        : error instanceof Error
          ? error.message
          : String(error);
    return {
      resolvida: StoreResolveResult.error(`Erro ao carregar: ${motivo}`),
      inicial: null,
      podeTentarDeNovo: true,
    };
  }
}

async function iniciar(
  slugBruto: string,
  isPreview: boolean,
  filtros: FiltrosDaConsulta,
  fechado: () => boolean,
  recebida: VitrineInicial | null,
): Promise<InicioDaVitrine | null> {
  const slug = slugBruto.trim();
  if (slug.length < 3)
    return { resolvida: StoreResolveResult.error(MSG_LINK_INVALIDO), inicial: null, podeTentarDeNovo: false };
  const pedido = isPreview
    ? null
    : recebida
      ? Promise.resolve(recebida)
      : VitrineInicialService.carregar(slug, filtros);
  const resposta = pedido ? await pedido : null;
  if (fechado()) return null;
  if (resposta === 'tempo_esgotado')
    return { resolvida: StoreResolveResult.error(MSG_TEMPO_ESGOTADO), inicial: null, podeTentarDeNovo: true };
  const inicio = resposta
    ? {
        resolvida: resposta.redirected
          ? StoreResolveResult.redirect(slug, resposta.lojaId)
          : StoreResolveResult.ok(resposta.lojaId),
        podeTentarDeNovo: false,
      }
    : await resolverLoja(slug);
  if (fechado()) return null;
  return { ...inicio, inicial: resposta };
}
