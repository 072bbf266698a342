/**
 * The storefront's paged listing in production: the backend answers the search, category,
 * price range and order of each page from its index, twenty products at a time. A page is
 * reached from its neighbour by cursor (the next one starts after the current one's last
 * product), so the page holds one page of products whatever the store's size, and the page
 * shown keeps a listener on its stretch of the order: a product sold out, renamed or repriced
 * changes on the open page.
 */
import { type LooseMap } from '../../../core/formato/safe_cast';
import { nowDate, setTimer } from '../../../platform/clock';
import type { QueryDocumentSnapshot } from '../../../platform/cloud';
import { errorType, traceLine } from '../../../platform/log';
import { cacheDoCatalogo, ouvirQuandoCarregar } from '../../catalogo/catalogo_na_nuvem';
import type { VitrineInicial } from '../../catalogo/vitrine_inicial_service';
import { processDocsToProducts } from '../../../core/vitrine/catalog_produtos_normalizacao';
import { executarListagem, totalPaginasPara, type Listagem, type ListagemFiltros } from '../catalog_listagem';
import { text } from '../../../core/formato/leitores';
import type { FiltrosPendentes } from '../catalog_url_filtros';
import { catalogOrdQueryToInternal, catalogParsePrecoQuery } from '../../../core/rotas/catalog_url_query';
import {
  PRODUTOS_POR_PAGINA_VITRINE,
  consultaDaVitrine,
  type ConsultaDaVitrine,
  type FiltrosDaConsulta,
} from '../../../core/vitrine/catalog_busca';
import { MAX_PRODUTOS_CONHECIDOS, MSG_FALHA_PAGINA, type PublicCatalogState } from './catalog_estado';

/** The wait before a page the backend could not answer is asked again, doubling up to the last. */
const ESPERA_INICIAL_MS = 2_000;
const ESPERA_MAXIMA_MS = 30_000;

/** The page shown: its index, its documents, its listener. */
interface PaginaDaVitrine {
  indice: number;
  docs: QueryDocumentSnapshot[];
  parar: (() => void) | null;
  /** Its first answer arrived. */
  chegou: boolean;
}

/** The first page of the start-up's answer for its query, shown until page 0's listener answers. */
export type PrimeiraPagina = VitrineInicial & { chave: string };

/** What the pages need from the controller that holds them. */
export interface DonoDasPaginas {
  fechado(): boolean;
  estado(): PublicCatalogState;
  setState(patch: Partial<PublicCatalogState>): void;
  filtrosDaConsulta(): FiltrosDaConsulta;
  /**
   * The page's products became the state; `catalogoInteiro` when they hold the whole catalogue,
   * the only listing that tells which cart products are gone.
   */
  publicado(produtos: LooseMap[], catalogoInteiro: boolean): void;
}

/** What the backend narrows by: the live filters, or those of the address still pending. */
export function filtrosDaConsulta(f: ListagemFiltros, p: FiltrosPendentes | null): FiltrosDaConsulta {
  const preco = (v: string | null, atual: number | null) => (v?.trim() ? catalogParsePrecoQuery(v) : atual);
  const precoMin = preco(p?.precoMin ?? null, f.precoMin);
  const precoMax = preco(p?.precoMax ?? null, f.precoMax);
  // A range the address gives upside down is dropped when the filters settle: not asked for.
  const faixa = precoMin !== null && precoMax !== null && precoMin > precoMax;
  return {
    busca: f.busca,
    categoria: p?.categoria ?? f.categoria,
    subcategoria: p?.subcategoria ?? f.subcategoria,
    ordenacao: (p?.ordenacao ? catalogOrdQueryToInternal(p.ordenacao) : null) ?? f.ordenacao,
    precoMin: faixa ? null : precoMin,
    precoMax: faixa ? null : precoMax,
  };
}

export class PaginasAoVivo {
  private pagina: PaginaDaVitrine | null = null;
  /** Where each page reached so far starts: after this document (none for the first page). */
  private inicios: (QueryDocumentSnapshot | null)[] = [null];
  /** The current query, as its canonical text; a change of it starts the pages over. */
  private chaveConsulta: string | null = null;
  private consulta: ConsultaDaVitrine | null = null;
  /**
   * Live products seen lately, for the menus, the cart and the product view: the page shown
   * and the last ones before it, so paging through a big store keeps memory flat.
   */
  private conhecidos = new Map<string, LooseMap>();
  /** Ids of the page shown: what the listing may show. */
  private ids = new Set<string>();
  private primeiraPagina: PrimeiraPagina | null = null;

  /** Pages in a row the backend said it could not answer in time: each waits longer to ask again. */
  private semResposta = 0;

