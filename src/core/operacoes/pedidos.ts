import { dominio, entrada } from './operacao';
import { Closed, Maybe, Text, Type } from './esquema';
import { StoreIdField } from './campos';
import { CriarPrePedidoInput } from './pedido_entrada';
import type { PrePedidoResposta } from '../pedidos/pre_pedido_documento';
import { STATUS_DE_ENVIO } from '../pedidos/pre_pedido_transicoes';
import type { CanalNumeroSorte } from '../sorteio/numero_sorte_envio';

/** The roads that took the sale's lucky number, and those it is still on its way by. */
export interface EnvioDoNumero {
  enviadoPor: CanalNumeroSorte[];
  enviandoPor: CanalNumeroSorte[];
}

/**
 * What a confirmation answers: the sale, whether its post-payment processing completed, and how
 * the lucky number goes to the shopper: the roads that took it already (`enviadoPor`) and those
 * it is recorded to go by after the answer (`enviandoPor`); both empty when it goes nowhere.
 */
export interface Confirmacao extends EnvioDoNumero {
  vendaId: string;
  posPagamento: boolean;
}

export const pedidos = dominio({
  /** The new pre-order as stored, `id` first, without the shopper's portal token. */
  criarPrePedido: entrada(CriarPrePedidoInput).responde<PrePedidoResposta>(),
  atualizarStatusPrePedido: entrada(
    Closed({
      lojaId: StoreIdField,
      prePedidoId: Text(200),
      status: Type.Union(STATUS_DE_ENVIO.map((s) => Type.Literal(s))),
      dadosExtras: Maybe(Closed({ codigoRastreio: Maybe(Text(100)) })),
      enviarEmail: Type.Boolean(),
    }),
  ).responde<boolean>(),
  cancelarPrePedido: entrada(
    Closed({ lojaId: StoreIdField, prePedidoId: Text(200), motivo: Maybe(Text(500)) }),
  ).responde<boolean>(),
  cleanupCancelledOrders: entrada(Closed({ lojaId: StoreIdField })).responde<{ removidos: number }>(),
  // Older clients still send a sale id of their own; it is read and ignored.
  confirmarPrePedido: entrada(
    Closed({ lojaId: StoreIdField, prePedidoId: Text(200), vendaId: Maybe(Text(200)) }),
  ).responde<Confirmacao>(),
  excluirPrePedido: entrada(Closed({ lojaId: StoreIdField, prePedidoId: Text(200) })).responde<boolean>(),
  limparApenasVendas: entrada(Closed({ lojaId: StoreIdField })).responde<Record<string, number>>(),
});
