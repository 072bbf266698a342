import { ComboReceitaNormalizacao } from '../../core/estoque/combo_receita_normalizacao';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { ficaNoCatalogo } from '../../core/vitrine/catalogo_live_payload';
import { TIPO_PRODUTO_COMBO, TIPO_PRODUTO_SIMPLES, type ItemCombo } from '../../core/produtos/produto_regras';
import { ProdutoVariacaoExtra, type MapaGrade } from '../../core/produtos/produto_variacao_extra';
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

const APPLY = '[COMBO_PULL_APPLY]';
const CLEAR = '[COMBO_PULL_CLEAR]';
const GUARD = '[COMBO_PULL_GUARD]';

function isMapa(value: unknown): value is LooseMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The kind of a cloud value as the guard lines name it. */
function tipoDoValor(value: unknown): string {
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (isMapa(value)) return 'Map';
  return (value as { constructor?: { name?: string } } | null)?.constructor?.name ?? typeof value;
}

/** The remote type as text; a null sent for it means a plain product. */
function tipoRemoto(value: unknown): string {
  return value === null ? TIPO_PRODUTO_SIMPLES : texto(value).trim();
}

function produtosDaLoja(box: Box<unknown>, lojaId: string): Produto[] {
  return box.values.filter((v): v is Produto => v instanceof Produto && v.lojaId === lojaId);
}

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

/** Refused when a pulled value has the wrong type for its field: the document is skipped. */
class ValorRemotoInvalido extends TypeError {
  constructor(campo: string) {
    super(`Valor de ${campo} com tipo inesperado`);
    this.name = 'ValorRemotoInvalido';
  }
}

/** A remote text: absent and null are no value; any other non-text is refused. */
function textoRemoto(data: LooseMap, campo: string): string | undefined {
  const v = data[campo];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ValorRemotoInvalido(campo);
  return v;
}

