import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { ficaNoCatalogo } from '../../core/vitrine/catalogo_live_payload';
import { type MapaGrade } from '../../core/produtos/produto_variacao_extra';
import type { LooseMap } from '../../core/formato/safe_cast';
import { SyncOperationType, type SyncQueueItem } from '../../models/sync_queue_item';
import { BoxStore, type BoxKey } from '../../platform/box';
import { now, nowDate } from '../../platform/clock';
import { Timestamp, db, doc, FirestoreError, runTransaction, serverTimestamp } from '../../platform/cloud';
import { errorType, logLine, traceLine } from '../../platform/log';
import { Produto } from '../../models/produtos/produto';
import { AjusteEstoqueService } from './ajuste_estoque_service';
import { CatalogCacheService } from '../catalogo/catalog_cache_service';
import { CatalogPublishService } from '../loja/catalog_publish_service';
import { CatalogoSyncService, SyncTarget } from '../catalogo/catalogo_sync_service';
import { CatalogThumbnailService } from '../catalogo/catalog_thumbnail_service';
import { ImageUploadService } from './image_upload_service';
import { LojaIdService } from '../sessao/loja_id_service';
import { EnviosEmCurso } from '../sync/envios_em_curso';
import { SyncQueueService, type SyncPushResult } from '../sync/sync_queue_service';
import {
  CHAVES_DE_ESTOQUE,
  dataRemota,
  editadoEmRemoto,
  estoqueRemotoMaisNovo,
} from './produtos_remoto_leitores';
import { adotarEstoqueRemoto, atualizarDoRemoto } from './produtos_remoto_merge';
import {
  anotarEdicaoPendente,
  esquecerEdicoesPendentes,
  estoqueIntocadoNasPendentes,
  estoqueProprioNasPendentes,
  registroDoProduto,
} from './estoque_das_edicoes_pendentes';
import { ProdutosFirestoreService } from './produtos_firestore_service';

/**
 * The push of one product to its private document `lojas/{lojaId}/estoque_produtos/{docId}`
 * (every field, costs included) and, for a published product, to the storefront through the
 * publishing module; a failed push is queued and retried. `ProdutosFirestoreService` keeps
 * these as its statics; the pull there shares the tag, the document path and the log line.
 */

