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
  type FieldValue,
  type FirestoreErrorCode,
} from './values';
export type { WhereOp, Direction } from './query_shape';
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

let cloudReady = false;

/**
 * Whether the cloud clients are initialised now. Start-up marks it once reaching the backend
 * succeeded, also when that finished after its time limit; services ask it before choosing
 * between their online and offline forms.
 */
export function hasCloudApp(): boolean {
  return cloudReady;
}

export function markCloudReady(): void {
  cloudReady = true;
}
