/**
 * The stock screen's state: the store's products box, the search (200 ms after the last
 * keystroke), the filters and the sort, the header's figures, the quick ±1, the duplication,
 * the selection with its batch actions and the deletion with a 30-s undo, and the drawer's tools
 * (import and export, storefront publishing and settings, catalogue clean-up, bar-code stock-out).
 * The list follows the box, so a product saved by the form or pulled from another device shows
 * up without a reload.
 */
import { estatisticasEstoque, type EstatisticasEstoque } from '../../core/estoque/estoque_estatisticas';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { BoxStore, type Box, type BoxSubscription } from '../../platform/box';
import { clearTimer, now, type TimerHandle } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { normalizeText } from '../../core/formato/text_utils';
import { CatalogPublishService } from '../../services/loja/catalog_publish_service';
import { PermissaoService } from '../../services/acesso/permissao_decisao_service';
import { FirestoreCriticalListenerService } from '../../services/sync/firestore_critical_listener_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { EstoqueService, ResultadoAjusteEstoque } from '../../services/estoque/estoque_service';
import { MovimentacaoEstoqueService } from '../../services/estoque/movimentacao_estoque_service';
import { SoftDeleteService } from '../../services/sync/soft_delete_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { excluirSelecionados, remover } from './estoque_exclusao';
import {
  SEM_DIALOGOS,
  chaveDaSelecao,
  mensagemDe,
  type EstoqueDialogos,
  type EstoquePorta,
  type EstoqueState,
  type EstoqueUi,
} from './estoque_estado';
import {
  SEM_FILTROS,
  duplicarProduto,
  filtrarOrdenar,
  filtrarVisiveis,
  opcoesDe,
  type Filtros,
  type Ordenacao,
} from './estoque_lista';
import { enviarParaNuvem, marcarTodos, publicarTudoLive, puxarDaNuvem } from './estoque_nuvem';
import {
  abrirConfigCatalogo,
  abrirHistorico,
  exportarEstoque,
  importarProdutos,
  sincronizarComDraft,
  visualizarCatalogo,
} from './estoque_ferramentas';
import {
  adicionarAoMarketplace,
  alterarCategoriaLote,
  descontoPixLote,
  dividirSemJurosLote,
  promocaoEmLote,
  publicarLote,
} from './estoque_lote';
import { identificarEExcluirOrfaos, removerFotoLogoDosProdutos, unificarDuplicados } from './estoque_limpeza';
import { baixaPorCodigoBarras, temGrade } from './estoque_baixa_codigo';
import type { OpcoesImportacao } from '../../services/estoque/importacao/importacao_produtos_service';

export { type CorDestaque, type EstoqueState, type EstoqueUi, type TipoMensagem } from './estoque_estado';
export {
  ORDENACOES,
  duplicarProduto,
  filtrarOrdenar,
  filtrarVisiveis,
  type Filtros,
  type Ordenacao,
} from './estoque_lista';

export const BUSCA_DEBOUNCE_MS = 200;

export const MSG_USE_EDITAR = 'Use Editar para ajustar produtos com grade';
export const MSG_AJUSTE_FALHOU = 'Quantidade salva localmente. Falha ao sincronizar com o servidor.';
export const MSG_AJUSTE_SEM_CONEXAO = 'Quantidade salva localmente. Verifique a conexão para sincronizar.';
export const MSG_AJUSTE_DIVERGENCIA =
  'Ajuste concluído com alerta: havia diferença relevante entre o estoque local e o valor no servidor. Verifique se houve vendas ou alterações recentes em outro dispositivo.';
const MAX_QUANTIDADE = 99_999;

