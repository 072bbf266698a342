/**
 * The storefront's paged listing in production: the backend answers the search, category,
 * price range and order of each page from its index, twenty products at a time. A page is
 * reached from its neighbour by cursor (the next one starts after the current one's last
 * product), so the page holds one page of products whatever the store's size, and the page
 * shown keeps a listener on its stretch of the order: a product sold out, renamed or repriced
 * changes on the open page.
 *
 * What the first frame needs lives here: the start-up's answer as the first page, the products
 * known and the listing over them. The listeners (`PaginasAoVivo`) cannot open before the
 * tab's cloud clients, so their code loads behind them and takes over the pages held here.
 */
import { type LooseMap } from '../../../core/formato/safe_cast';
import { nowDate } from '../../../platform/clock';
import { afterCloudClients } from '../../../platform/cloud/clients_ready';
import type { QueryDocumentSnapshot } from '../../../platform/cloud';
import { errorType, traceLine } from '../../../platform/log';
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
import type { PaginasAoVivo } from './catalog_paginas_ao_vivo';

/** The page shown: its index, its documents, its listener. */
export interface PaginaDaVitrine {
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
  /** Goes to page `pagina`, as a tap on the pagination row does. */
  irParaPagina(pagina: number): void;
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

const mesmasFontes = (a: readonly { id: string; data: LooseMap }[], b: readonly { id: string; data: LooseMap }[]) =>
  a.length === b.length && a.every((f, i) => f.id === b[i]!.id && f.data === b[i]!.data);

const carregarAoVivo = () => afterCloudClients(() => import('./catalog_paginas_ao_vivo'));

export class PaginasDaVitrine {
  pagina: PaginaDaVitrine | null = null;
  /** Where each page reached so far starts: after this document (none for the first page). */
  inicios: (QueryDocumentSnapshot | null)[] = [null];
  /** The current query, as its canonical text; a change of it starts the pages over. */
  chaveConsulta: string | null = null;
  consulta: ConsultaDaVitrine | null = null;
  /**
   * Live products seen lately, for the menus, the cart and the product view: the page shown
   * and the last ones before it, so paging through a big store keeps memory flat.
   */
  private conhecidos = new Map<string, LooseMap>();
  /**
   * What `produtosConhecidos` last answered. Once the listeners answer, an equal product keeps
   * the object it had (their code brings the comparison, off the first page's download).
   */
  private respondidos: LooseMap[] | null = null;
  /** The documents `respondidos` was made from. */
  private fontes: { id: string; data: LooseMap }[] = [];
  /** Ids of the page shown: what the listing may show. */
  ids = new Set<string>();
  primeiraPagina: PrimeiraPagina | null = null;
  /**
   * The page after the one shown, tapped before the shown one's products came (the pagination
   * row is drawn from the start-up's answer), with its query's text: a page starts after the
   * one before's last product, so it is reached once they come.
   */
  proximaPedida: { indice: number; chave: string } | null = null;

  /** The listeners, once their code is there; the calls made before it wait for it, in order. */
  private aoVivo: PaginasAoVivo | null = null;
  private carregando: Promise<PaginasAoVivo | null> | null = null;

  constructor(readonly dono: DonoDasPaginas) {}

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
  totalPaginas(): number {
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

  lembrar(id: string, data: LooseMap): void {
    this.conhecidos.delete(id);
    this.conhecidos.set(id, data);
    while (this.conhecidos.size > MAX_PRODUTOS_CONHECIDOS) {
      const antigo = this.conhecidos.keys().next().value!;
      if (this.ids.has(antigo)) break;
      this.conhecidos.delete(antigo);
    }
  }

  /** A product that left the page shown leaves the known ones. */
  esquecer(id: string): void {
    this.conhecidos.delete(id);
  }

  produtosConhecidos(): LooseMap[] {
    const fontes = [...this.conhecidos].map(([id, data]) => ({ id, data }));
    // Before the listeners the start-up's answer is published twice, drawn and then as page 0:
    // the same documents answer the same products, objects included.
    const antes = this.fontes;
    this.fontes = fontes;
    if (!this.aoVivo && this.respondidos && mesmasFontes(fontes, antes)) return this.respondidos;
    const novos = processDocsToProducts(fontes, nowDate());
    this.respondidos = this.aoVivo ? this.aoVivo.comoAntes(novos, this.respondidos) : novos;
    return this.respondidos;
  }

  /**
   * Starts the pages over when what the backend narrows by changed (or always, with `forcar`);
   * back to the first page when the listing asks for it.
   */
  atualizar(lojaId: string, forcar = false): void {
    if (this.aoVivo) return this.aoVivo.atualizar(lojaId, forcar);
    const primeira = !this.carregando;
    this.carregando ??= this.carregar();
    void this.carregando.then((vivo) => {
      if (vivo && !this.dono.fechado()) vivo.atualizar(lojaId, forcar);
    });
    if (primeira) this.mostrarPrimeiraPagina();
  }

  /**
   * While the listeners' code is on its way, the start-up's answer for the query asked is the
   * page shown, as page 0's listener shows it until its own answer comes.
   */
  private mostrarPrimeiraPagina(): void {
    const inicial = this.primeiraPagina;
    if (!inicial || inicial.chave !== JSON.stringify(consultaDaVitrine(this.dono.filtrosDaConsulta()))) return;
    for (const p of inicial.produtos) this.lembrar(p.id, p.data);
    this.ids = new Set(inicial.produtos.map((p) => p.id));
    const produtos = this.produtosConhecidos();
    this.dono.setState({ produtos, ...(inicial.temMais ? {} : { totalDaConsulta: inicial.produtos.length }) });
    this.dono.publicado(produtos, false);
  }

  /**
   * The listeners' code. Without it the page shows the start-up's products with the page's
   * error, as a listener that could not open, and the next start of the pages asks again.
   */
  private async carregar(): Promise<PaginasAoVivo | null> {
    try {
      const { PaginasAoVivo } = await carregarAoVivo();
      this.aoVivo = new PaginasAoVivo(this);
      return this.aoVivo;
    } catch (error) {
      traceLine(`⚠️ [CATÁLOGO] Código da nuvem não carregou (type=${errorType(error)})`);
      this.carregando = null;
      if (this.dono.fechado()) return null;
      this.chaveConsulta = null;
      const semProdutos = this.dono.estado().produtos === null;
      this.dono.setState({
        carregandoMais: false,
        erroPagina: MSG_FALHA_PAGINA,
        ...(semProdutos ? { produtos: this.produtosConhecidos() } : {}),
      });
      return null;
    }
  }

  /**
   * Goes to the page before or after the one shown (the pagination row's buttons); any other
   * page has no cursor yet and is not reached. Answers whether it went.
   */
  irPara(lojaId: string, indice: number): boolean {
    if (this.aoVivo?.irPara(lojaId, indice)) return true;
    // Whether it is the next one, and there is one, is told once it can be reached.
    if (!this.pagina?.chegou)
      this.proximaPedida = { indice, chave: JSON.stringify(consultaDaVitrine(this.dono.filtrosDaConsulta())) };
    return false;
  }

  /** The page shown failed to arrive: it is asked again (its listeners' code too). */
  tentarDeNovo(lojaId: string): void {
    if (this.aoVivo) return this.aoVivo.tentarDeNovo(lojaId);
    if (this.dono.estado().erroPagina) this.atualizar(lojaId, true);
  }

  fechar(): void {
    this.pagina?.parar?.();
    this.pagina = null;
  }
}
