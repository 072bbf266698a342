import { withTimeout } from '../../platform/clock';
import { db, doc, getDoc, type DocumentData } from '../../platform/cloud';

/**
 * The start-up's read of the account's `users/{uid}` document, for what it asks of the sign-in
 * (the e-mail verification); the role and store are the store session's. The read has the time
 * limit its caller gives; a time-out or a failure reaches the caller.
 */
export class StaffProfileService {
  private constructor() {}

  /** `users/{uid}`; null when there is none. */
  static perfilPorUid(uid: string, ms: number): Promise<DocumentData | null> {
    return lerDoc('users', uid, ms);
  }
}

async function lerDoc(colecao: string, id: string, ms: number): Promise<DocumentData | null> {
  const snap = await withTimeout(getDoc(doc(db(), colecao, id)), ms);
  return snap.exists() ? (snap.data() ?? {}) : null;
}
