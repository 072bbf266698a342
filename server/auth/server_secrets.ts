import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { now } from '../../src/platform/clock';
import { log, logError } from '../../src/platform/log';
import type { AuthDatabase } from './auth_database';
import { SECRET_BYTES, SERVER_SECRET_NAMES, decodeSecret, type ServerSecretName } from '../secret_names';

/**
 * A secret of this server (the token signing key, say), generated on first start into
 * `data/secrets/` and read back afterwards. Never part of the repository or of a log line.
 */
export function loadOrCreateSecret(dataDir: string, name: string, bytes = SECRET_BYTES): Uint8Array {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error('nome de segredo inválido');
  const file = secretFile(dataDir, name);
  const kept = keptSecret(dataDir, name, bytes);
  if (kept) return kept;
  mkdirSync(join(dataDir, 'secrets'), { recursive: true, mode: 0o700 });
  const key = randomBytes(bytes);
  try {
    // "wx" never replaces a key another process wrote meanwhile; that one is used instead.
    writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return keptSecret(dataDir, name, bytes)!;
    throw error;
  }
  chmodSync(file, 0o600);
  log('🔐', 'SECRETS', 'Segredo do servidor criado', { nome: name });
  return new Uint8Array(key);
}

/** The secret the data folder already holds, or null. */
function keptSecret(dataDir: string, name: string, bytes = SECRET_BYTES): Uint8Array | null {
  const file = secretFile(dataDir, name);
  if (!existsSync(file)) return null;
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length >= bytes) return new Uint8Array(key);
  throw new Error(`segredo ${name} corrompido`);
}

/**
 * Makes a data folder's `secrets/` the owner's alone, as a new one is made: the folder 0700 and
 * each file in it 0600. A folder restored from a backup, copied by hand or left by an older
 * version keeps whatever modes it came with, readable by anyone on the machine. Links are left
 * alone, so a change never reaches a file outside the folder.
 */
function tightenSecretsFolder(dataDir: string): void {
  const folder = join(dataDir, 'secrets');
  try {
    if (!existsSync(folder) || !lstatSync(folder).isDirectory()) return;
    chmodSync(folder, 0o700);
    for (const entry of readdirSync(folder, { withFileTypes: true }))
      if (entry.isFile()) chmodSync(join(folder, entry.name), 0o600);
  } catch (error) {
    logError('SECRETS', 'Permissões da pasta de segredos não ajustadas', error);
  }
}

/** Where the data folder keeps a secret. */
export function secretFile(dataDir: string, name: string): string {
  return join(dataDir, 'secrets', `${name}.key`);
}

/**
 * Stores the secret in the shared database unless one is there already, and answers the one
 * that stands: machines starting together all end up with the first one written.
 */
export async function sharedSecret(
  db: AuthDatabase,
  name: string,
  candidate: Uint8Array,
): Promise<Uint8Array> {
  const created =
    (await db.run(
      'INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
      name,
      Buffer.from(candidate).toString('base64url'),
      now(),
    )) > 0;
  if (created) log('🔐', 'SECRETS', 'Segredo do servidor criado no banco', { nome: name });
  const row = await db.get<{ value: string }>('SELECT value FROM server_secrets WHERE name = ?', name);
  if (!row) throw new Error(`segredo ${name} ausente no banco`);
  return decodeSecret(row.value, name);
}

/** The secrets this server runs with. */
export class ServerSecrets {
  private constructor(
    private readonly keys: Partial<Record<ServerSecretName, Uint8Array>>,
    private readonly dataDir: string,
  ) {}

  get(name: ServerSecretName): Uint8Array {
    // A data folder's secret is made the first time it is needed, as on one machine it always was.
    return (this.keys[name] ??= loadOrCreateSecret(this.dataDir, name));
  }

  /** The settings' secrets, the others from the data folder's `secrets/`. */
  static inDataFolder(
    dataDir: string,
    given: Partial<Record<ServerSecretName, Uint8Array>> = {},
  ): ServerSecrets {
    return new ServerSecrets({ ...given }, dataDir);
  }

  /**
   * Each secret from the settings when given there; else, with a shared database, from it
   * (stored there once, by whichever machine starts first); else from the data folder. A machine
   * never makes a secret of its own that the others do not share.
   */
  static async open(
    config: { dataDir: string; serverSecrets: Partial<Record<ServerSecretName, Uint8Array>> },
    db: AuthDatabase,
  ): Promise<ServerSecrets> {
    tightenSecretsFolder(config.dataDir);
    if (db.kind !== 'postgres') return ServerSecrets.inDataFolder(config.dataDir, config.serverSecrets);
    const keys: Partial<Record<ServerSecretName, Uint8Array>> = { ...config.serverSecrets };
    for (const name of SERVER_SECRET_NAMES) {
      if (keys[name]) continue;
      // A machine that ran alone before offers the secret it had, so what it signed stays valid
      // (its push subscriptions, say); the first one stored is the one every machine uses.
      const candidate = keptSecret(config.dataDir, name) ?? new Uint8Array(randomBytes(SECRET_BYTES));
      keys[name] = await sharedSecret(db, name, candidate);
    }
    return new ServerSecrets(keys, config.dataDir);
  }
}
