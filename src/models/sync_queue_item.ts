/**
 * One request of the sync queue: push the record under `entityKey` of box `boxName` to the
 * cloud. Stored in the box "sync_queue" as JSON text under its `id`; the item is immutable, so a
 * failed attempt is written as a new item under the same id.
 */

/** What to push. The index is what the box stores, so the order never changes. */
export enum SyncOperationType {
  upsertCliente = 0,
  upsertVenda = 1,
  upsertProduto = 2,
  upsertFornecedor = 3,
  /** The cloud document of a customer merged into another, waiting in "trash_clientes". */
  deleteCliente = 4,
  /** A hand-made stock change waiting in "ajustes_estoque_{lojaId}" for the backend. */
  ajusteEstoque = 5,
  /** A finance entry of "lancamentos_financeiros_{lojaId}", under its text id. */
  upsertLancamentoFinanceiro = 6,
  /** A fixed monthly cost of "gastos_fixos_{lojaId}", under its text id. */
  upsertGastoFixoMensal = 7,
  /**
   * A counter sale of the sales box whose one commit on the backend (stock, storefront and
   * document) has not answered yet; sent again under the sale's stock key, so it debits once.
   */
  registrarVendaBalcao = 8,
  /**
   * The cloud document (and deletion mark) of a finance entry deleted while the cloud was out of
   * reach; a copy of the entry waits in "trash_fin_lancamentos" until the delete lands.
   */
  deleteLancamentoFinanceiro = 9,
  /** The same for a fixed monthly cost, its copy in "trash_fin_gastos_fixos". */
  deleteGastoFixoMensal = 10,
  /**
   * A finance entry generated from a fixed cost, under its text id: created in the cloud only
   * when the cloud holds none under that id, since every device generates a month's entry
   * under the same id and another may have settled it meanwhile.
   */
  criarLancamentoFinanceiroGerado = 11,
  /**
   * The cloud deletion mark of a finance entry or fixed cost put back while the cloud was out of
   * reach, named by the record's text id in its own box: gone from that box, it was deleted again
   * since, and the mark stays.
   */
  desmarcarExclusaoFinanceira = 12,
}

/** After this many failed attempts an item is set aside as a dead letter. */
export const SYNC_MAX_ATTEMPTS = 5;

/** The type's name, e.g. "upsertVenda". */
export function syncOperationName(type: SyncOperationType): string {
  return SyncOperationType[type];
}

function isOperationIndex(value: number): value is SyncOperationType {
  return Number.isInteger(value) && SyncOperationType[value] !== undefined;
}

/** Refused when a stored map cannot be read as an item; the entry stays for inspection. */
export class SyncQueueItemFormatError extends Error {
  constructor(field: string) {
    super(`Item da fila de sincronização ilegível: campo "${field}" inválido.`);
    this.name = 'SyncQueueItemFormatError';
  }
}

function requireText(m: Record<string, unknown>, field: string): string {
  const v = m[field];
  if (typeof v !== 'string') throw new SyncQueueItemFormatError(field);
  return v;
}

/** Records kept by a text id: their requests name them by it. */
const TEXT_KEYED: ReadonlySet<SyncOperationType> = new Set([
  SyncOperationType.upsertLancamentoFinanceiro,
  SyncOperationType.upsertGastoFixoMensal,
  SyncOperationType.criarLancamentoFinanceiroGerado,
  SyncOperationType.desmarcarExclusaoFinanceira,
]);

/** Whether the type's records are named by a text id rather than an integer box key. */
export function usesTextKey(type: SyncOperationType): boolean {
  return TEXT_KEYED.has(type);
}

