import {
  BackendUnreachableError,
  backendRequest,
  errorOf,
  joinUrl,
  type FetchLike,
} from '../auth/backend_request';
import { secureRandomBytes } from '../clock';

export type StorageErrorCode =
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/invalid-argument'
  | 'storage/invalid-url'
  | 'storage/quota-exceeded'
  | 'storage/object-not-found'
  | 'storage/retry-limit-exceeded'
  | 'storage/canceled'
  | 'storage/unknown';

const CODES: readonly string[] = [
  'storage/unauthenticated',
  'storage/unauthorized',
  'storage/invalid-argument',
  'storage/quota-exceeded',
  'storage/object-not-found',
  'storage/canceled',
  'storage/unknown',
];

export class StorageError extends Error {
  constructor(
    public readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface UploadMetadata {
  contentType?: string;
  cacheControl?: string;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  contentType: string;
  cacheControl: string;
  size: number;
  updated: string;
  /** Which upload wrote the bytes. */
  generation?: string;
}

export interface StorageReference {
  readonly storage: Storage;
  /** "lojas/loja-a/produtos/img_1.png" */
  readonly fullPath: string;
  readonly name: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

export interface UploadOptions {
  /** Cuts the request; the upload then fails with `storage/canceled`. */
  signal?: AbortSignal;
  /** The upload's own id, so a later `remove` can take back exactly these bytes. */
  generation?: string;
}

export interface RemoveOptions {
  /** Removes only the bytes of that upload, and makes the backend refuse it should it arrive later. */
  generation?: string;
}

/** The stored-files service of the backend. Screens use the free functions below. */
export interface Storage {
  upload(
    path: string,
    bytes: Uint8Array | ArrayBuffer | Blob,
    metadata: UploadMetadata,
    options?: UploadOptions,
  ): Promise<FullMetadata>;
  /**
   * Stores an image under a folder by a name the backend picks from what the bytes are, served
   * for a year; answers its metadata, whose `fullPath` is the new object's path.
   */
  uploadToFolder(folder: string, bytes: Uint8Array | ArrayBuffer | Blob): Promise<FullMetadata>;
  metadata(path: string): Promise<FullMetadata>;
  remove(path: string, options?: RemoveOptions): Promise<void>;
  /** The public address of an object (served with its cache header). */
  downloadUrl(path: string): string;
  /** The object path an address of `downloadUrl` names, or null for any other address. */
  pathOfUrl(url: string): string | null;
}

export interface RemoteStorageOptions {
  /** An absolute address: download URLs built on it are stored in documents and opened elsewhere. */
  baseUrl: string;
  getIdToken: () => Promise<string | null>;
  fetch?: FetchLike;
  timeoutMs?: number;
}

const OBJECT_PATH = '/api/storage/o/';
const META_PATH = '/api/storage/meta/';
const UPLOAD_PATH = '/api/storage/upload';

function normalizePath(path: string): string {
  return path.split('/').filter(Boolean).join('/');
}

export function createRemoteStorage(options: RemoteStorageOptions): Storage {
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? 60_000;

  async function send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: Uint8Array | ArrayBuffer | Blob,
    headers?: Record<string, string>,
    signal?: AbortSignal,
  ) {
    let token: string | null = null;
    if (method !== 'GET') token = await options.getIdToken().catch(() => null);
    const fetchWith: FetchLike = signal
      ? (input, init) =>
          fetchFn(input, { ...init, signal: init?.signal ? AbortSignal.any([init.signal, signal]) : signal })
      : fetchFn;
    try {
      const answer = await backendRequest(fetchWith, url, { method, body, token, headers, timeoutMs });
      if (answer.status >= 200 && answer.status < 300) return answer.body;
      const error = errorOf(answer);
      const code = error && CODES.includes(error.code) ? (error.code as StorageErrorCode) : 'storage/unknown';
      throw new StorageError(code, error?.message ?? 'Erro ao acessar o arquivo. Tente novamente.');
    } catch (error) {
      if (signal?.aborted) throw new StorageError('storage/canceled', 'Envio cancelado.');
      if (error instanceof BackendUnreachableError) {
        throw new StorageError('storage/retry-limit-exceeded', 'Sem conexão com o servidor de arquivos.');
      }
      throw error;
    }
  }

  const objectUrl = (path: string) => joinUrl(options.baseUrl, OBJECT_PATH + encodeURIComponent(path));

  return {
    async upload(path, bytes, metadata, upload = {}) {
      const contentType =
        metadata.contentType ??
        (bytes instanceof Blob && bytes.type ? bytes.type : 'application/octet-stream');
      const headers: Record<string, string> = { 'content-type': contentType };
      if (metadata.cacheControl) headers['x-object-cache-control'] = metadata.cacheControl;
      if (upload.generation) headers['x-object-generation'] = upload.generation;
      const body = (await send('PUT', objectUrl(path), bytes, headers, upload.signal)) as {
        metadata: FullMetadata;
      };
      return body.metadata;
    },
    async uploadToFolder(folder, bytes) {
      const url = joinUrl(options.baseUrl, `${UPLOAD_PATH}?folder=${encodeURIComponent(folder)}`);
      // The bytes are opaque until the backend looks at them: no claimed type is sent.
      const headers = { 'content-type': 'application/octet-stream' };
      return ((await send('POST', url, bytes, headers)) as { metadata: FullMetadata }).metadata;
    },
    async metadata(path) {
      const url = joinUrl(options.baseUrl, META_PATH + encodeURIComponent(path));
      return ((await send('GET', url)) as { metadata: FullMetadata }).metadata;
    },
    async remove(path, remove = {}) {
      const headers: Record<string, string> = {};
      if (remove.generation) headers['x-object-generation'] = remove.generation;
      await send('DELETE', objectUrl(path), undefined, headers);
    },
    downloadUrl: objectUrl,
    pathOfUrl(url) {
      let parsed: URL;
      try {
        parsed = new URL(url, options.baseUrl || 'http://localhost');
      } catch {
        return null;
      }
      if (!parsed.pathname.startsWith(OBJECT_PATH)) return null;
      try {
        return normalizePath(decodeURIComponent(parsed.pathname.slice(OBJECT_PATH.length))) || null;
      } catch {
        return null;
      }
    },
  };
}

let instance: Storage | null = null;

export function configureStorage(next: Storage | null): void {
  instance = next;
}

export function storage(): Storage {
  if (!instance) throw new Error('Storage não configurado: chame configureStorage na inicialização');
  return instance;
}

export function ref(target: Storage, path = ''): StorageReference {
  const fullPath = normalizePath(path);
  return { storage: target, fullPath, name: fullPath.split('/').pop() ?? '' };
}

/** A reference from a download URL of this storage; any other address is refused. */
export function refFromURL(target: Storage, url: string): StorageReference {
  const path = target.pathOfUrl(url);
  if (!path) throw new StorageError('storage/invalid-url', 'Endereço de arquivo inválido.');
  return ref(target, path);
}

export async function uploadBytes(
  reference: StorageReference,
  data: Uint8Array | ArrayBuffer | Blob,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  return { ref: reference, metadata: await reference.storage.upload(reference.fullPath, data, metadata) };
}

export interface FolderUploadResult extends UploadResult {
  /** The public address of the new object. */
  downloadURL: string;
}

/** Stores an image in a folder under a name the backend picks; answers where it landed. */
export async function uploadToFolder(
  folder: StorageReference,
  data: Uint8Array | ArrayBuffer | Blob,
): Promise<FolderUploadResult> {
  const metadata = await folder.storage.uploadToFolder(folder.fullPath, data);
  return {
    ref: ref(folder.storage, metadata.fullPath),
    metadata,
    downloadURL: folder.storage.downloadUrl(metadata.fullPath),
  };
}

/** The object's public address, once the backend confirms the object exists. */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  await reference.storage.metadata(reference.fullPath);
  return reference.storage.downloadUrl(reference.fullPath);
}

export async function getMetadata(reference: StorageReference): Promise<FullMetadata> {
  return reference.storage.metadata(reference.fullPath);
}

export async function deleteObject(reference: StorageReference): Promise<void> {
  await reference.storage.remove(reference.fullPath);
}

export type TaskState = 'running' | 'success' | 'canceled' | 'error';

export interface UploadTaskSnapshot {
  readonly state: TaskState;
  readonly ref: StorageReference;
  /** The stored object's metadata, once the upload succeeded. */
  readonly metadata: FullMetadata | null;
}

/** An upload under way: awaited like a promise, and cancellable until it ends. */
export interface UploadTask extends PromiseLike<UploadResult> {
  readonly snapshot: UploadTaskSnapshot;
  /**
   * Stops the upload; false when it had already ended. The task then fails with
   * `storage/canceled`, after anything that reached the backend has been taken back.
   */
  cancel(): boolean;
}

function newGeneration(): string {
  return Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Starts an upload that can be cancelled while it runs (screens that close stop their uploads). */
export function startUpload(
  reference: StorageReference,
  data: Uint8Array | ArrayBuffer | Blob,
  metadata: UploadMetadata = {},
): UploadTask {
  const controller = new AbortController();
  const generation = newGeneration();
  let snapshot: UploadTaskSnapshot = { state: 'running', ref: reference, metadata: null };

  const done = (async (): Promise<UploadResult> => {
    try {
      const stored = await reference.storage.upload(reference.fullPath, data, metadata, {
        signal: controller.signal,
        generation,
      });
      if (!controller.signal.aborted) {
        snapshot = { state: 'success', ref: reference, metadata: stored };
        return { ref: reference, metadata: stored };
      }
    } catch (error) {
      if (!controller.signal.aborted) {
        snapshot = { ...snapshot, state: 'error' };
        throw error;
      }
    }
    // The bytes may have been stored before the request was cut, or still be on their way: the
    // backend removes them and refuses them later, and a newer upload to the same path is kept.
    await reference.storage.remove(reference.fullPath, { generation }).catch(() => undefined);
    throw new StorageError('storage/canceled', 'Envio cancelado.');
  })();

  return {
    get snapshot() {
      return snapshot;
    },
    cancel() {
      if (snapshot.state !== 'running') return false;
      snapshot = { ...snapshot, state: 'canceled' };
      controller.abort();
      return true;
    },
    then(onFulfilled, onRejected) {
      return done.then(onFulfilled, onRejected);
    },
  };
}
