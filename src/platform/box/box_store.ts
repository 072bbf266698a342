/**
 * The local box store: where box files live, which record adapters it knows, and the boxes
 * open in this process. A box is opened once; later opens answer the open box. Names are
 * compared in lower case, and a box named N keeps its frames in "n.hive".
 */
import { logLine } from '../log';
import { AdapterRegistry } from './adapter_registry';
import { Box, type BoxFiles } from './box';
import { setBoxRefLookup } from './box_ref_list';
import type { FileStore } from './file_store';
import type { TypeAdapter } from './type_adapter';

export const DATA_FILE_EXTENSION = '.hive';
export const COMPACTION_FILE_EXTENSION = '.hivec';
export const LOCK_FILE_EXTENSION = '.lock';

let home: { dir: string; files: FileStore } | null = null;
let registry = new AdapterRegistry();
const openBoxes = new Map<string, Box<unknown>>();
const opening = new Map<string, Promise<Box<unknown>>>();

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
    const box = new Box<unknown>(name, files, paths, file, lock, registry, (closed) => {
      if (openBoxes.get(name) === closed) openBoxes.delete(name);
    });
    const goodEnd = box.load(bytes, registry);
    if (goodEnd < bytes.length) {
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
  /** Sets the directory of the box files, kept in `files` or else in the target's configured store. */
  static async init(dir: string, files?: FileStore): Promise<void> {
    const store = files ?? configuredFileStore();
    await store.ensureDir(dir);
    home = { dir, files: store };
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

  /** Opens the box (typed by `V`), or answers it when it is open already. */
  static async openBox<V = unknown>(name: string): Promise<Box<V>> {
    const key = name.toLowerCase();
    const open = openBoxes.get(key);
    if (open) return open as Box<V>;
    let pending = opening.get(key);
    if (!pending) {
      pending = openFromFiles(key)
        .then((box) => {
          openBoxes.set(key, box);
          return box;
        })
        .finally(() => opening.delete(key));
      opening.set(key, pending);
    }
    return (await pending) as Box<V>;
  }

  /** The open box; throws when it is not open. */
  static box<V = unknown>(name: string): Box<V> {
    const box = openBoxes.get(name.toLowerCase());
    if (!box) throw new Error(`A caixa "${name}" não está aberta.`);
    return box as Box<V>;
  }

  static isBoxOpen(name: string): boolean {
    return openBoxes.has(name.toLowerCase());
  }

  /** Closes the box when open and removes its files. */
  static async deleteBoxFromDisk(name: string): Promise<void> {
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
  }
}
