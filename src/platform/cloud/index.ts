/**
 * The cloud document database as the app calls it. Start-up makes one `Firestore` —
 * `createRemoteFirestore` in the browser, the in-process one of the backend for Node code and
 * tests — hands it to `configureCloud`, and services reach it through `db()`:
 *   getDoc(doc(db(), 'lojas', lojaId))
 */
import { FirestoreError } from './values';
import type { Firestore } from './firestore';

export * from './firestore';
export {
  Bytes,
  FirestoreError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type DocumentData,
  type FirestoreErrorCode,
} from './values';
export type { WhereOp, Direction } from './query_spec';
export {
  createRemoteFirestore,
  browserSocketFactory,
  type RemoteFirestoreOptions,
  type SocketFactory,
  type SocketLike,
} from './remote_firestore';

let configured: Firestore | null = null;

export function configureCloud(instance: Firestore | null): void {
  configured = instance;
}

export function db(): Firestore {
  if (!configured) throw new FirestoreError('failed-precondition', 'Banco de documentos não configurado');
  return configured;
}
