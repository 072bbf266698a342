/**
 * The local box store: where box files live, which record adapters it knows, and the boxes
 * open in this process. A box is opened once; later opens answer the open box. Names are
 * compared in lower case, and a box named N keeps its frames in "n.hive".
 *
 * A box opened through `openBox` or read through `box` stays open, since whoever got it may read
 * it at any later time. A box opened only for one job (`withBox`) is closed when the job ends,
 * unless someone opened it for keeps meanwhile: a large box a background job walks (a whole
 * download of the catalogue) then leaves no decoded copy of itself behind.
 */
import { logError, logLine } from '../log';
import { AdapterRegistry } from './adapter_registry';
import { Box, type BoxFiles } from './box';
import { setBoxRefLookup } from './box_ref_list';
import type { FileStore } from './file_store';
import { DATA_FILE_EXTENSION } from './box_file_names';
import { repairFileSwap } from './file_swap';
import type { TypeAdapter } from './type_adapter';

export { DATA_FILE_EXTENSION };
export const COMPACTION_FILE_EXTENSION = '.hivec';
export const LOCK_FILE_EXTENSION = '.lock';

let home: { dir: string; files: FileStore } | null = null;
let registry = new AdapterRegistry();
const openBoxes = new Map<string, Box<unknown>>();
const opening = new Map<string, Promise<Box<unknown>>>();
/** Boxes someone holds for keeps; the others are open only for the jobs of `withBox`. */
const kept = new Set<string>();
/** Opens for keeps under way, which a job's end must not close the box under. */
const keeping = new Map<string, number>();
/** How many `withBox` jobs are running on each box. */
const jobs = new Map<string, number>();
/** The closes `withBox` started, which an open of the same box waits for. */
const closing = new Map<string, Promise<void>>();
/** Whether this tab still owns the box files; none given, this process is their only writer. */
let ownership: { readonly owned: boolean } | null = null;
const openedListeners = new Set<(box: Box<unknown>) => void>();
const closingListeners = new Set<(box: Box<unknown>) => void>();

/** Tells `listeners` of `box`; one that throws does not keep the box from the others. */
function tell(listeners: ReadonlySet<(box: Box<unknown>) => void>, box: Box<unknown>): void {
  for (const l of listeners) {
    try {
      l(box);
    } catch (error) {
      logError('BOX', 'Falha num observador do armazenamento', error, { box: box.name });
    }
  }
}

setBoxRefLookup((name) => openBoxes.get(name.toLowerCase()));

let defaultFiles: FileStore | null = null;

/**
 * The file store of this target, set once by its start-up (the browser's IndexedDB files, or
 * Node's file system for tests and tools), as the other platform layers are configured.
 */
export function configureFileStore(files: FileStore | null): void {
  defaultFiles = files;
}

function configuredFileStore(): FileStore {
  if (!defaultFiles)
    throw new Error('Armazenamento local sem arquivos: configure o FileStore do alvo na inicialização.');
  return defaultFiles;
}

/**
 * Refuses once another tab took the store over: that tab appends to the same files from then on,
 * and a write from here would silently overwrite what it stores.
 */
function requireOwnership(): void {
  if (ownership && !ownership.owned)
    throw new Error('O Quorvel foi aberto em outra aba: esta aba não salva mais dados.');
}

function requireHome(): { dir: string; files: FileStore } {
  if (!home) throw new Error('Armazenamento local não iniciado: chame BoxStore.init antes de abrir caixas.');
  return home;
}

function filesOf(name: string): BoxFiles {
  const { dir, files } = requireHome();
  return {
    data: files.join(dir, name + DATA_FILE_EXTENSION),
    compaction: files.join(dir, name + COMPACTION_FILE_EXTENSION),
    lock: files.join(dir, name + LOCK_FILE_EXTENSION),
  };
}

