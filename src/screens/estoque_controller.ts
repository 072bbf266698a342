/**
 * The stock screen's state: the store's products box, the search (200 ms after the last
 * keystroke), the filters and the sort, the quick ±1 and the duplication. The list follows the
 * box, so a product saved by the form or pulled from another device shows up without a reload.
 */
import { HiveBoxNames } from '../core/hive_box_names';
import { Produto } from '../models/produto';
import { BoxStore, type Box, type BoxSubscription } from '../platform/box';
import { clearTimer, now, nowDate, type TimerHandle } from '../platform/clock';
import { errorType, logLine } from '../platform/log';
import { Controller } from '../platform/ui/controller';
import { normalizeText } from '../utils/text_utils';
import { CatalogPublishService } from '../services/catalog_publish_service';
import { LojaIdService } from '../services/loja_id_service';
import { PermissaoService } from '../services/permissao_service';
import { ProdutosFirestoreService } from '../services/produtos_firestore_service';

const TAG = '[ESTOQUE]';
export const BUSCA_DEBOUNCE_MS = 200;
const UM_DIA_MS = 86_400_000;

export const ORDENACOES = [
  ['nome_asc', 'Ordenar: Nome (A-Z)'],
  ['nome_desc', 'Ordenar: Nome (Z-A)'],
  ['preco_asc', 'Ordenar: Preço (menor)'],
  ['preco_desc', 'Ordenar: Preço (maior)'],
  ['qtd_asc', 'Ordenar: Estoque (menor)'],
  ['qtd_desc', 'Ordenar: Estoque (maior)'],
] as const;
export type Ordenacao = (typeof ORDENACOES)[number][0];

export interface Filtros {
  categoria: string | null;
  publicado: boolean | null;
  semFoto: boolean;
  atualizados24h: boolean;
}

export interface EstoqueState {
  setupConcluido: boolean;
  erroCarregamento: boolean;
  temPermissao: boolean;
  lojaId: string | null;
  sincronizandoBackground: boolean;
  catalogoPrecisaAtualizar: boolean;
  textoBusca: string;
  busca: string;
  ordenacao: Ordenacao;
  filtros: Filtros;
  /** Bumped on every change of the box, so the view redraws the list. */
  versao: number;
}

export interface EstoqueUi {
  snack(mensagem: string, tipo: 'sucesso' | 'erro'): void;
}

const SEM_FILTROS: Filtros = { categoria: null, publicado: null, semFoto: false, atualizados24h: false };

/** The price a product sells at in the list: `preco`, else the unit price. */
function precoEfetivo(p: Produto): number {
  return p.preco > 0 ? p.preco : p.precoUnitario;
}

