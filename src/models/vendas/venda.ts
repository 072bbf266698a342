import { formasPagamentoDiscriminado } from '../../core/vendas/venda_formas_pagamento';
import { BoxObject, RecordTypeId, defineRecordAdapter, type FieldValues } from '../../platform/box';
import {
  storedBool,
  storedDate,
  storedInt,
  storedOptionalText,
  storedReal,
  storedText,
  comPadrao,
} from '../record_fields';
import { Timestamp } from '../../platform/cloud/values';
import { nowDate } from '../../platform/clock';
import { VendaItem, numeroDoMapa, textoDoMapa } from './venda_item';

/** What a sale is made with: the first group must be given, the rest default to 0, null and false. */
export interface VendaInit {
  clienteNome: string;
  data: Date;
  desconto: number;
  formasPagamento: string;
  frete: number;
  itens: VendaItem[] | null;
  lojaId: string | null;
  observacao: string;
  pagamentoCartao: number;
  pagamentoDinheiro: number;
  pagamentoPix: number;
  preco: number;
  produtosDescricao: string;
  quantidade: number;
  tamanho: string;
  total: number;
  vendedor: string;

  taxas?: number;
  custoProdutos?: number;
  descontoValor?: number;
  clienteId?: string | null;
  idFirebase?: string | null;
  statusVenda?: string | null;
  origemVenda?: string | null;
  paymentId?: string | null;
  orderId?: string | null;
  prePedidoId?: string | null;
  pedidoId?: string | null;
  cancelada?: boolean;
  estornada?: boolean;
  chaveEstoque?: string | null;
}

/**
 * A sale in the store's sales box ("vendas_" + store id), under the integer key the box gives
 * it. Receivables (`vendaKey`) and the customer's purchase history point at that key, which is
 * only good inside this box: keys repeat on every device and after a reinstall. Outside the box
 * a sale is named by `idFirebase`, the store-wide id its registration gives it (a random UUID, or
 * the Mercado Pago id of a paid order); its cloud document, its stock debit and return and its
 * movement entries are keyed by it.
 *
 * Money is in reais; `desconto` is a percentage of `preco`, `descontoValor` the same in reais.
 * Fields from `statusVenda` on are set only from a cloud sale document.
 */
export class Venda extends BoxObject {
  /** Subtotal: unit price × quantity over the lines, before discount and freight. */
  preco: number;
  /** The readable sale (lines, freight, discount, total, payment); older sales have only this. */
  produtosDescricao: string;
  /** The counter sale's number of lines, the storefront sale's number of units. */
  quantidade: number;
  clienteNome: string;
  /** Amount due: the subtotal less the discount, plus freight. */
  total: number;
  /** One line per payment form, or, on credit, "Fiado - R$ …" with an optional "Vencimento: dd/mm/aaaa". */
  formasPagamento: string;
  /** Local time of the registering device. */
  data: Date;
  /** Older single-size field; "" on every sale registered now. */
  tamanho: string;
  desconto: number;
  frete: number;
  /** The seller's name; "Loja online" and "Link do Pedido" for the storefront flows. */
  vendedor: string;
  observacao: string;
  /** The lines as sold, combos not expanded; null (or empty) on older sales. */
  itens: VendaItem[] | null;
  pagamentoDinheiro: number;
  pagamentoPix: number;
  pagamentoCartao: number;
  taxas: number;
  custoProdutos: number;
  descontoValor: number;
  lojaId: string | null;
  idFirebase: string | null;
  /** The customer's box key as text, else the customer's cloud id. */
  clienteId: string | null;
  statusVenda: string | null;
  cancelada: boolean;
  estornada: boolean;
  origemVenda: string | null;
  paymentId: string | null;
  orderId: string | null;
  prePedidoId: string | null;
  pedidoId: string | null;
  /**
   * The key its stock was debited under, when the registration stored one: an edited sale keeps
   * the date and cloud id of the sale it replaces, so neither can tell its stock apart.
   */
  chaveEstoque: string | null;

