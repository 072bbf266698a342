import { tipoDaExtensao } from '../../core/formato/tipo_de_imagem';
import { catalogFirestoreDocId, construirDocumentoPublicado, slugify } from '../../core/vitrine/catalogo_documento';
import { ficaNoCatalogo } from '../../core/vitrine/catalogo_live_payload';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { ItemCombo } from '../../core/produtos/produto_regras';
import type { Produto } from '../../models/produtos/produto';
import { BoxStore, type Box } from '../../platform/box';
import { now } from '../../platform/clock';
import {
  collection,
  db,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  where,
} from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { ref, storage, uploadToFolder } from '../../platform/storage';
import { CatalogCacheService } from './catalog_cache_service';
import { CatalogPublishService } from '../loja/catalog_publish_service';
import { LojaIdService } from '../sessao/loja_id_service';
import { UploadManager } from '../sync/upload_manager';

/** The storefront tier a write goes to: the draft that the preview shows, or the live one. */
export const SyncTarget = { draft: 'draft', live: 'live' } as const;
export type SyncTarget = (typeof SyncTarget)[keyof typeof SyncTarget];

/** "draft_produtos" for the draft tier, "produtos" for any other. */
export function colecaoDoTier(tier: SyncTarget): string {
  return tier === SyncTarget.draft ? 'draft_produtos' : 'produtos';
}

/** Browsers keep every storefront image for a year: each upload gets a new, time-stamped path. */
export const CATALOG_IMAGE_CACHE_CONTROL = 'public,max-age=31536000,immutable';

const SYNC_ALL_GROUP = 6;

/**
 * The bytes of a data URI (base64 or percent-encoded, as it says), or null when it has no data
 * part. Its content type is not kept: the backend types the image by its bytes.
 */
