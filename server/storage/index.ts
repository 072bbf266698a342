import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest, preParsingAsyncHookHandler } from 'fastify';
import { now, secureRandomBytes } from '../../src/platform/clock';
import { log, logError } from '../../src/platform/log';
import { declaredImageType, extensionOf, imageTypesFor, sniffImageType, type ImageType } from './image_type';
import {
  DEFAULT_CACHE_CONTROL,
  FolderObjectStore,
  GENERATION,
  MAX_OBJECT_BYTES,
  RevokedUploadError,
  type ObjectMetadata,
  type ObjectStore,
} from './object_store';
import type { ServerConfig } from '../config';
import { createS3Client, S3ObjectStore } from './s3_object_store';
import type { CallerLookup, Identity } from '../identity';
import type { ExpiringRecords } from '../limits/expiring_records';
import type { DocumentEngine } from '../documents/document_engine';
import { canWrite, isStoragePath, storeOfPath } from './storage_path';
import { UploadLimitError, UploadLimits } from './upload_limits';
import { createServerFirestore } from '../documents';
import {
  ehLarguraDeImagem,
  LARGURAS_DE_IMAGEM,
  type LarguraDeImagem,
} from '../../src/core/vitrine/imagem_no_tamanho';
import { ImageSizes } from './image_sizes';
import { filesLeftBehind } from './migrate_files';
import { CATALOG_AVALIACOES_FOTOS_FOLDER } from '../../src/core/vitrine/catalog_avaliacao';
import { REVIEW_PHOTO_LIMITS, ReviewPhotos, reviewPhotoName, reviewPhotoStore } from './review_photos';

type StorageSettings = Pick<ServerConfig, 'dataDir' | 's3'>;

/**
 * The uploaded files: in the S3 bucket of the settings when one is given, shared by every
 * backend machine, else in the data folder. `place` names the folder (or the bucket's prefix).
 */
function openPlace(config: StorageSettings, place: 'storage' | 'storage-sizes'): ObjectStore {
  if (!config.s3) return new FolderObjectStore(join(config.dataDir, place));
  return new S3ObjectStore(
    createS3Client(config.s3),
    config.s3.bucket,
    `${place}/`,
    true,
    createS3Client(config.s3, 'downloads'),
  );
}

/** The stored files of a deployment. */
export function openStorage(config: StorageSettings): ObjectStore {
  const { s3 } = config;
  if (s3) {
    // The bucket's name only: its address and keys stay out of the logs.
    log('☁️', 'STORAGE', 'Arquivos enviados no bucket S3', { bucket: s3.bucket });
    // Said at every start until done, without holding the start: the bucket serves none of them.
    filesLeftBehind(config.dataDir, s3).then(
      (left) => {
        if (left)
          log(
            '⚠️',
            'STORAGE',
            'Arquivos da pasta de dados ainda não levados ao bucket: rode npm run migrar:arquivos -- <pasta-de-dados>',
            { arquivos: left },
          );
      },
      (error: unknown) => logError('STORAGE', 'Falha ao conferir os arquivos da pasta de dados', error),
    );
  }
  return openPlace(config, 'storage');
}

export {
  MAX_OBJECT_BYTES,
  DEFAULT_CACHE_CONTROL,
  type ObjectStore,
  type ObjectMetadata,
} from './object_store';
import { callerAddress } from '../caller_address';
import { limitBody } from '../body_limits';
import { EnviosEmCurso, MSG_ENVIOS_DEMAIS } from '../limits/envios_em_curso';
export { isStoragePath, canWrite, storeOfPath } from './storage_path';
export { UPLOAD_LIMITS, UploadLimitError } from './upload_limits';
export { sniffImageType, declaredImageType, imageTypesFor, type ImageType } from './image_type';

/**
 * Where the resized copies of stored images are kept: beside the originals, never counted in a
 * store's space, and in the same bucket when there is one, so each copy is made once for every
 * machine.
 */
