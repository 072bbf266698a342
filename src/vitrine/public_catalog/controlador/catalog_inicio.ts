/**
 * The storefront's first answer: in production the page's address already started fetching
 * the store with its first page and configuration in one answer; without it (preview, or an
 * answer that came empty), the store is resolved alone and the streams bring the rest.
 */
import type { FiltrosDaConsulta } from '../../../core/vitrine/catalog_busca';
import {
  LojaPublicaResolverService,
  MSG_TEMPO_ESGOTADO,
  type LojaPublicaResolvida,
} from '../../catalogo/loja_publica_resolver_service';
import {
  VitrineInicialService,
  type VitrineInicial,
} from '../../catalogo/vitrine_inicial_service';

export interface InicioDaVitrine {
  resolvida: LojaPublicaResolvida;
  /** The one-answer start, when it came. */
  inicial: VitrineInicial | null;
}

/** Null when `fechado` turned true while waiting: the screen is gone. */
export async function iniciarVitrine(
  slug: string,
  isPreview: boolean,
  filtros: FiltrosDaConsulta,
  fechado: () => boolean,
): Promise<InicioDaVitrine | null> {
  const pedido = isPreview ? null : VitrineInicialService.carregar(slug, filtros);
  const resposta = pedido ? await pedido : null;
  if (fechado()) return null;
  const inicial = resposta === 'tempo_esgotado' ? null : resposta;
  const resolvida: LojaPublicaResolvida = inicial
    ? { status: 'encontrada', ...inicial }
    : resposta === 'tempo_esgotado'
      ? { status: 'erro', mensagem: MSG_TEMPO_ESGOTADO }
      : await LojaPublicaResolverService.resolver(slug);
  if (fechado()) return null;
  return { resolvida, inicial };
}
