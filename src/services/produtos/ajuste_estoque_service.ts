import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { SyncOperationType, type SyncQueueItem } from '../../models/sync_queue_item';
import { BoxStore, type Box } from '../../platform/box';
import { now, randomUuid } from '../../platform/clock';
import { chamar, FunctionsError , type RespostaDe } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { ProdutosFirestoreService } from './produtos_firestore_service';
import { SyncQueueService, type SyncPushResult } from '../sync/sync_queue_service';

export const AJUSTAR_ESTOQUE = 'ajustarEstoque';
export const MOTIVO_AJUSTE_MANUAL = 'Ajuste manual';

const TAG = '[ESTOQUE-AJUSTE]';
const TIMEOUT_MS = 20_000;

/** A hand-made stock change waiting for the backend, as its box stores it (JSON text). */
export interface AjustePendente {
  /** Made once on the device: the backend applies a movement of this id at most once. */
  readonly id: string;
  readonly lojaId: string;
  /** The product's cloud id and its key in the store's products box. */
  readonly produtoId: string;
  readonly produtoKey: number | string;
  readonly produtoNome: string;
  readonly delta: number;
  readonly motivo: typeof MOTIVO_AJUSTE_MANUAL;
  readonly criadoEm: number;
}

export type RespostaAjuste = RespostaDe<typeof AJUSTAR_ESTOQUE>;

/**
 * What became of one send: applied (the backend's figures), still waiting (no answer; the sync
 * queue sends it again), or refused for good (the reason, for the screen).
 */
export type EnvioAjuste =
  | { readonly estado: 'aplicado'; readonly resposta: RespostaAjuste }
  | { readonly estado: 'pendente' }
  | { readonly estado: 'recusado'; readonly mensagem: string };

function lerPendente(raw: unknown): AjustePendente | null {
  if (typeof raw !== 'string') return null;
  try {
    const v = JSON.parse(raw) as Partial<AjustePendente> | null;
    if (
      !v ||
      typeof v.id !== 'string' ||
      typeof v.lojaId !== 'string' ||
      typeof v.produtoId !== 'string' ||
      (typeof v.produtoKey !== 'number' && typeof v.produtoKey !== 'string') ||
      typeof v.delta !== 'number' ||
      v.motivo !== MOTIVO_AJUSTE_MANUAL
    )
      return null;
    return v as AjustePendente;
  } catch {
    return null;
  }
}

/** Codes that say the backend answered and will answer the same again. */
const RECUSAS = new Set(['permission-denied', 'failed-precondition', 'invalid-argument', 'already-exists']);

/**
 * Stock changes staff make by hand outside a sale. Each one is a movement (a delta and its
 * reason) stored on the device first, with an id made once, then applied by the backend to the
 * cloud's own figure (`ajustarEstoque`): a change made offline arrives later and composes with
 * the sales made meanwhile, instead of being written over them or writing over them. Until the
 * backend has it, the movement waits in the store's box "ajustes_estoque_{lojaId}" and in the
 * sync queue, and the device's figure keeps it on top of whatever the cloud says.
 */
export class AjusteEstoqueService {
  private constructor() {}

  /** Movements being applied to the box right now, so two answers of one id apply once. */
  private static readonly aplicando = new Set<string>();

  /** Registers how the sync queue sends a waiting movement. */
  static registerQueuePusher(): void {
    SyncQueueService.registerPusher(
      SyncOperationType.ajusteEstoque,
      AjusteEstoqueService._pushQueued,
      AjusteEstoqueService._descartarDaFila,
    );
  }

  private static box(lojaId: string): Promise<Box<unknown>> {
    return BoxStore.openBox<unknown>(HiveBoxNames.ajustesEstoque(lojaId));
  }

