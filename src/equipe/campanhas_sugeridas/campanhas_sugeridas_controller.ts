/**
 * The suggested campaigns: one load of the automatic suggestions with its progress, and the
 * activations, each id at most once at a time (a second tap on a card being activated is
 * ignored; other cards stay usable). An activation waits until its result page is closed.
 */
import type { CampanhaMotorResult } from '../../core/crescimento/campanha_motor';
import type { CampanhaAutomaticaSugerida } from '../../core/crescimento/sugestao_campanha';
import { Controller } from '../../platform/ui/controller';
import { MotorCrescimentoAutomacoesService } from '../../services/crescimento/motor_crescimento_automacoes_service';
import { MotorCrescimentoExecutorService } from '../../services/crescimento/motor_crescimento_executor_service';

export type EstadoSugestoes =
  | { fase: 'carregando' }
  | { fase: 'falhou'; erro: string }
  | { fase: 'pronto'; lista: readonly CampanhaAutomaticaSugerida[] };

export interface CampanhasSugeridasState {
  sugestoes: EstadoSugestoes;
  ativando: ReadonlySet<string>;
  progresso: readonly [number, number] | null;
  /** The result page over the list, while one is shown. */
  resultado: CampanhaMotorResult | null;
}

export interface SugeridasDeps {
  gerar(
    lojaId: string,
    progresso: (feitas: number, total: number) => void,
  ): Promise<CampanhaAutomaticaSugerida[]>;
  executar(lojaId: string, e: CampanhaAutomaticaSugerida): Promise<CampanhaMotorResult>;
}

const PADRAO: SugeridasDeps = {
  gerar: (lojaId, p) => MotorCrescimentoAutomacoesService.gerarSugestoesAutomaticas(lojaId, p),
  executar: (lojaId, e) => MotorCrescimentoExecutorService.executar(lojaId, e.oportunidade, e.sugestao),
};

export class CampanhasSugeridasController extends Controller<CampanhasSugeridasState> {
  private carga = 0;
  /** The activations waiting on the result page, first the one shown. */
  private readonly fechamentos: Array<() => void> = [];
  /** Results that arrived while another was shown, in order. */
  private readonly pendentes: Array<() => void> = [];

  constructor(
    readonly lojaId: string,
    private readonly aoFalhar: (mensagem: string) => void,
    private readonly deps: SugeridasDeps = PADRAO,
  ) {
    super({ sugestoes: { fase: 'carregando' }, ativando: new Set(), progresso: null, resultado: null });
    if (lojaId.trim() !== '') void this.carregarSugestoes();
  }

  async carregarSugestoes(): Promise<void> {
    const carga = ++this.carga;
    this.setState({ sugestoes: { fase: 'carregando' }, progresso: null });
    try {
      const lista = await this.deps.gerar(this.lojaId, (feitas, total) => {
        if (carga === this.carga) this.setState({ progresso: [feitas, total] });
      });
      if (carga === this.carga) this.setState({ sugestoes: { fase: 'pronto', lista }, progresso: null });
    } catch (e) {
      if (carga === this.carga)
        this.setState({
          sugestoes: { fase: 'falhou', erro: e instanceof Error ? e.message : String(e) },
          progresso: null,
        });
    }
  }

  async ativar(e: CampanhaAutomaticaSugerida): Promise<void> {
    const id = e.campanha.id;
    if (this.state.ativando.has(id)) return;
    this.setState({ ativando: new Set([...this.state.ativando, id]) });
    try {
      const r = await this.deps.executar(this.lojaId, e);
      if (this.disposed) return;
      await this.mostrarResultado(r);
    } catch (erro) {
      if (!this.disposed) this.aoFalhar(`Erro: ${erro instanceof Error ? erro.message : String(erro)}`);
    } finally {
      const ativando = new Set(this.state.ativando);
      ativando.delete(id);
      this.setState({ ativando });
    }
  }

  /** Shows the result page and resolves when it is closed; results that arrive meanwhile wait their turn. */
  private mostrarResultado(r: CampanhaMotorResult): Promise<void> {
    return new Promise((resolve) => {
      const mostrar = () => this.setState({ resultado: r });
      this.fechamentos.push(resolve);
      if (this.fechamentos.length === 1) mostrar();
      else this.pendentes.push(mostrar);
    });
  }

  fecharResultado(): void {
    this.setState({ resultado: null });
    this.fechamentos.shift()?.();
    this.pendentes.shift()?.();
  }

  override dispose(): void {
    for (const fechar of this.fechamentos.splice(0)) fechar();
    super.dispose();
  }
}
