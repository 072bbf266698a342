import { secureRandomBytes } from '../platform/clock';

/**
 * The check value a device keeps of a staff password for the offline sign-in, in the
 * "usuarios" box only (never in a cloud document): PBKDF2-SHA-256 with a random salt per
 * record, `pbkdf2-sha256$<iterations>$<salt b64url>$<hash b64url>`. The browser's own Web Crypto
 * does it, slowly on purpose, so a copied box file cannot be turned back into passwords cheaply.
 */
const PREFIX = 'pbkdf2-sha256';
const ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Longer inputs are refused rather than hashed. */
const MAX_SECRET_LENGTH = 1024;

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

async function derive(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await globalThis.crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret.normalize('NFC')),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await globalThis.crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export async function hashDeviceSecret(secret: string, iterations = ITERATIONS): Promise<string> {
  if (secret.length > MAX_SECRET_LENGTH) throw new RangeError('segredo longo demais');
  const salt = secureRandomBytes(SALT_BYTES);
  const hash = await derive(secret, salt, iterations);
  return [PREFIX, iterations, toBase64Url(salt), toBase64Url(hash)].join('$');
}

const FORMAT = /^pbkdf2-sha256\$(\d{1,7})\$([A-Za-z0-9_-]{8,64})\$([A-Za-z0-9_-]{43})$/;

/** False for a wrong secret, an empty value and anything not of this format (a plain password among them). */
export async function verifyDeviceSecret(secret: string, stored: string): Promise<boolean> {
  const match = FORMAT.exec(stored);
  if (!match || !secret || secret.length > MAX_SECRET_LENGTH) return false;
  const iterations = Number(match[1]);
  if (iterations < 1 || iterations > 5_000_000) return false;
  const expected = fromBase64Url(match[3]);
  const actual = await derive(secret, fromBase64Url(match[2]), iterations);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}
