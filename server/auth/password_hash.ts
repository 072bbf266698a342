import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { MAX_SECRET_LENGTH } from '../../src/core/operacoes/plataforma_campos';

/**
 * The one check-value format for every secret the backend verifies: account passwords, the
 * programmer PIN, the master password. `scrypt$N$r$p$<salt b64url>$<hash b64url>` — a plain
 * password never takes this form, so a stored value can be told from a legacy plain one.
 */
const PREFIX = 'scrypt';
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** Longer inputs are refused rather than hashed, so a huge body cannot tie up the CPU. */
// The operations' schemas bound secrets by the same length.
export { MAX_SECRET_LENGTH };

function derive(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashSecret(secret: string): Promise<string> {
  if (secret.length > MAX_SECRET_LENGTH) throw new RangeError('segredo longo demais');
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(secret, salt, N, R, P);
  return [PREFIX, N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export function isSecretHash(stored: string): boolean {
  return /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/.test(stored);
}

/** False for a wrong secret and for anything that is not a check value of this format. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  if (secret.length > MAX_SECRET_LENGTH || !isSecretHash(stored)) return false;
  const [, n, r, p, salt, hash] = stored.split('$');
  const expected = Buffer.from(hash, 'base64url');
  const nn = Number(n);
  // Parameters come from our own store, but a tampered row must not make us allocate gigabytes.
  if (nn > 1 << 20 || Number(r) > 32 || Number(p) > 16 || expected.length !== KEY_LENGTH) return false;
  const key = await derive(secret, Buffer.from(salt, 'base64url'), nn, Number(r), Number(p));
  return timingSafeEqual(key, expected);
}