async function openFromFiles(name: string): Promise<Box<unknown>> {
  const { files } = requireHome();
  const paths = filesOf(name);
  // The lock comes first: a compaction file may belong to another process's open box.
  const lock = await files.lock(paths.lock);
  let file;
  try {
    // Checked again here: an open that waited for the box's close may go on after the loss, and
    // would delete or rename the compaction file the other tab is writing.
    requireOwnership();
    if (await files.exists(paths.data)) {
      if (await files.exists(paths.compaction)) await files.deleteFile(paths.compaction);
    } else if (await files.exists(paths.compaction)) {
      await files.rename(paths.compaction, paths.data);
      logLine('Restoring compacted file.');
    }
    file = await files.openAppendable(paths.data);
  } catch (error) {
    await lock.release();
    throw error;
  }
  try {
    const bytes = await file.readAll();
    const onClosed = (closed: Box<unknown>) => {
      if (openBoxes.get(name) !== closed) return;
      // Told before the box leaves the store, with every write stored and its entries still held.
      tell(closingListeners, closed);
      openBoxes.delete(name);
      kept.delete(name);
    };
    const box = new Box<unknown>(name, files, paths, file, lock, registry, onClosed, requireOwnership);
    const goodEnd = box.load(bytes, registry);
    if (goodEnd < bytes.length) {
      // The tail may be a write of the tab that owns the files now, still on its way.
      requireOwnership();
      logLine('Recovering corrupted box.');
      await file.truncate(goodEnd);
    }
    return box;
  } catch (error) {
    await file.close();
    await lock.release();
    throw error;
  }
}

export class BoxStore {
  /**
   * Sets the directory of the box files, kept in `files` or else in the target's configured store.
   * A swap of box files the app died in is ended first, so no box opens on half of one.
   */
  static async init(dir: string, files?: FileStore): Promise<void> {
    const store = files ?? configuredFileStore();
    await store.ensureDir(dir);
    await repairFileSwap(store, dir);
    home = { dir, files: store };
  }

  /**
   * Ties the store to this tab's hold on it: once the hold is lost, no box opens and no write is
   * stored. Null (tools, tests, a browser that cannot tell tabs apart): the process always owns it.
   */
  static setOwnership(next: { readonly owned: boolean } | null): void {
    ownership = next;
  }

  /**
   * Refuses, as every write of this tab is refused, once another tab took the store over: for
   * work on the box files beside the boxes (a restore), checked again before each of its writes.
   */
  static requireOwnership(): void {
    requireOwnership();
  }

  static get isInitialized(): boolean {
    return home !== null;
  }

  /** The directory given to `init`. */
  static get directory(): string {
    return requireHome().dir;
  }

  static get fileStore(): FileStore {
    return requireHome().files;
  }

  /** Refuses an id above 223 and a second adapter for one id. */
  static registerAdapter(adapter: TypeAdapter): void {
    registry.register(adapter);
  }

  /**
   * Registers the adapter unless its type id already has one, which is kept (a restart of the
   * user interface in the same process registers everything again). True when registered now.
   */
  static registerAdapterOnce(adapter: TypeAdapter): boolean {
    return registry.registerOnce(adapter);
  }

  static isAdapterRegistered(typeId: number): boolean {
    return registry.isRegistered(typeId);
  }

  /** @internal the registry the codec reads with (tools that decode files directly). */
  static get adapters(): AdapterRegistry {
    return registry;
  }

  /** Opens the box (typed by `V`), or answers it when it is open already; it stays open. */
  static async openBox<V = unknown>(name: string): Promise<Box<V>> {
    const key = name.toLowerCase();
    keeping.set(key, (keeping.get(key) ?? 0) + 1);
    try {
      const box = await BoxStore.openShared(key);
      kept.add(key);
      return box as Box<V>;
    } finally {
      const left = (keeping.get(key) ?? 1) - 1;
      if (left > 0) keeping.set(key, left);
      else keeping.delete(key);
    }
  }

  /** The open box, which then stays open; throws when it is not open. */
  static box<V = unknown>(name: string): Box<V> {
    const box = openBoxes.get(name.toLowerCase());
    if (!box) throw new Error(`A caixa "${name}" não está aberta.`);
    kept.add(box.name);
    return box as Box<V>;
  }

