/**
 * The stock log entry a movement carries to the backend, which writes it in the movement's own
 * transaction: the reasons the history knows, who caused it, and the sale it belongs to.
 */
export const MOTIVOS_MOVIMENTO = [
  'Venda',
  'Venda (ajuste kit combo)',
  'Devolução (ajuste kit combo)',
  'Ajuste manual',
] as const;

export type MotivoMovimento = (typeof MOTIVOS_MOVIMENTO)[number];

export interface MovimentoDeEstoque {
  motivo: MotivoMovimento;
  usuario: string;
  /** The sale the entries name; the operation's own sale id when absent. */
  vendaId?: string | null;
}
