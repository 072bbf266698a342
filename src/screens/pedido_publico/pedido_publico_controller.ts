/**
 * The shopper's order page: follows the order's public status record as the store moves it on
 * (listening again on retry) and keeps it in the shape the page draws. No sign-in, no writes.
 */
import type { LooseMap } from '../../core/formato/safe_cast';
import { codigoPixAPagar } from '../../core/pedidos/pre_pedido_transicoes';
import { Controller } from '../../platform/ui/controller';
import { PedidoStatusPublicoRepository } from '../../repositories/pedido_status_publico_repository';
import { isMap, text } from '../../core/formato/leitores';

export const MSG_NAO_ENCONTRADO =
  'Pedido não encontrado ou ainda não disponível. Se você acabou de fazer o pedido, aguarde alguns instantes. Caso contrário, verifique o link ou entre em contato com a loja.';

/** An order address without its store: the record cannot be found, and the shopper is told why. */
export const MSG_SEM_LOJA =
  'Este link de pedido está incompleto: falta a loja do pedido. Abra o link completo que você recebeu da loja, ou peça à loja um novo link.';

export interface PedidoPublicoView {
  pedidoId: string;
  status: string;
  dataCriacao: unknown;
  dataAtualizacao: unknown;
  total: number;
  itensResumo: Array<{ nome: string; quantidade: number }>;
  codigoRastreio?: string;
  freteNome?: string;
  /** The Pix code to pay the order, only while it waits for that payment. */
  pixCopiaECola?: string;
}

export interface PedidoPublicoState {
  carregando: boolean;
  pedido: PedidoPublicoView | null;
  erro: string | null;
}

export function normalizarRegistro(m: LooseMap): PedidoPublicoView {
  const out: PedidoPublicoView = {
    pedidoId: text(m.pedidoId),
    status: text(m.status) || 'pendente',
    dataCriacao: m.dataCriacao,
    dataAtualizacao: m.dataAtualizacao,
    total: typeof m.total === 'number' ? m.total : 0,
    itensResumo: (Array.isArray(m.itensResumo) ? m.itensResumo : [])
      .map((i) => (isMap(i) ? i : {}))
      .filter((i) => Object.keys(i).length > 0)
      .map((i) => ({ nome: text(i.nome), quantidade: Math.trunc(Number(i.quantidade) || 0) }))
      .filter((i) => i.nome.trim() !== ''),
  };
  const codigo = text(m.codigoRastreio).trim();
  const frete = text(m.freteNome).trim();
  if (codigo) out.codigoRastreio = codigo;
  if (frete) out.freteNome = frete;
  const pix = codigoPixAPagar(m.status, m.statusPagamento, m.pixCopiaECola);
  if (pix) out.pixCopiaECola = pix;
  return out;
}

export class PedidoPublicoController extends Controller<PedidoPublicoState> {
  constructor(
    readonly lojaId: string,
    readonly pedidoId: string,
    private readonly repo = new PedidoStatusPublicoRepository(),
  ) {
    super({ carregando: true, pedido: null, erro: null });
    this.onDispose(() => this.parar?.());
  }

  private parar: (() => void) | null = null;

  /** Starts (or, after a failure, restarts) following the record; one listener at a time. */
  carregar(): void {
    this.parar?.();
    if (this.disposed) return;
    this.setState({ carregando: true, erro: null });
    this.parar = this.repo.watchMapByPedidoId(
      this.lojaId,
      this.pedidoId,
      (m) => {
        if (this.disposed) return;
        if (m) this.setState({ pedido: normalizarRegistro(m), carregando: false, erro: null });
        else this.setState({ pedido: null, erro: MSG_NAO_ENCONTRADO, carregando: false });
      },
      (e) => {
        if (this.disposed) return;
        this.parar = null;
        this.setState({ erro: `Erro ao carregar pedido: ${e.message}`, carregando: false });
      },
    );
  }

}
