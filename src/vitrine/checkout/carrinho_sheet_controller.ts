/**
 * The storefront's cart and checkout sheet without its picture: the shopper form and its saved
 * copy, the postal-code fill, the shipping quote and options, coupons, totals, the payment form,
 * the checks and the hand-over to a finishing road. The sheet never writes the cart itself: it
 * changes it, keeps its form and its coupons' codes and finishes orders through the
 * storefront's callbacks. The
 * shopper's data, the shipping quote and the coupons are parts of their own beside it.
 */
import type { CatalogCheckoutTotals } from '../../core/checkout/catalog_checkout_totals';
import { precificarCarrinho, type CarrinhoPrecificado } from '../../core/checkout/precificar_carrinho';
import { botoesFinalizacao, type BotaoFinalizacao } from '../../core/checkout/checkout_botoes';
import { clampIndice, fretesExibirSnapshot, plataformaDe } from '../../core/checkout/frete_opcoes';
import { ehRetirada, mensagemItemSemPreco, validarCampos } from '../../core/checkout/checkout_validacao';
import { asMapDeep, type LooseMap } from '../../core/formato/safe_cast';
import { clearTimer, nowDate } from '../../platform/clock';
import { traceLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { CatalogEstoqueHelper } from '../../core/vitrine/catalog_estoque_helper';
import { text } from '../../core/formato/leitores';
import { digitosCpf, digitosTelefone } from '../../core/formato/mascaras';
import { CuponsDoCarrinho } from './carrinho_cupons';
import { DadosDoComprador } from './carrinho_dados_comprador';
import { estadoInicial, mapaDoFormulario } from './carrinho_formulario';
import { FreteDoCarrinho } from './carrinho_frete';
import { argumentosDoPedido, argumentosPix, camposCheckout } from './carrinho_pedido';
import {
  digitos,
  FORM_SAVE_MS,
  MENSAGEM_PREFILL,
  SEM_LIMITE,
  type CampoForm,
  type Campos,
  type CarrinhoSheetDeps,
  type CarrinhoSheetInputs,
  type CarrinhoSheetState,
  type FinalizarArgs,
  type ResultadoPrefill,
} from './carrinho_sheet_tipos';

export {
  CAMPOS_FORM,
  FORM_SAVE_MS,
  FORMAS_PAGAMENTO,
  MENSAGEM_PREFILL,
  SEM_LIMITE,
  type CampoForm,
  type Campos,
  type CarrinhoSheetDeps,
  type CarrinhoSheetInputs,
  type CarrinhoSheetState,
  type EnderecoCep,
  type FinalizarArgs,
  type FinalizarPixArgs,
  type ResultadoPrefill,
} from './carrinho_sheet_tipos';

/** Fields without an error mark: the complement, the note and the coupon code. */
const SEM_MARCA: ReadonlySet<CampoForm> = new Set(['complemento', 'obs', 'cupomCodigo']);

const qtd = (l: LooseMap) => CatalogEstoqueHelper.parseCartItemQuantidade(l.quantidade);

export class CarrinhoSheetController extends Controller<CarrinhoSheetState> {
  private formSaveTimer: ReturnType<CarrinhoSheetController['timer']> | null = null;
  private readonly comprador: DadosDoComprador;
  private readonly frete: FreteDoCarrinho;
  private readonly cupons: CuponsDoCarrinho;

  constructor(
    private inputs: CarrinhoSheetInputs,
    private readonly deps: CarrinhoSheetDeps,
  ) {
    super(estadoInicial(inputs));
    this.comprador = new DadosDoComprador(this, deps, (patch) => this.definirCampos(patch));
    this.frete = new FreteDoCarrinho(this, deps, (patch) => this.setState(patch));
    this.cupons = new CuponsDoCarrinho(this, deps, (patch) => {
      this.setState(patch);
      this.guardarCupons();
    });
    traceLine(`🛒 [CARRINHO] initState - Fretes recebidos: ${inputs.fretes.length}`);
    traceLine(`📊 [CARRINHO] _fretesLocal inicial: ${this.state.fretesLocal.length} itens`);
    this.state.fretesLocal.forEach((f, i) =>
      traceLine(`   [${i}] ${text(f.nome)} - R$ ${text(f.valor)} (tipo: ${text(f.tipo)})`),
    );
  }

  get entradas(): CarrinhoSheetInputs {
    return this.inputs;
  }

  /** Whether this deployment quotes carriers (else the store's fixed options are the choice). */
  get cotaFrete(): boolean {
    return this.deps.calcularFrete !== null;
  }

  get temSeletorCupom(): boolean {
    return this.deps.selecionarCupom !== null;
  }

  /**
   * Start: the signed-in shopper's data, then a quote when a full postal code is there, then the
   * coupons the cart kept, checked again against the cart and its delivery as they are now.
   */
  async iniciar(): Promise<void> {
    await this.preencherDadosClienteLogado();
    if (this.disposed) return;
    if (digitos(this.state.campos.cep).length === 8 && this.inputs.carrinho.length > 0)
      await this.recalcularFreteSelecionado();
    if (this.disposed || this.inputs.cuponsGuardados.length === 0) return;
    await this.cupons.reaplicar(this.inputs.cuponsGuardados);
    // Whatever was refused is no longer kept.
    if (!this.disposed) this.guardarCupons();
  }

  private guardarCupons(): void {
    if (!this.disposed) this.inputs.onGuardarCupons(this.cupons.codigosGuardaveis());
  }

  /** New inputs from the storefront's rebuild. */
  atualizarEntradas(novas: CarrinhoSheetInputs): void {
    const antes = this.inputs;
    this.inputs = novas;
    const patch: Partial<CarrinhoSheetState> = { versao: this.state.versao + 1 };
    if (
      novas.roletaJaGirada !== antes.roletaJaGirada ||
      novas.cupomRoletaCodigo !== antes.cupomRoletaCodigo ||
      novas.freteGratisRoleta !== antes.freteGratisRoleta ||
      novas.valorMinimoRoleta !== antes.valorMinimoRoleta
    ) {
      Object.assign(patch, {
        roletaJaGirada: novas.roletaJaGirada,
        cupomRoletaCodigo: novas.cupomRoletaCodigo,
        cupomRoletaDesconto: novas.cupomRoletaDesconto,
        premioRoletaDescricao: novas.premioRoletaDescricao,
        freteGratisRoleta: novas.freteGratisRoleta,
        valorMinimoRoleta: novas.valorMinimoRoleta,
      });
    }
    if (novas.fretes !== antes.fretes) {
      const lista = novas.fretes.map((f) => asMapDeep(f));
      patch.fretesLocal = lista;
      if (lista.length === 0 || this.state.freteIndex >= lista.length) patch.freteIndex = 0;
    }
    this.setState(patch);
  }

  /** The shown options seeded into the working list once, after the first frame that lacked one. */
  semearFretesSeVazio(): void {
    if (this.disposed || this.state.fretesLocal.length > 0) return;
    const lista = fretesExibirSnapshot([], this.inputs.fretes);
    this.setState({ fretesLocal: lista, freteIndex: clampIndice(this.state.freteIndex, lista.length) });
  }

  // ---- form ----

  getFormDataMap(): LooseMap {
    return mapaDoFormulario(this.state);
  }

  private scheduleFormSave(): void {
    if (this.formSaveTimer !== null) clearTimer(this.formSaveTimer);
    this.formSaveTimer = this.timer(() => {
      this.formSaveTimer = null;
      this.inputs.onSalvarFormData(this.getFormDataMap());
    }, FORM_SAVE_MS);
  }

  /** Set once an order went: the form it was made with is not kept. */
  private pedidoFeito = false;

  /** Closing saves at once what a pending timer would have saved, unless the form made an order. */
  override dispose(): void {
    if (this.disposed) return;
    const form = this.getFormDataMap();
    super.dispose();
    this.formSaveTimer = null;
    if (!this.pedidoFeito) this.inputs.onSalvarFormData(form);
  }

  /**
   * After an order the sheet keeps nothing of it: its coupons were spent and its code is gone,
   * nothing of the form is saved again, and the emptied cart totals nothing.
   */
  private aposPedido(): void {
    this.pedidoFeito = true;
    if (this.formSaveTimer !== null) clearTimer(this.formSaveTimer);
    this.formSaveTimer = null;
    if (this.disposed) return;
    this.setState({
      cupomAplicado: null,
      cupomFreteAplicado: null,
      erroCupom: null,
      campos: { ...this.state.campos, cupomCodigo: '' },
      versao: this.state.versao + 1,
    });
  }

  private limparErroCampo(chave: string): void {
    if (!this.state.camposComErro.has(chave)) return;
    const restantes = new Set(this.state.camposComErro);
    restantes.delete(chave);
    this.setState({
      camposComErro: restantes,
      ...(restantes.size === 0 ? { erroValidacao: null } : {}),
    });
  }

  /**
   * A shopper's edit: clears the field's mark, saves 600 ms later, fills the address from a CEP.
   * CPF, phone and CEP keep only their digits (the form draws their masks).
   */
  editarCampo(campo: CampoForm, valor: string): void {
    let v = valor;
    if (campo === 'cep') v = digitos(valor).slice(0, 8);
    else if (campo === 'cpf') v = digitosCpf(valor);
    else if (campo === 'tel') v = digitosTelefone(valor);
    if (!SEM_MARCA.has(campo)) this.limparErroCampo(campo);
    this.setState({ campos: { ...this.state.campos, [campo]: v } });
    this.scheduleFormSave();
    if (campo === 'cep' && v.length === 8) void this.buscarEnderecoPorCep();
  }

  /** Text set by the program (lookup, prefill): no mark cleared, no save scheduled. */
  private definirCampos(patch: Partial<Campos>): void {
    this.setState({ campos: { ...this.state.campos, ...patch } });
  }

  /** Fills the street, district, city and state from the typed postal code, then quotes again. */
  buscarEnderecoPorCep(): Promise<void> {
    return this.comprador.buscarEnderecoPorCep();
  }

  /** The "Calcular Frete" button. */
  async calcularFreteBotao(): Promise<void> {
    if (digitos(this.state.campos.cep).length !== 8) {
      this.inputs.onMensagem('Digite um CEP válido com 8 dígitos');
      return;
    }
    await this.recalcularFreteSelecionado();
    if (this.disposed) return;
    const n = this.state.fretesLocal.length;
    traceLine(`🚚 [CATALOGO] Fretes disponíveis: ${n}`);
    this.inputs.onMensagem(
      n > 0 ? `Frete calculado! ${n} opções disponíveis.` : 'Nenhuma opção de frete disponível.',
    );
  }

  /** The "Usar último endereço" button. */
  async usarUltimoEndereco(): Promise<void> {
    const r = await this.preencherDadosClienteLogado();
    if (!this.disposed) this.inputs.onMensagem(MENSAGEM_PREFILL[r]);
  }

  /**
   * Fills name, e-mail, phone and address from the signed-in shopper's record; a missing full
   * record still fills the contact fields from the login record.
   */
  preencherDadosClienteLogado(): Promise<ResultadoPrefill> {
    return this.comprador.preencherDadosClienteLogado();
  }

  // ---- shipping ----

  /** Quotes shipping for the typed postal code and the cart, and replaces the option list. */
  recalcularFreteSelecionado(): Promise<void> {
    return this.frete.recalcular();
  }

  /** Opening the options chooser: a first quote when the list holds no carrier option yet. */
  async prepararOpcoesDeFrete(): Promise<void> {
    const semTransportadora = this.state.fretesLocal.every((o) => plataformaDe(o) === 'manual');
    if (digitos(this.state.campos.cep).length === 8 && semTransportadora && this.inputs.carrinho.length > 0)
      await this.recalcularFreteSelecionado();
  }

  async escolherFrete(indice: number): Promise<void> {
    const opcao = this.state.fretesLocal[indice];
    traceLine(`[SELEÇÃO] ${text(opcao?.nome)} (índice ${indice}, R$ ${text(opcao?.valor)})`);
    this.setState({ freteIndex: indice });
    await this.recalcularFreteSelecionado();
  }

  fecharAviso(qual: 'peso' | 'frete'): void {
    this.setState(qual === 'peso' ? { avisoPeso: null } : { avisoFrete: null });
  }

  // ---- payment and totals ----

  escolherPagamento(valor: string): void {
    if (valor.trim() !== '') this.setState({ pagamento: valor });
  }

  get fretesExibidos(): LooseMap[] {
    return fretesExibirSnapshot(this.state.fretesLocal, this.inputs.fretes);
  }

  /** The cart priced: each line, the coupons held, the wheel's free shipping, the total. */
  get precificado(): CarrinhoPrecificado {
    const s = this.state;
    const opcoes = this.fretesExibidos;
    return precificarCarrinho(
      this.inputs.carrinho,
      new Map(),
      { desconto: s.cupomAplicado, frete: s.cupomFreteAplicado },
      { opcoes, indice: clampIndice(s.freteIndex, opcoes.length) },
      // The spin's free shipping counts while the cart reaches the minimum it was spun at, as in the order.
      { giro: s.freteGratisRoleta ? { freteGratis: true, valorMinimo: s.valorMinimoRoleta } : null, premio: null },
      s.pagamento,
      nowDate(),
    );
  }

  get totais(): CatalogCheckoutTotals {
    return this.precificado.totais;
  }

  get roletaFreteGratisValendo(): boolean {
    const s = this.state;
    return s.freteGratisRoleta && this.precificado.roletaAlcancada(s.valorMinimoRoleta);
  }

  get opcaoSelecionada(): LooseMap | null {
    const opcoes = this.fretesExibidos;
    return opcoes.length === 0 ? null : opcoes[clampIndice(this.state.freteIndex, opcoes.length)]!;
  }

  get botoes(): BotaoFinalizacao[] {
    return botoesFinalizacao({
      gateway: this.inputs.gateway,
      chavePix: this.inputs.chavePix,
      temPixManual: this.inputs.onFinalizarPix !== null,
      pagamento: this.state.pagamento,
      textoBotaoFinalizar: this.inputs.textoBotaoFinalizar,
    }).filter((b) => b.tipo !== 'mercadopago' || this.inputs.onFinalizarMercadoPago !== null);
  }

  // ---- coupons ----

  /** "Aplicar": the typed code, among the store's coupons, checked before it is held. */
  aplicarCupom(): Promise<void> {
    return this.cupons.aplicar();
  }

  /** "Selecionar cupom": the picker's choice passes the same checks as a typed code. */
  selecionarCupom(): Promise<void> {
    return this.cupons.selecionar();
  }

  removerCupom(slot: 'desconto' | 'frete'): void {
    this.setState(slot === 'frete' ? { cupomFreteAplicado: null } : { cupomAplicado: null });
    this.guardarCupons();
  }

  fecharErro(): void {
    this.setState({ erroCupom: null });
  }

  // ---- cart lines ----

  maxOrderableForCartIndex(index: number): number {
    const linhas = this.inputs.carrinho;
    const l = linhas[index];
    if (!l) return 0;
    if (Array.isArray(l.itensComboComSelecao) && l.itensComboComSelecao.length > 0) return SEM_LIMITE;
    const id = text(l.id ?? l.produtosId);
    if (id === '') return SEM_LIMITE;
    const produto = CatalogEstoqueHelper.findProductInList(this.inputs.produtos, id);
    if (!produto) return SEM_LIMITE;
    const estoque = CatalogEstoqueHelper.estoqueDisponivelVariacao(
      produto,
      text(l.tamanho).trim(),
      text(l.cor).trim(),
      text(l.extraValor ?? l.variacaoExtra).trim(),
    );
    const identidade = CatalogEstoqueHelper.cartLineIdentity(l);
    const tomado = linhas.reduce(
      (s, o, i) => (i !== index && CatalogEstoqueHelper.cartLineIdentity(o) === identidade ? s + qtd(o) : s),
      0,
    );
    return Math.max(estoque - tomado, 0);
  }

  private async requotarAposMudanca(): Promise<void> {
    if (this.disposed) return;
    this.setState({ versao: this.state.versao + 1 });
    if (digitos(this.state.campos.cep).length === 8 && this.inputs.carrinho.length > 0)
      await this.recalcularFreteSelecionado();
  }

  async changeLineQuantity(index: number, delta: number): Promise<void> {
    const l = this.inputs.carrinho[index];
    if (!l) return;
    const nova = qtd(l) + delta;
    if (nova <= 0) {
      await this.removeItemAndRefresh(index);
      return;
    }
    if (this.inputs.onAlterarQuantidade(index, nova)) await this.requotarAposMudanca();
  }

  async removeItemAndRefresh(index: number): Promise<void> {
    this.inputs.onRemoverItem(index);
    await this.requotarAposMudanca();
  }

  // ---- finishing ----

  private retirada(): boolean {
    return ehRetirada(this.state.fretesLocal, this.state.freteIndex);
  }

  /** Every line priced, then every field; a refusal is shown and marked. */
  validar(): boolean {
    const semPreco = mensagemItemSemPreco(this.inputs.carrinho);
    if (semPreco) {
      this.inputs.onMensagem(semPreco);
      return false;
    }
    const r = validarCampos(camposCheckout(this.state.campos), this.retirada());
    if (r.camposComErro.size === 0) {
      this.setState({ camposComErro: r.camposComErro, erroValidacao: r.erroValidacao });
      return true;
    }
    this.setState({
      camposComErro: r.camposComErro,
      erroValidacao: r.erroValidacao,
      recusasDoFormulario: this.state.recusasDoFormulario + 1,
    });
    if (r.erroValidacao) this.inputs.onMensagem(r.erroValidacao);
    return false;
  }

  private argumentos(): FinalizarArgs {
    return argumentosDoPedido(this.state, this.totais, (texto) => this.setState({ erroCupom: texto }));
  }

  private async comOcupado(work: () => Promise<void>): Promise<void> {
    this.setState({ processandoPedido: true });
    // Lets the disabled buttons be drawn before the road starts.
    await Promise.resolve();
    try {
      await work();
    } finally {
      this.setState({ processandoPedido: false });
    }
  }

  /** Whether the order may go: a signed-in shopper (else the sign-in is offered) and a valid form. */
  private podePedir(loginCurto: boolean): boolean {
    const sessao = this.deps.clienteLogado();
    if (this.disposed) return false;
    if (!sessao) {
      // Whoever signs in or registers there finds her name, e-mail and phone in the open cart.
      void this.deps.pedirLogin(loginCurto).then(async (entrou) => {
        if (entrou && !this.disposed) await this.preencherDadosClienteLogado();
      });
      return false;
    }
    if (!this.validar()) return false;
    void this.comprador.guardarCpf();
    return true;
  }

  async finalizarWhatsApp(): Promise<void> {
    if (this.state.processandoPedido || !this.podePedir(false)) return;
    await this.comOcupado(async () => {
      const args = this.argumentos();
      // Store coupons were counted by the backend when the pre-order was created.
      args.onSuccess = async () => {
        this.aposPedido();
        if (!this.disposed) this.deps.fechar();
      };
      await this.inputs.onFinalizarWhatsApp(args);
    });
  }

  async finalizarMercadoPago(): Promise<void> {
    const road = this.inputs.onFinalizarMercadoPago;
    if (!road || this.state.processandoPedido) return;
    this.setState({ erroCupom: null });
    await this.comOcupado(async () => {
      if (!this.podePedir(false)) return;
      await road({ ...this.argumentos(), onSuccess: async () => this.aposPedido() });
    });
  }

  async finalizarPix(): Promise<void> {
    const road = this.inputs.onFinalizarPix;
    if (!road || this.state.processandoPedido) return;
    this.setState({ erroCupom: null });
    await this.comOcupado(async () => {
      if (!this.podePedir(true)) return;
      await road({ ...argumentosPix(this.argumentos()), onPedidoCriado: async () => this.aposPedido() });
    });
  }
}

