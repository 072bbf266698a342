import { Venda } from '../../models/vendas/venda';

/** The order reference of a local sale: its pre-order id when it has one (even empty), else its order id. */
export function referenciaLocal(v: Venda): string {
  return (v.prePedidoId ?? v.orderId ?? '').trim();
}

function textoOuVazio(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/**
 * The Mercado Pago payment and order a cloud document names, as one text; null when it lacks
 * either (such a document never matches a local sale by payment).
 */
export function pagamentoDoDocumento(m: Record<string, unknown>): string | null {
  const pay = textoOuVazio(m.paymentId);
  const ref = textoOuVazio([m.origemPrePedido, m.prePedidoId, m.orderId].find((v) => v !== undefined && v !== null));
  return pay === '' || ref === '' ? null : `${pay}\n${ref}`;
}

/** The same text for a local sale. */
export function pagamentoLocal(v: Venda): string {
  return `${(v.paymentId ?? '').trim()}\n${referenciaLocal(v)}`;
}

function chaveLegada(nome: string, data: Date): string {
  return `${nome}\n${Math.floor(data.getTime() / 1000)}`;
}

/**
 * The sales a box holds, found by what a download matches a cloud document on — its cloud id,
 * its Mercado Pago payment and order, or (older sales) customer, second and total — each the
 * first in key order, as a scan of the box finds it. A download registers the sales it adds, so
 * each of tens of thousands of documents is matched without walking the whole box.
 */
export class VendasConhecidas {
  private readonly porId = new Map<string, Venda>();
  private readonly pagamentos = new Set<string>();
  private readonly legadas = new Map<string, Venda[]>();

  constructor(private readonly box: { readonly values: readonly unknown[] }) {
    for (const v of box.values) if (v instanceof Venda) this.registrar(v);
  }

  registrar(v: Venda): void {
    this.idMudou(v);
    this.pagamentos.add(pagamentoLocal(v));
    const chave = chaveLegada(v.clienteNome.trim(), v.data);
    const mesmas = this.legadas.get(chave);
    if (mesmas) mesmas.push(v);
    else this.legadas.set(chave, [v]);
  }

  /** A registered sale took a new cloud id. */
  idMudou(v: Venda): void {
    if (v.idFirebase && !this.porId.has(v.idFirebase)) this.porId.set(v.idFirebase, v);
  }

  /** The sale with this cloud id; one whose id changed since it was registered is looked up again. */
  comId(id: string): Venda | undefined {
    const v = this.porId.get(id);
    if (v === undefined || v.idFirebase === id) return v;
    const atual = this.box.values.find((x): x is Venda => x instanceof Venda && x.idFirebase === id);
    if (atual) this.porId.set(id, atual);
    else this.porId.delete(id);
    return atual;
  }

  /** Whether a sale of the same Mercado Pago payment and order as the document is here. */
  temPagamento(m: Record<string, unknown>): boolean {
    const p = pagamentoDoDocumento(m);
    return p !== null && this.pagamentos.has(p);
  }

  /** The older sale of the same customer, second and total (within a cent). */
  legada(nome: string, data: Date, total: number): Venda | undefined {
    return this.legadas.get(chaveLegada(nome, data))?.find((v) => Math.abs(v.total - total) <= 0.01);
  }
}
