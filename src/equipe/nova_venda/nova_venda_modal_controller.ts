/**
 * The counter's new-sale form: the customer, the sale lines, freight and discount, the payment
 * rows, the in-store roulette, and the finalisation that checks everything against the store's
 * boxes before handing the sale to the sales domain. Dialogs, sheets and the scanner reach it
 * through `NovaVendaUi`, the sales domain and the roulette log through `NovaVendaServicos`, so
 * the whole flow runs in tests without a browser.
 */
import {
  calcularSubtotal,
  calcularTotal,
  calcularTotalSemRoleta,
  converterDesconto,
  descontoPctEquivalenteParaSalvar,
  descontoValorParaSalvar,
  formatPercentualCampo,
  parsePercentualBrasil,
  somarPagamentos,
  type AjustesVenda,
} from '../../core/vendas/nova_venda_totais';
import type { PremioRoleta } from '../../core/sorteio/roleta_premios';
import {
  MINIMO_BUSCA_CLIENTES_DA_VENDA,
  type ClienteDaVenda,
} from '../../core/clientes/cliente_da_venda';
import { Cliente } from '../../models/cliente';
import { clearTimer, type TimerHandle } from '../../platform/clock';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import { Controller } from '../../platform/ui/controller';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { inteiroOu, linhaDigitada, semLinha } from './nova_venda_linhas';
import { comPagamento, completarTotal, trocoOuFalta } from './nova_venda_pagamentos';
import { abrirRoleta, aplicarPremioRoleta, configDaRoleta } from './nova_venda_premio';
import { EscolhaDeProduto } from './nova_venda_escolha_produto';
import { FinalizacaoDaVenda } from './nova_venda_finalizacao';
import { GravacaoDaVenda } from './nova_venda_gravacao';
import { formDaUltimaVenda, formDaVendaParaEdicao } from './nova_venda_carga';
import { garantirCliente } from './nova_venda_cliente';
import type {
  NovaVendaEntrada,
  NovaVendaServicos,
  NovaVendaState,
  NovaVendaUi,
} from './nova_venda_tipos';
import {
  buscarClientePorNome,
  linhaEmBranco,
  nomesOfertados,
  produtoDaLinhaPorNome,
  produtosDaLoja,
  produtosMaisVendidos,
  sugestoesClientes,
  sugestoesProduto,
  ultimasVendasCliente,
  type LinhaVenda,
} from './nova_venda_regras';

export type {
  CadastroRapido,
  ComboEscolhido,
  NovaVendaEntrada,
  NovaVendaServicos,
  NovaVendaState,
  NovaVendaUi,
  ResultadoRoleta,
} from './nova_venda_tipos';

/** How long the typing rests before the customer search asks the backend. */
export const BUSCA_CLIENTE_DEBOUNCE_MS = 300;

export class NovaVendaModalController extends Controller<NovaVendaState> {
  readonly lojaId: string;
  /** The customer picked from the backend's search, while the field still holds her name. */
  clienteEscolhido: ClienteDaVenda | null = null;
  private buscaCliente: TimerHandle | undefined;
  private buscasDeCliente = 0;
  private readonly gravacao: GravacaoDaVenda;
  private readonly escolha: EscolhaDeProduto;
  private readonly finalizacao: FinalizacaoDaVenda;

