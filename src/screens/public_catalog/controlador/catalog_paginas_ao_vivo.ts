/**
 * The storefront's paged listing in production: the backend answers the search, category,
 * price range and order of each page from its index, and every page loaded keeps a listener on
 * its stretch of the order, so a product sold out, renamed or repriced changes on the open page.
 */
import { asMap, type LooseMap } from '../../../core/formato/safe_cast';
import { nowDate } from '../../../platform/clock';
import {
  collection,
  db,
  doc,
  endAt,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentSnapshot,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../../platform/cloud';
import { errorType, traceLine } from '../../../platform/log';
import type { VitrineInicial } from '../../../services/catalogo/vitrine_inicial_service';
import { processDocsToProducts } from '../../../core/vitrine/catalog_produtos_normalizacao';
import { executarListagem, type Listagem, type ListagemFiltros } from '../catalog_listagem';
import { text } from '../../../core/formato/leitores';
import type { FiltrosPendentes } from '../catalog_url_filtros';
import { catalogOrdQueryToInternal, catalogParsePrecoQuery } from '../catalog_url_query';
import {
  PRODUTOS_POR_PAGINA_VITRINE,
  consultaDaVitrine,
  correspondeABusca,
  type ConsultaDaVitrine,
  type FiltrosDaConsulta,
} from '../../../core/vitrine/catalog_busca';
import { MAX_PAGINAS_AO_VIVO, MSG_FALHA_PAGINA, type PublicCatalogState } from './catalog_estado';

/** One page of the storefront's current query: its documents, its listener, its end once fixed. */
interface PaginaDaVitrine {
  docs: QueryDocumentSnapshot[];
  parar: (() => void) | null;
  /** The last document when the next page was opened; the page's listener reaches up to it. */
  fim: QueryDocumentSnapshot | null;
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
   * The pages' products became the state; `catalogoInteiro` when they hold the whole catalogue,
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

/** The product the address named, read on its own by id or by slug; null when there is none. */
export async function lerProdutoDoLink(lojaId: string, k: string): Promise<DocumentSnapshot | null> {
  const col = collection(db(), 'lojas', lojaId, 'produtos');
  const porId = /^[^/]{1,200}$/.test(k) ? await getDoc(doc(col, k)) : null;
  const achado = porId?.exists()
    ? porId
    : (await getDocs(query(col, where('ativo', '==', true), where('slug', '==', k), limit(1)))).docs[0];
  return achado?.exists() ? achado : null;
}

export class PaginasAoVivo {
  private paginas: PaginaDaVitrine[] = [];
  /** The current query, as its canonical text; a change of it starts the pages over. */
  private chaveConsulta: string | null = null;
  private consulta: ConsultaDaVitrine | null = null;
  /** Every live product seen on this visit, for the menus, the cart and the product view. */
  private conhecidos = new Map<string, LooseMap>();
  /** Ids of the current query's products, in the pages loaded: what the listing may show. */
  private ids = new Set<string>();
  private primeiraPagina: PrimeiraPagina | null = null;

  constructor(private readonly dono: DonoDasPaginas) {}

  /**
   * The listing rules over the products at hand: those of the pages loaded of the current
   * query, already searched by the backend, and shown whole: the next page comes by scrolling,
   * not by a page number.
   */
  listagem(produtos: readonly LooseMap[], f: ListagemFiltros): Listagem {
    const l = executarListagem(
      produtos.filter((p) => this.ids.has(text(p.id))),
      { ...f, busca: '', pagina: 0 },
    );
    return { ...l, totalPaginas: 1, paginaAtual: 0, visiveis: l.ordenados };
  }

  /** The start-up's answer, for the query it answered. */
  guardarPrimeiraPagina(filtros: FiltrosDaConsulta, inicial: VitrineInicial): void {
    this.primeiraPagina = { chave: JSON.stringify(consultaDaVitrine(filtros)), ...inicial };
  }

  /** A product read outside the pages joins the known ones; answers them all. */
  conhecer(id: string, data: LooseMap): LooseMap[] {
    this.conhecidos.set(id, data);
    return this.produtosConhecidos();
  }

  private produtosConhecidos(): LooseMap[] {
    return processDocsToProducts(
      [...this.conhecidos].map(([id, data]) => ({ id, data })),
      nowDate(),
    );
  }

  /** Starts the pages over when what the backend narrows by changed (or always, with `forcar`). */
  atualizar(lojaId: string, forcar = false): void {
    const consulta = consultaDaVitrine(this.dono.filtrosDaConsulta());
    const chave = JSON.stringify(consulta);
    if (!forcar && chave === this.chaveConsulta) return;
    this.chaveConsulta = chave;
    this.consulta = consulta;
    this.fechar();
    this.paginas = [{ docs: [], parar: null, fim: null, chegou: false }];
    this.dono.setState({ temMais: false, carregandoMais: true, erroPagina: null });
    this.abrirPagina(lojaId, 0);
    const inicial = this.primeiraPagina;
    if (inicial && inicial.chave !== chave) this.primeiraPagina = null;
    else if (inicial) {
      for (const p of inicial.produtos) this.conhecidos.set(p.id, p.data);
      this.dono.setState({ temMais: inicial.temMais });
      this.publicar();
    }
  }

  fechar(): void {
    for (const p of this.paginas) p.parar?.();
    this.paginas = [];
  }

  /** The query of page `i`: after the previous page's end, up to its own end or one page long. */
  private consultaDaPagina(lojaId: string, i: number) {
    const c = this.consulta!;
    const partes: QueryConstraint[] = [
      ...c.filtros.map((f) => where(f.campo, f.op, f.valor)),
      orderBy(c.ordem.campo, c.ordem.dir),
    ];
    const anterior = i > 0 ? this.paginas[i - 1]!.fim : null;
    if (anterior) partes.push(startAfter(anterior));
    const fim = this.paginas[i]!.fim;
    partes.push(fim ? endAt(fim) : limit(PRODUTOS_POR_PAGINA_VITRINE));
    return query(collection(db(), 'lojas', lojaId, 'produtos'), ...partes);
  }

  private abrirPagina(lojaId: string, i: number): void {
    const pagina = this.paginas[i]!;
    pagina.parar?.();
    const chave = this.chaveConsulta;
    const atual = () => !this.dono.fechado() && this.chaveConsulta === chave && this.paginas[i] === pagina;
    const ultima = () => i === this.paginas.length - 1;
    const parar = onSnapshot(
      this.consultaDaPagina(lojaId, i),
      (snap) => {
        if (!atual()) return;
        const antes = new Set(pagina.docs.map((d) => d.id));
        pagina.docs = snap.docs;
        pagina.chegou = true;
        if (i === 0 && this.primeiraPagina) {
          // The live page takes over; what only the start-up's answer held is gone since.
          for (const p of this.primeiraPagina.produtos) antes.add(p.id);
          this.primeiraPagina = null;
        }
        for (const d of snap.docs) {
          antes.delete(d.id);
          this.conhecidos.set(d.id, d.data());
        }
        // A product that left this page and is on no other one was sold out, hidden or moved
        // out of the query: it leaves the menus too.
        for (const id of antes)
          if (!this.paginas.some((p) => p.docs.some((d) => d.id === id))) this.conhecidos.delete(id);
        if (ultima()) {
          this.dono.setState({
            temMais: !pagina.fim && snap.docs.length >= PRODUTOS_POR_PAGINA_VITRINE,
            carregandoMais: false,
            erroPagina: null,
          });
        }
        this.publicar();
      },
      (error) => {
        if (!atual()) return;
        if (error.code !== 'permission-denied')
          traceLine(`❌ [CATÁLOGO] Erro no stream de produtos (type=${errorType(error)})`);
        pagina.parar = null;
        if (!ultima() && pagina.chegou) return;
        this.dono.setState({ carregandoMais: false, erroPagina: MSG_FALHA_PAGINA, temMais: true });
        if (this.dono.estado().produtos === null) this.publicar();
      },
    );
    pagina.parar = parar;
  }

  /**
   * The end of the listing came into view: the next page, once the current one arrived. After
   * a failed page, the same page is asked again.
   */
  carregarMais(lojaId: string): void {
    const ultima = this.paginas[this.paginas.length - 1];
    if (!ultima) return;
    if (this.dono.estado().erroPagina) {
      this.dono.setState({ carregandoMais: true, erroPagina: null });
      this.abrirPagina(lojaId, this.paginas.length - 1);
      return;
    }
    const fim = ultima.docs[ultima.docs.length - 1];
    if (!this.dono.estado().temMais || !ultima.chegou || !fim) return;
    // The last page now ends where it ends today; the new one starts after it.
    ultima.fim = fim;
    this.abrirPagina(lojaId, this.paginas.length - 1);
    const vivas = this.paginas.filter((p) => p.parar);
    if (vivas.length >= MAX_PAGINAS_AO_VIVO) {
      vivas[0]!.parar!();
      vivas[0]!.parar = null;
    }
    this.paginas.push({ docs: [], parar: null, fim: null, chegou: false });
    this.dono.setState({ carregandoMais: true, erroPagina: null });
    this.abrirPagina(lojaId, this.paginas.length - 1);
  }

  /** The pages' products become the state: every known one, and which the listing may show. */
  private publicar(): void {
    const termos = this.consulta?.termos ?? [];
    const ids = new Set<string>();
    for (const p of this.paginas)
      for (const d of p.docs) {
        const busca = asMap(d.get('busca'));
        if (correspondeABusca(busca.tokens, termos)) ids.add(d.id);
      }
    for (const p of this.primeiraPagina?.produtos ?? [])
      if (correspondeABusca(asMap(p.data.busca).tokens, termos)) ids.add(p.id);
    this.ids = ids;
    const produtos = this.produtosConhecidos();
    this.dono.setState({ produtos });
    const f = this.dono.filtrosDaConsulta();
    const catalogoInteiro =
      !this.dono.estado().temMais && !f.busca && !f.categoria && f.precoMin === null && f.precoMax === null;
    this.dono.publicado(produtos, catalogoInteiro && !this.primeiraPagina);
  }
}
