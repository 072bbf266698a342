/**
 * The storefront's state: the store behind the address, its configuration and live products
 * streamed from the cloud, and the listing the page draws. Preview reads the draft tier
 * directly and counts no visit; production reads the public tier through the cache.
 */
import { asMapDeep, type LooseMap } from '../../core/safe_cast';
import { nowDate } from '../../platform/clock';
import {
  collection,
  db,
  doc,
  documentId,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../../platform/cloud';
import { errorType, traceLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { CatalogCacheService } from '../../services/catalog_cache_service';
import { CatalogVisitasService } from '../../services/catalog_visitas_service';
import { LojaPublicaResolverService } from '../../services/loja_publica_resolver_service';
import { FILTROS_INICIAIS, executarListagem, type Listagem, type ListagemFiltros } from './catalog_listagem';
import { processDocsToProducts } from './catalog_produtos_normalizacao';
import { limparFiltrosDaUrl, pendentesDaUrl, type FiltrosPendentes } from './catalog_url_filtros';
import { catalogSanitizeSearchQuery } from './catalog_url_query';
import { indiceCategorias } from './storefront_page_config';

/** At most this many live products are read per store and tier. */
export const MAX_PRODUTOS = 1000;

export interface PublicCatalogArgs {
  slug: string;
  isPreview: boolean;
  initialBusca?: string | null;
  initialCategoria?: string | null;
  initialSubcategoria?: string | null;
  initialOrdenacao?: string | null;
  initialPrecoMin?: string | null;
  initialPrecoMax?: string | null;
  initialTamanho?: string | null;
  initialCor?: string | null;
  initialExtra?: string | null;
  initialPagina?: number | null;
}

export interface PublicCatalogState {
  resolvendoLoja: boolean;
  lojaId: string | null;
  /** The message of a failed resolution, shown on the error page. */
  erro: string | null;
  /** Whether the failure was the network's, so trying again may succeed. */
  podeTentarDeNovo: boolean;
  /** Null until the first configuration arrives. */
  config: LooseMap | null;
  /** Null until the first product result arrives. */
  produtos: LooseMap[] | null;
  filtros: ListagemFiltros;
}

export interface PublicCatalogUi {
  snack(mensagem: string): void;
}

export class PublicCatalogController extends Controller<PublicCatalogState> {
  private pendentes: FiltrosPendentes | null;
  private pararStreams: Array<() => void> = [];

  constructor(
    private readonly args: PublicCatalogArgs,
    private readonly ui: PublicCatalogUi,
  ) {
    const busca = catalogSanitizeSearchQuery(args.initialBusca);
    super({
      resolvendoLoja: true,
      lojaId: null,
      erro: null,
      podeTentarDeNovo: false,
      config: null,
      produtos: null,
      filtros: { ...FILTROS_INICIAIS, busca: busca?.toLowerCase() ?? '' },
    });
    this.pendentes = pendentesDaUrl({
      categoria: args.initialCategoria,
      subcategoria: args.initialSubcategoria,
      ordenacao: args.initialOrdenacao,
      precoMin: args.initialPrecoMin,
      precoMax: args.initialPrecoMax,
      tamanho: args.initialTamanho,
      cor: args.initialCor,
      extra: args.initialExtra,
      pagina: args.initialPagina,
    });
    this.onDispose(() => this.fecharStreams());
  }

  /** The resolved store id; every stream goes through it. */
  get lojaId(): string {
    const id = this.state.lojaId;
    if (!id) throw new Error('lojaId ainda não foi resolvido');
    return id;
  }

  /** Resolves the store and opens its streams; ends in the storefront or in the error page. */
  async iniciar(): Promise<void> {
    this.setState({ resolvendoLoja: true, erro: null, podeTentarDeNovo: false });
    const r = await LojaPublicaResolverService.resolver(this.args.slug);
    if (this.disposed) return;
    if (r.status !== 'encontrada') {
      if (r.status !== 'invalida') traceLine(`❌ [CATÁLOGO] ${r.mensagem}`);
      this.setState({
        resolvendoLoja: false,
        lojaId: null,
        erro: r.mensagem,
        podeTentarDeNovo: r.status === 'erro',
      });
      this.ui.snack(r.mensagem);
      return;
    }
    this.setState({ resolvendoLoja: false, lojaId: r.lojaId });
    if (!this.args.isPreview) void CatalogVisitasService.incrementarVisita(r.lojaId);
    traceLine(`✅ [CATÁLOGO] lojaId FINAL (público): ${r.lojaId}`);
    this.abrirStreams(r.lojaId);
  }

  private fecharStreams(): void {
    for (const parar of this.pararStreams.splice(0)) parar();
  }

  private abrirStreams(lojaId: string): void {
    this.fecharStreams();
    const preview = this.args.isPreview;
    if (preview) {
      this.pararStreams.push(
        onSnapshot(
          doc(db(), 'lojas', lojaId, 'draft_config', 'config'),
          (snap) => this.setState({ config: asMapDeep(snap.data()) }),
          (error) => {
            if (error.code !== 'permission-denied')
              traceLine(`❌ [CATÁLOGO] Erro no stream de config (type=${errorType(error)})`);
            this.setState({ config: {} });
          },
        ),
      );
    } else {
      this.pararStreams.push(
        CatalogCacheService.getConfigStream(lojaId, false).listen((m) => this.setState({ config: m })),
      );
    }
    const colecao = preview ? 'draft_produtos' : 'produtos';
    traceLine(`📦 [CATÁLOGO] produtos: lojas/${lojaId}/${colecao}`);
    // Ordered by id so every listener sees the same first thousand, whatever the engine does.
    const q = query(
      collection(db(), 'lojas', lojaId, colecao),
      where('ativo', '==', true),
      orderBy(documentId()),
      limit(MAX_PRODUTOS),
    );
    this.pararStreams.push(
      onSnapshot(
        q,
        (snap) => {
          const produtos = processDocsToProducts(
            snap.docs.map((d) => ({ id: d.id, data: d.data() })),
            nowDate(),
          );
          this.setState({ produtos });
          this.limparFiltros();
        },
        (error) => {
          if (error.code !== 'permission-denied')
            traceLine(`❌ [CATÁLOGO] Erro no stream de produtos (type=${errorType(error)})`);
        },
      ),
    );
  }

  /** The listing the page draws now. */
  get listagem(): Listagem {
    return executarListagem(this.state.produtos ?? [], this.state.filtros);
  }

  /** Filters from the address settle once the products are known; live ones that vanished drop. */
  private limparFiltros(): void {
    const produtos = this.state.produtos ?? [];
    const f = this.state.filtros;
    const l = executarListagem(produtos, f);
    const r = limparFiltrosDaUrl(this.pendentes, f, {
      indice: indiceCategorias(produtos),
      produtos,
      tamanhos: l.tamanhos,
      cores: l.cores,
      extras: l.extras,
      totalPaginas: l.totalPaginas,
      paginaAtual: f.pagina,
    });
    this.pendentes = null;
    if (r.mudou || r.pagina !== f.pagina)
      this.setState({ filtros: { ...f, ...r.filtros, pagina: r.pagina } });
  }

  buscar(texto: string): void {
    const busca = texto.trim().toLowerCase();
    if (busca === this.state.filtros.busca) return;
    this.setState({ filtros: { ...this.state.filtros, busca, pagina: 0 } });
  }

  escolherCategoria(categoria: string | null): void {
    this.setState({
      filtros: {
        ...this.state.filtros,
        categoria,
        subcategoria: null,
        tamanho: null,
        cor: null,
        extra: null,
        pagina: 0,
      },
    });
  }

  irParaPagina(pagina: number): void {
    this.setState({ filtros: { ...this.state.filtros, pagina } });
  }
}
