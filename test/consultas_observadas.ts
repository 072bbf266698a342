import { Firestore } from '../src/platform/cloud';
import type { WireDoc } from '../src/platform/cloud/protocol';
import type { WireQuery } from '../src/platform/cloud/query_shape';

/**
 * A cloud client that sends every request of `base` as it is, except its listings, which go to
 * `query` (handed `base`'s own listing to call): for a test that watches, delays or refuses them.
 */
export function comConsultasObservadas(
  base: Firestore,
  query: (q: WireQuery, lista: (q: WireQuery) => Promise<WireDoc[]>) => Promise<WireDoc[]>,
): Firestore {
  const t = base.transport;
  return new Firestore({
    get: (p) => t.get(p),
    transactionGet: (p, x) => t.transactionGet(p, x),
    count: (q) => t.count(q),
    commit: (w, x) => t.commit(w, x),
    rollback: (x) => t.rollback(x),
    listen: (a, b) => t.listen(a, b),
    terminate: () => t.terminate(),
    query: (q) => query(q, (x) => t.query(x)),
  });
}
