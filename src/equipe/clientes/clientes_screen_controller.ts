/**
 * The customers screen's state and operations: the load of the store and its boxes, the
 * background synchronisation, the customers tab (search 300 ms after the last keystroke, sort,
 * statistics), the registration and edit sheets, deletions with a 30-second undo, the history
 * tab with its period, the cloud upload and download, the history repair, WhatsApp and the order
 * sheet. The lists follow the boxes' change notifications and are computed once per change
 * (`BoxMemo`), not once per draw.
 *
 * Log lines name customers by box key or document id only.
 */
import { linkWhatsApp } from '../../core/formato/telefone_br';
import {
  filtrarOrdenarClientes,
  lojaMatch,
  chaveDoNome,
  nomeDoCadastro,
  telefoneDoCadastro,
  textoOuNulo,
  validarNomeTelefone,
  vendaDaLoja,
  type OrdenacaoClientes,
} from '../../core/clientes/clientes_regras';
import { vendasDoHistorico, type OrdenacaoHistorico } from '../../core/clientes/historico_clientes';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { resumoClientesParaIa } from '../../core/ia/resumos_ia_loja';
import { gereLoja } from '../../core/loja/staff_role';
import { incluirVendaEmMetricas } from '../../core/vendas/venda_metrics_filter';
import { Cliente } from '../../models/cliente';
import { SyncOperationType } from '../../models/sync_queue_item';
import { Venda } from '../../models/vendas/venda';
import { BoxRefList, type Box } from '../../platform/box';
import { clearTimer, nowDate, type TimerHandle } from '../../platform/clock';
import { launcher } from '../../platform/launcher';
import { errorType, log, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { BoxMemo } from '../../services/sync/box_memo';
import { ClientesFirestoreService, FALHA_LEITURA_CLIENTES } from '../../services/clientes/clientes_firestore_service';
import { exportarHistoricoDeClientes, importarClientesDaPlanilha } from '../../services/clientes/planilha_clientes_service';
import { escolherContatosDoAparelho, importarContatosEscolhidos } from '../../services/clientes/contatos_clientes_service';
import { DeduplicacaoClientesService } from '../../services/clientes/deduplicacao_clientes_service';
import { ImageUploadService } from '../../services/produtos/image_upload_service';
import { PlanoService } from '../../services/loja/plano_service';
import { ReconciliacaoVendasClientesService } from '../../services/vendas/reconciliacao_vendas_clientes_service';
import { RepairHistoricoClientesService } from '../../services/clientes/repair_historico_clientes_service';
import { SoftDeleteService } from '../../services/sync/soft_delete_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { VendasFirestoreService } from '../../services/vendas/vendas_firestore_service';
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


const TAG = 'CLIENTES';
export const BUSCA_DEBOUNCE_MS = 300;

export type TipoMensagem = 'sucesso' | 'erro' | 'info' | 'erroEscuro';

export type ClientesUi = SnackDaTela<TipoMensagem>;

/** The registration and edit sheets' fields, as typed. */
export interface FormularioCliente {
  nome: string;
  telefone: string;
  email: string;
  instagram: string;
  endereco: string;
  cep: string;
  cidade: string;
}

export const FORMULARIO_VAZIO: FormularioCliente = {
  nome: '',
  telefone: '',
  email: '',
  instagram: '',
  endereco: '',
  cep: '',
  cidade: '',
};

export interface ClientesState extends EstadoDaCarga {
  syncFalhou: boolean;
  lojaId: string | null;
  aba: 0 | 1;
  /** The search field as typed; `busca` follows it 300 ms after the last keystroke. */
  textoBusca: string;
  busca: string;
  ordenacaoClientes: OrdenacaoClientes;
  dataInicio: Date | null;
  dataFim: Date | null;
  filtroHistorico: string;
  ordenacaoHistorico: OrdenacaoHistorico;
  baixandoDaNuvem: boolean;
  enviandoParaNuvem: boolean;
  reparandoHistorico: boolean;
  temDadosParaImportar: boolean | null;
  /** While a spreadsheet import runs; the import buttons wait for it. */
  importando: boolean;
  /** While the history spreadsheet is built and saved. */
  exportando: boolean;
  /** Sellers do not delete sales; the store's owner and the technical user do. */
  podeExcluirVendas: boolean;
  /** Bumped at every change of either box, so the view draws again. */
  versao: number;
}

export interface EstatisticasClientes {
  total: number;
  vendas: number;
  valor: number;
}


export function formularioDe(c: Cliente): FormularioCliente {
  return {
    nome: c.nome,
    telefone: c.telefone,
    email: c.email ?? '',
    instagram: c.instagram,
    endereco: c.endereco ?? '',
    cep: c.cep,
    cidade: c.cidade,
  };
}

export class ClientesScreenController extends Controller<ClientesState> {
  clientesBox: Box<unknown> | null = null;
  vendasBox: Box<unknown> | null = null;
  private debounce: TimerHandle | undefined;
  private assinaturas: Array<{ cancel(): void }> = [];
  private readonly memoClientes = new BoxMemo<Cliente[]>();
  private readonly memoVendas = new BoxMemo<Venda[]>();
  private readonly memoCompras = new BoxMemo<Map<string, Venda[]>>();
  private readonly memoStats = new BoxMemo<EstatisticasClientes>();
  private readonly memoVisiveis = new BoxMemo<Cliente[]>();
  private readonly memoHistorico = new BoxMemo<Venda[]>();

  constructor(private readonly ui: ClientesUi) {
    super({
      ...CARGA_EM_CURSO,
      syncFalhou: false,
      lojaId: null,
      aba: 0,
      textoBusca: '',
      busca: '',
      ordenacaoClientes: 'alfabetica',
      dataInicio: null,
      dataFim: null,
      filtroHistorico: '',
      ordenacaoHistorico: 'data_desc',
      baixandoDaNuvem: false,
      enviandoParaNuvem: false,
      reparandoHistorico: false,
      temDadosParaImportar: null,
      importando: false,
      exportando: false,
      podeExcluirVendas: false,
      versao: 0,
    });
    this.onDispose(() => {
      clearTimer(this.debounce);
      for (const a of this.assinaturas) a.cancel();
    });
  }

  // ---- load ----

  /** The load sequence; also the pull-to-refresh and both retry buttons. */
  async init(): Promise<void> {
    const r = await carregarLojaEBoxes({
      origem: 'Clientes',
      boxes: (lojaId) => [
        { nome: HiveBoxNames.clientes(lojaId), tag: 'HIVE_CLIENTES' },
        { nome: HiveBoxNames.vendas(lojaId), tag: 'HIVE_VENDAS' },
      ],
      detalheDoErro: (falhou, nomes) => (falhou[1] ? `${nomes[0]} + ${nomes[1]}` : nomes[0]),
      ativo: () => !this.disposed,
    });
    if (r.tipo === 'fechado') return;
    if (r.tipo !== 'pronto') {
      this.setState(estadoDaCargaFalha(r));
      return;
    }
    const [clientes, vendas] = r.boxes;
    if (clientes !== this.clientesBox || vendas !== this.vendasBox) {
      for (const a of this.assinaturas) a.cancel();
      this.clientesBox = clientes;
      this.vendasBox = vendas;
      const mudou = () => this.setState({ versao: this.state.versao + 1 });
      this.assinaturas = [clientes.watch().listen(mudou), vendas.watch().listen(mudou)];
    }
    this.setState({ ...CARGA_PRONTA, lojaId: r.lojaId });
    void this.syncEmBackground();
    void this.verificarSeTemDadosParaImportar();
    void this.lerPapel(r.lojaId);
  }

  /** Retry buttons and the return to a screen left in an error state. */
  recarregar(): void {
    this.setState(CARGA_EM_CURSO);
    void this.init();
  }

  /** Coming back from a screen above: only an error state loads again. */
  aoVoltarParaTela(): void {
    if (this.state.erroLoja || this.state.erroCacheLocal) this.recarregar();
  }

  /** The same check as the sales history's: the session's role in the store, from its token. */
  private async lerPapel(lojaId: string): Promise<void> {
    const pode = gereLoja(await PlanoService.papelDaSessao(lojaId));
    if (!this.disposed) this.setState({ podeExcluirVendas: pode });
  }

  /** Every step runs even when an earlier one failed; the banner shows whether any did. */
  async syncEmBackground(): Promise<void> {
    const lojaId = this.state.lojaId;
    const clientes = this.clientesBox;
    const vendas = this.vendasBox;
    if (!lojaId || !clientes || !vendas) return;
    let falhou = false;
    const passo = async (rotulo: string, f: () => Promise<unknown>) => {
      try {
        await f();
      } catch (e) {
        falhou = true;
        logLine(`⚠️ [SYNC] Erro ao ${rotulo} (type=${errorType(e)})`);
      }
    };
    await SyncQueueService.processPending().catch(() => undefined);
    await passo('sincronizar clientes', async () => {
      const r = await ClientesFirestoreService.syncFirestoreToHive(clientes, lojaId);
      if (r.falhou) throw new Error(FALHA_LEITURA_CLIENTES);
    });
    await passo('sincronizar vendas', () => VendasFirestoreService.syncFirestoreToHive(lojaId, vendas));
    await passo('reconciliar', () => ReconciliacaoVendasClientesService.reconciliar({ clientesBox: clientes, lojaId, vendasBox: vendas }));
    await passo('deduplicar', () => DeduplicacaoClientesService.deduplicar(clientes, vendas, lojaId));
    if (!this.disposed) this.setState({ syncFalhou: falhou });
  }

  tentarSyncNovamente(): void {
    this.setState({ syncFalhou: false });
    void this.syncEmBackground();
  }

  async verificarSeTemDadosParaImportar(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || !this.clientesBox) return;
    const tem = await ClientesFirestoreService.hasDataToImport(this.clientesBox.length, lojaId).catch(() => false);
    if (!this.disposed) this.setState({ temDadosParaImportar: tem });
  }

  // ---- reading the boxes ----

  /** The store's customers box entries that are customers. */
  private get todosClientes(): Cliente[] {
    return this.memoClientes.obter([this.clientesBox], '', () =>
      (this.clientesBox?.values ?? []).filter((c): c is Cliente => c instanceof Cliente),
    );
  }

  /** The sales of the store (no store id, or its own). */
  get vendasDaLoja(): Venda[] {
    const lojaId = this.state.lojaId;
    return this.memoVendas.obter([this.vendasBox], lojaId ?? '', () =>
      (this.vendasBox?.values ?? []).filter((v): v is Venda => v instanceof Venda && vendaDaLoja(v.lojaId, lojaId)),
    );
  }

  /** The store's sales per normalised customer name, newest first. */
  private get comprasPorNome(): Map<string, Venda[]> {
    return this.memoCompras.obter([this.vendasBox], this.state.lojaId ?? '', () => {
      const m = new Map<string, Venda[]>();
      for (const v of this.vendasDaLoja) {
        const k = chaveDoNome(v.clienteNome);
        const l = m.get(k);
        if (l) l.push(v);
        else m.set(k, [v]);
      }
      for (const l of m.values()) l.sort((a, b) => b.data.getTime() - a.data.getTime());
      return m;
    });
  }

  /** A customer's purchases: the store's sales under its normalised name, newest first. */
  vendasDoCliente(c: Cliente): Venda[] {
    return this.comprasPorNome.get(chaveDoNome(c.nome)) ?? [];
  }

  get clientesVisiveis(): Cliente[] {
    const s = this.state;
    return this.memoVisiveis.obter([this.clientesBox, this.vendasBox], `${s.lojaId}|${s.busca}|${s.ordenacaoClientes}`, () =>
      filtrarOrdenarClientes(this.todosClientes, s.lojaId, s.busca, s.ordenacaoClientes, (c) => this.vendasDoCliente(c)[0]?.data.getTime() ?? null),
    );
  }

  get estatisticas(): EstatisticasClientes {
    const lojaId = this.state.lojaId;
    return this.memoStats.obter([this.clientesBox, this.vendasBox], lojaId ?? '', () => {
      const contam = this.vendasDaLoja.filter(incluirVendaEmMetricas);
      return {
        total: this.todosClientes.filter((c) => c.lojaId === lojaId).length,
        vendas: contam.length,
        valor: contam.reduce((s, v) => s + v.total, 0),
      };
    });
  }

  /** The history tab's sales, as filtered and sorted. */
  get vendasFiltradas(): Venda[] {
    const s = this.state;
    const chave = `${s.lojaId}|${s.dataInicio?.getTime()}|${s.dataFim?.getTime()}|${s.filtroHistorico}|${s.ordenacaoHistorico}`;
    return this.memoHistorico.obter([this.vendasBox], chave, () =>
      vendasDoHistorico(this.vendasDaLoja, { lojaId: s.lojaId, inicio: s.dataInicio, fim: s.dataFim }, s.filtroHistorico, s.ordenacaoHistorico),
    );
  }

  /** The first customer of the store whose normalised name is the given one's. */
  clientePorNome(nome: string): Cliente | null {
    const chave = chaveDoNome(nome);
    return this.todosClientes.find((c) => lojaMatch(c.lojaId, this.state.lojaId) && chaveDoNome(c.nome) === chave) ?? null;
  }

  /** What the AI suggestions page is told about the store's customers and their purchases. */
  resumoParaIa(): string {
    return resumoClientesParaIa(this.todosClientes, this.vendasDaLoja, this.state.lojaId);
  }

  // ---- spreadsheets ----

  /** "Exportar para Excel": the history tab's sales as filtered, one row per sale line. */
  async exportarHistorico(): Promise<void> {
    if (this.state.exportando) return;
    this.setState({ exportando: true });
    try {
      const lista = this.vendasFiltradas;
      const onde = await exportarHistoricoDeClientes(lista, nowDate());
      logLine(`📊 [${TAG}] Histórico exportado vendas=${lista.length}`);
      if (!this.disposed) this.ui.snack(`Arquivo salvo em: ${onde}`, 'sucesso', { duracaoMs: 4000 });
    } catch (e) {
      logLine(`❌ [${TAG}] Falha ao exportar histórico (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(`Erro ao exportar: ${mensagemDe(e)}`, 'erro');
    } finally {
      if (!this.disposed) this.setState({ exportando: false });
    }
  }

  /** "Importar Excel", once a file was chosen. */
  async importarExcel(arquivo: Blob): Promise<void> {
    const lojaId = this.state.lojaId;
    const box = this.clientesBox;
    if (this.state.importando) return;
    if (!lojaId || !box) {
      this.ui.snack('Erro ao importar: não foi possível identificar a loja.', 'erro');
      return;
    }
    this.setState({ importando: true });
    const r = await importarClientesDaPlanilha(arquivo, box, lojaId);
    if (this.disposed) return;
    this.setState({ importando: false });
    if (r.tipo === 'importados') this.ui.snack(`${r.quantidade} clientes importados!`, 'sucesso');
    else this.ui.snack(r.mensagem, 'erro', { duracaoMs: 4000 });
  }

  /**
   * "WhatsApp": the contacts chosen in the browser's picker become customers. The import runs
   * (and the buttons wait) only once something was chosen; closing the picker says nothing.
   */
  async importarContatos(): Promise<void> {
    if (this.state.importando) return;
    let contatos: Awaited<ReturnType<typeof escolherContatosDoAparelho>>;
    try {
      contatos = await escolherContatosDoAparelho();
    } catch (e) {
      if (!this.disposed) this.ui.snack(mensagemDe(e), 'erro', { duracaoMs: 4000 });
      return;
    }
    const lojaId = this.state.lojaId;
    const box = this.clientesBox;
    if (this.disposed || contatos.length === 0 || this.state.importando) return;
    if (!lojaId || !box) {
      this.ui.snack('Falha ao importar contatos: não foi possível identificar a loja.', 'erro');
      return;
    }
    this.setState({ importando: true });
    const r = await importarContatosEscolhidos(contatos, box, lojaId);
    if (this.disposed) return;
    this.setState({ importando: false });
    if (r.tipo === 'importados') this.ui.snack(`${r.quantidade} contatos importados!`, 'sucesso');
    else this.ui.snack(r.mensagem, 'erro');
  }

  // ---- customers tab ----

  buscar(texto: string): void {
    this.setState({ textoBusca: texto });
    clearTimer(this.debounce);
    this.debounce = this.timer(() => this.setState({ busca: texto.trim().toLowerCase() }), BUSCA_DEBOUNCE_MS);
  }

  /** "Limpar busca": the field empties now, the list follows after the usual delay. */
  limparBusca(): void {
    this.buscar('');
  }

  ordenarClientes(o: OrdenacaoClientes): void {
    this.setState({ ordenacaoClientes: o });
  }

  mudarAba(aba: 0 | 1): void {
    this.setState({ aba });
  }

  /** WhatsApp chat with the customer: "Número inválido" for 9 digits or fewer. */
  async abrirWhatsApp(c: Cliente): Promise<void> {
    const url = linkWhatsApp(c.telefone);
    if (!url) {
      this.ui.snack('Número inválido', 'erro', { duracaoMs: 4000 });
      return;
    }
    const aberto = await launcher()
      .launch(url)
      .catch(() => false);
    if (!aberto && !this.disposed) this.ui.snack('Não foi possível abrir o WhatsApp.', 'erro', { duracaoMs: 4000 });
  }

  // ---- registration, edit, deletion ----

  /**
   * "Cadastrar Cliente": answers the message to show in the sheet when it must stay open, or
   * null once the customer is stored (the cloud push runs behind). A picked picture goes to
   * the store's cloud folder under a new name of its own, so two customers never share a file.
   */
  async cadastrar(f: FormularioCliente, foto: Blob | null): Promise<string | null> {
    const invalido = validarNomeTelefone(f.nome, f.telefone);
    if (invalido) return invalido;
    const lojaId = this.state.lojaId;
    const box = this.clientesBox;
    const vendas = this.vendasBox;
    if (!lojaId || !box || !vendas) return 'Não foi possível identificar a loja. Tente novamente.';
    const cliente = new Cliente({
      nome: nomeDoCadastro(f.nome),
      telefone: telefoneDoCadastro(f.telefone),
      instagram: f.instagram.trim(),
      cep: f.cep.trim(),
      cidade: f.cidade.trim(),
      email: textoOuNulo(f.email),
      endereco: textoOuNulo(f.endereco),
      lojaId,
      historico: new BoxRefList(vendas.name),
    });
    try {
      await box.add(cliente);
    } catch (e) {
      logLine(`❌ [${TAG}] Falha ao cadastrar cliente (type=${errorType(e)})`);
      return `Erro ao cadastrar: ${mensagemDe(e)}`;
    }
    log('✅', TAG, 'Cliente cadastrado', { key: cliente.key });
    void this.enviarNovo(cliente, foto, lojaId);
    if (!this.disposed) this.ui.snack('Cliente cadastrado!', 'sucesso', { duracaoMs: 4000 });
    return null;
  }

  private async enviarNovo(cliente: Cliente, foto: Blob | null, lojaId: string): Promise<void> {
    if (foto && foto.size > 0) {
      const url = await ImageUploadService.uploadImage('avatars', foto, lojaId);
      if (url && cliente.isInBox) {
        cliente.avatarUrl = url;
        cliente.marcarAlterado();
        await cliente.save().catch(() => undefined);
      }
    }
    await ClientesFirestoreService.syncCliente(cliente, lojaId).catch(() => undefined);
  }

  /**
   * "Salvar Alterações": the same required name and phone as the registration; the phone is
   * kept as typed. Answers the message for the sheet, or null when saved.
   */
  async salvarEdicao(c: Cliente, f: FormularioCliente): Promise<string | null> {
    const invalido = validarNomeTelefone(f.nome, f.telefone);
    if (invalido) return invalido;
    const lojaId = this.state.lojaId ?? '';
    const antes = formularioDe(c);
    c.nome = nomeDoCadastro(f.nome);
    c.telefone = f.telefone.trim();
    c.instagram = f.instagram.trim();
    c.cep = f.cep.trim();
    c.cidade = f.cidade.trim();
    c.email = textoOuNulo(f.email);
    c.endereco = textoOuNulo(f.endereco);
    if (!c.lojaId) c.lojaId = lojaId;
    c.marcarAlterado();
    try {
      await c.save();
    } catch (e) {
      Object.assign(c, { ...antes, email: textoOuNulo(antes.email), endereco: textoOuNulo(antes.endereco) });
      logLine(`❌ [${TAG}] Falha ao salvar cliente (type=${errorType(e)}) key=${String(c.key)}`);
      return `Erro ao salvar: ${mensagemDe(e)}`;
    }
    void ClientesFirestoreService.syncCliente(c, lojaId).catch(() => undefined);
    if (!this.disposed) this.ui.snack('Cliente atualizado!', 'sucesso', { duracaoMs: 4000 });
    return null;
  }

  /** After the confirmation: the customer goes to the trash, with "Desfazer" for 30 s. */
  async excluirCliente(c: Cliente): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || !this.clientesBox) return;
    try {
      const id = await SoftDeleteService.scheduleClienteDelete(c, this.clientesBox, lojaId);
      this.ui.snack('Cliente excluído. Desfazer?', 'info', {
        duracaoMs: UNDO_SNACK_MS,
        acao: id ? { rotulo: 'Desfazer', executar: () => void this.desfazer(id, 'Cliente restaurado') } : undefined,
      });
    } catch (e) {
      logLine(`❌ [${TAG}] Falha ao excluir cliente (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(`Erro ao excluir: ${mensagemDe(e)}`, 'erro');
    }
  }

  /** After the confirmation of the history tab: the sale goes to the trash, with "Desfazer" for 30 s. */
  async excluirVenda(v: Venda): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || !this.clientesBox || !this.vendasBox || !this.state.podeExcluirVendas) return;
    try {
      const id = await SoftDeleteService.scheduleVendaDelete(this.clientesBox, lojaId, v, this.vendasBox);
      this.ui.snack('Venda excluída. Desfazer?', 'info', {
        duracaoMs: UNDO_SNACK_MS,
        acao: id ? { rotulo: 'Desfazer', executar: () => void this.desfazer(id, 'Venda restaurada') } : undefined,
      });
    } catch (e) {
      logLine(`❌ [${TAG}] Falha ao excluir venda (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(`Erro ao excluir venda: ${mensagemDe(e)}`, 'erro');
    }
  }

  /** Answers through the root holder, so the message shows even after the screen closed. */
  async desfazer(id: string, sucesso: string): Promise<void> {
    this.ui.esconderSnack();
    const ok = await SoftDeleteService.undo(id);
    this.ui.snack(ok ? sucesso : 'Não foi possível desfazer', ok ? 'sucesso' : 'erroEscuro');
  }

  // ---- history tab ----

  definirDatas(patch: { dataInicio?: Date | null; dataFim?: Date | null }): void {
    this.setState(patch);
  }

  filtrarHistorico(texto: string): void {
    this.setState({ filtroHistorico: texto.trim() });
  }

  ordenarHistorico(o: OrdenacaoHistorico): void {
    this.setState({ ordenacaoHistorico: o });
  }

  /** The order sheet of a sale, offered as a download. */
  async imprimirPedido(v: Venda): Promise<void> {
    const cliente = this.clientePorNome(v.clienteNome);
    const aviso = await imprimirPedidoDaVenda({ venda: v, cliente, lojaId: this.state.lojaId ?? '', origem: 'clientes' });
    if (!this.disposed) this.ui.snack(aviso.texto, aviso.tipo, { duracaoMs: aviso.duracaoMs });
  }

  // ---- cloud and repair ----

  async baixarDaNuvem(): Promise<void> {
    const lojaId = this.state.lojaId;
    const clientes = this.clientesBox;
    const vendas = this.vendasBox;
    if (!lojaId || !clientes || !vendas || this.state.baixandoDaNuvem) return;
    this.setState({ baixandoDaNuvem: true });
    try {
      await SyncQueueService.processPending().catch(() => undefined);
      const r = await ClientesFirestoreService.syncFirestoreToHive(clientes, lojaId);
      // A download that could not read the cloud says so, never "Nenhum cliente novo encontrado".
      if (r.falhou) throw new Error(FALHA_LEITURA_CLIENTES);
      const n = r.adicionados;
      if (this.disposed) return;
      await ReconciliacaoVendasClientesService.reconciliar({ clientesBox: clientes, lojaId, vendasBox: vendas });
      await DeduplicacaoClientesService.deduplicar(clientes, vendas, lojaId);
      await this.verificarSeTemDadosParaImportar();
      if (this.disposed) return;
      this.ui.snack(n < 1 ? 'Nenhum cliente novo encontrado' : `Baixados ${n} novo(s) cliente(s)`, 'sucesso');
    } catch (e) {
      logLine(`❌ [${TAG}] Falha ao baixar da nuvem (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(`Falha ao baixar da nuvem: ${mensagemDe(e)}`, 'erro');
    } finally {
      this.setState({ baixandoDaNuvem: false });
    }
  }

  /**
   * Pushes every customer of the store and says how it went: a customer that did not go up
   * is queued for the sync queue and counted, so a failed upload never reads as a success.
   */
  async enviarParaNuvem(): Promise<void> {
    const lojaId = this.state.lojaId;
    const box = this.clientesBox;
    if (!lojaId || !box || this.state.enviandoParaNuvem) return;
    this.setState({ enviandoParaNuvem: true });
    try {
      await SyncQueueService.processPending().catch(() => undefined);
      let falhas = 0;
      const daLoja = this.todosClientes.filter((c) => lojaMatch(c.lojaId, lojaId));
      for (const c of daLoja) {
        try {
          await ClientesFirestoreService.pushOnce(c, lojaId);
        } catch (e) {
          falhas++;
          logLine(`❌ [${TAG}] Cliente não enviado (type=${errorType(e)}) key=${String(c.key)}`);
          if (typeof c.key === 'number') await SyncQueueService.enqueue(SyncOperationType.upsertCliente, lojaId, box.name, c.key);
        }
      }
      logLine(`[${TAG}] Envio: ${daLoja.length - falhas} enviados, ${falhas} falhas`);
      if (this.disposed) return;
      if (falhas === 0) this.ui.snack('Envio concluído com sucesso', 'sucesso', { duracaoMs: 4000 });
      else
        this.ui.snack(
          `Falha ao enviar para a nuvem: ${falhas} de ${daLoja.length} cliente(s) não enviado(s); serão reenviados automaticamente.`,
          'erro',
        );
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Falha ao enviar para a nuvem: ${mensagemDe(e)}`, 'erro');
    } finally {
      this.setState({ enviandoParaNuvem: false });
    }
  }

  async repararHistorico(): Promise<void> {
    const lojaId = this.state.lojaId;
    const clientes = this.clientesBox;
    const vendas = this.vendasBox;
    if (!lojaId || !clientes || !vendas || this.state.reparandoHistorico) return;
    this.setState({ reparandoHistorico: true });
    try {
      const r = await RepairHistoricoClientesService.reparar(clientes, lojaId, vendas);
      if (this.disposed) return;
      this.ui.snack(`Histórico reparado! ${r.vendasAtribuidas} vendas corrigidas.`, 'sucesso');
    } catch (e) {
      if (!this.disposed) this.ui.snack(`Erro ao reparar: ${mensagemDe(e)}`, 'erro');
    } finally {
      this.setState({ reparandoHistorico: false });
    }
  }
}
