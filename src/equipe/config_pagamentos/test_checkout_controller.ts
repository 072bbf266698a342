/**
 * The programador's checkout test: one press asks the backend for a Mercado Pago preference of
 * one test item with the screen's store's own token and shows its hosted-checkout address.
 */
import { FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { PagamentosService } from '../../services/pagamentos/pagamentos_service';

export interface TestCheckoutState {
  status: string;
  busy: boolean;
}

export class TestCheckoutController extends Controller<TestCheckoutState> {
  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(private readonly lojaIdDaTela: string | null) {
    super({ status: '', busy: false });
  }

  async criarPreferencia(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, status: '' });
    let status: string;
    try {
      const lojaId = this.lojaIdDaTela;
      if (!lojaId) throw new Error('Nenhuma loja ativa');
      const r = await PagamentosService.criarPreferenciaTeste(lojaId);
      status = `✅ Preferência criada!\n\norderId: ${r.orderId}\n\ninit_point:\n${r.init_point}`;
    } catch (error) {
      logLine(`❌ [TEST_CHECKOUT] Preferência não criada (type=${errorType(error)})`);
      // The backend's refusal carries its code and words; anything else never reached it.
      status =
        error instanceof FunctionsError
          ? `❌ Erro (${error.code}): ${error.message}`
          : `⚠️ Erro: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.setState({ busy: false, status });
  }
}
