/**
 * A client whose first `vezes` listeners that `alvo` picks get the backend's answer to a
 * listener whose first state did not come within its deadline; everything else goes through.
 */
import { Firestore, FirestoreError } from '../../src/platform/cloud';
import type { DocumentTransport, ListenTarget } from '../../src/platform/cloud/protocol';

export function comListenerSemResposta(
  real: Firestore,
  alvo: (target: ListenTarget) => boolean,
  vezes: number,
): { firestore: Firestore; restantes: () => number } {
  let restantes = vezes;
  const t = real.transport;
  const listen: DocumentTransport['listen'] = (target, sink) => {
    if (restantes <= 0 || !alvo(target)) return t.listen(target, sink);
    restantes--;
    setTimeout(
      () =>
        sink.error(new FirestoreError('unavailable', 'A consulta não respondeu a tempo; tente novamente')),
      0,
    );
    return () => undefined;
  };
  const transport = new Proxy(t, {
    get: (obj, key) => {
      if (key === 'listen') return listen;
      const v: unknown = Reflect.get(obj, key);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(obj) : v;
    },
  });
  return { firestore: new Firestore(transport), restantes: () => restantes };
}
