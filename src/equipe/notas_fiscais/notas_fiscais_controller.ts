/**
 * The invoices screen's state and flows: the store's invoices with their figures, search and
 * filter; the sales still waiting for one; making an invoice for a sale, sending, cancelling;
 * and the settings tab. What the user is asked or told goes through `NotasFiscaisUi`, so the
 * flows run without a browser in tests.
 */
import {
  MSG_CPF_CNPJ_INVALIDO,
  MSG_ENDERECO_INCOMPLETO,
  cpfCnpjValido,
  emProcessamento,
  MSG_VALORES_NAO_CONFEREM,
  msgSemNcm,
  ncmValido,
  valoresDaNota,
} from '../../core/nfe/nota_fiscal_regras';
import { vendasSemNota } from '../../core/nfe/vendas_sem_nota';
import { ZERO, deReais, emReais, somar, vezes } from '../../core/dinheiro/centavos';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import type { Cliente } from '../../models/cliente';
import { NotaFiscal } from '../../models/nota_fiscal';
import { NotaFiscalItem } from '../../models/nota_fiscal_item';
import type { Venda } from '../../models/vendas/venda';
import { BoxStore, type Box } from '../../platform/box';
import { delay } from '../../platform/clock';
import { FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import {
  NotaFiscalConfigService,
  type ConfigNotaFiscal,
  CONFIG_PADRAO,
} from '../../services/nfe/nota_fiscal_config_service';
import { NotaFiscalFirestoreService } from '../../services/nfe/nota_fiscal_firestore_service';
import {
  EnvioIncertoError,
  NotaFiscalService,
  type ResultadoEmissao,
} from '../../services/nfe/nota_fiscal_service';
import { ViaCepService } from '../../services/pedidos/via_cep_service';
import { mascararCep } from '../../core/formato/mascaras';

export type FiltroStatus = 'todas' | 'pendente' | 'emitida' | 'cancelada' | 'erro' | 'denegada';

export const FILTROS: ReadonlyArray<[FiltroStatus, string]> = [
  ['todas', 'Todas'],
  ['pendente', 'Pendentes'],
  ['emitida', 'Emitidas'],
  ['cancelada', 'Canceladas'],
  ['erro', 'Erro'],
  ['denegada', 'Denegadas'],
];

export interface DadosCliente {
  cpfCnpj: string;
  endereco: string;
  numero: string;
  bairro: string;
  cidade: string;
  uf: string;
  cep: string;
  observacoes: string;
  /** The NCM of each line of the sale, in its order. */
  ncms: string[];
}

export interface NotasFiscaisUi {
  snack(texto: string, tipo: 'sucesso' | 'erro' | 'aviso'): void;
  /** The recipient sheet; undefined when closed without "Emitir NF-e". */
  dadosCliente(venda: Venda, inicial: DadosCliente): Promise<DadosCliente | undefined>;
  /** "Próximo passo": true for "Emitir na SEFAZ". */
  proximoPasso(): Promise<boolean>;
  /** A progress dialog the user cannot close; answers the function that closes it. */
  progresso(texto: string): () => void;
  emitida(r: ResultadoEmissao): Promise<void>;
  erroAoEmitir(mensagem: string): Promise<void>;
  /** Asked before sending again an invoice whose last send got no clear answer. */
  confirmarReenvio(): Promise<boolean>;
  /** The justification, trimmed, or undefined for "Voltar". */
  justificativa(): Promise<string | undefined>;
}

export interface Estatisticas {
  total: number;
  emitidas: number;
  valorTotal: number;
}

export interface NotasFiscaisState {
  lojaId: string | null;
  carregando: boolean;
  falhou: boolean;
  filtro: FiltroStatus;
  busca: string;
  /** Bumped on every change of the invoice or sales box, so the lists are worked out again. */
  revisao: number;
  config: ConfigNotaFiscal;
  tokenTexto: string;
  cepTexto: string;
  cnpjTexto: string;
  producao: boolean;
  salvandoConfig: boolean;
}

const MSG_SEM_LOJA_NOTA = 'Loja não identificada.';
export const MSG_PENDENTE_SALVA = 'Nota salva como pendente. Emita depois na aba Emitidas.';
export const MSG_CANCELADA = 'NF-e cancelada com sucesso';
export const MSG_CONFIG_SALVA = 'Configurações salvas com sucesso!';
export const MSG_AGUARDANDO_SEFAZ = 'NF-e enviada. Aguardando a autorização da SEFAZ.';
export const MSG_NOTA_CANCELADA_NA_API =
  'Esta NF-e consta como cancelada na SEFAZ e não pode ser enviada de novo. Emita uma nova nota para a venda.';

/** What the user reads when the authority denies an invoice: its reason, and that it stays as it is. */
export const msgDenegada = (motivo: string | null) =>
  `NF-e denegada pela SEFAZ${motivo ? `: ${motivo}` : ''}. Ela não pode ser enviada de novo: o número e o XML ficam guardados. Regularize o cadastro e emita uma nova nota para a venda.`;

/**
 * What the user reads of an answer that issued nothing: refused, denied, or cancelled at the API
 * (from its own panel, say) since an earlier send.
 */
function msgNaoEmitida(r: ResultadoEmissao): string {
  if (r.status === 'denegada') return msgDenegada(r.mensagem);
  if (r.status === 'cancelada') return MSG_NOTA_CANCELADA_NA_API;
  return r.mensagem ?? 'A SEFAZ recusou a NF-e.';
}

/** The waits before asking again for an invoice the authority is processing. */
export const ESPERAS_CONSULTA_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000];

