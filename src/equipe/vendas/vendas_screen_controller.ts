/**
 * The sales history's state and operations: the permission check, the store and its three
 * boxes, the background synchronisation with its banner, the download and upload, the list with
 * its search, seller filter and sort, the takings, the deletion with a 30-second undo and the
 * order sheet. The role is the one the signed-in session's token carries for the store, read
 * through one normalised check; the editable session box never grants a screen or an action.
 * Lists and takings are computed once per change of the sales box (`BoxMemo`), not per draw.
 *
 * Log lines name sales by box key or cloud id only.
 */
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { resumoVendasParaIa } from '../../core/ia/resumos_ia_loja';
import { CUSTOMER_KEYS, decidePermission, papelUsaChaves } from '../../core/loja/permission_rules';
import { gereLoja } from '../../core/loja/staff_role';
import {
  TODOS_VENDEDORES,
  filtrarVendas,
  importacaoFalhou,
  mensagemDaImportacao,
  mensagemDoEnvio,
  totaisDasVendas,
  vendedorDaVenda,
  vendedoresDisponiveis,
  type AcessoVendas,
  type OrdenacaoVendas,
  type TotaisVendas,
} from '../../core/vendas/vendas_historico';
import { clienteDaReferencia, type Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import { Venda } from '../../models/vendas/venda';
import { BoxStore, type Box } from '../../platform/box';
import { nowDate, withTimeout } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { BoxMemo } from '../../services/sync/box_memo';
import { ClientesFirestoreService } from '../../services/clientes/clientes_firestore_service';
import { DeduplicacaoClientesService } from '../../services/clientes/deduplicacao_clientes_service';
import { FirestoreCriticalListenerService } from '../../services/sync/firestore_critical_listener_service';
import { ImportarVendasFirestoreService } from '../../services/vendas/importar_vendas_firestore_service';
import { MigracaoVendasItensService } from '../../services/vendas/migracao_vendas_itens_service';
import { PermissaoService } from '../../services/acesso/permissao_decisao_service';
import { UsuarioService } from '../../services/acesso/usuario_service';
import { PlanoService } from '../../services/acesso/plano_service';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { ReconciliacaoVendasClientesService } from '../../services/vendas/reconciliacao_vendas_clientes_service';
import { SoftDeleteService } from '../../services/sync/soft_delete_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { VendasFirestoreService } from '../../services/vendas/vendas_firestore_service';
import { chaveDoNome } from '../../core/clientes/clientes_regras';
import {
  CARGA_EM_CURSO,
  CARGA_PRONTA,
  UNDO_SNACK_MS,
  estadoDaCargaFalha,
  imprimirPedidoDaVenda,
  mensagemDe,
  type EstadoDaCarga,
} from '../store_screen_acoes';
import type { SnackDaTela } from '../../widgets/store_screen_ui';
import { carregarLojaEBoxes } from '../store_screen_loader';
import { FalhaAoGerarPlanilha, exportarPlanilhaDeVendas } from '../../services/vendas/exportacao_vendas_service';
import { FinanceiroFirestoreService } from '../../services/financeiro/financeiro_firestore_service';


export const PERMISSAO_LIMITE_MS = 5_000;
export const SEM_PERMISSAO_VENDAS = 'Você não tem permissão para acessar esta tela ou a verificação falhou.';

export type TipoMensagem = 'sucesso' | 'erro' | 'info';

export interface VendasUi extends SnackDaTela<TipoMensagem> {
  /** The refusal: the screen closes with its message. */
  recusar(mensagem: string): void;
}

export interface VendasState extends EstadoDaCarga {
  syncFalhou: boolean;
  lojaId: string | null;
  /** The search field as typed. */
  busca: string;
  filtroVendedor: string;
  ordenacao: OrdenacaoVendas;
  baixandoDaNuvem: boolean;
  enviandoParaNuvem: boolean;
  /** While the spreadsheet is built and saved; a second export waits for it. */
  exportando: boolean;
  temVendasParaImportar: boolean | null;
  acesso: AcessoVendas;
  /** Bumped at every change of the sales box, so the view draws again. */
  versao: number;
}

interface AcessoDaSessao {
  permitido: boolean;
  acesso: AcessoVendas;
}

const SEM_ACESSO: AcessoVendas = {
  podeExcluir: false,
  veMesEAno: false,
  sincronizaFinanceiro: false,
  mesclaClientes: false,
};

/**
 * Whether the signed-in account may use the sales history of `lojaId`, and what it may do
 * there: its role in the store as the token says (root as the technical user; a seller through
 * the map the store keeps for them). Only a role that runs the store deletes sales and sees the
 * month and year takings.
 */
export async function acessoDaSessao(lojaId: string): Promise<AcessoDaSessao> {
  const papel = await PlanoService.papelDaSessao(lojaId);
  if (!papel) return { permitido: false, acesso: SEM_ACESSO };
  const sellerMap = papel === 'vendedor' ? await PermissaoService._carregarPermissoesVendedorFirestore() : {};
  const permitido = decidePermission('vendas', { tipo: papel, sellerMap, perUserSet: {}, storedTypeMap: null });
  const gere = gereLoja(papel);
  return {
    permitido,
    acesso: {
      podeExcluir: gere,
      veMesEAno: gere,
      sincronizaFinanceiro: gere,
      mesclaClientes: papelUsaChaves(papel, CUSTOMER_KEYS, sellerMap),
    },
  };
}


const diaDe = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

export class VendasScreenController extends Controller<VendasState> {
  vendasBox: Box<Venda> | null = null;
  clientesBox: Box<Cliente> | null = null;
  produtosBox: Box<Produto> | null = null;
  private assinatura: { cancel(): void } | null = null;
  private nomesDosVendedores: ReadonlyMap<string, string> = new Map();
  /** The products listener this screen started, if it started one. */
  private pararListenerProdutos: (() => void) | null = null;
  private readonly memoVendas = new BoxMemo<Venda[]>();
  private readonly memoLista = new BoxMemo<Venda[]>();
  private readonly memoVendedores = new BoxMemo<string[]>();
  private readonly memoTotais = new BoxMemo<TotaisVendas>();

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly ui: VendasUi,
  ) {
    super({
      ...CARGA_EM_CURSO,
      syncFalhou: false,
      lojaId: null,
      busca: '',
      filtroVendedor: TODOS_VENDEDORES,
      ordenacao: 'data_desc',
      baixandoDaNuvem: false,
      enviandoParaNuvem: false,
      exportando: false,
      temVendasParaImportar: null,
      acesso: SEM_ACESSO,
      versao: 0,
    });
    this.onDispose(() => {
      this.assinatura?.cancel();
      this.pararListenerProdutos?.();
    });
  }

  // ---- load ----

  /** The load sequence; also the pull-to-refresh, both retry buttons and the return to an error state. */
  async init(): Promise<void> {
    const r = await carregarLojaEBoxes({
      origem: 'Vendas',
      lojaIdDaTela: this.lojaIdDaTela,
      boxes: (lojaId) => [
        { nome: HiveBoxNames.vendas(lojaId), tag: 'HIVE_VENDAS', rotulo: 'vendasBox', chaveDoResumo: 'vendasError' },
        { nome: HiveBoxNames.clientes(lojaId), tag: 'HIVE_CLIENTES', rotulo: 'clientesBox', chaveDoResumo: 'clientesError' },
        { nome: HiveBoxNames.produtos(lojaId), tag: 'HIVE_BOX', rotulo: 'produtosBox', chaveDoResumo: 'produtosError' },
      ],
      // The products box decides alone; then the sales box, with the customers box beside it.
      detalheDoErro: (falhou, nomes) =>
        falhou[2] ? nomes[2] : falhou[1] ? `${nomes[0]} + ${nomes[1]}` : nomes[0],
      ativo: () => !this.disposed,
    });
    if (r.tipo === 'fechado') return;
    if (r.tipo !== 'pronto') {
      this.setState(estadoDaCargaFalha(r));
      return;
    }
    const sessao = await withTimeout(acessoDaSessao(r.lojaId), PERMISSAO_LIMITE_MS).catch((e: unknown) => {
      logLine(`⚠️ [VendasScreen] _verificarPermissao erro (type=${errorType(e)}) - bloqueando acesso`);
      return { permitido: false, acesso: SEM_ACESSO };
    });
    if (this.disposed) return;
    if (!sessao.permitido) {
      this.ui.recusar(SEM_PERMISSAO_VENDAS);
      return;
    }
    const [vendas, clientes, produtos] = r.boxes as [Box<Venda>, Box<Cliente>, Box<Produto>];
    if (vendas !== this.vendasBox) {
      this.assinatura?.cancel();
      this.assinatura = vendas.watch().listen(() => this.setState({ versao: this.state.versao + 1 }));
    }
    this.vendasBox = vendas;
    this.clientesBox = clientes;
    this.produtosBox = produtos;
    this.nomesDosVendedores = await UsuarioService.nomesNoAparelho();
    if (this.disposed) return;
    this.setState({ ...CARGA_PRONTA, lojaId: r.lojaId, acesso: sessao.acesso });
    void this.syncEmBackground();
    void this.verificarSeTemVendasParaImportar();
  }

  /** A sale's recorded seller as the screen shows it: by name when this device knows the account. */
  nomeDoVendedor(vendedor: string): string {
    return vendedorDaVenda(vendedor, this.nomesDosVendedores);
  }

  /** Retry buttons: the loading body, then the whole load again. */
  recarregar(): void {
    this.setState(CARGA_EM_CURSO);
    void this.init();
  }

  /** Coming back from a screen above: only an error state loads again. */
  aoVoltarParaTela(): void {
    if (!this.disposed && (this.state.erroLoja || this.state.erroCacheLocal)) this.recarregar();
  }

  /**
   * Sales and customers, then products, then the products listener. A failed part skips the
   * rest of that part only; the banner shows whether the sales or the products part failed.
   */
  async syncEmBackground(): Promise<void> {
    const lojaId = this.state.lojaId;
    const vendas = this.vendasBox;
    const clientes = this.clientesBox;
    const produtos = this.produtosBox;
    if (!lojaId || !vendas || !clientes || !produtos) return;
    let falhou = false;
    const vendasBox = vendas as Box<unknown>;
    const clientesBox = clientes as Box<unknown>;
    try {
      await SyncQueueService.processPending().catch(() => undefined);
      // The customers come down only to whom their keys open them; a seller who only sells
      // finds the sale's customer through the backend's search instead.
      if (this.state.acesso.mesclaClientes) {
        const clientesPull = await ClientesFirestoreService.syncFirestoreToHive(clientesBox, lojaId);
        if (clientesPull.falhou) throw new Error('Sincronização de clientes falhou');
      }
      const r = await ImportarVendasFirestoreService.importar(lojaId, vendasBox);
      if (importacaoFalhou(r)) throw new Error('Importação de vendas falhou');
      // Cloud sales the read could not reach stay there: the banner offers another try, while
      // the ones that came are still linked below.
      if (r.incompleta) falhou = true;
      await ReconciliacaoVendasClientesService.reconciliar({ clientesBox, lojaId, vendasBox });
      await MigracaoVendasItensService.migrarVendasDaBox(vendasBox);
      if (this.state.acesso.mesclaClientes) await DeduplicacaoClientesService.deduplicar(clientesBox, vendasBox, lojaId);
    } catch (e) {
      falhou = true;
      logLine(`❌ [SYNC] Erro ao sincronizar vendas do Firestore (type=${errorType(e)})`);
    }
    try {
      await SyncQueueService.processPending().catch(() => undefined);
      await ProdutosFirestoreService.syncTodosProdutos(produtos.name, lojaId);
      await ProdutosFirestoreService.syncFirestoreToHive(lojaId, produtos as Box<unknown>);
    } catch (e) {
      falhou = true;
      logLine(`Erro ao sincronizar produtos (type=${errorType(e)})`);
    }
    if (this.state.acesso.sincronizaFinanceiro) {
      // The finance records go up, then come down; their failure is the log's alone, not the banner's.
      try {
        await FinanceiroFirestoreService.migrarLojaHiveParaFirestorePolicyA(lojaId);
        await FinanceiroFirestoreService.pullLojaFirestoreParaHiveFase2d(lojaId);
      } catch (e) {
        logLine(`Erro ao sincronizar módulo financeiro (type=${errorType(e)})`);
      }
    }
    if (this.disposed) return;
    const parar = FirestoreCriticalListenerService.startProdutosListener(lojaId, produtos as Box<unknown>);
    if (parar) {
      this.pararListenerProdutos?.();
      this.pararListenerProdutos = parar;
    }
    this.setState({ syncFalhou: falhou, versao: this.state.versao + 1 });
  }

  tentarSyncNovamente(): void {
    this.setState({ syncFalhou: false });
    void this.syncEmBackground();
  }

  async verificarSeTemVendasParaImportar(): Promise<void> {
    const lojaId = this.state.lojaId;
    const vendas = this.vendasBox;
    if (!lojaId || !vendas) return;
    const tem = await VendasFirestoreService.hasDataToImport(vendas.length, lojaId).catch(() => false);
    if (!this.disposed) this.setState({ temVendasParaImportar: tem });
  }

  // ---- reading the sales box ----

  /** What the memoised views follow: the sales box's changes. */
  private get boxes(): (Box<unknown> | null)[] {
    return [this.vendasBox as Box<unknown> | null];
  }

  private get todasVendas(): Venda[] {
    return this.memoVendas.obter(this.boxes, '', () =>
      (this.vendasBox?.values ?? []).filter((v): v is Venda => v instanceof Venda),
    );
  }

  get vendasFiltradas(): Venda[] {
    const s = this.state;
    return this.memoLista.obter(this.boxes, `${s.lojaId}|${s.filtroVendedor}|${s.ordenacao}|${s.busca}`, () =>
      filtrarVendas(this.todasVendas, {
        lojaId: s.lojaId,
        busca: s.busca,
        vendedor: s.filtroVendedor,
        ordenacao: s.ordenacao,
      }),
    );
  }

  get vendedoresDisponiveis(): string[] {
    const lojaId = this.state.lojaId;
    return this.memoVendedores.obter(this.boxes, lojaId ?? '', () =>
      vendedoresDisponiveis(this.todasVendas, lojaId),
    );
  }

  /** The takings; "today" is read from the clock, so a screen left open past midnight moves on. */
  get totais(): TotaisVendas {
    const lojaId = this.state.lojaId;
    const agora = nowDate();
    return this.memoTotais.obter(this.boxes, `${lojaId}|${diaDe(agora)}`, () =>
      totaisDasVendas(this.todasVendas, lojaId, agora),
    );
  }

  // ---- search and filters ----

  buscar(texto: string): void {
    this.setState({ busca: texto });
  }

  filtrarPorVendedor(vendedor: string): void {
    this.setState({ filtroVendedor: vendedor });
  }

  ordenar(o: OrdenacaoVendas): void {
    this.setState({ ordenacao: o });
  }

  // ---- deletion with undo ----

  /** After the confirmation: the sale goes to the trash, with "Desfazer" for 30 s. */
  async excluirVenda(v: Venda): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!this.state.acesso.podeExcluir) return;
    try {
      if (!lojaId || !this.clientesBox || !this.vendasBox)
        throw new Error('Não foi possível identificar a loja.');
      const id = await SoftDeleteService.scheduleVendaDelete(
        this.clientesBox as Box<unknown>,
        lojaId,
        v,
        this.vendasBox as Box<unknown>,
      );
      if (this.disposed) return;
      this.ui.snack('Venda excluída. Desfazer?', 'info', {
        duracaoMs: UNDO_SNACK_MS,
        acao: id ? { rotulo: 'Desfazer', executar: () => void this.desfazer(id) } : undefined,
      });
    } catch (e) {
      logLine(`❌ [VENDAS] Falha ao excluir venda (type=${errorType(e)}) key=${String(v.key)}`);
      if (!this.disposed) this.ui.snack(`Erro ao excluir venda: ${mensagemDe(e)}`, 'erro');
    }
  }

  /** Answers through the root holder, so the result shows even after the screen closed. */
  async desfazer(id: string): Promise<void> {
    this.ui.esconderSnack();
    const ok = await SoftDeleteService.undo(id).catch(() => false);
    this.ui.snack(ok ? 'Venda restaurada' : 'Não foi possível desfazer', ok ? 'sucesso' : 'erro');
  }

  // ---- cloud ----

  async importarVendasDoFirestore(): Promise<void> {
    const lojaId = this.state.lojaId;
    const vendas = this.vendasBox;
    const clientes = this.clientesBox;
    if (!lojaId || !vendas || !clientes || this.state.baixandoDaNuvem) return;
    this.setState({ baixandoDaNuvem: true });
    logLine(
      `📥 [SYNC-DEBUG] _importarVendasDoFirestore (botão) → lojaId=${lojaId} | vendasLocais=${vendas.length}`,
    );
    const vendasBox = vendas as Box<unknown>;
    const clientesBox = clientes as Box<unknown>;
    try {
      await SyncQueueService.processPending().catch(() => undefined);
      const r = await ImportarVendasFirestoreService.importar(lojaId, vendasBox);
      await ReconciliacaoVendasClientesService.reconciliar({ clientesBox, lojaId, vendasBox });
      await MigracaoVendasItensService.migrarVendasDaBox(vendasBox);
      if (this.state.acesso.mesclaClientes) await DeduplicacaoClientesService.deduplicar(clientesBox, vendasBox, lojaId);
      if (this.disposed) return;
      const m = mensagemDaImportacao(r);
      this.ui.snack(m.texto, m.erro ? 'erro' : 'sucesso');
      await this.verificarSeTemVendasParaImportar();
    } catch (e) {
      logLine(`❌ [SYNC] Erro ao importar vendas (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(`Erro ao importar vendas: ${mensagemDe(e)}`, 'erro');
    } finally {
      if (!this.disposed) this.setState({ baixandoDaNuvem: false });
    }
  }

  async enviarVendasParaNuvem(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || this.state.enviandoParaNuvem) return;
    this.setState({ enviandoParaNuvem: true });
    try {
      await SyncQueueService.processPending().catch(() => undefined);
      const r = await VendasFirestoreService.syncTodasVendas(HiveBoxNames.vendas(lojaId));
      if (this.disposed) return;
      const m = mensagemDoEnvio({ enviadas: r.sincronizadas, erros: r.erros });
      this.ui.snack(m.texto, m.erro ? 'erro' : 'sucesso');
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Falha ao enviar para a nuvem: ${mensagemDe(e)}`, 'erro');
    } finally {
      if (!this.disposed) this.setState({ enviandoParaNuvem: false });
    }
  }

  // ---- spreadsheet ----

  /** "Exportar Excel": every sale of the store, whatever the search and filters show. */
  async exportarExcel(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (this.state.exportando) return;
    this.setState({ exportando: true });
    try {
      if (!lojaId || !this.vendasBox) throw new Error('Não foi possível identificar a loja.');
      await exportarPlanilhaDeVendas(this.todasVendas, lojaId);
      logLine(`📊 [VENDAS] Planilha exportada lojaId=${lojaId} vendas=${this.todasVendas.length}`);
      if (!this.disposed) this.ui.snack('Arquivo exportado com sucesso!', 'sucesso');
    } catch (e) {
      logLine(`❌ [VENDAS] Falha ao exportar planilha (type=${errorType(e)})`);
      if (this.disposed) return;
      this.ui.snack(e instanceof FalhaAoGerarPlanilha ? e.message : `Erro ao exportar: ${mensagemDe(e)}`, 'erro');
    } finally {
      if (!this.disposed) this.setState({ exportando: false });
    }
  }

  /** What the AI suggestions page is told about the store's sales, as of now. */
  resumoParaIa(): string {
    return resumoVendasParaIa(this.todasVendas, this.state.lojaId, nowDate());
  }

  // ---- new sale, edit, order sheet ----

  /** The seller written on a new sale: the session's user as signed in, else "vendedor". */
  async vendedor(): Promise<string> {
    try {
      const sessao = await BoxStore.openBox('sessao');
      const nome = sessao.get('usuario_logado') ?? sessao.get('usuario_logado_email');
      return nome === undefined || nome === null || String(nome) === '' ? 'vendedor' : String(nome);
    } catch {
      return 'vendedor';
    }
  }

  /** The order sheet of a sale, offered as a download. */
  async imprimirPedido(v: Venda): Promise<void> {
    const nome = chaveDoNome(v.clienteNome);
    const daLoja = (this.clientesBox?.values ?? []).filter((x) => x.lojaId === this.state.lojaId);
    const cliente = clienteDaReferencia(daLoja, v.clienteId) ?? daLoja.find((x) => chaveDoNome(x.nome) === nome);
    const aviso = await imprimirPedidoDaVenda({ venda: v, cliente, lojaId: this.state.lojaId ?? '', origem: 'vendas' });
    if (!this.disposed) this.ui.snack(aviso.texto, aviso.tipo, { duracaoMs: aviso.duracaoMs });
  }
}
