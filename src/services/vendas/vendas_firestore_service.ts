/**
 * The store's sales box mirrored to `lojas/{lojaId}/estoque_vendas` and back. The box is the
 * working copy: a failed push never undoes a local sale; it is tried three times and then handed
 * to the sync queue. This service alone writes the cloud sale document, and decides once which
 * document a sale is (its `idFirebase`).
 *
 * The pull removes a local sale whose document is gone from the cloud (deleted on another
 * device), but never one whose push has not landed yet: a sale waiting in the sync queue, or
 * being pushed right now, is simply not in the cloud so far. Nor one whose push landed while
 * the listing was being read, after the page that would have held it.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import {
  idVendaDefinitivo,
  isMpCanonicalVendaDocId,
  isUuidVendaId,
  mpVendaFirestoreDocumentId,
} from '../../core/vendas/mp_venda_identity';
import { estadoDoDocumento, incluirVendaEmMetricas } from '../../core/vendas/venda_metrics_filter';
import { Cliente } from '../../models/cliente';
import { SyncOperationType, type SyncQueueItem } from '../../models/sync_queue_item';
import { Venda } from '../../models/vendas/venda';
import { BoxStore, type Box } from '../../platform/box';
import { delay, nowDate, randomUuid } from '../../platform/clock';
import {
  Timestamp,
  collection,
  db,
  deleteDoc,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/cloud';
import { errorType, logLine, traceLine } from '../../platform/log';
import { nomeEmLog } from '../../core/formato/nome_em_log';
import { text } from '../../core/formato/leitores';
import { partesDaChaveDoAparelho } from '../../core/vendas/chave_de_estoque';
import { LojaIdService } from '../sessao/loja_id_service';
import { EnviosEmCurso } from '../sync/envios_em_curso';
import { comExclusoesDoAparelho } from '../sync/exclusoes_no_pull';
import { SyncQueueService, type SyncPushResult } from '../sync/sync_queue_service';
import { chaveEstoqueDaVenda } from './venda_chave_estoque';
import { VendasConhecidas, pagamentoDoDocumento, pagamentoLocal, referenciaLocal } from './vendas_conhecidas';

const COLLECTION = 'estoque_vendas';

/** Whether `cloud` is the sale `copia` names, registered again since under another stock key. */
function outraVersao(cloud: DocumentSnapshot, copia: Venda): boolean {
  const guardada = cloud.exists() ? text(cloud.get('chaveEstoque')).trim() : '';
  const daCopia = chaveEstoqueDaVenda(copia);
  if (guardada === '' || guardada === daCopia) return false;
  // A key names the moment of its registration: a copy registered after the cloud's version (its
  // own edit, whose document has not landed yet) is the newer one. A key without a moment is a
  // sale's first registration (an order review's), older than any edit's.
  const naNuvem = partesDaChaveDoAparelho(guardada)?.momentoMs;
  const naCopia = partesDaChaveDoAparelho(daCopia)?.momentoMs;
  if (naNuvem === undefined) return naCopia === undefined;
  return naCopia === undefined || naNuvem > naCopia;
}

/** The store's sales box, typed or as opened by name. */
export type CaixaDeVendas = Box<Venda> | Box<unknown>;
/** Tries of one push; the failure line names the figure as written. */
const ATTEMPTS = 3;
const RETRY_STEP_MS = 500;
/** Documents per page of the pull. */
export const PULL_PAGE_SIZE = 200;

function vendasRef(lojaId: string) {
  return collection(db(), 'lojas', lojaId, COLLECTION);
}

function dinheiro(v: number): string {
  return v.toFixed(2);
}

/**
 * Takes onto a local sale that still counts the cancellation or refund its cloud document
 * carries; whether it did. Only the backend undoes a sale (a cancelled order, a refunded
 * payment), and no device takes that back: a copy made before it never counts again.
 */
export function adotarDesfazimento(venda: Venda, m: Record<string, unknown>): boolean {
  const nuvem = estadoDoDocumento(m);
  if (incluirVendaEmMetricas(nuvem) || !incluirVendaEmMetricas(venda)) return false;
  venda.cancelada ||= nuvem.cancelada;
  venda.estornada ||= nuvem.estornada;
  const status = (nuvem.statusVenda ?? '').trim();
  if (status !== '') venda.statusVenda = status;
  return true;
}

