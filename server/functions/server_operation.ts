import type { FastifyRequest } from 'fastify';
import type { Identity, ServerContext } from '../context';
import { ERROR_CODES, type ErrorCode } from '../../src/core/error_code';
import { httpStatusOf } from '../http_status';

export type FunctionsErrorCode = ErrorCode;
export const FUNCTIONS_ERROR_CODES: readonly FunctionsErrorCode[] = ERROR_CODES;

export const DEFAULT_MESSAGES: Partial<Record<FunctionsErrorCode, string>> = {
  'invalid-argument': 'Dados inválidos.',
  unauthenticated: 'Faça login para continuar.',
  'permission-denied': 'Você não tem permissão para esta operação.',
  'not-found': 'Não encontrado.',
  'resource-exhausted': 'Muitas tentativas. Aguarde alguns minutos.',
  unavailable: 'Serviço indisponível no momento.',
  'deadline-exceeded': 'A operação demorou demais. Tente novamente.',
  internal: 'Erro interno. Tente novamente.',
};

export { httpStatusOf };

/** A refusal the caller reads: a code and a Portuguese message meant for the screen. */
export class OperationError extends Error {
  constructor(
    public readonly code: FunctionsErrorCode,
    message = DEFAULT_MESSAGES[code] ?? 'Não foi possível concluir a operação.',
  ) {
    super(message);
    this.name = 'OperationError';
  }
}

export interface OperationCall {
  ctx: ServerContext;
  /** The caller as the backend verified it; never null for operations that require an account. */
  caller: Identity | null;
  request: FastifyRequest;
}

/**
 * One named server operation. `parse` turns the raw `data` of the call into the operation's own
 * input or throws `invalid-argument`; `run` does the work with the verified caller.
 */
export interface ServerOperation<I = unknown, O = unknown> {
  name: string;
  /** "public": anyone; "signed-in": any session, anonymous included; "account": a real account. */
  access: 'public' | 'signed-in' | 'account';
  timeoutMs: number;
  parse(data: unknown): I;
  run(input: I, call: OperationCall): Promise<O>;
}

/** Keeps the input type of `parse` and `run` tied together when an operation is declared. */
export function defineOperation<I, O>(op: ServerOperation<I, O>): ServerOperation<I, O> {
  return op;
}

/** The caller of an "account" operation: present by the time `run` is called. */
export function callerOf(call: OperationCall): Identity {
  if (!call.caller) throw new OperationError('unauthenticated');
  return call.caller;
}
