import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { now, nowDate } from '../../src/platform/clock';
import { logError } from '../../src/platform/log';
import { IMAGE_TYPES, type ImageType } from './image_type';
import {
  DEFAULT_CACHE_CONTROL,
  newGeneration,
  PathQueue,
  REVOKED_KEEP_MS,
  RevokedGenerations,
  RevokedUploadError,
  type ObjectMetadata,
  type ObjectStore,
  type StoredObject,
} from './object_store';
import type { S3Settings } from '../providers/s3_settings';
import { isStoragePath } from './storage_path';

/** Taken-back generations older than their hour are swept away at most this often per process. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;
const LIST_PAGE = 1000;

/**
 * Requests to the bucket: at most this many at once on one pool; a socket idle this long is
 * given up, so neither a service that stopped answering nor a visitor who stopped reading holds
 * it for good.
 */
const POOL = { requests: 64, downloads: 1024 } as const;
const CONNECT_TIMEOUT_MS = 5_000;
const IDLE_TIMEOUT_MS = 20_000;

export function createS3Client(settings: S3Settings, pool: keyof typeof POOL = 'requests'): S3Client {
  const agent = { keepAlive: true, maxSockets: POOL[pool] };
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    requestHandler: {
      connectionTimeout: CONNECT_TIMEOUT_MS,
      socketTimeout: IDLE_TIMEOUT_MS,
      httpAgent: agent,
      httpsAgent: agent,
    },
    // Checksums only where the service demands them: several S3-compatible services refuse the
    // newer checksum headers, and every request already travels signed.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

function isNotFound(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.$metadata?.httpStatusCode === 404 || e?.name === 'NoSuchKey' || e?.name === 'NotFound';
}

interface ObjectHeaders {
  ContentType?: string;
  ContentLength?: number;
  CacheControl?: string;
  LastModified?: Date;
  Metadata?: Record<string, string>;
}

/**
 * Uploaded files in an S3-compatible bucket that every backend machine shares. Each object's
 * bytes and metadata travel in one request (type and cache policy as its headers, generation and
 * time as its user metadata), so a reader sees either the whole upload or none of it, and `put`
 * answers only once the service has confirmed the write.
 *
 * Under `prefix`: `objects/<path>` holds the files; `revoked/<digest of path>/<generation>` marks
 * a generation its client took back, so an upload that reaches another machine is refused too.
 * An upload writes its bytes and then looks for such a mark: a delete that marks the generation
 * before that look is seen by it (and the bytes are taken back); one that marks it after finds
 * the bytes already there and removes them. Either way a cancelled upload leaves nothing behind.
 *
 * Downloads go through a pool of their own (`downloads`): a download's bytes leave the bucket as
 * fast as its visitor reads them, and visitors who read slowly, or not at all, must never keep
 * uploads, checks and other visitors' images waiting for a free connection.
 */
export class S3ObjectStore implements ObjectStore {
  private readonly queue = new PathQueue();
  private readonly revoked = new RevokedGenerations();
  private lastSweep = 0;

  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix: string,
    private readonly ownsClient = false,
    private readonly downloads: S3Client = client,
  ) {}

  private key(path: string): string {
    if (!isStoragePath(path)) throw new RangeError('caminho de armazenamento inválido');
    return `${this.prefix}objects/${path}`;
  }

  private revokedKey(path: string, generation: string): string {
    const digest = createHash('sha256').update(path).digest('hex').slice(0, 40);
    return `${this.prefix}revoked/${digest}/${generation}`;
  }

  private metadataOf(path: string, headers: ObjectHeaders): ObjectMetadata | null {
    const contentType = IMAGE_TYPES.find((t) => t === headers.ContentType);
    // Only what this store wrote is served: anything else in the bucket is not a stored file.
    if (!contentType || headers.ContentLength === undefined) return null;
    const generation = headers.Metadata?.generation;
    return {
      fullPath: path,
      name: path.split('/').pop()!,
      contentType,
      cacheControl: headers.CacheControl || DEFAULT_CACHE_CONTROL,
      size: headers.ContentLength,
      updated: headers.Metadata?.updated ?? (headers.LastModified ?? nowDate()).toISOString(),
      ...(generation ? { generation } : {}),
    };
  }

  private async write(metadata: ObjectMetadata, bytes: Uint8Array): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(metadata.fullPath),
        Body: bytes,
        ContentLength: bytes.byteLength,
        ContentType: metadata.contentType,
        CacheControl: metadata.cacheControl,
        Metadata: {
          updated: metadata.updated,
          ...(metadata.generation ? { generation: metadata.generation } : {}),
        },
      }),
    );
  }

  private async isRevoked(path: string, generation: string): Promise<boolean> {
    if (this.revoked.has(path, generation)) return true;
    try {
      const mark = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.revokedKey(path, generation) }),
      );
      return (mark.LastModified?.getTime() ?? now()) + REVOKED_KEEP_MS > now();
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  private async removeObject(path: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(path) }));
  }

  async put(
    path: string,
    bytes: Uint8Array,
    contentType: ImageType,
    cacheControl: string = DEFAULT_CACHE_CONTROL,
    named?: string,
  ): Promise<ObjectMetadata> {
    this.key(path);
    const generation = named ?? newGeneration();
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
      await this.write(metadata, bytes);
      // A generation made up here was never known to a client: nobody can have taken it back.
      if (named !== undefined && (await this.isRevoked(path, generation))) {
        if ((await this.metadata(path))?.generation === generation) await this.removeObject(path);
        throw new RevokedUploadError();
      }
      return metadata;
    });
  }

  /** Writes a file as another store kept it, its time and generation included. */
  async putCopy(metadata: ObjectMetadata, bytes: Uint8Array): Promise<void> {
    await this.queue.run(metadata.fullPath, () =>
      this.write({ ...metadata, name: metadata.fullPath.split('/').pop()!, size: bytes.byteLength }, bytes),
    );
  }

  async metadata(path: string): Promise<ObjectMetadata | null> {
    if (!isStoragePath(path)) return null;
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(path) }),
      );
      return this.metadataOf(path, head);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /** Every key under `start`, page by page. */
  private async *list(start: string): AsyncGenerator<{ key: string; size: number; modified: number }> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: start,
          MaxKeys: LIST_PAGE,
          ContinuationToken: token,
        }),
      );
      for (const item of page.Contents ?? []) {
        if (item.Key) {
          yield { key: item.Key, size: item.Size ?? 0, modified: item.LastModified?.getTime() ?? 0 };
        }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async usage(folder: string): Promise<number> {
    let total = 0;
    for await (const item of this.list(`${this.key(folder)}/`)) total += item.size;
    return total;
  }

  async open(path: string): Promise<StoredObject | null> {
    if (!isStoragePath(path)) return null;
    try {
      const found = await this.downloads.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.key(path) }),
      );
      const metadata = this.metadataOf(path, found);
      if (!(found.Body instanceof Readable)) throw new TypeError('resposta do S3 sem corpo legível');
      if (!metadata) {
        found.Body.destroy();
        return null;
      }
      return { metadata, stream: found.Body };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async delete(path: string, generation?: string): Promise<ObjectMetadata | null> {
    if (!isStoragePath(path)) return null;
    return this.queue.run(path, async () => {
      if (generation !== undefined) {
        this.revoked.add(path, generation);
        await this.client.send(
          new PutObjectCommand({ Bucket: this.bucket, Key: this.revokedKey(path, generation), Body: '' }),
        );
        this.sweepSoon();
      }
      const metadata = await this.metadata(path);
      if (!metadata || (generation !== undefined && metadata.generation !== generation)) return null;
      await this.removeObject(path);
      return metadata;
    });
  }

  async removeAll(folder: string): Promise<void> {
    for await (const item of this.list(`${this.key(folder)}/`)) {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: item.key }));
    }
  }

  /** Marks of taken-back generations go once their hour is over, so they never pile up. */
  private sweepSoon(): void {
    const time = now();
    if (time - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = time;
    void (async () => {
      for await (const item of this.list(`${this.prefix}revoked/`)) {
        if (item.modified + REVOKED_KEEP_MS > time) continue;
        await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: item.key }));
      }
    })().catch((error: unknown) => logError('STORAGE', 'Falha ao limpar envios cancelados', error));
  }

  async close(): Promise<void> {
    if (!this.ownsClient) return;
    this.client.destroy();
    if (this.downloads !== this.client) this.downloads.destroy();
  }
}
