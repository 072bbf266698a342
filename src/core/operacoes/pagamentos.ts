import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type } from './esquema';
import { StoreIdField } from './campos';
import type { Static } from './esquema';
import type { PrePedidoResposta } from '../pedidos/pre_pedido_documento';
import { CriarPrePedidoInput } from './pedido_entrada';
import type { GatewayFlags } from '../pagamentos/estado_pagamentos';

const Credencial = Text(500, 'Credencial inválida.');

export const SalvarCredenciaisPagamentoInput = Type.Union([
  Closed({
    lojaId: StoreIdField,
    provedor: Type.Literal('mp'),
    access_token: Credencial,
    webhook_secret: Maybe(Credencial),
  }),
  Closed({
    lojaId: StoreIdField,
    provedor: Type.Literal('pagseguro'),
    token: Credencial,
    seller_id: Maybe(Text(254)),
  }),
  Closed({
    lojaId: StoreIdField,
    provedor: Type.Literal('ton'),
    client_id: Credencial,
    client_secret: Credencial,
  }),
  Closed({
    lojaId: StoreIdField,
    provedor: Type.Literal('infinitpay'),
    /** The InfiniteTag its public checkout names the merchant by; no secret. */
    handle: Text(60, 'InfiniteTag inválida.'),
  }),
]);

export const DesconectarPagamentoInput = Closed({
  lojaId: StoreIdField,
  provedor: Type.Union([
    Type.Literal('mp'),
    Type.Literal('pagseguro'),
    Type.Literal('ton'),
    Type.Literal('infinitpay'),
  ]),
});

export const CriarPagamentoMercadoPagoInput = Closed({
  lojaId: StoreIdField,
  prePedidoId: Text(200, 'Pedido inválido.'),
  tipo: Type.Union([Type.Literal('pix'), Type.Literal('preference')]),
});

export type ProvedorPagamento = Static<typeof DesconectarPagamentoInput>['provedor'];

/** What `config/payments` keeps of a provider: markers of its credentials, never the credentials. */
export type MarcadorDoProvedor = {
  configurado?: boolean;
  ultimos4?: string;
  connected?: boolean;
  email?: string;
  nickname?: string;
  user_id?: string | number;
  seller_id?: string | null;
  client_id?: string;
  /** InfinitePay's InfiniteTag, without the "$". */
  handle?: string;
  webhook?: { configurado: boolean; ultimos4: string };
};

/** The provider's marker as it stands after a save or a disconnection, under the provider's key. */
export type MarcadoresDePagamento = Partial<Record<ProvedorPagamento, MarcadorDoProvedor>>;

/** A Mercado Pago charge for a pre-order: a Pix code to pay now, or a checkout page to open. */
export type PagamentoMercadoPago =
  | { id: string | null; status: string | null; qr_code: string | null; ticket_url: string | null; valor: number }
  | { id: string | null; init_point: string | null; valor: number };

/** A manual-Pix order: the order as stored, its copy-and-paste code and the amount it charges. */
export type PedidoPixManual = { pedido: PrePedidoResposta; payload: string; valor: number };

export const pagamentos = dominio({
  criarPagamentoMercadoPago: entrada(CriarPagamentoMercadoPagoInput).responde<PagamentoMercadoPago>(),
  criarPreferenciaTeste: entrada(Closed({ lojaId: StoreIdField })).responde<{
    orderId: string;
    init_point: string;
  }>(),
  desconectarPagamento: entrada(DesconectarPagamentoInput).responde<MarcadoresDePagamento>(),
  finalizarPedidoPix: entrada(CriarPrePedidoInput).responde<PedidoPixManual>(),
  iniciarConexaoMercadoPago: entrada(Closed({ lojaId: StoreIdField })).responde<{ url: string }>(),
  processarConfirmacaoPagamento: entrada(
    Closed({ lojaId: StoreIdField, vendaId: Text(200) }),
  ).responde<boolean>(),
  salvarCredenciaisPagamento: entrada(SalvarCredenciaisPagamentoInput).responde<MarcadoresDePagamento>(),
  verificarGatewaysPagamento: entrada(Closed({ lojaId: StoreIdField })).responde<GatewayFlags>(),
});
