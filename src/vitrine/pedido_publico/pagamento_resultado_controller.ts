/**
 * The payment return page's one question to the store: what the order's public record says of
 * its payment, followed live, so the page turns to "approved" when the verified notice lands.
 */
import { estadoDoPagamento, type EstadoPagamento } from '../../core/pagamentos/pagamento_resultado';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { PedidoStatusPublicoRepository } from '../../repositories/pedido_status_publico_repository';

/** What a return address may name as a store or an order; anything else is not looked up. */
const ID = /^[A-Za-z0-9_-]{1,200}$/;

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
    const loja = this.lojaId?.trim() ?? '';
    const pedido = this.pedidoId?.trim() ?? '';
    if (!ID.test(loja) || !ID.test(pedido)) return;
    const parar = this.repo.watchMapByPedidoId(
      loja,
      pedido,
      (m) => this.setState({ registrado: m ? estadoDoPagamento(m.statusPagamento) : null }),
      (e) => logLine(`⚠️ [MERCADO-PAGO] Estado do pagamento não lido (type=${errorType(e)})`),
    );
    this.onDispose(parar);
  }
}
