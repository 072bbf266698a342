import { secureRandomBytes } from '../clock';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// 62 * 4: bytes at or above it are dropped so every character is equally likely.
const LIMIT = 248;

/** A 20-character document id from a secure random source, as `addDoc` and `doc(collection)` make. */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    for (const b of secureRandomBytes(40)) {
      if (b < LIMIT) id += ALPHABET[b % 62];
      if (id.length === 20) break;
    }
  }
  return id;
}