  constructor(
    readonly entrada: NovaVendaEntrada,
    private readonly servicos: NovaVendaServicos,
    private readonly ui: NovaVendaUi,
  ) {
    super({
      cliente: '',
      clientesDaBusca: [],
      observacao: '',
      freteTexto: '',
      descontoTexto: '',
      itens: [linhaEmBranco()],
      quantidadeTextos: ['1'],
      pagamentos: [{ forma: 'Pix', valor: 0 }],
      valorTextos: [''],
      frete: 0,
      desconto: 0,
      descontoEmReais: false,
      fiado: false,
      diasPrimeiroVencimento: 30,
      quantidadeParcelasFiado: 1,
      intervaloParcelasDias: 30,
      roletaAtiva: false,
      roletaValorMinimo: 150,
      descontoRoletaValor: 0,
      roletaGirada: false,
      premioRoleta: null,
      premiosRoleta: [],
      salvando: false,
      versao: 0,
    });
    this.lojaId = entrada.lojaId;
    this.gravacao = new GravacaoDaVenda(entrada, servicos);
    this.finalizacao = new FinalizacaoDaVenda(this, ui, this.gravacao, (patch) => this.setState(patch));
    this.escolha = new EscolhaDeProduto(this, ui, (i, linha, quantidade) => this.trocarLinha(i, linha, quantidade));
    for (const box of [entrada.produtosBox, entrada.clientesBox, entrada.vendasBox]) {
      const sub = box.watch().listen(() => this.setState({ versao: this.state.versao + 1 }));
      this.onDispose(() => sub.cancel());
    }
  }

  get modoEdicao(): boolean {
    return !!this.entrada.vendaParaEditar;
  }

  /** Starts the roulette read and, when editing, fills the form from the sale. */
  iniciar(): void {
    void this.carregarConfigRoleta();
    const venda = this.entrada.vendaParaEditar;
    if (venda) this.carregarVendaParaEdicao(venda);
  }

  // ── totals ────────────────────────────────────────────────────────────

  private get ajustes(): AjustesVenda {
    const s = this.state;
    return {
      desconto: s.desconto,
      descontoEmReais: s.descontoEmReais,
      frete: s.frete,
      descontoRoletaValor: s.descontoRoletaValor,
    };
  }

  get subtotal(): number {
    return calcularSubtotal(this.state.itens);
  }

  get totalSemRoleta(): number {
    return calcularTotalSemRoleta(this.subtotal, this.ajustes);
  }

  get total(): number {
    return calcularTotal(this.subtotal, this.ajustes);
  }

  get somaPagamentos(): number {
    return somarPagamentos(this.state.pagamentos);
  }

  get descontoPctParaSalvar(): number {
    return descontoPctEquivalenteParaSalvar(this.subtotal, this.ajustes);
  }

  get descontoValorParaSalvar(): number {
    return descontoValorParaSalvar(this.subtotal, this.ajustes);
  }

  /** Change or missing amount under the payments; none when they are equal. */
  get trocoOuFalta(): { tipo: 'troco' | 'faltam'; valor: number } | null {
    return trocoOuFalta(this.total, this.somaPagamentos);
  }

  // ── what the layout reads from the boxes ─────────────────────────────

  get produtosLoja(): Produto[] {
    return produtosDaLoja(this.entrada.produtosBox.values, this.lojaId);
  }

  get maisVendidos(): string[] {
    return produtosMaisVendidos(this.entrada.vendasBox.values, this.lojaId);
  }

  sugestoesProduto(texto: string): string[] {
    return sugestoesProduto(nomesOfertados(this.produtosLoja), this.maisVendidos, texto);
  }

  get sugestoesCliente(): string[] {
    return sugestoesClientes(this.entrada.clientesBox.values, this.lojaId, this.state.cliente);
  }

  /** The customer's newest sale, for "Duplicar última venda"; never while editing. */
  get ultimaVenda(): Venda | null {
    if (this.modoEdicao || !this.state.cliente.trim()) return null;
    return ultimasVendasCliente(this.entrada.vendasBox.values, this.lojaId, this.state.cliente)[0] ?? null;
  }

  produtoDaLinha(i: number): Produto | null {
    const linha = this.state.itens[i];
    return linha ? produtoDaLinhaPorNome(this.produtosLoja, linha.produto) : null;
  }

  // ── customer, freight, discount, observation ─────────────────────────

