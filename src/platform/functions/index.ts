import {
  BackendUnreachableError,
  backendRequest,
  errorOf,
  joinUrl,
  type FetchLike,
} from '../auth/backend_request';
import { ERROR_CODES, type ErrorCode } from '../../core/formato/error_code';
import type { Catalogo } from '../../core/operacoes';
import type { EntradaDa, RespostaDa } from '../../core/operacoes/operacao';

export type FunctionsErrorCode = ErrorCode;

const CODES: readonly string[] = ERROR_CODES;

/** A refused or failed call: `code` for the program, `message` (Portuguese) for the screen. */
export class FunctionsError extends Error {
  constructor(
    public readonly code: FunctionsErrorCode,
    message: string,
    public readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

/** The details of a call that never got an answer from the backend (no connection, or it timed out). */
const SEM_RESPOSTA = { semResposta: true } as const;

export interface CallOptions {
  /** Milliseconds; 70 s when not given. */
  timeout?: number;
}

export interface Functions {
  call(name: string, data: unknown, options?: CallOptions): Promise<unknown>;
  /** The address of an HTTPS function (JSON in, status code out). */
  httpsUrl(name: string): string;
}

export interface RemoteFunctionsOptions {
  baseUrl: string;
  /** The caller's access token (`getIdToken` of the auth layer). */
  getIdToken: () => Promise<string | null>;
  fetch?: FetchLike;
}

const DEFAULT_TIMEOUT_MS = 70_000;

export function createRemoteFunctions(options: RemoteFunctionsOptions): Functions {
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    async call(name, data, callOptions) {
      // Without a fresh token the call goes as an anonymous visitor; the operation decides.
      const token = await options.getIdToken().catch(() => null);
      let answer;
      try {
        answer = await backendRequest(
          fetchFn,
          joinUrl(options.baseUrl, `/api/functions/${encodeURIComponent(name)}`),
          {
            method: 'POST',
            body: { data: data ?? null },
            token,
            timeoutMs: callOptions?.timeout ?? DEFAULT_TIMEOUT_MS,
          },
        );
      } catch (error) {
        if (error instanceof BackendUnreachableError) {
          throw error.timedOut
            ? new FunctionsError('deadline-exceeded', 'A operação demorou demais. Tente novamente.', SEM_RESPOSTA)
            : new FunctionsError('unavailable', 'Serviço indisponível no momento.', SEM_RESPOSTA);
        }
        throw error;
      }
      if (answer.status >= 200 && answer.status < 300 && answer.body && typeof answer.body === 'object') {
        return (answer.body as { data?: unknown }).data ?? null;
      }
      const error = errorOf(answer);
      const code = error && CODES.includes(error.code) ? (error.code as FunctionsErrorCode) : 'internal';
      throw new FunctionsError(code, error?.message ?? 'Erro interno. Tente novamente.');
    },
    httpsUrl(name) {
      return joinUrl(options.baseUrl, `/api/https/${encodeURIComponent(name)}`);
    },
  };
}

let instance: Functions | null = null;

export function configureFunctions(next: Functions | null): void {
  instance = next;
}

export function functions(): Functions {
  if (!instance) throw new Error('Functions não configurado: chame configureFunctions na inicialização');
  return instance;
}

/** The operations the backend answers to, by the name they are called by. */
export type NomeDaOperacao = keyof Catalogo;
export type EntradaDe<N extends NomeDaOperacao> = EntradaDa<Catalogo[N]>;
export type RespostaDe<N extends NomeDaOperacao> = RespostaDa<Catalogo[N]>;

/**
 * `chamar('criarPrePedido', { … })`: the backend's answer, typed as the operation's catalogue
 * entry says, or a `FunctionsError`. The input is typed by the schema the backend checks it with.
 */
export async function chamar<N extends NomeDaOperacao>(
  name: N,
  input: EntradaDe<N>,
  options?: CallOptions,
): Promise<RespostaDe<N>> {
  return (await functions().call(name, input ?? null, options)) as RespostaDe<N>;
}
