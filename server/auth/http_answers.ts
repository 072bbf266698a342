import type { FastifyReply, FastifyRequest } from 'fastify';
import { logError } from '../../src/platform/log';
import { AuthFailure } from './auth_errors';

/** The bearer token of a request, or null. */
export function bearerToken(request: Pick<FastifyRequest, 'headers'>): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** Runs an auth handler: refusals become `{ error: { code, message } }`, surprises a logged 500. */
export async function answer<T>(
  reply: FastifyReply,
  tag: string,
  work: () => Promise<T> | T,
): Promise<T | void> {
  try {
    const result = await work();
    reply.header('cache-control', 'no-store');
    return result;
  } catch (error) {
    if (error instanceof AuthFailure) {
      reply.code(error.status).header('cache-control', 'no-store');
      return reply.send({ error: { code: error.code, message: error.message } });
    }
    logError(tag, 'Falha inesperada', error);
    reply.code(500);
    return reply.send({ error: { code: 'auth/internal-error', message: 'Erro interno. Tente novamente.' } });
  }
}