export class VendasFirestoreService {
  private constructor() {}

  /** Pushes under way in this tab; the pull leaves their sales alone. */
  private static readonly envios = new EnviosEmCurso();

  /**
   * Keeps the pull from removing the sale `id` until the returned function is called: for a sale
   * whose document is about to be written (its push is under way or about to start).
   */
  static reservarEnvio(id: string): () => void {
    return VendasFirestoreService.envios.reservar(id);
  }

  // ---- push ----

  /**
   * The document the sale must be: the id it keeps for good, else the Mercado Pago id of its
   * order and payment, else a new random UUID. Stores nothing.
   */
  static resolveFirestoreVendaDocId(venda: Venda): string {
    const atual = (venda.idFirebase ?? '').trim();
    if (idVendaDefinitivo(atual)) return atual;
    const orderRef = referenciaLocal(venda);
    const pay = (venda.paymentId ?? '').trim();
    if (orderRef !== '' && pay !== '') {
      const id = mpVendaFirestoreDocumentId(orderRef, pay);
      logLine(`[MP-IDEMPOTENCIA] docId canônico MP → ${id} (orderId=${orderRef})`);
      return id;
    }
    return randomUuid();
  }

  /**
   * Pushes one sale: three attempts 500 ms and 1000 ms apart, then (when allowed and the sale has
   * a box key) the sync queue. True when the document was written.
   */
  static async syncVenda(
    venda: Venda,
    lojaId: string,
    opcoes: { enqueueOnFailure?: boolean } = {},
  ): Promise<boolean> {
    const enfileirar = opcoes.enqueueOnFailure ?? true;
    const key = venda.key;
    if (!lojaId) {
      logLine(`❌ [VENDAS-SYNC] LojaId vazio, não pode sincronizar venda (vendaKey=${String(key)})`);
      return false;
    }
    let ultimo: unknown = null;
    for (let n = 1; n <= ATTEMPTS; n++) {
      try {
        await VendasFirestoreService.pushOnce(venda, lojaId);
        return true;
      } catch (e) {
        ultimo = e;
        logLine(`❌ [VENDAS-SYNC] Tentativa ${n}/3 falhou (vendaKey=${String(key)}, type=${errorType(e)})`);
        if (n < ATTEMPTS) await delay(RETRY_STEP_MS * n);
      }
    }
    logLine(`❌ [VENDAS-SYNC] Erro final ao sincronizar venda (vendaKey=${String(key)}, type=${errorType(ultimo)})`);
    if (!enfileirar) return false;
    if (typeof key === 'number') {
      logLine(`📋 [VENDAS-SYNC] Falhou; reenfileirado para retry (lojaId=${lojaId}, key=${key})`);
      await SyncQueueService.enqueue(SyncOperationType.upsertVenda, lojaId, HiveBoxNames.vendas(lojaId), key);
    } else {
      logLine(`❌ [VENDAS-SYNC] Falha ao enfileirar venda para retry (lojaId=${lojaId}, key=null)`);
    }
    return false;
  }

