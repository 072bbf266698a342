import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import type { LarguraDeImagem } from '../../src/core/vitrine/imagem_no_tamanho';
import { logError } from '../../src/platform/log';
import { extensionOf, type ImageType } from './image_type';
import type { ObjectMetadata, ObjectStore } from './object_store';

/** A picture this large is refused by the resizer: a small file can unpack to a huge bitmap. */
const MAX_INPUT_PIXELS = 40_000_000;
/** Resizes run a few at a time; the rest wait, so a burst of new images never takes every core. */
const MAX_RESIZES_AT_ONCE = 2;

export interface SizedImage {
  metadata: ObjectMetadata;
  stream: Readable;
}

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Stored images at the fixed widths the storefront asks for, made once with sharp and kept in
 * an object store of their own beside the originals. Each resized copy records which upload
 * of the original it was made from, so a replaced image is resized again instead of served
 * stale. GIFs (animated review photos) are served as they were stored.
 */
export class ImageSizes {
  private readonly making = new Map<string, Promise<void>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly originals: ObjectStore,
    private readonly sizes: ObjectStore,
  ) {}

  /** Where the copies of one image live: a digest of its path keeps any path within the length limits. */
  private copyFolder(path: string): string {
    const digest = createHash('sha256').update(path).digest('hex').slice(0, 40);
    return `${digest.slice(0, 2)}/${digest}`;
  }

  private copyPath(path: string, width: LarguraDeImagem, type: ImageType): string {
    return `${this.copyFolder(path)}/${width}${extensionOf(type)}`;
  }

  /**
   * The image at `width` (never wider than the original), as webp when the browser takes it and
   * in the original's type otherwise; null when no image is stored at `path`.
   */
  async open(path: string, width: LarguraDeImagem, acceptsWebp: boolean): Promise<SizedImage | null> {
    const original = await this.originals.metadata(path);
    if (!original) return null;
    if (original.contentType === 'image/gif') return this.originals.open(path);
    const type: ImageType = acceptsWebp ? 'image/webp' : original.contentType;
    const copy = this.copyPath(path, width, type);
    const made = original.generation ?? original.updated;
    const cached = await this.sizes.metadata(copy);
    if (cached?.generation !== made) {
      const key = `${copy}\n${made}`;
      let work = this.making.get(key);
      if (!work) {
        work = this.make(path, original, copy, width, type, made).finally(() => this.making.delete(key));
        this.making.set(key, work);
      }
      if (
        !(await work.then(
          () => true,
          () => false,
        ))
      )
        return this.originals.open(path);
    }
    return (await this.sizes.open(copy)) ?? this.originals.open(path);
  }

  /** Removes every resized copy of `path` (its original was replaced or removed). */
  async forget(path: string): Promise<void> {
    await this.sizes.removeAll(this.copyFolder(path));
  }

  private async make(
    path: string,
    original: ObjectMetadata,
    copy: string,
    width: LarguraDeImagem,
    type: ImageType,
    made: string,
  ): Promise<void> {
    await this.turn();
    try {
      const found = await this.originals.open(path);
      if (!found) throw new Error('original removido durante o redimensionamento');
      const resized = sharp(await bytesOf(found.stream), { limitInputPixels: MAX_INPUT_PIXELS })
        .rotate()
        .resize({ width, withoutEnlargement: true });
      const bytes = await (
        type === 'image/webp'
          ? resized.webp({ quality: 78 })
          : type === 'image/png'
            ? resized.png({ compressionLevel: 9 })
            : resized.jpeg({ quality: 80, mozjpeg: true })
      ).toBuffer();
      await this.sizes.put(copy, bytes, type, original.cacheControl, made);
    } catch (error) {
      // The original still goes out: a picture that cannot be resized is shown as it is.
      logError('STORAGE', 'Imagem não redimensionada', error, { path, largura: width });
      throw error;
    } finally {
      this.release();
    }
  }

  private async turn(): Promise<void> {
    if (this.running < MAX_RESIZES_AT_ONCE) {
      this.running += 1;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }
}
