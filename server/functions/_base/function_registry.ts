import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { ServerOperation } from './server_operation';
import { accessProblem } from './store_access';

/** An operation called over plain HTTPS (JSON in, status code out), as webhooks and senders are. */
export interface HttpsOperation {
  name: string;
  handle(request: FastifyRequest, reply: FastifyReply, ctx: ServerContext): Promise<unknown>;
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export function isOperationName(name: string): boolean {
  return NAME.test(name);
}

/** The operations this backend runs itself, by name. Anything else is forwarded or unavailable. */
export class FunctionRegistry {
  private readonly callables = new Map<string, ServerOperation>();
  private readonly https = new Map<string, HttpsOperation>();

  register<I, O>(op: ServerOperation<I, O>): void {
    if (!isOperationName(op.name) || this.callables.has(op.name)) {
      throw new Error(`operação inválida ou repetida: ${op.name}`);
    }
    // Who may call is part of an operation: one that declares nobody would run for anyone.
    const problem = accessProblem(op.access);
    if (problem) throw new Error(`operação ${op.name}: ${problem}`);
    this.callables.set(op.name, op as unknown as ServerOperation);
  }

  registerHttps(op: HttpsOperation): void {
    if (!isOperationName(op.name) || this.https.has(op.name)) {
      throw new Error(`operação inválida ou repetida: ${op.name}`);
    }
    this.https.set(op.name, op);
  }

  callable(name: string): ServerOperation | undefined {
    return this.callables.get(name);
  }

  httpsOperation(name: string): HttpsOperation | undefined {
    return this.https.get(name);
  }

  names(): string[] {
    return [...this.callables.keys(), ...this.https.keys()].sort();
  }
}
