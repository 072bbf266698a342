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
import { FirestoreCriticalListenerService } from '../services/firestore_critical_listener_service';
import { ProdutosFirestoreService } from '../services/produtos_firestore_service';
import { EstoqueService, ResultadoAjusteEstoque } from '../services/estoque_service';
import { MovimentacaoEstoqueService } from '../services/movimentacao_estoque_service';
import { SyncQueueService } from '../services/sync_queue_service';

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
  /** A manual push to or pull from the cloud is running. */
  sincronizandoNuvem: boolean;
  /** The cloud holds more products than this device. */
  temDadosParaImportar: boolean;
  /** A storefront-wide tool is running. */
  processandoLote: boolean;
  /** Bumped on every change of the box, so the view redraws the list. */
  versao: number;
}

export interface EstoqueUi {
  snack(mensagem: string, tipo: 'sucesso' | 'erro', duracaoMs?: number): void;
  /** Asks before a tool that writes to every product or to the cloud; true to go on. */
  confirmar(titulo: string, mensagem: string, rotulo: string): Promise<boolean>;
}

export const MSG_USE_EDITAR = 'Use Editar para ajustar produtos com grade';
export const MSG_AJUSTE_FALHOU = 'Quantidade salva localmente. Falha ao sincronizar com o servidor.';
export const MSG_AJUSTE_SEM_CONEXAO = 'Quantidade salva localmente. Verifique a conexão para sincronizar.';
export const MSG_AJUSTE_DIVERGENCIA =
  'Ajuste concluído com alerta: havia diferença relevante entre o estoque local e o valor no servidor. Verifique se houve vendas ou alterações recentes em outro dispositivo.';
const MAX_QUANTIDADE = 99_999;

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
      sincronizandoNuvem: false,
      temDadosParaImportar: false,
      processandoLote: false,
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
      await SyncQueueService.processPending();
    } catch {
      // The queue retries on its own; the pushes below still run.
    }
    try {
      await ProdutosFirestoreService.syncTodosProdutos(HiveBoxNames.produtos(lojaId), lojaId);
      if (this.box) await ProdutosFirestoreService.syncFirestoreToHive(lojaId, this.box);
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

  private async verificarSeTemDadosParaImportar(lojaId: string): Promise<void> {
    const tem = await ProdutosFirestoreService.hasDataToImport(this.box?.length ?? 0, lojaId).catch(() => false);
    if (!this.disposed) this.setState({ temDadosParaImportar: tem });
  }

  /**
   * ±1 from the card: saved on the device first, then sent to the cloud as a delta applied
   * to the cloud's own figure, so a sale made meanwhile on another device is not written over.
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
      p.quantidade = nova;
      p.updatedAt = nowDate();
      await p.save();
    } catch (e) {
      p.quantidade = antes;
      logLine(`${TAG} Erro no ajuste manual (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(`Erro ao ajustar estoque: ${e instanceof Error ? e.message : String(e)}`, 'erro');
      return;
    }
    const lojaId = (await LojaIdService.getWithTimeoutThenSessionFallback(10_000).catch(() => null))?.trim() ?? '';
    if (!lojaId) {
      if (!this.disposed) this.ui.snack(`Quantidade atualizada: ${nova}`, 'sucesso');
      return;
    }
    void MovimentacaoEstoqueService.registrar({
      lojaId,
      motivo: 'Ajuste manual',
      produtoId: p.idFirebase.trim() || String(p.key),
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

  /** "Baixar da Nuvem": what this device has goes up, then what others added comes down. */
  async puxarDaNuvem(): Promise<void> {
    this.setState({ sincronizandoNuvem: true });
    try {
      const lojaId = await this.lojaAtual();
      if (!lojaId || !this.box) {
        this.ui.snack('Nenhuma loja ativa', 'erro');
        return;
      }
      await SyncQueueService.processPending().catch(() => undefined);
      await ProdutosFirestoreService.syncTodosProdutos(HiveBoxNames.produtos(lojaId), lojaId);
      const n = await ProdutosFirestoreService.syncFirestoreToHive(lojaId, this.box);
      if (this.disposed) return;
      await this.verificarSeTemDadosParaImportar(lojaId);
      if (this.disposed) return;
      this.ui.snack(n < 1 ? 'Nenhum produto novo encontrado' : `Baixados ${n} produto(s) da nuvem`, 'sucesso');
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Erro ao puxar: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    } finally {
      this.setState({ sincronizandoNuvem: false });
    }
  }

  /**
   * "Enviar para Nuvem". Products that other devices added are not on this one yet, so the
   * cloud is pulled first and nothing is deleted here: a product deleted on this device
   * already removed its own cloud documents when its delete became final.
   */
  async enviarParaNuvem(): Promise<void> {
    const ok = await this.ui.confirmar(
      'Enviar para Nuvem?',
      'Os produtos deste aparelho serão enviados para a nuvem. Produtos cadastrados em outros aparelhos são mantidos.',
      'Enviar',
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
      if (!this.disposed) this.ui.snack(`Erro ao enviar: ${e instanceof Error ? e.message : String(e)}`, 'erro');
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
      if (!this.disposed) this.ui.snack(`Erro: ${e instanceof Error ? e.message : String(e)}`, 'erro');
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
      if (!this.disposed) this.ui.snack(`Erro ao publicar: ${e instanceof Error ? e.message : String(e)}`, 'erro');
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
      if (!this.disposed) this.ui.snack(`Erro ao duplicar: ${e instanceof Error ? e.message : String(e)}`, 'erro');
      return null;
    }
  }

  /** After the editor closed with a save: the storefront may now need publishing. */
  aposSalvar(): void {
    this.setState({ catalogoPrecisaAtualizar: CatalogPublishService.catalogoPrecisaAtualizar });
  }
}
