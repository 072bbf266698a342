import { withTimeout } from '../../platform/clock';
import {
  collection,
  db,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
  type DocumentData,
} from '../../platform/cloud';

/**
 * The cloud profile reads of the start-up: the account's `users/{uid}` and `usuarios/{email}`
 * documents and the store it owns. Each read has the time limit its caller gives; a time-out or
 * a failure reaches the caller, which decides what an unknown answer means on its road.
 */
export class StaffProfileService {
  private constructor() {}

  /** `users/{uid}`; null when there is none. */
  static perfilPorUid(uid: string, ms: number): Promise<DocumentData | null> {
    return lerDoc('users', uid, ms);
  }

  /** `usuarios/{email}`; null when there is none. */
  static perfilPorEmail(email: string, ms: number): Promise<DocumentData | null> {
    return lerDoc('usuarios', email, ms);
  }

  /** The id of one store whose `ownerUid` is `uid`; null when it owns none. */
  static async lojaDoDono(uid: string, ms: number): Promise<string | null> {
    const owned = await withTimeout(
      getDocs(query(collection(db(), 'lojas'), where('ownerUid', '==', uid), limit(1))),
      ms,
    );
    return owned.empty ? null : owned.docs[0].id;
  }
}

async function lerDoc(colecao: string, id: string, ms: number): Promise<DocumentData | null> {
  const snap = await withTimeout(getDoc(doc(db(), colecao, id)), ms);
  return snap.exists() ? (snap.data() ?? {}) : null;
}
