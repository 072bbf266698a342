import { catalogFirestoreDocId } from '../../core/vitrine/catalogo_documento';
import { isAtivoForWeb } from '../../core/vitrine/catalogo_live_payload';
import { ehCombo } from '../../core/produtos/produto_regras';
import type { LooseMap } from '../../core/formato/safe_cast';
import type { Produto } from '../../models/produtos/produto';
import type { Box } from '../../platform/box';
import { db, doc, getDoc, writeBatch } from '../../platform/cloud';
import { errorType, traceLine } from '../../platform/log';
import { CatalogCacheService } from './catalog_cache_service';
import { CatalogPublishService } from '../loja/catalog_publish_service';
import { CatalogoSyncService, SyncTarget } from './catalogo_sync_service';
import { ComboReceitaNormalizacao } from '../../core/estoque/combo_receita_normalizacao';

/** Two writes a product (draft and live), well inside the 500 writes a batch may hold. */
const PRODUTOS_POR_LOTE = 200;

/** The changes of one store waiting for the same refresh, and the callers waiting on it. */
interface Vez {
  ids: Set<string>;
  box: Box<Produto>;
  feita: Promise<void>;
  soltar: () => void;
}

interface Fila {
  correndo: boolean;
  proxima: Vez | null;
}

function novaVez(box: Box<Produto>): Vez {
  let soltar: () => void = () => undefined;
  const feita = new Promise<void>((resolve) => (soltar = resolve));
  return { ids: new Set(), box, feita, soltar };
}

/** What the refresh reads of a stock transaction's result: the moved product's document id. */
export interface ResultadoComDocId {
  readonly docId?: string | null;
}

/** One product's two storefront documents, built and read before anything is written. */
interface Preparado {
  produto: Produto;
  docId: string;
  draft: Record<string, unknown>;
  liveAtual: LooseMap | null;
}

/**
 * Keeps the storefront in step with stock: after a sale, a return, a confirmed payment or a
 * manual adjustment, the products that moved and the kits built from them are pushed to the
 * draft tier and promoted, so a sold-out product leaves the live tier at once. One product's
 * failure never stops the others nor reaches the caller.
 *
 * A counter sale waits for this refresh, so it costs one round of reads and one write: the
 * documents of every moved product are built on this device (the draft is what promotion
 * would read back), their live documents read side by side, and both tiers written in one
 * batch. Should that batch be refused, each product is pushed and promoted on its own, so a
 * product the backend refuses keeps no other product off the storefront.
 *
 * Refreshes of one store run one at a time, and the changes that arrive while one runs are
 * refreshed together by the next, from the products as they are then. So sales made at the
 * same moment share their writes, and an older refresh never lands after a newer one. A
 * caller's refresh is done once a refresh that started after its call has finished.
 */
export class CatalogoWebAposEstoqueService {
  private constructor() {}

  /** Per store and products box: the refresh running and the one gathering the next changes. */
  private static readonly _filas = new Map<string, Fila>();

  static async sincronizarAposResultadosTransacao(
    lojaId: string,
    produtosBox: Box<Produto>,
    resultadosCombo: readonly ResultadoComDocId[],
    resultadosLinhas: readonly ResultadoComDocId[],
  ): Promise<void> {
    const todos = [...resultadosLinhas, ...resultadosCombo];
    if (todos.length === 0) return;
    const ids = new Set(todos.map((r) => (r.docId ?? '').trim()).filter(Boolean));
    await CatalogoWebAposEstoqueService.sincronizarCatalogoWebAposMudancaEstoque(lojaId, ids, produtosBox);
  }

  /** The ids followed by the kits (without a grid or stock by size of their own) that use any of them. */
  static _expandirComIdsDeCombosAfetados(
    ids: ReadonlySet<string>,
    lojaId: string,
    box: Box<Produto>,
  ): string[] {
    const out = [...ids];
    for (const p of box.values) {
      if (p.lojaId !== lojaId || !ehCombo(p) || p.usaVariacoes || Object.keys(p.estoquePorTamanho).length)
        continue;
      const proprio = p.idFirebase.trim();
      if (!proprio) continue;
      const afetado =
        ids.has(proprio) ||
        (p.itensCombo ?? []).some((i) => ids.has(ComboReceitaNormalizacao.idOuProductIdFrom(i)));
      if (afetado && !out.includes(proprio)) out.push(proprio);
    }
    return out;
  }

  /** The local products of those ids, in their order, each found in one pass over the box. */
  static _produtosDosIds(box: Box<Produto>, lojaId: string, ids: readonly string[]): Produto[] {
    const procurados = new Set(ids);
    const achados = new Map<string, Produto>();
    for (const p of box.values) {
      if (p.lojaId !== lojaId) continue;
      const id = p.idFirebase.trim();
      if (procurados.has(id) && !achados.has(id)) achados.set(id, p);
    }
    return ids.flatMap((id) => achados.get(id) ?? []);
  }

  static async sincronizarCatalogoWebAposMudancaEstoque(
    lojaId: string,
    ids: Iterable<string>,
    produtosBox: Box<Produto>,
  ): Promise<void> {
    const loja = lojaId.trim();
    const limpos = [...ids].map((i) => i.trim()).filter(Boolean);
    if (!loja || limpos.length === 0) return;
    const chave = `${loja}\u0000${produtosBox.name}`;
    const filas = CatalogoWebAposEstoqueService._filas;
    let fila = filas.get(chave);
    if (!fila) {
      fila = { correndo: false, proxima: null };
      filas.set(chave, fila);
    }
    fila.proxima ??= novaVez(produtosBox);
    const vez = fila.proxima;
    for (const id of limpos) vez.ids.add(id);
    vez.box = produtosBox;
    if (!fila.correndo) CatalogoWebAposEstoqueService._correr(chave, loja, fila);
    await vez.feita;
  }

