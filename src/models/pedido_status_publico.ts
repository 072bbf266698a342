/**
 * What anyone holding an order's link may see of it: status, whether the backend has seen its
 * payment, dates, total with its products, discount and shipping, item names, quantities,
 * sizes, colours and unit prices, tracking code and shipping name, and, while
 * the order waits for a Pix, the Pix code to pay it (the code names the store's key and the
 * total, which the link's holder sees anyway, so the shopper finds it again after closing the
 * dialog). Never the shopper's name, contact, address or other payment details.
 * Written by the backend on every status change of the order and when its payment is confirmed.
 */
import {
  codigoRastreioDoPedido,
  freteNomeDoPedido,
  itensDetalhadosDoPedido,
  valoresDoPedido,
} from '../core/pedidos/pre_pedido_helpers';
import type { LooseMap } from '../core/formato/safe_cast';
import { estadoDoPagamento, type EstadoPagamento } from '../core/pagamentos/pagamento_resultado';
import { codigoPixAPagar } from '../core/pedidos/pre_pedido_transicoes';

function stringOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
}

function numero(v: unknown, campo: string): number {
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number') throw new TypeError(`${campo} não é um número`);
  return v;
}

export class PedidoStatusPublicoItemResumo {
  constructor(
    readonly nome: string,
    readonly quantidade: number,
    readonly tamanho: string | null = null,
    readonly cor: string | null = null,
    readonly precoUnitario: number | null = null,
  ) {}

  static fromMap(m: LooseMap): PedidoStatusPublicoItemResumo {
    const nome = m.nome === null || m.nome === undefined ? '' : String(m.nome);
    return new PedidoStatusPublicoItemResumo(
      nome,
      Math.trunc(numero(m.quantidade, 'quantidade')),
      stringOrNull(m.tamanho),
      stringOrNull(m.cor),
      m.precoUnitario === null || m.precoUnitario === undefined ? null : numero(m.precoUnitario, 'precoUnitario'),
    );
  }

  toMap(): LooseMap {
    const m: LooseMap = { nome: this.nome, quantidade: this.quantidade };
    if (this.tamanho !== null) m.tamanho = this.tamanho;
    if (this.cor !== null) m.cor = this.cor;
    if (this.precoUnitario !== null) m.precoUnitario = this.precoUnitario;
    return m;
  }
}

/** The products, discount and shipping the total was made of. */
export interface ValoresPublicos {
  subtotal: number;
  desconto: number;
  frete: number;
}

export class PedidoStatusPublico {
  constructor(
    readonly pedidoId: string,
    readonly lojaId: string,
    readonly status: string,
    readonly dataCriacao: unknown,
    readonly dataAtualizacao: unknown,
    readonly total: number,
    readonly itensResumo: readonly PedidoStatusPublicoItemResumo[],
    readonly codigoRastreio: string | null,
    readonly freteNome: string | null,
    readonly statusPagamento: EstadoPagamento = 'pendente',
    /** The Pix "copia e cola" code while the order waits for it; null once paid, refused or closed. */
    readonly pixCopiaECola: string | null = null,
    /** Null for records written before they carried it. */
    readonly valores: ValoresPublicos | null = null,
  ) {}

  static fromMap(m: LooseMap, docId: string): PedidoStatusPublico {
    const itens = m.itensResumo ?? [];
    if (!Array.isArray(itens)) throw new TypeError('itensResumo não é uma lista');
    return new PedidoStatusPublico(
      String(m.pedidoId ?? docId),
      m.lojaId === null || m.lojaId === undefined ? '' : String(m.lojaId),
      m.status === null || m.status === undefined ? 'pendente' : String(m.status),
      m.dataCriacao ?? null,
      m.dataAtualizacao ?? null,
      numero(m.total, 'total'),
      itens
        .filter((e): e is LooseMap => e !== null && typeof e === 'object' && !Array.isArray(e))
        .map((e) => PedidoStatusPublicoItemResumo.fromMap(e)),
      stringOrNull(m.codigoRastreio),
      stringOrNull(m.freteNome),
      estadoDoPagamento(m.statusPagamento),
      codigoPixAPagar(m.status, m.statusPagamento, m.pixCopiaECola),
      m.subtotal === null || m.subtotal === undefined
        ? null
        : { subtotal: numero(m.subtotal, 'subtotal'), desconto: numero(m.desconto, 'desconto'), frete: numero(m.freteValor, 'freteValor') },
    );
  }

  /**
   * The public record of a private pre-order at one of its statuses (cancellation passes
   * "cancelado"; creation and every later change pass the order's new status). The order's Pix
   * code goes along only while `status` still waits for it.
   */
  static fromPedidoPrivado(
    lojaId: string,
    dataAtualizacao: unknown,
    pedido: LooseMap,
    pedidoId: string,
    status = 'cancelado',
  ): PedidoStatusPublico {
    return new PedidoStatusPublico(
      pedidoId,
      lojaId,
      status,
      pedido.dataCriacao ?? null,
      dataAtualizacao,
      typeof pedido.total === 'number' ? pedido.total : 0,
      itensDetalhadosDoPedido(pedido.itens).map(
        (i) => new PedidoStatusPublicoItemResumo(i.nome, i.quantidade, i.tamanho ?? null, i.cor ?? null, i.precoUnitario ?? null),
      ),
      codigoRastreioDoPedido(pedido),
      freteNomeDoPedido(pedido),
      estadoDoPagamento(pedido.statusPagamento),
      codigoPixAPagar(status, pedido.statusPagamento, pedido.pixCopiaECola),
      valoresDoPedido(pedido),
    );
  }

  toMap(): LooseMap {
    const m: LooseMap = {
      pedidoId: this.pedidoId,
      lojaId: this.lojaId,
      status: this.status,
      dataCriacao: this.dataCriacao,
      dataAtualizacao: this.dataAtualizacao,
      total: this.total,
      itensResumo: this.itensResumo.map((i) => i.toMap()),
      statusPagamento: this.statusPagamento,
    };
    if (this.codigoRastreio !== null) m.codigoRastreio = this.codigoRastreio;
    if (this.freteNome !== null) m.freteNome = this.freteNome;
    if (this.pixCopiaECola !== null) m.pixCopiaECola = this.pixCopiaECola;
    if (this.valores !== null) {
      m.subtotal = this.valores.subtotal;
      m.desconto = this.valores.desconto;
      m.freteValor = this.valores.frete;
    }
    return m;
  }
}
