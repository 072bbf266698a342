/**
 * The storefront's reads and listeners on the cloud (the catalogue cache, the visit count), as
 * its controller reaches them: their code and the cloud client's stay out of the first download
 * and load once the page the backend drew is taken over, and every call waits for them and for
 * the tab's cloud clients. The first frame and a first tap need none of it: they draw and answer
 * from the page's own answer.
 */
import { afterCloudClients } from '../../platform/cloud/clients_ready';
import { errorType, traceLine } from '../../platform/log';

export const cacheDoCatalogo = () =>
  afterCloudClients(() => import('../../services/catalogo/catalog_cache_service')).then(
    (m) => m.CatalogCacheService,
  );

export const visitasDoCatalogo = () =>
  afterCloudClients(() => import('./catalog_visitas_service')).then((m) => m.CatalogVisitasService);

/** What a listener hears when its code could not be fetched (the connection dropped). */
export const SEM_CODIGO = { code: 'unavailable' } as const;

/**
 * A listener that opens once `abrindo` answers its stop. The stop answered here ends it whenever
 * it opens (stopped before that, it closes as soon as it opens); `falhou` hears `SEM_CODIGO` when
 * its code could not be fetched.
 */
export function ouvirQuandoCarregar(
  abrindo: Promise<() => void>,
  falhou: (error: typeof SEM_CODIGO) => void,
): () => void {
  let parar: (() => void) | null = null;
  let parado = false;
  abrindo.then(
    (p) => {
      if (parado) p();
      else parar = p;
    },
    (error: unknown) => {
      traceLine(`⚠️ [CATÁLOGO] Código da nuvem não carregou (type=${errorType(error)})`);
      if (!parado) falhou(SEM_CODIGO);
    },
  );
  return () => {
    parado = true;
    parar?.();
    parar = null;
  };
}