function dataUriBytes(uri: string): Uint8Array | null {
  const comma = uri.indexOf(',');
  if (comma < 0) return null;
  const header = uri.slice(5, comma);
  const data = uri.slice(comma + 1);
  if (!data) return null;
  const flags = header.split(';').slice(1);
  if (flags.some((p) => p.trim().toLowerCase() === 'base64')) {
    const binary = atob(data.replace(/\s+/g, ''));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  }
  const bytes: number[] = [];
  for (let i = 0; i < data.length; i++) {
    if (data[i] === '%' && /^[0-9a-fA-F]{2}$/.test(data.slice(i + 1, i + 3))) {
      bytes.push(parseInt(data.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(...new TextEncoder().encode(data[i]));
  }
  return Uint8Array.from(bytes);
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/**
 * Publishing of the store's products to the storefront's two tiers: one product's push and
 * removal, a whole tier's re-sync from the local products box, and the clean-up of documents
 * no local product backs. Failures reach the callers (their screens report them), except where
 * an operation says it never fails.
 */
export class CatalogoSyncService {
  private constructor() {}

  /** One upload queue for every product push of the process. */
  private static _uploaderInstance: UploadManager | null = null;

  static get _uploader(): UploadManager {
    return (CatalogoSyncService._uploaderInstance ??= new UploadManager());
  }

  static slugify(texto: string): string {
    return slugify(texto);
  }

  static catalogFirestoreDocId(p: Produto): string {
    return catalogFirestoreDocId(p);
  }

  /**
   * The address to publish for one image entry: a web address as it is; an inline image stored
   * under the product's folder ("" when it cannot be decoded or the backend refuses its bytes);
   * a device file through the shared upload queue, whose failure fails the push. An inline
   * image is named and typed by the backend from its bytes, so neither the URI's claim nor a
   * name from this device decides what lands where: a page or a drawing that claims to be a
   * PNG is refused, and every upload gets a new address that browsers keep for a year.
   */
  static async _uploadIfLocal(entrada: string, docId: string, lojaId: string): Promise<string> {
    const e = entrada.trim();
    if (!e) return '';
    if (e.startsWith('http://') || e.startsWith('https://')) return e;
    const pasta = `lojas/${lojaId}/produtos/${docId}`;
    if (e.startsWith('data:image')) {
      try {
        const bytes = dataUriBytes(e);
        if (!bytes) return '';
        return (await uploadToFolder(ref(storage(), pasta), bytes)).downloadURL;
      } catch (error) {
        logLine(`⚠️ [PRODUTO SYNC] Imagem inline descartada (type=${errorType(error)})`);
        return '';
      }
    }
    const nome = e.split(/[\\/]/).pop() ?? '';
    const ponto = nome.lastIndexOf('.');
    const ext = ponto >= 0 ? nome.slice(ponto) : '';
    const result = await CatalogoSyncService._uploader.enqueue({
      // A page cannot read a device path: only the picker's file could be sent, and an entry
      // that is still a path fails here, before anything of the product is written.
      file: null,
      storagePath: `${pasta}/${now()}_${nome}`,
      metadata: {
        cacheControl: CATALOG_IMAGE_CACHE_CONTROL,
        contentType: tipoDaExtensao(ext) ?? 'image/jpeg',
      },
    });
    return result.downloadUrl;
  }

  /** Recipe items with the ids, prices and grids of the local products they name. */
  static async _enrichItensComboComProdutoVinculado(
    itens: readonly ItemCombo[],
    lojaId: string,
  ): Promise<ItemCombo[]> {
    const box = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(lojaId));
    const daLoja = box.values.filter((p) => p.lojaId === lojaId);
    return itens.map((original) => {
      const item: ItemCombo = { ...original };
      const idValor = [item.id, item.produtoId, item.productId].find((v) => v !== null && v !== undefined);
      const id = text(idValor);
      const slug = text(item.slug);
      const nome = text(item.nome ?? item.name).toLowerCase();
      const p =
        (id && daLoja.find((x) => x.idFirebase.trim() === id)) ||
        (slug && daLoja.find((x) => x.slug.trim() === slug)) ||
        (nome && daLoja.find((x) => x.nome.trim().toLowerCase() === nome)) ||
        null;
      if (!p) return item;
      const pid = p.idFirebase.trim();
      if (pid) {
        item.id = pid;
        item.productId = pid;
      }
      if (p.variacoes && Object.keys(p.variacoes).length) item.variacoes = structuredClone(p.variacoes);
      if (Object.keys(p.estoquePorTamanho).length) item.estoquePorTamanho = { ...p.estoquePorTamanho };
      if (p.temVariacaoSoloCor && Object.keys(p.estoquePorCor).length) item.estoquePorCor = p.estoquePorCor;
      if (p.precoPorTamanho && Object.keys(p.precoPorTamanho).length)
        item.precoPorTamanho = { ...p.precoPorTamanho };
      item.preco = p.preco;
      item.precoFinal = p.preco;
      if (p.tamanhos.length) item.tamanhos = [...p.tamanhos];
      if (p.cores.length) item.cores = [...p.cores];
      if (p.variacoesExtraTipo && Object.keys(p.variacoesExtraTipo).length)
        item.variacoesExtraTipo = structuredClone(p.variacoesExtraTipo);
      return item;
    });
  }

  /** The published document of a product, images resolved one after another. */
  static async _buildCatalogData(
    p: Produto,
    docId: string,
    lojaId: string,
  ): Promise<Record<string, unknown>> {
    const vistos = new Set<string>();
    const imagens: string[] = [];
    for (const bruta of p.imagens) {
      const e = bruta.trim();
      if (!e || vistos.has(e)) continue;
      vistos.add(e);
      const url = await CatalogoSyncService._uploadIfLocal(e, docId, lojaId);
      if (url) imagens.push(url);
    }
    const itens = p.itensCombo?.length
      ? await CatalogoSyncService._enrichItensComboComProdutoVinculado(p.itensCombo, lojaId)
      : null;
    return construirDocumentoPublicado(p, docId, imagens, itens, now(), serverTimestamp());
  }

  /** The combo editor writes the discount beside the document; a push carries it over. */
  static async _mergeComboDescontoFromExistingDoc(
    payload: Record<string, unknown>,
    docId: string,
    lojaId: string,
    tier: SyncTarget,
  ): Promise<Record<string, unknown>> {
    try {
      const atual = (await getDoc(doc(db(), 'lojas', lojaId, colecaoDoTier(tier), docId))).data();
      if (!atual) return payload;
      for (const k of ['descontoComboValor', 'descontoComboPercentual']) {
        if (typeof atual[k] === 'number') payload[k] = atual[k];
      }
    } catch {
      // The discount stays as the editor last wrote it; the push goes on without it.
    }
    return payload;
  }

  /**
   * A kit's discount as the combo editor last wrote it: the draft document's, else the live
   * one's; null when neither document exists. A failed read throws.
   */
  static async lerDescontoCombo(lojaId: string, docId: string): Promise<{ valor: unknown; percentual: unknown } | null> {
    let snap = await getDoc(doc(db(), 'lojas', lojaId, 'draft_produtos', docId));
    if (!snap.exists()) snap = await getDoc(doc(db(), 'lojas', lojaId, 'produtos', docId));
    if (!snap.exists()) return null;
    return { valor: snap.get('descontoComboValor'), percentual: snap.get('descontoComboPercentual') };
  }

  /** Writes a kit's discount beside its draft document, which publishing carries to the live one. */
  static async gravarDescontoComboNoRascunho(lojaId: string, docId: string, valor: number, percentual: number): Promise<void> {
    await setDoc(
      doc(db(), 'lojas', lojaId, 'draft_produtos', docId),
      { descontoComboValor: valor, descontoComboPercentual: percentual, updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  static async _resolveLojaId(lojaId: string | null | undefined): Promise<string> {
    const dado = (lojaId ?? '').trim();
    if (dado) return dado;
    const resolvido = (await LojaIdService.get())?.trim();
    if (resolvido) return resolvido;
    throw new StateErrorLoja();
  }

  /**
   * The draft document is replaced whole. The live one goes through the live payload: only the
   * public keys, costs and stale keys deleted, the marketplace ids kept.
   */
  static async _upsert(lojaId: string, tier: SyncTarget, docId: string, dados: Record<string, unknown>) {
    if (tier === SyncTarget.draft) {
      await setDoc(doc(db(), 'lojas', lojaId, colecaoDoTier(tier), docId), dados);
      return;
    }
    await CatalogPublishService.gravarProdutoAoVivo(lojaId, docId, dados, 'enviado');
  }

  static async _remove(lojaId: string, tier: SyncTarget, docId: string): Promise<void> {
    if (tier === SyncTarget.draft) await deleteDoc(doc(db(), 'lojas', lojaId, colecaoDoTier(tier), docId));
    else await CatalogPublishService.apagarProdutoAoVivo(lojaId, docId);
  }

  /** Documents used to be named by the slug: the old copy of the same product goes. */
  static async _removeLegacySlugCatalogDocIfSameProduto(
    docId: string,
    lojaId: string,
    p: Produto,
    tier: SyncTarget,
  ): Promise<void> {
    const slug = p.slug.trim();
    if (!slug || slug === docId || !p.idFirebase.trim()) return;
    try {
      const antigo = (await getDoc(doc(db(), 'lojas', lojaId, colecaoDoTier(tier), slug))).data();
      if (!antigo) return;
      if (text(antigo.id) === slug && text(antigo.nome).toLowerCase() === p.nome.trim().toLowerCase()) {
        await CatalogoSyncService._remove(lojaId, tier, slug);
      }
    } catch {
      // A leftover copy is cleaned at the next push or re-sync.
    }
  }

  /** Writes or removes one product's document of a tier; see `ficaNoCatalogo` for stock. */
  static async syncProduto(
    p: Produto,
    lojaId: string | null | undefined,
    tier: SyncTarget,
    { removerSeSemEstoque = false }: { removerSeSemEstoque?: boolean } = {},
  ): Promise<void> {
    const loja = await CatalogoSyncService._resolveLojaId(lojaId);
    const docId = catalogFirestoreDocId(p);
    const fica = !removerSeSemEstoque || ficaNoCatalogo(p.quantidade, p.tipoProduto, p.publicadoNoCatalogo);
    if (fica && (tier === SyncTarget.draft || p.publicadoNoCatalogo)) {
      let dados = await CatalogoSyncService._buildCatalogData(p, docId, loja);
      if (p.ehCombo)
        dados = await CatalogoSyncService._mergeComboDescontoFromExistingDoc(dados, docId, loja, tier);
      await CatalogoSyncService._upsert(loja, tier, docId, dados);
    } else {
      await CatalogoSyncService._remove(loja, tier, docId);
    }
    await CatalogoSyncService._removeLegacySlugCatalogDocIfSameProduto(docId, loja, p, tier);
  }

  static upsertFromProduto(
    p: Produto,
    tier: SyncTarget,
    { lojaIdOverride = null }: { lojaIdOverride?: string | null } = {},
  ): Promise<void> {
    return CatalogoSyncService.syncProduto(p, lojaIdOverride, tier, { removerSeSemEstoque: false });
  }

  /**
   * Rewrites a tier from the local products box, six pushes at a time, then deletes every
   * document of the tier that no selected product names (legacy slug copies included).
   */
  static async syncAll(
    tier: SyncTarget,
    { lojaIdOverride = null }: { lojaIdOverride?: string | null } = {},
  ): Promise<void> {
    const loja = await CatalogoSyncService._resolveLojaId(lojaIdOverride);
    const box = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(loja));
    const selecionados = box.values.filter(
      (p) =>
        (tier === SyncTarget.draft || p.publicadoNoCatalogo) &&
        ficaNoCatalogo(p.quantidade, p.tipoProduto, p.publicadoNoCatalogo),
    );
    const mantidos = new Set(selecionados.map((p) => catalogFirestoreDocId(p)));
    for (let i = 0; i < selecionados.length; i += SYNC_ALL_GROUP) {
      const grupo = selecionados.slice(i, i + SYNC_ALL_GROUP);
      const fim = await Promise.allSettled(
        grupo.map((p) => CatalogoSyncService.syncProduto(p, loja, tier, { removerSeSemEstoque: true })),
      );
      const falha = fim.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (falha) throw falha.reason;
    }
    const docs = await getDocs(collection(db(), 'lojas', loja, colecaoDoTier(tier)));
    await Promise.all(
      docs.docs.filter((d) => !mantidos.has(d.id)).map((d) => CatalogoSyncService._remove(loja, tier, d.id)),
    );
  }

  static pushAllToLive(lojaId: string): Promise<void> {
    return CatalogoSyncService.syncAll(SyncTarget.live, { lojaIdOverride: lojaId });
  }

  static async removeProdutoFromFirestore(
    p: Produto,
    lojaId: string | null | undefined,
    tier: SyncTarget,
  ): Promise<void> {
    try {
      const loja = await CatalogoSyncService._resolveLojaId(lojaId);
      const docId = catalogFirestoreDocId(p);
      await CatalogoSyncService._remove(loja, tier, docId);
      const slug = p.slug.trim();
      if (slug && slug !== docId) {
        await CatalogoSyncService._remove(loja, tier, slug).catch(() => undefined);
      }
      logLine(`🗑️ [PRODUTO SYNC] Removido do Firestore: lojas/${loja}/${colecaoDoTier(tier)}/${docId}`);
    } catch (error) {
      logLine(`❌ [PRODUTO SYNC] Erro ao remover produto (type=${errorType(error)})`);
      throw error;
    }
  }

  /**
   * Removes a deleted product from both tiers by its document id: the document of that name,
   * else the first whose `id` field holds it. A box key (an integer) names no document, so the
   * caller passes the id the deleted product was published under. Never fails.
   */
  static async removeProdutoByKey(docId: string, lojaId: string): Promise<void> {
    const id = docId.trim();
    if (!id || !lojaId.trim()) return;
    try {
      for (const tier of [SyncTarget.draft, SyncTarget.live]) {
        const colecao = colecaoDoTier(tier);
        const direto = doc(db(), 'lojas', lojaId, colecao, id);
        let alvo = (await getDoc(direto)).exists() ? direto : null;
        if (!alvo) {
          const achados = await getDocs(
            query(collection(db(), 'lojas', lojaId, colecao), where('id', '==', id), limit(1)),
          );
          alvo = achados.docs[0]?.ref ?? null;
        }
        if (!alvo) continue;
        await CatalogoSyncService._remove(lojaId, tier, alvo.id);
        logLine(
          tier === SyncTarget.draft
            ? `🗑️ [PRODUTO SYNC] Removido de draft: ${alvo.id}`
            : `🗑️ [PRODUTO SYNC] Removido de live: ${alvo.id}`,
        );
      }
    } catch (error) {
      logLine(`❌ [PRODUTO SYNC] Erro ao remover por key (type=${errorType(error)})`);
    }
  }

  /** Documents of either tier that no local product names, live-tier ones first, each once. */
  static async identificarProdutosOrfaos(
    lojaId: string,
    box: Box<Produto>,
  ): Promise<{ id: string; nome: string }[]> {
    const locais = new Set(box.values.map((p) => catalogFirestoreDocId(p)).filter(Boolean));
    const listados = new Set<string>();
    const out: { id: string; nome: string }[] = [];
    for (const colecao of ['produtos', 'draft_produtos']) {
      const docs = await getDocs(collection(db(), 'lojas', lojaId, colecao));
      for (const d of docs.docs) {
        if (locais.has(d.id) || listados.has(d.id)) continue;
        listados.add(d.id);
        const dados = d.data();
        const nome = text(dados.nome ?? dados.name ?? d.id);
        out.push({ id: d.id, nome: nome || d.id });
      }
    }
    return out;
  }

  /**
   * Deletes the listed documents from both tiers and answers how many distinct ids went (an id
   * counts once, whichever of its deletes succeeded); then drops both storefront caches.
   */
  static async excluirProdutosOrfaosPorIds(ids: readonly string[], lojaId: string): Promise<number> {
    if (ids.length === 0) return 0;
    if (!lojaId.trim()) throw new StateErrorLoja();
    const apagados = new Set<string>();
    for (const tier of [SyncTarget.live, SyncTarget.draft]) {
      for (const id of ids) {
        try {
          await CatalogoSyncService._remove(lojaId, tier, id);
          apagados.add(id);
        } catch {
          // One document that cannot be deleted must not keep the others.
        }
      }
    }
    if (apagados.size > 0) {
      CatalogCacheService.invalidate(lojaId, false);
      CatalogCacheService.invalidate(lojaId, true);
    }
    return apagados.size;
  }
}

/** No store to publish to: the signed-in account has none resolved yet. */
export class StateErrorLoja extends Error {
  constructor() {
    super('Nenhuma loja ativa para sincronização');
    this.name = 'StateError';
  }
}
