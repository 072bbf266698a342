/**
 * Several backend processes on one port: a transaction lives in the process that began it (it
 * holds its documents' turns there), but the port hands each connection to any process, and a
 * browser spreads its requests over several connections. So a transaction's id names the process
 * that holds it, and a later read, commit or rollback that reaches another process is carried to
 * the holder over the cluster's channel and answered from there, with the caller's own token, so
 * the holder checks the caller exactly as if the request had come to it.
 */
import cluster, { type Worker } from 'node:cluster';
import { autoId } from '../../src/platform/cloud/ids';
import { FirestoreError, isFirestoreErrorCode, type FirestoreErrorCode } from '../../src/platform/cloud/values';
import { asFirestoreError } from './document_listeners';
import { PROCESS_NAME, type ProcessDirectory } from './process_directory';

export type RelayedKind = 'get' | 'commit' | 'rollback';

/** What the holder runs for a carried request: the same handler as the HTTP route. */
export type RelayHandler = (kind: RelayedKind, token: string | null, body: unknown) => Promise<unknown>;

interface Ask {
  quorvelTx: 'ask';
  id: string;
  to: number;
  from?: number;
  kind: RelayedKind;
  token: string | null;
  body: unknown;
}

interface Answer {
  quorvelTx: 'answer';
  id: string;
  to: number;
  value?: unknown;
  error?: { code: FirestoreErrorCode; message: string };
}

type Message = Ask | Answer;

const RELAY_TIMEOUT_MS = 30_000;
/** Carried requests one process may wait on at once; past it the caller is asked to retry. */
const MAX_PENDING = 2_000;

export const unknownTransaction = () =>
  new FirestoreError('aborted', 'Transação expirada ou desconhecida; tente novamente');

function isMessage(raw: unknown): raw is Message {
  if (typeof raw !== 'object' || raw === null) return false;
  const m = raw as Partial<Message>;
  return (m.quorvelTx === 'ask' || m.quorvelTx === 'answer') && typeof m.id === 'string' && typeof m.to === 'number';
}

/** The processes' side: names its transactions, and carries and answers requests for them. */
export class TransactionRelay {
  private readonly pending = new Map<
    string,
    { resolve(v: unknown): void; reject(e: unknown): void; timer: NodeJS.Timeout }
  >();
  private handler: RelayHandler | null = null;
  private readonly onMessage = (raw: unknown) => this.receive(raw);

  private constructor(private readonly self: number) {
    process.on('message', this.onMessage);
  }

  /** The relay of this process when it is one of several on a port; null when it serves alone. */
  static forThisProcess(): TransactionRelay | null {
    if (!cluster.isWorker || !cluster.worker || typeof process.send !== 'function') return null;
    return new TransactionRelay(cluster.worker.id);
  }

  serve(handler: RelayHandler): void {
    this.handler = handler;
  }

  /** The id a client sees: the holder's number, then the engine's own id. */
  outward(id: string): string {
    return `${this.self}.${id}`;
  }

  /** Where a client's transaction id lives: here (with the engine's id), or in another process. */
  locate(outwardId: string): { here: true; id: string } | { here: false; holder: number } {
    const dot = outwardId.indexOf('.');
    const holder = dot > 0 ? Number(outwardId.slice(0, dot)) : NaN;
    if (!Number.isSafeInteger(holder) || holder <= 0) throw unknownTransaction();
    if (holder === this.self) return { here: true, id: outwardId.slice(dot + 1) };
    return { here: false, holder };
  }

  /** Carries a request to the process holding its transaction and waits for its answer. */
  carry(holder: number, kind: RelayedKind, token: string | null, body: unknown): Promise<unknown> {
    if (this.pending.size >= MAX_PENDING)
      return Promise.reject(new FirestoreError('unavailable', 'Servidor ocupado; tente novamente'));
    const id = autoId();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new FirestoreError('deadline-exceeded', 'Sem resposta do processo da transação'));
      }, RELAY_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      const ask: Ask = { quorvelTx: 'ask', id, to: holder, kind, token, body };
      process.send!(ask);
    });
  }

  close(): void {
    process.off('message', this.onMessage);
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new FirestoreError('unavailable', 'Servidor encerrando'));
    }
    this.pending.clear();
  }

  private receive(raw: unknown): void {
    if (!isMessage(raw)) return;
    if (raw.quorvelTx === 'answer') {
      const waiting = this.pending.get(raw.id);
      if (!waiting) return;
      this.pending.delete(raw.id);
      clearTimeout(waiting.timer);
      if (raw.error) waiting.reject(new FirestoreError(raw.error.code, raw.error.message));
      else waiting.resolve(raw.value);
      return;
    }
    if (typeof raw.from !== 'number') return;
    const reply = (a: Omit<Answer, 'quorvelTx' | 'id' | 'to'>) => {
      const answer: Answer = { quorvelTx: 'answer', id: raw.id, to: raw.from!, ...a };
      process.send?.(answer);
    };
    if (!this.handler) {
      reply({ error: { code: 'unavailable', message: 'Servidor iniciando; tente novamente' } });
      return;
    }
    this.handler(raw.kind, raw.token, raw.body).then(
      (value) => reply({ value: value ?? {} }),
      (error: unknown) => {
        const e = asFirestoreError(error);
        reply({ error: { code: e.code, message: e.message } });
      },
    );
  }
}

