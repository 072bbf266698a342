import { now } from '../../src/platform/clock';
import type { AuthDatabase } from './auth_database';
import { digest, randomId, randomSecret, sameDigest } from './random_token';

/** A device that has not signed in to the account for this long is a stranger to it again. */
export const KNOWN_DEVICE_IDLE_MS = 180 * 24 * 3600 * 1000;
/** The devices an account keeps; the one unused the longest goes first. */
const DEVICES_PER_ACCOUNT = 20;
/** The accounts one device keeps a marker for (a shared store tablet: the owner and her sellers). */
export const MARKERS_PER_DEVICE = 8;

const MARKER = /^[A-Za-z0-9]{20}\.[A-Za-z0-9_-]{43}$/;

interface DeviceRow {
  id: string;
  uid: string;
  secret_hash: string;
  last_used_at: number;
}

/**
 * The devices that signed in to an account before, or opened its mailed reset link. Such a
 * device keeps its way in when strangers have used up the account's attempts: its marker, a
 * random `id.secret` issued at that success, is kept by the device alone, and only its digest is
 * stored here, bound to the account.
 */
export class KnownDevices {
  constructor(private readonly db: AuthDatabase) {}

  /** The markers of a device's list that are well formed, at most as many as a device keeps. */
  static wellFormed(markers: readonly string[]): string[] {
    return markers.filter((m) => MARKER.test(m)).slice(0, MARKERS_PER_DEVICE);
  }

  /** The id of the device behind one of `markers` known to the account, or null. */
  async recognise(markers: readonly string[], uid: string): Promise<string | null> {
    const t = now();
    for (const marker of KnownDevices.wellFormed(markers)) {
      const [id, secret] = marker.split('.');
      const row = await this.db.get<DeviceRow>('SELECT * FROM known_devices WHERE id = ?', id);
      if (
        row &&
        row.uid === uid &&
        sameDigest(row.secret_hash, digest(secret)) &&
        t - row.last_used_at <= KNOWN_DEVICE_IDLE_MS
      )
        return row.id;
    }
    return null;
  }

  /**
   * The device's list after a success on the account: its marker for the account renewed, or a
   * new one first in the list. Answers the device's id and the list it keeps from now on.
   */
  async remember(markers: readonly string[], uid: string): Promise<{ deviceId: string; markers: string[] }> {
    const kept = KnownDevices.wellFormed(markers);
    const known = await this.recognise(kept, uid);
    const t = now();
    if (known) {
      await this.db.run('UPDATE known_devices SET last_used_at = ? WHERE id = ?', t, known);
      const mine = (m: string) => m.startsWith(`${known}.`);
      return { deviceId: known, markers: [...kept.filter(mine), ...kept.filter((m) => !mine(m))] };
    }
    const id = randomId(20);
    const secret = randomSecret();
    // Two statements, not one transaction: devices of a store signing in together must not
    // conflict over the account's rows; the oldest past the cap go whichever ran last.
    await this.db.run(
      'INSERT INTO known_devices (id, uid, secret_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      id,
      uid,
      digest(secret),
      t,
      t,
    );
    await this.db.run(
      'DELETE FROM known_devices WHERE uid = ? AND (last_used_at < ? OR id NOT IN ' +
        '(SELECT id FROM known_devices WHERE uid = ? ORDER BY last_used_at DESC, id LIMIT ?))',
      uid,
      t - KNOWN_DEVICE_IDLE_MS,
      uid,
      DEVICES_PER_ACCOUNT,
    );
    return { deviceId: id, markers: [`${id}.${secret}`, ...kept].slice(0, MARKERS_PER_DEVICE) };
  }

  /** Whoever set the account's password never proved the address: the devices it let in are strangers. */
  async forgetAllOf(uid: string): Promise<void> {
    await this.db.run('DELETE FROM known_devices WHERE uid = ?', uid);
  }
}
