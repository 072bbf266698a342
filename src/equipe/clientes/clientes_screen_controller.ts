/**
 * The customers screen's state and operations: the load of the store and its boxes, the
 * background synchronisation, the customers tab (search 300 ms after the last keystroke, sort,
 * statistics), the registration and edit sheets, deletions with a 30-second undo, the history
 * tab with its period, the cloud upload and download, the history repair, WhatsApp and the order
 * sheet. The lists follow the boxes' change notifications; what they show is read by
 * `LeituraDeClientes`, the cloud trips live in `clientes_nuvem.ts`.
 *
 * Log lines name customers by box key or document id only.
 */
import { linkWhatsApp } from '../../core/formato/telefone_br';
import { validarNomeTelefone, type OrdenacaoClientes } from '../../core/clientes/clientes_regras';
import type { OrdenacaoHistorico } from '../../core/clientes/historico_clientes';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { resumoClientesParaIa } from '../../core/ia/resumos_ia_loja';
import { gereLoja } from '../../core/loja/staff_role';
import { chavesDoHistorico, type Cliente } from '../../models/cliente';
import type { Venda } from '../../models/vendas/venda';
import type { Box } from '../../platform/box';
import { clearTimer, nowDate, type TimerHandle } from '../../platform/clock';
import { launcher } from '../../platform/launcher';
import { errorType, log, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { ClientesFirestoreService } from '../../services/clientes/clientes_firestore_service';
import { moverContasReceber } from '../../services/clientes/contas_receber_do_cliente';
import { exportarHistoricoDeClientes, importarClientesDaPlanilha } from '../../services/clientes/planilha_clientes_service';
import { escolherContatosDoAparelho, importarContatosEscolhidos } from '../../services/clientes/contatos_clientes_service';
import { PlanoService } from '../../services/acesso/plano_service';
import { RepairHistoricoClientesService } from '../../services/clientes/repair_historico_clientes_service';
import { SoftDeleteService } from '../../services/sync/soft_delete_service';
import {
  CARGA_EM_CURSO,
  CARGA_PRONTA,
  UNDO_SNACK_MS,
  estadoDaCargaFalha,
  imprimirPedidoDaVenda,
  mensagemDe,
} from '../store_screen_acoes';
import { carregarLojaEBoxes } from '../store_screen_loader';
import {
  aplicarFormulario,
  clienteDoFormulario,
  formularioDe,
  restaurarFormulario,
  type FormularioCliente,
} from './clientes_formulario';
import { LeituraDeClientes, type EstatisticasClientes } from './clientes_leitura';
import { ESTADO_INICIAL, type ClientesState, type ClientesUi } from './clientes_estado';
import {
  baixarClientesDaNuvem,
  enviarClienteNovo,
  enviarClientesParaNuvem,
  sincronizarClientesEmSegundoPlano,
} from './clientes_nuvem';

const TAG = 'CLIENTES';
export const BUSCA_DEBOUNCE_MS = 300;

export class ClientesScreenController extends Controller<ClientesState> {
  clientesBox: Box<unknown> | null = null;
  vendasBox: Box<unknown> | null = null;
  private debounce: TimerHandle | undefined;
  private assinaturas: Array<{ cancel(): void }> = [];
  private readonly leitura = new LeituraDeClientes(() => ({
    clientes: this.clientesBox,
    vendas: this.vendasBox,
    lojaId: this.state.lojaId,
  }));

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly ui: ClientesUi,
  ) {
    super(ESTADO_INICIAL);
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
      lojaIdDaTela: this.lojaIdDaTela,
      boxes: (lojaId) => [
        { nome: HiveBoxNames.clientes(lojaId), tag: 'HIVE_CLIENTES', rotulo: 'clientesBox', chaveDoResumo: 'clientesError' },
        { nome: HiveBoxNames.vendas(lojaId), tag: 'HIVE_VENDAS', rotulo: 'vendasBox', chaveDoResumo: 'vendasError' },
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
    const falhou = await sincronizarClientesEmSegundoPlano(lojaId, clientes, vendas);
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

  get vendasDaLoja(): Venda[] {
    return this.leitura.vendasDaLoja;
  }

  vendasDoCliente(c: Cliente): Venda[] {
    return this.leitura.vendasDoCliente(c);
  }

  get clientesVisiveis(): Cliente[] {
    return this.leitura.visiveis(this.state.busca, this.state.ordenacaoClientes);
  }

  get estatisticas(): EstatisticasClientes {
    return this.leitura.estatisticas;
  }

  /** The history tab's sales, as filtered and sorted. */
  get vendasFiltradas(): Venda[] {
    const s = this.state;
    return this.leitura.historico({ inicio: s.dataInicio, fim: s.dataFim, texto: s.filtroHistorico, ordenacao: s.ordenacaoHistorico });
  }

  /** The sale's customer: the one its `clienteId` names, else the first of its name. */
  clienteDaVenda(v: Venda): Cliente | null {
    return this.leitura.clienteDaVenda(v);
  }

  /** What the AI suggestions page is told about the store's customers and their purchases. */
  resumoParaIa(): string {
    return resumoClientesParaIa(this.leitura.todosClientes, this.vendasDaLoja, this.state.lojaId);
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
    const cliente = clienteDoFormulario(f, lojaId, vendas.name);
    try {
      await box.add(cliente);
    } catch (e) {
      logLine(`❌ [${TAG}] Falha ao cadastrar cliente (type=${errorType(e)})`);
      return `Erro ao cadastrar: ${mensagemDe(e)}`;
    }
    log('✅', TAG, 'Cliente cadastrado', { key: cliente.key });
    void enviarClienteNovo(cliente, foto, lojaId);
    if (!this.disposed) this.ui.snack('Cliente cadastrado!', 'sucesso', { duracaoMs: 4000 });
    return null;
  }

  /**
   * "Salvar Alterações": the same required name and phone as the registration; the phone is
   * kept as typed, and a new name passes to her receivables. Answers the message for the sheet,
   * or null when saved.
   */
  async salvarEdicao(c: Cliente, f: FormularioCliente): Promise<string | null> {
    const invalido = validarNomeTelefone(f.nome, f.telefone);
    if (invalido) return invalido;
    const lojaId = this.state.lojaId ?? '';
    const antes = formularioDe(c);
    aplicarFormulario(c, f, lojaId);
    c.marcarAlterado();
    try {
      await c.save();
    } catch (e) {
      restaurarFormulario(c, antes);
      logLine(`❌ [${TAG}] Falha ao salvar cliente (type=${errorType(e)}) key=${String(c.key)}`);
      return `Erro ao salvar: ${mensagemDe(e)}`;
    }
    void ClientesFirestoreService.syncCliente(c, lojaId).catch(() => undefined);
    const contasSeguiram = antes.nome === c.nome || (await this.renomearContasReceber(c, antes.nome));
    if (this.disposed) return null;
    if (contasSeguiram) this.ui.snack('Cliente atualizado!', 'sucesso', { duracaoMs: 4000 });
    else this.ui.snack('Cliente atualizado, mas as contas a receber ficaram no nome anterior.', 'erro');
    return null;
  }

  /** Her receivables take her new name, which the WhatsApp charge finds her phone by; false when not. */
  private async renomearContasReceber(c: Cliente, nomeAntigo: string): Promise<boolean> {
    const clientes = this.clientesBox;
    const vendas = this.vendasBox;
    const lojaId = this.state.lojaId;
    if (!clientes || !vendas || !lojaId) return false;
    try {
      await moverContasReceber({
        cliente: c,
        nomeAntigo,
        vendas: new Set(chavesDoHistorico(c, vendas)),
        saem: new Set(),
        clientes,
        lojaId,
      });
      return true;
    } catch (e) {
      logLine(
        `❌ [${TAG}] Falha ao passar as contas a receber ao novo nome (type=${errorType(e)}) key=${String(c.key)}`,
      );
      return false;
    }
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
    const cliente = this.clienteDaVenda(v);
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
      const n = await baixarClientesDaNuvem(lojaId, clientes, vendas, () => !this.disposed);
      if (n === null) return;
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

  /** Pushes every customer of the store and says how it went, failures counted. */
  async enviarParaNuvem(): Promise<void> {
    const lojaId = this.state.lojaId;
    const box = this.clientesBox;
    if (!lojaId || !box || this.state.enviandoParaNuvem) return;
    this.setState({ enviandoParaNuvem: true });
    try {
      const { total, falhas } = await enviarClientesParaNuvem(this.leitura.todosClientes, lojaId, box);
      if (this.disposed) return;
      if (falhas === 0) this.ui.snack('Envio concluído com sucesso', 'sucesso', { duracaoMs: 4000 });
      else
        this.ui.snack(
          `Falha ao enviar para a nuvem: ${falhas} de ${total} cliente(s) não enviado(s); serão reenviados automaticamente.`,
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