  constructor(init: VendaInit) {
    super();
    this.preco = init.preco;
    this.produtosDescricao = init.produtosDescricao;
    this.quantidade = init.quantidade;
    this.clienteNome = init.clienteNome;
    this.total = init.total;
    this.formasPagamento = init.formasPagamento;
    this.data = init.data;
    this.tamanho = init.tamanho;
    this.desconto = init.desconto;
    this.frete = init.frete;
    this.vendedor = init.vendedor;
    this.observacao = init.observacao;
    this.itens = init.itens;
    this.pagamentoDinheiro = init.pagamentoDinheiro;
    this.pagamentoPix = init.pagamentoPix;
    this.pagamentoCartao = init.pagamentoCartao;
    this.taxas = init.taxas ?? 0;
    this.custoProdutos = init.custoProdutos ?? 0;
    this.descontoValor = init.descontoValor ?? 0;
    this.lojaId = init.lojaId;
    this.idFirebase = init.idFirebase ?? null;
    this.clienteId = init.clienteId ?? null;
    this.statusVenda = init.statusVenda ?? null;
    this.cancelada = init.cancelada ?? false;
    this.estornada = init.estornada ?? false;
    this.origemVenda = init.origemVenda ?? null;
    this.paymentId = init.paymentId ?? null;
    this.orderId = init.orderId ?? null;
    this.prePedidoId = init.prePedidoId ?? null;
    this.pedidoId = init.pedidoId ?? null;
    this.chaveEstoque = init.chaveEstoque ?? null;
  }

  /**
   * A sale from its cloud document `docId` of store `lojaId`, unsaved. Missing keys read as
   * empty, 0, none or false; a key holding a value of another kind, or a line that is not a map,
   * makes the whole document unreadable. Older documents carry the pre-order id as
   * `origemPrePedido` and may lack `data`, whose place `createdAt` then takes.
   */
  static fromMap(m: Record<string, unknown>, docId: string, lojaId: string): Venda {
    const brutos = Object.hasOwn(m, 'itens') ? m.itens : undefined;
    let itens: VendaItem[] | null = null;
    if (brutos !== undefined && brutos !== null) {
      if (!Array.isArray(brutos)) throw new TypeError('Campo "itens" fora de lista');
      itens = brutos.map((b: unknown) => {
        if (b === null || typeof b !== 'object' || Array.isArray(b))
          throw new TypeError('Linha de venda fora de mapa');
        return VendaItem.fromMap(b as Record<string, unknown>);
      });
      if (itens.length === 0) itens = null;
    }
    const num = (k: string) => numeroDoMapa(m, k) ?? 0;
    const txt = (k: string) => textoDoMapa(m, k) ?? '';
    const quantidade = numeroDoMapa(m, 'quantidade');
    return new Venda({
      itens,
      clienteNome: txt('clienteNome'),
      produtosDescricao: txt('produtosDescricao'),
      quantidade: quantidade !== null ? Math.trunc(quantidade) : (itens?.length ?? 0),
      preco: num('preco'),
      total: num('total'),
      formasPagamento: txt('formasPagamento'),
      data: dataDoDocumento(m),
      tamanho: txt('tamanho'),
      vendedor: txt('vendedor'),
      frete: num('frete'),
      desconto: num('desconto'),
      observacao: txt('observacao'),
      pagamentoDinheiro: num('pagamentoDinheiro'),
      pagamentoPix: num('pagamentoPix'),
      pagamentoCartao: num('pagamentoCartao'),
      taxas: num('taxas'),
      custoProdutos: num('custoProdutos'),
      descontoValor: num('descontoValor'),
      lojaId,
      idFirebase: docId,
      clienteId: textoDoMapa(m, 'clienteId'),
      statusVenda: textoDoMapa(m, 'statusVenda'),
      origemVenda: textoDoMapa(m, 'origemVenda'),
      paymentId: textoDoMapa(m, 'paymentId'),
      orderId: textoDoMapa(m, 'orderId'),
      pedidoId: textoDoMapa(m, 'pedidoId'),
      prePedidoId: textoDoMapa(m, 'prePedidoId') ?? textoDoMapa(m, 'origemPrePedido'),
      cancelada: m.cancelada === true,
      estornada: m.estornada === true,
      chaveEstoque: textoDoMapa(m, 'chaveEstoque'),
    });
  }