function comparar(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The products a search, the filters and the sort leave, in order. */
export function filtrarOrdenar(
  produtos: readonly Produto[],
  busca: string,
  filtros: Filtros,
  ordenacao: Ordenacao,
  agora: number,
): Produto[] {
  const q = normalizeText(busca);
  const cat = filtros.categoria ? normalizeText(filtros.categoria) : null;
  const lista = produtos.filter((p) => {
    if (q) {
      const campos = [p.nome, p.categoria, p.subcategoria, p.codigoBarras, p.slug, p.descricao];
      if (!campos.some((c) => normalizeText(c ?? '').includes(q))) return false;
    }
    if (cat !== null && normalizeText(p.categoria) !== cat) return false;
    if (filtros.publicado !== null && p.publicadoNoCatalogo !== filtros.publicado) return false;
    if (filtros.semFoto && p.imagens.length > 0) return false;
    if (filtros.atualizados24h && !(p.updatedAt && p.updatedAt.getTime() >= agora - UM_DIA_MS)) return false;
    return true;
  });
  const chave: Record<Ordenacao, (a: Produto, b: Produto) => number> = {
    nome_asc: (a, b) => comparar(normalizeText(a.nome), normalizeText(b.nome)),
    nome_desc: (a, b) => comparar(normalizeText(b.nome), normalizeText(a.nome)),
    preco_asc: (a, b) => precoEfetivo(a) - precoEfetivo(b),
    preco_desc: (a, b) => precoEfetivo(b) - precoEfetivo(a),
    qtd_asc: (a, b) => a.quantidade - b.quantidade,
    qtd_desc: (a, b) => b.quantidade - a.quantidade,
  };
  return lista.sort(chave[ordenacao] ?? chave.nome_asc);
}

/** A new record from the source with its own lists and maps, unpublished and without ids. */
export function duplicarProduto(fonte: Produto): Produto {
  const copia = Produto.fromMap(fonte.toMap());
  copia.nome = `${fonte.nome} (cópia)`;
  copia.dataEntrada = fonte.dataEntrada;
  copia.publicadoNoCatalogo = false;
  copia.slug = '';
  copia.idFirebase = '';
  copia.updatedAt = nowDate();
  copia.custoEditadoNoCadastro = true;
  copia.variacoesExtraTipo = null;
  return copia;
}

export class EstoqueController extends Controller<EstoqueState> {
  private box: Box<unknown> | null = null;
  private assinatura: BoxSubscription | null = null;
  private debounce: TimerHandle | undefined;

  constructor(private readonly ui: EstoqueUi) {
    super({
      setupConcluido: false,
      erroCarregamento: false,
      temPermissao: true,
      lojaId: null,
      sincronizandoBackground: false,
      catalogoPrecisaAtualizar: false,
      textoBusca: '',
      busca: '',
      ordenacao: 'nome_asc',
      filtros: SEM_FILTROS,
      versao: 0,
    });
    this.onDispose(() => {
      clearTimer(this.debounce);
      this.assinatura?.cancel();
    });
  }

  get produtos(): Produto[] {
    const loja = this.state.lojaId;
    return (this.box?.values ?? []).filter(
      (v): v is Produto => v instanceof Produto && (!v.lojaId || v.lojaId === loja),
    );
  }

  get visiveis(): Produto[] {
    const s = this.state;
    return filtrarOrdenar(this.produtos, s.busca, s.filtros, s.ordenacao, now());
  }

  get categorias(): string[] {
    const porChave = new Map<string, string>();
    for (const p of this.produtos) {
      const c = p.categoria.trim();
      if (c) porChave.set(normalizeText(c), c);
    }
    return [...porChave.values()].sort((a, b) => comparar(a.toLowerCase(), b.toLowerCase()));
  }

  async setup(): Promise<void> {
    try {
      const lojaId = (await LojaIdService.getWithTimeoutThenSessionFallback(10_000))?.trim() ?? '';
      if (!lojaId) throw new Error('Nenhuma loja ativa');
      const nome = HiveBoxNames.produtos(lojaId);
      const box = BoxStore.isBoxOpen(nome) ? BoxStore.box(nome) : await BoxStore.openBox(nome);
      const temPermissao = await PermissaoService.possuiPermissao('estoque');
      if (this.disposed) return;
      this.box = box;
      this.assinatura?.cancel();
      this.assinatura = box.watch().listen(() => this.setState({ versao: this.state.versao + 1 }));
      this.setState({
        setupConcluido: true,
        erroCarregamento: false,
        temPermissao,
        lojaId,
        catalogoPrecisaAtualizar: CatalogPublishService.catalogoPrecisaAtualizar,
      });
      if (temPermissao) void this.syncEmBackground(lojaId);
    } catch (e) {
      logLine(`Erro no setup Estoque (type=${errorType(e)})`);
      if (this.disposed) return;
      this.ui.snack(`Erro ao iniciar Estoque: ${e instanceof Error ? e.message : String(e)}`, 'erro');
      this.setState({ erroCarregamento: true });
    }
  }

  /** Pushes what this device has, then pulls what others added; nothing shown on failure. */
  private async syncEmBackground(lojaId: string): Promise<void> {
    this.setState({ sincronizandoBackground: true });
    try {
      await ProdutosFirestoreService.syncTodosProdutos(HiveBoxNames.produtos(lojaId), lojaId);
      if (this.box) await ProdutosFirestoreService.syncFirestoreToHive(lojaId, this.box);
    } catch (e) {
      logLine(`${TAG} Erro ao sincronizar produtos do Firestore em background (type=${errorType(e)})`);
    }
    if (this.disposed) return;
    this.setState({ sincronizandoBackground: false });
    const baixos = this.produtos.filter((p) => p.quantidade >= 1 && p.quantidade < 3).length;
    if (baixos > 0) this.ui.snack(`${baixos} produto(s) com estoque baixo (< 3 unidades)`, 'sucesso');
  }

  buscar(texto: string): void {
    this.setState({ textoBusca: texto });
    clearTimer(this.debounce);
    this.debounce = this.timer(() => this.setState({ busca: texto.trim() }), BUSCA_DEBOUNCE_MS);
  }

  limparBusca(): void {
    clearTimer(this.debounce);
    this.setState({ textoBusca: '', busca: '' });
  }

  ordenar(ordenacao: Ordenacao): void {
    this.setState({ ordenacao });
  }

  filtrar(patch: Partial<Filtros>): void {
    this.setState({ filtros: { ...this.state.filtros, ...patch } });
  }

  limparFiltros(): void {
    this.setState({ filtros: SEM_FILTROS });
  }

  get filtrosAtivos(): number {
    const f = this.state.filtros;
    return [f.categoria !== null, f.publicado !== null, f.semFoto, f.atualizados24h].filter(Boolean).length;
  }

  /**
   * ±1 from the card. Saved in the box; the product-box watcher pushes it to the cloud. When the
   * stock service's manual adjustment exists this is the one call to route through it.
   */
  async ajustarQuantidadeManual(p: Produto, delta: 1 | -1): Promise<void> {
    try {
      p.quantidade += delta;
      p.updatedAt = nowDate();
      await p.save();
      logLine(`${TAG} ajuste manual ${delta > 0 ? '+1' : '-1'} hiveKey=${String(p.key)}`);
    } catch (e) {
      p.quantidade -= delta;
      logLine(`${TAG} Erro no ajuste manual (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(`Erro ao ajustar estoque: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    }
  }

  /** Adds the copy to the box and answers it, for the screen to open its editor; null on failure. */
  async duplicar(fonte: Produto): Promise<Produto | null> {
    try {
      const copia = duplicarProduto(fonte);
      await this.box?.add(copia);
      if (!this.disposed) this.ui.snack('Produto duplicado. Edite se necessário.', 'sucesso');
      return copia;
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Erro ao duplicar: ${e instanceof Error ? e.message : String(e)}`, 'erro');
      return null;
    }
  }

  /** After the editor closed with a save: the storefront may now need publishing. */
  aposSalvar(): void {
    this.setState({ catalogoPrecisaAtualizar: CatalogPublishService.catalogoPrecisaAtualizar });
  }
}