/**
 * The supervisor's side: passes asks to the process they name and answers back to the asker.
 * An ask for a process that is gone is answered as an unknown transaction, which the client
 * retries like any conflict.
 */
export function relayBetweenProcesses(): void {
  cluster.on('message', (worker: Worker, raw: unknown) => {
    if (!isMessage(raw)) return;
    if (raw.quorvelTx === 'answer') {
      cluster.workers?.[raw.to]?.send(raw);
      return;
    }
    const holder = cluster.workers?.[raw.to];
    if (holder && holder.isConnected()) {
      holder.send({ ...raw, from: worker.id });
      return;
    }
    const e = unknownTransaction();
    const answer: Answer = { quorvelTx: 'answer', id: raw.id, to: worker.id, error: { code: e.code, message: e.message } };
    worker.send(answer);
  });
}

/** Marks a request carried from another machine, which is never carried on again. */
export const CARRIED_HEADER = 'x-quorvel-transacao-repassada';

const ROUTE_OF: Record<RelayedKind, string> = {
  get: '/api/documents/get',
  commit: '/api/documents/commit',
  rollback: '/api/documents/transaction/rollback',
};

/** Connection failures of a request that never left this machine. */
const CONNECT_FAILURES = [
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
];

/** Whether a failed fetch never reached the other machine, so it surely did nothing. */
function neverConnected(e: unknown): boolean {
  const code = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof code === 'string' && CONNECT_FAILURES.includes(code);
}

/**
 * Several machines on one database: a transaction's id also names the machine (the directory's
 * name of its process, or of its group of processes on one port) holding it, and a later read,
 * commit or rollback that reaches another machine is sent on to that one over HTTP, with the
 * caller's own token, and answered as it answers. The address comes from the directory, never
 * from the request, so a forged id can only name a machine of this deployment or none.
 */
export class MachineRelay {
  constructor(private readonly directory: ProcessDirectory) {}

  outward(id: string): string {
    return `${this.directory.self}.${id}`;
  }

  locate(outwardId: string): { here: true; id: string } | { here: false; machine: string } {
    const dot = outwardId.indexOf('.');
    const machine = dot > 0 ? outwardId.slice(0, dot) : '';
    if (!PROCESS_NAME.test(machine)) throw unknownTransaction();
    if (machine === this.directory.self) return { here: true, id: outwardId.slice(dot + 1) };
    return { here: false, machine };
  }

  async carry(machine: string, kind: RelayedKind, token: string | null, body: unknown): Promise<unknown> {
    const base = await this.directory.addressOf(machine).catch(() => null);
    // A machine gone (or never known) took its transactions with it: the client begins again.
    if (!base) throw unknownTransaction();
    let answer: Response;
    try {
      answer = await fetch(`${base}${ROUTE_OF[kind]}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [CARRIED_HEADER]: '1',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
      });
    } catch (e) {
      // Unreachable or silent: whatever the transaction held there is given up, and the client
      // begins it again as after any conflict. A commit that reached the machine may have been
      // stored there before its answer was lost: begun again, it would be written twice.
      if (kind === 'commit' && !neverConnected(e))
        throw new FirestoreError(
          'unavailable',
          'Máquina da transação sem resposta; confira se a gravação foi feita antes de repetir',
        );
      throw new FirestoreError('aborted', 'Máquina da transação sem resposta; tente novamente');
    }
    const value: unknown = await answer.json().catch(() => null);
    if (answer.ok) return value;
    const error = (value as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    if (error && isFirestoreErrorCode(error.code) && typeof error.message === 'string')
      throw new FirestoreError(error.code, error.message);
    throw new FirestoreError('unavailable', 'Resposta ilegível da máquina da transação; tente novamente');
  }
}
