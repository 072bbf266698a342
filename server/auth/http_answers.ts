import type { FastifyReply, FastifyRequest } from 'fastify';
import { log, logError } from '../../src/platform/log';
import { recusaPassageira } from '../database_errors';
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
    // The accounts' database out of reach, or its disk full: the caller may simply try again.
    const passageira = recusaPassageira(error);
    if (passageira !== null) {
      log('⚠️', tag, 'Requisição recusada', { code: 'auth/unavailable' });
      reply.code(503).header('cache-control', 'no-store');
      return reply.send({ error: { code: 'auth/unavailable', message: passageira } });
    }
    logError(tag, 'Falha inesperada', error);
    reply.code(500);
    return reply.send({ error: { code: 'auth/internal-error', message: 'Erro interno. Tente novamente.' } });
  }
}