/** A box key: a non-empty text for records kept by id, an integer for every other. */
function requireKey(m: Record<string, unknown>, field: string, type: SyncOperationType): number | string {
  const v = m[field];
  if (TEXT_KEYED.has(type)) {
    if (typeof v !== 'string' || v === '') throw new SyncQueueItemFormatError(field);
    return v;
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new SyncQueueItemFormatError(field);
  return v;
}

function requireInt(m: Record<string, unknown>, field: string): number {
  const v = m[field];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new SyncQueueItemFormatError(field);
  return v;
}

/** Absent (or null) reads as `fallback`; anything but an integer is refused. */
function optionalInt(m: Record<string, unknown>, field: string, fallback: number): number {
  const v = m[field];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new SyncQueueItemFormatError(field);
  return v;
}

export class SyncQueueItem {
  constructor(
    /** "{type}_{lojaId}_{entityKey}_{enqueue ms}": the item's key in the queue box. */
    readonly id: string,
    readonly type: SyncOperationType,
    readonly lojaId: string,
    readonly boxName: string,
    /** The record's key in `boxName`: an integer, or the text id of a record kept by id. */
    readonly entityKey: number | string,
    /** Enqueue time, ms since the epoch. */
    readonly createdAt: number,
    /** Failed attempts so far, 0 to 5. */
    readonly attemptCount = 0,
    readonly lastError: string | null = null,
    readonly deadLetter = false,
    /** Time of the last failed attempt, ms since the epoch; 0 when none. */
    readonly lastAttemptAt = 0,
  ) {}

  /** The item's key for a request enqueued at `ms`. */
  static idFor(type: SyncOperationType, lojaId: string, entityKey: number | string, ms: number): string {
    return `${syncOperationName(type)}_${lojaId}_${entityKey}_${ms}`;
  }

  /** Names the request whatever its enqueue time: "upsertVenda_loja-a_12". */
  get operationId(): string {
    return `${syncOperationName(this.type)}_${this.lojaId}_${this.entityKey}`;
  }

  with(changes: {
    attemptCount?: number;
    lastError?: string | null;
    deadLetter?: boolean;
    lastAttemptAt?: number;
  }): SyncQueueItem {
    return new SyncQueueItem(
      this.id,
      this.type,
      this.lojaId,
      this.boxName,
      this.entityKey,
      this.createdAt,
      changes.attemptCount ?? this.attemptCount,
      changes.lastError !== undefined ? changes.lastError : this.lastError,
      changes.deadLetter ?? this.deadLetter,
      changes.lastAttemptAt ?? this.lastAttemptAt,
    );
  }

  /** The stored map, keys in this order; `type` as its index, `lastError` null when absent. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type as number,
      lojaId: this.lojaId,
      boxName: this.boxName,
      entityKey: this.entityKey,
      createdAt: this.createdAt,
      attemptCount: this.attemptCount,
      lastError: this.lastError,
      deadLetter: this.deadLetter,
      lastAttemptAt: this.lastAttemptAt,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Reads a stored map. Entries written before some fields existed lack "type" (a customer),
   * "attemptCount" and "lastAttemptAt" (never attempted). Only the boolean true makes a dead
   * letter. Throws `SyncQueueItemFormatError` for fields of the wrong kind or an unknown type.
   */
  static fromMap(m: Record<string, unknown>): SyncQueueItem {
    const type = optionalInt(m, 'type', SyncOperationType.upsertCliente);
    if (!isOperationIndex(type)) throw new SyncQueueItemFormatError('type');
    const lastError = m.lastError;
    if (lastError !== undefined && lastError !== null && typeof lastError !== 'string')
      throw new SyncQueueItemFormatError('lastError');
    const lastAttemptAt = m.lastAttemptAt;
    if (lastAttemptAt !== undefined && lastAttemptAt !== null && typeof lastAttemptAt !== 'number')
      throw new SyncQueueItemFormatError('lastAttemptAt');
    return new SyncQueueItem(
      requireText(m, 'id'),
      type,
      requireText(m, 'lojaId'),
      requireText(m, 'boxName'),
      requireKey(m, 'entityKey', type),
      requireInt(m, 'createdAt'),
      optionalInt(m, 'attemptCount', 0),
      lastError ?? null,
      m.deadLetter === true,
      typeof lastAttemptAt === 'number' ? Math.trunc(lastAttemptAt) : 0,
    );
  }
}
