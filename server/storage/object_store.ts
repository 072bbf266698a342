import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { now, nowDate, secureRandomBytes } from '../../src/platform/clock';
import type { ImageType } from './image_type';
import { isStoragePath } from './storage_path';

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
export const DEFAULT_CACHE_CONTROL = 'public, max-age=3600';
/** An upload's own id, chosen by the client so it can take back an upload whose answer it never read. */
export const GENERATION = /^[A-Za-z0-9_-]{16,64}$/;
const REVOKED_KEEP_MS = 60 * 60 * 1000;
const MAX_REVOKED = 10_000;

/** The upload was cancelled by its client before its bytes were stored. */
export class RevokedUploadError extends Error {
  constructor() {
    super('envio cancelado pelo cliente');
    this.name = 'RevokedUploadError';
  }
}

export interface ObjectMetadata {
  fullPath: string;
  name: string;
  contentType: ImageType;
  cacheControl: string;
  size: number;
  updated: string;
  /** Which upload wrote the bytes; files stored before generations existed have none. */
  generation?: string;
}

/**
 * Stored files under `data/storage`: bytes in `objects/<path>`, their metadata beside them in
 * `meta/<path>.json`, both written through a temporary file and renamed into place, so a reader
 * never sees half a file. Paths are checked again here, whoever the caller.
 *
 * Writes and deletes of one path run one after the other, so a client that cancels an upload
 * and then takes back its generation is answered only after that upload's write, if any, is
 * done. A generation taken back before its upload arrives is remembered (in this process, for an
 * hour), and that upload is refused: a cancelled upload never leaves a file behind.
 */
export class ObjectStore {
  private readonly objects: string;
  private readonly meta: string;
  private readonly tmp: string;
  private readonly busy = new Map<string, Promise<void>>();
  /** "path\ngeneration" → when the memory of it may be dropped. */
  private readonly revoked = new Map<string, number>();

  constructor(root: string) {
    this.objects = resolve(root, 'objects');
    this.meta = resolve(root, 'meta');
    this.tmp = resolve(root, 'tmp');
  }

  private inside(base: string, path: string, suffix = ''): string {
    if (!isStoragePath(path)) throw new RangeError('caminho de armazenamento inválido');
    const full = resolve(base, path + suffix);
    if (!full.startsWith(base + sep)) throw new RangeError('caminho de armazenamento inválido');
    return full;
  }

  private async writeAtomic(target: string, bytes: Uint8Array | string): Promise<void> {
    await mkdir(this.tmp, { recursive: true });
    await mkdir(dirname(target), { recursive: true });
    const temp = join(this.tmp, Buffer.from(secureRandomBytes(12)).toString('hex'));
    try {
      await writeFile(temp, bytes);
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  private async exclusive<T>(path: string, work: () => Promise<T>): Promise<T> {
    const before = this.busy.get(path) ?? Promise.resolve();
    const run = before.then(work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.busy.set(path, settled);
    try {
      return await run;
    } finally {
      if (this.busy.get(path) === settled) this.busy.delete(path);
    }
  }

  private revoke(path: string, generation: string): void {
    const time = now();
    for (const [key, until] of this.revoked) {
      if (until > time && this.revoked.size < MAX_REVOKED) break;
      this.revoked.delete(key);
    }
    this.revoked.set(`${path}\n${generation}`, time + REVOKED_KEEP_MS);
  }

  private isRevoked(path: string, generation: string): boolean {
    const until = this.revoked.get(`${path}\n${generation}`);
    return until !== undefined && until > now();
  }

  /** Stores the bytes; refuses (`RevokedUploadError`) a generation its client already took back. */
  async put(
    path: string,
    bytes: Uint8Array,
    contentType: ImageType,
    cacheControl: string = DEFAULT_CACHE_CONTROL,
    generation: string = Buffer.from(secureRandomBytes(16)).toString('hex'),
  ): Promise<ObjectMetadata> {
    const objectFile = this.inside(this.objects, path);
    const metaFile = this.inside(this.meta, path, '.json');
    return this.exclusive(path, async () => {
      if (this.isRevoked(path, generation)) throw new RevokedUploadError();
      const metadata: ObjectMetadata = {
        fullPath: path,
        name: path.split('/').pop()!,
        contentType,
        cacheControl,
        size: bytes.byteLength,
        updated: nowDate().toISOString(),
        generation,
      };
      await this.writeAtomic(objectFile, bytes);
      await this.writeAtomic(metaFile, JSON.stringify(metadata));
      return metadata;
    });
  }

  async metadata(path: string): Promise<ObjectMetadata | null> {
    if (!isStoragePath(path)) return null;
    try {
      const info = await stat(this.inside(this.objects, path));
      if (!info.isFile()) return null;
      const raw: unknown = JSON.parse(await readFile(this.inside(this.meta, path, '.json'), 'utf8'));
      return raw && typeof raw === 'object' ? (raw as ObjectMetadata) : null;
    } catch {
      return null;
    }
  }

  /** What the files under a folder ("lojas/loja-a") weigh together, in bytes; 0 for none. */
  async usage(folder: string): Promise<number> {
    let names: string[];
    const base = this.inside(this.objects, folder);
    try {
      names = await readdir(base, { recursive: true });
    } catch {
      return 0;
    }
    let total = 0;
    for (const name of names) {
      const info = await stat(join(base, name)).catch(() => null);
      if (info?.isFile()) total += info.size;
    }
    return total;
  }

  async open(path: string): Promise<{ metadata: ObjectMetadata; stream: ReadStream } | null> {
    const metadata = await this.metadata(path);
    if (!metadata) return null;
    return { metadata, stream: createReadStream(this.inside(this.objects, path)) };
  }

  /**
   * Removes the object. With a generation, only the bytes of that upload are removed (a newer
   * upload to the same path stays), and that upload is refused should it still arrive. Answers
   * the metadata of what was removed, null when nothing was.
   */
  async delete(path: string, generation?: string): Promise<ObjectMetadata | null> {
    if (!isStoragePath(path)) return null;
    return this.exclusive(path, async () => {
      const metadata = await this.metadata(path);
      if (generation !== undefined) this.revoke(path, generation);
      if (!metadata || (generation !== undefined && metadata.generation !== generation)) return null;
      await rm(this.inside(this.objects, path), { force: true });
      await rm(this.inside(this.meta, path, '.json'), { force: true });
      return metadata;
    });
  }
}
