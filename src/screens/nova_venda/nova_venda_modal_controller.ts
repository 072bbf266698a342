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
  descontoValorAplicado,
  fmtPonto,
  fmtVirgula,
  formatPercentualCampo,
  parsePercentualBrasil,
  somarPagamentos,
  type AjustesVenda,
} from '../../core/vendas/nova_venda_totais';
import type { PremioRoleta } from '../../core/sorteio/roleta_premios';
import { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { capitalizeWords } from '../../core/formato/text_utils';
import {
  aplicarEscolha,
  inteiroOu,
  itensDaVenda,
  limparVariacao,
  linhaDigitada,
  linhaDoProduto,
  linhasDosCampos,
  semLinha,
} from './nova_venda_linhas';
import { comPagamento, pagamentosDosCampos, pagosPorForma, trocoOuFalta } from './nova_venda_pagamentos';
import { configDaRoleta, formComPremio } from './nova_venda_premio';
import {
  detalharErroSalvarVenda,
  ERRO_INESPERADO,
  GravacaoDaVenda,
  logErroSalvarVenda,
} from './nova_venda_gravacao';
import type { VariacaoEscolhida } from './variacao_selection_controller';
import { validarLinhas } from './nova_venda_conferencia';
import { formDaUltimaVenda, formDaVendaParaEdicao } from './nova_venda_carga';
import { garantirCliente } from './nova_venda_cliente';
import type {
  NovaVendaEntrada,
  NovaVendaServicos,
  NovaVendaState,
  NovaVendaUi,
  ComboEscolhido,
} from './nova_venda_tipos';
import {
  buscarClientePorNome,
  linhaEmBranco,
  nomesOfertados,
  precoDoProduto,
  produtoDaLinhaPorNome,
  produtoPorCodigo,
  produtosDaLoja,
  produtosMaisVendidos,
  sugestoesClientes,
  sugestoesProduto,
  temVariacoesParaEscolher,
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

export class NovaVendaModalController extends Controller<NovaVendaState> {
  readonly lojaId: string;
  private readonly gravacao: GravacaoDaVenda;

  constructor(
    readonly entrada: NovaVendaEntrada,
    private readonly servicos: NovaVendaServicos,
    private readonly ui: NovaVendaUi,
  ) {
    super({
      cliente: '',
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
    this.setState({ cliente });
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
    if (s.pagamentos.length === 0) return;
    const total = this.total;
    const valorTextos = [...s.valorTextos];
    valorTextos[0] = MoedaInputFormatter.format(total);
    this.setState({ valorTextos, pagamentos: comPagamento(s.pagamentos, 0, { valor: total }) });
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
  async escolherSugestao(i: number, nome: string): Promise<void> {
    const p = this.produtosLoja.find((x) => x.nome === nome);
    if (!p) return;
    if (p.ehCombo) {
      const r = await this.ui.escolherCombo(p, 1, precoDoProduto(p));
      if (r) this.gravarCombo(i, p, r);
    } else if (temVariacoesParaEscolher(p)) {
      const r = await this.ui.escolherVariacao(p, precoDoProduto(p));
      if (r) this.gravarVariacao(i, p, r, true);
    } else {
      const linha: LinhaVenda = {
        ...this.base(i, p),
        produto: nome,
        preco: precoDoProduto(p),
        quantidade: 1,
      };
      limparVariacao(linha);
      delete linha.itensComboComSelecao;
      this.trocarLinha(i, linha, 1);
    }
  }

  /** The line's chip: the combo or variation sheet again, for the product the line names. */
  async tocarChip(i: number): Promise<void> {
    const p = this.produtoDaLinha(i);
    const linha = this.state.itens[i];
    if (!p || !linha) return;
    if (p.ehCombo) {
      const r = await this.ui.escolherCombo(p, linha.quantidade || 1, linha.preco || 0);
      if (r) this.gravarCombo(i, p, r);
      return;
    }
    const r = await this.ui.escolherVariacao(p, precoDoProduto(p));
    if (!r || this.disposed) return;
    const atual = { ...this.state.itens[i], quantidade: r.quantidade };
    aplicarEscolha(atual, r);
    delete atual.itensComboComSelecao;
    this.trocarLinha(i, atual, r.quantidade);
  }

  /** The camera scanner: the code read finds the product for this line. */
  async lerCodigoBarras(i: number): Promise<void> {
    const codigo = await this.ui.lerCodigo();
    if (!codigo || this.disposed) return;
    await this.usarCodigo(i, codigo);
  }

  /**
   * A code typed into the product field and submitted: a USB scanner types the code and
   * Enter like a keyboard. Answers whether the text was a product's code.
   */
  async codigoDigitado(i: number, texto: string): Promise<boolean> {
    if (!produtoPorCodigo(this.produtosLoja, texto)) return false;
    await this.usarCodigo(i, texto);
    return true;
  }

  private async usarCodigo(i: number, codigo: string): Promise<void> {
    const p = produtoPorCodigo(this.produtosLoja, codigo);
    if (!p) {
      this.ui.snack('Nenhum produto encontrado com esse código de barras', 'erro');
      return;
    }
    if (p.ehCombo) {
      const r = await this.ui.escolherCombo(p, 1, precoDoProduto(p));
      if (r) this.gravarCombo(i, p, r);
    } else if (!temVariacoesParaEscolher(p)) {
      const linha = { ...this.base(i, p), preco: precoDoProduto(p) };
      limparVariacao(linha);
      this.trocarLinha(i, linha);
    } else {
      const r = await this.ui.escolherVariacao(p, precoDoProduto(p));
      if (r) this.gravarVariacao(i, p, r, false);
    }
  }

  /** The product's name and id on a copy of the line. */
  private base(i: number, p: Produto): LinhaVenda {
    return linhaDoProduto(this.state.itens[i], p);
  }

  private gravarVariacao(i: number, p: Produto, r: VariacaoEscolhida, tiraCombo: boolean): void {
    if (this.disposed || !this.state.itens[i]) return;
    const linha = { ...this.base(i, p), preco: precoDoProduto(p), quantidade: r.quantidade };
    aplicarEscolha(linha, r);
    if (tiraCombo) delete linha.itensComboComSelecao;
    this.trocarLinha(i, linha, r.quantidade);
  }

  private gravarCombo(i: number, p: Produto, r: ComboEscolhido): void {
    if (this.disposed || !this.state.itens[i]) return;
    const linha = {
      ...this.base(i, p),
      preco: r.preco,
      quantidade: r.quantidade,
      itensComboComSelecao: r.itens,
    };
    limparVariacao(linha);
    this.trocarLinha(i, linha, r.quantidade);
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
    const s = this.state;
    if (this.totalSemRoleta < s.roletaValorMinimo) {
      await this.ui.mostrarErro(
        `A roleta só está disponível para compras a partir de R$ ${fmtPonto(s.roletaValorMinimo)}.`,
      );
      return;
    }
    if (s.premiosRoleta.length === 0) {
      await this.ui.mostrarErro('Nenhum prêmio configurado para a roleta. Configure na tela de campanhas.');
      return;
    }
    await this.ui.abrirRoleta(s.premiosRoleta, (p) => this.aplicarPremioRoleta(p));
  }

  /** One prize per sale: once a prize is on the sale, a further spin changes nothing. */
  aplicarPremioRoleta(p: PremioRoleta): boolean {
    if (this.disposed || this.state.roletaGirada) return false;
    const tipo = p.tipo ?? 'nenhum';
    const valor = typeof p.valor === 'number' ? p.valor : 0;
    const antes = this.totalSemRoleta;
    this.setState(formComPremio(this.state, this.subtotal, p, tipo, valor));
    const cliente = this.state.cliente.trim();
    this.servicos
      .registrarResultadoRoleta({
        clienteNome: cliente || null,
        lojaId: this.lojaId,
        premioLabel: String(p.label ?? ''),
        premioTipo: tipo,
        premioValor: valor,
        valorCompraAntes: antes,
        valorCompraDepois: this.total,
      })
      .catch((e: unknown) => logLine(`⚠️ [ROLETA] Falha ao registrar resultado (type=${errorType(e)})`));
    return true;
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
      await this.finalizar();
    } finally {
      this.setState({ salvando: false });
    }
  }

  private async finalizar(): Promise<void> {
    if (!this.state.cliente.trim()) {
      await this.ui.mostrarErro('Informe o nome do cliente para finalizar a venda.');
      return;
    }
    const total = this.total;
    const naoVazias = this.state.itens.filter((l) => l.produto.trim() !== '');
    if (naoVazias.length === 0) {
      await this.ui.mostrarErro('Adicione pelo menos um produto.');
      return;
    }
    const desconto = descontoValorAplicado(this.subtotal, this.state.desconto, this.state.descontoEmReais);
    // The fields are what the seller sees: they decide the amounts and quantities.
    const s = this.state;
    const pagamentos = pagamentosDosCampos(s.pagamentos, s.valorTextos);
    const itens = linhasDosCampos(s.itens, s.quantidadeTextos);
    this.setState({ pagamentos, itens });
    const r = await this.ui.finalizar({
      pagamentosIniciais: pagamentos.map((p) => ({ forma: p.forma, valor: p.valor })),
      itens: itens
        .filter((l) => l.produto.trim() !== '')
        .map((l) => ({ produto: l.produto, quantidade: l.quantidade, preco: l.preco })),
      desconto,
      frete: this.state.frete,
      total,
    });
    if (!r || this.disposed) return;
    this.setState(
      r.fiado
        ? {
            fiado: true,
            diasPrimeiroVencimento: r.diasPrimeiroVencimento,
            quantidadeParcelasFiado: r.parcelas,
            intervaloParcelasDias: r.intervaloDias,
          }
        : { fiado: false, quantidadeParcelasFiado: 1, intervaloParcelasDias: 30 },
    );
    const novos = r.pagamentos.map((p) => ({ forma: p.forma, valor: p.valor }));
    this.setState({ pagamentos: novos, valorTextos: novos.map((p) => MoedaInputFormatter.format(p.valor)) });
    if (r.troco > 0) this.ui.snack(`Troco a dar: R$ ${fmtVirgula(r.troco)}`, 'sucesso');
    await this.executarFinalizacaoVenda();
  }

  private async executarFinalizacaoVenda(): Promise<void> {
    const total = this.total;
    const soma = this.somaPagamentos;
    const nomeDigitado = this.state.cliente.trim();
    if (!nomeDigitado) {
      await this.ui.mostrarErro('Informe o nome do cliente para finalizar a venda.');
      return;
    }
    const cliente = await this.garantirCliente(nomeDigitado);
    if (this.disposed) return;
    if (!cliente) {
      await this.ui.mostrarErro(
        'É necessário cadastrar o cliente para finalizar. Preencha nome e telefone no cadastro rápido.',
      );
      return;
    }
    if (!this.state.fiado && Math.abs(soma - total) > 0.01) {
      await this.ui.mostrarErro(
        `O valor pago (R$ ${fmtPonto(soma)}) não bate com o total (R$ ${fmtPonto(total)}).`,
      );
      return;
    }
    if (!(await this.validarLinhas())) return;

    try {
      const { itens, combos } = itensDaVenda(this.state.itens, this.lojaId);
      if (itens.length === 0) {
        await this.ui.mostrarErro('Adicione pelo menos um produto.');
        return;
      }
      const { dinheiro, pix, cartao } = pagosPorForma(this.state.pagamentos, this.state.fiado);
      logLine(
        `💰 [VENDA] Pagamentos - Dinheiro: R$ ${dinheiro.toFixed(2)}, Pix: R$ ${pix.toFixed(2)}, Cartão: R$ ${cartao.toFixed(2)}`,
      );
      const nome = cliente.nome || capitalizeWords(nomeDigitado);
      const saida = await this.gravacao.salvar({
        cliente,
        nome,
        observacao: this.state.observacao.trim(),
        itens,
        combos,
        pagos: { dinheiro, pix, cartao },
        desconto: this.descontoPctParaSalvar,
        estado: this.state,
      });
      this.setState({ fiado: false });
      if (this.disposed) return;
      if (saida.salvo) {
        if (saida.numeroSorte) await this.ui.mostrarDialogNumeroSorte(saida.numeroSorte, nome);
        if (this.disposed) return;
        await this.ui.mostrarSucessoVenda();
        if (this.disposed) return;
        this.entrada.onVendaSalva();
        this.ui.fechar(true);
      } else if (saida.erro) {
        await this.ui.mostrarErro(`A venda não foi salva.\n\n${saida.erro}`);
      }
    } catch (e) {
      if (this.disposed) return;
      logErroSalvarVenda(e, 'UI_FINALIZAR');
      await this.ui.mostrarErro(`${ERRO_INESPERADO}${detalharErroSalvarVenda(e)}`);
    }
  }

  /** Walks the lines in order; the first that cannot be sold stops the finalisation with its dialog. */
  private validarLinhas(): Promise<boolean> {
    return validarLinhas(this, this.ui);
  }

  // ── customer ──────────────────────────────────────────────────────────

  buscarClientePorNome(nome: string): Cliente | null {
    return buscarClientePorNome(this.entrada.clientesBox.values, this.lojaId, nome);
  }

  /** The store's customer of that name, else one registered on the spot; null when none results. */
  garantirCliente(nome: string): Promise<Cliente | null> {
    return garantirCliente(this, this.ui, nome);
  }
}
