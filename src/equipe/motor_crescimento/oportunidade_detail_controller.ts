/**
 * One opportunity's proposal and its execution. The proposal is asked once, when the screen
 * opens; the execution runs once at a time, and its result goes to the result page unless the
 * screen was closed meanwhile (the campaign is still recorded).
 */
import type { CampanhaMotorResult } from '../../core/crescimento/campanha_motor';
import type { OportunidadeCrescimento } from '../../core/crescimento/oportunidades';
import type { SugestaoCampanha } from '../../core/crescimento/sugestao_campanha';
import { Controller } from '../../platform/ui/controller';
import { MotorCrescimentoExecutorService } from '../../services/crescimento/motor_crescimento_executor_service';
import { MotorCrescimentoSugestorService } from '../../services/crescimento/motor_crescimento_sugestor_service';

export interface OportunidadeDetailState {
  fase: 'gerando' | 'falhou' | 'pronta';
  sugestao: SugestaoCampanha | null;
  executando: boolean;
}

export interface DetalheDeps {
  sugerir(o: OportunidadeCrescimento, lojaId: string): Promise<SugestaoCampanha>;
  executar(lojaId: string, o: OportunidadeCrescimento, s: SugestaoCampanha): Promise<CampanhaMotorResult>;
}

const PADRAO: DetalheDeps = {
  sugerir: (o, lojaId) => MotorCrescimentoSugestorService.sugerirCampanha(o, lojaId),
  executar: (lojaId, o, s) => MotorCrescimentoExecutorService.executar(lojaId, o, s),
};

export class OportunidadeDetailController extends Controller<OportunidadeDetailState> {
  constructor(
    readonly oportunidade: OportunidadeCrescimento,
    readonly lojaId: string,
    private readonly aoConcluir: (r: CampanhaMotorResult) => void,
    private readonly aoFalhar: (mensagem: string) => void,
    private readonly deps: DetalheDeps = PADRAO,
  ) {
    super({ fase: 'gerando', sugestao: null, executando: false });
    void this.deps.sugerir(oportunidade, lojaId).then(
      (sugestao) => this.setState({ fase: 'pronta', sugestao }),
      () => this.setState({ fase: 'falhou' }),
    );
  }

  get podeExecutar(): boolean {
    const s = this.state;
    return !!s.sugestao && s.sugestao.codigoCupom.trim() !== '' && !s.executando;
  }

  async executar(): Promise<void> {
    const s = this.state.sugestao;
    if (!s || this.state.executando) return;
    this.setState({ executando: true });
    try {
      const r = await this.deps.executar(this.lojaId, this.oportunidade, s);
      if (this.disposed) return;
      this.aoConcluir(r);
    } catch (e) {
      if (!this.disposed) this.aoFalhar(`Erro: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.setState({ executando: false });
    }
  }
}