export const COLLECTION = 'estoque_produtos';
export function estoqueRef(lojaId: string, docId: string) {
  return doc(db(), 'lojas', lojaId, COLLECTION, docId);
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
export function chaveInteira(key: BoxKey | undefined): number | null {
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
  /**
   * The edit left the stock alone (a new name, price or photo): a document the cloud holds keeps
   * its own stock, since a sale there may have moved it after this copy was read, and the edit's
   * time says nothing about when.
   */
  readonly estoqueIntocado?: boolean;
  /**
   * No edit of its own: a push again of what earlier edits left in the record (the queue's
   * retry, the box watcher, a push of the whole store). The stock goes as those edits noted, and
   * a failure leaves their note as it was.
   */
  readonly reenvio?: boolean;
}

export function _isDataImageUrl(entry: string): boolean {
  return entry.trim().startsWith('data:image');
}

export function _isBlobUrl(entry: string): boolean {
  return entry.trim().toLowerCase().startsWith('blob:');
}

/**
 * Pushes one product: its private document and, for a published product, the storefront.
 * Never throws: a failure is logged and the product queued once, and the queue's retry
 * pushes it again (`registerQueuePushers`).
 */
export async function syncProduto(
  produto: Produto,
  lojaId?: string | null,
  opcoes: SyncProdutoOpcoes = {},
): Promise<void> {
  await enviarProduto(produto, lojaId, opcoes);
}

/**
 * `syncProduto` that answers whether the cloud took the product, so a bulk push can tell
 * what went up from what was left queued.
 */
export async function enviarProduto(
  produto: Produto,
  lojaId?: string | null,
  opcoes: SyncProdutoOpcoes = {},
): Promise<boolean> {
  let loja = lojaId?.trim() ? lojaId : null;
  try {
    loja ??= await LojaIdService.get();
    if (!loja) return false;
    await push(produto, loja, opcoes);
    return true;
  } catch (e) {
    logLine(`❌ [PRODUTOS-SYNC] Erro ao sincronizar produto (type=${errorType(e)})`);
    if (escritaRecusada(e)) await cederANuvem(produto, loja);
    else {
      if (loja && !opcoes.reenvio)
        await anotarEdicaoPendente(registroNaFila(produto, loja), opcoes.estoqueIntocado === true);
      await enfileirar(produto, loja);
    }
    return false;
  }
}

/**
 * After a push the backend refused (a seller may read products, never write them): the cloud
 * stays the store's copy, so the record drops its own stamp and the next pull brings the cloud
 * values instead of keeping this one as a newer local edit. The save is the pull's kind of
 * write, so the watcher does not push it once more.
 */
async function cederANuvem(produto: Produto, lojaId: string | null): Promise<void> {
  if (lojaId) await esquecerEdicoesPendentes(registroNaFila(produto, lojaId));
  if (produto.updatedAt === null || !produto.isInBox) return;
  produto.updatedAt = null;
  try {
    await ProdutosFirestoreService.comPullEmAndamento(() => produto.save());
    logLine(`⛔ [PRODUTOS-SYNC] Envio recusado pelo servidor; a cópia da nuvem prevalece no próximo pull`);
  } catch (e) {
    logLine(`❌ [PRODUTOS-SYNC] Erro ao salvar produto recusado (type=${errorType(e)})`);
  }
}

/** Registers how the sync queue pushes a queued product (see `SyncPusher`). */
export function registerQueuePushers(): void {
  SyncQueueService.registerPusher(SyncOperationType.upsertProduto, pushQueued);
  AjusteEstoqueService.registerQueuePusher();
}

/**
 * One push from the queue. The local stamp stays: the record's `updatedAt` is the time of
 * its edit, and a late retry must not make an old edit look newer than another device's.
 */
async function pushQueued(record: unknown, item: SyncQueueItem): Promise<SyncPushResult> {
  if (!(record instanceof Produto)) return 'failed';
  try {
    await push(record, item.lojaId, { bumpHiveTimestamp: false, reenvio: true });
    return 'ok';
  } catch (e) {
    logLine(`❌ [PRODUTOS-SYNC] Envio pendente falhou (type=${errorType(e)})`);
    if (!escritaRecusada(e)) return 'failed';
    await cederANuvem(record, item.lojaId);
    return 'refused';
  }
}

/** The product as its request in the retry queue names it; null without an integer key. */
function registroNaFila(produto: Produto, lojaId: string): string | null {
  return registroDoProduto(produto, lojaId, chaveInteira(produto.key));
}

async function enfileirar(produto: Produto, lojaId: string | null): Promise<void> {
  try {
    const loja = lojaId ?? (await LojaIdService.get());
    const key = chaveInteira(produto.key);
    // Without a key of its own the request would name whatever record holds key 0.
    if (!loja || key === null) return;
    const boxName = produto.box?.name ?? HiveBoxNames.produtos(loja);
    await SyncQueueService.enqueue(SyncOperationType.upsertProduto, loja, boxName, key);
  } catch (e) {
    logLine(`❌ [PRODUTOS-SYNC] Erro ao enfileirar produto (type=${errorType(e)})`);
  }
}

/** The work under way on each product's cloud copy (pushes, stock movements), chained. */
const emCurso = new Map<unknown, Promise<unknown>>();

/**
 * Runs `work` after whatever is under way on the same product (named by its cloud id, else the
 * record itself): two pushes of one product, or a push and one of its stock movements, never
 * interleave, so neither reads the cloud's figure in the middle of the other's change.
 */
export async function emSequencia<T>(
  lojaId: string,
  produto: Produto | string,
  work: () => Promise<T>,
): Promise<T> {
  const id = typeof produto === 'string' ? produto : produto.idFirebase;
  const chave: unknown = id ? `${lojaId}|${id}` : produto;
  const antes = emCurso.get(chave);
  const este = (antes ?? Promise.resolve()).catch(() => undefined).then(work);
  emCurso.set(chave, este);
  try {
    return await este;
  } finally {
    if (emCurso.get(chave) === este) emCurso.delete(chave);
  }
}

/** The pushes under way in this tab, by document id; the pull leaves their products alone. */
export const enviosDeProdutos = new EnviosEmCurso();

/**
 * The push itself; its failure is thrown. Its document is held for the pull from before the
 * wait for the product's turn until the write is answered.
 */
async function push(produto: Produto, lojaId: string, opcoes: SyncProdutoOpcoes): Promise<void> {
  const liberar = enviosDeProdutos.reservar(produto.idFirebase || produto.slug);
  const registro = registroNaFila(produto, lojaId);
  try {
    await emSequencia(lojaId, produto, async () => {
      // An edit that left the stock alone still carries the figure an earlier edit, not landed
      // yet, set: the cloud's would be written over it here, and the queue's retry then finds none.
      const estoqueIntocado =
        !estoqueProprioNasPendentes(registro) &&
        (opcoes.estoqueIntocado === true ||
          (opcoes.reenvio === true && estoqueIntocadoNasPendentes(registro)));
      await pushAgora(produto, lojaId, { ...opcoes, estoqueIntocado });
    });
    await esquecerEdicoesPendentes(registro);
  } finally {
    liberar();
  }
}

/**
 * One push. The newer edit wins, by time of edit: a copy edited before the cloud document's
 * own last edit (`editadoEm`) is the older one, and takes the cloud's values instead of
 * writing its own. The stock is never decided by that time, since sales move it without
 * editing anything else: movements still waiting for the backend keep the cloud's figure
 * out of the write, and a copy older than the cloud's last stock change keeps the cloud's.
 */
async function pushAgora(produto: Produto, lojaId: string, opcoes: SyncProdutoOpcoes): Promise<void> {
  const { bumpHiveTimestamp = true, publicar = true, estoqueIntocado = false } = opcoes;
  const docId = produto.idFirebase || produto.slug || String(now());

  const imagens = await imagensParaPush(produto, lojaId);
  // The record's own time before this push: its last edit here, or the pull that brought it.
  const conhecidoEm = produto.updatedAt;
  if (bumpHiveTimestamp) {
    produto.updatedAt = nowDate();
    if (produto.isInBox) await produto.save();
  }
  const editadoEm = produto.updatedAt;
  const pendente = await AjusteEstoqueService.pendenteDe(lojaId, produto.idFirebase);

  const montar = () => {
    const variacoes = _variacoesParaFirestorePush(produto);
    const extras = _variacoesExtraTipoParaFirestorePush(produto);
    const estoquePorTamanho = _estoquePorTamanhoParaFirestorePush(produto);
    traceLine(
      `[VARIACAO_CLEAR] push estoque_produtos/${docId} variacoesKeys=${Object.keys(variacoes).length}` +
        ` extraKeys=${Object.keys(extras).length} estoquePorTamKeys=${Object.keys(estoquePorTamanho).length}`,
    );
    return documentoPrivado(produto, docId, lojaId, imagens, {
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
    const estoqueDaNuvem =
      remoto !== null && (estoqueIntocado || pendente !== 0 || estoqueRemotoMaisNovo(remoto, conhecidoEm));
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
    logLine(`⏭️ [PRODUTOS-SYNC] Produto ${docId} editado depois na nuvem: cópia da nuvem mantida`);
    return;
  }
  if (r.estoqueDaNuvem) {
    produto.quantidade = Math.max(0, produto.quantidade + pendente);
    logLine(`[ESTOQUE_GUARD] push: estoque da nuvem mais novo mantido em estoque_produtos/${docId}`);
    // The cloud's own figure, saved as a pull saves it: the record's time stays older than the
    // stock's, so a watcher seeing this save would push it again, and again, without end.
    if (produto.isInBox) await ProdutosFirestoreService.comPullEmAndamento(() => produto.save());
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
    logLine(`🔄 [PRODUTOS-SYNC] idFirebase atualizado: ${docId}`);
  }

  if (publicar && produto.publicadoNoCatalogo) {
    try {
      await publicarNaVitrine(produto, lojaId);
      if (deveEstarNaVitrine(produto)) logLine(`[ProdutoPublico] upsert produtos/${docId} concluído`);
    } catch (e) {
      logLine(
        `⚠️ [PRODUTOS-SYNC] Produto não encontrado no catálogo público (normal se não publicado) (type=${errorType(e)})`,
      );
    }
    await marcarCatalogo();
  }
  logLine(`✅ [PRODUTOS-SYNC] Produto ${produto.nome} sincronizado`);
}

/** The draft tier and the rest of the storefront wait for "Atualizar catálogo", offered by this mark. */
async function marcarCatalogo(): Promise<void> {
  try {
    if (!CatalogPublishService.catalogoPrecisaAtualizar)
      await CatalogPublishService.marcarCatalogoPrecisaAtualizar();
  } catch (e) {
    logLine(`❌ [PRODUTOS-SYNC] Erro ao marcar o catálogo para atualizar (type=${errorType(e)})`);
  }
}

/**
 * Whether the product may stand in the storefront: published and allowed by the publishing
 * module's one stock rule (`ficaNoCatalogo`), so the push, the watcher and every
 * republication agree, and a product sold out by a sale is never brought back by them.
 */
export function deveEstarNaVitrine(produto: Produto): boolean {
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
export async function publicarNaVitrine(produto: Produto, lojaId: string): Promise<void> {
  if (deveEstarNaVitrine(produto)) {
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

function documentoPrivado(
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

export function _variacoesParaFirestorePush(produto: Pick<Produto, 'variacoes'>): MapaGrade {
  return copiaOuVazio(produto.variacoes);
}

export function _variacoesExtraTipoParaFirestorePush(
  produto: Pick<Produto, 'variacoesExtraTipo'>,
): MapaGrade {
  return copiaOuVazio(produto.variacoesExtraTipo);
}

export function _estoquePorTamanhoParaFirestorePush(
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
async function imagensParaPush(produto: Produto, lojaId: string): Promise<string[]> {
  const out: string[] = [];
  let mudou = false;
  for (const entrada of produto.imagens) {
    if (_isBlobUrl(entrada)) {
      traceLine(`[PRODUTOS-SYNC] blob: URL ignorada (não persiste fora do browser): ${entrada}`);
      continue;
    }
    if (!ImageUploadService.isFirebaseUrl(entrada) && _isDataImageUrl(entrada)) {
      const url = await _uploadDataImageUrl(entrada, lojaId);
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

/**
 * Uploads the image of a data URL to `lojas/{lojaId}/produtos/img_{ms}.{subtype}`: the storefront
 * thumbnail of it (PNG), or the image as it is when no thumbnail can be made of it; its URL, or null.
 */
export async function _uploadDataImageUrl(dataUrl: string, lojaId: string): Promise<string | null> {
  try {
    const decoded = decodeDataUrl(dataUrl);
    if (!decoded) return null;
    const thumbnail = await CatalogThumbnailService.generateFromBytes(decoded.bytes);
    if (thumbnail) {
      return await ImageUploadService.uploadImageFromBytes(thumbnail, 'produtos', lojaId, {
        contentType: 'image/png',
        extension: 'png',
      });
    }
    const subtype = decoded.mime.slice(decoded.mime.lastIndexOf('/') + 1);
    return await ImageUploadService.uploadImageFromBytes(decoded.bytes, 'produtos', lojaId, {
      contentType: decoded.mime,
      extension: subtype,
    });
  } catch (e) {
    traceLine(`[PRODUTOS-SYNC] Erro ao fazer upload de data:image (type=${errorType(e)})`);
    return null;
  }
}
