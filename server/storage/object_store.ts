import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { nowDate, secureRandomBytes } from '../../src/platform/clock';
import type { ImageType } from './image_type';
import { isStoragePath } from './storage_path';

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
export const DEFAULT_CACHE_CONTROL = 'public, max-age=3600';

export interface ObjectMetadata {
  fullPath: string;
  name: string;
  contentType: ImageType;
  cacheControl: string;
  size: number;
  updated: string;
}

/**
 * Stored files under `data/storage`: bytes in `objects/<path>`, their metadata beside them in
 * `meta/<path>.json`, both written through a temporary file and renamed into place, so a reader
 * never sees half a file. Paths are checked again here, whoever the caller.
 */
export class ObjectStore {
  private readonly objects: string;
  private readonly meta: string;
  private readonly tmp: string;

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

  async put(
    path: string,
    bytes: Uint8Array,
    contentType: ImageType,
    cacheControl: string = DEFAULT_CACHE_CONTROL,
  ): Promise<ObjectMetadata> {
    const objectFile = this.inside(this.objects, path);
    const metaFile = this.inside(this.meta, path, '.json');
    const metadata: ObjectMetadata = {
      fullPath: path,
      name: path.split('/').pop()!,
      contentType,
      cacheControl,
      size: bytes.byteLength,
      updated: nowDate().toISOString(),
    };
    await this.writeAtomic(objectFile, bytes);
    await this.writeAtomic(metaFile, JSON.stringify(metadata));
    return metadata;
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

  async open(path: string): Promise<{ metadata: ObjectMetadata; stream: ReadStream } | null> {
    const metadata = await this.metadata(path);
    if (!metadata) return null;
    return { metadata, stream: createReadStream(this.inside(this.objects, path)) };
  }

  async delete(path: string): Promise<boolean> {
    const metadata = await this.metadata(path);
    if (!metadata) return false;
    await rm(this.inside(this.objects, path), { force: true });
    await rm(this.inside(this.meta, path, '.json'), { force: true });
    return true;
  }
}
