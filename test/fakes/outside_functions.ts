/*
 * Runs an HTTP server on a loopback port that stores every request body it can parse in `calls`
 * and replies from the `answers` map. Both are shared live with the caller, so an answer set after
 * startup applies to the next request with that name. The caller should await `close` when done.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';

export interface OutsideCall {
  name: string;
  method: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export type OutsideAnswer = { status: number; body: unknown };

export interface FakeOutsideFunctions {
  baseUrl: string;
  calls: OutsideCall[];
  /** What the fake answers for a name (404 for names without an answer). */
  answers: Map<string, OutsideAnswer>;
  close(): Promise<void>;
}

/** A local stand-in for the deployment's outside functions: records each call, answers as told. */
export async function startFakeOutsideFunctions(): Promise<FakeOutsideFunctions> {
  const calls: OutsideCall[] = [];
  const answers = new Map<string, OutsideAnswer>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The name is the path without its leading slash and query: "/enviar?x=1" gives "enviar".
      const name = (request.url ?? '/').slice(1).split('?')[0];
      const text = Buffer.concat(chunks).toString('utf8');
      // Recorded before the answer is looked up, so calls answered with 404 are listed too.
      calls.push({
        name,
        method: request.method ?? 'GET',
        headers: request.headers,
        body: text ? JSON.parse(text) : null,
      });
      const answer = answers.get(name) ?? {
        status: 404,
        body: { error: { status: 'NOT_FOUND', message: 'não há' } },
      };
      response
        .writeHead(answer.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    baseUrl: `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`,
    calls,
    answers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
