import { createServer, type IncomingHttpHeaders } from 'node:http';

/** What the fake does with one request: answer with a status and body, or never answer. */
export type ScriptedAnswer = { status: number; body?: string } | 'hang';

export interface ScriptedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedHttpServer {
  url: string;
  requests: ScriptedRequest[];
  close(): Promise<void>;
}

/**
 * A local stand-in for an outside service that answers requests in the order given (the last
 * answer repeats), so a test can script "503, 503, 200" or a server that never answers.
 */
export async function startScriptedHttpServer(
  script: readonly ScriptedAnswer[],
): Promise<ScriptedHttpServer> {
  const requests: ScriptedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = script[Math.min(requests.length, script.length) - 1] ?? 'hang';
      if (answer === 'hang') return;
      response
        .writeHead(answer.status, { 'content-type': 'text/plain; charset=utf-8' })
        .end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
