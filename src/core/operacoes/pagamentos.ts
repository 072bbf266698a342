import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type } from './esquema';
import { StoreIdField } from './campos';
import type { LooseMap } from '../formato/safe_cast';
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

export const pagamentos = dominio({
  criarPagamentoMercadoPago: entrada(CriarPagamentoMercadoPagoInput).responde<LooseMap>(),
  criarPreferenciaTeste: entrada(Closed({ lojaId: StoreIdField })).responde<{
    orderId: string;
    init_point: string;
  }>(),
  desconectarPagamento: entrada(DesconectarPagamentoInput).responde<LooseMap>(),
  finalizarPedidoPix: entrada(CriarPrePedidoInput).responde<LooseMap>(),
  iniciarConexaoMercadoPago: entrada(Closed({ lojaId: StoreIdField })).responde<{ url: string }>(),
  processarConfirmacaoPagamento: entrada(
    Closed({ lojaId: StoreIdField, vendaId: Text(200) }),
  ).responde<boolean>(),
  salvarCredenciaisPagamento: entrada(SalvarCredenciaisPagamentoInput).responde<LooseMap>(),
  verificarGatewaysPagamento: entrada(Closed({ lojaId: StoreIdField })).responde<GatewayFlags>(),
});
