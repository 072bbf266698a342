/**
 * One run over the retry queue: every readable request of a store the signed-in user belongs to
 * is tried once, after its back-off, a few records side by side; a failure counts an attempt on
 * the same request, and the fifth sets it aside as a dead letter.
 */
import { SYNC_MAX_ATTEMPTS, SyncOperationType, SyncQueueItem, syncOperationName } from '../../../models/sync_queue_item';
import { auth } from '../../../platform/auth';
import { BoxStore, type Box, type BoxKey } from '../../../platform/box';
import { delay, now } from '../../../platform/clock';
import { nomeEmLog } from '../../../core/formato/nome_em_log';
import { errorType, traceLine } from '../../../platform/log';
import { decodeEntry, isMapValue, rawToMap, readItem } from './sync_queue_entradas';
import type { SyncPusher, SyncQueueResult } from './sync_queue_tipos';

const BACKOFF_BASE_MS = 500;
const BACKOFF_MAX_EXPONENT = 6;
const BACKOFF_CAP_MS = 30_000;
const ERROR_MAX_CHARS = 220;
/** Requests pushed side by side in one run (each lane one after another). */
const LANES = 4;

/** The lane of a stored request: by the record it names, so one record's requests share a lane. */
function laneOf(raw: unknown): number {
  const map = rawToMap(raw);
  const registro = map ? `${String(map.boxName)}|${String(map.entityKey)}` : '';
  let h = 0;
  for (let i = 0; i < registro.length; i++) h = (h * 31 + registro.charCodeAt(i)) | 0;
  return Math.abs(h) % LANES;
}

/** How the lines of each operation name its record. */
const OPERATIONS: Record<
  SyncOperationType,
  { missing: string; done: string; noun: string; push: string; keyName: string }
> = {
  [SyncOperationType.upsertCliente]: {
    missing: '⚠️ [SYNC-QUEUE] Cliente key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Cliente pendente sincronizado com sucesso (operationId=',
    noun: 'cliente',
    push: 'syncCliente',
    keyName: 'clienteKey',
  },
  [SyncOperationType.deleteCliente]: {
    missing: '⚠️ [SYNC-QUEUE] Cliente key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Cliente pendente excluído da nuvem com sucesso (operationId=',
    noun: 'cliente',
    push: 'deleteCliente',
    keyName: 'clienteKey',
  },
  [SyncOperationType.upsertVenda]: {
    missing: '⚠️ [SYNC-QUEUE] Venda key={key} não encontrada no armazenamento local',
    done: '✅ [SYNC-QUEUE] Venda pendente sincronizada com sucesso (operationId=',
    noun: 'venda',
    push: 'syncVenda',
    keyName: 'vendaKey',
  },
  [SyncOperationType.registrarVendaBalcao]: {
    missing: '⚠️ [SYNC-QUEUE] Venda key={key} não encontrada no armazenamento local',
    done: '✅ [SYNC-QUEUE] Venda pendente registrada no servidor com sucesso (operationId=',
    noun: 'venda',
    push: 'registrarVendaBalcao',
    keyName: 'vendaKey',
  },
  [SyncOperationType.upsertProduto]: {
    missing: '⚠️ [SYNC-QUEUE] Produto key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Produto pendente sincronizado com sucesso (operationId=',
    noun: 'produto',
    push: 'syncProduto',
    keyName: 'produtoKey',
  },
  [SyncOperationType.ajusteEstoque]: {
    missing: '⚠️ [SYNC-QUEUE] Ajuste de estoque key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Ajuste de estoque pendente aplicado com sucesso (operationId=',
    noun: 'ajuste de estoque',
    push: 'ajustarEstoque',
    keyName: 'ajusteKey',
  },
  [SyncOperationType.upsertLancamentoFinanceiro]: {
    missing: '⚠️ [SYNC-QUEUE] Lançamento financeiro key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Lançamento financeiro pendente sincronizado com sucesso (operationId=',
    noun: 'lançamento financeiro',
    push: 'upsertLancamento',
    keyName: 'lancamentoId',
  },
  [SyncOperationType.criarLancamentoFinanceiroGerado]: {
    missing: '⚠️ [SYNC-QUEUE] Lançamento financeiro key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Lançamento financeiro gerado pendente sincronizado com sucesso (operationId=',
    noun: 'lançamento financeiro gerado',
    push: 'criarLancamentoGerado',
    keyName: 'lancamentoId',
  },
  [SyncOperationType.upsertGastoFixoMensal]: {
    missing: '⚠️ [SYNC-QUEUE] Gasto fixo key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Gasto fixo pendente sincronizado com sucesso (operationId=',
    noun: 'gasto fixo',
    push: 'upsertGastoFixo',
    keyName: 'gastoFixoId',
  },
  [SyncOperationType.deleteLancamentoFinanceiro]: {
    missing: '⚠️ [SYNC-QUEUE] Lançamento financeiro key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Lançamento financeiro pendente excluído da nuvem com sucesso (operationId=',
    noun: 'lançamento financeiro',
    push: 'deleteLancamento',
    keyName: 'lancamentoKey',
  },
  [SyncOperationType.deleteGastoFixoMensal]: {
    missing: '⚠️ [SYNC-QUEUE] Gasto fixo key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Gasto fixo pendente excluído da nuvem com sucesso (operationId=',
    noun: 'gasto fixo',
    push: 'deleteGastoFixo',
    keyName: 'gastoFixoKey',
  },
  [SyncOperationType.desmarcarExclusaoFinanceira]: {
    missing: '⚠️ [SYNC-QUEUE] Registro financeiro key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Marca de exclusão financeira pendente removida da nuvem com sucesso (operationId=',
    noun: 'marca de exclusão financeira',
    push: 'desmarcarExclusao',
    keyName: 'registroId',
  },
  [SyncOperationType.upsertFornecedor]: {
    missing: '⚠️ [SYNC-QUEUE] Fornecedor key={key} não encontrado no armazenamento local',
    done: '✅ [SYNC-QUEUE] Fornecedor pendente sincronizado com sucesso (operationId=',
    noun: 'fornecedor',
    push: 'syncFornecedor',
    keyName: 'fornecedorKey',
  },
};

