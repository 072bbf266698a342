/**
 * The listeners of the storefront's pages: each page shown listens to its stretch of the
 * backend's order, reached from its neighbour by cursor, and the query's count gives the
 * pages' number. Loaded behind the tab's cloud clients, it takes over the pages the first
 * frame was drawn with (`PaginasDaVitrine`): their first page stays on screen until page 0's
 * listener answers, and what that answer no longer holds leaves them.
 */
import type { LooseMap } from '../../../core/formato/safe_cast';
import { setTimer } from '../../../platform/clock';
import type { QueryDocumentSnapshot } from '../../../platform/cloud';
import { errorType, traceLine } from '../../../platform/log';
import { cacheDoCatalogo, ouvirQuandoCarregar } from '../../catalogo/catalogo_na_nuvem';
import { PRODUTOS_POR_PAGINA_VITRINE, consultaDaVitrine } from '../../../core/vitrine/catalog_busca';
import { MSG_FALHA_PAGINA } from './catalog_estado';
import type { PaginaDaVitrine, PaginasDaVitrine } from './catalog_paginas';
import { comoOsMostrados } from './produtos_mostrados';

/** The wait before a page the backend could not answer is asked again, doubling up to the last. */
const ESPERA_INICIAL_MS = 2_000;
const ESPERA_MAXIMA_MS = 30_000;

export class PaginasAoVivo {
  /** Pages in a row the backend said it could not answer in time: each waits longer to ask again. */
  private semResposta = 0;

  constructor(private readonly p: PaginasDaVitrine) {}

  private get dono() {
    return this.p.dono;
  }

  atualizar(lojaId: string, forcar: boolean): void {
    const p = this.p;
    const consulta = consultaDaVitrine(this.dono.filtrosDaConsulta());
    const chave = JSON.stringify(consulta);
    if (!forcar && chave === p.chaveConsulta) {
      const pedida = this.dono.estado().filtros.pagina;
      if (pedida === 0 && p.pagina && p.pagina.indice !== 0) this.abrirPagina(lojaId, 0);
      return;
    }
    p.chaveConsulta = chave;
    p.consulta = consulta;
    p.fechar();
    p.inicios = [null];
    this.dono.setState({ carregandoMais: true, erroPagina: null, totalDaConsulta: null });
    this.abrirPagina(lojaId, 0);
    void this.contar(lojaId, chave);
    const inicial = p.primeiraPagina;
    if (inicial && inicial.chave !== chave) p.primeiraPagina = null;
    else if (inicial) {
      for (const produto of inicial.produtos) p.lembrar(produto.id, produto.data);
      if (!inicial.temMais) this.dono.setState({ totalDaConsulta: inicial.produtos.length });
      this.publicar();
    }
  }

  irPara(lojaId: string, indice: number): boolean {
    const p = this.p;
    const atual = p.pagina;
    if (!atual || indice < 0 || indice === atual.indice || indice >= p.totalPaginas()) return false;
    if (indice === atual.indice + 1) {
      const fim = atual.docs[atual.docs.length - 1];
      if (!atual.chegou || !fim) return false;
      p.inicios[indice] = fim;
    } else if (indice > atual.indice || p.inicios[indice] === undefined) return false;
    p.inicios.length = indice + 1;
    this.dono.setState({ carregandoMais: true, erroPagina: null });
    this.abrirPagina(lojaId, indice);
    return true;
  }

  /** How many products the current query holds; the page count follows it. */
  private async contar(lojaId: string, chave: string): Promise<void> {
    try {
      const consulta = this.p.consulta!;
      const total = await (await cacheDoCatalogo()).contarProdutosPublicados(lojaId, consulta);
      if (this.dono.fechado() || this.p.chaveConsulta !== chave) return;
      this.dono.setState({ totalDaConsulta: total });
      if (this.p.pagina?.chegou) this.publicar();
    } catch (error) {
      // Without the count the pages still go on, one after the other, while they are full.
      traceLine(`⚠️ [CATÁLOGO] Falha ao contar os produtos (type=${errorType(error)})`);
    }
  }

  private abrirPagina(lojaId: string, i: number): void {
    const p = this.p;
    p.pagina?.parar?.();
    const pagina: PaginaDaVitrine = { indice: i, docs: [], parar: null, chegou: false };
    p.pagina = pagina;
    const chave = p.chaveConsulta;
    const atual = () => !this.dono.fechado() && p.chaveConsulta === chave && p.pagina === pagina;
    // Page `i` starts after the previous page's last product and is one page long.
    const consulta = p.consulta!;
    const depoisDe = p.inicios[i] ?? null;
    const chegou = (docs: QueryDocumentSnapshot[]) => {
      if (!atual()) return;
      const antes = new Set(pagina.docs.map((d) => d.id));
      if (i === 0) for (const produto of p.primeiraPagina?.produtos ?? []) antes.add(produto.id);
      pagina.docs = docs;
      pagina.chegou = true;
      this.semResposta = 0;
      if (i === 0) p.primeiraPagina = null;
      p.ids = new Set(docs.map((d) => d.id));
      for (const d of docs) p.lembrar(d.id, d.data());
      // A product that left the page shown was sold out, hidden or moved out of the query:
      // it leaves the menus too.
      for (const id of antes) if (!p.ids.has(id)) p.esquecer(id);
      this.dono.setState({ carregandoMais: false, erroPagina: null });
      this.publicar();
      // The next page, tapped on this query before these products came, is reached now.
      const pedida = p.proximaPedida;
      p.proximaPedida = null;
      if (pedida?.indice === i + 1 && pedida.chave === chave) this.dono.irParaPagina(pedida.indice);
    };
    const falhou = (error: { code: string }) => {
      if (!atual()) return;
      if (error.code !== 'permission-denied')
        traceLine(`❌ [CATÁLOGO] Erro no stream de produtos (type=${errorType(error)})`);
      pagina.parar = null;
      if (pagina.chegou) return;
      p.proximaPedida = null;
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
    const p = this.p.pagina;
    if (!p || !this.dono.estado().erroPagina) return;
    this.dono.setState({ carregandoMais: true, erroPagina: null });
    this.abrirPagina(lojaId, p.indice);
  }

  /** The known products as answered before, each equal one with the object it had. */
  comoAntes(novos: LooseMap[], antes: LooseMap[] | null): LooseMap[] {
    return comoOsMostrados(novos, antes);
  }

  /** The page's products become the state: every known one, and which the listing may show. */
  private publicar(): void {
    const p = this.p;
    const inicial = p.primeiraPagina;
    if (inicial && !p.pagina?.chegou) p.ids = new Set(inicial.produtos.map((produto) => produto.id));
    const produtos = p.produtosConhecidos();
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
    this.dono.publicado(produtos, catalogoInteiro && !p.primeiraPagina);
  }
}
