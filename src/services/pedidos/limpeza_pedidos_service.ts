/**
 * The order clean-ups of the pre-orders screen, run by the backend for the store's administrators.
 * A failure reaches the caller as an Error with a Portuguese text for the screen.
 */
import { chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';

async function limpar(nome: 'cleanupCancelledOrders' | 'limparApenasVendas', lojaId: string): Promise<void> {
  try {
    await chamar(nome, { lojaId });
  } catch (e) {
    logLine(`❌ [PEDIDOS] ${nome} falhou (type=${errorType(e)})`);
    throw e instanceof Error ? e : new Error('não foi possível falar com o servidor.');
  }
}

export const LimpezaPedidosService = {
  /** Every pre-order of the store whose status is "cancelado". */
  limparCancelados: (lojaId: string) => limpar('cleanupCancelledOrders', lojaId),
  /** Every pre-order, sale and storefront order of the store in the cloud; the local boxes stay. */
  limparTudo: (lojaId: string) => limpar('limparApenasVendas', lojaId),
};