  /**
   * Stores a change of `delta` units of a product that has a cloud document, queues it and sends
   * it once at once. The caller has saved the product's new figure already. Null when the product
   * has no cloud id or box key yet (its first push carries its figure whole). Fails when the
   * change or its request cannot be stored.
   */
  static async registrar(produto: Produto, lojaId: string, delta: number): Promise<EnvioAjuste | null> {
    const produtoId = produto.idFirebase.trim();
    const produtoKey = typeof produto.key === 'number' || typeof produto.key === 'string' ? produto.key : null;
    if (!produtoId || produtoKey === null || !Number.isInteger(delta) || delta === 0) return null;
    const ajuste: AjustePendente = {
      id: randomUuid(),
      lojaId,
      produtoId,
      produtoKey,
      produtoNome: produto.nome,
      delta,
      motivo: MOTIVO_AJUSTE_MANUAL,
      criadoEm: now(),
    };
    const box = await AjusteEstoqueService.box(lojaId);
    const key = await box.add(JSON.stringify(ajuste));
    try {
      await SyncQueueService.enqueueOrFail(SyncOperationType.ajusteEstoque, lojaId, box.name, key);
    } catch (e) {
      // Without its request a movement left unanswered would never go, yet count on top of the
      // cloud's figure for ever: it is taken back out (not possible once another tab took the
      // store over) and the change fails, as a refused one does.
      logLine(`❌ ${TAG} Ajuste não enfileirado (type=${errorType(e)})`);
      await AjusteEstoqueService.esquecer(box, key, ajuste).catch(() => undefined);
      throw e;
    }
    logLine(`📋 ${TAG} Ajuste registrado: ${delta > 0 ? '+' : ''}${delta} x ${produto.nome}`);
    return AjusteEstoqueService.enviar(box, key, ajuste);
  }

  /**
   * Queues each waiting movement of the store that has no request: one stored by a tab that lost
   * the store to this one before it could store its request, and that could not take it back out.
   * Left so, it would never go, yet count on top of the cloud's figure at every pull; sent under
   * its own id, it is applied at most once. Answers how many were queued.
   */
  static async enfileirarSemPedido(lojaId: string): Promise<number> {
    let n = 0;
    try {
      const box = await AjusteEstoqueService.box(lojaId);
      const tipo = SyncOperationType.ajusteEstoque;
      const naFila = await SyncQueueService.pendingEntityKeys(tipo, lojaId, box.name);
      for (const key of box.keys) {
        if (typeof key !== 'number' || naFila.has(key) || lerPendente(box.get(key))?.lojaId !== lojaId)
          continue;
        await SyncQueueService.enqueueOrFail(tipo, lojaId, box.name, key);
        n++;
      }
    } catch (e) {
      logLine(`❌ ${TAG} Ajustes sem pedido não enfileirados (type=${errorType(e)})`);
    }
    if (n > 0) logLine(`📋 ${TAG} Ajustes sem pedido enfileirados: ${n}`);
    return n;
  }

  /** The sum of the movements of `produtoId` that the backend has not applied yet. */
  static async pendenteDe(lojaId: string, produtoId: string): Promise<number> {
    if (!produtoId) return 0;
    return (await AjusteEstoqueService.pendentes(lojaId)).get(produtoId) ?? 0;
  }

