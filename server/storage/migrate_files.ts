import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { errorType } from '../../src/platform/log';
import { FolderObjectStore } from './object_store';
import type { S3ObjectStore } from './s3_object_store';
import type { S3Settings } from '../providers/s3_settings';

export interface MigrationCount {
  /** Files written to the bucket by this run. */
  copied: number;
  /** Files the bucket already held as they are here, or newer: left as they are. */
  present: number;
  /** Bytes whose metadata was never written (an upload cut short): never served, not copied. */
  incomplete: number;
  failed: number;
}

/** Files copied at once: enough to hide the service's latency, few enough to stay polite. */
const AT_ONCE = 8;
const REPORT_EVERY = 100;

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function summary(c: MigrationCount): string {
  return `${c.copied} copiados, ${c.present} já estavam no bucket, ${c.incomplete} incompletos, ${c.failed} com falha`;
}

/**
 * Copies a data folder's uploaded files into the bucket, each with the type, cache policy, time
 * and generation it was stored with, so the bucket serves them exactly as the folder did. Run
 * again, it copies only what is missing: a file the bucket holds at the same upload, or at a
 * later one (uploaded there since), is left. Resized copies are not moved; they are made again
 * on demand. A file that fails is counted and the others go on; the next run takes it again.
 * A folder that cannot be listed throws (`UnreadableFolderError`), once the copies under way end.
 */
export async function migrateFiles(
  source: FolderObjectStore,
  target: S3ObjectStore,
  report: (line: string) => void,
): Promise<MigrationCount> {
  const count: MigrationCount = { copied: 0, present: 0, incomplete: 0, failed: 0 };
  let seen = 0;
  const paths = source.paths();

  const copy = async (path: string) => {
    const kept = await source.metadata(path);
    if (!kept) {
      count.incomplete++;
      return;
    }
    const there = await target.metadata(path);
    const same = there && kept.generation !== undefined && there.generation === kept.generation;
    if (there && (same || there.updated >= kept.updated)) {
      count.present++;
      return;
    }
    const found = await source.open(path);
    if (!found) {
      count.incomplete++;
      return;
    }
    // What was opened may be a newer upload than the one looked at: its own metadata goes with it.
    await target.putCopy(found.metadata, await bytesOf(found.stream));
    count.copied++;
  };

  const worker = async () => {
    for (;;) {
      const next = await paths.next();
      if (next.done) return;
      try {
        await copy(next.value);
      } catch (error) {
        count.failed++;
        report(`Falha ao copiar ${next.value} (type=${errorType(error)})`);
      }
      seen++;
      if (seen % REPORT_EVERY === 0) report(`${seen} arquivos vistos: ${summary(count)}`);
    }
  };
  const ends = await Promise.allSettled(Array.from({ length: AT_ONCE }, worker));
  // The listing broke: what was seen is not all there is, so the copy is not said to be done.
  for (const end of ends) if (end.status === 'rejected') throw end.reason;
  report(`Migração concluída, ${seen} arquivos vistos: ${summary(count)}.`);
  return count;
}

/** Beside a data folder's files: which bucket a finished copy went to, and when it began. */
const COPIED_MARK = 'copiado-para-s3.json';

interface CopiedMark {
  bucket: string;
  endpoint: string | null;
  desde: string;
}

function storageOf(dataDir: string): string {
  return join(dataDir, 'storage');
}

/** Records that every file stored before `since` is in the bucket of `s3`. */
export async function markCopied(dataDir: string, s3: S3Settings, since: Date): Promise<void> {
  const mark: CopiedMark = { bucket: s3.bucket, endpoint: s3.endpoint, desde: since.toISOString() };
  await writeFile(join(storageOf(dataDir), COPIED_MARK), JSON.stringify(mark));
}

async function readMark(dataDir: string): Promise<CopiedMark | null> {
  try {
    const raw: unknown = JSON.parse(await readFile(join(storageOf(dataDir), COPIED_MARK), 'utf8'));
    const m = raw as Partial<CopiedMark> | null;
    return m && typeof m.bucket === 'string' && typeof m.desde === 'string'
      ? { bucket: m.bucket, endpoint: typeof m.endpoint === 'string' ? m.endpoint : null, desde: m.desde }
      : null;
  } catch {
    return null;
  }
}

/**
 * How many files of the data folder the bucket of `s3` may lack: all of them when no finished
 * copy went to that bucket, else those stored after the copy began. A backend on the bucket
 * would serve none of them.
 */
export async function filesLeftBehind(dataDir: string, s3: S3Settings): Promise<number> {
  const mark = await readMark(dataDir);
  const copied = mark && mark.bucket === s3.bucket && mark.endpoint === s3.endpoint ? mark.desde : null;
  const files = new FolderObjectStore(storageOf(dataDir));
  let left = 0;
  for await (const path of files.paths()) {
    const kept = await files.metadata(path);
    if (kept && (copied === null || kept.updated >= copied)) left++;
  }
  return left;
}