  constructor(private readonly dono: DonoDasPaginas) {}

  /** The listing rules over the page shown, already searched by the backend. */
  listagem(produtos: readonly LooseMap[], f: ListagemFiltros): Listagem {
    const l = executarListagem(
      produtos.filter((p) => this.ids.has(text(p.id))),
      { ...f, busca: '', pagina: 0 },
    );
    const indice = this.pagina?.indice ?? 0;
    return { ...l, totalPaginas: this.totalPaginas(), paginaAtual: indice, visiveis: l.ordenados };
  }

  /**
   * Pages of the current query: from its count once known (never fewer than the pages
   * reached); before it, those reached and, while the page shown is full, the one after it.
   * The start-up's answer says whether more follow while the page's own stream is on its way,
   * so the pagination row is there from the first cards and does not push them down later.
   */
  private totalPaginas(): number {
    const p = this.pagina;
    const indice = p?.indice ?? 0;
    const inicial = this.primeiraPagina;
    const cheia =
      inicial && !p?.chegou ? inicial.temMais : (p?.docs.length ?? 0) >= PRODUTOS_POR_PAGINA_VITRINE;
    const total = this.dono.estado().totalDaConsulta;
    if (total === null) return indice + (cheia ? 2 : 1);
    return Math.max(indice + 1, totalPaginasPara(total));
  }

  /** The start-up's answer, for the query it answered. */
  guardarPrimeiraPagina(filtros: FiltrosDaConsulta, inicial: VitrineInicial): void {
    this.primeiraPagina = { chave: JSON.stringify(consultaDaVitrine(filtros)), ...inicial };
  }

  /**
   * The start-up's answer as the products the storefront is first drawn with, before any
   * listener: the same products and listing its pages publish once they start.
   */
  semear(filtros: FiltrosDaConsulta, inicial: VitrineInicial): LooseMap[] {
    this.guardarPrimeiraPagina(filtros, inicial);
    for (const p of inicial.produtos) this.lembrar(p.id, p.data);
    this.ids = new Set(inicial.produtos.map((p) => p.id));
    return this.produtosConhecidos();
  }

  /** A product read outside the pages joins the known ones; answers them all. */
  conhecer(id: string, data: LooseMap): LooseMap[] {
    this.lembrar(id, data);
    return this.produtosConhecidos();
  }

  private lembrar(id: string, data: LooseMap): void {
    this.conhecidos.delete(id);
    this.conhecidos.set(id, data);
    while (this.conhecidos.size > MAX_PRODUTOS_CONHECIDOS) {
      const antigo = this.conhecidos.keys().next().value!;
      if (this.ids.has(antigo)) break;
      this.conhecidos.delete(antigo);
    }
  }

  private produtosConhecidos(): LooseMap[] {
    return processDocsToProducts(
      [...this.conhecidos].map(([id, data]) => ({ id, data })),
      nowDate(),
    );
  }

  /**
   * Starts the pages over when what the backend narrows by changed (or always, with `forcar`);
   * back to the first page when the listing asks for it.
   */
  atualizar(lojaId: string, forcar = false): void {
    const consulta = consultaDaVitrine(this.dono.filtrosDaConsulta());
    const chave = JSON.stringify(consulta);
    if (!forcar && chave === this.chaveConsulta) {
      const pedida = this.dono.estado().filtros.pagina;
      if (pedida === 0 && this.pagina && this.pagina.indice !== 0) this.abrirPagina(lojaId, 0);
      return;
    }
    this.chaveConsulta = chave;
    this.consulta = consulta;
    this.fechar();
    this.inicios = [null];
    this.dono.setState({ carregandoMais: true, erroPagina: null, totalDaConsulta: null });
    this.abrirPagina(lojaId, 0);
    void this.contar(lojaId, chave);
    const inicial = this.primeiraPagina;
    if (inicial && inicial.chave !== chave) this.primeiraPagina = null;
    else if (inicial) {
      for (const p of inicial.produtos) this.lembrar(p.id, p.data);
      if (!inicial.temMais) this.dono.setState({ totalDaConsulta: inicial.produtos.length });
      this.publicar();
    }
  }

  /**
   * Goes to the page before or after the one shown (the pagination row's buttons); any other
   * page has no cursor yet and is not reached. Answers whether it went.
   */
  irPara(lojaId: string, indice: number): boolean {
    const atual = this.pagina;
    if (!atual || indice < 0 || indice === atual.indice || indice >= this.totalPaginas()) return false;
    if (indice === atual.indice + 1) {
      const fim = atual.docs[atual.docs.length - 1];
      if (!atual.chegou || !fim) return false;
      this.inicios[indice] = fim;
    } else if (indice > atual.indice || this.inicios[indice] === undefined) return false;
    this.inicios.length = indice + 1;
    this.dono.setState({ carregandoMais: true, erroPagina: null });
    this.abrirPagina(lojaId, indice);
    return true;
  }

