/** What a storefront order carries: its cart lines, its shopper and its choices, bounded. */
import { MAX_UNIDADES_LINHA } from '../pedidos/pre_pedido_helpers';
import { StoreIdField } from './campos';
import { Mapa, Maybe, Text, Type, withMessage } from './esquema';

/** A cart line, a shopper or a shipping option: plain values only, bounded. */
const Simples = Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Boolean(), Type.Null()]);
const MapaSimples = (max: number) => Mapa(60, Simples, max);

/**
 * A cart line as the storefront's checkout sends it: the product, its units (one when absent) and
 * the variation chosen. Nothing else: a price, a second quantity or any other key is refused.
 */
export const LinhaDoCarrinho = Type.Object(
  {
    id: Maybe(Text(200)),
    produtosId: Maybe(Text(200)),
    quantidade: Maybe(
      withMessage(
        Type.Integer({ minimum: 1, maximum: MAX_UNIDADES_LINHA }),
        'Quantidade inválida no carrinho.',
      ),
    ),
    tamanho: Maybe(Text(100)),
    cor: Maybe(Text(100)),
    extraValor: Maybe(Text(200)),
    extraTipo: Maybe(Text(100)),
    variacaoExtraResumo: Maybe(Text(300)),
    itensComboComSelecao: Type.Optional(Type.Array(MapaSimples(20), { maxItems: 30 })),
  },
  { additionalProperties: false },
);

export const ItensDoCarrinho = withMessage(
  Type.Array(LinhaDoCarrinho, { minItems: 1, maxItems: 100 }),
  'Itens inválidos.',
);

/** The fields the backend reads are typed; any other the storefront keeps is a plain value. */
const Cliente = Type.Intersect([
  Type.Object(
    {
      nome: Maybe(Text(200)),
      cpf: Maybe(Text(30)),
      email: Maybe(Text(254)),
      telefone: Maybe(Text(40)),
      endereco: Type.Optional(Type.Union([MapaSimples(20), Type.Null()])),
      enderecoFormatado: Maybe(Text(500)),
    },
    { additionalProperties: Simples },
  ),
  // Its values are checked above; this bounds its keys as every map from outside.
  Mapa(60, Type.Unknown(), 30),
]);

export const CriarPrePedidoInput = Type.Object(
  {
    lojaId: StoreIdField,
    itens: ItensDoCarrinho,
    cliente: Cliente,
    frete: MapaSimples(30),
    cupomCodigo: Maybe(Text(60)),
    cupomFreteCodigo: Maybe(Text(60)),
    pagamento: Text(60, 'Forma de pagamento inválida.'),
    observacao: Maybe(Text(1000)),
    origemCheckout: Maybe(
      Type.Union([Type.Literal('whatsapp'), Type.Literal('mercadopago'), Type.Literal('')]),
    ),
    vendedorRef: Maybe(Text(128)),
    /** The seller's tracked link (`tid` and `t`), checked by the commission process on confirmation. */
    trackingId: Maybe(Text(64)),
    trackingToken: Maybe(Text(64)),
    substituiPrePedidoId: Maybe(Text(200)),
    checkoutFingerprint: Maybe(Text(2000)),
    /** Made by the checkout once per attempt and sent again on its retries: the order's idempotency key. */
    chavePedido: Maybe(
      withMessage(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }), 'Chave do pedido inválida.'),
    ),
    // What the checkout still sends but the backend works out itself: read, never trusted.
    desconto: Type.Optional(Type.Unknown()),
    total: Type.Optional(Type.Unknown()),
    subtotal: Type.Optional(Type.Unknown()),
    statusPagamento: Type.Optional(Type.Unknown()),
    premioRoleta: Type.Optional(Type.Unknown()),
    /** The session's spin of the storefront wheel: its prize is the spin record's. */
    giroRoletaId: Maybe(Text(40)),
    /** A prize-wheel coupon of the signed-in shopper: its code only, its worth is the stored coupon's. */
    cupomRoletaCodigo: Maybe(Text(60)),
    cupomRoletaDesconto: Type.Optional(Type.Unknown()),
    premioRoletaDescricao: Type.Optional(Type.Unknown()),
    clienteId: Type.Optional(Type.Unknown()),
    portalTokenFromSession: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);
