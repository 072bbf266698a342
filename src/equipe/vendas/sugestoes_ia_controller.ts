/**
 * The AI question screens of the sales, customers and orders, and the sales analysis: a summary
 * of the store goes with every question to the AI gateway, which counts the day's questions itself
 * and refuses past the limit. The early check here only spares a call that would be refused; a
 * failing check sends nothing and shows nothing.
 *
 * The summary is either fixed when the screen opens, or built on the first question and kept for
 * the following ones (the analysis screen, which builds nothing when closed without a question).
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
  /** The summary sent with the questions; null until a built one is first needed. */
  resumo: string | null;
  montandoResumo: boolean;
}

export class SugestoesIaController extends Controller<SugestoesIaState> {
  private readonly montarResumo: (() => Promise<string>) | null;

  constructor(
    resumo: string | (() => Promise<string>),
    private readonly lojaId: string | null,
    private readonly ui: SugestoesIaUi,
  ) {
    super({
      pergunta: '',
      resposta: null,
      enviando: false,
      resumo: typeof resumo === 'string' ? resumo : null,
      montandoResumo: false,
    });
    this.montarResumo = typeof resumo === 'string' ? null : resumo;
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
      const resumo = await this.resumoDaPergunta();
      if (this.disposed) return;
      const resposta = await AiLojaService.analiseVendasNatural(pergunta, resumo);
      if (!this.disposed) this.setState({ resposta });
    } catch (e) {
      logLine(`❌ [IA] Pergunta sobre a loja falhou (type=${errorType(e)})`);
      if (!this.disposed) this.ui.snack(AiLojaService.messageForUser(e), 'erro');
    } finally {
      if (!this.disposed) this.setState({ enviando: false, montandoResumo: false });
    }
  }

  private async resumoDaPergunta(): Promise<string> {
    if (this.state.resumo !== null || !this.montarResumo) return this.state.resumo ?? '';
    this.setState({ montandoResumo: true });
    const resumo = await this.montarResumo();
    if (!this.disposed) this.setState({ resumo, montandoResumo: false });
    return resumo;
  }
}
