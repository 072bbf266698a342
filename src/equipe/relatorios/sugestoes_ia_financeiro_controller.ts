/**
 * The AI questions about the finances: one request at a time, sent with the summary the hub
 * made when the page opened. The day's quota is counted by the backend as the answer is made;
 * the page only shows its refusal.
 */
import { TipoUsoIa } from '../../core/ia/ia_uso';
import { Controller } from '../../platform/ui/controller';
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { IaUsoLimiteService } from '../../services/ia/ia_uso_limite_service';

export const PERGUNTAS_PRONTAS: ReadonlyArray<readonly [string, string]> = [
  ['Gerar DRE', 'Gere um DRE (Demonstrativo de Resultados) do faturamento mensal com os dados abaixo, formatado de forma clara.'],
  ['Bater a meta', 'O que fazer para bater a meta? Dê sugestões práticas.'],
  [
    'Corte de gastos',
    'Sugestões de corte de gastos com base nos dados abaixo. Onde posso reduzir custos sem prejudicar as vendas?',
  ],
  ['Melhorar lucratividade', 'Como melhorar a lucratividade com base nesses números? Dê sugestões práticas.'],
  [
    'Lucro alto - onde mexer?',
    'Estou com lucro alto. Onde posso reinvestir, dar desconto ou mexer nos preços para equilibrar? Sugestões.',
  ],
];

export interface SugestoesIaState {
  campo: string;
  carregando: boolean;
  resposta: string | null;
  /** The last refusal: orange for the day's limit, red for any other failure. */
  aviso: { texto: string; cor: 'laranja' | 'vermelho' } | null;
}

export type PerguntarIa = (pergunta: string, resumo: string) => Promise<string>;

export const perguntarFinanceiro: PerguntarIa = (pergunta, resumo) =>
  AiLojaService.analiseVendasNatural(pergunta, resumo, 'financeiro');

export class SugestoesIaFinanceiroController extends Controller<SugestoesIaState> {
  constructor(
    private readonly resumo: string,
    private readonly perguntar: PerguntarIa = perguntarFinanceiro,
  ) {
    super({ campo: '', carregando: false, resposta: null, aviso: null });
  }

  setCampo(campo: string): void {
    this.setState({ campo });
  }

  /** A preset sends its own question and leaves the field as it is. */
  async enviar(pronta?: string): Promise<void> {
    const pergunta = (pronta ?? this.state.campo).trim();
    if (pergunta === '' || this.state.carregando) return;
    this.setState({ carregando: true, resposta: null, aviso: null });
    try {
      const resposta = await this.perguntar(pergunta, this.resumo);
      this.setState({ carregando: false, resposta });
    } catch (e) {
      const limite = IaUsoLimiteService.isLimiteExcedido(e, TipoUsoIa.financeiro);
      this.setState({
        carregando: false,
        aviso: limite
          ? { texto: IaUsoLimiteService.messageLimitExcedido(TipoUsoIa.financeiro), cor: 'laranja' }
          : { texto: AiLojaService.messageForUser(e), cor: 'vermelho' },
      });
    }
  }
}
