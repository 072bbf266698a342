import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { log } from '../../src/platform/log';

/**
 * A secret of this server (the token signing key, say), generated on first start into
 * `data/secrets/` and read back afterwards. Never part of the repository or of a log line.
 */
export function loadOrCreateSecret(dataDir: string, name: string, bytes = 32): Uint8Array {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error('nome de segredo inválido');
  const dir = join(dataDir, 'secrets');
  const file = join(dir, `${name}.key`);
  const read = () => {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length >= bytes) return new Uint8Array(key);
    throw new Error(`segredo ${name} corrompido`);
  };
  if (existsSync(file)) return read();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const key = randomBytes(bytes);
  try {
    // "wx" never replaces a key another process wrote meanwhile; that one is used instead.
    writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return read();
    throw error;
  }
  chmodSync(file, 0o600);
  log('🔐', 'SECRETS', 'Segredo do servidor criado', { nome: name });
  return new Uint8Array(key);
}
