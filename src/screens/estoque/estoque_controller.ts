/**
 * The stock screen's state: the store's products box, the search (200 ms after the last
 * keystroke), the filters and the sort, the header's figures, the quick ±1, the duplication,
 * the selection with its batch actions and the deletion with a 30-s undo. The list follows the
 * box, so a product saved by the form or pulled from another device shows up without a reload.
 */
import { estatisticasEstoque, type EstatisticasEstoque } from '../../core/estoque/estoque_estatisticas';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { BoxStore, type Box, type BoxSubscription } from '../../platform/box';
import { clearTimer, now, nowDate, type TimerHandle } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { canonicalizeCategoria, normalizeText } from '../../core/formato/text_utils';
import { CatalogPublishService } from '../../services/catalogo/catalog_publish_service';
import { LojaIdService } from '../../services/loja/loja_atual_service';
import { PermissaoService } from '../../services/acesso/permissao_decisao_service';
import { FirestoreCriticalListenerService } from '../../services/sync/firestore_critical_listener_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { EstoqueService, ResultadoAjusteEstoque } from '../../services/estoque/estoque_service';
import { MovimentacaoEstoqueService } from '../../services/estoque/movimentacao_estoque_service';
import { SoftDeleteService } from '../../services/sync/soft_delete_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';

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
  subcategoria: string | null;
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
  /** A manual push to or pull from the cloud is running. */
  sincronizandoNuvem: boolean;
  /** The cloud holds more products than this device. */
  temDadosParaImportar: boolean;
  /** A storefront-wide tool is running. */
  processandoLote: boolean;
  /** Cards are marked instead of opened; the batch actions act on the marked ones. */
  modoSelecao: boolean;
  /** Box keys of the marked products, as decimal text, in the order they were marked. */
  selecionados: readonly string[];
  /** Bumped on every change of the box, so the view redraws the list. */
  versao: number;
}

/** 'erroEscuro' is the dark red of an undo that came too late. */
export type TipoMensagem = 'sucesso' | 'erro' | 'erroEscuro';
export type CorDestaque = 'vermelho' | 'ambar' | 'verde' | 'indigo';

export interface EstoqueUi {
  /** A message of the application-wide messenger, so an undo's answer shows after the screen closed. */
  snack(mensagem: string, tipo: TipoMensagem, duracaoMs?: number): void;
  /** The 30-s offer after a deletion, with "Desfazer" when there is something to undo. */
  snackDesfazer(mensagem: string, desfazer: (() => void) | null): void;
  /** Asks before a deletion or a tool that writes to many products; true to go on. */
  confirmar(titulo: string, mensagem: string, rotulo: string, cor: CorDestaque): Promise<boolean>;
}

export const MSG_USE_EDITAR = 'Use Editar para ajustar produtos com grade';
export const MSG_AJUSTE_FALHOU = 'Quantidade salva localmente. Falha ao sincronizar com o servidor.';
export const MSG_AJUSTE_SEM_CONEXAO = 'Quantidade salva localmente. Verifique a conexão para sincronizar.';
export const MSG_AJUSTE_DIVERGENCIA =
  'Ajuste concluído com alerta: havia diferença relevante entre o estoque local e o valor no servidor. Verifique se houve vendas ou alterações recentes em outro dispositivo.';
const MAX_QUANTIDADE = 99_999;

const SEM_FILTROS: Filtros = {
  categoria: null,
  subcategoria: null,
  publicado: null,
  semFoto: false,
  atualizados24h: false,
};

function mensagemDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A selection entry as its box key; null for text that is not a whole decimal number. */
function chaveDaSelecao(entrada: string): number | null {
  return /^-?\d+$/.test(entrada) ? Number(entrada) : null;
}