  /** Every product's sum of waiting movements, by cloud id. */
  static async pendentes(lojaId: string): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    for (const raw of (await AjusteEstoqueService.box(lojaId)).values) {
      const a = lerPendente(raw);
      if (a) out.set(a.produtoId, (out.get(a.produtoId) ?? 0) + a.delta);
    }
    return out;
  }

  private static async _pushQueued(record: unknown, item: SyncQueueItem): Promise<SyncPushResult> {
    const ajuste = lerPendente(record);
    if (!ajuste || typeof item.entityKey !== 'number') return 'gone';
    const box = await BoxStore.openBox<unknown>(item.boxName);
    const r = await AjusteEstoqueService.enviar(box, item.entityKey, ajuste);
    if (r.estado === 'aplicado') return 'ok';
    return r.estado === 'recusado' ? 'refused' : 'failed';
  }

  /**
   * A request removed by hand takes its movement along: the change is dropped, and the next pull
   * brings the device's figure back to the cloud's.
   */
  private static async _descartarDaFila(item: SyncQueueItem): Promise<void> {
    if (typeof item.entityKey !== 'number') return;
    const box = await BoxStore.openBox<unknown>(item.boxName);
    const ajuste = lerPendente(box.get(item.entityKey));
    if (!ajuste) return;
    await box.delete(item.entityKey);
    logLine(
      `🗑️ ${TAG} Ajuste descartado: ${ajuste.delta > 0 ? '+' : ''}${ajuste.delta} x ${ajuste.produtoNome}`,
    );
  }

  /** One send, never in the middle of a push of the same product (see `emSequencia`). */
  private static enviar(box: Box<unknown>, key: number, ajuste: AjustePendente): Promise<EnvioAjuste> {
    return ProdutosFirestoreService.emSequencia(ajuste.lojaId, ajuste.produtoId, () =>
      AjusteEstoqueService.enviarAgora(box, key, ajuste),
    );
  }

  private static async enviarAgora(box: Box<unknown>, key: number, ajuste: AjustePendente): Promise<EnvioAjuste> {
    let resposta: RespostaAjuste;
    try {
      resposta = await chamar(
        AJUSTAR_ESTOQUE,
        {
          lojaId: ajuste.lojaId,
          movimentoId: ajuste.id,
          produtoId: ajuste.produtoId,
          delta: ajuste.delta,
          motivo: ajuste.motivo,
        },
        { timeout: TIMEOUT_MS },
      );
    } catch (e) {
      if (e instanceof FunctionsError && RECUSAS.has(e.code)) {
        logLine(`⛔ ${TAG} Ajuste recusado pelo servidor (type=${errorType(e)})`);
        // Refused for good: the device's figure goes back to the cloud's at the next pull.
        await AjusteEstoqueService.esquecer(box, key, ajuste);
        return { estado: 'recusado', mensagem: e.message };
      }
      logLine(`⚠️ ${TAG} Ajuste pendente; será reenviado (type=${errorType(e)})`);
      return { estado: 'pendente' };
    }
    await AjusteEstoqueService.aplicarResposta(box, key, ajuste, resposta);
    return { estado: 'aplicado', resposta };
  }

  private static async esquecer(box: Box<unknown>, key: number, ajuste: AjustePendente): Promise<void> {
    if (lerPendente(box.get(key))?.id === ajuste.id) await box.delete(key);
  }

  /**
   * The backend's figure into the product, with the movements still waiting on top of it, and
   * the movement out of the box; once per movement, however many answers arrive.
   */
  private static async aplicarResposta(
    box: Box<unknown>,
    key: number,
    ajuste: AjustePendente,
    resposta: RespostaAjuste,
  ): Promise<void> {
    if (AjusteEstoqueService.aplicando.has(ajuste.id) || lerPendente(box.get(key))?.id !== ajuste.id) return;
    AjusteEstoqueService.aplicando.add(ajuste.id);
    try {
      await box.delete(key);
      logLine(
        `✅ ${TAG} Ajuste aplicado: ${ajuste.produtoNome} ${resposta.quantidadeAnterior} → ${resposta.novaQuantidade}`,
      );
      const produtos = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(ajuste.lojaId));
      const p = produtos.get(ajuste.produtoKey);
      if (!(p instanceof Produto) || p.idFirebase !== ajuste.produtoId) return;
      const figura = Math.max(0, resposta.novaQuantidade + (await AjusteEstoqueService.pendenteDe(ajuste.lojaId, ajuste.produtoId)));
      if (p.quantidade === figura) return;
      p.quantidade = figura;
      // The cloud has this figure already: no push of the whole record for it.
      await ProdutosFirestoreService.comPullEmAndamento(() => p.save());
    } catch (e) {
      logLine(`❌ ${TAG} Erro ao aplicar ajuste no aparelho (type=${errorType(e)})`);
    } finally {
      AjusteEstoqueService.aplicando.delete(ajuste.id);
    }
  }
}