  /** The lines, or a new empty list for an older sale without them (the sale is not changed). */
  get itensOuVazio(): VendaItem[] {
    return this.itens ?? [];
  }

  /** The amounts paid, one line per form ("Dinheiro: R$ 50,00"), else the stored payment text. */
  get formasPagamentoDiscriminado(): string {
    return formasPagamentoDiscriminado(this);
  }

  /**
   * The sale's cloud document under `docId`, without its two server times. The push writes it as
   * a merge and adds `updatedAt` each time but `createdAt` only when it creates the document, so
   * a key this map leaves out keeps what the first push wrote. Order and payment references,
   * origin and status go only when they say something.
   */
  toMap(docId: string, lojaId: string): Record<string, unknown> {
    const m: Record<string, unknown> = {
      id: docId,
      lojaId,
      data: this.data,
      total: this.total,
      desconto: this.desconto,
      descontoValor: this.descontoValor,
      formasPagamento: this.formasPagamento,
      frete: this.frete,
      clienteNome: this.clienteNome,
      produtosDescricao: this.produtosDescricao,
      quantidade: this.quantidade,
      preco: this.preco,
      tamanho: this.tamanho,
      vendedor: this.vendedor,
      observacao: this.observacao,
      pagamentoDinheiro: this.pagamentoDinheiro,
      pagamentoPix: this.pagamentoPix,
      pagamentoCartao: this.pagamentoCartao,
      taxas: this.taxas,
      custoProdutos: this.custoProdutos,
      itens: this.itensOuVazio.map((i) => i.toMap()),
      clienteId: this.clienteId,
    };
    const opcionais = {
      paymentId: this.paymentId,
      orderId: this.orderId,
      prePedidoId: this.prePedidoId,
      pedidoId: this.pedidoId,
      origemVenda: this.origemVenda,
      statusVenda: this.statusVenda,
      chaveEstoque: this.chaveEstoque,
    };
    for (const [chave, valor] of Object.entries(opcionais)) {
      const texto = valor?.trim() ?? '';
      if (texto !== '') m[chave] = texto;
    }
    m.cancelada = this.cancelada;
    m.estornada = this.estornada;
    // Cancellation and refund travel in the flags and `statusVenda`; this says the document is whole.
    m.status = 'concluida';
    return m;
  }
}

/** The sale's moment: `data`, else `createdAt`, else now; a `data` of another kind is refused. */
function dataDoDocumento(m: Record<string, unknown>): Date {
  const data = Object.hasOwn(m, 'data') ? m.data : undefined;
  if (data instanceof Timestamp) return data.toDate();
  if (data !== undefined && data !== null) throw new TypeError('Campo "data" fora de data');
  const criado = Object.hasOwn(m, 'createdAt') ? m.createdAt : undefined;
  return criado instanceof Timestamp ? criado.toDate() : nowDate();
}

const RECORD = 'Venda';
const text = (f: FieldValues, n: number) => storedText(f, n, RECORD);
const real = (f: FieldValues, n: number) => storedReal(f, n, RECORD);
const optionalText = (f: FieldValues, n: number) => storedOptionalText(f, n, RECORD);

function storedItens(f: FieldValues, n: number): VendaItem[] | null {
  const v = f.get<unknown>(n);
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v) || !v.every((e) => e instanceof VendaItem)) {
    throw new TypeError(`${RECORD}: campo ${n} ausente ou de outro tipo`);
  }
  return v as VendaItem[];
}

/**
 * 31 fields in number order. 0 to 11 are the sale as the first versions stored it and must be
 * there; 12 to 30 came later and read as none, 0 or false from older files.
 */
