import { configureCloud, db } from '../src/platform/cloud';
import { comConsultasObservadas } from './consultas_observadas';

/**
 * Has `passo` run once during the next listing of the collection `colecaoId`: right after its
 * first page was read, before the app gets that page. What this device does in `passo` lands in
 * the cloud after the page that would have held it was read, as happens to a pull still reading
 * its listing. The app's cloud client is replaced by one that watches its listings; everything
 * else passes straight through.
 */
export function depoisDaPrimeiraPagina(colecaoId: string, passo: () => Promise<void>): void {
  let pendente = true;
  configureCloud(
    comConsultasObservadas(db(), async (q, lista) => {
      const docs = await lista(q);
      if (pendente && q.collectionId === colecaoId) {
        pendente = false;
        await passo();
      }
      return docs;
    }),
  );
}
