/**
 * The payment return page's one question to the store: what the order's public record says of
 * its payment, followed live, so the page turns to "approved" when the verified notice lands.
 */
import { estadoDoPagamento, type EstadoPagamento } from '../../core/pagamentos/pagamento_resultado';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { PedidoStatusPublicoRepository } from '../../repositories/pedido_status_publico_repository';
import { idDoLink } from './pedido_publico_controller';

export interface PagamentoResultadoState {
  /** The payment state stored on the order; null while unknown (no order named, not found, unreadable). */
  registrado: EstadoPagamento | null;
}

export class PagamentoResultadoController extends Controller<PagamentoResultadoState> {
  constructor(
    private readonly lojaId: string | null,
    private readonly pedidoId: string | null,
    private readonly repo = new PedidoStatusPublicoRepository(),
  ) {
    super({ registrado: null });
  }

  iniciar(): void {
    const loja = idDoLink(this.lojaId);
    const pedido = idDoLink(this.pedidoId);
    if (loja === null || pedido === null) return;
    const parar = this.repo.watchMapByPedidoId(
      loja,
      pedido,
      (m) => this.setState({ registrado: m ? estadoDoPagamento(m.statusPagamento) : null }),
      (e) => logLine(`⚠️ [MERCADO-PAGO] Estado do pagamento não lido (type=${errorType(e)})`),
    );
    this.onDispose(parar);
  }
}
