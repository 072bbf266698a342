/**
 * What the diagnostics screen reads of the retry queue and what it may do to it by hand:
 * remove a request, give one (or every dead letter) a fresh start, clear the dead letters.
 */
import type { Box } from '../../../platform/box';
import { errorType, traceLine } from '../../../platform/log';
import { readItem, readable } from './sync_queue_entradas';
import { lojasDoUsuario } from './sync_queue_execucao';
import type { SyncOperationType } from '../../../models/sync_queue_item';
import { SyncQueueDiagnosticEntry, type SyncDiscarder, type SyncQueueMetrics } from './sync_queue_tipos';

/** What the diagnostics and the maintenance need of the queue. */
export interface FilaMantida {
  /** Owners whose record goes with its request removed by hand. */
  readonly descartes: ReadonlyMap<SyncOperationType, SyncDiscarder>;
  abrirFila(): Promise<Box<unknown>>;
  /** Runs the queue a moment later. */
  agendarExecucao(): void;
}

export async function listDiagnosticEntries(fila: FilaMantida): Promise<SyncQueueDiagnosticEntry[]> {
  const box = await fila.abrirFila();
  const stores = await lojasDoUsuario();
  return readable(box)
    .map(
      ({ key, item }) =>
        new SyncQueueDiagnosticEntry(
          key,
          item.type,
          item.lojaId,
          item.entityKey,
          item.attemptCount,
          item.deadLetter,
          item.lastError,
          item.createdAt,
          item.lastAttemptAt,
          stores !== null && !stores.has(item.lojaId),
        ),
    )
    .sort((a, b) => b.createdAt - a.createdAt);
}

export async function getMetrics(fila: FilaMantida): Promise<SyncQueueMetrics> {
  const box = await fila.abrirFila();
  const stores = await lojasDoUsuario();
  let activeCount = 0;
  let deadLetterCount = 0;
  let notMemberCount = 0;
  for (const { item } of readable(box)) {
    if (item.deadLetter) deadLetterCount++;
    else activeCount++;
    if (stores !== null && !stores.has(item.lojaId)) notMemberCount++;
  }
  return { activeCount, deadLetterCount, totalCount: box.length, notMemberCount };
}

export async function removeItem(fila: FilaMantida, key: string): Promise<boolean> {
  try {
    const box = await fila.abrirFila();
    if (!box.containsKey(key)) return false;
    await descartarRegistro(fila, box.get(key));
    await box.delete(key);
    traceLine(`[SYNC_QUEUE] limpeza_manual_item id=${key}`);
    return true;
  } catch (e) {
    traceLine(`[SYNC_QUEUE] limpeza_manual_item_falhou (type=${errorType(e)})`);
    return false;
  }
}

export async function retryItem(fila: FilaMantida, key: string): Promise<boolean> {
  try {
    const box = await fila.abrirFila();
    const item = readItem(box.get(key));
    if (!item) return false;
    await box.put(
      key,
      item.with({ attemptCount: 0, lastError: null, deadLetter: false, lastAttemptAt: 0 }).toJson(),
    );
    fila.agendarExecucao();
    traceLine(
      `[SYNC_QUEUE] retry_manual_iniciado id=${key} operationId=${item.operationId} era_dead=${item.deadLetter}`,
    );
    return true;
  } catch (e) {
    traceLine(`[SYNC_QUEUE] retry_manual_falhou (type=${errorType(e)})`);
    return false;
  }
}

/**
 * The record goes before its request, so a failure keeps the request for it, and whoever looks
 * for records left without one in between does not queue it again.
 */
async function descartarRegistro(fila: FilaMantida, raw: unknown): Promise<void> {
  const item = readItem(raw);
  if (item) await fila.descartes.get(item.type)?.(item);
}

async function deadLetterKeys(fila: FilaMantida): Promise<string[]> {
  const box = await fila.abrirFila();
  return readable(box)
    .filter(({ item }) => item.deadLetter)
    .map(({ key }) => key);
}

export async function clearDeadLetterItems(fila: FilaMantida): Promise<number> {
  try {
    const keys = await deadLetterKeys(fila);
    const box = await fila.abrirFila();
    for (const key of keys) await descartarRegistro(fila, box.get(key));
    await box.deleteAll(keys);
    traceLine(`[SYNC_QUEUE] limpeza_manual_dead_letters removidos=${keys.length}`);
    return keys.length;
  } catch (e) {
    traceLine(`[SYNC_QUEUE] limpeza_manual_dead_letters_falhou (type=${errorType(e)})`);
    return 0;
  }
}

export async function retryAllDeadLetters(fila: FilaMantida): Promise<number> {
  let count = 0;
  try {
    for (const key of await deadLetterKeys(fila)) if (await retryItem(fila, key)) count++;
  } catch (e) {
    traceLine(`[SYNC_QUEUE] retry_lote_falhou (type=${errorType(e)})`);
  }
  traceLine(`[SYNC_QUEUE] retry_lote_concluido reativados=${count}`);
  return count;
}