/** The distinct values of one text field, one option per spelling, sorted without case. */
function opcoesDe(produtos: readonly Produto[], campo: (p: Produto) => string): string[] {
  const porChave = new Map<string, string>();
  for (const p of produtos) {
    const v = campo(p).trim();
    if (v) porChave.set(normalizeText(v), canonicalizeCategoria(v));
  }
  return [...porChave.values()].sort((a, b) => comparar(a.toLowerCase(), b.toLowerCase()));
}

/** The price a product sells at in the list: `preco`, else the unit price. */
function precoEfetivo(p: Produto): number {
  return p.preco > 0 ? p.preco : p.precoUnitario;
}

function comparar(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The products a search and the filters leave, in the order given. */
export function filtrarVisiveis(
  produtos: readonly Produto[],
  busca: string,
  filtros: Filtros,
  agora: number,
): Produto[] {
  const q = normalizeText(busca);
  const cat = filtros.categoria ? normalizeText(filtros.categoria) : '';
  const sub = filtros.subcategoria ? normalizeText(filtros.subcategoria) : '';
  return produtos.filter((p) => {
    if (q) {
      const campos = [p.nome, p.categoria, p.subcategoria, p.codigoBarras, p.slug, p.descricao];
      if (!campos.some((c) => normalizeText(c ?? '').includes(q))) return false;
    }
    if (cat && normalizeText(p.categoria) !== cat) return false;
    if (sub && normalizeText(p.subcategoria) !== sub) return false;
    if (filtros.publicado !== null && p.publicadoNoCatalogo !== filtros.publicado) return false;
    if (filtros.semFoto && p.imagens.length > 0) return false;
    if (filtros.atualizados24h && !(p.updatedAt && p.updatedAt.getTime() >= agora - UM_DIA_MS)) return false;
    return true;
  });
}

/** The products a search, the filters and the sort leave, in order. */
export function filtrarOrdenar(
  produtos: readonly Produto[],
  busca: string,
  filtros: Filtros,
  ordenacao: Ordenacao,
  agora: number,
): Produto[] {
  const lista = filtrarVisiveis(produtos, busca, filtros, agora);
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
      sincronizandoNuvem: false,
      temDadosParaImportar: false,
      processandoLote: false,
      catalogoPrecisaAtualizar: false,
      modoSelecao: false,
      selecionados: [],
      textoBusca: '',
      busca: '',
      ordenacao: 'nome_asc',
      filtros: SEM_FILTROS,
      versao: 0,
    });
    this.onDispose(() => {
      clearTimer(this.debounce);
      this.assinatura?.cancel();
      FirestoreCriticalListenerService.cancelProdutosListener();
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

  /** The header's figures, over the whole store whatever the search and filters hide. */
  get estatisticas(): EstatisticasEstoque {
    return estatisticasEstoque(this.produtos);
  }

  get categorias(): string[] {
    return opcoesDe(this.produtos, (p) => p.categoria);
  }

  /** The subcategories of the products of `categoria` (of every product without one). */
  subcategoriasDe(categoria: string | null): string[] {
    const cat = categoria ? normalizeText(categoria) : '';
    const produtos = cat ? this.produtos.filter((p) => normalizeText(p.categoria) === cat) : this.produtos;
    return opcoesDe(produtos, (p) => p.subcategoria);
  }

  get subcategorias(): string[] {
    return this.subcategoriasDe(this.state.filtros.categoria);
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
      this.ui.snack(`Erro ao iniciar Estoque: ${mensagemDe(e)}`, 'erro');
      this.setState({ erroCarregamento: true });
    }
  }

  /**
   * Pulls what other devices changed, then sends what changed here and waits in the sync queue.
   * Nothing else is pushed: this device's untouched copies may be older than the cloud's, and
   * pushing them would undo edits made elsewhere. Nothing shown on failure.
   */
  private async syncEmBackground(lojaId: string): Promise<void> {
    this.setState({ sincronizandoBackground: true });
    try {
      if (this.box) await ProdutosFirestoreService.syncFirestoreToHive(lojaId, this.box);
      await SyncQueueService.processPending().catch(() => undefined);
      // From here on edits made on other devices reach this box without a refresh.
      if (this.box && !this.disposed)
        FirestoreCriticalListenerService.startProdutosListener(lojaId, this.box);
    } catch (e) {
      logLine(`${TAG} Erro ao sincronizar produtos do Firestore em background (type=${errorType(e)})`);
    }
    void this.verificarSeTemDadosParaImportar(lojaId);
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

  /**
   * A new category drops a subcategory filter that the new category does not offer, so a
   * stale subcategory never hides every product behind an option the panel no longer shows.
   */
  filtrar(patch: Partial<Filtros>): void {
    const filtros = { ...this.state.filtros, ...patch };
    if ('categoria' in patch && filtros.subcategoria && !('subcategoria' in patch)) {
      const sub = normalizeText(filtros.subcategoria);
      const oferecida = this.subcategoriasDe(filtros.categoria).some((o) => normalizeText(o) === sub);
      if (!filtros.categoria || !oferecida) filtros.subcategoria = null;
    }
    this.setState({ filtros });
  }

  limparFiltros(): void {
    this.setState({ filtros: SEM_FILTROS });
  }

  get filtrosAtivos(): number {
    const f = this.state.filtros;
    return [
      !!f.categoria?.trim(),
      !!f.subcategoria?.trim(),
      f.publicado !== null,
      f.semFoto,
      f.atualizados24h,
    ].filter(Boolean).length;
  }

  private async verificarSeTemDadosParaImportar(lojaId: string): Promise<void> {
    const tem = await ProdutosFirestoreService.hasDataToImport(this.box?.length ?? 0, lojaId).catch(() => false);
    if (!this.disposed) this.setState({ temDadosParaImportar: tem });
  }

  /**
   * ±1 from the card: saved on the device first, then sent as a movement the backend applies
   * to the cloud's own figure, so a sale made meanwhile on another device is not written over
   * and a change made offline arrives when the connection does.
   */
  async ajustarQuantidade(p: Produto, delta: 1 | -1): Promise<void> {
    if (Object.keys(p.estoquePorTamanho).length > 0) {
      this.ui.snack(MSG_USE_EDITAR, 'erro');
      return;
    }
    const antes = p.quantidade;
    const nova = Math.min(MAX_QUANTIDADE, Math.max(0, antes + delta));
    if (nova === antes) return;
    try {
      // Only the stock moved: the record's time of edit stays, so this copy never passes for a
      // newer edit of its other fields than one made on another device.
      p.quantidade = nova;
      await p.save();
    } catch (e) {
      p.quantidade = antes;
      logLine(`${TAG} Erro no ajuste manual (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(`Erro ao ajustar estoque: ${mensagemDe(e)}`, 'erro');
      return;
    }
    const lojaId = (await LojaIdService.getWithTimeoutThenSessionFallback(10_000).catch(() => null))?.trim() ?? '';
    if (!lojaId) {
      if (!this.disposed) this.ui.snack(`Quantidade atualizada: ${nova}`, 'sucesso');
      return;
    }
    // A product with a cloud document moves by a movement the backend logs as it applies it.
    if (!p.idFirebase.trim())
      void MovimentacaoEstoqueService.registrar({
        lojaId,
        motivo: 'Ajuste manual',
        produtoId: String(p.key),
        produtoNome: p.nome,
        quantidade: Math.abs(nova - antes),
        tipo: nova < antes ? 'saida' : 'entrada',
        usuario: 'App',
      }).catch(() => undefined);
    let r: ResultadoAjusteEstoque;
    try {
      r = await EstoqueService.sincronizarAjusteManual(p, lojaId, nova - antes);
    } catch (e) {
      logLine(`⚠️ ${TAG} Falha ao sincronizar quantidade no servidor (type=${errorType(e)}). A venda pode falhar.`);
      if (!this.disposed) this.ui.snack(MSG_AJUSTE_SEM_CONEXAO, 'erro');
      return;
    }
    if (this.disposed) return;
    if (r === ResultadoAjusteEstoque.erro) this.ui.snack(MSG_AJUSTE_FALHOU, 'erro');
    else if (r === ResultadoAjusteEstoque.divergenciaDetectada) this.ui.snack(MSG_AJUSTE_DIVERGENCIA, 'sucesso', 6000);
    else this.ui.snack(`Quantidade atualizada: ${p.quantidade}`, 'sucesso');
  }

  private async lojaAtual(): Promise<string> {
    return (await LojaIdService.getWithTimeoutThenSessionFallback(10_000))?.trim() ?? '';
  }

  /** "Baixar da Nuvem": what others changed comes down, then what waits here goes up. */
  async puxarDaNuvem(): Promise<void> {
    this.setState({ sincronizandoNuvem: true });
    try {
      const lojaId = await this.lojaAtual();
      if (!lojaId || !this.box) {
        this.ui.snack('Nenhuma loja ativa', 'erro');
        return;
      }
      const n = await ProdutosFirestoreService.syncFirestoreToHive(lojaId, this.box);
      await SyncQueueService.processPending().catch(() => undefined);
      if (this.disposed) return;
      await this.verificarSeTemDadosParaImportar(lojaId);
      if (this.disposed) return;
      this.ui.snack(n < 1 ? 'Nenhum produto novo encontrado' : `Baixados ${n} produto(s) da nuvem`, 'sucesso');
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Erro ao puxar: ${mensagemDe(e)}`, 'erro');
    } finally {
      this.setState({ sincronizandoNuvem: false });
    }
  }

  /**
   * "Enviar para Nuvem". Products that other devices added or changed are not on this one yet,
   * so the cloud is pulled first; then every product changed here and not yet in the cloud goes
   * up. Nothing is deleted here: a product deleted on this device already removed its own cloud
   * documents when its delete became final.
   */
  async enviarParaNuvem(): Promise<void> {
    const ok = await this.ui.confirmar(
      'Enviar para Nuvem?',
      'Os produtos deste aparelho serão enviados para a nuvem. Produtos cadastrados em outros aparelhos são mantidos.',
      'Enviar',
      'verde',
    );
    if (!ok || this.disposed) return;
    this.setState({ sincronizandoNuvem: true });
    try {
      const lojaId = await this.lojaAtual();
      if (!lojaId || !this.box) {
        this.ui.snack('Nenhuma loja ativa', 'erro');
        return;
      }
      await SyncQueueService.processPending().catch(() => undefined);
      await ProdutosFirestoreService.syncFirestoreToHive(lojaId, this.box);
      await ProdutosFirestoreService.syncTodosProdutos(HiveBoxNames.produtos(lojaId), lojaId);
      if (this.disposed) return;
      this.ui.snack('Envio concluído com sucesso', 'sucesso');
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Erro ao enviar: ${mensagemDe(e)}`, 'erro');
    } finally {
      this.setState({ sincronizandoNuvem: false });
    }
  }

  /** Marks every product of the store for publication, or none. */
  async marcarTodos(publicar: boolean): Promise<void> {
    const ok = await this.ui.confirmar(
      publicar ? 'Marcar todos (publicar)' : 'Desmarcar todos',
      publicar
        ? 'Todos os produtos serão marcados para aparecer no catálogo.'
        : 'Todos os produtos deixarão de aparecer no catálogo.',
      'Confirmar',
      publicar ? 'verde' : 'ambar',
    );
    if (!ok || this.disposed) return;
    this.setState({ processandoLote: true });
    try {
      let n = 0;
      for (const p of this.produtos) {
        if (p.publicadoNoCatalogo === publicar) continue;
        p.publicadoNoCatalogo = publicar;
        p.updatedAt = nowDate();
        await p.save();
        n++;
      }
      await CatalogPublishService.marcarCatalogoPrecisaAtualizar();
      if (this.disposed) return;
      this.setState({ catalogoPrecisaAtualizar: CatalogPublishService.catalogoPrecisaAtualizar });
      this.ui.snack(`${n} produto(s) ${publicar ? 'marcado(s)' : 'desmarcado(s)'}`, 'sucesso');
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Erro: ${mensagemDe(e)}`, 'erro');
    } finally {
      this.setState({ processandoLote: false });
    }
  }

  /** "Atualizar catálogo": the store's configuration, payments and products to the live storefront. */
  async publicarTudoLive(): Promise<void> {
    this.setState({ processandoLote: true });
    try {
      const r = await CatalogPublishService.publishEverything();
      if (this.disposed) return;
      if (r.success) {
        await CatalogPublishService.limparCatalogoPrecisaAtualizar();
        this.ui.snack(`Catálogo atualizado: ${r.products} produto(s) publicados`, 'sucesso');
      } else {
        this.ui.snack(`Erro ao publicar: ${r.errors.join('; ')}`, 'erro');
      }
      this.setState({ catalogoPrecisaAtualizar: CatalogPublishService.catalogoPrecisaAtualizar });
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Erro ao publicar: ${mensagemDe(e)}`, 'erro');
    } finally {
      this.setState({ processandoLote: false });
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
      if (!this.disposed) this.ui.snack(`Erro ao duplicar: ${mensagemDe(e)}`, 'erro');
      return null;
    }
  }

  /** After the editor closed with a save: the storefront may now need publishing. */
  aposSalvar(): void {
    this.setState({ catalogoPrecisaAtualizar: CatalogPublishService.catalogoPrecisaAtualizar });
  }

  // ---- selection ----

  /** Selection mode on, or off with the selection emptied. */
  toggleModoSelecao(): void {
    const modoSelecao = !this.state.modoSelecao;
    this.setState(modoSelecao ? { modoSelecao } : { modoSelecao, selecionados: [] });
  }

  toggleSelecaoProduto(chave: string): void {
    if (!chave) return;
    const s = this.state.selecionados;
    this.setState({ selecionados: s.includes(chave) ? s.filter((k) => k !== chave) : [...s, chave] });
  }

  /** A long press outside selection mode turns it on with that product as the first one. */
  pressionarLongo(chave: string): void {
    if (this.state.modoSelecao) return;
    this.setState({ modoSelecao: true });
    this.toggleSelecaoProduto(chave);
  }

  /**
   * Marks every product the list shows now, in box order; pressed again over as many marks as
   * visible products, it empties the selection. A search typed a moment ago applies first.
   */
  selecionarTodos(): void {
    clearTimer(this.debounce);
    const busca = this.state.textoBusca.trim();
    const visiveis = filtrarVisiveis(this.produtos, busca, this.state.filtros, now())
      .map((p) => p.key)
      .filter((k) => k !== undefined)
      .map(String);
    const limpar = this.state.selecionados.length === visiveis.length && visiveis.length > 0;
    this.setState({ busca, selecionados: limpar ? [] : visiveis });
  }

  /** The selection as box keys, in order; entries that are not whole numbers are left out. */
  get hiveKeysSelecionados(): number[] {
    return this.state.selecionados.map(chaveDaSelecao).filter((k): k is number => k !== null);
  }

  /** The screen's store, else the 10-s lookup; null when none is found. */
  async lojaIdParaLote(): Promise<string | null> {
    const atual = this.state.lojaId?.trim() ?? '';
    if (atual) return atual;
    try {
      return (await LojaIdService.getWithTimeoutThenSessionFallback(10_000))?.trim() || null;
    } catch {
      return null;
    }
  }

  private sairDaSelecao(): void {
    this.setState({ selecionados: [], modoSelecao: false });
  }

  // ---- deletion with undo ----

  /** The card's "Remover": the product leaves the list at once and can come back for 30 s. */
  async remover(p: Produto): Promise<void> {
    const ok = await this.ui.confirmar(
      'Remover Produto?',
      `O produto "${p.nome}" será removido. Você pode desfazer em até 30 segundos.`,
      'Remover',
      'vermelho',
    );
    if (!ok || this.disposed) return;
    this.setState({ processandoLote: true });
    try {
      const lojaId = (await LojaIdService.getWithTimeoutThenSessionFallback(10_000))?.trim() ?? '';
      if (this.disposed) return;
      if (!lojaId || !this.box) {
        this.ui.snack('Nenhuma loja ativa', 'erro');
        return;
      }
      const id = await SoftDeleteService.scheduleProdutoDelete(lojaId, p, this.box);
      if (this.disposed) return;
      this.setState({ versao: this.state.versao + 1 });
      this.ui.snackDesfazer('Produto removido. Desfazer?', id ? () => void this.undoProduto(id) : null);
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Erro ao remover: ${mensagemDe(e)}`, 'erro');
    } finally {
      this.setState({ processandoLote: false });
    }
  }

  /**
   * "Excluir Produtos" of the batch sheet. The selection is read once, before the first await,
   * so marks changed from the app bar during the run never change what this run deletes.
   */
  async excluirSelecionados(): Promise<void> {
    const entradas = [...this.state.selecionados];
    if (entradas.length === 0) {
      this.ui.snack('Nenhum produto selecionado', 'erro');
      return;
    }
    const ok = await this.ui.confirmar(
      `Excluir ${entradas.length} produto(s)?`,
      'Os produtos serão removidos. Você pode desfazer em até 30 segundos.',
      'Excluir',
      'vermelho',
    );
    if (!ok || this.disposed) return;
    this.setState({ processandoLote: true });
    try {
      const lojaId = await this.lojaIdParaLote();
      if (this.disposed) return;
      const box = this.box;
      if (!lojaId || !box) {
        this.ui.snack('Nenhuma loja ativa', 'erro');
        return;
      }
      let excluidos = 0;
      let erros = 0;
      const ids: string[] = [];
      for (const entrada of entradas) {
        const chave = chaveDaSelecao(entrada);
        const produto = chave === null ? undefined : box.get(chave);
        if (!(produto instanceof Produto)) continue;
        try {
          const id = await SoftDeleteService.scheduleProdutoDelete(lojaId, produto, box);
          excluidos++;
          if (id) ids.push(id);
        } catch (e) {
          erros++;
          logLine(`Erro ao excluir produto (type=${errorType(e)})`);
        }
      }
      if (this.disposed) return;
      this.sairDaSelecao();
      const parteErros = erros >= 1 ? ` (${erros} erro(s))` : '';
      this.ui.snackDesfazer(
        `${excluidos} produto(s) excluído(s)${parteErros}. Desfazer?`,
        ids.length > 0 ? () => void this.undoProdutosBatch(ids) : null,
      );
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Erro ao excluir: ${mensagemDe(e)}`, 'erro');
    } finally {
      this.setState({ processandoLote: false });
    }
  }

  /** Answers through the application-wide messenger, so it works after the screen closed. */
  async undoProduto(id: string): Promise<void> {
    const ok = await SoftDeleteService.undo(id);
    this.setState({ versao: this.state.versao + 1 });
    this.ui.snack(ok ? 'Produto restaurado' : 'Não foi possível desfazer', ok ? 'sucesso' : 'erroEscuro');
  }

  async undoProdutosBatch(ids: readonly string[]): Promise<void> {
    const n = await SoftDeleteService.undoBatch(ids);
    this.setState({ versao: this.state.versao + 1 });
    if (n >= 1) this.ui.snack(`${n} produto(s) restaurado(s)`, 'sucesso');
    else this.ui.snack('Não foi possível desfazer', 'erroEscuro');
  }
}
