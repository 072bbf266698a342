import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { ficaNoCatalogo } from '../../core/vitrine/catalogo_live_payload';
import { type MapaGrade } from '../../core/produtos/produto_variacao_extra';
import type { LooseMap } from '../../core/formato/safe_cast';
import { SyncOperationType, type SyncQueueItem } from '../../models/sync_queue_item';
import { BoxStore, type Box, type BoxKey } from '../../platform/box';
import { now, nowDate } from '../../platform/clock';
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
  FirestoreError,
  runTransaction,
  serverTimestamp,
  startAfter,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/cloud';
import { errorType, logLine, traceLine } from '../../platform/log';
import { Produto } from '../../models/produtos/produto';
import { AjusteEstoqueService } from '../estoque/ajuste_estoque_service';
import { CatalogCacheService } from '../catalogo/catalog_cache_service';
import { CatalogPublishService } from '../catalogo/catalog_publish_service';
import { CatalogoSyncService, SyncTarget } from '../catalogo/catalogo_sync_service';
import { ImageUploadService } from './image_upload_service';
import { StoreResolverFacade } from '../loja/loja_resolucao_por_chamador';
import { SyncQueueService, type SyncPushResult } from '../sync/sync_queue_service';
import {
  CHAVES_DE_ESTOQUE,
  dataRemota,
  editadoEmRemoto,
  estoqueRemotoMaisNovo,
  texto,
} from './produtos_remoto_leitores';
import {
  adotarEstoqueRemoto,
  applyComboMetadataPullForExisting,
  atualizarDoRemoto,
  comboFieldsForNewProductPull,
  novoDoRemoto,
  produtosDaLoja,
} from './produtos_remoto_merge';

// The full sync reads the same edit time.
export { editadoEmRemoto } from './produtos_remoto_leitores';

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
 */

const TAG = '[PRODUTOS-SYNC]';
const COLLECTION = 'estoque_produtos';
/** Documents per page of the pull and of the excess clean-up. */
export const PAGE_SIZE = 500;

function estoqueRef(lojaId: string, docId: string) {
  return doc(db(), 'lojas', lojaId, COLLECTION, docId);
}

function failLine(message: string, error: unknown): void {
  logLine(`❌ ${TAG} ${message} (type=${errorType(error)})`);
}

/** The backend refused the write for who the caller is: trying again would change nothing. */
function escritaRecusada(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === 'permission-denied';
}

/** A copy of a grid or extras map for the push; an empty map when there is none. */
function copiaOuVazio(mapa: Record<string, unknown> | null | undefined): Record<string, unknown> {
  return mapa && Object.keys(mapa).length > 0 ? structuredClone(mapa) : {};
}

function timestampOuNulo(d: Date | null): Timestamp | null {
  return d ? Timestamp.fromDate(d) : null;
}

/** The box key as the queue stores it: an integer, or null when the record has none. */
function chaveInteira(key: BoxKey | undefined): number | null {
  if (typeof key === 'number') return Number.isInteger(key) ? key : null;
  if (typeof key === 'string' && /^\d+$/.test(key)) return Number.parseInt(key, 10);
  return null;
}

const DATA_IMAGE = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s;

/** Decodes a data URL (base64 or percent-encoded) into its media type and bytes; null when it is none. */
function decodeDataUrl(url: string): { mime: string; bytes: Uint8Array } | null {
  const m = DATA_IMAGE.exec(url.trim());
  if (!m) return null;
  const mime = m[1] || 'text/plain';
  const base64 = m[2].split(';').includes('base64');
  const bytes = base64
    ? Uint8Array.from(atob(m[3].replace(/\s+/g, '')), (c) => c.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(m[3]));
  return { mime, bytes };
}

export interface SyncProdutoOpcoes {
  /** Stamp `updatedAt` with the local clock before the push (every caller but the watcher). */
  readonly bumpHiveTimestamp?: boolean;
  /** Refresh the storefront after the private document (the watcher does it on its own). */
  readonly publicar?: boolean;
}

