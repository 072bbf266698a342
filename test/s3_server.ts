/**
 * A local S3-compatible server for the tests of the shared object store: in this process, on a
 * free port, over a fresh temporary folder, with one empty bucket. Its keys are the ones the
 * server accepts (it checks every request's signature).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../server/providers/s3_settings';

export interface TestS3 {
  settings: S3Settings;
  close(): Promise<void>;
}

/**
 * A door in front of the server that holds every write for `ms` before passing it on, as a
 * distant service would, and drops it should its sender die meanwhile: what a backend
 * acknowledges before the service confirmed it is then lost with the backend.
 */
async function slowWrites(port: number, ms: number): Promise<Server> {
  const door = createServer((incoming, answer) => {
    let senderGone = false;
    incoming.socket.once('close', () => (senderGone = true));
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const pass = () => {
        if (senderGone) return;
        const onward = request(
          { host: '127.0.0.1', port, method: incoming.method, path: incoming.url, headers: incoming.headers },
          (reply) => {
            answer.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(answer);
          },
        );
        onward.on('error', () => answer.destroy());
        onward.end(Buffer.concat(chunks));
      };
      if (incoming.method === 'PUT') setTimeout(pass, ms);
      else pass();
    });
  });
  await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve));
  return door;
}

export async function startTestS3(
  bucket = 'quorvel-teste',
  options: { writeDelayMs?: number } = {},
): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 'quorvel-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const door = options.writeDelayMs ? await slowWrites(port, options.writeDelayMs) : null;
  const reachedAt = door ? (door.address() as AddressInfo).port : port;
  return {
    settings: {
      endpoint: `http://127.0.0.1:${reachedAt}`,
      bucket,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
    },
    close: async () => {
      if (door) {
        door.closeAllConnections();
        await new Promise((resolve) => door.close(resolve));
      }
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