  fechar(): void {
    this.pagina?.parar?.();
    this.pagina = null;
  }

  /** How many products the current query holds; the page count follows it. */
  private async contar(lojaId: string, chave: string): Promise<void> {
    try {
      const consulta = this.consulta!;
      const total = await (await cacheDoCatalogo()).contarProdutosPublicados(lojaId, consulta);
      if (this.dono.fechado() || this.chaveConsulta !== chave) return;
      this.dono.setState({ totalDaConsulta: total });
      if (this.pagina?.chegou) this.publicar();
    } catch (error) {
      // Without the count the pages still go on, one after the other, while they are full.
      traceLine(`⚠️ [CATÁLOGO] Falha ao contar os produtos (type=${errorType(error)})`);
    }
  }

  private abrirPagina(lojaId: string, i: number): void {
    this.pagina?.parar?.();
    const pagina: PaginaDaVitrine = { indice: i, docs: [], parar: null, chegou: false };
    this.pagina = pagina;
    const chave = this.chaveConsulta;
    const atual = () => !this.dono.fechado() && this.chaveConsulta === chave && this.pagina === pagina;
    // Page `i` starts after the previous page's last product and is one page long.
    const consulta = this.consulta!;
    const depoisDe = this.inicios[i] ?? null;
    const chegou = (docs: QueryDocumentSnapshot[]) => {
      if (!atual()) return;
      const antes = new Set(pagina.docs.map((d) => d.id));
      if (i === 0) for (const p of this.primeiraPagina?.produtos ?? []) antes.add(p.id);
      pagina.docs = docs;
      pagina.chegou = true;
      this.semResposta = 0;
      if (i === 0) this.primeiraPagina = null;
      this.ids = new Set(docs.map((d) => d.id));
      for (const d of docs) this.lembrar(d.id, d.data());
      // A product that left the page shown was sold out, hidden or moved out of the query:
      // it leaves the menus too.
      for (const id of antes) if (!this.ids.has(id)) this.conhecidos.delete(id);
      this.dono.setState({ carregandoMais: false, erroPagina: null });
      this.publicar();
    };
    const falhou = (error: { code: string }) => {
      if (!atual()) return;
      if (error.code !== 'permission-denied')
        traceLine(`❌ [CATÁLOGO] Erro no stream de produtos (type=${errorType(error)})`);
      pagina.parar = null;
      if (pagina.chegou) return;
      this.dono.setState({ carregandoMais: false, erroPagina: MSG_FALHA_PAGINA });
      if (this.dono.estado().produtos === null) this.publicar();
      // A backend that could not answer in time (or could not be reached) may well answer
      // the next time: the page asks again by itself while the shopper reads the error.
      if (error.code === 'unavailable') {
        const espera = Math.min(ESPERA_MAXIMA_MS, ESPERA_INICIAL_MS * 2 ** this.semResposta);
        this.semResposta++;
        setTimer(() => {
          if (atual()) this.tentarDeNovo(lojaId);
        }, espera);
      }
    };
    pagina.parar = ouvirQuandoCarregar(
      cacheDoCatalogo().then((cache) =>
        cache.ouvirPaginaPublicada(lojaId, consulta, depoisDe, PRODUTOS_POR_PAGINA_VITRINE, chegou, falhou),
      ),
      falhou,
    );
  }

  /** The page shown failed to arrive: it is asked again. */
  tentarDeNovo(lojaId: string): void {
    const p = this.pagina;
    if (!p || !this.dono.estado().erroPagina) return;
    this.dono.setState({ carregandoMais: true, erroPagina: null });
    this.abrirPagina(lojaId, p.indice);
  }

  /** The page's products become the state: every known one, and which the listing may show. */
  private publicar(): void {
    const inicial = this.primeiraPagina;
    if (inicial && !this.pagina?.chegou) this.ids = new Set(inicial.produtos.map((p) => p.id));
    const produtos = this.produtosConhecidos();
    this.dono.setState({ produtos });
    const f = this.dono.filtrosDaConsulta();
    const total = this.dono.estado().totalDaConsulta;
    const catalogoInteiro =
      total !== null &&
      total <= PRODUTOS_POR_PAGINA_VITRINE &&
      !f.busca &&
      !f.categoria &&
      f.precoMin === null &&
      f.precoMax === null;
    this.dono.publicado(produtos, catalogoInteiro && !this.primeiraPagina);
  }
}
