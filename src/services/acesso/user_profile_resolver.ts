import { maskEmail } from '../../core/formato/email_address';
import { ROLE_KEYS, type StoreIdKey } from '../../core/loja/staff_role';
import { auth } from '../../platform/auth';
import { db, doc, getDoc } from '../../platform/cloud';
import { withTimeout } from '../../platform/clock';
import { traceLine } from '../../platform/log';

const STORE_KEYS: readonly StoreIdKey[] = ['store_id', 'storeId', 'ownerStoreId', 'loja_id', 'lojaId'];

function firstPresent(data: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = data[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/**
 * A user's profile document. Both derived fields stop at the first key holding any value, an
 * empty text included: an empty `store_id` means no store even when `storeId` names one.
 */
export class UserProfile {
  private constructor(
    readonly data: Readonly<Record<string, unknown>>,
    readonly role: string,
    readonly storeId: string | null,
  ) {}

  static fromMap(map: Record<string, unknown>): UserProfile {
    const data = { ...map };
    const role = firstPresent(data, ROLE_KEYS);
    const store = firstPresent(data, STORE_KEYS);
    const storeText = store === undefined ? '' : String(store).trim();
    return new UserProfile(
      data,
      role === undefined ? 'vendedor' : String(role).trim().toLowerCase(),
      storeText ? storeText : null,
    );
  }
}

const READ_LIMIT_MS = 10_000;

async function readProfile(path: string[]): Promise<Record<string, unknown> | null> {
  const snap = await withTimeout(getDoc(doc(db(), path[0], ...path.slice(1))), READ_LIMIT_MS);
  const data = snap.exists() ? snap.data() : undefined;
  return data && Object.keys(data).length ? data : null;
}

export class UserProfileResolver {
  /** The signed-in user's profile: `users/{uid}` first, else `usuarios/{email}`; null on any failure. */
  static async resolveCurrentUserProfile(): Promise<UserProfile | null> {
    try {
      const user = auth().currentUser;
      if (!user) return null;
      const uid = user.uid;
      const email = (user.email ?? '').trim().toLowerCase();
      if (!email) {
        const byUid = await readProfile(['users', uid]);
        if (!byUid) return null;
        traceLine(`UserProfileResolver: usando fonte users (users/${uid})`);
        return UserProfile.fromMap(byUid);
      }
      const [byUid, byEmail] = await Promise.all([
        readProfile(['users', uid]),
        readProfile(['usuarios', email]),
      ]);
      if (byUid && byEmail) {
        traceLine(
          `UserProfileResolver: ambas coleções existem (users/${uid} e usuarios/${maskEmail(email)}); preferindo users`,
        );
      }
      if (byUid) {
        traceLine(`UserProfileResolver: usando fonte users (users/${uid})`);
        return UserProfile.fromMap(byUid);
      }
      if (byEmail) {
        traceLine(`UserProfileResolver: usando fonte usuarios (usuarios/${maskEmail(email)})`);
        return UserProfile.fromMap(byEmail);
      }
      return null;
    } catch {
      return null;
    }
  }
}
