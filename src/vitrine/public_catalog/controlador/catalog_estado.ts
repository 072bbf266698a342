/** The storefront controller's arguments, state, constants and the device keys it reads. */
import type { RastreioDoLink } from '../../../core/comissoes/rastreio_link';
import type { LooseMap } from '../../../core/formato/safe_cast';
import type { SnackBarOptions } from '../../../platform/ui/snackbar';
import type { CatalogCartService } from '../../catalogo/catalog_cart_service';
import { FILTROS_INICIAIS, type ListagemFiltros } from '../catalog_listagem';
import { pendentesDaUrl, type FiltrosPendentes } from '../catalog_url_filtros';
import { catalogSanitizeSearchQuery } from '../../../core/rotas/catalog_url_query';
import { temConfiguracaoPropria } from '../../../core/vitrine/vitrine_configurada';

/** Live products a storefront keeps at hand beyond the page shown: a few pages' worth. */
export const MAX_PRODUTOS_CONHECIDOS = 200;
export const MSG_FALHA_PAGINA =
  'Não foi possível carregar os produtos. Verifique sua conexão e tente novamente.';
export const SEARCH_DEBOUNCE_MS = 180;
export const DARK_MODE_KEY = 'catalog_dark_mode';

export function mostrarEstoqueKey(lojaId: string): string {
  return `mostrar_estoque_catalogo_${lojaId}`;
}

export function mostrarQuantidadeKey(lojaId: string): string {
  return `mostrar_quantidade_catalogo_${lojaId}`;
}

export const MSG_PUBLICAR_SEM_CONEXAO = 'Erro ao publicar: sem conexão. Tente novamente.';
export const MSG_FAVORITOS_FALHOU = 'Não foi possível carregar favoritos. Verifique sua conexão e tente novamente.';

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
  initialSpecialPage?: 'dicas' | null;
  initialProduto?: string | null;
  initialProd?: string | null;
  ref?: string | null;
  rastreio?: RastreioDoLink | null;
  /** The cart a recovery link names. */
  cart?: string | null;
  /** The shopper who shared the referral link this visit came by. */
  indicacao?: string | null;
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
  modoEscuro: boolean;
  mostrarEstoque: boolean;
  mostrarQuantidade: boolean;
  /** The device has no network: the page shows its offline bar. */
  semConexao: boolean;
  recentIds: string[];
  clienteId: string | null;
  clienteEmail: string | null;
  favoritosIds: string[];
  publicando: boolean;
  /** Moves on every pull-to-refresh; the product stream starts over. */
  produtosRefreshSeq: number;
  /** The product the address named, once found; the page opens it and calls `deepLinkAberto`. */
  produtoDeepLink: LooseMap | null;
  /** How many products the backend holds for the listing's query; null until counted. */
  totalDaConsulta: number | null;
  /** A page is on its way. */
  carregandoMais: boolean;
  /** Why the page did not arrive; the listing offers to try again. */
  erroPagina: string | null;
  /** The shopper's cart, once its code is here (see `PublicCatalogController.carrinho`). */
  cart: CatalogCartService | null;
}

export interface PublicCatalogUi {
  snack(mensagem: string, options?: Partial<SnackBarOptions>): void;
}


/**
 * Which page the storefront shows: the store is being found, was not found, has no configuration
 * (a link to a store never set up), could not load a single product, or the storefront itself.
 * A failed later page keeps the products already shown and offers to try again at the end.
 */
export type TelaDaVitrine = 'carregando' | 'sem_loja' | 'sem_configuracao' | 'erro_produtos' | 'vitrine';

export function telaDaVitrine(
  s: Pick<PublicCatalogState, 'resolvendoLoja' | 'lojaId' | 'config' | 'produtos' | 'erroPagina'>,
): TelaDaVitrine {
  if (s.resolvendoLoja) return 'carregando';
  if (!s.lojaId) return 'sem_loja';
  if (s.config === null) return 'carregando';
  if (!temConfiguracaoPropria(s.config)) return 'sem_configuracao';
  if (s.erroPagina !== null && (s.produtos ?? []).length === 0) return 'erro_produtos';
  return 'vitrine';
}

/** The state before the store is resolved: only the address's search is applied yet. */
export function estadoInicial(args: PublicCatalogArgs): PublicCatalogState {
  const busca = catalogSanitizeSearchQuery(args.initialBusca);
  return {
    resolvendoLoja: true,
    lojaId: null,
    erro: null,
    podeTentarDeNovo: false,
    config: null,
    produtos: null,
    filtros: { ...FILTROS_INICIAIS, busca: busca?.toLowerCase() ?? '' },
    modoEscuro: false,
    mostrarEstoque: false,
    mostrarQuantidade: false,
    semConexao: false,
    recentIds: [],
    clienteId: null,
    clienteEmail: null,
    favoritosIds: [],
    publicando: false,
    produtosRefreshSeq: 0,
    produtoDeepLink: null,
    totalDaConsulta: null,
    carregandoMais: false,
    erroPagina: null,
    cart: null,
  };
}

/** The address's other filters, held until the products tell which of them exist. */
export function pendentesDosArgs(args: PublicCatalogArgs): FiltrosPendentes | null {
  return pendentesDaUrl({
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
}
