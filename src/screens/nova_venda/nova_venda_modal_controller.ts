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
import {
  aplicarPremio,
  configRoletaDesligada,
  lerConfigRoleta,
  type PremioRoleta,
} from '../../core/sorteio/roleta_premios';
import { Cliente } from '../../models/cliente';
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxRefList, type Box } from '../../platform/box';
import { VendaNaoConfirmadaError, type RegistrarVendaMultiParams } from '../../services/vendas/vendas_service';
import { nowDate, randomUuid } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { capitalizeWords } from '../../core/formato/text_utils';
import type { LerCodigoDeBarras } from '../estoque/barcode_scanner_controller';
import type {
  FinalizarEntrada,
  FinalizarVendaResult,
  PagamentoLinha,
} from './finalizar_confirmacao_controller';
import type { SelecaoComboItem } from './combo_variacao_selection_controller';
import type { VariacaoEscolhida } from './variacao_selection_controller';
import {
  acharProdutoParaVenda,
  buscarClientePorNome,
  estoqueParaVenda,
  faltaNaVariacao,
  faltaNoCombo,
  linhaDaDescricao,
  linhaEmBranco,
  linhasDosItens,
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
  unidadesDaVendaOriginal,
  type LinhaVenda,
} from './nova_venda_regras';

/** The services the modal calls: the sales domain, the sale push and the roulette's documents. */
export interface NovaVendaServicos {
  registrarVendaMulti(p: RegistrarVendaMultiParams): Promise<Venda>;
  desfazerVenda(p: {
    clientesBox: Box<Cliente>;
    produtosBox: Box<Produto>;
    venda: Venda;
    vendasBox: Box<Venda>;
  }): Promise<void>;
  lerConfigRoleta(lojaId: string): Promise<Record<string, unknown> | null>;
  registrarResultadoRoleta(r: ResultadoRoleta): Promise<void>;
}

export interface ResultadoRoleta {
  clienteNome: string | null;
  lojaId: string;
  premioLabel: string;
  premioTipo: string;
  premioValor: number;
  valorCompraAntes: number;
  valorCompraDepois: number;
}

export interface CadastroRapido {
  nome: string;
  telefone: string;
  email: string;
}

export interface ComboEscolhido {
  itens: SelecaoComboItem[];
  quantidade: number;
  preco: number;
}

/** Everything the modal shows or asks outside its own form. */
export interface NovaVendaUi {
  mostrarErro(mensagem: string): Promise<void>;
  mostrarSucessoVenda(): Promise<void>;
  mostrarDialogNumeroSorte(numero: string, cliente: string): Promise<void>;
  finalizar(entrada: FinalizarEntrada): Promise<FinalizarVendaResult | undefined>;
  cadastrarCliente(nome: string): Promise<CadastroRapido | undefined>;
  /** "Produto não cadastrado": true to register it now. */
  produtoNaoCadastrado(nome: string): Promise<boolean>;
  estoqueZerado(mensagem: string): Promise<'remover' | 'atualizar' | undefined>;
  abrirEstoque(nomeInicial: string, lojaId: string): Promise<void>;
  abrirProduto(produto: Produto): Promise<void>;
  snack(mensagem: string, tipo: 'sucesso' | 'erro'): void;
  escolherVariacao(produto: Produto, preco: number): Promise<VariacaoEscolhida | undefined>;
  escolherCombo(produto: Produto, quantidade: number, preco: number): Promise<ComboEscolhido | undefined>;
  lerCodigo: LerCodigoDeBarras;
  /** Opens the wheel; `aplicar` answers whether the drawn prize went on the sale. */
  abrirRoleta(premios: PremioRoleta[], aplicar: (p: PremioRoleta) => boolean): Promise<void>;
  confirmarDescarte(): Promise<boolean>;
  fechar(resultado?: true): void;
}

export interface NovaVendaEntrada {
  produtosBox: Box<Produto>;
  clientesBox: Box<Cliente>;
  vendasBox: Box<Venda>;
  vendedor: string;
  lojaId: string;
  onVendaSalva: () => void;
  onErro: (mensagem: string) => void;
  vendaParaEditar?: Venda | null;
}