  digitarCliente(cliente: string): void {
    if (this.clienteEscolhido && this.clienteEscolhido.nome.trim() !== cliente.trim()) this.clienteEscolhido = null;
    this.setState({ cliente });
    if (!this.entrada.buscaClientesNoServidor) return;
    clearTimer(this.buscaCliente);
    const texto = cliente.trim();
    const busca = ++this.buscasDeCliente;
    if (texto.length < MINIMO_BUSCA_CLIENTES_DA_VENDA) {
      this.setState({ clientesDaBusca: [] });
      return;
    }
    this.buscaCliente = this.timer(() => {
      void this.servicos.buscarClientesDaVenda(this.lojaId, texto).then((clientesDaBusca) => {
        // Only the answer to what the field holds now: an older one may arrive later.
        if (busca === this.buscasDeCliente) this.setState({ clientesDaBusca });
      });
    }, BUSCA_CLIENTE_DEBOUNCE_MS);
  }

  /** A customer picked from the backend's search: the sale will be hers, not a new namesake's. */
  escolherCliente(cliente: ClienteDaVenda): void {
    this.clienteEscolhido = cliente;
    this.setState({ cliente: cliente.nome });
  }

  digitarObservacao(observacao: string): void {
    this.setState({ observacao });
  }

  digitarFrete(freteTexto: string): void {
    this.setState({ freteTexto, frete: MoedaInputFormatter.parse(freteTexto) });
  }

  digitarDesconto(descontoTexto: string): void {
    const desconto = this.state.descontoEmReais
      ? MoedaInputFormatter.parse(descontoTexto)
      : parsePercentualBrasil(descontoTexto);
    this.setState({ descontoTexto, desconto });
  }

  trocarTipoDesconto(emReais: boolean): void {
    if (emReais === this.state.descontoEmReais) return;
    const desconto = converterDesconto(this.state.desconto, emReais, this.subtotal);
    this.setState({
      desconto,
      descontoEmReais: emReais,
      descontoTexto: emReais ? MoedaInputFormatter.format(desconto) : formatPercentualCampo(desconto),
    });
  }

  // ── payment rows ──────────────────────────────────────────────────────

  escolherForma(i: number, forma: string): void {
    this.setState({ pagamentos: comPagamento(this.state.pagamentos, i, { forma }) });
  }

  digitarValorPagamento(i: number, texto: string): void {
    const valorTextos = [...this.state.valorTextos];
    valorTextos[i] = texto;
    const valor = MoedaInputFormatter.parse(texto);
    this.setState({ valorTextos, pagamentos: comPagamento(this.state.pagamentos, i, { valor }) });
  }

  adicionarPagamento(): void {
    const s = this.state;
    this.setState({
      pagamentos: [...s.pagamentos, { forma: 'Pix', valor: 0 }],
      valorTextos: [...s.valorTextos, ''],
    });
  }

  removerPagamento(i: number): void {
    const s = this.state;
    const fora = (_: unknown, j: number) => j !== i;
    this.setState({ pagamentos: s.pagamentos.filter(fora), valorTextos: s.valorTextos.filter(fora) });
  }

  preencherComTotal(): void {
    const s = this.state;
    const resto = completarTotal(s.pagamentos, this.total);
    if (resto === null) return;
    const valorTextos = [...s.valorTextos];
    valorTextos[resto.indice] = MoedaInputFormatter.format(resto.valor);
    this.setState({ valorTextos, pagamentos: comPagamento(s.pagamentos, resto.indice, { valor: resto.valor }) });
  }

  // ── sale lines ────────────────────────────────────────────────────────

  adicionarLinha(): void {
    const s = this.state;
    this.setState({ itens: [...s.itens, linhaEmBranco()], quantidadeTextos: [...s.quantidadeTextos, '1'] });
  }

  removerLinha(i: number): void {
    this.setState(semLinha(this.state.itens, this.state.quantidadeTextos, i));
  }

