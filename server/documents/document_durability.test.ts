/*
 * Runs a writer in a separate process, kills it mid-stream, then reopens the SQLite file it left
 * and counts the documents of each batch. The writer reports progress as "ack n" lines on its
 * stdout, and the highest n seen sets which batches must have survived. Batches beyond that number
 * may be missing, but one that left any document must be complete.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createSqliteStorage } from './sqlite_storage';
import { DOCS_PER_BATCH } from './durability_writer';
import { NAME_FIELD, VALUE_ENTRY } from './index_keys';

const WRITER = fileURLToPath(new URL('./durability_writer.ts', import.meta.url));

describe('durability', () => {
  it('after SIGKILL in a stream of batches, every acknowledged batch is whole and none is half-applied', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-durability-'));
    const file = join(dir, 'documents.sqlite');
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let acked = 0;
      let buffer = '';
      // Registered before the kill, so the exit event cannot be missed.
      const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
      await new Promise<void>((resolve, reject) => {
        child.on('error', reject);
        // The exit caused by the kill also lands here, but by then the promise is resolved and the
        // rejection has no effect.
        child.on('exit', () => reject(new Error('o processo terminou antes do fim do teste')));
        child.stdout.on('data', (chunk: Buffer) => {
          buffer += chunk.toString('utf8');
          const lines = buffer.split('\n');
          // A chunk can end mid-line: from "ack 39\nack 4" only 39 counts, and "ack 4" waits for
          // the rest of its number.
          buffer = lines.pop() ?? '';
          for (const l of lines) if (l.startsWith('ack ')) acked = Math.max(acked, Number(l.slice(4)));
          if (acked >= 40) {
            // Killed while further batches are under way.
            child.kill('SIGKILL');
            resolve();
          }
        });
      });
      // Reopening waits until the writer is gone, so the two never have the file open together.
      await exited;

      const storage = createSqliteStorage(file);
      const docs = (
        await storage.scan(
          {
            scope: { parent: 'itens' },
            field: NAME_FIELD,
            kind: VALUE_ENTRY,
            dir: 'asc',
            from: null,
            to: null,
            keys: null,
            having: [],
          },
          null,
          1_000_000,
        )
      ).map((row) => row.record);
      await storage.close();
      const perBatch = new Map<number, number>();
      for (const r of docs) {
        const lote = (JSON.parse(r.data) as { lote: number }).lote;
        perBatch.set(lote, (perBatch.get(lote) ?? 0) + 1);
      }
      // A lost batch has no map entry, so it fails as undefined.
      for (let n = 1; n <= acked; n++) expect(perBatch.get(n), `lote ${n}`).toBe(DOCS_PER_BATCH);
      for (const [lote, count] of perBatch) expect(count, `lote ${lote}`).toBe(DOCS_PER_BATCH);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