export interface NovaVendaState {
  cliente: string;
  observacao: string;
  freteTexto: string;
  descontoTexto: string;
  itens: LinhaVenda[];
  quantidadeTextos: string[];
  pagamentos: PagamentoLinha[];
  valorTextos: string[];
  frete: number;
  desconto: number;
  descontoEmReais: boolean;
  fiado: boolean;
  diasPrimeiroVencimento: number;
  quantidadeParcelasFiado: number;
  intervaloParcelasDias: number;
  roletaAtiva: boolean;
  roletaValorMinimo: number;
  descontoRoletaValor: number;
  roletaGirada: boolean;
  premioRoleta: PremioRoleta | null;
  premiosRoleta: PremioRoleta[];
  /** A finalisation is running: the button is disabled and a second press does nothing. */
  salvando: boolean;
  /** Bumped when a box the form reads changes. */
  versao: number;
}

type Saida = { salvo: true; numeroSorte: string | null } | { salvo: false; erro: string };

const ERRO_INESPERADO = 'Erro ao salvar venda. Verifique sua conexão e se o produto está no estoque. Detalhe: ';

/** The failure's text with the cloud's code and the document path when it carries them. */
export function detalharErroSalvarVenda(e: unknown): string {
  const base = e instanceof Error ? e.message : String(e);
  let code: string | null;
  try {
    const c = (e as { code?: unknown } | null)?.code;
    code = typeof c === 'string' ? c : null;
  } catch {
    code = null;
  }
  const path = /lojas\/[^\s,)]+/i.exec(base)?.[0] ?? null;
  const partes = [code ? `code=${code}` : '', path ? `path=${path}` : ''].filter(Boolean).join(' | ');
  if (code?.toLowerCase() === 'not-found') return `Firestore not-found${partes ? ` (${partes})` : ''}`;
  return partes ? `${base} (${partes})` : base;
}

function logErroSalvarVenda(e: unknown, tag: string): void {
  logLine(`❌ [VENDA][${tag}] falha ao salvar venda (type=${errorType(e)})`);
}

function inteiroOu(texto: string, padrao: number): number {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : padrao;
}

