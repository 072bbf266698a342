import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { now, nowDate, secureRandomBytes } from '../../src/platform/clock';
import type { ImageType } from './image_type';
import { isStoragePath } from './storage_path';

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
export const DEFAULT_CACHE_CONTROL = 'public, max-age=3600';
/** An upload's own id, chosen by the client so it can take back an upload whose answer it never read. */
export const GENERATION = /^[A-Za-z0-9_-]{16,64}$/;
/** How long a generation its client took back stays refused. */
export const REVOKED_KEEP_MS = 60 * 60 * 1000;
const MAX_REVOKED = 10_000;

/** The upload was cancelled by its client before its bytes were stored. */
export class RevokedUploadError extends Error {
  constructor() {
    super('envio cancelado pelo cliente');
    this.name = 'RevokedUploadError';
  }
}

/** The folder of stored files is there but cannot be listed (its permissions, or a file in its place). */
export class UnreadableFolderError extends Error {
  constructor(folder: string, code: string) {
    super(`Não foi possível listar os arquivos de ${folder} (${code})`);
    this.name = 'UnreadableFolderError';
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

export interface StoredObject {
  metadata: ObjectMetadata;
  stream: Readable;
}

/**
 * Where uploaded files live: a folder of this machine (the default) or an S3-compatible object
 * store shared by every backend machine. Paths are checked again by each implementation,
 * whoever the caller. `put` answers only once the bytes are stored for good, so an upload is
 * never acknowledged before it would survive the process.
 *
 * A generation taken back (`delete` naming it) before its upload arrives is remembered for an
 * hour, and that upload is refused: a cancelled upload never leaves a file behind.
 */
export interface ObjectStore {
  /** Stores the bytes; refuses (`RevokedUploadError`) a generation its client already took back. */
  put(
    path: string,
    bytes: Uint8Array,
    contentType: ImageType,
    cacheControl?: string,
    generation?: string,
  ): Promise<ObjectMetadata>;
  metadata(path: string): Promise<ObjectMetadata | null>;
  /** What the files under a folder ("lojas/loja-a") weigh together, in bytes; 0 for none. */
  usage(folder: string): Promise<number>;
  open(path: string): Promise<StoredObject | null>;
  /**
   * Removes the object. With a generation, only the bytes of that upload are removed (a newer
   * upload to the same path stays), and that upload is refused should it still arrive. Answers
   * the metadata of what was removed, null when nothing was.
   */
  delete(path: string, generation?: string): Promise<ObjectMetadata | null>;
  /** Removes every object under a folder, whatever uploads wrote them. */
  removeAll(folder: string): Promise<void>;
  /** Lets go of connections; the store is not used after. */
  close(): Promise<void>;
}

export function newGeneration(): string {
  return Buffer.from(secureRandomBytes(16)).toString('hex');
}

/** Runs the work on one path one after the other, in the order it was asked for. */
export class PathQueue {
  private readonly busy = new Map<string, Promise<void>>();

  async run<T>(path: string, work: () => Promise<T>): Promise<T> {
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
}

/** Generations taken back, in this process, for an hour and at most `MAX_REVOKED` of them. */
export class RevokedGenerations {
  /** "path\ngeneration" → when the memory of it may be dropped. */
  private readonly revoked = new Map<string, number>();

  add(path: string, generation: string): void {
    const time = now();
    for (const [key, until] of this.revoked) {
      if (until > time && this.revoked.size < MAX_REVOKED) break;
      this.revoked.delete(key);
    }
    this.revoked.set(`${path}\n${generation}`, time + REVOKED_KEEP_MS);
  }

  has(path: string, generation: string): boolean {
    const until = this.revoked.get(`${path}\n${generation}`);
    return until !== undefined && until > now();
  }
}

/**
 * Stored files under `data/storage`: bytes in `objects/<path>`, their metadata beside them in
 * `meta/<path>.json`, both written through temporary files and renamed into place only once both
 * are written, so a reader never sees half a file, and a write that fails (a full disk) leaves
 * the earlier file as it was. Bytes whose size is not the one their metadata records (a process
 * stopped between the two renames) are not served.
 *
 * Writes and deletes of one path run one after the other, so a client that cancels an upload
 * and then takes back its generation is answered only after that upload's write, if any, is
 * done. Taken-back generations are remembered in this process: the folder belongs to one machine.
 */
export class FolderObjectStore implements ObjectStore {
  private readonly objects: string;
  private readonly meta: string;
  private readonly tmp: string;
  private readonly queue = new PathQueue();
  private readonly revoked = new RevokedGenerations();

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

  /** Writes every file to a temporary one first, and renames them into place, in order, once all are written. */
  private async writeAtomic(files: readonly { target: string; bytes: Uint8Array | string }[]): Promise<void> {
    await mkdir(this.tmp, { recursive: true });
    const temps = files.map(() => join(this.tmp, Buffer.from(secureRandomBytes(12)).toString('hex')));
    try {
      for (const [i, { target, bytes }] of files.entries()) {
        await mkdir(dirname(target), { recursive: true });
        await writeFile(temps[i], bytes);
      }
      for (const [i, { target }] of files.entries()) await rename(temps[i], target);
    } catch (error) {
      await Promise.all(temps.map((temp) => rm(temp, { force: true })));
      throw error;
    }
  }

  async put(
    path: string,
    bytes: Uint8Array,
    contentType: ImageType,
    cacheControl: string = DEFAULT_CACHE_CONTROL,
    generation: string = newGeneration(),
  ): Promise<ObjectMetadata> {
    const objectFile = this.inside(this.objects, path);
    const metaFile = this.inside(this.meta, path, '.json');
    return this.queue.run(path, async () => {
      if (this.revoked.has(path, generation)) throw new RevokedUploadError();
      const metadata: ObjectMetadata = {
        fullPath: path,
        name: path.split('/').pop()!,
        contentType,
        cacheControl,
        size: bytes.byteLength,
        updated: nowDate().toISOString(),
        generation,
      };
      await this.writeAtomic([
        { target: objectFile, bytes },
        { target: metaFile, bytes: JSON.stringify(metadata) },
      ]);
      return metadata;
    });
  }

  async metadata(path: string): Promise<ObjectMetadata | null> {
    if (!isStoragePath(path)) return null;
    try {
      const info = await stat(this.inside(this.objects, path));
      if (!info.isFile()) return null;
      const raw: unknown = JSON.parse(await readFile(this.inside(this.meta, path, '.json'), 'utf8'));
      if (!raw || typeof raw !== 'object') return null;
      const metadata = raw as ObjectMetadata;
      return metadata.size === info.size ? metadata : null;
    } catch {
      return null;
    }
  }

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

  async open(path: string): Promise<StoredObject | null> {
    const metadata = await this.metadata(path);
    if (!metadata) return null;
    return { metadata, stream: createReadStream(this.inside(this.objects, path)) };
  }

  async delete(path: string, generation?: string): Promise<ObjectMetadata | null> {
    if (!isStoragePath(path)) return null;
    return this.queue.run(path, async () => {
      const metadata = await this.metadata(path);
      if (generation !== undefined) this.revoked.add(path, generation);
      if (!metadata || (generation !== undefined && metadata.generation !== generation)) return null;
      await rm(this.inside(this.objects, path), { force: true });
      await rm(this.inside(this.meta, path, '.json'), { force: true });
      return metadata;
    });
  }

  async removeAll(folder: string): Promise<void> {
    await rm(this.inside(this.objects, folder), { recursive: true, force: true });
    await rm(this.inside(this.meta, folder), { recursive: true, force: true });
  }

  /**
   * Every stored path, in no set order; a file whose metadata never got written is left out by
   * readers. No folder yet is no file stored yet; one that cannot be read throws
   * `UnreadableFolderError` rather than pass for empty.
   */
  async *paths(): AsyncGenerator<string> {
    let names: string[];
    try {
      names = await readdir(this.objects, { recursive: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'EIO';
      if (code === 'ENOENT') return;
      throw new UnreadableFolderError(this.objects, code);
    }
    for (const name of names) {
      const path = name.split(sep).join('/');
      const info = await stat(join(this.objects, name)).catch(() => null);
      if (info?.isFile() && isStoragePath(path)) yield path;
    }
  }

  async close(): Promise<void> {}
}
