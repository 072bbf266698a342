/**
 * Brings the device up to date with its store's cloud data, in this order: products, customers,
 * sales. Products are added or updated, customers only added; sales go through their owner's
 * import. Nothing of the current store is deleted here. Its one caller is the automatic sync,
 * which never runs two at once.
 *
 * A local change not yet in the cloud wins, as in the product pull: a product with a request
 * in the sync queue, or whose `updatedAt` is newer than its document's, is left as it is.
 *
 * Every line here is a trace line (development builds only).
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { papelUsaChaves } from '../../core/loja/permission_rules';
import { isoLocalSemFuso } from '../../core/formato/data_iso_local';
import { ProdutoVariacaoExtra } from '../../core/produtos/produto_variacao_extra';
import { importacaoFalhou } from '../../core/vendas/vendas_historico';
import type { LooseMap } from '../../core/formato/safe_cast';
import { Cliente, idNuvemValido } from '../../models/cliente';
import { Produto } from '../../models/produtos/produto';
import { SyncOperationType } from '../../models/sync_queue_item';
import { BoxRefList, BoxStore, type Box, type BoxKey } from '../../platform/box';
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
import { ImportarVendasFirestoreService } from '../vendas/importar_vendas_firestore_service';
import { ProdutosFirestoreService, editadoEmRemoto } from '../produtos/produtos_firestore_service';
import { ProgressoDaEtapa, progressoDaCarga } from './carga/carga_progresso';
import { LoteDeEscrita } from './carga/lote_de_escrita';
import { SyncQueueService } from './sync_queue_service';
import { FinanceiroFirestoreService } from '../financeiro/financeiro_firestore_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { VendedorService } from '../vendas/vendedor_service';

export const SEM_LOJA = 'Nenhuma loja encontrada para este usuário';
/** Product documents per page. */
export const FULL_SYNC_PAGE_SIZE = 500;
/**
 * Sale documents per page of the download: a store brings tens of thousands on a first start,
 * and fewer, larger pages spend less of it waiting on round trips.
 */
export const FULL_SYNC_SALES_PAGE_SIZE = 1000;
/**
 * Documents taken between two turns of the screens: the download runs beside the sign-in and
 * the home, which must not wait behind a whole page.
 */
export const DOCS_POR_FATIA = 100;

export interface SyncResult {
  sucesso: boolean;
  erro?: string;
  produtos: number;
  clientes: number;
  vendas: number;
  lancamentosEnviados: number;
  gastosEnviados: number;
  lancamentosImportados: number;
  gastosImportados: number;
  /**
   * The steps whose cloud data could not be read ("clientes", "vendas"): the download goes on
   * past them, but a count of 0 there means "not known", not "nothing new".
   */
  falhas: string[];
}

export function novoSyncResult(): SyncResult {
  return {
    sucesso: false,
    produtos: 0,
    clientes: 0,
    vendas: 0,
    lancamentosEnviados: 0,
    gastosEnviados: 0,
    lancamentosImportados: 0,
    gastosImportados: 0,
    falhas: [],
  };
}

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

async function abrir(name: string): Promise<Box<unknown>> {
  return BoxStore.isBoxOpen(name) ? BoxStore.box(name) : BoxStore.openBox(name);
}

function chaveInteira(key: BoxKey | undefined): number | null {
  return typeof key === 'number' && Number.isInteger(key) ? key : null;
}

/**
 * What identifies the customers on the device — cloud id, phone, e-mail (the last two only when
 * not empty) — so each downloaded customer is checked without walking the whole box.
 */
class ClientesConhecidos {
  private readonly ids = new Set<string>();
  private readonly telefones = new Set<string>();
  private readonly emails = new Set<string>();

  constructor(box: Box<unknown>) {
    for (const v of box.values) if (v instanceof Cliente) this.registrar(v);
  }

  registrar(c: Cliente): void {
    if (c.idFirebase) this.ids.add(c.idFirebase);
    this.telefones.add(c.telefone.trim());
    this.emails.add(emailDe(c));
  }

