/**
 * The storefront's cart and checkout sheet without its picture: the shopper form and its saved
 * copy, the postal-code fill, the shipping quote and options, coupons, totals, the payment form,
 * the checks and the hand-over to a finishing road. The sheet never writes the cart itself: it
 * changes it, keeps its form and finishes orders through the storefront's callbacks.
 */
import { computeCatalogCheckoutTotals, type CatalogCheckoutTotals } from '../../core/checkout/catalog_checkout_totals';
import { botoesFinalizacao, type BotaoFinalizacao } from '../../core/checkout/checkout_botoes';
import {
  codigoCupomMap,
  conferirCupom,
  cupomDaConfiguracao,
  normalizarCodigo,
  recusaDoCodigo,
  MSG_CUPOM_INVALIDO,
} from '../../core/checkout/checkout_cupom';
import {
  clampIndice,
  fretesExibirSnapshot,
  listaAposCotacao,
  plataformaDe,
  MSG_FRETE_FALHOU,
} from '../../core/checkout/checkout_frete_opcoes';
import {
  calcularPesoComEmbalagem,
  EMBALAGENS_PADRAO,
  normalizarEmbalagens,
  type Embalagem,
} from '../../core/checkout/checkout_pacote';
import {
  customerPayload,
  ehRetirada,
  mensagemItemSemPreco,
  montarEntrega,
  validarCampos,
  type CamposCheckout,
} from '../../core/checkout/checkout_validacao';
import { asMapDeep, type LooseMap } from '../../core/formato/safe_cast';
import { clearTimer, nowDate } from '../../platform/clock';
import { errorType, logLine, traceLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { CatalogEstoqueHelper } from '../../core/vitrine/catalog_estoque_helper';
import { text } from '../../core/formato/leitores';

export const FORM_SAVE_MS = 600;
/** The cap of a line whose stock cannot be known. */
export const SEM_LIMITE = 999999;

export const CAMPOS_FORM = [
  'nome',
  'cpf',
  'email',
  'tel',
  'cep',
  'rua',
  'numero',
  'bairro',
  'cidade',
  'estado',
  'complemento',
  'obs',
  'cupomCodigo',
] as const;
export type CampoForm = (typeof CAMPOS_FORM)[number];
export type Campos = Record<CampoForm, string>;

/** Fields without an error mark: the complement, the note and the coupon code. */
const SEM_MARCA: ReadonlySet<CampoForm> = new Set(['complemento', 'obs', 'cupomCodigo']);

export const FORMAS_PAGAMENTO: readonly { valor: string; rotulo: string }[] = [
  { valor: 'PIX', rotulo: 'PIX' },
  { valor: 'CARTAO', rotulo: 'Cartão de crédito / débito' },
  { valor: 'DINHEIRO', rotulo: 'Dinheiro' },
];

/** What the sheet hands the WhatsApp and Mercado Pago roads. */
export interface FinalizarArgs {
  customer: LooseMap;
  entrega: LooseMap;
  pagamento: string;
  observacao: string;
  cupomCodigo: string | null;
  cupomFreteCodigo: string | null;
  cupomRoletaCodigo: string | null;
  cupomRoletaDesconto: number | null;
  premioRoletaDescricao: string | null;
  descontoCupom: number;
  valorTotalCheckout: number;
  showErrorInCart: (texto: string) => void;
  onSuccess?: (prePedidoId: string | null) => Promise<void>;
}

/** What the sheet hands the manual Pix road. */
export interface FinalizarPixArgs {
  customer: LooseMap;
  entrega: LooseMap;
  valorTotal: number;
  observacao: string;
  cupomCodigo: string | null;
  cupomFreteCodigo: string | null;
  desconto: number;
  cupomRoletaCodigo: string | null;
  cupomRoletaDesconto: number | null;
  premioRoletaDescricao: string | null;
  showErrorInCart: (texto: string) => void;
  onPedidoCriado?: (vendaId: string | null) => Promise<void>;
}

export interface CarrinhoSheetInputs {
  lojaId: string;
  /** The storefront's live cart list; the sheet only reads it. */
  carrinho: readonly LooseMap[];
  produtos: readonly LooseMap[];
  fretes: readonly LooseMap[];
  cupons: readonly LooseMap[];
  onRemoverItem: (index: number) => void;
  /** True when the storefront applied the change (it says itself why when it refuses). */
  onAlterarQuantidade: (index: number, quantidade: number) => boolean;
  gateway: string;
  textoBotaoFinalizar: string;
  chavePix: string;
  onFinalizarWhatsApp: (args: FinalizarArgs) => Promise<void>;
  /** The online gateway's road; none while the store has no such road. */
  onFinalizarMercadoPago: ((args: FinalizarArgs) => Promise<void>) | null;
  onFinalizarPix: ((args: FinalizarPixArgs) => Promise<void>) | null;
  onMensagem: (texto: string) => void;
  roletaJaGirada: boolean;
  cupomRoletaCodigo: string | null;
  cupomRoletaDesconto: number | null;
  premioRoletaDescricao: string | null;
  freteGratisRoleta: boolean;
  formDataSalvo: LooseMap | null;
  onSalvarFormData: (form: LooseMap) => void;
}

/** The address of a postal code as the backend's lookup answers it. */
export interface EnderecoCep {
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

/** What the sheet reaches outside itself; the opener binds the real services, tests fakes. */
export interface CarrinhoSheetDeps {
  clienteLogado(): LooseMap | null;
  dadosCompletos(clienteId: string, email: string, lojaId: string): Promise<LooseMap | null>;
  /** The backend's lookup; null when the code is unknown or the service could not answer. */
  buscarCep(digitos: string): Promise<EnderecoCep | null>;
  /**
   * Carrier options for the cart's lines to a postal code: destination, store, lines. The backend
   * makes the parcel from the store's products. None where the deployment has no quote service:
   * the store's fixed options stay.
   */
  calcularFrete: ((cep: string, lojaId: string, linhas: readonly LooseMap[]) => Promise<LooseMap[]>) | null;
  /** The raw packaging list kept on the device under a key, or null. */
  embalagens(chave: string): Promise<unknown>;
  /** The store's coupon document of a code (its id and product limit), or null; none to skip. */
  buscarCupomLoja: ((lojaId: string, codigo: string) => Promise<LooseMap | null>) | null;
  /** The shopper's coupon picker (null when closed without a choice); none hides the button. */
  selecionarCupom: ((clienteId: string, valorCompra: number) => Promise<LooseMap | null>) | null;
  /** The "Login Necessário" dialog; `curto` for the manual Pix road's one-line text. */
  pedirLogin(curto: boolean): void;
  /** Closes the sheet (after a WhatsApp order). */
  fechar(): void;
}

export type ResultadoPrefill =
  | 'no_login'
  | 'success_partial'
  | 'success_partial_cf_falhou'
  | 'no_address'
  | 'success_full'
  | 'error';

export const MENSAGEM_PREFILL: Record<ResultadoPrefill, string> = {
  no_login: 'Faça login para usar seu último endereço.',
  no_address: 'Nenhum endereço encontrado. É seu primeiro pedido nesta loja? Preencha o endereço abaixo.',
  success_full: 'Dados preenchidos com o último endereço salvo.',
  success_partial: 'Nome, e-mail e telefone preenchidos. Nenhum endereço salvo ainda — preencha o endereço abaixo.',
  success_partial_cf_falhou:
    'Dados básicos preenchidos. Não foi possível carregar o endereço salvo — verifique sua conexão ou preencha abaixo.',
  error: 'Não foi possível carregar os dados. Tente novamente ou preencha manualmente.',
};

export interface CarrinhoSheetState {
  campos: Campos;
  cupomAplicado: LooseMap | null;
  cupomFreteAplicado: LooseMap | null;
  avisoPeso: string | null;
  avisoFrete: string | null;
  roletaJaGirada: boolean;
  cupomRoletaCodigo: string | null;
  cupomRoletaDesconto: number | null;
  premioRoletaDescricao: string | null;
  freteGratisRoleta: boolean;
  processandoPedido: boolean;
  erroCupom: string | null;
  erroValidacao: string | null;
  camposComErro: ReadonlySet<string>;
  fretesLocal: LooseMap[];
  pagamento: string;
  freteIndex: number;
  /** Moves on every redraw the cart needs (a line changed through the storefront). */
  versao: number;
}

const digitos = (t: string) => t.replace(/\D/g, '');

const vazio = (): Campos =>
  Object.fromEntries(CAMPOS_FORM.map((k) => [k, ''])) as Campos;

function inteiroDe(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

function ehMapa(v: unknown): v is LooseMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const qtd = (l: LooseMap) => CatalogEstoqueHelper.parseCartItemQuantidade(l.quantidade);

export class CarrinhoSheetController extends Controller<CarrinhoSheetState> {
  private formSaveTimer: ReturnType<CarrinhoSheetController['timer']> | null = null;

  constructor(
    private inputs: CarrinhoSheetInputs,
    private readonly deps: CarrinhoSheetDeps,
  ) {
    const campos = vazio();
    let freteIndex = 0;
    let pagamento = 'PIX';
    const fretesLocal = inputs.fretes.map((f) => asMapDeep(f));
    const salvo = inputs.formDataSalvo;
    if (salvo && Object.keys(salvo).length > 0) {
      for (const k of CAMPOS_FORM) campos[k] = text(salvo[k]);
      freteIndex = clampIndice(inteiroDe(salvo.freteIndex), fretesLocal.length);
      pagamento = salvo.pagamento === undefined || salvo.pagamento === null ? 'PIX' : text(salvo.pagamento);
    }
    super({
      campos,
      cupomAplicado: null,
      cupomFreteAplicado: null,
      avisoPeso: null,
      avisoFrete: null,
      roletaJaGirada: inputs.roletaJaGirada,
      cupomRoletaCodigo: inputs.cupomRoletaCodigo,
      cupomRoletaDesconto: inputs.cupomRoletaDesconto,
      premioRoletaDescricao: inputs.premioRoletaDescricao,
      freteGratisRoleta: inputs.freteGratisRoleta,
      processandoPedido: false,
      erroCupom: null,
      erroValidacao: null,
      camposComErro: new Set(),
      fretesLocal,
      pagamento,
      freteIndex,
      versao: 0,
    });
    traceLine(`🛒 [CARRINHO] initState - Fretes recebidos: ${inputs.fretes.length}`);
    traceLine(`📊 [CARRINHO] _fretesLocal inicial: ${fretesLocal.length} itens`);
    fretesLocal.forEach((f, i) =>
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

  /** Start: the signed-in shopper's data, then a quote when a full postal code is there. */
  async iniciar(): Promise<void> {
    await this.preencherDadosClienteLogado();
    if (this.disposed) return;
    if (digitos(this.state.campos.cep).length === 8 && this.inputs.carrinho.length > 0)
      await this.recalcularFreteSelecionado();
  }

  /** New inputs from the storefront's rebuild. */
  atualizarEntradas(novas: CarrinhoSheetInputs): void {
    const antes = this.inputs;
    this.inputs = novas;
    const patch: Partial<CarrinhoSheetState> = { versao: this.state.versao + 1 };
    if (
      novas.roletaJaGirada !== antes.roletaJaGirada ||
      novas.cupomRoletaCodigo !== antes.cupomRoletaCodigo ||
      novas.freteGratisRoleta !== antes.freteGratisRoleta
    ) {
      Object.assign(patch, {
        roletaJaGirada: novas.roletaJaGirada,
        cupomRoletaCodigo: novas.cupomRoletaCodigo,
        cupomRoletaDesconto: novas.cupomRoletaDesconto,
        premioRoletaDescricao: novas.premioRoletaDescricao,
        freteGratisRoleta: novas.freteGratisRoleta,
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
    const c = this.state.campos;
    const out: LooseMap = {};
    for (const k of CAMPOS_FORM) out[k] = c[k];
    out.cupomFreteCodigo = codigoCupomMap(this.state.cupomFreteAplicado);
    out.freteIndex = this.state.freteIndex;
    out.pagamento = this.state.pagamento;
    return out;
  }

  private scheduleFormSave(): void {
    if (this.formSaveTimer !== null) clearTimer(this.formSaveTimer);
    this.formSaveTimer = this.timer(() => {
      this.formSaveTimer = null;
      this.inputs.onSalvarFormData(this.getFormDataMap());
    }, FORM_SAVE_MS);
  }

  /** Closing saves at once what a pending timer would have saved. */
  override dispose(): void {
    if (this.disposed) return;
    const form = this.getFormDataMap();
    super.dispose();
    this.formSaveTimer = null;
    this.inputs.onSalvarFormData(form);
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

  /** A shopper's edit: clears the field's mark, saves 600 ms later, fills the address from a CEP. */
  editarCampo(campo: CampoForm, valor: string): void {
    let v = valor;
    if (campo === 'cep') v = digitos(valor).slice(0, 8);
    if (!SEM_MARCA.has(campo)) this.limparErroCampo(campo);
    this.setState({ campos: { ...this.state.campos, [campo]: v } });
    this.scheduleFormSave();
    if (campo === 'cep' && v.length === 8) void this.buscarEnderecoPorCep();
  }

  /** Text set by the program (lookup, prefill): no mark cleared, no save scheduled. */
  private definirCampos(patch: Partial<Campos>): void {
    this.setState({ campos: { ...this.state.campos, ...patch } });
  }

  async buscarEnderecoPorCep(): Promise<void> {
    const cep = digitos(this.state.campos.cep);
    if (cep.length !== 8) return;
    traceLine(`🔍 [VIACEP] Buscando endereço para CEP: ${cep}`);
    try {
      const r = await this.deps.buscarCep(cep);
      if (this.disposed) return;
      // The lookup never invents an address: nothing found leaves the fields to the shopper.
      if (!r || (r.logradouro === '' && r.localidade === '')) {
        traceLine('⚠️ [VIACEP] CEP sem endereço');
        this.inputs.onMensagem('CEP não encontrado. Verifique o número digitado.');
        return;
      }
      const endereco = { rua: r.logradouro, bairro: r.bairro, cidade: r.localidade, estado: r.uf };
      this.definirCampos(endereco);
      traceLine(
        `✅ [VIACEP] Endereço preenchido: ${endereco.rua}, ${endereco.bairro}, ${endereco.cidade}-${endereco.estado}`,
      );
      this.inputs.onMensagem('Endereço preenchido automaticamente!');
      if (this.inputs.carrinho.length > 0) await this.recalcularFreteSelecionado();
    } catch (error) {
      logLine(`❌ [VIACEP] Erro ao buscar endereço (type=${errorType(error)})`);
      if (!this.disposed) this.inputs.onMensagem('Erro ao buscar CEP. Verifique sua conexão.');
    }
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
  async preencherDadosClienteLogado(): Promise<ResultadoPrefill> {
    try {
      const login = this.deps.clienteLogado();
      if (!login) return 'no_login';
      traceLine(`👤 Preenchendo dados do cliente logado`);
      const contato = (m: LooseMap) => {
        for (const k of ['nome', 'email', 'telefone']) {
          const v = m[k];
          if (v !== undefined && v !== null && typeof v !== 'string') throw new TypeError(`campo ${k}`);
        }
        this.definirCampos({ nome: text(m.nome), email: text(m.email), tel: text(m.telefone) });
      };
      const email = text(login.email).trim();
      if (email === '') {
        contato(login);
        return 'success_partial';
      }
      const dados = await this.deps.dadosCompletos(text(login.clienteId), email, this.inputs.lojaId);
      if (this.disposed) return 'error';
      if (!dados) {
        contato(login);
        return 'success_partial_cf_falhou';
      }
      contato(dados);
      const endereco = ehMapa(dados.endereco) ? dados.endereco : {};
      if (Object.keys(endereco).length === 0) return 'no_address';
      this.definirCampos({
        cep: text(endereco.cep),
        rua: text(endereco.rua),
        numero: text(endereco.numero),
        bairro: text(endereco.bairro),
        cidade: text(endereco.cidade),
        estado: text(endereco.estado),
        complemento: text(endereco.complemento),
      });
      return 'success_full';
    } catch (error) {
      logLine(`❌ Erro ao preencher dados do cliente (type=${errorType(error)})`);
      return 'error';
    }
  }

  // ---- shipping ----

  private async lerEmbalagens(): Promise<Embalagem[]> {
    try {
      const id = this.inputs.lojaId.trim();
      let lista = id === '' ? null : normalizarEmbalagens(await this.deps.embalagens(`embalagens_${id}`));
      lista ??= normalizarEmbalagens(await this.deps.embalagens('embalagens'));
      return lista ?? [...EMBALAGENS_PADRAO];
    } catch (error) {
      logLine(`❌ Erro ao carregar embalagens (type=${errorType(error)})`);
      return [EMBALAGENS_PADRAO[0]!];
    }
  }

  /** Quotes shipping for the typed postal code and the cart, and replaces the option list. */
  async recalcularFreteSelecionado(): Promise<void> {
    const cep = digitos(this.state.campos.cep);
    const linhas = this.inputs.carrinho;
    const cotar = this.deps.calcularFrete;
    if (cep.length < 8 || linhas.length === 0 || !cotar) return;
    try {
      const pacote = calcularPesoComEmbalagem(linhas, await this.lerEmbalagens(), (nome) =>
        traceLine(`📦 [PESO] Produto sem peso: ${nome}`),
      );
      if (this.disposed) return;
      if (pacote.erro) {
        this.setState({ avisoPeso: pacote.erro });
        return;
      }
      this.setState({ avisoPeso: null });
      traceLine(`🚚 [CATALOGO] Calculando frete - CEP: ${cep}, Itens: ${linhas.length}`);
      const cotadas = await cotar(cep, this.inputs.lojaId, linhas);
      if (this.disposed) return;
      const { lista, indice } = listaAposCotacao(
        cotadas,
        this.state.fretesLocal,
        this.inputs.fretes,
        this.state.freteIndex,
      );
      traceLine(`✅ [CATALOGO] Frete calculado com sucesso! Opções: ${cotadas.length}`);
      this.setState({ fretesLocal: lista, freteIndex: indice, avisoFrete: null });
    } catch (error) {
      logLine(`❌ [CATALOGO] Erro ao calcular frete (type=${errorType(error)})`);
      if (this.disposed) return;
      const patch: Partial<CarrinhoSheetState> = { avisoFrete: MSG_FRETE_FALHOU };
      if (this.state.fretesLocal.length === 0) {
        const lista = fretesExibirSnapshot([], this.inputs.fretes);
        patch.fretesLocal = lista;
        if (this.inputs.fretes.length > 0) patch.freteIndex = clampIndice(this.state.freteIndex, lista.length);
      }
      this.setState(patch);
    }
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

  get totais(): CatalogCheckoutTotals {
    const s = this.state;
    const opcoes = this.fretesExibidos;
    return computeCatalogCheckoutTotals(
      s.cupomAplicado,
      s.cupomFreteAplicado,
      s.freteGratisRoleta,
      clampIndice(s.freteIndex, opcoes.length),
      opcoes,
      this.inputs.carrinho,
      s.pagamento,
    );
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

  private colocarCupom(cupom: LooseMap): string | null {
    const r = conferirCupom(cupom, {
      linhas: this.inputs.carrinho,
      agora: nowDate(),
      totais: this.totais,
      fretes: this.state.fretesLocal,
      freteIndex: this.state.freteIndex,
      aplicadoDesconto: this.state.cupomAplicado,
      aplicadoFrete: this.state.cupomFreteAplicado,
    });
    if (!r.ok) return r.mensagem;
    const copia = asMapDeep(cupom);
    this.setState(r.slot === 'frete' ? { cupomFreteAplicado: copia } : { cupomAplicado: copia });
    return null;
  }

  /** "Aplicar": the typed code, among the store's coupons, checked before it is held. */
  async aplicarCupom(): Promise<void> {
    const codigo = normalizarCodigo(this.state.campos.cupomCodigo);
    const recusa = recusaDoCodigo(codigo);
    if (recusa) {
      this.inputs.onMensagem(recusa);
      return;
    }
    const achado = cupomDaConfiguracao(this.inputs.cupons, codigo);
    if (!achado) {
      this.inputs.onMensagem(MSG_CUPOM_INVALIDO);
      return;
    }
    const copia: LooseMap = { ...achado };
    const buscar = this.deps.buscarCupomLoja;
    const documento = buscar ? await buscar(this.inputs.lojaId, codigo).catch(() => null) : null;
    if (this.disposed) return;
    if (documento) {
      if (text(documento.id).trim() !== '') copia.id = documento.id;
      if (Array.isArray(documento.produtoIds) && documento.produtoIds.length > 0)
        copia.produtoIds = [...(documento.produtoIds as unknown[])];
    }
    const falha = this.colocarCupom(copia);
    this.inputs.onMensagem(falha ?? `Cupom aplicado: ${codigo}`);
  }

  /** "Selecionar cupom": the picker's choice passes the same checks as a typed code. */
  async selecionarCupom(): Promise<void> {
    const picker = this.deps.selecionarCupom;
    if (!picker) return;
    const clienteId = text(this.deps.clienteLogado()?.clienteId).trim();
    if (clienteId === '') {
      this.inputs.onMensagem('Faça login para escolher um cupom da lista de cupons ativos.');
      return;
    }
    const escolhido = await picker(clienteId, this.totais.baseConformePagamento);
    if (this.disposed || !escolhido) return;
    const falha = this.colocarCupom(escolhido);
    const codigo = codigoCupomMap(escolhido);
    this.inputs.onMensagem(falha ?? (codigo ? `Cupom aplicado: ${codigo}` : 'Cupom aplicado.'));
  }

  removerCupom(slot: 'desconto' | 'frete'): void {
    this.setState(slot === 'frete' ? { cupomFreteAplicado: null } : { cupomAplicado: null });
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

  private camposCheckout(): CamposCheckout {
    const c = this.state.campos;
    return {
      nome: c.nome,
      cpf: c.cpf,
      email: c.email,
      tel: c.tel,
      cep: c.cep,
      rua: c.rua,
      numero: c.numero,
      bairro: c.bairro,
      cidade: c.cidade,
      estado: c.estado,
      complemento: c.complemento,
    };
  }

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
    const r = validarCampos(this.camposCheckout(), this.retirada());
    this.setState({ camposComErro: r.camposComErro, erroValidacao: r.erroValidacao });
    if (r.camposComErro.size === 0) return true;
    if (r.erroValidacao) this.inputs.onMensagem(r.erroValidacao);
    return false;
  }

  private argumentos(): FinalizarArgs {
    const s = this.state;
    const t = this.totais;
    const cupomCodigo = codigoCupomMap(s.cupomAplicado) || null;
    const cupomFreteCodigo = codigoCupomMap(s.cupomFreteAplicado) || null;
    return {
      customer: customerPayload(this.camposCheckout(), this.retirada()),
      entrega: montarEntrega(s.fretesLocal, s.freteIndex, t),
      pagamento: s.pagamento,
      observacao: s.campos.obs.trim(),
      cupomCodigo,
      cupomFreteCodigo,
      cupomRoletaCodigo: s.cupomRoletaCodigo,
      cupomRoletaDesconto: s.cupomRoletaDesconto,
      premioRoletaDescricao: s.premioRoletaDescricao,
      descontoCupom: t.descontoCupom + t.descontoFrete,
      valorTotalCheckout: t.total,
      showErrorInCart: (texto) => this.setState({ erroCupom: texto }),
    };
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
      this.deps.pedirLogin(loginCurto);
      return false;
    }
    return this.validar();
  }

  async finalizarWhatsApp(): Promise<void> {
    if (this.state.processandoPedido || !this.podePedir(false)) return;
    await this.comOcupado(async () => {
      const args = this.argumentos();
      // Store coupons were counted by the backend when the pre-order was created.
      args.onSuccess = async () => {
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
      await road(this.argumentos());
    });
  }

  async finalizarPix(): Promise<void> {
    const road = this.inputs.onFinalizarPix;
    if (!road || this.state.processandoPedido) return;
    this.setState({ erroCupom: null });
    await this.comOcupado(async () => {
      if (!this.podePedir(true)) return;
      const a = this.argumentos();
      await road({
        customer: a.customer,
        entrega: a.entrega,
        valorTotal: a.valorTotalCheckout,
        observacao: a.observacao,
        cupomCodigo: a.cupomCodigo,
        cupomFreteCodigo: a.cupomFreteCodigo,
        desconto: a.descontoCupom,
        cupomRoletaCodigo: a.cupomRoletaCodigo,
        cupomRoletaDesconto: a.cupomRoletaDesconto,
        premioRoletaDescricao: a.premioRoletaDescricao,
        showErrorInCart: a.showErrorInCart,
      });
    });
  }
}

