/**
 * Uploads per second through the real backend, each in an OS process of its own: one process
 * on its data folder, one process on an S3 bucket, and two "machines" (two data folders, two
 * ports) on the same bucket, the uploads dealt between them. Each upload names its generation,
 * as the app's uploads do. The bucket is the local S3-compatible test server, in a process of
 * its own; a real service answers with its own latency and capacity, so the S3 figures say what
 * the backend costs, not what a provider will.
 *   npm run bench -- files
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import {
  startBackendProcess,
  stopChild,
  typescriptLoader,
  type BackendProcess,
} from '../test/fakes/backend_process';
import { startTestS3 } from '../test/s3_server';
import type { S3Settings } from '../server/providers/s3_settings';

/** Warm-up and measured uploads of one caller stay within its window of the upload limits. */
const PER_CALLER = 250;
const WARM_UP = 40;
const CALLERS = ['staff-a', 'root'];
const AT_ONCE = 16;
const FILE_BYTES = 48 * 1024;

function file(i: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(FILE_BYTES);
  bytes.fill(i % 251);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

async function uploadsPerSecond(machines: BackendProcess[], round: string, total: number): Promise<number> {
  let next = 0;
  let failed = 0;
  const worker = async () => {
    while (next < total) {
      const i = next++;
      const on = machines[i % machines.length];
      const token = CALLERS[i % CALLERS.length];
      const path = encodeURIComponent(`lojas/loja-a/produtos/${round}/${i}.png`);
      const answer = await fetch(`${on.url}/api/storage/o/${path}`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'image/png',
          'x-object-generation': randomBytes(16).toString('hex'),
        },
        body: file(i),
      });
      if (answer.status !== 200) failed++;
      await answer.arrayBuffer();
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  const seconds = (performance.now() - started) / 1000;
  if (failed) console.log(`  ${failed} envios recusados em ${round}`);
  return (total - failed) / seconds;
}

async function measure(label: string, count: number, s3: S3Settings | null): Promise<[string, number]> {
  const folders = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), 'quorvel-bench-files-')));
  const machines: BackendProcess[] = [];
  try {
    for (const dataDir of folders) machines.push(await startBackendProcess({ dataDir, s3 }));
    // A first round warms the processes up (and opens their connections to the bucket).
    const round = label.normalize('NFD').replace(/[^A-Za-z0-9]+/g, '-');
    await uploadsPerSecond(machines, `${round}-aquecimento`, WARM_UP);
    return [label, await uploadsPerSecond(machines, round, PER_CALLER * CALLERS.length)];
  } finally {
    await Promise.all(machines.map((m) => m.stop()));
    for (const dataDir of folders) rmSync(dataDir, { recursive: true, force: true });
  }
}

const ENTRY = fileURLToPath(import.meta.url);

/** The bucket's server in a process of its own, so the uploads' senders do not slow it down. */
async function bucketProcess(): Promise<{ settings: S3Settings; stop(): Promise<void> }> {
  const child = fork(ENTRY, [], { execArgv: ['--import', typescriptLoader()], stdio: 'ignore' });
  const settings = await new Promise<S3Settings>((resolve) => child.once('message', resolve));
  return { settings, stop: () => stopChild(child) };
}

export async function run(): Promise<void> {
  const s3 = await bucketProcess();
  try {
    const rows = [
      await measure('1 processo, pasta de dados', 1, null),
      await measure('1 processo, S3', 1, s3.settings),
      await measure('2 máquinas, S3', 2, s3.settings),
    ];
    console.log(`\nEnvios de ${FILE_BYTES / 1024} KB, ${AT_ONCE} ao mesmo tempo:`);
    for (const [label, rate] of rows)
      console.log(`  ${label.padEnd(28)} ${rate.toFixed(0).padStart(6)} envios/s`);
    console.log(`  2 máquinas ÷ 1 processo (S3): ${(rows[2][1] / rows[1][1]).toFixed(2)}×`);
  } finally {
    await s3.stop();
  }
}

if (process.argv[1] === ENTRY && process.send) {
  const s3 = await startTestS3('quorvel-bench');
  process.send(s3.settings);
  const stop = () => void s3.close().finally(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
}