  /** Whether the device holds the document's customer already. */
  tem(docId: string, c: Cliente): boolean {
    const tel = c.telefone.trim();
    const email = emailDe(c);
    return (
      this.ids.has(docId) || (tel !== '' && this.telefones.has(tel)) || (email !== '' && this.emails.has(email))
    );
  }
}

function emailDe(c: Cliente): string {
  return c.email?.trim().toLowerCase() ?? '';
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

export class FullSyncService {
  private constructor() {}

  /** Never throws; `sucesso` is false only when the download stopped before its end. */
  static async syncInicialCompleto(): Promise<SyncResult> {
    const r = novoSyncResult();
    try {
      const lojaId = (await SessaoLojaService.lojaId())?.trim() ?? '';
      if (!lojaId) {
        r.erro = SEM_LOJA;
        traceLine(`❌ [FULL-SYNC] Erro: ${SEM_LOJA}`);
        return r;
      }
      await FullSyncService._limparCacheAntigo(lojaId);
      const pode = await FullSyncService._alcance(lojaId);
      if (pode(['estoque', 'vendas'])) r.produtos = await FullSyncService._syncProdutos(lojaId);
      const clientes = pode(['clientes', 'historico_cliente']) ? await FullSyncService._syncClientes(lojaId) : 0;
      if (clientes === null) r.falhas.push('clientes');
      else r.clientes = clientes;
      const vendas = pode(['vendas']) ? await FullSyncService._syncVendas(lojaId) : 0;
      if (vendas === null) r.falhas.push('vendas');
      else r.vendas = vendas;
      // The finance records go up first and then come down; each run logs its own failure.
      if (pode([])) {
        const financeiro = await FinanceiroFirestoreService.sincronizarLoja(lojaId);
        traceLine(`   Financeiro: ${financeiro.enviados} enviados, ${financeiro.importados} importados`);
      }
      r.sucesso = true;
      traceLine(`   Produtos: ${r.produtos}`);
      traceLine(`   Clientes: ${r.clientes}`);
      traceLine(`   Vendas: ${r.vendas}`);
      if (r.falhas.length > 0) traceLine(`   Falhas: ${r.falhas.join(', ')}`);
    } catch (e) {
      r.erro = e instanceof Error ? e.message : String(e);
      traceLine(`❌ [FULL-SYNC] Erro geral (type=${errorType(e)})`);
    } finally {
      progressoDaCarga.value = null;
    }
    return r;
  }

  /**
   * Which of the store's records the session may read, by the rule the backend's reads follow:
   * everything for those who run the store (the money only for them: no key opens it to a
   * seller), a seller's by the store's map for them. A session of no known role asks for all
   * and leaves the refusals to the backend.
   */
  static async _alcance(lojaId: string): Promise<(keys: readonly string[]) => boolean> {
    const s = await SessaoLojaService.pronta();
    if (s.papel === null) return () => true;
    const mapa =
      s.papel !== 'vendedor' || !s.uid
        ? {}
        : (s.permissoes ?? (await VendedorService.carregarPermissoes(s.uid, lojaId)));
    return (keys) => papelUsaChaves(s.papel, keys, mapa);
  }

  /**
   * When the device last downloaded another store, empties that store's open products and
   * customers boxes — but only a box none of whose records still waits in the sync queue:
   * emptying it would lose those records, and their requests would end as "record absent".
   */
  static async _limparCacheAntigo(lojaId: string): Promise<void> {
    try {
      const sessao = await abrir('sessao');
      const antiga = sessao.get('last_synced_loja_id');
      if (typeof antiga === 'string' && antiga !== '' && antiga !== lojaId) {
        const alvos: Array<[string, SyncOperationType[]]> = [
          [HiveBoxNames.produtos(antiga), [SyncOperationType.upsertProduto]],
          [HiveBoxNames.clientes(antiga), [SyncOperationType.upsertCliente, SyncOperationType.deleteCliente]],
        ];
        for (const [nome, tipos] of alvos) {
          try {
            if (!BoxStore.isBoxOpen(nome)) continue;
            let pendentes = 0;
            for (const t of tipos)
              pendentes += (await SyncQueueService.pendingEntityKeys(t, antiga, nome)).size;
            if (pendentes > 0) {
              traceLine(
                `⏭️ [SYNC] Box mantida ao trocar de loja: ${pendentes} envio(s) pendente(s) (box=${nome})`,
              );
              continue;
            }
            await BoxStore.box(nome).clear();
            traceLine(
              `🧹 [SYNC] Box limpa ao trocar de loja (box=${nome}, lojaAntiga=${antiga}, lojaAtual=${lojaId})`,
            );
          } catch (e) {
            traceLine(
              `⚠️ [SYNC] Erro ao limpar box ao trocar de loja (box=${nome}, type=${errorType(e)}) – ignorando.`,
            );
          }
        }
      }
      await sessao.put('last_synced_loja_id', lojaId);
      await sessao.put('last_sync_timestamp', isoLocalSemFuso(nowDate()));
    } catch (e) {
      traceLine(`⚠️ [FULL-SYNC] Erro ao limpar cache (type=${errorType(e)})`);
    }
  }

  static async _syncProdutos(lojaId: string): Promise<number> {
    return ProdutosFirestoreService.comPullEmAndamento(async () => {
      let progresso: ProgressoDaEtapa | null = null;
      try {
        const box = await abrir(HiveBoxNames.produtos(lojaId));
        const pendentes = await SyncQueueService.pendingEntityKeys(
          SyncOperationType.upsertProduto,
          lojaId,
          box.name,
        );
        const naLixeira = await ProdutosFirestoreService.idsNaLixeira(lojaId);
        const colecao = collection(db(), 'lojas', lojaId, 'estoque_produtos');
        progresso = new ProgressoDaEtapa('produtos', colecao);
        let indice = new IndiceDeProdutos(box);
        let count = 0;
        let lidos = 0;
        // Ordered by document id: an order on "nome" would leave out documents without one.
        const base = query(colecao, orderBy(documentId()), limit(FULL_SYNC_PAGE_SIZE));
        let proxima: Promise<QuerySnapshot> = getDocs(base);
        for (;;) {
          const page = await proxima;
          const continua = page.docs.length >= FULL_SYNC_PAGE_SIZE;
          // The next page travels while this one is written.
          if (continua) {
            proxima = getDocs(query(base, startAfter(page.docs[page.docs.length - 1])));
            proxima.catch(() => undefined);
          }
          const lote = new LoteDeEscrita<Produto>(box);
          let aplicados = 0;
          for (const [i, d] of page.docs.entries()) {
            if (i > 0 && i % DOCS_POR_FATIA === 0) await yieldToUi();
            if (naLixeira.has(d.id)) continue;
            try {
              if (FullSyncService._aplicarProduto(d, lojaId, box, pendentes, indice, lote)) aplicados++;
            } catch (e) {
              traceLine(`⚠️ [FULL-SYNC] Erro ao processar produto (type=${errorType(e)})`);
            }
          }
          const falha = await lote.gravar();
          if (falha === null) count += aplicados;
          else {
            // The page's products are not on the device; the next pages still are written.
            traceLine(`⚠️ [FULL-SYNC] Erro ao processar produto (type=${errorType(falha.erro)})`);
            indice = new IndiceDeProdutos(box);
          }
          traceLine(`📦 [FULL-SYNC] Lote processado: ${page.docs.length} produtos`);
          lidos += page.docs.length;
          progresso.avancar(lidos);
          if (!continua) break;
        }
        traceLine(`✅ [FULL-SYNC] Produtos sincronizados: ${count}`);
        return count;
      } catch (e) {
        traceLine(`❌ [FULL-SYNC] Erro ao sincronizar produtos (type=${errorType(e)})`);
        return 0;
      } finally {
        progresso?.encerrar();
      }
    });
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
    const novo = FullSyncService._produtoFromFirestore(data, d.id, lojaId, box);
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
    FullSyncService._copiarDoRemoto(achado, novo);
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
      imagens: FullSyncService._parseListString(data.imagens),
      publicadoNoCatalogo: data.publicadoNoCatalogo === true || data.publicar === true,
      slug: data.slug !== undefined && data.slug !== null ? textoDe(data.slug) : docId,
      tamanhos: FullSyncService._parseListString(data.tamanhos),
      subcategoria: textoDe(data.subcategoria),
      estoquePorTamanho: FullSyncService._parseMapStringInt(data.estoquePorTamanho),
      idFirebase: docId,
      lojaId: lojaDoc.trim() !== '' ? lojaDoc : lojaId,
      peso: numero('peso'),
      tipoEmbalagem:
        data.tipoEmbalagem === undefined || data.tipoEmbalagem === null
          ? 'padrao'
          : textoDe(data.tipoEmbalagem),
      cores: FullSyncService._parseListString(data.cores),
      variacoes: FullSyncService._parseMapDynamic(data.variacoes),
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

  /**
   * Adds the store's customers the device lacks. A customer already here is known by its cloud
   * id, else by the same phone or e-mail (only when not empty); one added keeps its document's
   * id, so its next push updates that document instead of creating a second one. Answers how
   * many were added, or null when the customers could not be read.
   */
  static async _syncClientes(lojaId: string): Promise<number | null> {
    const progresso = new ProgressoDaEtapa('clientes');
    try {
      const box = await abrir(HiveBoxNames.clientes(lojaId));
      const snap = await getDocs(collection(db(), 'lojas', lojaId, 'estoque_clientes'));
      const conhecidos = new ClientesConhecidos(box);
      const lote = new LoteDeEscrita<Cliente>(box);
      let count = 0;
      for (const d of snap.docs) {
        try {
          const c = Cliente.fromMap(d.data(), d.id, lojaId);
          if (c.nome === '' || conhecidos.tem(d.id, c)) continue;
          c.historico = new BoxRefList(HiveBoxNames.vendas(lojaId));
          lote.adicionar(c);
          conhecidos.registrar(c);
          count++;
        } catch (e) {
          traceLine(`⚠️ [FULL-SYNC] Erro ao processar cliente (type=${errorType(e)})`);
        }
      }
      const falha = await lote.gravar();
      if (falha !== null) {
        traceLine(`⚠️ [FULL-SYNC] Erro ao processar cliente (type=${errorType(falha.erro)})`);
        count = 0;
      }
      progresso.avancar(snap.size);
      traceLine(`✅ [FULL-SYNC] Clientes sincronizados: ${count}`);
      return count;
    } catch (e) {
      traceLine(`❌ [FULL-SYNC] Erro ao sincronizar clientes (type=${errorType(e)})`);
      return null;
    } finally {
      progresso.encerrar();
    }
  }

  /** Answers how many sales were imported, or null when the import could not read the cloud. */
  static async _syncVendas(lojaId: string): Promise<number | null> {
    try {
      const box = await abrir(HiveBoxNames.vendas(lojaId));
      const colecao = collection(db(), 'lojas', lojaId, 'estoque_vendas');
      const progresso = new ProgressoDaEtapa('vendas', idNuvemValido(lojaId) ? colecao : undefined);
      const r = await ImportarVendasFirestoreService.importar(lojaId, box, {
        tamanhoDaPagina: FULL_SYNC_SALES_PAGE_SIZE,
        aoAvancar: (lidas) => progresso.avancar(lidas),
      }).finally(() => progresso.encerrar());
      if (importacaoFalhou(r)) {
        traceLine('❌ [FULL-SYNC] Erro ao sincronizar vendas: a nuvem não pôde ser lida');
        return null;
      }
      traceLine(`✅ [FULL-SYNC] Vendas: ${r.importadas} importadas (${r.existentes} já existiam)`);
      return r.importadas;
    } catch (e) {
      traceLine(`❌ [FULL-SYNC] Erro ao sincronizar vendas (type=${errorType(e)})`);
      return null;
    }
  }
}