function openImageSizes(
  config: StorageSettings,
  originals: ObjectStore,
): { sizes: ImageSizes; copies: ObjectStore } {
  const copies = openPlace(config, 'storage-sizes');
  return { sizes: new ImageSizes(originals, copies), copies };
}

/** The header an upload carries its cache policy in (the body is the file itself). */
export const CACHE_CONTROL_HEADER = 'x-object-cache-control';
/** The header naming an upload's generation: set by the upload, and by the delete that takes it back. */
const GENERATION_HEADER = 'x-object-generation';
const OBJECT_PREFIX = '/api/storage/o/';
const META_PREFIX = '/api/storage/meta/';
const UPLOAD_PATH = '/api/storage/upload';
/** Server-named objects never change under their address, so browsers may keep them for a year. */
const IMMUTABLE_CACHE_CONTROL = 'public,max-age=31536000,immutable';
const CACHE_CONTROL = /^[A-Za-z0-9 ,=-]{1,200}$/;

type StorageErrorCode =
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/invalid-argument'
  | 'storage/quota-exceeded'
  | 'storage/object-not-found'
  | 'storage/canceled'
  | 'storage/unknown';

function fail(reply: FastifyReply, status: number, code: StorageErrorCode, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error: { code, message } });
}

/** The object path of a request: everything after the prefix, "%2F"-encoded or not. */
function pathOf(request: FastifyRequest, prefix: string): string | null {
  const raw = request.url.split('?')[0].slice(prefix.length);
  try {
    const path = decodeURIComponent(raw);
    return isStoragePath(path) ? path : null;
  } catch {
    return null;
  }
}

/** The generation a request names: absent, or one well-formed header (anything else is refused). */
function generationOf(request: FastifyRequest): string | undefined | null {
  const header = request.headers[GENERATION_HEADER];
  if (header === undefined) return undefined;
  return typeof header === 'string' && GENERATION.test(header) ? header : null;
}

/**
 * The folder of a server-named upload: one `folder` query key and nothing else, so a client that
 * tries to name the object itself is told no instead of being silently renamed.
 */
const REVIEW_PHOTO_TOO_BIG = 'Foto maior que 4 MB.';

/** The folder an upload address names, read from the address alone (for answers given before routing). */
function folderOfUrl(request: FastifyRequest): string | null {
  if (!request.url.startsWith(`${UPLOAD_PATH}?`)) return null;
  const folder = new URLSearchParams(request.url.slice(UPLOAD_PATH.length + 1)).get('folder');
  return isStoragePath(folder) ? folder : null;
}

function folderOf(request: FastifyRequest): string | null {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const keys = Object.keys(query);
  if (keys.length !== 1 || keys[0] !== 'folder') return null;
  return isStoragePath(query.folder) ? query.folder : null;
}

/**
 * A name no client chooses or predicts: the time first, so a folder lists in upload order, then
 * twenty random digits, so two uploads of one millisecond never share a name; the extension is
 * the one of the type the bytes showed.
 */
function newObjectName(type: ImageType): string {
  const random = Buffer.from(secureRandomBytes(8)).readBigUInt64BE().toString().padStart(20, '0');
  return `${now()}${random}${extensionOf(type)}`;
}

/**
 * The width a download asks for: absent (the original), one of the fixed widths, or null for
 * anything else (another number, a list, a word), which is refused rather than resized.
 */
function widthOf(request: FastifyRequest): LarguraDeImagem | undefined | null {
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (!Object.hasOwn(query, 'w')) return undefined;
  const raw = query.w;
  if (typeof raw !== 'string' || !/^\d{1,4}$/.test(raw)) return null;
  const width = Number(raw);
  return ehLarguraDeImagem(width) ? width : null;
}

const WIDTHS_TEXT = `${LARGURAS_DE_IMAGEM.slice(0, -1).join(', ')} ou ${LARGURAS_DE_IMAGEM[LARGURAS_DE_IMAGEM.length - 1]}`;

