import { request } from 'node:http';
import type { FetchLike } from '../../src/platform/auth/backend_request';

/**
 * A fetch whose connections leave from another local address (any of 127.0.0.0/8 reaches a
 * backend on 127.0.0.1), so a test can call as a second network address. Plain HTTP only.
 */
export function fetchFrom(localAddress: string): FetchLike {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const headers = new Headers(init?.headers);
      const req = request(
        input,
        { method: init?.method ?? 'GET', localAddress, headers: Object.fromEntries(headers.entries()) },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const answerHeaders = new Headers();
            for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') answerHeaders.set(k, v);
            resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 500, headers: answerHeaders }));
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      if (typeof init?.body === 'string') req.write(init.body);
      req.end();
    });
}
