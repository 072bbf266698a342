import { log, logError } from '../../platform/log';
import {
  getDownloadURL,
  ref,
  startUpload,
  storage,
  type Storage,
  type UploadMetadata,
  type UploadTask,
} from '../../platform/storage';
import { ResourcePool } from './resource_pool';

/** A call made when the object can no longer take it (a closed screen's manager, a file missing). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export interface UploadRequest {
  /**
   * The picked file. In a browser this is the picker's `File` (or a pasted `Blob`): the page
   * never sees a path on the device.
   */
  readonly file: Blob | null;
  /** Relative to the bucket's root: "lojas/{id}/…". */
  readonly storagePath: string;
  /** Content type and, for storefront product images, the long-lived cache header. */
  readonly metadata: UploadMetadata;
}

export interface UploadResult {
  readonly downloadUrl: string;
}

const MAX_CONCURRENT_UPLOADS = 3;

const DISPOSED_MESSAGE =
  'UploadManager já foi descartado (dispose). Evite iniciar upload após fechar a tela.';
const NO_FILE_MESSAGE = 'Arquivo sem path. Em web use enqueueBytes() ou withData: true.';

function settled(task: PromiseLike<unknown>): Promise<void> {
  return Promise.resolve(task).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The upload queue of one screen or service: at most three uploads at a time, the rest waiting
 * in arrival order; the running ones are kept by storage path so that closing the screen
 * cancels them, and a cancelled upload leaves no file behind.
 */
export class UploadManager {
  private readonly pool = new ResourcePool(MAX_CONCURRENT_UPLOADS);
  private readonly storage: Storage = storage();
  private readonly tasks = new Map<string, UploadTask>();
  private disposed = false;

  /** The download URL once the file is stored; raises the upload's error otherwise. */
  async enqueue(request: UploadRequest): Promise<UploadResult> {
    if (this.disposed) throw new StateError(DISPOSED_MESSAGE);
    const path = request.storagePath;
    try {
      const result = await this.pool.withResource(async () => {
        // A request that waited for its slot may find its screen already closed.
        if (this.disposed) throw new StateError(DISPOSED_MESSAGE);
        if (!request.file) throw new StateError(NO_FILE_MESSAGE);
        // A newer pick for the same path wins: the older upload is cancelled and taken back
        // before this one starts, so it can never land on top of the newer file.
        const previous = this.tasks.get(path);
        if (previous) {
          previous.cancel();
          await settled(previous);
        }
        const target = ref(this.storage, path);
        const task = startUpload(target, request.file, request.metadata);
        this.tasks.set(path, task);
        try {
          await task;
          return { downloadUrl: await getDownloadURL(target) };
        } finally {
          if (this.tasks.get(path) === task) this.tasks.delete(path);
        }
      });
      log('✅', 'UPLOAD_MANAGER', 'Upload concluído', { path });
      return result;
    } catch (error) {
      logError('UPLOAD_MANAGER', 'Upload não concluído', error, { path });
      throw error;
    }
  }

  /** Cancels every upload still running and waits until each is taken back. */
  async cancelAll(): Promise<void> {
    for (const task of [...this.tasks.values()]) {
      try {
        const state = task.snapshot.state;
        if (state === 'success' || state === 'error' || state === 'canceled') continue;
        task.cancel();
        await settled(task);
      } catch {
        // One task that cannot be cancelled must not keep the others running.
      }
    }
    this.tasks.clear();
  }

  /** Once: refuses new uploads, cancels the running ones and closes the pool. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.cancelAll();
    this.pool.close();
  }
}
