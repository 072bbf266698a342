/**
 * The box store against its targets: 100 000 awaited single puts of a small map into one box,
 * re-opening that box, and the same rows inserted one statement at a time into SQLite (WAL) as
 * the reference. Targets: puts at least as fast as SQLite and under 1.4 s; re-open under 300 ms;
 * file size within 10 % of the sum of the frames.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { BoxStore, encodeFrame } from '../src/platform/box';

const N = 100_000;

function row(i: number): Record<string, unknown> {
  return { nome: `Produto ${i}`, preco: 19.9 + (i % 50), quantidade: i % 37, ativo: i % 2 === 0 };
}

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-box-'));
  try {
    await BoxStore.init(dir);
    const box = await BoxStore.openBox('bench');

    let t = process.hrtime.bigint();
    for (let i = 0; i < N; i++) await box.put(`p${i}`, row(i));
    const putMs = ms(t);
    await box.close();

    t = process.hrtime.bigint();
    const again = await BoxStore.openBox('bench');
    const openMs = ms(t);
    if (again.length !== N) throw new Error(`re-open read ${again.length} records, expected ${N}`);
    await again.close();

    let frames = 0;
    for (let i = 0; i < N; i++) frames += encodeFrame(BoxStore.adapters, `p${i}`, row(i)).length;
    const size = fs.statSync(path.join(dir, BoxStore.dataFileName('bench'))).size;

    const db = new Database(path.join(dir, 'ref.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO kv (k, v) VALUES (?, ?)');
    t = process.hrtime.bigint();
    for (let i = 0; i < N; i++) insert.run(`p${i}`, JSON.stringify(row(i)));
    const sqliteMs = ms(t);
    db.close();

    const pct = ((size - frames) / frames) * 100;
    console.log(
      `box put x${N} (awaited, one at a time): ${putMs.toFixed(0)} ms (${((putMs * 1000) / N).toFixed(2)} µs/put)`,
    );
    console.log(
      `sqlite insert x${N} (WAL, synchronous=NORMAL, one statement per row): ${sqliteMs.toFixed(0)} ms`,
    );
    console.log(`box re-open of ${N} records: ${openMs.toFixed(0)} ms`);
    console.log(
      `file size ${size} bytes; sum of frames ${frames} bytes (${pct >= 0 ? '+' : ''}${pct.toFixed(2)} %)`,
    );
    console.log(
      `targets: puts <= sqlite ${putMs <= sqliteMs ? 'ok' : 'MISSED'}, puts < 1400 ms ${putMs < 1400 ? 'ok' : 'MISSED'}, ` +
        `re-open < 300 ms ${openMs < 300 ? 'ok' : 'MISSED'}, size within 10 % ${Math.abs(pct) <= 10 ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await BoxStore.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
