import type { VendaLida } from '../src/core/home/dashboard_metricas';

export const DASHBOARD_LOJA = 'loja-a';
/** 15 March 2025, 14:30 local time: "now" for the dashboard's tables. */
export const DASHBOARD_AGORA = new Date(2025, 2, 15, 14, 30);

/** A sale as the dashboard reads it: one unit, no customer, seller or lines, neither cancelled nor returned. */
export function vendaLida(data: Date, total: number, extra: Partial<VendaLida> = {}): VendaLida {
  return {
    lojaId: DASHBOARD_LOJA,
    data,
    total,
    clienteNome: '',
    vendedor: '',
    itens: null,
    produtosDescricao: '',
    quantidade: 1,
    cancelada: false,
    estornada: false,
    statusVenda: null,
    ...extra,
  };
}