/** A file where a folder is needed (or the reverse): the path cannot hold an object. */
function isPathClash(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST';
}

const TYPE_NAMES: Record<string, string> = {
  'image/png': 'PNG',
  'image/jpeg': 'JPEG',
  'image/webp': 'WEBP',
  'image/gif': 'GIF',
};

/** "Envie PNG, JPEG ou WEBP." — the types this path takes. */
function allowedTypesText(path: string): string {
  const names = imageTypesFor(path).map((t) => TYPE_NAMES[t]);
  return `Envie ${names.slice(0, -1).join(', ')} ou ${names[names.length - 1]}.`;
}

/**
 * `POST /api/storage/upload?folder={folder}` stores an image (body = the bytes) under a name the
 * backend picks, typed by its bytes alone and served for a year, and answers its `path` and
 * metadata: the road of storefront images, whose address must never be chosen by a browser.
 * `PUT /api/storage/o/{path}` stores an image (body = the bytes, `Content-Type` = its type,
 * `X-Object-Cache-Control` = the cache policy to serve it with); `GET` serves it to anyone;
 * `DELETE` removes it; `GET /api/storage/meta/{path}` answers its metadata. An upload may name its
 * generation (`X-Object-Generation`); a `DELETE` naming one removes only that upload's bytes and
 * refuses that upload should it arrive later, which is how a client cancels an upload in flight.
 */
