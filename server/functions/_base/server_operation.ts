import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { Identity } from '../../identity';
import { ERROR_CODES, type ErrorCode } from '../../../src/core/formato/error_code';
import { httpStatusOf } from '../../http_status';
import { isSemEspaco, SEM_ESPACO } from '../../documents/document_storage';
import { NAO_CONFIRMADO, recusaPassageira } from '../../database_errors';
import { FirestoreError } from '../../../src/platform/cloud/values';
import { compileInput, type Static, type TSchema } from '../../input_schema';
import type { Operacao, RespostaDa } from '../../../src/core/operacoes/operacao';
import type { OperationAccess } from './operation_access';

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

export { NAO_CONFIRMADO };
/** The document store's failures a caller may simply try again later. */
const PASSAGEIRAS: readonly string[] = ['aborted', 'unavailable', 'resource-exhausted', 'deadline-exceeded'];

/**
 * The refusal a caller reads for a failure of a database under an operation (the documents, the
 * accounts, the limits, the mail queue): a full disk says so, contention or a database out of
 * reach says to try again. Anything else is a fault of the operation (null).
 */
export function recusaDoBanco(error: unknown): OperationError | null {
  if (isSemEspaco(error)) return new OperationError('unavailable', SEM_ESPACO);
  if (error instanceof FirestoreError && PASSAGEIRAS.includes(error.code))
    return new OperationError('unavailable', NAO_CONFIRMADO);
  const passageira = recusaPassageira(error);
  return passageira === null ? null : new OperationError('unavailable', passageira);
}

/**
 * Refuses a sign-in while the documents cannot be written (a full disk): the session it opens
 * would be followed by writes the store refuses, so the shopper reads why now.
 */
export function exigirGravavel(ctx: Pick<ServerContext, 'documents'>): void {
  if (!ctx.documents.writable()) throw new OperationError('unavailable', SEM_ESPACO);
}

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

/** One named server operation, as the registry runs it. */
export interface ServerOperation<I = unknown, O = unknown> {
  name: string;
  /** Who may call, checked on every call before `run` (see `performOperation`). */
  access: OperationAccess<I>;
  timeoutMs: number;
  /** Turns the raw `data` of the call into the operation's input, or throws `invalid-argument`. */
  parse(data: unknown): I;
  run(input: I, call: OperationCall): Promise<O>;
}

/**
 * An operation as it is declared: the catalogue entry gives its name and the shape of its input,
 * this the rules the shape cannot say and what it does.
 */
export interface OperationSpec<S extends TSchema, I, O> {
  /** Who may call; an operation that declares nobody is never registered. */
  access: OperationAccess<I>;
  timeoutMs: number;
  /** Checks the schema cannot say (trimmed text, a store id); by default the value as it came. */
  parse?(data: Static<S>): I;
  /** Answers what the catalogue says the operation answers: the browser reads it as that. */
  run(input: I, call: OperationCall): Promise<O>;
}

/** Accepted by operations that take nothing: no data, null or an empty map. */
export { NO_INPUT } from '../../../src/core/operacoes/campos';

/** An operation not yet in the catalogue: its name and input declared beside its rules. */
interface UncataloguedSpec<S extends TSchema, I, O> extends OperationSpec<S, I, O> {
  name: string;
  input: S;
}

export function defineOperation<E extends Operacao, I = Static<E['input']>>(
  entry: E,
  spec: OperationSpec<E['input'], I, RespostaDa<E>>,
): ServerOperation<I, RespostaDa<E>>;
export function defineOperation<S extends TSchema, I = Static<S>, O = unknown>(
  spec: UncataloguedSpec<S, I, O>,
): ServerOperation<I, O>;
export function defineOperation<I, O>(
  first: Operacao | UncataloguedSpec<TSchema, I, O>,
  second?: OperationSpec<TSchema, I, O>,
): ServerOperation<I, O> {
  const entry: Operacao = first;
  const spec = second ?? (first as UncataloguedSpec<TSchema, I, O>);
  // What `data` must be; anything else is refused before the operation reads it.
  const check = compileInput(entry.input);
  return {
    name: entry.name,
    access: spec.access,
    timeoutMs: spec.timeoutMs,
    parse(data) {
      const checked = check(data === undefined ? null : data);
      if (!checked.ok) throw new OperationError('invalid-argument', checked.message);
      return spec.parse ? spec.parse(checked.value) : (checked.value as I);
    },
    run: spec.run,
  };
}

/** The caller of an "account" operation: present by the time `run` is called. */
export function callerOf(call: OperationCall): Identity {
  if (!call.caller) throw new OperationError('unauthenticated');
  return call.caller;
}
