import { request } from 'node:http';
import type { Auth } from '../../src/platform/auth';
import type { FetchLike } from '../../src/platform/auth/backend_request';
import { createRemoteFunctions, FunctionsError } from '../../src/platform/functions';
import { httpsCallable } from './chamada_direta';
import type { CallAnswer } from './test_clients';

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

/**
 * A fetch whose requests carry `X-Forwarded-For: chain`, as a reverse proxy in front of the
 * backend writes it (left-most the client, then each proxy's peer), sent through `through`.
 */
export function fetchForwarding(
  chain: string,
  through: FetchLike = (input, init) => fetch(input, init),
): FetchLike {
  return (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('x-forwarded-for', chain);
    return through(input, { ...init, headers });
  };
}

/** One operation called as `auth` (or a visitor with `null`) over `through`, answering its data or its error. */
export async function callThrough(
  baseUrl: string,
  auth: Auth | null,
  through: FetchLike,
  name: string,
  data?: unknown,
): Promise<CallAnswer> {
  const fns = createRemoteFunctions({
    baseUrl,
    getIdToken: async () => (auth ? auth.getIdToken() : null),
    fetch: through,
  });
  try {
    return { data: (await httpsCallable(fns, name)(data)).data };
  } catch (error) {
    if (error instanceof FunctionsError) return { code: error.code, message: error.message };
    throw error;
  }
}