export async function registerStorage(
  app: FastifyInstance,
  ctx: Pick<CallerLookup, 'identify'> & {
    config: ServerConfig;
    storage: ObjectStore;
    documents: DocumentEngine;
    limits: ExpiringRecords;
  },
): Promise<void> {
  const store = ctx.storage;
  const limits = new UploadLimits(createServerFirestore(ctx.documents), store, ctx.limits);
  const { sizes, copies } = openImageSizes(ctx.config, store);
  app.addHook('onClose', async () => {
    await copies.close();
    await store.close();
  });
  const reviewPhotos = new ReviewPhotos(
    createServerFirestore(ctx.documents),
    store,
    ctx.limits,
    (lojaId, bytes) => limits.adjust(lojaId, -bytes),
  );
  const stopSweeping = reviewPhotos.startSweeping();
  app.addHook('onClose', async () => stopSweeping());

  /**
   * Writes an upload within the store's space and the caller's pace, and says whether it
   * replaced a file; null when the limits refused it, the refusal already answered. The upload
   * is counted first, and its count on the store given back should the write fail.
   */
  const putWithinLimits = async (
    reply: FastifyReply,
    caller: Identity,
    path: string,
    write: () => Promise<ObjectMetadata>,
    size: number,
  ): Promise<{ metadata: ObjectMetadata; replacedFile: boolean } | null> => {
    const lojaId = storeOfPath(path);
    const before = await store.metadata(path);
    const replaced = before?.size ?? 0;
    try {
      await limits.take(caller, lojaId, size, replaced);
    } catch (error) {
      if (!(error instanceof UploadLimitError)) throw error;
      log('🚫', 'STORAGE', 'Envio acima do limite', { path, status: error.status });
      fail(reply, error.status, 'storage/quota-exceeded', error.message);
      return null;
    }
    try {
      return { metadata: await write(), replacedFile: before !== null };
    } catch (error) {
      if (lojaId) await limits.adjust(lojaId, replaced - size);
      throw error;
    }
  };

  /**
   * Who uploads to which path, decided before a byte of the body is read: a visitor, or a
   * caller the path is not open to, is answered at once and never makes the backend take in
   * ten megabytes first. The handler reads what the hook found with `of`.
   */
  const emCurso = new EnviosEmCurso();
  const writerOf = (
    target: (request: FastifyRequest) => string | null,
    invalid: string,
    forbidden: string,
  ) => {
    const found = new WeakMap<FastifyRequest, { caller: Identity; path: string }>();
    const hook: preParsingAsyncHookHandler = async (request, reply, payload) => {
      const path = target(request);
      if (!path) return fail(reply, 400, 'storage/invalid-argument', invalid);
      const caller = await ctx.identify(request);
      if (!caller) return fail(reply, 401, 'storage/unauthenticated', 'Faça login para enviar arquivos.');
      if (!canWrite(caller, path)) return fail(reply, 403, 'storage/unauthorized', forbidden);
      // The body is read only in the caller's turn; the turn goes back when the answer ends or
      // the connection closes, whichever comes first.
      let devolver: (() => void) | null = null;
      let fechou = false;
      reply.raw.once('close', () => {
        fechou = true;
        devolver?.();
      });
      devolver = await emCurso.entrar(caller.uid);
      if (!devolver) return fail(reply, 429, 'storage/quota-exceeded', MSG_ENVIOS_DEMAIS);
      if (fechou) devolver();
      found.set(request, { caller, path });
      return payload;
    };
    const of = (request: FastifyRequest) => {
      const writer = found.get(request);
      // The hook answered every request it did not record; a handler never runs without one.
      if (!writer) throw new Error('envio sem remetente verificado');
      return writer;
    };
    return { hook, of };
  };

  await app.register(async (scope) => {
    // Uploads arrive as raw bytes of any declared type; the handler decides what is acceptable.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      if (error.statusCode === 413) {
        const review = reviewPhotoStore(folderOfUrl(request)) !== null;
        return fail(
          reply,
          413,
          'storage/quota-exceeded',
          review ? REVIEW_PHOTO_TOO_BIG : 'Arquivo maior que 10 MB.',
        );
      }
      if (error.statusCode && error.statusCode < 500) {
        return fail(reply, error.statusCode, 'storage/invalid-argument', 'Envio inválido.');
      }
      logError('STORAGE', 'Falha inesperada', error);
      return fail(reply, 500, 'storage/unknown', 'Erro ao acessar o arquivo. Tente novamente.');
    });

    const putWriter = writerOf(
      (request) => pathOf(request, OBJECT_PREFIX),
      'Caminho de arquivo inválido.',
      'Sem permissão para gravar neste caminho.',
    );
    scope.put(`${OBJECT_PREFIX}*`, { preParsing: putWriter.hook }, async (request, reply) => {
      const { caller, path } = putWriter.of(request);
      const declared = declaredImageType(request.headers['content-type']);
      const bytes = Buffer.isBuffer(request.body) ? request.body : null;
      // The declared type and the bytes must agree: a page named "image/png" stays out.
      if (
        !declared ||
        !imageTypesFor(path).includes(declared) ||
        !bytes ||
        sniffImageType(bytes) !== declared
      ) {
        return fail(
          reply,
          415,
          'storage/invalid-argument',
          `Tipo de arquivo não permitido. ${allowedTypesText(path)}`,
        );
      }
      const generation = generationOf(request);
      if (generation === null) return fail(reply, 400, 'storage/invalid-argument', 'Envio inválido.');
      const cacheHeader = request.headers[CACHE_CONTROL_HEADER];
      const cacheControl =
        typeof cacheHeader === 'string' && cacheHeader ? cacheHeader : DEFAULT_CACHE_CONTROL;
      if (!CACHE_CONTROL.test(cacheControl)) {
        return fail(reply, 400, 'storage/invalid-argument', 'Cabeçalho de cache inválido.');
      }
      try {
        const stored = await putWithinLimits(
          reply,
          caller,
          path,
          () => store.put(path, bytes, declared, cacheControl, generation),
          bytes.byteLength,
        );
        if (!stored) return reply;
        // Copies of a replaced image are never served (each names the upload it was made from);
        // they go to free their space. A new path has none: its earlier file's went with its delete.
        if (stored.replacedFile) await sizes.forget(path);
        log('📤', 'STORAGE', 'Arquivo gravado', { path, bytes: stored.metadata.size });
        return { metadata: stored.metadata };
      } catch (error) {
        if (error instanceof RevokedUploadError) {
          log('🚫', 'STORAGE', 'Envio cancelado antes de gravar', { path });
          return fail(reply, 409, 'storage/canceled', 'Envio cancelado.');
        }
        if (isPathClash(error)) {
          return fail(reply, 400, 'storage/invalid-argument', 'Caminho de arquivo inválido.');
        }
        throw error;
      }
    });

    const folderWriter = writerOf(
      folderOf,
      'Pasta de arquivo inválida.',
      'Sem permissão para gravar nesta pasta.',
    );
    /** A visitor's photo sent without a declared length is cut off once it passes 4 MB. */
    const reviewBody = limitBody(() => REVIEW_PHOTO_LIMITS.bytes);
    /**
     * A store's review-photo folder takes visitors' uploads, answered before the body is read:
     * the store must exist, the photo be at most 4 MB by its declared length, and the session
     * and address within their pace. Every other folder is its staff's.
     */
    const reviewHook: preParsingAsyncHookHandler = async (request, reply, payload) => {
      const lojaId = reviewPhotoStore(folderOf(request));
      if (!lojaId) return folderWriter.hook.call(scope, request, reply, payload);
      const length = Number(request.headers['content-length'] ?? 0);
      if (length > REVIEW_PHOTO_LIMITS.bytes)
        return fail(reply, 413, 'storage/quota-exceeded', REVIEW_PHOTO_TOO_BIG);
      if (!(await ctx.documents.get(`lojas/${lojaId}`))) {
        return fail(reply, 404, 'storage/object-not-found', 'Loja não encontrada.');
      }
      const caller = await ctx.identify(request);
      if (!(await reviewPhotos.admit(caller?.uid ?? null, callerAddress(request)))) {
        log('🚫', 'STORAGE', 'Fotos de avaliação acima do ritmo', { lojaId });
        return fail(
          reply,
          429,
          'storage/quota-exceeded',
          'Muitas fotos enviadas. Tente novamente em alguns minutos.',
        );
      }
      reviewUploaders.set(request, { lojaId, uid: caller?.uid ?? `ip:${callerAddress(request)}` });
      return reviewBody.call(scope, request, reply, payload);
    };
    const reviewUploaders = new WeakMap<FastifyRequest, { lojaId: string; uid: string }>();

    /** A visitor's review photo: typed by its bytes, named by the backend, claimed by a review or swept. */
    const storeReviewPhoto = async (
      request: FastifyRequest,
      reply: FastifyReply,
      uploader: { lojaId: string; uid: string },
    ) => {
      const folder = `lojas/${uploader.lojaId}/${CATALOG_AVALIACOES_FOTOS_FOLDER}`;
      // At most 4 MB: the hook cut off anything longer.
      const bytes = Buffer.isBuffer(request.body) ? request.body : null;
      const type = bytes ? sniffImageType(bytes) : null;
      if (!bytes || !type) {
        return fail(
          reply,
          415,
          'storage/invalid-argument',
          `Tipo de arquivo não permitido. ${allowedTypesText(folder)}`,
        );
      }
      const path = `${folder}/${reviewPhotoName(type)}`;
      const visitor: Identity = {
        uid: uploader.uid,
        email: null,
        emailVerified: false,
        anonymous: true,
        root: false,
        memberships: {},
      };
      const stored = await putWithinLimits(
        reply,
        visitor,
        path,
        () => store.put(path, bytes, type, IMMUTABLE_CACHE_CONTROL),
        bytes.byteLength,
      );
      if (!stored) return reply;
      await reviewPhotos.noteUpload(path, uploader.lojaId);
      log('📤', 'STORAGE', 'Foto de avaliação gravada', { path, bytes: stored.metadata.size });
      return { path, metadata: stored.metadata };
    };

    scope.post(UPLOAD_PATH, { preParsing: reviewHook }, async (request, reply) => {
      const uploader = reviewUploaders.get(request);
      if (uploader) return storeReviewPhoto(request, reply, uploader);
      const { caller, path: folder } = folderWriter.of(request);
      // Only the bytes decide the type: whatever the request or a data URL claims is not read.
      const bytes = Buffer.isBuffer(request.body) ? request.body : null;
      const type = bytes ? sniffImageType(bytes) : null;
      if (!bytes || !type || !imageTypesFor(folder).includes(type)) {
        return fail(
          reply,
          415,
          'storage/invalid-argument',
          `Tipo de arquivo não permitido. ${allowedTypesText(folder)}`,
        );
      }
      const path = `${folder}/${newObjectName(type)}`;
      if (!isStoragePath(path)) {
        return fail(reply, 400, 'storage/invalid-argument', 'Pasta de arquivo inválida.');
      }
      try {
        const stored = await putWithinLimits(
          reply,
          caller,
          path,
          () => store.put(path, bytes, type, IMMUTABLE_CACHE_CONTROL),
          bytes.byteLength,
        );
        if (!stored) return reply;
        const { metadata } = stored;
        log('📤', 'STORAGE', 'Arquivo gravado com nome do servidor', { path, bytes: metadata.size });
        return { path, metadata };
      } catch (error) {
        if (isPathClash(error)) {
          return fail(reply, 400, 'storage/invalid-argument', 'Pasta de arquivo inválida.');
        }
        throw error;
      }
    });

    scope.get(`${OBJECT_PREFIX}*`, async (request, reply) => {
      const path = pathOf(request, OBJECT_PREFIX);
      const width = widthOf(request);
      if (width === null) {
        return fail(
          reply,
          400,
          'storage/invalid-argument',
          `Largura de imagem não aceita. Use ${WIDTHS_TEXT}.`,
        );
      }
      const acceptsWebp = /\bimage\/webp\b/i.test(request.headers.accept ?? '');
      const found = !path
        ? null
        : width
          ? await sizes.open(path, width, acceptsWebp)
          : await store.open(path);
      if (!found) return fail(reply, 404, 'storage/object-not-found', 'Arquivo não encontrado.');
      // A sized copy differs by what the browser accepts; caches must keep one per kind.
      if (width) reply.header('vary', 'accept');
      return reply
        .header('content-type', found.metadata.contentType)
        .header('content-length', String(found.metadata.size))
        .header('cache-control', found.metadata.cacheControl)
        .header('x-content-type-options', 'nosniff')
        .header('last-modified', new Date(found.metadata.updated).toUTCString())
        .send(found.stream);
    });

    scope.get(`${META_PREFIX}*`, async (request, reply) => {
      const path = pathOf(request, META_PREFIX);
      const metadata = path ? await store.metadata(path) : null;
      if (!metadata) return fail(reply, 404, 'storage/object-not-found', 'Arquivo não encontrado.');
      reply.header('cache-control', 'no-cache');
      return { metadata };
    });

    scope.delete(`${OBJECT_PREFIX}*`, async (request, reply) => {
      const path = pathOf(request, OBJECT_PREFIX);
      if (!path) return fail(reply, 400, 'storage/invalid-argument', 'Caminho de arquivo inválido.');
      const caller = await ctx.identify(request);
      if (!caller) return fail(reply, 401, 'storage/unauthenticated', 'Faça login para remover arquivos.');
      if (!canWrite(caller, path)) {
        return fail(reply, 403, 'storage/unauthorized', 'Sem permissão para remover este arquivo.');
      }
      const generation = generationOf(request);
      if (generation === null) return fail(reply, 400, 'storage/invalid-argument', 'Pedido inválido.');
      const removed = await store.delete(path, generation);
      if (!removed) return fail(reply, 404, 'storage/object-not-found', 'Arquivo não encontrado.');
      await sizes.forget(path);
      const lojaId = storeOfPath(path);
      if (lojaId) await limits.adjust(lojaId, -removed.size);
      log('🗑️', 'STORAGE', 'Arquivo removido', { path });
      return { ok: true };
    });
  });
}
