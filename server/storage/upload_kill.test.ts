/**
 * A backend killed with SIGKILL while uploads pour in: every upload it acknowledged is served
 * afterwards, byte for byte, by the backend restarted on its data folder, or, on the shared
 * bucket, by the other machine, where its clients go on uploading. An upload is acknowledged
 * only once it is stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendProcess, type BackendProcess } from '../../test/fakes/backend_process';
import { startTestS3, type TestS3 } from '../../test/s3_server';

const UPLOADS = 200;
const AT_ONCE = 8;
const KILL_AFTER = 20;
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG-signed file of its own bytes, so a mixed-up or truncated file shows. */
function fileFor(i: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(64 * 1024 + i);
  bytes.fill(i % 251);
  bytes.set(PNG_HEAD);
  return bytes;
}

const pathFor = (i: number) => `lojas/loja-a/produtos/carga/${i}.png`;
const url = (on: BackendProcess, path: string) => `${on.url}/api/storage/o/${encodeURIComponent(path)}`;

let s3: TestS3;
const folders: string[] = [];
const running: BackendProcess[] = [];

beforeAll(async () => {
  s3 = await startTestS3('quorvel-teste', { writeDelayMs: 150 });
});

afterAll(async () => {
  await Promise.all(running.map((p) => p.stop()));
  await s3.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

describe.each([
  ['a data folder', false],
  ['an S3 bucket', true],
])('uploads to %s through a backend that is killed', (_place, shared) => {
  it('loses none that was acknowledged', { timeout: 60_000 }, async () => {
    const folder = () => {
      const dir = mkdtempSync(join(tmpdir(), 'quorvel-kill-'));
      folders.push(dir);
      return dir;
    };
    const dataDir = folder();
    const options = { dataDir, s3: shared ? s3.settings : null };
    const first = await startBackendProcess(options);
    running.push(first);
    // On a shared bucket a second machine runs beside the first, and clients go on there.
    const other = shared ? await startBackendProcess({ ...options, dataDir: folder() }) : null;
    if (other) running.push(other);

    const send = (on: BackendProcess, i: number) =>
      fetch(url(on, pathFor(i)), {
        method: 'PUT',
        headers: { authorization: 'Bearer staff-a', 'content-type': 'image/png' },
        body: fileFor(i),
      }).then(
        (answer) => answer.status === 200,
        () => false,
      );
    const acknowledged: number[] = [];
    let failed = 0;
    let next = 0;
    let killing: Promise<void> | null = null;
    const worker = async () => {
      while (next < UPLOADS) {
        const i = next++;
        if (await send(first, i)) acknowledged.push(i);
        else {
          failed++;
          if (other && (await send(other, i))) acknowledged.push(i);
        }
        if (acknowledged.length >= KILL_AFTER) killing ??= first.kill();
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    await killing;
    // The kill fell while uploads were still being sent.
    expect(failed).toBeGreaterThan(0);
    if (other) expect(acknowledged).toHaveLength(UPLOADS);

    // The other machine on the bucket, or the same one restarted on its folder.
    const after = other ?? (await startBackendProcess(options));
    if (!other) running.push(after);
    const lost: number[] = [];
    for (const i of acknowledged) {
      const served = await fetch(url(after, pathFor(i)));
      const bytes = new Uint8Array(await served.arrayBuffer());
      if (served.status !== 200 || !Buffer.from(bytes).equals(Buffer.from(fileFor(i)))) lost.push(i);
    }
    expect(lost).toEqual([]);
  });
});