function numeroRemoto(data: LooseMap, campo: string): number | undefined {
  const v = data[campo];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function inteiroRemoto(data: LooseMap, campo: string): number | undefined {
  const n = numeroRemoto(data, campo);
  return n === undefined ? undefined : Math.trunc(n);
}

function boolRemoto(data: LooseMap, campo: string): boolean | undefined {
  const v = data[campo];
  return typeof v === 'boolean' ? v : undefined;
}

function listaDeTextos(data: LooseMap, campo: string): string[] | undefined {
  const v = data[campo];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new ValorRemotoInvalido(campo);
  return v.map((e) => texto(e));
}

function dataRemota(data: LooseMap, campo: string): Date | undefined {
  const v = data[campo];
  return v instanceof Timestamp ? v.toDate() : undefined;
}

/**
 * When the document's own content was last edited on a device: `editadoEm`, which the stock
 * operations of the backend never touch, else (documents written before it) `updatedAt`.
 */
export function editadoEmRemoto(data: LooseMap): Date | undefined {
  return dataRemota(data, 'editadoEm') ?? dataRemota(data, 'updatedAt');
}

/** The keys of the stock a product holds; they move by movements and sales, not by edits of the rest. */
const CHAVES_DE_ESTOQUE = ['quantidade', 'estoquePorTamanho', 'variacoes'] as const;

/** Whether the cloud document changed after `conhecidoEm`; a copy with no time of its own is older. */
function estoqueRemotoMaisNovo(remoto: LooseMap, conhecidoEm: Date | null | undefined): boolean {
  const alterado = dataRemota(remoto, 'updatedAt');
  if (!alterado) return false;
  return !conhecidoEm || alterado.getTime() > conhecidoEm.getTime();
}

function inteiroDeCelula(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v);
  const n = Number.parseInt(texto(v), 10);
  return Number.isNaN(n) ? 0 : n;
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

  static _receitaNaoVazia(receita: readonly ItemCombo[] | null | undefined): receita is ItemCombo[] {
    return !!receita && receita.length > 0;
  }

  static _receitaLocalNaoVazia(produto: Pick<Produto, 'itensCombo'>): boolean {
    return ProdutosFirestoreService._receitaNaoVazia(produto.itensCombo);
  }

  /**
   * A remote recipe as a normalised list, or null when nothing in it names a component. An item
   * counts when it has a name, a product id or a slug; the rest is dropped.
   */
  static _parseItensComboFromFirestore(
    value: unknown,
    lojaId: string,
    box: Box<unknown>,
  ): ItemCombo[] | null {
    if (!Array.isArray(value) || value.length === 0) return null;
    const validos: ItemCombo[] = [];
    let invalidos = 0;
    for (const e of value) {
      const item = e instanceof Map ? Object.fromEntries([...e].map(([k, v]) => [String(k), v])) : e;
      if (!isMapa(item)) {
        invalidos++;
        continue;
      }
      const copia: ItemCombo = { ...item };
      const nomeia =
        texto(copia.nome).trim() !== '' ||
        ComboReceitaNormalizacao.pidFrom(copia) !== '' ||
        texto(copia.slug).trim() !== '';
      if (nomeia) validos.push(copia);
      else invalidos++;
    }
    if (validos.length > 0) {
      return ComboReceitaNormalizacao.normalizeLista(validos, produtosDaLoja(box, lojaId));
    }
    if (invalidos > 0) {
      traceLine(`${GUARD} parse itensCombo: ${invalidos} entrada(s) inválida(s), lista vazia`);
    }
    return null;
  }

  /** Sets the recipe and then the type of a local record that matched a pulled document (in memory). */
  static applyComboMetadataPullForExisting(
    data: LooseMap,
    produto: Produto,
    docId: string,
    lojaId: string,
    box: Box<unknown>,
  ): void {
    const n = produto.itensCombo?.length ?? 0;
    const remoto = data.itensCombo;
    const doc = `doc=${docId}`;
    if (remoto === undefined) {
      traceLine(`${GUARD} ${doc} itensCombo ausente no Firestore — mantendo local (${n} itens)`);
    } else if (remoto === null) {
      if (n > 0) {
        traceLine(
          `${GUARD} ${doc} itensCombo remoto=null (chave presente) — preservando receita local (${n} itens)`,
        );
      } else {
        produto.itensCombo = null;
        traceLine(`${CLEAR} ${doc} itensCombo=null explícito sem receita local`);
      }
    } else if (Array.isArray(remoto)) {
      if (remoto.length === 0) {
        produto.itensCombo = null;
        traceLine(`${CLEAR} ${doc} itensCombo=[] limpeza explícita da receita`);
      } else {
        const lida = ProdutosFirestoreService._parseItensComboFromFirestore(remoto, lojaId, box);
        if (ProdutosFirestoreService._receitaNaoVazia(lida)) {
          produto.itensCombo = lida;
          traceLine(`${APPLY} ${doc} itensCombo aplicados (${lida.length} itens)`);
        } else if (n > 0) {
          traceLine(
            `${GUARD} ${doc} parse de itensCombo não produziu lista válida — preservando receita local (${n} itens)`,
          );
        } else {
          produto.itensCombo = null;
          traceLine(`${APPLY} ${doc} itensCombo após parse vazio — receita limpa`);
        }
      }
    } else {
      traceLine(`${GUARD} ${doc} itensCombo tipo inválido (${tipoDoValor(remoto)}) — mantendo receita local`);
    }

    if (data.tipoProduto === undefined) {
      traceLine(`${GUARD} ${doc} tipoProduto ausente — mantendo local tipo=${produto.tipoProduto}`);
      return;
    }
    const tipo = tipoRemoto(data.tipoProduto);
    if (tipo === TIPO_PRODUTO_COMBO) {
      produto.tipoProduto = TIPO_PRODUTO_COMBO;
      traceLine(`${APPLY} ${doc} tipoProduto=combo`);
    } else if (tipo === TIPO_PRODUTO_SIMPLES) {
      if (ProdutosFirestoreService._receitaLocalNaoVazia(produto)) {
        produto.tipoProduto = TIPO_PRODUTO_COMBO;
        traceLine(`${GUARD} ${doc} remoto tipoProduto=simples mas receita presente — mantendo tipo combo`);
      } else {
        produto.tipoProduto = TIPO_PRODUTO_SIMPLES;
        traceLine(`${APPLY} ${doc} tipoProduto=simples`);
      }
    } else if (tipo !== '') {
      produto.tipoProduto = tipo;
      traceLine(`${APPLY} ${doc} tipoProduto=${tipo}`);
    }
  }

  /** The type and recipe of a record about to be created from a pulled document. */
  static comboFieldsForNewProductPull(
    data: LooseMap,
    docId: string,
    lojaId: string,
    box: Box<unknown>,
  ): readonly [tipo: string, receita: ItemCombo[] | null] {
    const doc = `novo doc=${docId}`;
    let tipoTexto: string;
    if (data.tipoProduto === undefined) {
      tipoTexto = TIPO_PRODUTO_SIMPLES;
      traceLine(`${APPLY} ${doc} tipoProduto ausente — default simples`);
    } else {
      tipoTexto = tipoRemoto(data.tipoProduto);
    }

    const remoto = data.itensCombo;
    let receita: ItemCombo[] | null = null;
    if (remoto === undefined) traceLine(`${APPLY} ${doc} itensCombo ausente — null`);
    else if (remoto === null) traceLine(`${APPLY} ${doc} itensCombo=null`);
    else if (Array.isArray(remoto)) {
      if (remoto.length === 0) traceLine(`${APPLY} ${doc} itensCombo=[]`);
      else {
        receita = ProdutosFirestoreService._parseItensComboFromFirestore(remoto, lojaId, box);
        if (ProdutosFirestoreService._receitaNaoVazia(receita)) {
          traceLine(`${APPLY} ${doc} itensCombo ok (${receita.length} itens)`);
        } else {
          receita = null;
          traceLine(`${GUARD} ${doc} itensCombo presente mas parse retornou vazio`);
        }
      }
    } else traceLine(`${GUARD} ${doc} itensCombo tipo inválido — null`);

    let tipo = tipoTexto !== '' ? tipoTexto : TIPO_PRODUTO_SIMPLES;
    if (ProdutosFirestoreService._receitaNaoVazia(receita) && tipo !== TIPO_PRODUTO_COMBO) {
      tipo = TIPO_PRODUTO_COMBO;
      traceLine(`${GUARD} ${doc} tipo remoto=${tipoTexto} mas há itensCombo — ajustando para combo`);
    }
    return [tipo, receita];
  }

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
      if (remoto && estoqueDaNuvem) ProdutosFirestoreService._adotarEstoqueRemoto(produto, remoto);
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
      ProdutosFirestoreService._atualizarDoRemoto(produto, r.remoto, docId, lojaId, box);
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
          ProdutosFirestoreService._atualizarDoRemoto(match, data, d.id, lojaId, box);
          if (!match.idFirebase) match.idFirebase = d.id;
          comAjustes(match);
          updated++;
          // A document the device already holds as it is costs no write.
          if (JSON.stringify(match.toMap()) === antes) continue;
          await match.save();
          logLine(`🔄 Produto ${d.id} atualizado`);
        } else {
          const novo = ProdutosFirestoreService._novoDoRemoto(data, d.id, lojaId, box);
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
  private static _adotarEstoqueRemoto(p: Produto, data: LooseMap): void {
    p.quantidade = inteiroRemoto(data, 'quantidade') ?? p.quantidade;
    if (data.estoquePorTamanho === null) p.estoquePorTamanho = {};
    else if (isMapa(data.estoquePorTamanho))
      p.estoquePorTamanho = Object.fromEntries(
        Object.entries(data.estoquePorTamanho).map(([k, v]) => [
          k,
          ProdutoVariacaoExtra.valorFirestoreComoInt(v),
        ]),
      );
    if (data.variacoes === null) p.variacoes = null;
    else if (isMapa(data.variacoes))
      p.variacoes =
        Object.keys(data.variacoes).length === 0
          ? null
          : ProdutosFirestoreService._parseVariacoesFromFirestore(data.variacoes);
  }

  /** A matched record takes the document's values, within the cost, weight and combo guards. */
  private static _atualizarDoRemoto(
    p: Produto,
    data: LooseMap,
    docId: string,
    lojaId: string,
    box: Box<unknown>,
  ): void {
    const custoAntes = p.custoReal;
    const pesoAntes = p.peso;
    const custoManual = p.custoEditadoNoCadastro;
    const has = (k: string) => data[k] !== undefined;

    p.nome = textoRemoto(data, 'nome') ?? p.nome;
    p.preco = numeroRemoto(data, 'preco') ?? p.preco;
    if (custoManual) {
      traceLine(
        `[CUSTO_GUARD] sync pull: mantendo custoReal local ${p.custoReal.toFixed(2)} (cadastro manual)`,
      );
    } else {
      p.custoReal = numeroRemoto(data, 'custoReal') ?? p.custoReal;
      p.custoEditadoNoCadastro = boolRemoto(data, 'custoEditadoNoCadastro') ?? false;
    }
    p.frete = numeroRemoto(data, 'frete') ?? p.frete;
    p.gastosFixos = numeroRemoto(data, 'gastosFixos') ?? p.gastosFixos;
    p.gastosVariaveis = numeroRemoto(data, 'gastosVariaveis') ?? p.gastosVariaveis;
    p.precoSugerido = numeroRemoto(data, 'precoSugerido') ?? p.precoSugerido;
    const peso = numeroRemoto(data, 'peso');
    if (peso !== undefined) {
      if (peso === 0 && pesoAntes > 0)
        traceLine(`[PESO_GUARD] sync pull: ignorando peso remoto 0 (local ${pesoAntes.toFixed(1)} g)`);
      else p.peso = peso;
    }
    if (has('tipoEmbalagem') && data.tipoEmbalagem !== null) p.tipoEmbalagem = texto(data.tipoEmbalagem);
    p.categoria = textoRemoto(data, 'categoria') ?? p.categoria;
    p.subcategoria = textoRemoto(data, 'subcategoria') ?? p.subcategoria;
    p.descricao = textoRemoto(data, 'descricao') ?? p.descricao;
    p.imagens = listaDeTextos(data, 'imagens') ?? p.imagens;
    p.slug = textoRemoto(data, 'slug') ?? p.slug;
    if (has('codigoBarras') && data.codigoBarras !== null) p.codigoBarras = texto(data.codigoBarras);
    p.estoqueMinimo = inteiroRemoto(data, 'estoqueMinimo') ?? p.estoqueMinimo;
    p.dataEntrada = dataRemota(data, 'dataEntrada') ?? p.dataEntrada;
    if (has('ativoNoRascunho')) p.ativoNoRascunho = data.ativoNoRascunho === true;
    if (has('fornecedor')) p.fornecedor = texto(data.fornecedor).trim();
    p.publicadoNoCatalogo = boolRemoto(data, 'publicadoNoCatalogo') ?? p.publicadoNoCatalogo;
    p.tamanhos = listaDeTextos(data, 'tamanhos') ?? p.tamanhos;
    p.cores = listaDeTextos(data, 'cores') ?? p.cores;
    ProdutosFirestoreService._adotarEstoqueRemoto(p, data);
    if (data.variacoesExtraTipo === null) p.variacoesExtraTipo = null;
    else if (isMapa(data.variacoesExtraTipo))
      p.variacoesExtraTipo =
        Object.keys(data.variacoesExtraTipo).length === 0
          ? null
          : ProdutosFirestoreService._parseVariacoesExtraTipoFromFirestore(data.variacoesExtraTipo);
    if (data.precoPorTamanho === undefined || data.precoPorTamanho === null) p.precoPorTamanho = null;
    else if (isMapa(data.precoPorTamanho))
      p.precoPorTamanho = Object.fromEntries(
        Object.entries(data.precoPorTamanho).map(([k, v]) => [k, typeof v === 'number' ? v : 0]),
      );
    p.precoUnitario = numeroRemoto(data, 'precoUnitario') ?? numeroRemoto(data, 'preco') ?? p.precoUnitario;
    ProdutosFirestoreService.applyComboMetadataPullForExisting(data, p, docId, lojaId, box);
    p.divideSemJuros = boolRemoto(data, 'divideSemJuros') ?? p.divideSemJuros;
    p.percentualDescontoPix = numeroRemoto(data, 'percentualDescontoPix') ?? p.percentualDescontoPix;
    p.maxParcelasSemJuros = inteiroRemoto(data, 'maxParcelasSemJuros') ?? p.maxParcelasSemJuros;
    if (has('emPromocao')) p.emPromocao = data.emPromocao === true;
    if (has('percentualPromo')) p.percentualPromo = numeroRemoto(data, 'percentualPromo') ?? null;
    if (has('valorPromo')) p.valorPromo = numeroRemoto(data, 'valorPromo') ?? null;
    if (has('dataInicioPromo')) p.dataInicioPromo = dataRemota(data, 'dataInicioPromo') ?? null;
    if (has('dataFimPromo')) p.dataFimPromo = dataRemota(data, 'dataFimPromo') ?? null;
    if (data.videoUrl !== undefined && data.videoUrl !== null && texto(data.videoUrl).trim() !== '')
      p.videoUrl = texto(data.videoUrl).trim();
    if (Array.isArray(data.marketplaces)) p.marketplaces = data.marketplaces.map((e) => texto(e));
    p.updatedAt = editadoEmRemoto(data) ?? p.updatedAt;

    if (Math.abs(p.custoReal - custoAntes) > 0.0001 || Math.abs(p.peso - pesoAntes) > 0.0001)
      traceLine(
        `[AUDIT_SYNC] Produto ${docId} aplicou REMOTO (mais recente). custo ${custoAntes.toFixed(2)} -> ${p.custoReal.toFixed(2)}` +
          ` | peso ${pesoAntes.toFixed(2)} -> ${p.peso.toFixed(2)}`,
      );
  }

  private static _novoDoRemoto(data: LooseMap, docId: string, lojaId: string, box: Box<unknown>): Produto {
    const [tipoProduto, itensCombo] = ProdutosFirestoreService.comboFieldsForNewProductPull(
      data,
      docId,
      lojaId,
      box,
    );
    const preco = numeroRemoto(data, 'preco') ?? 0;
    return new Produto({
      nome: textoRemoto(data, 'nome') ?? 'Produto sem nome',
      quantidade: inteiroRemoto(data, 'quantidade') ?? 0,
      preco,
      custoReal: numeroRemoto(data, 'custoReal') ?? 0,
      custoEditadoNoCadastro: boolRemoto(data, 'custoEditadoNoCadastro') ?? false,
      frete: numeroRemoto(data, 'frete') ?? 0,
      gastosFixos: numeroRemoto(data, 'gastosFixos') ?? 0,
      gastosVariaveis: numeroRemoto(data, 'gastosVariaveis') ?? 0,
      precoSugerido: numeroRemoto(data, 'precoSugerido') ?? preco,
      peso: numeroRemoto(data, 'peso') ?? 0,
      tipoEmbalagem: data.tipoEmbalagem == null ? 'padrao' : texto(data.tipoEmbalagem),
      categoria: textoRemoto(data, 'categoria') ?? '',
      subcategoria: textoRemoto(data, 'subcategoria') ?? '',
      descricao: textoRemoto(data, 'descricao') ?? '',
      imagens: listaDeTextos(data, 'imagens') ?? [],
      slug: textoRemoto(data, 'slug') ?? '',
      codigoBarras: data.codigoBarras == null ? '' : texto(data.codigoBarras),
      estoqueMinimo: inteiroRemoto(data, 'estoqueMinimo') ?? 0,
      dataEntrada: dataRemota(data, 'dataEntrada') ?? nowDate(),
      ativoNoRascunho: data.ativoNoRascunho === true,
      fornecedor: texto(data.fornecedor).trim(),
      publicadoNoCatalogo: boolRemoto(data, 'publicadoNoCatalogo') ?? false,
      tamanhos: listaDeTextos(data, 'tamanhos') ?? [],
      cores: listaDeTextos(data, 'cores') ?? [],
      estoquePorTamanho: isMapa(data.estoquePorTamanho)
        ? Object.fromEntries(Object.entries(data.estoquePorTamanho).map(([k, v]) => [k, inteiroDeCelula(v)]))
        : {},
      variacoes: ProdutosFirestoreService._parseVariacoesFromFirestore(data.variacoes),
      variacoesExtraTipo: ProdutosFirestoreService._parseVariacoesExtraTipoFromFirestore(
        data.variacoesExtraTipo,
      ),
      precoPorTamanho: ProdutosFirestoreService._parsePrecoPorTamanhoFromFirestore(data.precoPorTamanho),
      precoUnitario: numeroRemoto(data, 'precoUnitario') ?? preco,
      tipoProduto,
      itensCombo,
      divideSemJuros: data.divideSemJuros === true,
      percentualDescontoPix: numeroRemoto(data, 'percentualDescontoPix') ?? 0,
      maxParcelasSemJuros: inteiroRemoto(data, 'maxParcelasSemJuros') ?? 12,
      emPromocao: data.emPromocao === true,
      percentualPromo: numeroRemoto(data, 'percentualPromo') ?? null,
      valorPromo: numeroRemoto(data, 'valorPromo') ?? null,
      dataInicioPromo: dataRemota(data, 'dataInicioPromo') ?? null,
      dataFimPromo: dataRemota(data, 'dataFimPromo') ?? null,
      videoUrl: data.videoUrl == null ? '' : texto(data.videoUrl),
      marketplaces: Array.isArray(data.marketplaces) ? data.marketplaces.map((e) => texto(e)) : [],
      updatedAt: editadoEmRemoto(data) ?? null,
      idFirebase: docId,
      lojaId,
    });
  }

  /**
   * The size × colour × extra grid of a document. A cell holding only the empty extra
   * collapses to its number; empty colours and sizes are dropped; nothing left gives null.
   */
  static _parseVariacoesFromFirestore(value: unknown): MapaGrade | null {
    if (!isMapa(value)) return null;
    const out: MapaGrade = {};
    for (const [tam, cores] of Object.entries(value)) {
      if (tam === '' || !isMapa(cores)) continue;
      const porCor: MapaGrade = {};
      for (const [cor, celula] of Object.entries(cores)) {
        if (cor === '') continue;
        if (isMapa(celula)) {
          const extras = Object.entries(celula);
          if (extras.length === 0) continue;
          if (extras.length === 1 && extras[0][0] === '') porCor[cor] = inteiroDeCelula(extras[0][1]);
          else porCor[cor] = Object.fromEntries(extras.map(([k, v]) => [k, inteiroDeCelula(v)]));
        } else porCor[cor] = inteiroDeCelula(celula);
      }
      if (Object.keys(porCor).length > 0) out[tam] = porCor;
    }
    return Object.keys(out).length > 0 ? out : null;
  }

  /** The labels of the extra options, size → colour → extra value → label; null when none. */
  static _parseVariacoesExtraTipoFromFirestore(value: unknown): MapaGrade | null {
    if (!isMapa(value)) return null;
    const out: MapaGrade = {};
    for (const [tam, cores] of Object.entries(value)) {
      if (tam === '' || !isMapa(cores)) continue;
      const porCor: MapaGrade = {};
      for (const [cor, extras] of Object.entries(cores)) {
        if (cor === '' || !isMapa(extras)) continue;
        const rotulos = Object.fromEntries(
          Object.entries(extras)
            .filter(([k]) => k !== '')
            .map(([k, v]) => [k, texto(v)]),
        );
        if (Object.keys(rotulos).length > 0) porCor[cor] = rotulos;
      }
      if (Object.keys(porCor).length > 0) out[tam] = porCor;
    }
    return Object.keys(out).length > 0 ? out : null;
  }

  /** Prices by size above 0; null when none. */
  static _parsePrecoPorTamanhoFromFirestore(value: unknown): Record<string, number> | null {
    if (!isMapa(value)) return null;
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(value)) {
      const n = typeof v === 'number' ? v : 0;
      if (k !== '' && n > 0) out[k] = n;
    }
    return Object.keys(out).length > 0 ? out : null;
  }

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