  /**
   * Runs `job` on the box, opened for it when it is not open, and closes the box once the job
   * ends (its writes stored) unless the box is held for keeps by then. `job` must not keep the
   * box past its end.
   */
  static async withBox<V, T>(name: string, job: (box: Box<V>) => Promise<T>): Promise<T> {
    const key = name.toLowerCase();
    jobs.set(key, (jobs.get(key) ?? 0) + 1);
    let box: Box<unknown> | undefined;
    try {
      box = await BoxStore.openShared(key);
      return await job(box as Box<V>);
    } finally {
      const left = (jobs.get(key) ?? 1) - 1;
      if (left > 0) jobs.set(key, left);
      else jobs.delete(key);
      if (box && left === 0 && !kept.has(key) && !keeping.has(key) && openBoxes.get(key) === box) {
        const closed = box.close().finally(() => closing.delete(key));
        closing.set(key, closed);
        await closed;
      }
    }
  }

  /**
   * The open box without holding it for keeps, or undefined: for a listener that follows a box
   * only while others hold it open.
   */
  static peekBox<V = unknown>(name: string): Box<V> | undefined {
    return openBoxes.get(name.toLowerCase()) as Box<V> | undefined;
  }

  /** Whether the box is open and held for keeps (not only for the jobs of `withBox`). */
  static isBoxKept(name: string): boolean {
    return kept.has(name.toLowerCase());
  }

  /** Calls `listener` with every box once it opens; answers how to stop. */
  static onBoxOpened(listener: (box: Box<unknown>) => void): () => void {
    openedListeners.add(listener);
    return () => void openedListeners.delete(listener);
  }

  /**
   * Calls `listener` with every box about to leave the store as it closes, once its writes are
   * stored: its entries are those of its file. Answers how to stop.
   */
  static onBoxClosing(listener: (box: Box<unknown>) => void): () => void {
    closingListeners.add(listener);
    return () => void closingListeners.delete(listener);
  }

  private static async openShared(key: string): Promise<Box<unknown>> {
    requireOwnership();
    // A box on its way out is opened again from its file once it is closed.
    await closing.get(key)?.catch(() => undefined);
    const open = openBoxes.get(key);
    if (open) return open;
    let pending = opening.get(key);
    if (!pending) {
      pending = openFromFiles(key)
        .then((box) => {
          openBoxes.set(key, box);
          tell(openedListeners, box);
          return box;
        })
        .finally(() => opening.delete(key));
      opening.set(key, pending);
    }
    return pending;
  }

  static isBoxOpen(name: string): boolean {
    return openBoxes.has(name.toLowerCase());
  }

  /** Closes the box when open and removes its files. */
  static async deleteBoxFromDisk(name: string): Promise<void> {
    requireOwnership();
    const key = name.toLowerCase();
    await opening.get(key)?.catch(() => undefined);
    await openBoxes.get(key)?.close();
    const { files } = requireHome();
    const paths = filesOf(key);
    await files.deleteFile(paths.data);
    await files.deleteFile(paths.compaction);
    await files.deleteFile(paths.lock);
  }

  /** The data file's name of a box: its name in lower case and the data-file extension. */
  static dataFileName(name: string): string {
    return name.toLowerCase() + DATA_FILE_EXTENSION;
  }

  /** The data file's full path in the store's directory. */
  static dataFilePath(name: string): string {
    return filesOf(name.toLowerCase()).data;
  }

  /** Closes every open box (tests, switching the tab that owns the store). */
  static async closeAll(): Promise<void> {
    await Promise.allSettled([...opening.values()]);
    await Promise.all([...openBoxes.values()].map((b) => b.close()));
  }

  /** @internal tests start from a store with no adapters and no open boxes. */
  static async resetForTests(): Promise<void> {
    await BoxStore.closeAll();
    registry = new AdapterRegistry();
    home = null;
    ownership = null;
  }
}
