import { createHash, timingSafeEqual } from 'node:crypto';
import { secureRandomBytes } from '../../src/platform/clock';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Letters and digits only, so ids fit document paths and file names unchanged. */
export function randomId(length = 28): string {
  let out = '';
  while (out.length < length) {
    for (const byte of secureRandomBytes(length * 2)) {
      // 248 = 4 × 62: rejecting the rest keeps every character equally likely.
      if (byte < 248 && out.length < length) out += ALPHANUMERIC[byte % 62];
    }
  }
  return out;
}

/** An unguessable bearer secret (refresh tokens, e-mailed codes). */
export function randomSecret(bytes = 32): string {
  return Buffer.from(secureRandomBytes(bytes)).toString('base64url');
}

/** Bearer secrets are kept only as this digest; their entropy makes a slow hash unnecessary. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
