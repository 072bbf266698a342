import { createServer } from 'node:https';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingHttpHeaders } from 'node:http';

const here = dirname(fileURLToPath(import.meta.url));
/** The same test-only localhost certificate as the SMTP sink's. */
export const PUSH_ENDPOINT_CERT = readFileSync(join(here, 'tls', 'localhost_cert.pem'), 'utf8');
const KEY = readFileSync(join(here, 'tls', 'localhost_key.pem'), 'utf8');

export interface PushRecebido {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface FakePushEndpoint {
  /** Base address; a path ending in "/expirada" answers 410 as a push service does for a dropped browser. */
  url: string;
  recebidos: PushRecebido[];
  close(): Promise<void>;
}

/** A local stand-in for a browser's push service: takes every message and keeps it. */
export async function startFakePushEndpoint(): Promise<FakePushEndpoint> {
  const recebidos: PushRecebido[] = [];
  const server = createServer({ key: KEY, cert: PUSH_ENDPOINT_CERT }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      recebidos.push({
        method: request.method ?? 'GET',
        path,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(path.endsWith('/expirada') ? 410 : 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `https://127.0.0.1:${port}`,
    recebidos,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
