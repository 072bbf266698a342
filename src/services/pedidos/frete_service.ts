import { FRETE_PADRAO, type OpcaoFrete } from '../../core/checkout/frete_opcoes';
import type { LooseMap } from '../../core/formato/safe_cast';
import { functions, httpsCallable } from '../../platform/functions';
import { escolha } from './pre_pedido_service';
import { errorType, logLine } from '../../platform/log';

export const CALCULAR_FRETE_OPERATION = 'calcularFrete';

/**
 * Shipping quotes for the checkout. The carriers are asked by the backend, with the store's
 * tokens, which never reach a browser, for the parcel the cart's products make there; the answer
 * is already sorted and never empty.
 */
export class FreteService {
  static async calcularFrete(
    cepDestino: string,
    lojaId: string,
    itens: readonly LooseMap[],
  ): Promise<OpcaoFrete[]> {
    try {
      const { data } = await httpsCallable<unknown, OpcaoFrete[]>(
        functions(),
        CALCULAR_FRETE_OPERATION,
      )({ lojaId, cep: cepDestino, itens: itens.map(escolha) });
      return Array.isArray(data) && data.length > 0 ? data : [{ ...FRETE_PADRAO }];
    } catch (e) {
      logLine(`❌ [FRETE] Erro ao calcular frete (type=${errorType(e)})`);
      return [{ ...FRETE_PADRAO }];
    }
  }
}
