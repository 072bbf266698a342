import {
  BackendUnreachableError,
  backendRequest,
  errorOf,
  joinUrl,
  type FetchLike,
} from '../auth/backend_request';

export type StorageErrorCode =
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/invalid-argument'
  | 'storage/invalid-url'
  | 'storage/quota-exceeded'
  | 'storage/object-not-found'
  | 'storage/retry-limit-exceeded'
  | 'storage/unknown';

const CODES: readonly string[] = [
  'storage/unauthenticated',
  'storage/unauthorized',
  'storage/invalid-argument',
  'storage/quota-exceeded',
  'storage/object-not-found',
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

/** The stored-files service of the backend. Screens use the free functions below. */
export interface Storage {
  upload(
    path: string,
    bytes: Uint8Array | ArrayBuffer | Blob,
    metadata: UploadMetadata,
  ): Promise<FullMetadata>;
  metadata(path: string): Promise<FullMetadata>;
  remove(path: string): Promise<void>;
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

function normalizePath(path: string): string {
  return path.split('/').filter(Boolean).join('/');
}

export function createRemoteStorage(options: RemoteStorageOptions): Storage {
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? 60_000;

  async function send(
    method: 'GET' | 'PUT' | 'DELETE',
    url: string,
    body?: Uint8Array | ArrayBuffer | Blob,
    headers?: Record<string, string>,
  ) {
    let token: string | null = null;
    if (method !== 'GET') token = await options.getIdToken().catch(() => null);
    try {
      const answer = await backendRequest(fetchFn, url, { method, body, token, headers, timeoutMs });
      if (answer.status >= 200 && answer.status < 300) return answer.body;
      const error = errorOf(answer);
      const code = error && CODES.includes(error.code) ? (error.code as StorageErrorCode) : 'storage/unknown';
      throw new StorageError(code, error?.message ?? 'Erro ao acessar o arquivo. Tente novamente.');
    } catch (error) {
      if (error instanceof BackendUnreachableError) {
        throw new StorageError('storage/retry-limit-exceeded', 'Sem conexão com o servidor de arquivos.');
      }
      throw error;
    }
  }

  const objectUrl = (path: string) => joinUrl(options.baseUrl, OBJECT_PATH + encodeURIComponent(path));

  return {
    async upload(path, bytes, metadata) {
      const contentType =
        metadata.contentType ??
        (bytes instanceof Blob && bytes.type ? bytes.type : 'application/octet-stream');
      const headers: Record<string, string> = { 'content-type': contentType };
      if (metadata.cacheControl) headers['x-object-cache-control'] = metadata.cacheControl;
      const body = (await send('PUT', objectUrl(path), bytes, headers)) as { metadata: FullMetadata };
      return body.metadata;
    },
    async metadata(path) {
      const url = joinUrl(options.baseUrl, META_PATH + encodeURIComponent(path));
      return ((await send('GET', url)) as { metadata: FullMetadata }).metadata;
    },
    async remove(path) {
      await send('DELETE', objectUrl(path));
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