export class NovaVendaModalController extends Controller<NovaVendaState> {
  readonly lojaId: string;
  /** The sale's id for this attempt: a repeated registration of one attempt is the same sale. */
  private idVenda = randomUuid();
  /**
   * The stock key of the sale being finalised, made at its first attempt and kept while the
   * backend has not said whether that attempt's debit landed, so a retry never debits twice.
   */
  private chaveEstoque: string | null = null;
  /** The edited sale was undone by an attempt whose debit is still unconfirmed. */
  private originalDesfeita = false;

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
    const t = this.total;
    const p = this.somaPagamentos;
    if (p > t) return { tipo: 'troco', valor: p - t };
    if (t > p) return { tipo: 'faltam', valor: t - p };
    return null;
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
    this.setState({ pagamentos: this.state.pagamentos.map((p, j) => (j === i ? { ...p, forma } : p)) });
  }

  digitarValorPagamento(i: number, texto: string): void {
    const valorTextos = [...this.state.valorTextos];
    valorTextos[i] = texto;
    const valor = MoedaInputFormatter.parse(texto);
    this.setState({ valorTextos, pagamentos: this.state.pagamentos.map((p, j) => (j === i ? { ...p, valor } : p)) });
  }

  adicionarPagamento(): void {
    const s = this.state;
    this.setState({ pagamentos: [...s.pagamentos, { forma: 'Pix', valor: 0 }], valorTextos: [...s.valorTextos, ''] });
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
    this.setState({ valorTextos, pagamentos: s.pagamentos.map((p, j) => (j === 0 ? { ...p, valor: total } : p)) });
  }

  // ── sale lines ────────────────────────────────────────────────────────

  adicionarLinha(): void {
    const s = this.state;
    this.setState({ itens: [...s.itens, linhaEmBranco()], quantidadeTextos: [...s.quantidadeTextos, '1'] });
  }

  removerLinha(i: number): void {
    const s = this.state;
    const fora = (_: unknown, j: number) => j !== i;
    let itens = s.itens.filter(fora);
    let quantidadeTextos = s.quantidadeTextos.filter(fora);
    if (itens.length === 0) {
      itens = [linhaEmBranco()];
      quantidadeTextos = ['1'];
    }
    this.setState({ itens, quantidadeTextos });
  }

  digitarQuantidade(i: number, texto: string): void {
    const n = inteiroOu(texto, 1);
    const quantidadeTextos = [...this.state.quantidadeTextos];
    quantidadeTextos[i] = texto;
    this.setState({ quantidadeTextos });
    this.mudarLinha(i, { quantidade: n > 0 ? n : 1 });
  }

  /** The seller typing a product name: a name of the store takes that product's price and id. */
  digitarProduto(i: number, texto: string): void {
    const alvo = texto.trim().toLowerCase();
    const p = this.produtosLoja.find((x) => x.nome.toLowerCase() === alvo);
    const linha = { ...this.state.itens[i], produto: texto };
    if (p) {
      linha.preco = precoDoProduto(p);
      const id = p.idFirebase.trim();
      if (id) linha.productId = p.idFirebase;
      else delete linha.productId;
    } else delete linha.productId;
    this.trocarLinha(i, linha);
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
      const linha: LinhaVenda = { ...this.base(i, p), produto: nome, preco: precoDoProduto(p), quantidade: 1 };
      this.limparVariacao(linha);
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
    this.aplicarEscolha(atual, r);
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
      this.limparVariacao(linha);
      this.trocarLinha(i, linha);
    } else {
      const r = await this.ui.escolherVariacao(p, precoDoProduto(p));
      if (r) this.gravarVariacao(i, p, r, false);
    }
  }

  /** The product's name and id on a copy of the line. */
  private base(i: number, p: Produto): LinhaVenda {
    const linha: LinhaVenda = { ...this.state.itens[i], produto: p.nome };
    if (p.idFirebase.trim()) linha.productId = p.idFirebase;
    else delete linha.productId;
    return linha;
  }

  private limparVariacao(l: LinhaVenda): void {
    l.tamanho = '';
    l.cor = '';
    l.extraValor = '';
    l.variacaoExtraResumo = '';
  }

  private aplicarEscolha(l: LinhaVenda, r: VariacaoEscolhida): void {
    l.tamanho = r.tamanho;
    l.cor = r.cor;
    l.extraValor = r.extraValor;
    l.variacaoExtraResumo = r.variacaoExtraResumo;
  }

  private gravarVariacao(i: number, p: Produto, r: VariacaoEscolhida, tiraCombo: boolean): void {
    if (this.disposed || !this.state.itens[i]) return;
    const linha = { ...this.base(i, p), preco: precoDoProduto(p), quantidade: r.quantidade };
    this.aplicarEscolha(linha, r);
    if (tiraCombo) delete linha.itensComboComSelecao;
    this.trocarLinha(i, linha, r.quantidade);
  }

  private gravarCombo(i: number, p: Produto, r: ComboEscolhido): void {
    if (this.disposed || !this.state.itens[i]) return;
    const linha = { ...this.base(i, p), preco: r.preco, quantidade: r.quantidade, itensComboComSelecao: r.itens };
    this.limparVariacao(linha);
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
    const itens = v.itens && v.itens.length > 0 ? linhasDosItens(v) : [linhaDaDescricao(v)];
    const pagamentos: PagamentoLinha[] = [];
    if (v.pagamentoDinheiro > 0) pagamentos.push({ forma: 'Dinheiro', valor: v.pagamentoDinheiro });
    if (v.pagamentoPix > 0) pagamentos.push({ forma: 'Pix', valor: v.pagamentoPix });
    if (v.pagamentoCartao > 0) pagamentos.push({ forma: 'Cartão', valor: v.pagamentoCartao });
    if (pagamentos.length === 0) pagamentos.push({ forma: 'Pix', valor: v.total });
    this.setState({
      cliente: v.clienteNome,
      observacao: v.observacao,
      frete: v.frete,
      desconto: v.desconto,
      descontoEmReais: false,
      freteTexto: MoedaInputFormatter.format(v.frete),
      descontoTexto: formatPercentualCampo(v.desconto),
      itens,
      quantidadeTextos: itens.map((l) => String(l.quantidade)),
      pagamentos,
      valorTextos: pagamentos.map((p) => MoedaInputFormatter.format(p.valor)),
    });
  }

  duplicarUltimaVenda(v: Venda): void {
    const itens =
      v.itens && v.itens.length > 0
        ? linhasDosItens(v)
        : [
            {
              ...linhaEmBranco(),
              produto: (v.produtosDescricao ?? '').split('\n')[0].trim(),
              preco: v.preco,
              quantidade: v.quantidade,
              tamanho: v.tamanho,
            },
          ];
    const s = this.state;
    const pagamentos = s.pagamentos.map((p, j) => (j === 0 ? { ...p, valor: v.total } : p));
    const valorTextos = [...s.valorTextos];
    if (valorTextos.length > 0) valorTextos[0] = MoedaInputFormatter.format(v.total);
    this.setState({
      cliente: v.clienteNome,
      itens,
      quantidadeTextos: itens.map((l) => String(l.quantidade)),
      frete: v.frete,
      desconto: v.desconto,
      descontoEmReais: false,
      freteTexto: MoedaInputFormatter.format(v.frete),
      descontoTexto: formatPercentualCampo(v.desconto),
      pagamentos,
      valorTextos,
    });
  }

  // ── roulette ──────────────────────────────────────────────────────────

  async carregarConfigRoleta(): Promise<void> {
    let config;
    try {
      config = lerConfigRoleta(await this.servicos.lerConfigRoleta(this.lojaId));
    } catch (e) {
      logLine(`⚠️ [ROLETA] Erro ao carregar config (type=${errorType(e)})`);
      config = configRoletaDesligada();
    }
    this.setState({ roletaAtiva: config.ativa, roletaValorMinimo: config.valorMinimo, premiosRoleta: config.premios });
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

  /**
   * One prize per sale: once a prize is on the sale, a further spin changes nothing. Percent
   * and freight prizes are written into their fields, so the next keystroke there keeps them.
   */
  aplicarPremioRoleta(p: PremioRoleta): boolean {
    if (this.disposed || this.state.roletaGirada) return false;
    const tipo = p.tipo ?? 'nenhum';
    const valor = typeof p.valor === 'number' ? p.valor : 0;
    const antes = this.totalSemRoleta;
    const s = this.state;
    const efeito = aplicarPremio(
      { subtotal: this.subtotal, desconto: s.desconto, descontoEmReais: s.descontoEmReais, frete: s.frete, descontoRoletaValor: s.descontoRoletaValor },
      { tipo, valor },
    );
    const patch: Partial<NovaVendaState> = { ...efeito, premioRoleta: p, roletaGirada: true };
    if (tipo === 'percent')
      patch.descontoTexto = s.descontoEmReais ? MoedaInputFormatter.format(efeito.desconto) : formatPercentualCampo(efeito.desconto);
    if (tipo === 'frete') patch.freteTexto = '';
    this.setState(patch);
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
    const pagamentos = s.pagamentos.map((p, i) =>
      i < s.valorTextos.length ? { ...p, valor: MoedaInputFormatter.parse(s.valorTextos[i]) } : p,
    );
    const itens = s.itens.map((l, i) => {
      if (i >= s.quantidadeTextos.length) return l;
      const n = inteiroOu(s.quantidadeTextos[i], 1);
      return { ...l, quantidade: n < 1 ? 1 : n };
    });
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
      await this.ui.mostrarErro(`O valor pago (R$ ${fmtPonto(soma)}) não bate com o total (R$ ${fmtPonto(total)}).`);
      return;
    }
    if (!(await this.validarLinhas())) return;

    try {
      const { itens, combos } = this.montarItens();
      if (itens.length === 0) {
        await this.ui.mostrarErro('Adicione pelo menos um produto.');
        return;
      }
      const fiado = this.state.fiado;
      const valorDe = (forma: string) =>
        fiado ? 0 : somarPagamentos(this.state.pagamentos.filter((p) => p.forma === forma));
      const dinheiro = valorDe('Dinheiro');
      const pix = valorDe('Pix');
      const cartao = valorDe('Cartão');
      logLine(
        `💰 [VENDA] Pagamentos - Dinheiro: R$ ${dinheiro.toFixed(2)}, Pix: R$ ${pix.toFixed(2)}, Cartão: R$ ${cartao.toFixed(2)}`,
      );
      const nome = cliente.nome || capitalizeWords(nomeDigitado);
      const saida = await this.salvarVendaEmBackground(cliente, nome, this.state.observacao.trim(), itens, combos, {
        dinheiro,
        pix,
        cartao,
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
  private async validarLinhas(): Promise<boolean> {
    const produtos = this.produtosLoja;
    const original = this.entrada.vendaParaEditar ?? null;
    for (const linha of this.state.itens) {
      const nome = linha.produto.trim();
      const quantidade = linha.quantidade ?? 1;
      const tamanho = (linha.tamanho ?? '').trim();
      const cor = (linha.cor ?? '').trim();
      const extra = (linha.extraValor ?? '').trim();
      if (!nome || quantidade < 1) {
        await this.ui.mostrarErro('Preencha os produtos corretamente.');
        return false;
      }
      const p = acharProdutoParaVenda(produtos, linha.productId ?? '', nome);
      if (!p) {
        const cadastrar = await this.ui.produtoNaoCadastrado(nome);
        if (cadastrar && !this.disposed) await this.ui.abrirEstoque(nome, this.lojaId);
        return false;
      }
      const falta = p.ehCombo ? faltaNoCombo(linha, nome) : faltaNaVariacao(p, nome, tamanho, cor, extra);
      if (falta) {
        await this.ui.mostrarErro(falta);
        return false;
      }
      const { estoque, lugar } = estoqueParaVenda(p, tamanho, cor, extra);
      // The units of the sale being edited go back to stock when it is saved.
      const disponivel = estoque + unidadesDaVendaOriginal(original, p, tamanho, cor, extra);
      if (disponivel >= quantidade) continue;
      const mensagem = lugar
        ? `Estoque insuficiente para "${nome}" no ${lugar}. Disponível: ${disponivel}.`
        : `Estoque insuficiente para "${nome}". Disponível: ${disponivel}.`;
      if (this.disposed) return false;
      const escolha = await this.ui.estoqueZerado(`${mensagem}\n\nO que deseja fazer?`);
      if (this.disposed) return false;
      if (escolha === 'remover') this.removerLinha(this.state.itens.indexOf(linha));
      else if (escolha === 'atualizar') await this.ui.abrirProduto(p);
      return false;
    }
    return true;
  }

  private montarItens(): { itens: VendaItem[]; combos: Map<number, Record<string, unknown>[]> } {
    const itens: VendaItem[] = [];
    const combos = new Map<number, Record<string, unknown>[]>();
    for (const l of this.state.itens) {
      const nome = l.produto.trim();
      if (!nome) continue;
      const id = (l.productId ?? '').trim();
      const selecao: unknown = l.itensComboComSelecao;
      if (Array.isArray(selecao) && selecao.length > 0) {
        const copias = selecao
          .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
          .map((e) => ({ ...e }));
        if (copias.length > 0) combos.set(itens.length, copias);
      }
      itens.push(
        new VendaItem({
          produtoNome: nome,
          quantidade: l.quantidade ?? 1,
          precoUnitario: l.preco ?? 0,
          tamanho: l.tamanho ?? '',
          cor: l.cor ?? '',
          lojaId: this.lojaId,
          productId: id || null,
          variacaoExtraResumo: l.variacaoExtraResumo ?? '',
          extraValor: l.extraValor ?? '',
        }),
      );
    }
    return { itens, combos };
  }

  /**
   * Registers the sale; an edit undoes the old sale first and keeps its seller. When the edited
   * sale then fails to register, the old one is registered again with its lines, payments and
   * seller, so an edit never loses a sale.
   */
  private async salvarVendaEmBackground(
    cliente: Cliente,
    nome: string,
    observacao: string,
    itens: VendaItem[],
    combos: Map<number, Record<string, unknown>[]>,
    pagos: { dinheiro: number; pix: number; cartao: number },
  ): Promise<Saida> {
    const original = this.entrada.vendaParaEditar ?? null;
    const { produtosBox, clientesBox, vendasBox } = this.entrada;
    let numeroSorte: string | null = null;
    const s = this.state;
    let desfeita = this.originalDesfeita;
    try {
      const idReuso = original?.idFirebase?.trim() || this.idVenda;
      this.chaveEstoque ??= `${idReuso}@${nowDate().getTime()}`;
      if (original && !desfeita) {
        await this.servicos.desfazerVenda({ clientesBox, produtosBox, venda: original, vendasBox });
        desfeita = true;
      }
      const vencimento = s.fiado ? new Date(nowDate().getTime() + s.diasPrimeiroVencimento * 86_400_000) : undefined;
      await this.servicos.registrarVendaMulti({
        clienteNome: nome,
        clientesBox,
        itens,
        lojaId: this.lojaId,
        observacao,
        produtosBox,
        cartao: pagos.cartao,
        desconto: this.descontoPctParaSalvar,
        dinheiro: pagos.dinheiro,
        frete: s.frete,
        pix: pagos.pix,
        vendasBox,
        vendedor: original?.vendedor.trim() ? original.vendedor : this.entrada.vendedor,
        clienteExistente: cliente,
        idFirebaseToReuse: idReuso,
        chaveEstoque: this.chaveEstoque,
        dataVenda: original?.data,
        onSyncError: this.entrada.onErro,
        isFiado: s.fiado,
        dataVencimentoFiado: vencimento,
        quantidadeParcelasFiado: s.quantidadeParcelasFiado,
        intervaloParcelasDias: s.intervaloParcelasDias,
        itensComboSelecaoPorIndice: combos.size > 0 ? combos : undefined,
        onNumeroSorteGerado: (n) => {
          numeroSorte = n;
        },
      });
      return { salvo: true, numeroSorte };
    } catch (e) {
      logErroSalvarVenda(e, 'BACKGROUND_SAVE');
      if (e instanceof VendaNaoConfirmadaError) {
        // The debit may have landed: the retry asks under the same key, and the edited sale
        // stays undone until it answers, or its stock would be taken twice.
        this.originalDesfeita = desfeita;
        const mensagem = e.message;
        this.entrada.onErro(mensagem);
        return { salvo: false, erro: mensagem };
      }
      // Anything else was refused, or had its stock returned: the next attempt is a new sale.
      this.idVenda = randomUuid();
      this.chaveEstoque = null;
      this.originalDesfeita = false;
      let mensagem = `Erro ao salvar venda. Verifique conexão e estoque. ${detalharErroSalvarVenda(e)}`;
      if (original && desfeita && !(await this.restaurarVendaOriginal(original))) {
        mensagem += '\n\nA venda original não pôde ser restaurada; registre-a novamente.';
      }
      this.entrada.onErro(mensagem);
      return { salvo: false, erro: mensagem };
    }
  }

  private async restaurarVendaOriginal(v: Venda): Promise<boolean> {
    const { produtosBox, clientesBox, vendasBox } = this.entrada;
    const fiado = v.formasPagamento.toLowerCase().includes('fiado');
    try {
      const cliente = buscarClientePorNome(clientesBox.values, this.lojaId, v.clienteNome) ?? undefined;
      const itens = (v.itens ?? []).map((i) => new VendaItem({ ...i }));
      await this.servicos.registrarVendaMulti({
        clienteNome: v.clienteNome,
        clientesBox,
        itens,
        lojaId: this.lojaId,
        observacao: v.observacao,
        produtosBox,
        cartao: v.pagamentoCartao,
        desconto: v.desconto,
        dinheiro: v.pagamentoDinheiro,
        frete: v.frete,
        pix: v.pagamentoPix,
        vendasBox,
        vendedor: v.vendedor,
        clienteExistente: cliente,
        idFirebaseToReuse: v.idFirebase?.trim() || undefined,
        dataVenda: v.data,
        onSyncError: this.entrada.onErro,
        isFiado: fiado,
        dataVencimentoFiado: fiado ? new Date(nowDate().getTime() + 30 * 86_400_000) : undefined,
      });
      logLine('✅ [VENDA] Venda original restaurada após falha na edição');
      return true;
    } catch (e) {
      logLine(`❌ [VENDA] Falha ao restaurar a venda original (type=${errorType(e)})`);
      return false;
    }
  }

  // ── customer ──────────────────────────────────────────────────────────

  buscarClientePorNome(nome: string): Cliente | null {
    return buscarClientePorNome(this.entrada.clientesBox.values, this.lojaId, nome);
  }

  /** The store's customer of that name, else one registered on the spot; null when none results. */
  async garantirCliente(nome: string): Promise<Cliente | null> {
    const { clientesBox, vendasBox } = this.entrada;
    try {
      const achado = this.buscarClientePorNome(nome);
      if (achado) {
        if (!achado.historico) achado.historico = new BoxRefList(vendasBox.name);
        await achado.save();
        return achado;
      }
      if (this.disposed) return null;
      const dados = await this.ui.cadastrarCliente(nome);
      if (!dados || this.disposed) return null;
      const n = dados.nome.trim();
      const telefone = dados.telefone.trim();
      const email = dados.email.trim();
      if (!n || !telefone) {
        await this.ui.mostrarErro('Nome e telefone são obrigatórios.');
        return null;
      }
      const novo = new Cliente({
        nome: n,
        telefone,
        email: email || null,
        instagram: '',
        cep: '',
        cidade: '',
        historico: new BoxRefList(vendasBox.name),
        lojaId: this.lojaId,
      });
      await clientesBox.add(novo);
      return novo;
    } catch (e) {
      logLine(`❌ [VENDA] Falha ao obter cliente (type=${errorType(e)})`);
      return null;
    }
  }
}