async function abrir<V>(nome: string): Promise<Box<V>> {
  return BoxStore.isBoxOpen(nome) ? BoxStore.box<V>(nome) : BoxStore.openBox<V>(nome);
}

const vazioOuNulo = (t: string) => (t.trim() === '' ? null : t);

export class NotasFiscaisController extends Controller<NotasFiscaisState> {
  private notasBox: Box<NotaFiscal> | null = null;
  private vendasBox: Box<Venda> | null = null;
  private inicio: Promise<void>;
  /** The sales whose invoice is being made: a second press on one opens no second sheet. */
  private readonly vendasEmEmissao = new Set<Venda>();

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaIdDaTela: string | null,
    private readonly ui: NotasFiscaisUi) {
    super({
      lojaId: null,
      carregando: true,
      falhou: false,
      filtro: 'todas',
      busca: '',
      revisao: 0,
      config: CONFIG_PADRAO,
      tokenTexto: '',
      cepTexto: '',
      cnpjTexto: '',
      producao: false,
      salvandoConfig: false,
    });
    this.inicio = this.init();
  }

  carregado(): Promise<void> {
    return this.inicio;
  }

  private snack(texto: string, tipo: 'sucesso' | 'erro' | 'aviso'): void {
    if (!this.disposed) this.ui.snack(texto, tipo);
  }

  private async init(): Promise<void> {
    const lojaId = this.lojaIdDaTela?.trim() ?? '';
    if (this.disposed) return;
    if (lojaId === '') {
      this.setState({ carregando: false, falhou: true });
      return;
    }
    try {
      this.notasBox = await abrir<NotaFiscal>(HiveBoxNames.notasFiscais(lojaId));
      this.vendasBox = await abrir<Venda>(HiveBoxNames.vendas(lojaId));
    } catch (e) {
      logLine(`❌ [NF-e] Caixas das notas indisponíveis (type=${errorType(e)})`);
      if (!this.disposed) this.setState({ carregando: false, falhou: true });
      return;
    }
    const bump = () => {
      if (!this.disposed) this.setState({ revisao: this.state.revisao + 1 });
    };
    const a = this.notasBox.watch().listen(bump);
    const b = this.vendasBox.watch().listen(bump);
    this.onDispose(() => {
      a.cancel();
      b.cancel();
    });
    try {
      await NotaFiscalFirestoreService.syncFirestoreToHive(lojaId, this.notasBox);
    } catch (e) {
      logLine(`⚠️ Erro ao sincronizar notas do Firestore (type=${errorType(e)})`);
    }
    let config = CONFIG_PADRAO;
    try {
      config = await NotaFiscalConfigService.carregar(lojaId);
    } catch (e) {
      logLine(`⚠️ Erro ao carregar configurações de NF-e (type=${errorType(e)})`);
    }
    if (this.disposed) return;
    this.setState({
      lojaId,
      carregando: false,
      config,
      cepTexto: mascararCep(config.cepOrigem),
      cnpjTexto: config.cnpjEmitente,
      producao: config.producao,
    });
    // Invoices the authority was still processing, here or on another device, are asked for.
    for (const nota of this.notasDaLoja())
      if (this.aguardandoSefaz(nota)) await NotaFiscalService.consultarNotaFiscal(nota);
  }

  private aguardandoSefaz(nota: NotaFiscal): boolean {
    return (
      nota.idFirebase !== null &&
      NotaFiscalService.normalizarStatusApiParaApp(nota.status) === 'pendente' &&
      (emProcessamento(nota.statusApi) || nota.envioIncerto)
    );
  }

  /**
   * Asks for a sent invoice again and again, each wait longer, until the authority decides or
   * the screen closes; tells the user how it ended.
   */
  private async acompanhar(nota: NotaFiscal, esperas = ESPERAS_CONSULTA_MS): Promise<void> {
    for (const espera of esperas) {
      await delay(espera);
      if (this.disposed) return;
      const r = await NotaFiscalService.consultarNotaFiscal(nota);
      if (this.disposed || !r) continue;
      if (r.status === 'emitida') {
        await NotaFiscalFirestoreService.syncNotaFiscal(nota, nota.lojaId);
        if (!this.disposed) await this.ui.emitida(r);
        return;
      }
      if (r.status !== 'pendente') {
        await this.ui.erroAoEmitir(msgNaoEmitida(r));
        return;
      }
    }
  }

  tentarNovamente(): void {
    this.setState({ falhou: false, carregando: true });
    this.inicio = this.init();
  }

  setFiltro(f: FiltroStatus | null): void {
    this.setState({ filtro: f ?? 'todas' });
  }

  setBusca(t: string): void {
    this.setState({ busca: t });
  }

  setTokenTexto(t: string): void {
    this.setState({ tokenTexto: t });
  }

  setCepTexto(t: string): void {
    this.setState({ cepTexto: mascararCep(t) });
  }

  setCnpjTexto(t: string): void {
    this.setState({ cnpjTexto: t });
  }

  setProducao(v: boolean): void {
    this.setState({ producao: v });
  }

  private notasDaLoja(): NotaFiscal[] {
    const lojaId = this.state.lojaId;
    return this.notasBox ? this.notasBox.values.filter((n) => n.lojaId === lojaId) : [];
  }

  notasFiltradas(): NotaFiscal[] {
    const { filtro } = this.state;
    const busca = this.state.busca.trim().toLowerCase();
    return this.notasDaLoja()
      .filter((n) => filtro === 'todas' || NotaFiscalService.normalizarStatusApiParaApp(n.status) === filtro)
      .filter((n) => busca === '' || n.clienteNome.toLowerCase().includes(busca) || n.numero.includes(busca))
      .sort((a, b) => b.dataEmissao.getTime() - a.dataEmissao.getTime());
  }

  estatisticas(): Estatisticas {
    const emitidas = this.notasDaLoja().filter(
      (n) => NotaFiscalService.normalizarStatusApiParaApp(n.status) === 'emitida',
    );
    return {
      total: this.notasDaLoja().length,
      emitidas: emitidas.length,
      // In cents, so the figure is the sum of the amounts the cards show.
      valorTotal: emReais(emitidas.reduce((s, n) => somar(s, deReais(n.valorTotal)), ZERO)),
    };
  }

  vendasPendentes(): Venda[] {
    if (!this.vendasBox || !this.notasBox || !this.state.lojaId) return [];
    return vendasSemNota(this.vendasBox.values, this.notasBox.values, this.state.lojaId);
  }

  /** The sale's customer: by its cloud id, or by name (trimmed, any case); none on any failure. */
  async buscarClientePorVenda(venda: Venda): Promise<Cliente | null> {
    try {
      const box = await abrir<Cliente>(HiveBoxNames.clientes(this.state.lojaId ?? ''));
      const nome = venda.clienteNome.trim().toLowerCase();
      const id = venda.clienteId ?? '';
      return (
        box.values.find((c) => (id !== '' && c.idFirebase === id) || c.nome.trim().toLowerCase() === nome) ??
        null
      );
    } catch {
      return null;
    }
  }

  /** The address of a postal code for the recipient sheet, or null with the snack shown. */
  async buscarCep(
    cep: string,
  ): Promise<{ endereco: string; bairro: string; cidade: string; uf: string; cep: string } | null> {
    const t = cep.trim();
    if (t.length < 8) {
      this.snack('Digite um CEP válido (8 dígitos)', 'erro');
      return null;
    }
    try {
      const r = await ViaCepService.buscar(t);
      if (!r) {
        this.snack('CEP não encontrado', 'erro');
        return null;
      }
      this.snack(`Endereço encontrado: ${r.localidade}/${r.uf}`, 'sucesso');
      return { endereco: r.logradouro, bairro: r.bairro, cidade: r.localidade, uf: r.uf, cep: r.cep };
    } catch (e) {
      this.snack(e instanceof Error ? e.message : 'CEP não encontrado', 'erro');
      return null;
    }
  }

  /**
   * The check "Emitir NF-e" makes before closing the sheet: null when it may close. The fiscal
   * API needs the whole address and each product's NCM.
   */
  validarDados(d: DadosCliente, venda: Venda): string | null {
    if (d.cpfCnpj === '') return 'CPF/CNPJ é obrigatório';
    if (!cpfCnpjValido(d.cpfCnpj)) return MSG_CPF_CNPJ_INVALIDO;
    const endereco = [d.endereco, d.numero, d.bairro, d.cidade, d.uf, d.cep];
    if (endereco.some((t) => t.trim() === '') || d.cep.replace(/\D/g, '').length !== 8)
      return MSG_ENDERECO_INCOMPLETO;
    const semNcm = (venda.itens ?? []).find((_, n) => ncmValido(d.ncms[n] ?? '') === null);
    return semNcm ? msgSemNcm(semNcm.produtoNome) : null;
  }

  async emitirNotaParaVenda(venda: Venda): Promise<void> {
    if (this.vendasEmEmissao.has(venda)) return;
    this.vendasEmEmissao.add(venda);
    try {
      await this.criarNotaParaVenda(venda);
    } finally {
      this.vendasEmEmissao.delete(venda);
    }
  }

  private async criarNotaParaVenda(venda: Venda): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId || !this.notasBox) {
      this.snack(MSG_SEM_LOJA_NOTA, 'erro');
      return;
    }
    const cliente = await this.buscarClientePorVenda(venda);
    if (this.disposed) return;
    const dados = await this.ui.dadosCliente(venda, {
      cpfCnpj: '',
      endereco: cliente?.endereco ?? '',
      numero: '',
      bairro: '',
      cidade: cliente?.cidade ?? '',
      uf: 'SP',
      cep: cliente?.cep ?? '',
      observacoes: '',
      ncms: (venda.itens ?? []).map(() => ''),
    });
    if (!dados || this.disposed) return;
    const itens = (venda.itens ?? []).map(
      (i, n) =>
        new NotaFiscalItem({
          produtoNome: i.produtoNome,
          quantidade: i.quantidade,
          valorUnitario: i.precoUnitario,
          valorTotal: emReais(vezes(deReais(i.precoUnitario), i.quantidade)),
          unidade: 'UN',
          ncm: ncmValido(dados.ncms[n] ?? ''),
        }),
    );
    const valores = valoresDaNota(
      itens.map((i) => i.valorTotal),
      venda.frete,
      venda.total,
    );
    // A total above the lines and freight declares no discount that could make it up: such an
    // invoice would be refused at every send while it keeps the sale from another one.
    if (deReais(valores.valorTotal) > somar(deReais(valores.valorProdutos), deReais(valores.valorFrete))) {
      this.snack(MSG_VALORES_NAO_CONFEREM, 'erro');
      return;
    }
    const numero = await NotaFiscalService.gerarProximoNumero(lojaId);
    const nota = NotaFiscal.fromVenda({
      clienteNome: venda.clienteNome,
      clienteCpfCnpj: dados.cpfCnpj,
      clienteEndereco: vazioOuNulo(dados.endereco),
      clienteNumero: vazioOuNulo(dados.numero),
      clienteBairro: vazioOuNulo(dados.bairro),
      clienteCidade: vazioOuNulo(dados.cidade),
      clienteEstado: dados.uf.trim() === '' ? null : dados.uf.toUpperCase(),
      clienteCep: vazioOuNulo(dados.cep),
      ...valores,
      itens,
      lojaId,
      numero,
      observacoes: vazioOuNulo(dados.observacoes),
      vendaId: venda.idFirebase,
    });
    await this.notasBox.add(nota);
    await NotaFiscalFirestoreService.syncNotaFiscal(nota, lojaId);
    if (this.disposed) return;
    if (await this.ui.proximoPasso()) {
      void this.emitirNotaFiscal(nota);
      return;
    }
    this.snack(MSG_PENDENTE_SALVA, 'sucesso');
  }

  /** An invoice the authority is processing is asked for, not sent again. */
  async consultar(nota: NotaFiscal): Promise<void> {
    this.snack(MSG_AGUARDANDO_SEFAZ, 'aviso');
    await this.acompanhar(nota, [0, ...ESPERAS_CONSULTA_MS]);
  }

  async emitirNotaFiscal(nota: NotaFiscal): Promise<void> {
    if (
      emProcessamento(nota.statusApi) &&
      NotaFiscalService.normalizarStatusApiParaApp(nota.status) === 'pendente'
    ) {
      await this.consultar(nota);
      return;
    }
    if (nota.envioIncerto && !(await this.ui.confirmarReenvio())) return;
    // An invoice made before its figures came from its lines may hold a storefront sale's own
    // coupon and freight, which do not add up and would be refused for ever: its lines, freight
    // and total give them again, the same for one made since.
    Object.assign(
      nota,
      valoresDaNota(
        nota.itens.map((i) => i.valorTotal),
        nota.valorFrete,
        nota.valorTotal,
      ),
    );
    const fechar = this.ui.progresso('Emitindo NF-e...');
    try {
      const r = await NotaFiscalService.emitirNotaFiscal(nota);
      fechar();
      await NotaFiscalFirestoreService.syncNotaFiscal(nota, nota.lojaId);
      if (this.disposed) return;
      if (r.status === 'pendente') await this.consultar(nota);
      else if (r.status === 'emitida') await this.ui.emitida(r);
      else await this.ui.erroAoEmitir(msgNaoEmitida(r));
    } catch (e) {
      fechar();
      // What the send left (an error, or pending after no clear answer) reaches the other devices.
      // A refusal of the backend left the record untouched, and it may be behind the cloud's copy
      // (issued from another device): pushing it would wipe the key there.
      if (nota.isInBox && !(e instanceof FunctionsError))
        await NotaFiscalFirestoreService.syncNotaFiscal(nota, nota.lojaId);
      if (this.disposed) return;
      const mensagem = NotaFiscalService.mensagemErroHumano(e);
      if (e instanceof EnvioIncertoError)
        this.snack(
          `${mensagem} A nota ficou pendente: confira na Focus NFe se ela foi autorizada antes de enviar de novo.`,
          'aviso',
        );
      else await this.ui.erroAoEmitir(mensagem);
    }
  }

  async cancelarNotaFiscal(nota: NotaFiscal): Promise<void> {
    const chave = nota.chaveAcesso ?? '';
    if (chave === '') return;
    const justificativa = await this.ui.justificativa();
    if (justificativa === undefined || this.disposed) return;
    const fechar = this.ui.progresso('Cancelando NF-e...');
    try {
      await NotaFiscalService.cancelarNota(nota.lojaId, chave, justificativa, nota.idFirebase);
      nota.status = 'cancelada';
      nota.updatedAt = Date.now();
      await nota.save();
      await NotaFiscalFirestoreService.syncNotaFiscal(nota, nota.lojaId);
      fechar();
      this.snack(MSG_CANCELADA, 'sucesso');
    } catch (e) {
      fechar();
      this.snack(NotaFiscalService.mensagemErroHumano(e), 'erro');
    }
  }

  async salvarConfiguracoes(): Promise<void> {
    const lojaId = this.state.lojaId;
    if (!lojaId) return;
    this.setState({ salvandoConfig: true });
    try {
      const token = this.state.tokenTexto.trim();
      const config = await NotaFiscalConfigService.salvar(lojaId, {
        ...(token !== '' ? { apiToken: token } : {}),
        cepOrigem: this.state.cepTexto,
        cnpjEmitente: this.state.cnpjTexto,
        producao: this.state.producao,
      });
      if (this.disposed) return;
      this.setState({
        config,
        tokenTexto: '',
        cepTexto: mascararCep(config.cepOrigem),
        cnpjTexto: config.cnpjEmitente,
        producao: config.producao,
      });
      this.snack(MSG_CONFIG_SALVA, 'sucesso');
    } catch (e) {
      this.snack(`Erro ao salvar configurações: ${e instanceof Error ? e.message : String(e)}`, 'erro');
    } finally {
      if (!this.disposed) this.setState({ salvandoConfig: false });
    }
  }
}