  digitarQuantidade(i: number, texto: string): void {
    const n = inteiroOu(texto, 1);
    const quantidadeTextos = [...this.state.quantidadeTextos];
    quantidadeTextos[i] = texto;
    this.setState({ quantidadeTextos });
    this.mudarLinha(i, { quantidade: n > 0 ? n : 1 });
  }

  digitarProduto(i: number, texto: string): void {
    this.trocarLinha(i, linhaDigitada(this.state.itens[i], texto, this.produtosLoja));
  }

  /** A suggestion chosen: plain products go in at once, the others through their sheet. */
  escolherSugestao(i: number, nome: string): Promise<void> {
    return this.escolha.escolherSugestao(i, nome);
  }

  /** The line's chip: the combo or variation sheet again, for the product the line names. */
  tocarChip(i: number): Promise<void> {
    return this.escolha.tocarChip(i);
  }

  /** The camera scanner: the code read finds the product for this line. */
  lerCodigoBarras(i: number): Promise<void> {
    return this.escolha.lerCodigoBarras(i);
  }

  /** A code typed into the product field and submitted; answers whether it was a product's code. */
  codigoDigitado(i: number, texto: string): Promise<boolean> {
    return this.escolha.codigoDigitado(i, texto);
  }

  private mudarLinha(i: number, patch: Partial<LinhaVenda>): void {
    this.setState({ itens: this.state.itens.map((l, j) => (j === i ? { ...l, ...patch } : l)) });
  }

  /** Replaces a line; a quantity given goes into its field too, so the field and the save agree. */
  private trocarLinha(i: number, linha: LinhaVenda, quantidade?: number): void {
    const itens = this.state.itens.map((l, j) => (j === i ? linha : l));
    const quantidadeTextos = [...this.state.quantidadeTextos];
    if (quantidade !== undefined && i < quantidadeTextos.length) quantidadeTextos[i] = String(quantidade);
    this.setState({ itens, quantidadeTextos });
  }

  // ── loading a sale ────────────────────────────────────────────────────

  carregarVendaParaEdicao(v: Venda): void {
    this.setState(formDaVendaParaEdicao(v));
  }

  duplicarUltimaVenda(v: Venda): void {
    this.setState(formDaUltimaVenda(this.state, v));
  }

  // ── roulette ──────────────────────────────────────────────────────────

  async carregarConfigRoleta(): Promise<void> {
    this.setState(await configDaRoleta(this.servicos, this.lojaId));
  }

  async abrirRoleta(): Promise<void> {
    await abrirRoleta(this, this.ui, (p) => this.aplicarPremioRoleta(p));
  }

  /** One prize per sale: once a prize is on the sale, a further spin changes nothing. */
  aplicarPremioRoleta(p: PremioRoleta): boolean {
    return aplicarPremioRoleta(this, this.servicos, p, (patch) => this.setState(patch));
  }

  // ── closing ───────────────────────────────────────────────────────────

  async cancelar(): Promise<void> {
    if (this.state.itens.some((l) => l.produto.trim() !== '')) {
      const sim = await this.ui.confirmarDescarte();
      if (!sim || this.disposed) return;
    }
    if (!this.disposed) this.ui.fechar();
  }

  // ── finalisation ──────────────────────────────────────────────────────

  /** The finalise button. A press while a finalisation runs is ignored, so one sale is registered. */
  async finalizarVenda(): Promise<void> {
    if (this.state.salvando) return;
    this.setState({ salvando: true });
    try {
      await this.finalizacao.finalizar();
    } finally {
      this.setState({ salvando: false });
    }
  }

  // ── customer ──────────────────────────────────────────────────────────

  buscarClientePorNome(nome: string): Cliente | null {
    return buscarClientePorNome(this.entrada.clientesBox.values, this.lojaId, nome);
  }

  /** The store's customer of that name, else one registered on the spot; null when none results. */
  garantirCliente(nome: string): Promise<Cliente | null> {
    return garantirCliente(this, this.ui, this.servicos, nome);
  }
}