/**
 * The files of the box store. Boxes never touch a file system directly: in the browser the files
 * live in IndexedDB, under Node in the real file system, and both hold the same bytes per file,
 * so a backup made on one side opens on the other.
 */
export interface FileStore {
  /** `dir` + "/" + `name`. */
  join(dir: string, name: string): string;
  /** Creates the directory (and its parents) when missing. */
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the whole file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Moves `from` to `to`, replacing `to`, as one step. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the files directly in `dir`, sorted. */
  list(dir: string): Promise<string[]>;
  /** Opens a file for appending, creating it empty when missing. */
  openAppendable(path: string): Promise<AppendableFile>;
  /**
   * Takes the lock file of a box for as long as the box is open. Refused while another owner
   * holds it.
   */
  lock(path: string): Promise<FileLock>;
}

export interface AppendableFile {
  /** Current length in bytes. */
  readonly length: number;
  readAll(): Promise<Uint8Array>;
  /**
   * Appends the bytes at the end, all or nothing: when it fails the file keeps its old length,
   * and the next append starts there. Callers issue one append at a time.
   */
  append(bytes: Uint8Array): Promise<void>;
  /**
   * The same, done before returning, offered by files that can (the file system): a box then
   * stores a write within the call, with no queue.
   */
  appendSync?(bytes: Uint8Array): void;
  truncate(length: number): Promise<void>;
  /** Makes what was appended durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}
