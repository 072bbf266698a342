/**
 * The raffle subsystem's records that the counter writes: the result of each in-store roulette
 * spin, for the campaign screens to follow which prizes went out and what they cost.
 */
import { addDoc, collection, db, doc, getDoc, serverTimestamp } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';

export class CampanhasSorteioService {
  private constructor() {}

  /**
   * Adds one document to `roleta_vendas`. The caller does not wait for it: a failure is logged
   * and handed back through the promise, never shown to the seller.
   */
  static async registrarResultadoRoleta(
    clienteNome: string | null,
    lojaId: string,
    premioLabel: string,
    premioTipo: string,
    premioValor: number,
    valorCompraAntes: number,
    valorCompraDepois: number,
  ): Promise<void> {
    try {
      await addDoc(collection(db(), 'lojas', lojaId, 'roleta_vendas'), {
        premioLabel,
        premioTipo,
        premioValor,
        valorCompraAntes,
        valorCompraDepois,
        clienteNome,
        criadoEm: serverTimestamp(),
      });
      logLine(`🎰 [ROLETA] Resultado registrado tipo=${premioTipo}`);
    } catch (e) {
      logLine(`❌ [ROLETA] Falha ao registrar resultado (type=${errorType(e)})`);
      throw e;
    }
  }

  /** The store's roulette settings (`config/roleta_sorte`), null when the document is missing. */
  static async lerConfigRoleta(lojaId: string): Promise<Record<string, unknown> | null> {
    const snap = await getDoc(doc(db(), 'lojas', lojaId, 'config', 'roleta_sorte'));
    return snap.exists() ? (snap.data() ?? null) : null;
  }
}
