import { FRETE_PADRAO, type OpcaoFrete } from '../core/frete_opcoes';
import { functions, httpsCallable } from '../platform/functions';
import { errorType, logLine } from '../platform/log';

export const CALCULAR_FRETE_OPERATION = 'calcularFrete';

/**
 * Shipping quotes for the checkout. The carriers are asked by the backend, with the store's
 * tokens, which never reach a browser; the answer is already sorted and never empty.
 */
export class FreteService {
  static async calcularFrete(
    cepDestino: string,
    lojaId: string,
    altura: number,
    comprimento: number,
    largura: number,
    peso: number,
    valorDeclarado: number,
  ): Promise<OpcaoFrete[]> {
    try {
      const { data } = await httpsCallable<unknown, OpcaoFrete[]>(
        functions(),
        CALCULAR_FRETE_OPERATION,
      )({
        lojaId,
        cep: cepDestino,
        altura,
        comprimento,
        largura,
        peso,
        valorDeclarado,
      });
      return Array.isArray(data) && data.length > 0 ? data : [{ ...FRETE_PADRAO }];
    } catch (e) {
      logLine(`❌ [FRETE] Erro ao calcular frete (type=${errorType(e)})`);
      return [{ ...FRETE_PADRAO }];
    }
  }
}
