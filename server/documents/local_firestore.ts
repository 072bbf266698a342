/**
 * The client's `Firestore` running in-process against the engine, for Node code and tests.
 * `createLocalFirestore` applies the access rules for whoever `identityProvider` names;
 * `createServerFirestore` is the backend's own handle, which skips them.
 */
import type { Identity } from '../identity';
import { Firestore } from '../../src/platform/cloud/firestore';
import type { DocumentTransport, ListenSink, ListenTarget } from '../../src/platform/cloud/protocol';
import type { DocumentEngine } from './document_engine';
import { asFirestoreError } from './document_engine';
import { DocumentService, SERVER_CALLER, type Caller, type ListenHandle } from './document_service';

export type IdentityProvider = () => Identity | null | Promise<Identity | null>;

/** Errors reach the caller as the remote client would give them: `FirestoreError` with a code. */
async function guarded<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    // The `await` is needed: a promise returned as it is would reject outside this `try`, and its
    // error would reach the caller unconverted.
    return await work();
  } catch (e) {
    throw asFirestoreError(e);
  }
}

function localTransport(service: DocumentService, who: () => Caller | Promise<Caller>): DocumentTransport {
  // Holds the `stop` of the listeners still open, for `terminate` to end them all.
  const open = new Set<() => void>();
  return {
    // `who` is asked again at each call, so a change of identity counts from the next read or
    // write. A listener asks once, when it opens.
    get: (paths) => guarded(async () => (await service.get(await who(), paths)).docs),
    transactionGet: (paths, transaction) =>
      guarded(async () => {
        // With no transaction given, the last argument is true and the service's answer carries
        // the transaction's id, which the client sends with its later reads and its commit.
        const r = await service.get(await who(), paths, transaction ?? undefined, transaction === null);
        return { docs: r.docs, transaction: r.transaction as string };
      }),
    query: (q) => guarded(async () => service.query(await who(), q)),
    count: (q) => guarded(async () => service.count(await who(), q)),
    commit: (writes, transaction) => guarded(async () => service.commit(await who(), writes, transaction)),
    rollback: (transaction) => guarded(async () => service.rollback(await who(), transaction)),
    listen(target: ListenTarget, sink: ListenSink) {
      let handle: ListenHandle | null = null;
      // `stop` may be called while `who` is still pending, when there is no handle to close yet.
      // The flag then keeps the listener from opening and an identity error from reaching the
      // sink.
      let stopped = false;
      const stop = () => {
        stopped = true;
        handle?.close();
        open.delete(stop);
      };
      open.add(stop);
      // Starting from a resolved promise turns a `who` that throws at once into a rejection, and
      // lets `listen` return `stop` before the sink hears anything.
      Promise.resolve()
        .then(who)
        .then(
          (caller) => {
            if (!stopped) handle = service.listen(caller, target, sink);
          },
          (e: unknown) => {
            if (!stopped) sink.error(asFirestoreError(e));
          },
        );
      return stop;
    },
    async terminate() {
      // `stop` removes itself from `open`, so the loop goes over a copy.
      for (const stop of [...open]) stop();
    },
  };
}

export function createLocalFirestore(engine: DocumentEngine, identityProvider: IdentityProvider): Firestore {
  return new Firestore(localTransport(new DocumentService(engine), identityProvider));
}

export function createServerFirestore(engine: DocumentEngine): Firestore {
  return new Firestore(localTransport(new DocumentService(engine), () => SERVER_CALLER));
}