export class EstoqueController extends Controller<EstoqueState> {
  private box: Box<unknown> | null = null;
  private assinatura: BoxSubscription | null = null;
  /** Stops the products listener this screen started; none when another screen's already served it. */
  private pararListenerProdutos: (() => void) | null = null;
  private debounce: TimerHandle | undefined;
  private readonly porta: EstoquePorta;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    readonly lojaIdDaTela: string | null,
    private readonly ui: EstoqueUi,
    dialogos: EstoqueDialogos = SEM_DIALOGOS,
  ) {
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
      importando: false,
      importTotal: 0,
      importProcessados: 0,
      importNovos: 0,
      importAtualizados: 0,
      importIgnorados: 0,
      exportando: false,
      unificandoDuplicados: false,
      excluindoOrfaos: false,
      sincronizandoMarketplace: false,
      marketplaceEmSync: null,
    });
    this.porta = {
      ui,
      dialogos,
      estado: () => this.state,
      encerrado: () => this.disposed,
      caixa: () => this.box,
      produtos: () => this.produtos,
      mudar: (patch) => this.setState(patch),
      lojaAtual: () => Promise.resolve(this.lojaAtual()),
      lojaIdParaLote: () => this.lojaIdParaLote(),
      verificarSeTemDadosParaImportar: (lojaId) => this.verificarSeTemDadosParaImportar(lojaId),
      sairDaSelecao: () => this.sairDaSelecao(),
      undoProduto: (id) => this.undoProduto(id),
      undoProdutosBatch: (ids) => this.undoProdutosBatch(ids),
    };
    this.onDispose(() => {
      clearTimer(this.debounce);
      this.assinatura?.cancel();
      // Only the listener this screen started: one the sales screen opened on the same box
      // before it goes on serving that screen.
      this.pararListenerProdutos?.();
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
      const lojaId = this.lojaAtual();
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
      if (this.box && !this.disposed) {
        const parar = FirestoreCriticalListenerService.startProdutosListener(lojaId, this.box);
        if (parar) {
          this.pararListenerProdutos?.();
          this.pararListenerProdutos = parar;
        }
      }
    } catch (e) {
      logLine(`[ESTOQUE] Erro ao sincronizar produtos do Firestore em background (type=${errorType(e)})`);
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
    const tem = await ProdutosFirestoreService.hasDataToImport(this.box?.length ?? 0, lojaId).catch(
      () => false,
    );
    if (!this.disposed) this.setState({ temDadosParaImportar: tem });
  }

  /**
   * ±1 from the card: saved on the device first, then sent as a movement the backend applies
   * to the cloud's own figure, so a sale made meanwhile on another device is not written over
   * and a change made offline arrives when the connection does.
   */
  async ajustarQuantidade(p: Produto, delta: 1 | -1): Promise<void> {
    if (temGrade(p)) {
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
      logLine(`[ESTOQUE] Erro no ajuste manual (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(`Erro ao ajustar estoque: ${mensagemDe(e)}`, 'erro');
      return;
    }
    const lojaId = this.lojaAtual();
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
      logLine(
        `⚠️ [ESTOQUE] Falha ao sincronizar quantidade no servidor (type=${errorType(e)}). A venda pode falhar.`,
      );
      if (!this.disposed) this.ui.snack(MSG_AJUSTE_SEM_CONEXAO, 'erro');
      return;
    }
    if (this.disposed) return;
    if (r === ResultadoAjusteEstoque.erro) this.ui.snack(MSG_AJUSTE_FALHOU, 'erro');
    else if (r === ResultadoAjusteEstoque.divergenciaDetectada)
      this.ui.snack(MSG_AJUSTE_DIVERGENCIA, 'sucesso', 6000);
    else this.ui.snack(`Quantidade atualizada: ${p.quantidade}`, 'sucesso');
  }

  private lojaAtual(): string {
    return this.lojaIdDaTela?.trim() ?? '';
  }

  /** "Baixar da Nuvem": what others changed comes down, then what waits here goes up. */
  puxarDaNuvem(): Promise<void> {
    return puxarDaNuvem(this.porta);
  }

  /**
   * "Enviar para Nuvem". Products that other devices added or changed are not on this one yet,
   * so the cloud is pulled first; then every product changed here and not yet in the cloud goes
   * up. Nothing is deleted here: a product deleted on this device already removed its own cloud
   * documents when its delete became final.
   */
  enviarParaNuvem(): Promise<void> {
    return enviarParaNuvem(this.porta);
  }

  /** Marks every product of the store for publication, or none. */
  marcarTodos(publicar: boolean): Promise<void> {
    return marcarTodos(this.porta, publicar);
  }

  /** "Atualizar catálogo": the store's configuration, payments and products to the live storefront. */
  publicarTudoLive(): Promise<void> {
    return publicarTudoLive(this.porta);
  }

  // ---- tools of the drawer ----

  /** "Importar produtos"; `o` lets a tool or a test fetch photos and push products its own way. */
  importarProdutos(o?: OpcoesImportacao): Promise<void> {
    return importarProdutos(this.porta, o);
  }

  exportarEstoque(): Promise<void> {
    return exportarEstoque(this.porta);
  }

  abrirConfigCatalogo(): Promise<void> {
    return abrirConfigCatalogo(this.porta);
  }

  sincronizarComDraft(): Promise<void> {
    return sincronizarComDraft(this.porta);
  }

  visualizarCatalogo(): Promise<void> {
    return visualizarCatalogo(this.porta);
  }

  abrirHistorico(): Promise<void> {
    return abrirHistorico(this.porta);
  }

  identificarEExcluirOrfaos(): Promise<void> {
    return identificarEExcluirOrfaos(this.porta);
  }

  unificarDuplicados(): Promise<void> {
    return unificarDuplicados(this.porta);
  }

  removerFotoLogoDosProdutos(): Promise<void> {
    return removerFotoLogoDosProdutos(this.porta);
  }

  baixaPorCodigoBarras(): Promise<void> {
    return baixaPorCodigoBarras(this.porta);
  }

  // ---- batch actions ----

  promocaoEmLote(): Promise<void> {
    return promocaoEmLote(this.porta);
  }

  descontoPixLote(): Promise<void> {
    return descontoPixLote(this.porta);
  }

  dividirSemJurosLote(): Promise<void> {
    return dividirSemJurosLote(this.porta);
  }

  alterarCategoriaLote(campo: 'categoria' | 'subcategoria'): Promise<void> {
    return alterarCategoriaLote(this.porta, campo);
  }

  /** "Adicionar ao Catálogo" (true) or "Remover do Catálogo" (false). */
  publicarLote(publicar: boolean): Promise<void> {
    return publicarLote(this.porta, publicar);
  }

  adicionarAoMarketplace(nome: string): Promise<void> {
    return adicionarAoMarketplace(this.porta, nome);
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
    // Pressed when every visible product is marked, it clears; equal counts of other marks (of
    // products a filter hides now) do not count as the visible ones being marked.
    const marcadas = new Set(this.state.selecionados);
    const limpar = visiveis.length > 0 && visiveis.every((k) => marcadas.has(k));
    this.setState({ busca, selecionados: limpar ? [] : visiveis });
  }

  /** The selection as box keys, in order; entries that are not whole numbers are left out. */
  get hiveKeysSelecionados(): number[] {
    return this.state.selecionados.map(chaveDaSelecao).filter((k): k is number => k !== null);
  }

  /** The screen's store; null without one. */
  lojaIdParaLote(): Promise<string | null> {
    return Promise.resolve(this.lojaAtual() || null);
  }

  private sairDaSelecao(): void {
    this.setState({ selecionados: [], modoSelecao: false });
  }

  // ---- deletion with undo ----

  /** The card's "Remover": the product leaves the list at once and can come back for 30 s. */
  remover(p: Produto): Promise<void> {
    return remover(this.porta, p);
  }

  /**
   * "Excluir Produtos" of the batch sheet. The selection is read once, before the first await,
   * so marks changed from the app bar during the run never change what this run deletes.
   */
  excluirSelecionados(): Promise<void> {
    return excluirSelecionados(this.porta);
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
