/**
 * The AI suggestions screens of the sales and customers: a fixed summary of the store goes with
 * every question to the AI gateway, which counts the day's questions itself and refuses past the
 * limit. The early check here only spares a call that would be refused; a failing check sends
 * nothing and shows nothing.
 */
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { IaUsoLimiteService, TipoUsoIa } from '../../services/ia/ia_uso_limite_service';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';

export interface SugestoesIaUi {
  snack(mensagem: string, tipo: 'aviso' | 'erro'): void;
}

export interface SugestoesIaState {
  pergunta: string;
  resposta: string | null;
  enviando: boolean;
}

export class SugestoesIaController extends Controller<SugestoesIaState> {
  constructor(
    readonly resumo: string,
    private readonly lojaId: string | null,
    private readonly ui: SugestoesIaUi,
  ) {
    super({ pergunta: '', resposta: null, enviando: false });
  }

  digitar(pergunta: string): void {
    this.setState({ pergunta });
  }

  /** A ready question, or the field's text when none is given. */
  async enviar(pronta?: string): Promise<void> {
    const pergunta = (pronta ?? this.state.pergunta).trim();
    if (pergunta === '' || this.state.enviando) return;
    this.setState({ enviando: true, resposta: null });
    try {
      let pode: boolean;
      try {
        pode = await IaUsoLimiteService.canUse(this.lojaId, TipoUsoIa.perguntas);
      } catch (e) {
        logLine(`⚠️ [IA] Verificação do limite falhou (type=${errorType(e)})`);
        return;
      }
      if (this.disposed) return;
      if (!pode) {
        this.ui.snack(IaUsoLimiteService.messageLimitExcedido(TipoUsoIa.perguntas), 'aviso');
        return;
      }
      const resposta = await AiLojaService.analiseVendasNatural(pergunta, this.resumo);
      if (!this.disposed) this.setState({ resposta });
    } catch (e) {
      logLine(`❌ [IA] Pergunta sobre a loja falhou (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(AiLojaService.messageForUser(e), 'erro');
    } finally {
      if (!this.disposed) this.setState({ enviando: false });
    }
  }
}