export function _isDataImageUrl(entry: string): boolean {
  return entry.trim().startsWith('data:image');
}

export function _isBlobUrl(entry: string): boolean {
  return entry.trim().toLowerCase().startsWith('blob:');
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

  // ---- push ----

  /**
   * Pushes one product: its private document and, for a published product, the storefront.
   * Never throws: a failure is logged and the product queued once, and the queue's retry
   * pushes it again (`registerQueuePushers`).
   */
  static async syncProduto(
    produto: Produto,
    lojaId?: string | null,
    opcoes: SyncProdutoOpcoes = {},
  ): Promise<void> {
    let loja = lojaId?.trim() ? lojaId : null;
    try {
      loja ??= await StoreResolverFacade.resolveForAdminApp();
      if (!loja) return;
      await ProdutosFirestoreService._push(produto, loja, opcoes);
    } catch (e) {
      failLine('Erro ao sincronizar produto', e);
      if (escritaRecusada(e)) await ProdutosFirestoreService._cederANuvem(produto);
      else await ProdutosFirestoreService._enfileirar(produto, loja);
    }
  }

  /**
   * After a push the backend refused (a seller may read products, never write them): the cloud
   * stays the store's copy, so the record drops its own stamp and the next pull brings the cloud
   * values instead of keeping this one as a newer local edit. The save is the pull's kind of
   * write, so the watcher does not push it once more.
   */
  private static async _cederANuvem(produto: Produto): Promise<void> {
    if (produto.updatedAt === null || !produto.isInBox) return;
    produto.updatedAt = null;
    try {
      await ProdutosFirestoreService.comPullEmAndamento(() => produto.save());
      logLine(`⛔ ${TAG} Envio recusado pelo servidor; a cópia da nuvem prevalece no próximo pull`);
    } catch (e) {
      failLine('Erro ao salvar produto recusado', e);
    }
  }

  /** Registers how the sync queue pushes a queued product (see `SyncPusher`). */
  static registerQueuePushers(): void {
    SyncQueueService.registerPusher(SyncOperationType.upsertProduto, ProdutosFirestoreService._pushQueued);
    AjusteEstoqueService.registerQueuePusher();
  }

  /**
   * One push from the queue. The local stamp stays: the record's `updatedAt` is the time of
   * its edit, and a late retry must not make an old edit look newer than another device's.
   */
  private static async _pushQueued(record: unknown, item: SyncQueueItem): Promise<SyncPushResult> {
    if (!(record instanceof Produto)) return 'failed';
    try {
      await ProdutosFirestoreService._push(record, item.lojaId, { bumpHiveTimestamp: false });
      return 'ok';
    } catch (e) {
      failLine('Envio pendente falhou', e);
      if (!escritaRecusada(e)) return 'failed';
      await ProdutosFirestoreService._cederANuvem(record);
      return 'refused';
    }
  }

  private static async _enfileirar(produto: Produto, lojaId: string | null): Promise<void> {
    try {
      const loja = lojaId ?? (await StoreResolverFacade.resolveForAdminApp());
      const key = chaveInteira(produto.key);
      // Without a key of its own the request would name whatever record holds key 0.
      if (!loja || key === null) return;
      const boxName = produto.box?.name ?? HiveBoxNames.produtos(loja);
      await SyncQueueService.enqueue(SyncOperationType.upsertProduto, loja, boxName, key);
    } catch (e) {
      failLine('Erro ao enfileirar produto', e);
    }
  }

  /** The work under way on each product's cloud copy (pushes, stock movements), chained. */
  private static readonly emCurso = new Map<unknown, Promise<unknown>>();

  /**
   * Runs `work` after whatever is under way on the same product (named by its cloud id, else the
   * record itself): two pushes of one product, or a push and one of its stock movements, never
   * interleave, so neither reads the cloud's figure in the middle of the other's change.
   */
  static async emSequencia<T>(lojaId: string, produto: Produto | string, work: () => Promise<T>): Promise<T> {
    const id = typeof produto === 'string' ? produto : produto.idFirebase;
    const chave: unknown = id ? `${lojaId}|${id}` : produto;
    const antes = ProdutosFirestoreService.emCurso.get(chave);
    const este = (antes ?? Promise.resolve()).catch(() => undefined).then(work);
    ProdutosFirestoreService.emCurso.set(chave, este);
    try {
      return await este;
    } finally {
      if (ProdutosFirestoreService.emCurso.get(chave) === este) ProdutosFirestoreService.emCurso.delete(chave);
    }
  }

  /** The push itself; its failure is thrown. */
  private static _push(produto: Produto, lojaId: string, opcoes: SyncProdutoOpcoes): Promise<void> {
    return ProdutosFirestoreService.emSequencia(lojaId, produto, () =>
      ProdutosFirestoreService._pushAgora(produto, lojaId, opcoes),
    );
  }

  /**
   * One push. The newer edit wins, by time of edit: a copy edited before the cloud document's
   * own last edit (`editadoEm`) is the older one, and takes the cloud's values instead of
   * writing its own. The stock is never decided by that time, since sales move it without
   * editing anything else: movements still waiting for the backend keep the cloud's figure
   * out of the write, and a copy older than the cloud's last stock change keeps the cloud's.
   */
  private static async _pushAgora(produto: Produto, lojaId: string, opcoes: SyncProdutoOpcoes): Promise<void> {
    const { bumpHiveTimestamp = true, publicar = true } = opcoes;
    const docId = produto.idFirebase || produto.slug || String(now());

    const imagens = await ProdutosFirestoreService._imagensParaPush(produto, lojaId);
    // The record's own time before this push: its last edit here, or the pull that brought it.
    const conhecidoEm = produto.updatedAt;
    if (bumpHiveTimestamp) {
      produto.updatedAt = nowDate();
      if (produto.isInBox) await produto.save();
    }
    const editadoEm = produto.updatedAt;
    const pendente = await AjusteEstoqueService.pendenteDe(lojaId, produto.idFirebase);

    const montar = () => {
      const variacoes = ProdutosFirestoreService._variacoesParaFirestorePush(produto);
      const extras = ProdutosFirestoreService._variacoesExtraTipoParaFirestorePush(produto);
      const estoquePorTamanho = ProdutosFirestoreService._estoquePorTamanhoParaFirestorePush(produto);
      traceLine(
        `[VARIACAO_CLEAR] push estoque_produtos/${docId} variacoesKeys=${Object.keys(variacoes).length}` +
          ` extraKeys=${Object.keys(extras).length} estoquePorTamKeys=${Object.keys(estoquePorTamanho).length}`,
      );
      return ProdutosFirestoreService._documentoPrivado(produto, docId, lojaId, imagens, {
        variacoes,
        extras,
        estoquePorTamanho,
      });
    };
    const ref = estoqueRef(lojaId, docId);
    // In one transaction, so two devices creating the same document cannot both stamp it, and
    // an existing `createdAt` is never written again.
    const r = await runTransaction(db(), async (tx) => {
      const snap = await tx.get(ref);
      const remoto = snap.exists() ? (snap.data() ?? {}) : null;
      const editadoRemoto = remoto ? editadoEmRemoto(remoto) : undefined;
      if (remoto && editadoRemoto && (!editadoEm || editadoRemoto.getTime() > editadoEm.getTime()))
        return { remoto, nuvemMaisNova: true, estoqueDaNuvem: true, criado: false };
      // A sale or an order debited this product in the cloud after this copy was last edited or
      // pulled: the copy's stock is older than the cloud's and must not overwrite it.
      const estoqueDaNuvem = remoto !== null && (pendente !== 0 || estoqueRemotoMaisNovo(remoto, conhecidoEm));
      if (remoto && estoqueDaNuvem) adotarEstoqueRemoto(produto, remoto);
      const data = montar();
      const alterado = dataRemota(remoto ?? {}, 'updatedAt');
      // Never back in time: the stock's own change stays the document's latest.
      if (estoqueDaNuvem && alterado && (!editadoEm || alterado.getTime() > editadoEm.getTime()))
        data.updatedAt = Timestamp.fromDate(alterado);
      if (remoto && pendente !== 0) for (const k of CHAVES_DE_ESTOQUE) delete data[k];
      const semCreatedAt = !snap.exists() || snap.get('createdAt') === undefined;
      const doc = semCreatedAt ? { ...data, createdAt: serverTimestamp() } : data;
      // Only the keys written are replaced, each one whole: a merge would keep grid cells and
      // sizes the product no longer has, and the next pull would bring them back.
      tx.set(ref, doc, { mergeFields: Object.keys(doc) });
      return { remoto, nuvemMaisNova: false, estoqueDaNuvem, criado: !snap.exists() };
    });

    if (r.nuvemMaisNova && r.remoto) {
      // Edited in the cloud after this copy: the cloud's copy is the product now.
      const box = await BoxStore.openBox<unknown>(produto.box?.name ?? HiveBoxNames.produtos(lojaId));
      atualizarDoRemoto(produto, r.remoto, docId, lojaId, box);
      if (!produto.idFirebase) produto.idFirebase = docId;
      produto.quantidade = Math.max(0, produto.quantidade + pendente);
      if (produto.isInBox) await ProdutosFirestoreService.comPullEmAndamento(() => produto.save());
      logLine(`⏭️ ${TAG} Produto ${docId} editado depois na nuvem: cópia da nuvem mantida`);
      return;
    }
    if (r.estoqueDaNuvem) {
      produto.quantidade = Math.max(0, produto.quantidade + pendente);
      logLine(`[ESTOQUE_GUARD] push: estoque da nuvem mais novo mantido em estoque_produtos/${docId}`);
      if (produto.isInBox) await produto.save();
    }
    logLine(
      r.criado
        ? `[ProdutoSync] create estoque_produtos/${docId}`
        : `[ProdutoSync] update estoque_produtos/${docId} (createdAt preservado)`,
    );

    // Before the storefront: its document is named by the cloud id too, and a product
    // published under another name would leave a second copy behind.
    if (!produto.idFirebase) {
      produto.idFirebase = docId;
      if (produto.isInBox) await produto.save();
      logLine(`🔄 ${TAG} idFirebase atualizado: ${docId}`);
    }

    if (publicar && produto.publicadoNoCatalogo) {
      try {
        await ProdutosFirestoreService._publicarNaVitrine(produto, lojaId);
      } catch (e) {
        logLine(
          `⚠️ ${TAG} Produto não encontrado no catálogo público (normal se não publicado) (type=${errorType(e)})`,
        );
      }
      await ProdutosFirestoreService._marcarCatalogo();
    }
    logLine(`✅ ${TAG} Produto ${produto.nome} sincronizado`);
  }

  /** The draft tier and the rest of the storefront wait for "Atualizar catálogo", offered by this mark. */
  private static async _marcarCatalogo(): Promise<void> {
    try {
      if (!CatalogPublishService.catalogoPrecisaAtualizar) await CatalogPublishService.marcarCatalogoPrecisaAtualizar();
    } catch (e) {
      failLine('Erro ao marcar o catálogo para atualizar', e);
    }
  }

  /**
   * Whether the product may stand in the storefront: published and allowed by the publishing
   * module's one stock rule (`ficaNoCatalogo`), so the push, the watcher and every
   * republication agree, and a product sold out by a sale is never brought back by them.
   */
  static deveEstarNaVitrine(produto: Produto): boolean {
    return (
      produto.publicadoNoCatalogo &&
      ficaNoCatalogo(produto.quantidade, produto.tipoProduto, produto.publicadoNoCatalogo)
    );
  }

  /**
   * The storefront after a change, through the publishing module: when the product may stand
   * there, its live copy (what shoppers read) and, while it is kept in the draft, its draft copy
   * too; else out of both tiers.
   */
  static async _publicarNaVitrine(produto: Produto, lojaId: string): Promise<void> {
    if (ProdutosFirestoreService.deveEstarNaVitrine(produto)) {
      if (produto.ativoNoRascunho)
        await CatalogoSyncService.syncProduto(produto, lojaId, SyncTarget.draft, { removerSeSemEstoque: true });
      await CatalogoSyncService.syncProduto(produto, lojaId, SyncTarget.live, { removerSeSemEstoque: true });
      return;
    }
    await CatalogoSyncService.removeProdutoFromFirestore(produto, lojaId, SyncTarget.draft);
    await CatalogoSyncService.removeProdutoFromFirestore(produto, lojaId, SyncTarget.live);
    CatalogCacheService.invalidate(lojaId, false);
    CatalogCacheService.invalidate(lojaId, true);
  }

  private static _documentoPrivado(
    p: Produto,
    docId: string,
    lojaId: string,
    imagens: string[],
    grades: { variacoes: MapaGrade; extras: MapaGrade; estoquePorTamanho: Record<string, number> },
  ): LooseMap {
    const data: LooseMap = {
      id: docId,
      lojaId,
      nome: p.nome,
      preco: p.preco,
      quantidade: p.quantidade,
      categoria: p.categoria,
      subcategoria: p.subcategoria,
      descricao: p.descricao,
      imagens,
      slug: p.slug,
      tamanhos: [...p.tamanhos],
      estoquePorTamanho: grades.estoquePorTamanho,
      publicadoNoCatalogo: p.publicadoNoCatalogo,
      custoReal: p.custoReal,
      precoUnitario: p.precoUnitario,
      frete: p.frete,
      gastosFixos: p.gastosFixos,
      gastosVariaveis: p.gastosVariaveis,
      precoSugerido: p.precoSugerido,
      peso: p.peso,
      tipoEmbalagem: p.tipoEmbalagem,
      custoEditadoNoCadastro: p.custoEditadoNoCadastro,
      emPromocao: p.emPromocao,
      percentualPromo: p.percentualPromo,
      valorPromo: p.valorPromo,
      dataInicioPromo: timestampOuNulo(p.dataInicioPromo),
      dataFimPromo: timestampOuNulo(p.dataFimPromo),
      cores: [...p.cores],
      variacoes: grades.variacoes,
      variacoesExtraTipo: grades.extras,
      tipoProduto: p.tipoProduto,
      divideSemJuros: p.divideSemJuros,
      percentualDescontoPix: p.percentualDescontoPix,
      maxParcelasSemJuros: p.maxParcelasSemJuros,
      videoUrl: p.videoUrl || null,
      codigoBarras: p.codigoBarras || null,
      estoqueMinimo: p.estoqueMinimo,
      fornecedor: p.fornecedor || null,
      marketplaces: [...p.marketplaces],
      dataEntrada: Timestamp.fromDate(p.dataEntrada),
      ativoNoRascunho: p.ativoNoRascunho,
      // The edit's own time, so a pull on another device can tell which copy is newer; the
      // backend's stock operations move `updatedAt` and never `editadoEm`.
      updatedAt: p.updatedAt ? Timestamp.fromDate(p.updatedAt) : serverTimestamp(),
      editadoEm: p.updatedAt ? Timestamp.fromDate(p.updatedAt) : serverTimestamp(),
    };
    // Left out when empty: the cloud keeps the last prices by size and the last recipe.
    if (p.precoPorTamanho && Object.keys(p.precoPorTamanho).length > 0)
      data.precoPorTamanho = { ...p.precoPorTamanho };
    if (p.itensCombo && p.itensCombo.length > 0) data.itensCombo = structuredClone(p.itensCombo);
    return data;
  }

  static _variacoesParaFirestorePush(produto: Pick<Produto, 'variacoes'>): MapaGrade {
    return copiaOuVazio(produto.variacoes);
  }

  static _variacoesExtraTipoParaFirestorePush(produto: Pick<Produto, 'variacoesExtraTipo'>): MapaGrade {
    return copiaOuVazio(produto.variacoesExtraTipo);
  }

  static _estoquePorTamanhoParaFirestorePush(
    produto: Pick<Produto, 'estoquePorTamanho'>,
  ): Record<string, number> {
    return { ...produto.estoquePorTamanho };
  }

  /**
   * The image list for the cloud: data URLs uploaded into the store's folder "produtos", blob
   * URLs dropped (they mean nothing outside the tab that made them), everything else as it is.
   * A file path of another device cannot be read here and goes as it stands. The local list is
   * saved only when an upload replaced an entry.
   */
  private static async _imagensParaPush(produto: Produto, lojaId: string): Promise<string[]> {
    const out: string[] = [];
    let mudou = false;
    for (const entrada of produto.imagens) {
      if (_isBlobUrl(entrada)) {
        traceLine(`${TAG} blob: URL ignorada (não persiste fora do browser): ${entrada}`);
        continue;
      }
      if (!ImageUploadService.isFirebaseUrl(entrada) && _isDataImageUrl(entrada)) {
        const url = await ProdutosFirestoreService._uploadDataImageUrl(entrada, lojaId);
        if (url) {
          out.push(url);
          mudou = true;
          continue;
        }
      }
      out.push(entrada);
    }
    if (mudou) {
      produto.imagens = [...out];
      if (produto.isInBox) await produto.save();
    }
    return out;
  }

  /** Uploads the image of a data URL to `lojas/{lojaId}/produtos/img_{ms}.{subtype}`; its URL, or null. */
  static async _uploadDataImageUrl(dataUrl: string, lojaId: string): Promise<string | null> {
    try {
      const decoded = decodeDataUrl(dataUrl);
      if (!decoded) return null;
      const subtype = decoded.mime.slice(decoded.mime.lastIndexOf('/') + 1);
      return await ImageUploadService.uploadImageFromBytes(decoded.bytes, 'produtos', lojaId, {
        contentType: decoded.mime,
        extension: subtype,
      });
    } catch (e) {
      traceLine(`${TAG} Erro ao fazer upload de data:image (type=${errorType(e)})`);
      return null;
    }
  }

  // ---- pull ----

  /**
   * Brings the store's private documents into the box: matched records updated, new documents
   * added, records whose document is gone removed. Answers added + updated (0 when the
   * download fails; then the box is untouched).
   *
   * A local change not yet in the cloud wins: a record with a request in the sync queue, or
   * whose `updatedAt` is newer than its document's, is neither updated nor removed; its push
   * will bring the cloud up to it.
   */
  static async syncFirestoreToHive(lojaId: string, box: Box<unknown>): Promise<number> {
    return ProdutosFirestoreService.comPullEmAndamento(async () => {
      let docs: QueryDocumentSnapshot[];
      try {
        docs = await ProdutosFirestoreService._lerTodos(lojaId);
      } catch (e) {
        failLine('Erro ao sincronizar do Firestore', e);
        return 0;
      }
      logLine(`📦 ${TAG} Encontrados ${docs.length} produtos no Firestore`);
      try {
        return await ProdutosFirestoreService._aplicarPull(lojaId, box, docs);
      } catch (e) {
        failLine('Erro ao sincronizar do Firestore', e);
        return 0;
      }
    });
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
  ): Promise<number> {
    const pendentes = await SyncQueueService.pendingEntityKeys(
      SyncOperationType.upsertProduto,
      lojaId,
      box.name,
    );
    const local = (key: BoxKey | undefined) => {
      const k = chaveInteira(key);
      return k !== null && pendentes.has(k);
    };
    const naLixeira = await ProdutosFirestoreService.idsNaLixeira(lojaId);
    // Movements still waiting for the backend stay on top of the cloud's figure.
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
      if (naLixeira.has(d.id)) continue;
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
            logLine(`⏭️ ${TAG} Produto ${d.id} mantido: alteração local ainda não enviada`);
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
        failLine('Erro ao sincronizar produto', e);
      }
    }
    const ids = new Set(docs.map((d) => d.id));
    let removed = 0;
    for (const key of box.keys) {
      const p = box.get(key);
      if (!(p instanceof Produto) || p.lojaId !== lojaId || !p.idFirebase || ids.has(p.idFirebase)) continue;
      if (local(key)) continue;
      await box.delete(key);
      removed++;
      logLine(`🗑️ ${TAG} Produto local removido (excluído no Firestore): ${key}`);
    }
    logLine(`✅ ${TAG} Sync completo: ${added} novos, ${updated} atualizados, ${removed} removidos`);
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
      logLine(`🗑️ ${TAG} Produto ${id} deletado do Firestore`);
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
   * Each keeps its time of edit, so a late push never passes for a newer edit. Never throws.
   */
  static async syncTodosProdutos(boxName: string, lojaId: string): Promise<void> {
    try {
      const box = await BoxStore.openBox<unknown>(boxName);
      const pendentes = await SyncQueueService.pendingEntityKeys(SyncOperationType.upsertProduto, lojaId, box.name);
      let ok = 0;
      let erros = 0;
      for (const p of box.values) {
        if (!(p instanceof Produto) || p.lojaId !== lojaId) continue;
        const k = chaveInteira(p.key);
        if (p.idFirebase.trim() && !(k !== null && pendentes.has(k))) continue;
        try {
          await ProdutosFirestoreService.syncProduto(p, lojaId, { bumpHiveTimestamp: false });
          ok++;
        } catch (e) {
          erros++;
          failLine('Erro no produto', e);
        }
      }
      logLine(`✅ ${TAG} Sync completo: ${ok} produtos sincronizados, ${erros} erros`);
    } catch (e) {
      failLine('Erro geral', e);
    }
  }

  /** Pushes the products under `keys` (an empty `lojaId` counts as the store's; others are skipped). */
  static async syncProdutosPorChavesHive(
    box: Box<unknown>,
    keys: readonly BoxKey[],
    lojaId: string,
  ): Promise<void> {
    for (const key of keys) {
      try {
        const p = box.get(key);
        if (!(p instanceof Produto)) continue;
        if (p.lojaId !== '' && p.lojaId !== lojaId) continue;
        await ProdutosFirestoreService.syncProduto(p, lojaId);
      } catch (e) {
        logLine(`❌ ${TAG} Erro sync item hiveKey=${String(key)} (type=${errorType(e)})`);
      }
    }
  }

  /** Whether the cloud holds more private product documents than `localCount`: one count query. */
  static async hasDataToImport(localCount: number, lojaId: string): Promise<boolean> {
    try {
      const snap = await getCountFromServer(collection(db(), 'lojas', lojaId, COLLECTION));
      return (snap.data().count ?? 0) > localCount;
    } catch (e) {
      failLine('Erro ao verificar dados para importar', e);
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
        logLine(`⚠️ ${TAG} Limpeza de excedentes não executada: produtos locais sem identificação na nuvem`);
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
      if (apagados > 0) logLine(`🗑️ ${TAG} ${apagados} produto(s) excedente(s) removido(s) do Firestore`);
      return apagados;
    } catch (e) {
      failLine('Erro ao limpar excedentes', e);
      return 0;
    }
  }
}