export const EMPTY_RESULT: SyncQueueResult = {
  processed: 0,
  failed: 0,
  skipped: 0,
  deadLetterSkipped: 0,
  notMemberSkipped: 0,
};

/** The wait before an attempt: 500 ms × 2^attempts, attempts taken up to 6, at most 30 s. */
export function backoff(attemptCount: number): number {
  const n = Math.min(Math.max(Math.trunc(attemptCount), 0), BACKOFF_MAX_EXPONENT);
  return Math.min(Math.max(BACKOFF_BASE_MS * 2 ** n, 0), BACKOFF_CAP_MS);
}

/** The error text as stored: trimmed, and past 220 characters cut there with "…". */
export function truncateError(text: string): string {
  const trimmed = text.trim();
  const chars = Array.from(trimmed);
  return chars.length > ERROR_MAX_CHARS ? chars.slice(0, ERROR_MAX_CHARS).join('') + '…' : trimmed;
}

/**
 * The stores the signed-in user belongs to, from the token's claims; null when nobody is
 * signed in or the token cannot be had (offline with an expired token): nothing can be pushed.
 */
export async function lojasDoUsuario(): Promise<ReadonlySet<string> | null> {
  let current;
  try {
    current = auth();
  } catch {
    return null;
  }
  if (!current.currentUser) return null;
  try {
    const token = await current.getIdTokenResult();
    return token ? new Set(Object.keys(token.claims.stores ?? {})) : null;
  } catch (e) {
    traceLine(`[SYNC_QUEUE] claims_indisponiveis (type=${errorType(e)})`);
    return null;
  }
}

/** What a run needs of the queue: its pushers, the queue box as it is now, and whose it is. */
export interface FilaEmExecucao {
  readonly pushers: ReadonlyMap<SyncOperationType, SyncPusher>;
  abrirFila(): Promise<Box<unknown>>;
  /**
   * Whether this tab still owns the box store. Another tab may take it over during a run; from
   * then on that tab runs the queue, and a write from here would land in files it is appending to.
   */
  donoDaCaixa(): boolean;
}

/** Visits every request of `box` present at the start, as described at the top of this file. */
export async function visitarFila(
  fila: FilaEmExecucao,
  box: Box<unknown>,
  stores: ReadonlySet<string>,
): Promise<SyncQueueResult> {
  let processed = 0;
  let failed = 0;
  let skipped = 0;
  let deadLetterSkipped = 0;
  let notMemberSkipped = 0;
  // Requests added during the run have keys outside this snapshot and wait for the next one.
  const keys = box.keys;
  // Each back-off counts from the start of the run, so a run over many requests waits once
  // for each back-off, not once per request in turn.
  const inicio = now();
  traceLine(`[SYNC_QUEUE] process_start keys=${keys.length}`);
  const visitar = async (key: BoxKey): Promise<void> => {
    if (!fila.donoDaCaixa()) return;
    try {
      const raw = box.get(key);
      if (raw === undefined) return;
      if (typeof raw !== 'string' && !isMapValue(raw)) {
        await box.delete(key);
        return;
      }
      const item = SyncQueueItem.fromMap(decodeEntry(raw));
      if (item.deadLetter) {
        deadLetterSkipped++;
        traceLine(
          `[SYNC_QUEUE] item_preserved_for_retry (dead-letter, skip auto) operationId=${item.operationId}`,
        );
        return;
      }
      if (!stores.has(item.lojaId)) {
        notMemberSkipped++;
        traceLine(`[SYNC_QUEUE] item_skipped_not_member operationId=${item.operationId}`);
        return;
      }
      const pusher = fila.pushers.get(item.type);
      if (!pusher) {
        skipped++;
        traceLine(`[SYNC_QUEUE] item_skipped_no_pusher operationId=${item.operationId}`);
        return;
      }
      if (await executeItem(fila, key, item, pusher, inicio)) {
        if (!fila.donoDaCaixa()) return;
        await box.delete(key);
        traceLine(`[SYNC_QUEUE] item_removed_after_success operationId=${item.operationId}`);
        processed++;
      } else {
        skipped++;
      }
    } catch (e) {
      traceLine(`[SYNC_QUEUE] process_error (type=${errorType(e)})`);
      failed++;
    }
  };
  // A few lanes run side by side, each in key order; every request of one record falls in the
  // same lane, so a record's requests still go one after another and in the order queued.
  const lanes: BoxKey[][] = Array.from({ length: LANES }, () => []);
  for (const key of keys) lanes[laneOf(box.get(key))].push(key);
  await Promise.all(
    lanes.map(async (lane) => {
      for (const key of lane) await visitar(key);
    }),
  );
  return { processed, failed, skipped, deadLetterSkipped, notMemberSkipped };
}