export const VendaAdapter = defineRecordAdapter<Venda>({
  typeId: RecordTypeId.Venda,
  type: Venda,
  fields: [
    { n: 0, kind: 'real', get: (v) => v.preco },
    { n: 1, kind: 'text', get: (v) => v.produtosDescricao },
    { n: 2, kind: 'int', get: (v) => v.quantidade },
    { n: 3, kind: 'text', get: (v) => v.clienteNome },
    { n: 4, kind: 'real', get: (v) => v.total },
    { n: 5, kind: 'text', get: (v) => v.formasPagamento },
    { n: 6, kind: 'date', get: (v) => v.data },
    { n: 7, kind: 'text', get: (v) => v.tamanho },
    { n: 8, kind: 'real', get: (v) => v.desconto },
    { n: 9, kind: 'real', get: (v) => v.frete },
    { n: 10, kind: 'text', get: (v) => v.vendedor },
    { n: 11, kind: 'text', get: (v) => v.observacao },
    { n: 12, kind: { list: { record: RecordTypeId.VendaItem } }, get: (v) => v.itens },
    { n: 13, kind: 'real', get: (v) => v.pagamentoDinheiro },
    { n: 14, kind: 'real', get: (v) => v.pagamentoPix },
    { n: 15, kind: 'real', get: (v) => v.pagamentoCartao },
    { n: 16, kind: 'real', get: (v) => v.taxas },
    { n: 17, kind: 'real', get: (v) => v.custoProdutos },
    { n: 18, kind: 'real', get: (v) => v.descontoValor },
    { n: 19, kind: 'text', get: (v) => v.lojaId },
    { n: 20, kind: 'text', get: (v) => v.idFirebase },
    { n: 21, kind: 'text', get: (v) => v.clienteId },
    { n: 22, kind: 'text', get: (v) => v.statusVenda },
    { n: 23, kind: 'bool', get: (v) => v.cancelada },
    { n: 24, kind: 'bool', get: (v) => v.estornada },
    { n: 25, kind: 'text', get: (v) => v.origemVenda },
    { n: 26, kind: 'text', get: (v) => v.paymentId },
    { n: 27, kind: 'text', get: (v) => v.orderId },
    { n: 28, kind: 'text', get: (v) => v.prePedidoId },
    { n: 29, kind: 'text', get: (v) => v.pedidoId },
    { n: 30, kind: 'text', get: (v) => v.chaveEstoque },
  ],
  create: (f) =>
    new Venda({
      preco: real(f, 0),
      produtosDescricao: text(f, 1),
      quantidade: storedInt(f, 2, RECORD),
      clienteNome: text(f, 3),
      total: real(f, 4),
      formasPagamento: text(f, 5),
      data: storedDate(f, 6, RECORD),
      tamanho: text(f, 7),
      desconto: real(f, 8),
      frete: real(f, 9),
      vendedor: text(f, 10),
      observacao: text(f, 11),
      itens: storedItens(f, 12),
      pagamentoDinheiro: comPadrao(f, 13, 0, real),
      pagamentoPix: comPadrao(f, 14, 0, real),
      pagamentoCartao: comPadrao(f, 15, 0, real),
      taxas: comPadrao(f, 16, 0, real),
      custoProdutos: comPadrao(f, 17, 0, real),
      descontoValor: comPadrao(f, 18, 0, real),
      lojaId: optionalText(f, 19),
      idFirebase: optionalText(f, 20),
      clienteId: optionalText(f, 21),
      statusVenda: optionalText(f, 22),
      cancelada: comPadrao(f, 23, false, (g, n) => storedBool(g, n, RECORD)),
      estornada: comPadrao(f, 24, false, (g, n) => storedBool(g, n, RECORD)),
      origemVenda: optionalText(f, 25),
      paymentId: optionalText(f, 26),
      orderId: optionalText(f, 27),
      prePedidoId: optionalText(f, 28),
      pedidoId: optionalText(f, 29),
      chaveEstoque: optionalText(f, 30),
    }),
});
