/**
 * The stock log entry a movement carries to the backend, which writes it in the movement's own
 * transaction: the reasons the history knows, who caused it, and the sale it belongs to.
 */
export const MOTIVOS_MOVIMENTO = [
  'Venda',
  'Venda (ajuste kit combo)',
  'Devolução (ajuste kit combo)',
  'Ajuste manual',
  'Pedido cancelado',
  'Pagamento estornado',
] as const;

export type MotivoMovimento = (typeof MOTIVOS_MOVIMENTO)[number];

export interface MovimentoDeEstoque {
  motivo: MotivoMovimento;
  usuario: string;
  /** The sale the entries name; the operation's own sale id when absent. */
  vendaId?: string | null;
}

export type TipoMovimentacao = 'entrada' | 'saida';

/** One entry of the store's stock log, as the history screen shows it. */
export interface Movimentacao {
  id: string;
  produtoId: string;
  produtoNome: string;
  tipo: TipoMovimentacao;
  quantidade: number;
  data: Date;
  motivo: string;
  usuario: string;
  vendaId: string | null;
}

function eTimestamp(v: unknown): v is { toDate(): Date } {
  return v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function';
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A stored entry read with the defaults of older or half-written entries; `agora` when it has no time yet. */
export function movimentacaoDe(id: string, m: Record<string, unknown>, agora: Date): Movimentacao {
  const data = eTimestamp(m.data) ? m.data.toDate() : agora;
  return {
    id,
    produtoId: texto(m.produtoId),
    produtoNome: texto(m.produtoNome),
    tipo: m.tipo === 'entrada' ? 'entrada' : 'saida',
    quantidade: typeof m.quantidade === 'number' ? Math.trunc(m.quantidade) : 0,
    data,
    motivo: texto(m.motivo),
    usuario: typeof m.usuario === 'string' ? m.usuario : 'App',
    vendaId: typeof m.vendaId === 'string' ? m.vendaId : null,
  };
}
