import type { LooseMap } from '../formato/safe_cast';

/**
 * A storefront pre-order as the backend writes it under `lojas/{id}/pre_pedidos` and answers it
 * to the shopper's browser. `Instante` is how its moments travel: the store's server-time marker
 * when written, an ISO text in an answer.
 */

/** One line: the shopper's choice, and the name and price the store's product gave it. */
export type ItemDoPrePedido = {
  id: string;
  produtosId: string;
  nome: string;
  quantidade: number;
  /** In reais, to the cent; the Pix price when paid by Pix. */
  precoUnitario: number;
  tamanho: string;
  cor: string;
  imagem: string;
  slug: string;
  total: number;
  variacaoExtraResumo?: string;
  extraValor?: string;
  extraTipo?: string;
  itensComboComSelecao?: unknown[];
};

export type ClienteDoPrePedido = {
  nome: string;
  cpf: string;
  email: string;
  telefone: string;
  endereco: LooseMap;
  enderecoFormatado: string;
  /** The store's customer document, when the order is tied to one. */
  id?: string;
  /** Kept on the server: an answer never carries it. */
  portalToken?: string;
  /** Whether the shopper's own session proved the address. */
  emailVerificado: boolean;
};

export type FreteDoPrePedido = {
  nome: string;
  valor: number;
  gratis: boolean;
  tipo: string;
  plataforma?: unknown;
  empresa?: unknown;
  service_id?: unknown;
  servico_id?: unknown;
  volume?: unknown;
};

export type PremioRoletaDoPrePedido<Instante> = {
  descricao: string;
  tipo: string;
  valor: number;
  codigo: string;
  diasValidade: number;
  expiraEmMs: number | null;
  giroId: string;
  status: string;
  dataGanho: Instante;
  dataAtivacao: null;
  valido: boolean;
};

export type PrePedidoDocumento<Instante> = {
  lojaId: string;
  tipo: 'catalogo_web';
  status: string;
  cliente: ClienteDoPrePedido;
  itens: ItemDoPrePedido[];
  subtotal: number;
  frete: FreteDoPrePedido;
  cupom: { codigo: string; desconto: number; origem?: 'roleta_sorte' } | null;
  cupomFrete: { codigo: string } | null;
  total: number;
  pagamento: string;
  statusPagamento: string;
  observacao: string;
  premioRoleta: PremioRoletaDoPrePedido<Instante> | null;
  cupomRoletaUsado?: { codigo: string; tipo: 'frete_gratis' | 'desconto' };
  vendedorRef: string | null;
  trackingId?: string;
  trackingToken?: string;
  temComissao: boolean;
  indicacaoClienteId: string | null;
  dataCriacao: Instante;
  dataAtualizacao: Instante;
  origem: 'catalogo_web';
  /** The sale it became; the manual-Pix road makes it in the order's own commit. */
  vendaId: string | null;
  origemCheckout?: string;
  governancaStatus: string;
  substituiPrePedidoId?: string;
  checkoutFingerprint?: string;
  /** The calling session's id: kept on the server, never in an answer. */
  sessaoCompradorUid?: string;
  /** The manual-Pix road's copy-and-paste code. */
  pixCopiaECola?: string;
};

/** The pre-order as its creation answers it: with its id, moments as ISO texts, no session or portal token. */
export type PrePedidoResposta = Omit<PrePedidoDocumento<string>, 'sessaoCompradorUid' | 'cliente'> & {
  id: string;
  cliente: Omit<ClienteDoPrePedido, 'portalToken'>;
};
