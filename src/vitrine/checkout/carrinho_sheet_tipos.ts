/**
 * What the storefront's cart and checkout sheet is given, keeps and hands over: its inputs and
 * reach outside itself, its state, the form's fields and the arguments of the finishing roads.
 */
import type { RecusaCupom } from '../../core/checkout/cupom_regra';
import type { ReactNode } from 'react';
import type { LooseMap } from '../../core/formato/safe_cast';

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
  /** A prize-wheel coupon the shopper won before, held in a slot: the order spends it. */
  cupomPremioCodigo: string | null;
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
  cupomPremioCodigo: string | null;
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
  /** The gross subtotal the cart must reach for the wheel's free shipping to count. */
  valorMinimoRoleta: number;
  formDataSalvo: LooseMap | null;
  onSalvarFormData: (form: LooseMap) => void;
  /** The codes of the coupons the cart keeps, applied again (and checked again) when the sheet opens. */
  cuponsGuardados: readonly string[];
  /** Keeps the codes of the store coupons applied now with the cart. */
  onGuardarCupons: (codigos: string[]) => void;
  /** The storefront wheel's place in the payment panel, given what decides whether it shows. */
  slotRoleta?: ((v: { campos: Campos; subtotalBruto: number; linhas: number }) => ReactNode) | null;
  /** Offered each time the sheet opens with lines or their count changes; `usar` fills and applies a code. */
  ofertaPrimeiraCompra?: ((usar: (codigo: string) => void) => void) | null;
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
  /** The backend's lookup: null for a code the service does not know; a failed lookup raises `FalhaConsultaCep`. */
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
  /**
   * The signed-in shopper's prize-wheel coupons as the backend lists them, used ones included;
   * empty on any failure. None where nobody may hold one.
   */
  cuponsRoleta?: ((lojaId: string) => Promise<LooseMap[]>) | null;
  /** The shopper's own coupons still valid, as checkout coupon maps; empty on any failure. */
  cuponsDoCliente?: ((clienteId: string, lojaId: string) => Promise<LooseMap[]>) | null;
  /**
   * The ids of the store's single-use coupons the signed-in shopper already used, which the
   * coupon documents never name; none where nobody may know.
   */
  cuponsUsados?: ((lojaId: string) => Promise<ReadonlySet<string>>) | null;
  /**
   * The shopper's coupon picker (null when closed without a choice); none hides the button. It
   * greys out each coupon `conferir` refuses, with the reason, by the rule the sheet applies.
   */
  selecionarCupom:
    | ((clienteId: string, conferir: (cupom: LooseMap) => RecusaCupom | null) => Promise<LooseMap | null>)
    | null;
  /**
   * The "Login Necessário" dialog; `curto` for the manual Pix road's one-line text. Resolves
   * true once a shopper signed in or registered through it.
   */
  pedirLogin(curto: boolean): Promise<boolean>;
  /** Keeps the CPF of the signed-in shopper in her account (never on the device); true once kept. */
  salvarCpf(lojaId: string, cpf: string): Promise<boolean>;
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
  valorMinimoRoleta: number;
  processandoPedido: boolean;
  erroCupom: string | null;
  erroValidacao: string | null;
  camposComErro: ReadonlySet<string>;
  /** Moves on every refused send; the sheet then brings the first marked field into view. */
  recusasDoFormulario: number;
  fretesLocal: LooseMap[];
  pagamento: string;
  freteIndex: number;
  /** Moves on every redraw the cart needs (a line changed through the storefront). */
  versao: number;
}

/** The sheet as its coupon, shipping and shopper parts read it. */
export interface FolhaDoCarrinho {
  readonly state: CarrinhoSheetState;
  readonly entradas: CarrinhoSheetInputs;
  readonly disposed: boolean;
}

/** A patch of the sheet's state, applied by the sheet (and ignored once it is closed). */
export type MudarFolha = (patch: Partial<CarrinhoSheetState>) => void;

export const digitos = (t: string) => t.replace(/\D/g, '');
