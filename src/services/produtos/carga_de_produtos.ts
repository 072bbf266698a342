import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import type { LooseMap } from '../../core/formato/safe_cast';
import { Produto } from '../../models/produtos/produto';
import { SyncOperationType } from '../../models/sync_queue_item';
import { BoxStore, type Box, type BoxKey } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { yieldToUi } from '../../platform/ui/frame';
import {
  Timestamp,
  collection,
  db,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/cloud';
import { errorType, traceLine } from '../../platform/log';
import { ProgressoDaEtapa } from '../sync/carga/carga_progresso';
import { LoteDeEscrita } from '../sync/carga/lote_de_escrita';
import { comExclusoesDoAparelho } from '../sync/exclusoes_no_pull';
import type { CargaDaLoja } from '../sync/registro_da_sync';
import { SyncQueueService } from '../sync/sync_queue_service';
import { ProdutosFirestoreService, editadoEmRemoto } from './produtos_firestore_service';

/**
 * Product documents per page: few round trips for a large store (50 000 products are 25 pages),
 * while one page stays small enough to travel and be written between two turns of the screens.
 */
export const PRODUTOS_POR_PAGINA = 2000;
/**
 * Documents taken between two turns of the screens: the download runs beside the sign-in and
 * the home, which must not wait behind a whole page.
 */
const DOCS_POR_FATIA = 100;

/** A number key holding something else fails its document. */
class ValorNaoNumerico extends TypeError {
  constructor(campo: string) {
    super(`Campo ${campo} não é numérico`);
    this.name = 'ValorNaoNumerico';
  }
}

/** The number under `campo`; absent or null is none, any other non-number fails the document. */
function numeroOuFalha(data: LooseMap, campo: string): number | undefined {
  const v = data[campo];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ValorNaoNumerico(campo);
  return v;
}

function textoDe(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function dataDe(v: unknown): Date | null {
  return v instanceof Timestamp ? v.toDate() : null;
}

function isMapa(v: unknown): v is LooseMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function chaveInteira(key: BoxKey | undefined): number | null {
  return typeof key === 'number' && Number.isInteger(key) ? key : null;
}

/**
 * The store's products by cloud id and by slug, the first in key order for each, as a scan of
 * the box would find them; kept as the download adds and changes products, so each document is
 * matched without walking the whole box.
 */
class IndiceDeProdutos {
  private readonly porId = new Map<string, Produto>();
  private readonly porSlug = new Map<string, Produto>();

  constructor(private readonly box: Box<unknown>) {
    for (const v of box.values) if (v instanceof Produto) this.registrar(v);
  }

  registrar(p: Produto): void {
    if (p.idFirebase !== '' && !this.porId.has(p.idFirebase)) this.porId.set(p.idFirebase, p);
    if (!this.porSlug.has(p.slug)) this.porSlug.set(p.slug, p);
  }

  /** The product with the document's id, else the one with its slug. */
  achar(id: string, slug: string): Produto | undefined {
    return (
      this.conferir(this.porId, id, (p) => p.idFirebase === id) ??
      this.conferir(this.porSlug, slug, (p) => p.slug === slug)
    );
  }

  /** A product whose id or slug changed since it was indexed is looked up in the box again. */
  private conferir(
    mapa: Map<string, Produto>,
    chave: string,
    igual: (p: Produto) => boolean,
  ): Produto | undefined {
    const p = mapa.get(chave);
    if (p === undefined || igual(p)) return p;
    const atual = this.box.values.find((v): v is Produto => v instanceof Produto && igual(v));
    if (atual) mapa.set(chave, atual);
    else mapa.delete(chave);
    return atual;
  }
}

/**
 * The store's whole download of products, page by page, as the automatic sync runs it after a
 * sign-in. Products are added or updated, never deleted; a local change not yet in the cloud wins:
 * a product with a request in the sync queue, or whose `updatedAt` is newer than its document's,
 * is left as it is.
 */
export class CargaDeProdutos {
  private constructor() {}

  static async baixarTudo(lojaId: string): Promise<CargaDaLoja> {
    return ProdutosFirestoreService.comPullEmAndamento(() =>
      comExclusoesDoAparelho('produto', lojaId, (excluido) =>
        CargaDeProdutos._baixarPaginas(lojaId, excluido),
      ),
    );
  }

  /**
   * The download itself, told the documents of products deleted here while it runs: the trash
   * read at its start misses those deleted later, whose stored product, moved to the trash,
   * would be written back with its page (and fail the page's write).
   */
  private static async _baixarPaginas(
    lojaId: string,
    excluido: (docId: string) => boolean,
  ): Promise<CargaDaLoja> {
    // Set inside the box's job, ended here whatever became of it.
    const etapa: { progresso: ProgressoDaEtapa | null } = { progresso: null };
    // Counted page by page, so a read that breaks part-way still tells what landed.
    const carga: CargaDaLoja = { aplicados: 0, completa: true };
    try {
      // Opened for the download only: a catalogue no screen opened is not kept decoded after it.
      await BoxStore.withBox<unknown, void>(HiveBoxNames.produtos(lojaId), async (box) => {
        const pendentes = await SyncQueueService.pendingEntityKeys(
          SyncOperationType.upsertProduto,
          lojaId,
          box.name,
        );
        const naLixeira = await ProdutosFirestoreService.idsNaLixeira(lojaId);
        const colecao = collection(db(), 'lojas', lojaId, 'estoque_produtos');
        const progresso = (etapa.progresso = new ProgressoDaEtapa('produtos', colecao));
        let indice = new IndiceDeProdutos(box);
        let lidos = 0;
        // Ordered by document id: an order on "nome" would leave out documents without one.
        const base = query(colecao, orderBy(documentId()), limit(PRODUTOS_POR_PAGINA));
        let proxima: Promise<QuerySnapshot> = getDocs(base);
        for (;;) {
          const page = await proxima;
          const continua = page.docs.length >= PRODUTOS_POR_PAGINA;
          // The next page travels while this one is written.
          if (continua) {
            proxima = getDocs(query(base, startAfter(page.docs[page.docs.length - 1])));
            proxima.catch(() => undefined);
          }
          const lote = new LoteDeEscrita<Produto>(box);
          let aplicados = 0;
          const { docs } = page;
          for (let i = 0; i < docs.length; i++) {
            const d = docs[i];
            if (i > 0 && i % DOCS_POR_FATIA === 0) await yieldToUi();
            if (naLixeira.has(d.id) || excluido(d.id)) continue;
            try {
              if (CargaDeProdutos._aplicarProduto(d, lojaId, box, pendentes, indice, lote)) aplicados++;
            } catch (e) {
              traceLine(`⚠️ [FULL-SYNC] Erro ao processar produto (type=${errorType(e)})`);
            }
          }
          const falha = await lote.gravar();
          if (falha === null) carga.aplicados += aplicados;
          else {
            // The page's products are not on the device; the next pages still are written.
            carga.completa = false;
            traceLine(`⚠️ [FULL-SYNC] Erro ao processar produto (type=${errorType(falha.erro)})`);
            indice = new IndiceDeProdutos(box);
          }
          traceLine(`📦 [FULL-SYNC] Lote processado: ${page.docs.length} produtos`);
          lidos += page.docs.length;
          progresso.avancar(lidos);
          if (!continua) break;
        }
        traceLine(`✅ [FULL-SYNC] Produtos sincronizados: ${carga.aplicados}`);
      });
    } catch (e) {
      traceLine(`❌ [FULL-SYNC] Erro ao sincronizar produtos (type=${errorType(e)})`);
      carga.completa = false;
    } finally {
      etapa.progresso?.encerrar();
    }
    return carga;
  }

  /**
   * Takes one document into the page's write; false when a local change not yet pushed keeps
   * the stored product. The stored product is changed at once, so the documents after it see it.
   */
  private static _aplicarProduto(
    d: QueryDocumentSnapshot,
    lojaId: string,
    box: Box<unknown>,
    pendentes: ReadonlySet<number>,
    indice: IndiceDeProdutos,
    lote: LoteDeEscrita<Produto>,
  ): boolean {
    const data = d.data();
    // A combo's recipe is matched against the products in the box: those of this page first.
    if (Array.isArray(data.itensCombo) && data.itensCombo.length > 0) lote.emitir();
    const novo = CargaDeProdutos._produtoFromFirestore(data, d.id, lojaId, box);
    const achado = indice.achar(d.id, novo.slug);
    if (!achado) {
      novo.idFirebase = d.id;
      lote.adicionar(novo);
      indice.registrar(novo);
      return true;
    }
    const chave = chaveInteira(achado.key);
    const remoto = novo.updatedAt;
    const localMaisNovo =
      achado.updatedAt !== null && (remoto === null || achado.updatedAt.getTime() > remoto.getTime());
    if ((chave !== null && pendentes.has(chave)) || localMaisNovo) {
      traceLine(`⏭️ [FULL-SYNC] Produto ${d.id} mantido: alteração local ainda não enviada`);
      return false;
    }
    CargaDeProdutos._copiarDoRemoto(achado, novo);
    achado.idFirebase = d.id;
    ProdutosFirestoreService.applyComboMetadataPullForExisting(data, achado, d.id, lojaId, box);
    lote.gravarDeNovo(achado);
    indice.registrar(achado);
    return true;
  }

  /**
   * The cloud's values onto a stored product. Its entry date, store, promotion, marketplaces,
   * extras, video, bar code, minimum stock, price by size, supplier and draft flag stay. A cost
   * typed by hand, and a weight the cloud gives as 0, stay too, as in the product pull.
   */
  private static _copiarDoRemoto(p: Produto, n: Produto): void {
    p.nome = n.nome;
    p.descricao = n.descricao;
    if (!p.custoEditadoNoCadastro) {
      p.custoReal = n.custoReal;
      p.custoEditadoNoCadastro = n.custoEditadoNoCadastro;
    }
    p.preco = n.preco;
    p.precoUnitario = n.precoUnitario;
    p.precoSugerido = n.precoSugerido;
    p.frete = n.frete;
    p.gastosFixos = n.gastosFixos;
    p.gastosVariaveis = n.gastosVariaveis;
    p.quantidade = n.quantidade;
    if (!(n.peso === 0 && p.peso > 0)) p.peso = n.peso;
    p.tipoEmbalagem = n.tipoEmbalagem;
    p.categoria = n.categoria;
    p.subcategoria = n.subcategoria;
    p.imagens = n.imagens;
    p.tamanhos = n.tamanhos;
    p.estoquePorTamanho = n.estoquePorTamanho;
    p.cores = n.cores;
    p.variacoes = n.variacoes;
    p.publicadoNoCatalogo = n.publicadoNoCatalogo;
    p.divideSemJuros = n.divideSemJuros;
    p.percentualDescontoPix = n.percentualDescontoPix;
    p.maxParcelasSemJuros = n.maxParcelasSemJuros;
    if (n.slug !== '') p.slug = n.slug;
    p.updatedAt = n.updatedAt;
  }

  /** A new, unsaved product from a cloud document; a number key of another kind throws. */
  static _produtoFromFirestore(data: LooseMap, docId: string, lojaId: string, box: Box<unknown>): Produto {
    const preco = numeroOuFalha(data, 'precoFinal') ?? numeroOuFalha(data, 'preco') ?? 0;
    const numero = (campo: string) => numeroOuFalha(data, campo) ?? 0;
    const quantidade = numeroOuFalha(data, 'quantidade') ?? numeroOuFalha(data, 'estoque') ?? 0;
    const custoEditado = data.custoEditadoNoCadastro;
    if (custoEditado !== undefined && custoEditado !== null && typeof custoEditado !== 'boolean')
      throw new ValorNaoNumerico('custoEditadoNoCadastro');
    const max = data.maxParcelasSemJuros;
    const pix = data.percentualDescontoPix;
    const lojaDoc = textoDe(data.lojaId);
    const [tipoProduto, itensCombo] = ProdutosFirestoreService.comboFieldsForNewProductPull(
      data,
      docId,
      lojaId,
      box,
    );
    return new Produto({
      nome: textoDe(data.nome),
      custoReal: numero('custoReal'),
      frete: numero('frete'),
      gastosFixos: numero('gastosFixos'),
      gastosVariaveis: numero('gastosVariaveis'),
      precoSugerido: numeroOuFalha(data, 'precoSugerido') ?? preco,
      preco,
      quantidade: Math.trunc(quantidade),
      precoUnitario: numeroOuFalha(data, 'precoUnitario') ?? preco,
      categoria: textoDe(data.categoria),
      dataEntrada: dataDe(data.dataEntrada) ?? nowDate(),
      descricao: textoDe(data.descricao),
      imagens: CargaDeProdutos._parseListString(data.imagens),
      publicadoNoCatalogo: data.publicadoNoCatalogo === true || data.publicar === true,
      slug: data.slug !== undefined && data.slug !== null ? textoDe(data.slug) : docId,
      tamanhos: CargaDeProdutos._parseListString(data.tamanhos),
      subcategoria: textoDe(data.subcategoria),
      estoquePorTamanho: CargaDeProdutos._parseMapStringInt(data.estoquePorTamanho),
      idFirebase: docId,
      // Every document of the store names it: keeping the store's own string instead of each
      // document's copy spares a copy per product in a catalogue of tens of thousands.
      lojaId: lojaDoc === lojaId || lojaDoc.trim() === '' ? lojaId : lojaDoc,
      peso: numero('peso'),
      tipoEmbalagem:
        data.tipoEmbalagem === undefined || data.tipoEmbalagem === null
          ? 'padrao'
          : textoDe(data.tipoEmbalagem),
      cores: CargaDeProdutos._parseListString(data.cores),
      variacoes: CargaDeProdutos._parseMapDynamic(data.variacoes),
      divideSemJuros: data.divideSemJuros === true,
      percentualDescontoPix: typeof pix === 'number' && Number.isFinite(pix) ? pix : 0,
      maxParcelasSemJuros: typeof max === 'number' && Number.isFinite(max) ? Math.trunc(max) : 12,
      tipoProduto,
      itensCombo,
      updatedAt: editadoEmRemoto(data) ?? null,
      custoEditadoNoCadastro: custoEditado === true,
    });
  }

  static _parseListString(v: unknown): string[] {
    return Array.isArray(v) ? v.map((e) => textoDe(e)) : [];
  }

  static _parseMapStringInt(v: unknown): Record<string, number> {
    if (!isMapa(v)) return {};
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => [k, ProdutoVariacaoExtra.valorFirestoreComoInt(x)]),
    );
  }

  static _parseMapDynamic(v: unknown): Record<string, unknown> | null {
    return isMapa(v) ? { ...v } : null;
  }
}
