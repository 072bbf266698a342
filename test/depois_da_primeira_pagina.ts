import { Firestore, configureCloud, db } from '../src/platform/cloud';
import type { DocumentTransport } from '../src/platform/cloud/protocol';

/**
 * Has `passo` run once during the next listing of the collection `colecaoId`: right after its
 * first page was read, before the app gets that page. What this device does in `passo` lands in
 * the cloud after the page that would have held it was read, as happens to a pull still reading
 * its listing. The app's cloud client is replaced by one that watches its listings; everything
 * else passes straight through.
 */
export function depoisDaPrimeiraPagina(colecaoId: string, passo: () => Promise<void>): void {
  const t = db().transport;
  let pendente = true;
  const transport: DocumentTransport = {
    get: (p) => t.get(p),
    transactionGet: (p, x) => t.transactionGet(p, x),
    count: (q) => t.count(q),
    commit: (w, x) => t.commit(w, x),
    rollback: (x) => t.rollback(x),
    listen: (a, b) => t.listen(a, b),
    terminate: () => t.terminate(),
    async query(q) {
      const docs = await t.query(q);
      if (pendente && q.collectionId === colecaoId) {
        pendente = false;
        await passo();
      }
      return docs;
    },
  };
  configureCloud(new Firestore(transport));
}