/** The customer a stored sale names, whatever form the box holds it in. */
function clienteNomeDe(record: unknown): string {
  const nome = (record as { clienteNome?: unknown } | null)?.clienteNome;
  return typeof nome === 'string' ? nome : '';
}

/** One attempt once the item's back-off from `inicio` has passed; true when the request is done. */
async function executeItem(
  fila: FilaEmExecucao,
  key: BoxKey,
  item: SyncQueueItem,
  pusher: SyncPusher,
  inicio: number,
): Promise<boolean> {
  const espera = inicio + backoff(item.attemptCount) - now();
  if (espera > 0) await delay(espera);
  if (!fila.donoDaCaixa()) return false;
  const op = OPERATIONS[item.type];
  const notFound = op.missing.replace('{key}', String(item.entityKey));
  let failure: string;
  try {
    const records = await BoxStore.openBox<unknown>(item.boxName);
    const record = records.get(item.entityKey);
    if (record === undefined || record === null) {
      traceLine(notFound);
      return true;
    }
    if (item.type === SyncOperationType.upsertVenda || item.type === SyncOperationType.registrarVendaBalcao)
      traceLine(
        `📤 [SYNC-DEBUG] SyncQueue processando venda pendente → lojaId=${item.lojaId} | key=${item.entityKey} | cliente=${nomeEmLog(clienteNomeDe(record))}`,
      );
    const answer = await pusher(record, item);
    if (answer === 'gone') {
      traceLine(notFound);
      return true;
    }
    if (answer === 'refused') {
      traceLine(
        `⛔ [SYNC-QUEUE] ${op.push} recusado pelo servidor para ${op.noun} pendente; pedido removido (operationId=${item.operationId})`,
      );
      return true;
    }
    if (answer === 'ok') {
      traceLine(
        `${op.done}${item.operationId})`,
      );
      return true;
    }
    traceLine(
      `⚠️ [SYNC-QUEUE] ${op.push} falhou para ${op.noun} pendente (operationId=${item.operationId})`,
    );
    failure = `${op.push} retornou false para ${op.keyName}=${item.entityKey}`;
  } catch (e) {
    traceLine(`❌ [SYNC-QUEUE] Erro (type=${errorType(e)})`);
    failure = String(e);
  }
  await incrementAttempt(fila, key, item, failure);
  return false;
}

async function incrementAttempt(
  fila: FilaEmExecucao,
  key: BoxKey,
  item: SyncQueueItem,
  errorText: string,
): Promise<void> {
  if (!fila.donoDaCaixa()) return;
  const box = await fila.abrirFila();
  if (item.deadLetter) return;
  // Removed while its push was under way: a failure must not bring it back.
  if (!box.containsKey(key)) return;
  // Given a fresh start by hand while its push was under way: that start stands.
  const agora = readItem(box.get(key));
  if (
    agora &&
    (agora.attemptCount !== item.attemptCount ||
      agora.deadLetter !== item.deadLetter ||
      agora.lastAttemptAt !== item.lastAttemptAt)
  )
    return;
  const attempts = Math.min(Math.max(item.attemptCount + 1, 0), SYNC_MAX_ATTEMPTS);
  const next = item.with({
    attemptCount: attempts,
    lastError: truncateError(errorText),
    deadLetter: attempts >= SYNC_MAX_ATTEMPTS,
    lastAttemptAt: now(),
  });
  await box.put(key, next.toJson());
  if (next.deadLetter) {
    traceLine(`[SYNC_QUEUE] max_attempts_reached operationId=${next.operationId} attempts=${attempts}`);
    traceLine(
      `[SYNC_QUEUE] item_marked_failed id=${next.id} type=${syncOperationName(next.type)} — preservado (dead-letter). Reativar: SyncQueueService.retryDeadLetter`,
    );
  }
}