  /** One attempt, its failure thrown. */
  private static async pushOnce(venda: Venda, lojaId: string): Promise<void> {
    logLine(
      `[SYNC-VENDAS] 📤 syncVenda ENVIANDO → lojaId=${lojaId} | cliente=${nomeEmLog(venda.clienteNome)} | total=R$${dinheiro(venda.total)} | data=${venda.data.toISOString()}`,
    );
    const atual = (venda.idFirebase ?? '').trim();
    const oldId = atual !== '' && !isUuidVendaId(atual) && !isMpCanonicalVendaDocId(atual) ? atual : null;
    const docId = VendasFirestoreService.resolveFirestoreVendaDocId(venda);
    // Set before the first wait, so a push of the same record that starts meanwhile reuses it.
    const liberar = VendasFirestoreService.reservarEnvio(docId);
    try {
      if (docId !== venda.idFirebase) {
        logLine(`[MP-IDEMPOTENCIA] venda.key=${String(venda.key)} idFirebase ${String(venda.idFirebase)} → ${docId}`);
        venda.idFirebase = docId;
        if (venda.isInBox) await venda.save();
      }
      const ref = doc(db(), 'lojas', lojaId, COLLECTION, docId);
      const existente = await getDoc(ref);
      // An older copy (a deletion of it undone, a push of every sale) written over another
      // device's edit would leave that edit's stock under a document of other lines.
      if (outraVersao(existente, venda)) {
        logLine(`⚠️ [SYNC-VENDAS] Venda ${docId} alterada em outro aparelho; cópia local não enviada`);
        return;
      }
      if (existente.exists() && isMpCanonicalVendaDocId(docId))
        logLine(`[MP-IDEMPOTENCIA] doc já existe no Firestore (${docId}); merge sem segundo UUID`);
      if (existente.exists() && adotarDesfazimento(venda, existente.data() ?? {})) {
        logLine(`[SYNC-VENDAS] Venda ${docId} desfeita na nuvem; cópia local atualizada`);
        if (venda.isInBox) await venda.save();
      }
      if (oldId !== null && oldId !== docId) {
        try {
          await deleteDoc(doc(db(), 'lojas', lojaId, COLLECTION, oldId));
          logLine(`[SYNC-VENDAS] 🗑️ Doc antigo ${oldId} removido (migrado para ${docId})`);
        } catch {
          // The sale's own document matters; the old one is tried again by nobody and harms nothing.
        }
      }
      await setDoc(
        ref,
        {
          ...venda.toMap(docId, lojaId),
          // Once, when the document is born: a later push is an update, not a new sale.
          ...(existente.exists() ? {} : { createdAt: serverTimestamp() }),
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      logLine(`✅ [SYNC-VENDAS] Venda ${docId} sincronizada (lojaId=${lojaId})`);
      logLine(`[SYNC-VENDAS] 📤 OK → lojaId=${lojaId} | vendaId=${docId} | cliente=${nomeEmLog(venda.clienteNome)}`);
    } finally {
      liberar();
    }
  }

  /**
   * Pushes every sale of the named box for the current store, one after another; never throws.
   * Answers how many went up and how many failed (queued for a retry); a run that could not start
   * (no store, the box, a box of another store) counts as one failure, so the caller never
   * reports it as a success.
   */
  static async syncTodasVendas(boxName: string): Promise<{ sincronizadas: number; erros: number }> {
    try {
      const lojaId = await LojaIdService.get();
      if (!lojaId) {
        logLine(`❌ [VENDAS-SYNC] LojaId vazio em syncTodasVendas; abortando sync da box ${boxName}`);
        return { sincronizadas: 0, erros: 1 };
      }
      // The caller named the box before the session could move to another store: pushed under the
      // current one, a store's sales would land in another's.
      if (boxName.toLowerCase() !== HiveBoxNames.vendas(lojaId).toLowerCase()) {
        logLine(`❌ [VENDAS-SYNC] Box ${boxName} não é da loja atual (lojaId=${lojaId}); sync abortado`);
        return { sincronizadas: 0, erros: 1 };
      }
      const box = await BoxStore.openBox<unknown>(boxName);
      let sincronizadas = 0;
      let erros = 0;
      for (const key of box.keys) {
        const v = box.get(key);
        if (!(v instanceof Venda)) continue;
        try {
          if (await VendasFirestoreService.syncVenda(v, lojaId)) sincronizadas++;
          else erros++;
        } catch (e) {
          erros++;
          logLine(`❌ [VENDAS-SYNC] Erro na venda (type=${errorType(e)})`);
        }
      }
      logLine(`✅ [VENDAS-SYNC] Sync completo: ${sincronizadas} vendas sincronizadas, ${erros} erros`);
      return { sincronizadas, erros };
    } catch (e) {
      logLine(`❌ [VENDAS-SYNC] Erro geral (type=${errorType(e)})`);
      return { sincronizadas: 0, erros: 1 };
    }
  }

  /**
   * Whether the cloud holds the sale `copia` names as another version of it: registered again
   * since under a stock key other than the copy's and later than it, as an edit on another device
   * does. An older copy must then neither take that sale back nor delete it: the edit already put
   * the copy's stock back, and the document and its stock are the edit's. A document without a
   * key reads as this copy, as older sales stored none. A failed read is raised.
   */
  static async outraVersaoNaNuvem(copia: Venda, lojaId: string): Promise<boolean> {
    const id = (copia.idFirebase ?? '').trim();
    if (!lojaId || id === '') return false;
    return outraVersao(await getDoc(doc(db(), 'lojas', lojaId, COLLECTION, id)), copia);
  }

  /**
   * Whether the cloud document is gone; a failure is logged and answered false, for a retry.
   * Given the device's `copia`, a document that is another version of the sale (see
   * `outraVersaoNaNuvem`) is left standing, and nothing is left for this copy to delete.
   */
  static async deleteVenda(vendaId: string, lojaId: string, copia?: Venda): Promise<boolean> {
    if (!lojaId) return false;
    try {
      const ref = doc(db(), 'lojas', lojaId, COLLECTION, vendaId);
      let apagada = true;
      if (!copia) await deleteDoc(ref);
      else
        apagada = await runTransaction(db(), async (tx) => {
          if (outraVersao(await tx.get(ref), copia)) return false;
          tx.delete(ref);
          return true;
        });
      logLine(
        apagada
          ? `🗑️ [VENDAS-SYNC] Venda ${vendaId} deletada do Firestore`
          : `⚠️ [VENDAS-SYNC] Venda ${vendaId} alterada em outro aparelho; mantida no Firestore`,
      );
      return true;
    } catch (e) {
      logLine(`❌ [VENDAS-SYNC] Erro ao deletar venda (type=${errorType(e)})`);
      return false;
    }
  }

  /** Registers how the sync queue pushes a queued sale. */
  static registerQueuePushers(): void {
    SyncQueueService.registerPusher(SyncOperationType.upsertVenda, VendasFirestoreService.pushQueued);
  }

  /**
   * One push of a queued sale, never queued again: the queue does the retrying and counts a
   * failed attempt on its own request.
   */
  private static async pushQueued(record: unknown, item: SyncQueueItem): Promise<SyncPushResult> {
    if (!(record instanceof Venda)) return 'gone';
    try {
      await VendasFirestoreService.pushOnce(record, item.lojaId);
      return 'ok';
    } catch (e) {
      logLine(`⚠️ [SYNC-QUEUE] syncVenda falhou para venda pendente (type=${errorType(e)})`);
      return 'failed';
    }
  }

  /**
   * Removes the queued request of `tipo` for the sale under `key` of the store's sales box, once
   * the sale's own call has landed. Whatever fails here leaves the request, whose later run is
   * then harmless.
   */
  static async retirarDaFila(lojaId: string, key: number, tipo: SyncOperationType): Promise<void> {
    try {
      for (const e of await SyncQueueService.listDiagnosticEntries()) {
        if (e.type === tipo && e.lojaId === lojaId && e.entityKey === key)
          await SyncQueueService.removeItem(e.key);
      }
    } catch (e) {
      logLine(`⚠️ [VENDAS-SYNC] Pendência de envio mantida na fila (type=${errorType(e)})`);
    }
  }

  // ---- pull ----

  /** A sale from its cloud document, unsaved. */
  static vendaFromFirestoreMap(m: Record<string, unknown>, docId: string, lojaId: string): Venda {
    return Venda.fromMap(m, docId, lojaId);
  }

  /** Whether the box already holds the same Mercado Pago payment of the same order as the document. */
  static localVendaJaExisteParaDocFirestore(box: CaixaDeVendas, m: Record<string, unknown>): boolean {
    const p = pagamentoDoDocumento(m);
    return p !== null && box.values.some((v) => v instanceof Venda && pagamentoLocal(v) === p);
  }

  /**
   * Brings the store's cloud sales into the box; answers how many were added (0 after a failure).
   * The listing is paged by document id, so every document is seen, those without `data`
   * included. Local sales whose document is gone are removed only after the whole listing was
   * read, and only those the box held with their document id before the listing began, whose
   * push was neither queued then nor under way at any time since.
   */
  static async syncFirestoreToHive(lojaId: string, box: CaixaDeVendas): Promise<number> {
    return comExclusoesDoAparelho('venda', lojaId, (excluida) =>
      VendasFirestoreService.envios.durante((enviadas) =>
        VendasFirestoreService.puxar(lojaId, box, enviadas, excluida),
      ),
    );
  }

  /**
   * The pull, told the sales pushed since it began and the documents of those deleted here: a
   * sale in the trash keeps its document when the delete at the trash step did not land.
   */
  private static async puxar(
    lojaId: string,
    box: CaixaDeVendas,
    enviadas: ReadonlySet<string>,
    excluida: (docId: string) => boolean,
  ): Promise<number> {
    logLine(`📥 [SYNC-DEBUG] syncFirestoreToHive INICIANDO → lojaId=${lojaId} | vendasLocaisAntes=${box.length}`);
    const remotos = new Set<string>();
    let importadas = 0;
    let totalRemoto = 0;
    let removidas: number;
    try {
      // Taken before the first page: a sale added from here on, or whose queued commit lands
      // from here on, may have its document written after the page that would hold it was read.
      const conhecidasAntes = VendasFirestoreService.comDocumento(box, lojaId);
      const naFilaAntes = await VendasFirestoreService.chavesNaFila(box, lojaId);
      let conhecidas = new VendasConhecidas(box);
      let cursor: QueryDocumentSnapshot | null = null;
      for (;;) {
        const base = query(vendasRef(lojaId), orderBy(documentId()), limit(PULL_PAGE_SIZE));
        const pagina: QuerySnapshot = await getDocs(cursor ? query(base, startAfter(cursor)) : base);
        totalRemoto += pagina.docs.length;
        const novas: Venda[] = [];
        for (const d of pagina.docs) {
          remotos.add(d.id);
          if (excluida(d.id)) continue;
          try {
            const local =
              isUuidVendaId(d.id) || isMpCanonicalVendaDocId(d.id) ? conhecidas.comId(d.id) : undefined;
            if (local) {
              traceLine(`[SYNC-VENDAS] ⏭️ Venda ${d.id} já existe no Hive (por idFirebase), pulando`);
              if (adotarDesfazimento(local, d.data())) {
                await local.save();
                logLine(`[SYNC-VENDAS] Venda ${d.id} desfeita na nuvem; cópia local atualizada`);
              }
              continue;
            }
            const venda = VendasFirestoreService.vendaNova(conhecidas, lojaId, d.id, d.data());
            if (venda) {
              novas.push(venda);
              conhecidas.registrar(venda);
            }
          } catch (e) {
            logLine(`❌ [VENDAS-SYNC] Erro ao sincronizar venda (type=${errorType(e)})`);
          }
        }
        // The page's new sales in one write; a failed one leaves the box as it was, and the pull goes on.
        if (novas.length > 0) {
          try {
            await box.addAll(novas);
            importadas += novas.length;
          } catch (e) {
            logLine(`❌ [VENDAS-SYNC] Erro ao sincronizar venda (type=${errorType(e)})`);
            conhecidas = new VendasConhecidas(box);
          }
        }
        if (pagina.docs.length < PULL_PAGE_SIZE) break;
        cursor = pagina.docs[pagina.docs.length - 1];
      }
      const removivel = (key: number, id: string) =>
        conhecidasAntes.has(key) && !naFilaAntes.has(key) && !enviadas.has(id);
      removidas = await VendasFirestoreService.removerAusentes(box, lojaId, remotos, removivel);
    } catch (e) {
      logLine(`❌ [VENDAS-SYNC] Erro ao sincronizar do Firestore (type=${errorType(e)})`);
      return 0;
    }
    logLine(`📦 [VENDAS-SYNC] Total no Firestore: ${totalRemoto} → ${importadas} novas importadas, ${removidas} removidas`);
    logLine(
      `📥 [SYNC-DEBUG] syncFirestoreToHive FIM → lojaId=${lojaId} | totalNoFirestore=${totalRemoto} | importadas=${importadas} | vendasLocaisAgora=${box.length}`,
    );
    return importadas;
  }

  /** The document, not found in the box by its id, as a new sale; null when the box has it otherwise. */
  private static vendaNova(
    conhecidas: VendasConhecidas,
    lojaId: string,
    id: string,
    m: Record<string, unknown>,
  ): Venda | null {
    if (conhecidas.temPagamento(m)) {
      traceLine(`[SYNC-VENDAS] ⏭️ duplicata MP (paymentId+pedido) remota=${id} — já existe local`);
      return null;
    }
    // The date the reader gives the sale (`createdAt` where `data` is missing), so a document
    // without `data` is recognised at the next pull instead of added again.
    const bruta = m.data instanceof Timestamp ? m.data : m.createdAt;
    const data = bruta instanceof Timestamp ? bruta.toDate() : nowDate();
    const total = typeof m.total === 'number' ? m.total : 0;
    const nome = typeof m.clienteNome === 'string' ? m.clienteNome.trim() : '';
    if (conhecidas.legada(nome, data, total)) {
      traceLine(`[SYNC-VENDAS] ⏭️ Venda ${id} já existe no Hive (legado: cliente, data e total), pulando`);
      return null;
    }
    traceLine(`✅ [VENDAS-SYNC] Venda ${id} sincronizada do Firestore`);
    return VendasFirestoreService.vendaFromFirestoreMap(m, id, lojaId);
  }

  /** Box keys of the store's sales that name their document. */
  private static comDocumento(box: CaixaDeVendas, lojaId: string): Set<number> {
    const keys = new Set<number>();
    for (const key of box.keys) {
      const v = box.get(key);
      if (v instanceof Venda && v.lojaId === lojaId && typeof key === 'number' && (v.idFirebase ?? '') !== '')
        keys.add(key);
    }
    return keys;
  }

  /** Box keys of the store's sales whose push or counter commit waits in the sync queue. */
  private static async chavesNaFila(box: CaixaDeVendas, lojaId: string): Promise<Set<number>> {
    return new Set([
      ...(await SyncQueueService.pendingEntityKeys(SyncOperationType.upsertVenda, lojaId, box.name)),
      ...(await SyncQueueService.pendingEntityKeys(SyncOperationType.registrarVendaBalcao, lojaId, box.name)),
    ]);
  }

  /**
   * Removes the store's sales whose document is not among `remotos` and that `removivel` lets
   * go; answers how many.
   */
  private static async removerAusentes(
    box: CaixaDeVendas,
    lojaId: string,
    remotos: ReadonlySet<string>,
    removivel: (key: number, id: string) => boolean,
  ): Promise<number> {
    // A counter sale the backend has not committed yet has no document either.
    const naFila = await VendasFirestoreService.chavesNaFila(box, lojaId);
    const ausentes: { key: number; venda: Venda }[] = [];
    for (const key of box.keys) {
      const v = box.get(key);
      if (!(v instanceof Venda) || v.lojaId !== lojaId || typeof key !== 'number') continue;
      const id = v.idFirebase ?? '';
      if (id === '' || remotos.has(id)) continue;
      if (naFila.has(key) || !removivel(key, id)) continue;
      ausentes.push({ key, venda: v });
    }
    if (ausentes.length === 0) return 0;
    try {
      const clientes = await BoxStore.openBox<unknown>(HiveBoxNames.clientes(lojaId));
      for (const { key, venda } of ausentes) {
        const c = clientes.values.find(
          (x): x is Cliente => x instanceof Cliente && x.lojaId === lojaId && x.nome === venda.clienteNome,
        );
        if (c?.historico?.remove(key)) await c.save();
      }
    } catch {
      // The histories skip a sale that is gone anyway; the removal goes on.
    }
    for (const { key } of ausentes) {
      await box.delete(key);
      logLine(`🗑️ [VENDAS-SYNC] Venda local removida (excluída no Firestore): ${key}`);
    }
    return ausentes.length;
  }

  /** Whether the cloud holds more sale documents than `localCount`; false on failure. */
  static async hasDataToImport(localCount: number, lojaId: string): Promise<boolean> {
    try {
      const snap = await getCountFromServer(vendasRef(lojaId));
      const remoto = snap.data().count ?? 0;
      const temParaImportar = localCount < remoto;
      logLine(
        `🔍 [SYNC-DEBUG] hasDataToImport → lojaId=${lojaId} | local=${localCount} | Firestore=${remoto} | temParaImportar=${temParaImportar}`,
      );
      return temParaImportar;
    } catch (e) {
      logLine(`❌ [VENDAS-SYNC] Erro ao verificar dados para importar (type=${errorType(e)})`);
      return false;
    }
  }
}
