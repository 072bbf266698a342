import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { SyncOperationType } from '../../models/sync_queue_item';
import { BoxStore, type Box, type BoxKey } from '../../platform/box';
import {
  collection,
  db,
  deleteDoc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/cloud';
import { errorType, logLine, traceLine } from '../../platform/log';
import { Produto } from '../../models/produtos/produto';
import { AjusteEstoqueService } from './ajuste_estoque_service';
import { CatalogoSyncService } from '../catalogo/catalogo_sync_service';
import { comExclusoesDoAparelho } from '../sync/exclusoes_no_pull';
import { SyncQueueService } from '../sync/sync_queue_service';
import { editadoEmRemoto, texto } from './produtos_remoto_leitores';
import {
  applyComboMetadataPullForExisting,
  atualizarDoRemoto,
  comboFieldsForNewProductPull,
  novoDoRemoto,
  produtosDaLoja,
} from './produtos_remoto_merge';
import {
  COLLECTION,
  _estoquePorTamanhoParaFirestorePush,
  _uploadDataImageUrl,
  _variacoesExtraTipoParaFirestorePush,
  _variacoesParaFirestorePush,
  chaveInteira,
  enviarProduto,
  deveEstarNaVitrine,
  emSequencia,
  enviosDeProdutos,
  estoqueRef,
  publicarNaVitrine,
  registerQueuePushers,
  syncProduto,
  type SyncProdutoOpcoes,
} from './produtos_push';

// The full sync reads the same edit time.
export { editadoEmRemoto } from './produtos_remoto_leitores';
export { _isBlobUrl, _isDataImageUrl, type SyncProdutoOpcoes } from './produtos_push';

/**
 * The mirror of the store's products between the products box and the cloud: the push of one
 * product to its private document `lojas/{lojaId}/estoque_produtos/{docId}` (every field, costs
 * included), the paged pull back into the box, the deletes and the bulk operations. The
 * storefront tiers are written only through the publishing module (`CatalogoSyncService`),
 * whose allow-list keeps costs out of them.
 *
 * The combo fields of a pulled document have rules of their own: a recipe lost on the way (a
 * document written without it, a null, an unreadable list) would turn a combo into a plain
 * product and its components would stop being debited, so the local recipe is only given up
 * when the cloud says so plainly.
 *
 * The push lives in `produtos_push.ts`; this class keeps its entry points as statics.
 */

/** Documents per page of the pull and of the excess clean-up. */
export const PAGE_SIZE = 500;

/** The products box as the pull found it before listing the cloud. */
interface ProdutosAntesDaListagem {
  /** Keys of the store's products that had their cloud id. */
  readonly comId: ReadonlySet<BoxKey>;
  /** Keys with a push request in the sync queue. */
  readonly naFila: ReadonlySet<number>;
}

export class ProdutosFirestoreService {
  private constructor() {}

  /**
   * Set while the pull (or the full download) writes products into the box, so the product-box
   * watcher does not push back what was just pulled. No single-flight guard: a second pull runs
   * too, and the flag stays set until the last of them ends (`comPullEmAndamento`).
   */
  static pullProdutosEmAndamento = false;
  private static pullsEmAndamento = 0;

  /** Runs `work` with `pullProdutosEmAndamento` set, cleared only when no other pull runs. */
  static async comPullEmAndamento<T>(work: () => Promise<T>): Promise<T> {
    ProdutosFirestoreService.pullsEmAndamento++;
    ProdutosFirestoreService.pullProdutosEmAndamento = true;
    try {
      return await work();
    } finally {
      ProdutosFirestoreService.pullsEmAndamento--;
      if (ProdutosFirestoreService.pullsEmAndamento === 0)
        ProdutosFirestoreService.pullProdutosEmAndamento = false;
    }
  }

  /** The combo rules of a pull, which the full sync applies to the documents it reads too. */
  static readonly applyComboMetadataPullForExisting = applyComboMetadataPullForExisting;
  static readonly comboFieldsForNewProductPull = comboFieldsForNewProductPull;

  // ---- push (produtos_push.ts) ----

  static readonly syncProduto = syncProduto;
  static readonly enviarProduto = enviarProduto;
  static readonly registerQueuePushers = registerQueuePushers;
  static readonly emSequencia = emSequencia;
  static readonly deveEstarNaVitrine = deveEstarNaVitrine;
  static readonly _publicarNaVitrine = publicarNaVitrine;
  static readonly _variacoesParaFirestorePush = _variacoesParaFirestorePush;
  static readonly _variacoesExtraTipoParaFirestorePush = _variacoesExtraTipoParaFirestorePush;
  static readonly _estoquePorTamanhoParaFirestorePush = _estoquePorTamanhoParaFirestorePush;
  static readonly _uploadDataImageUrl = _uploadDataImageUrl;

  // ---- pull ----

  /**
   * Brings the store's private documents into the box: matched records updated, new documents
   * added, records whose document is gone removed. Answers added + updated (0 when the
   * download fails; then the box is untouched).
   *
   * A local change not yet in the cloud wins: a record with a request in the sync queue, or
   * whose `updatedAt` is newer than its document's, is neither updated nor removed; its push
   * will bring the cloud up to it. Only a record that had its cloud id before the listing began,
   * with no request queued then and no push under way since, is removed: a document written
   * while the listing was read may be missing from it.
   */
  static async syncFirestoreToHive(lojaId: string, box: Box<unknown>): Promise<number> {
    return (await ProdutosFirestoreService.baixarParaHive(lojaId, box)).alterados;
  }

  /** The pull, telling a failed download (`falhou`) from one that found nothing new. */
  static async baixarParaHive(
    lojaId: string,
    box: Box<unknown>,
  ): Promise<{ alterados: number; falhou: boolean }> {
    return ProdutosFirestoreService.comPullEmAndamento(() =>
      comExclusoesDoAparelho('produto', lojaId, (excluido) =>
        enviosDeProdutos.durante(async (enviados) => {
          let docs: QueryDocumentSnapshot[];
          let antes: ProdutosAntesDaListagem;
          try {
            antes = await ProdutosFirestoreService._antesDaListagem(lojaId, box);
            docs = await ProdutosFirestoreService._lerTodos(lojaId);
          } catch (e) {
            logLine(`❌ [PRODUTOS-SYNC] Erro ao sincronizar do Firestore (type=${errorType(e)})`);
            return { alterados: 0, falhou: true };
          }
          logLine(`📦 [PRODUTOS-SYNC] Encontrados ${docs.length} produtos no Firestore`);
          try {
            const alterados = await ProdutosFirestoreService._aplicarPull(lojaId, box, docs, antes, {
              enviados,
              excluido,
            });
            return { alterados, falhou: false };
          } catch (e) {
            logLine(`❌ [PRODUTOS-SYNC] Erro ao sincronizar do Firestore (type=${errorType(e)})`);
            return { alterados: 0, falhou: true };
          }
        }),
      ),
    );
  }

  /**
   * What the pull must know before it lists the cloud: a product added from here on, or whose
   * queued push lands from here on, may have its document written after the page that would
   * hold it was read.
   */
  private static async _antesDaListagem(lojaId: string, box: Box<unknown>): Promise<ProdutosAntesDaListagem> {
    const comId = new Set<BoxKey>();
    for (const key of box.keys) {
      const p = box.get(key);
      if (p instanceof Produto && p.lojaId === lojaId && p.idFirebase) comId.add(key);
    }
    return {
      comId,
      naFila: await SyncQueueService.pendingEntityKeys(SyncOperationType.upsertProduto, lojaId, box.name),
    };
  }

  /**
   * The document ids (and slugs) of the store's products whose delete is pending: a product
   * deleted here keeps its document until its undo window closes and the backend confirms the
   * delete; pulled back meanwhile, it would stand in the list again and be doubled by the undo.
   */
  static async idsNaLixeira(lojaId: string): Promise<Set<string>> {
    const lixeira = await BoxStore.openBox<unknown>(HiveBoxNames.trashProdutos);
    return new Set(
      lixeira.values.flatMap((p) =>
        p instanceof Produto && p.lojaId === lojaId ? [p.idFirebase, p.slug].filter((x) => x !== '') : [],
      ),
    );
  }

  /** Every document of the store's `estoque_produtos`, in pages of 500 ordered by document id. */
  private static async _lerTodos(lojaId: string): Promise<QueryDocumentSnapshot[]> {
    const all: QueryDocumentSnapshot[] = [];
    let last: QueryDocumentSnapshot | null = null;
    for (;;) {
      const base = query(
        collection(db(), 'lojas', lojaId, COLLECTION),
        orderBy(documentId()),
        limit(PAGE_SIZE),
      );
      const page: QuerySnapshot = await getDocs(last ? query(base, startAfter(last)) : base);
      all.push(...page.docs);
      if (page.docs.length < PAGE_SIZE) return all;
      last = page.docs[page.docs.length - 1];
    }
  }

  private static async _aplicarPull(
    lojaId: string,
    box: Box<unknown>,
    docs: QueryDocumentSnapshot[],
    antes: ProdutosAntesDaListagem,
    { enviados, excluido }: { enviados: ReadonlySet<string>; excluido: (docId: string) => boolean },
  ): Promise<number> {
    const pendentes = await SyncQueueService.pendingEntityKeys(
      SyncOperationType.upsertProduto,
      lojaId,
      box.name,
    );
    const local = (key: BoxKey | undefined) => {
      const k = chaveInteira(key);
      return k !== null && (pendentes.has(k) || antes.naFila.has(k));
    };
    const naLixeira = await ProdutosFirestoreService.idsNaLixeira(lojaId);
    // Movements still waiting for the backend stay on top of the cloud's figure, each with its
    // request: one another tab left in the box without it goes from here.
    await AjusteEstoqueService.enfileirarSemPedido(lojaId);
    const ajustes = await AjusteEstoqueService.pendentes(lojaId);
    const comAjustes = (p: Produto) => {
      const delta = ajustes.get(p.idFirebase) ?? 0;
      if (delta !== 0) p.quantidade = Math.max(0, p.quantidade + delta);
    };
    // Matching by id and slug through maps: one pass over the box, not one per document.
    const porId = new Map<string, Produto>();
    const porSlug = new Map<string, Produto>();
    for (const p of produtosDaLoja(box, lojaId)) {
      if (!porId.has(p.idFirebase)) porId.set(p.idFirebase, p);
      if (!porSlug.has(p.slug)) porSlug.set(p.slug, p);
    }
    let added = 0;
    let updated = 0;
    for (const d of docs) {
      if (naLixeira.has(d.id) || excluido(d.id)) continue;
      try {
        const data = d.data();
        const slugRemoto = texto(data.slug);
        let match = porId.get(d.id);
        if (!match && slugRemoto) {
          match = porSlug.get(slugRemoto);
          if (match)
            traceLine(
              `[COMBO_MATCH_GUARD] [PRODUTO_MATCH_GUARD] produto local resolvido por slug (idFirebase local difere) docId=${d.id} slug=${slugRemoto}`,
            );
        }
        if (match) {
          const remoto = editadoEmRemoto(data);
          const maisNovoLocal =
            !!match.updatedAt && (!remoto || match.updatedAt.getTime() > remoto.getTime());
          if (local(match.key) || maisNovoLocal) {
            logLine(`⏭️ [PRODUTOS-SYNC] Produto ${d.id} mantido: alteração local ainda não enviada`);
            continue;
          }
          const antes = JSON.stringify(match.toMap());
          atualizarDoRemoto(match, data, d.id, lojaId, box);
          if (!match.idFirebase) match.idFirebase = d.id;
          comAjustes(match);
          updated++;
          // A document the device already holds as it is costs no write.
          if (JSON.stringify(match.toMap()) === antes) continue;
          await match.save();
          logLine(`🔄 Produto ${d.id} atualizado`);
        } else {
          const novo = novoDoRemoto(data, d.id, lojaId, box);
          await box.add(novo);
          porId.set(novo.idFirebase, novo);
          if (!porSlug.has(novo.slug)) porSlug.set(novo.slug, novo);
          added++;
          logLine(`✅ Produto ${d.id} sincronizado`);
        }
      } catch (e) {
        logLine(`❌ [PRODUTOS-SYNC] Erro ao sincronizar produto (type=${errorType(e)})`);
      }
    }
    const ids = new Set(docs.map((d) => d.id));
    let removed = 0;
    for (const key of box.keys) {
      const p = box.get(key);
      if (!(p instanceof Produto) || p.lojaId !== lojaId || !p.idFirebase || ids.has(p.idFirebase)) continue;
      if (local(key) || !antes.comId.has(key) || enviados.has(p.idFirebase)) continue;
      await box.delete(key);
      removed++;
      logLine(`🗑️ [PRODUTOS-SYNC] Produto local removido (excluído no Firestore): ${key}`);
    }
    logLine(`✅ [PRODUTOS-SYNC] Sync completo: ${added} novos, ${updated} atualizados, ${removed} removidos`);
    return added + updated;
  }

  /** The stock of the cloud document into the record: total, stock by size and the grid. */
  // ---- deletes and bulk operations ----

  /**
   * Deletes the private document of a deleted product: by its cloud id, or else only a document
   * that is provably this product (named by its slug, or holding its slug or barcode). An equal
   * name alone never deletes. A read or delete failure here reaches the caller, so a delete the
   * backend did not confirm stays pending and is tried again.
   */
  static async deleteProdutoRobusto(lojaId: string, produto: Produto): Promise<void> {
    const id = produto.idFirebase.trim();
    if (id) {
      await deleteDoc(estoqueRef(lojaId, id));
      logLine(`🗑️ [PRODUTOS-SYNC] Produto ${id} deletado do Firestore`);
      return;
    }
    const tentados = new Set<string>();
    for (const candidato of [produto.slug, CatalogoSyncService.slugify(produto.nome)]) {
      if (await ProdutosFirestoreService._apagarSeForte(lojaId, produto, candidato.trim(), tentados)) return;
    }
    traceLine(
      `[DELETE_FALLBACK] Sem remoção em estoque_produtos (idFirebase vazio e sem match forte slug/barras/docId=slug) loja=${lojaId} nome=${produto.nome}`,
    );
  }

  private static async _apagarSeForte(
    lojaId: string,
    produto: Produto,
    candidato: string,
    tentados: Set<string>,
  ): Promise<boolean> {
    if (!candidato || tentados.has(candidato)) return false;
    tentados.add(candidato);
    const ref = estoqueRef(lojaId, candidato);
    const snap = await getDoc(ref);
    const data = snap.data();
    if (!data) return false;
    const slug = produto.slug.trim();
    const barras = produto.codigoBarras.trim();
    const forte =
      (slug !== '' && slug === texto(data.slug).trim()) ||
      (barras !== '' && barras === texto(data.codigoBarras).trim()) ||
      (slug !== '' && slug === candidato);
    if (forte) {
      await deleteDoc(ref);
      traceLine(`[DELETE_FALLBACK] estoque removido docId=${candidato} (idFirebase vazio, match forte)`);
      return true;
    }
    const nome = produto.nome.trim().toLowerCase();
    traceLine(
      nome !== '' && nome === texto(data.nome).trim().toLowerCase()
        ? `[DELETE_FALLBACK] docId=${candidato}: nome igual mas sem slug/barras/docId=slug — abortado (ambiguidade)`
        : `[DELETE_FALLBACK] docId=${candidato} sem match forte (slug/barras/docId=slug) — não apagando`,
    );
    return false;
  }

  /**
   * Pushes the products of the store in the named box that changed here since the cloud last
   * had them: those waiting in the sync queue and those never pushed. The others are the cloud's
   * own copies (or older than it), and pushing them back would undo what other devices did.
   * Each keeps its time of edit, so a late push never passes for a newer edit. Never throws:
   * answers what went up and what failed (those stay queued); a box that cannot be opened
   * counts as nothing sent.
   */
  static async syncTodosProdutos(
    boxName: string,
    lojaId: string,
  ): Promise<{ enviados: number; falhas: number }> {
    let ok = 0;
    let erros = 0;
    try {
      const box = await BoxStore.openBox<unknown>(boxName);
      const pendentes = await SyncQueueService.pendingEntityKeys(
        SyncOperationType.upsertProduto,
        lojaId,
        box.name,
      );
      for (const p of box.values) {
        if (!(p instanceof Produto) || p.lojaId !== lojaId) continue;
        const k = chaveInteira(p.key);
        if (p.idFirebase.trim() && !(k !== null && pendentes.has(k))) continue;
        try {
          if (
            await ProdutosFirestoreService.enviarProduto(p, lojaId, {
              bumpHiveTimestamp: false,
              reenvio: true,
            })
          )
            ok++;
          else erros++;
        } catch (e) {
          logLine(`❌ [PRODUTOS-SYNC] Erro no produto (type=${errorType(e)})`);
          erros++;
        }
      }
      logLine(`✅ [PRODUTOS-SYNC] Sync completo: ${ok} produtos sincronizados, ${erros} erros`);
    } catch (e) {
      logLine(`❌ [PRODUTOS-SYNC] Erro geral (type=${errorType(e)})`);
    }
    return { enviados: ok, falhas: erros };
  }

  /**
   * Pushes the products under `keys` (an empty `lojaId` counts as the store's; others are skipped),
   * each with `opcoes` (a batch edit that left the stock alone says so there).
   */
  static async syncProdutosPorChavesHive(
    box: Box<unknown>,
    keys: readonly BoxKey[],
    lojaId: string,
    opcoes: SyncProdutoOpcoes = {},
  ): Promise<void> {
    for (const key of keys) {
      try {
        const p = box.get(key);
        if (!(p instanceof Produto)) continue;
        if (p.lojaId !== '' && p.lojaId !== lojaId) continue;
        await ProdutosFirestoreService.syncProduto(p, lojaId, opcoes);
      } catch (e) {
        logLine(`❌ [PRODUTOS-SYNC] Erro sync item hiveKey=${String(key)} (type=${errorType(e)})`);
      }
    }
  }

  /** Whether the cloud holds more private product documents than `localCount`: one count query. */
  static async hasDataToImport(localCount: number, lojaId: string): Promise<boolean> {
    try {
      const snap = await getCountFromServer(collection(db(), 'lojas', lojaId, COLLECTION));
      return (snap.data().count ?? 0) > localCount;
    } catch (e) {
      logLine(`❌ [PRODUTOS-SYNC] Erro ao verificar dados para importar (type=${errorType(e)})`);
      return false;
    }
  }

  /**
   * Deletes the private documents that no local product of the store stands for; answers how
   * many. A document is kept when its id is a local product's cloud id or slug (a product
   * pushed without its cloud id written back yet is named by its slug). It refuses to run on
   * an empty box, and while a product of the store has neither cloud id nor slug (its document
   * cannot be told from an excess one): both mean the device cannot vouch for the cloud.
   */
  static async limparProdutosExcedentesNoFirestore(lojaId: string, box: Box<unknown>): Promise<number> {
    try {
      const locais = produtosDaLoja(box, lojaId);
      if (locais.length === 0 || locais.some((p) => !p.idFirebase.trim() && !p.slug.trim())) {
        logLine(`⚠️ [PRODUTOS-SYNC] Limpeza de excedentes não executada: produtos locais sem identificação na nuvem`);
        return 0;
      }
      const mantidos = new Set<string>();
      for (const p of locais) {
        if (p.idFirebase.trim()) mantidos.add(p.idFirebase.trim());
        if (p.slug.trim()) mantidos.add(p.slug.trim());
      }
      const excedentes = (await ProdutosFirestoreService._lerTodos(lojaId)).filter(
        (d) => !mantidos.has(d.id),
      );
      let apagados = 0;
      for (const d of excedentes) {
        await deleteDoc(d.ref);
        apagados++;
      }
      if (apagados > 0) logLine(`🗑️ [PRODUTOS-SYNC] ${apagados} produto(s) excedente(s) removido(s) do Firestore`);
      return apagados;
    } catch (e) {
      logLine(`❌ [PRODUTOS-SYNC] Erro ao limpar excedentes (type=${errorType(e)})`);
      return 0;
    }
  }
}
