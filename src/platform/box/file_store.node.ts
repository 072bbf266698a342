/**
 * Box files in the real file system (tests, tools, backups). Appends are synchronous positional
 * writes on a descriptor kept open: a put costs one write call, and the bytes are in the
 * operating system's hands before the put resolves.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { AppendableFile, FileLock, FileStore } from './file_store';

function isErrno(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

class NodeAppendableFile implements AppendableFile {
  private fd: number | null;
  length: number;

  constructor(fd: number) {
    this.fd = fd;
    this.length = fs.fstatSync(fd).size;
  }

  private descriptor(): number {
    if (this.fd === null) throw new Error('Arquivo já fechado.');
    return this.fd;
  }

  async readAll(): Promise<Uint8Array> {
    const fd = this.descriptor();
    const out = new Uint8Array(this.length);
    let done = 0;
    while (done < out.length) {
      const n = fs.readSync(fd, out, done, out.length - done, done);
      if (n === 0) return out.subarray(0, done);
      done += n;
    }
    return out;
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.appendSync(bytes);
  }

  appendSync(bytes: Uint8Array): void {
    const fd = this.descriptor();
    const start = this.length;
    let done = 0;
    try {
      while (done < bytes.length) {
        done += fs.writeSync(fd, bytes, done, bytes.length - done, start + done);
      }
    } catch (error) {
      // Whatever part landed is cut off again, so the file ends where the last whole write ended.
      try {
        fs.ftruncateSync(fd, start);
      } catch {
        // The next append overwrites from `start` anyway.
      }
      throw error;
    }
    this.length = start + bytes.length;
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.descriptor(), length);
    this.length = length;
  }

  async flush(): Promise<void> {
    fs.fsyncSync(this.descriptor());
  }

  async close(): Promise<void> {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    fs.closeSync(fd);
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isErrno(error, 'EPERM');
  }
}

export class NodeFileStore implements FileStore {
  join(dir: string, name: string): string {
    return path.join(dir, name);
  }

  async ensureDir(dir: string): Promise<void> {
    await fs.promises.mkdir(dir, { recursive: true });
  }

  async exists(file: string): Promise<boolean> {
    return fs.existsSync(file);
  }

  async readFile(file: string): Promise<Uint8Array> {
    const buf = await fs.promises.readFile(file);
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async writeFile(file: string, bytes: Uint8Array): Promise<void> {
    await fs.promises.writeFile(file, bytes);
  }

  async deleteFile(file: string): Promise<void> {
    await fs.promises.rm(file, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.promises.rename(from, to);
  }

  async list(dir: string): Promise<string[]> {
    const entries = await fs.promises.readdir(dir, { withFileTypes: true });
    return entries
      .filter((e) => e.isFile())
      .map((e) => e.name)
      .sort();
  }

  async openAppendable(file: string): Promise<AppendableFile> {
    let fd: number;
    try {
      fd = fs.openSync(file, 'r+');
    } catch (error) {
      if (!isErrno(error, 'ENOENT')) throw error;
      fd = fs.openSync(file, 'w+');
    }
    return new NodeAppendableFile(fd);
  }

  /**
   * The lock file holds the owner's process id. Node has no advisory locks, so a file left by a
   * process that has died is taken over; one of a live process refuses the box.
   */
  async lock(file: string): Promise<FileLock> {
    let fd: number;
    try {
      fd = fs.openSync(file, 'wx');
    } catch (error) {
      if (!isErrno(error, 'EEXIST')) throw error;
      const owner = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
      if (Number.isInteger(owner) && owner !== process.pid && processAlive(owner)) {
        throw new Error(`A caixa está aberta em outro processo (pid ${owner}).`, { cause: error });
      }
      fd = fs.openSync(file, 'w');
    }
    fs.writeSync(fd, String(process.pid));
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        fs.closeSync(fd);
        await fs.promises.rm(file, { force: true });
      },
    };
  }
}