  /** Runs the gathered refresh, then the one gathered meanwhile, until none is waiting. */
  private static _correr(chave: string, loja: string, fila: Fila): void {
    const vez = fila.proxima!;
    fila.proxima = null;
    fila.correndo = true;
    void CatalogoWebAposEstoqueService._atualizar(loja, vez.ids, vez.box)
      .catch((error: unknown) =>
        traceLine(`[CAT-WEB-ESTOQUE] Falha ao atualizar catálogo web (type=${errorType(error)})`),
      )
      .finally(() => {
        vez.soltar();
        fila.correndo = false;
        if (fila.proxima) CatalogoWebAposEstoqueService._correr(chave, loja, fila);
        else CatalogoWebAposEstoqueService._filas.delete(chave);
      });
  }

  /** One refresh of these products and the kits built from them; never throws. */
  private static async _atualizar(
    loja: string,
    limpos: ReadonlySet<string>,
    produtosBox: Box<Produto>,
  ): Promise<void> {
    const produtos = CatalogoWebAposEstoqueService._produtosDosIds(
      produtosBox,
      loja,
      CatalogoWebAposEstoqueService._expandirComIdsDeCombosAfetados(limpos, loja, produtosBox),
    );
    const preparados = (
      await Promise.all(produtos.map((p) => CatalogoWebAposEstoqueService._preparar(p, loja)))
    ).filter((p): p is Preparado => p !== null);
    for (let i = 0; i < preparados.length; i += PRODUTOS_POR_LOTE) {
      const lote = preparados.slice(i, i + PRODUTOS_POR_LOTE);
      try {
        await CatalogoWebAposEstoqueService._gravarJuntos(loja, lote);
      } catch (error) {
        traceLine(
          `[CAT-WEB-ESTOQUE] Gravação conjunta recusada; produto a produto (type=${errorType(error)})`,
        );
        for (const x of lote) await CatalogoWebAposEstoqueService._umPorUm(x.produto, loja);
        continue;
      }
      await Promise.all(
        lote.map((x) =>
          CatalogoSyncService._removeLegacySlugCatalogDocIfSameProduto(
            x.docId,
            loja,
            x.produto,
            SyncTarget.draft,
          ),
        ),
      );
    }
    try {
      CatalogCacheService.invalidate(loja, false);
      CatalogCacheService.invalidate(loja, true);
    } catch (error) {
      traceLine(`[CAT-WEB-ESTOQUE] Falha ao invalidar cache (type=${errorType(error)})`);
    }
  }

  /** The draft document of a product and its current live document; null (and a trace) when it cannot be built. */
  private static async _preparar(p: Produto, loja: string): Promise<Preparado | null> {
    const docId = catalogFirestoreDocId(p);
    try {
      const [draft, live] = await Promise.all([
        CatalogoWebAposEstoqueService._rascunho(p, docId, loja),
        getDoc(doc(db(), 'lojas', loja, 'produtos', docId)),
      ]);
      return { produto: p, docId, draft, liveAtual: (live.data() ?? null) as LooseMap | null };
    } catch (error) {
      CatalogoWebAposEstoqueService._falhou(p, error);
      return null;
    }
  }

  /** The draft a stock push writes: the product as published, a kit keeping its stored discount. */
  private static async _rascunho(p: Produto, docId: string, loja: string): Promise<Record<string, unknown>> {
    const dados = await CatalogoSyncService._buildCatalogData(p, docId, loja);
    return p.ehCombo
      ? CatalogoSyncService._mergeComboDescontoFromExistingDoc(dados, docId, loja, SyncTarget.draft)
      : dados;
  }

  /**
   * Both tiers of every product in one batch: the draft replaced whole, as a push does, and the
   * live document promoted from that same draft (or deleted when the draft is not for sale).
   */
  private static async _gravarJuntos(loja: string, preparados: readonly Preparado[]): Promise<void> {
    const lote = writeBatch(db());
    for (const { docId, draft, liveAtual } of preparados) {
      lote.set(doc(db(), 'lojas', loja, 'draft_produtos', docId), draft);
      if (isAtivoForWeb(draft))
        await CatalogPublishService.gravarProdutoAoVivo(loja, docId, draft, 'promovido', { liveAtual, lote });
      else await CatalogPublishService.apagarProdutoAoVivo(loja, docId, lote);
    }
    await lote.commit();
  }

  private static async _umPorUm(p: Produto, loja: string): Promise<void> {
    try {
      await CatalogoSyncService.syncProduto(p, loja, SyncTarget.draft, { removerSeSemEstoque: false });
      await CatalogPublishService.promoteOne(catalogFirestoreDocId(p), loja);
    } catch (error) {
      CatalogoWebAposEstoqueService._falhou(p, error);
    }
  }

  private static _falhou(p: Produto, error: unknown): void {
    traceLine(
      `[CAT-WEB-ESTOQUE] Falha ao sincronizar catálogo web após estoque (productId=${p.idFirebase.trim()}) (type=${errorType(error)})`,
    );
  }
}
