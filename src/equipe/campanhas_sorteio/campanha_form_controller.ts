/**
 * The campaign form: loads a campaign to edit, checks what was typed, refuses a second campaign
 * switched on while one runs, and saves with the status the switch says.
 */
import { erroDasDatas, mensagemCampanhaAtiva } from '../../core/sorteio/campanha_regras';
import { asDateTime, type LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import type { CampanhaDoc, CampanhaEntrada } from '../../services/sorteio/campanhas_sorteio_service';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';

const DIA = 86_400_000;

export interface CampanhaFormState {
  nome: string;
  descricao: string;
  premio: string;
  minimo: string;
  valorX: string;
  ativa: boolean;
  inicio: Date | null;
  fim: Date | null;
  sorteio: Date | null;
  status: string | null;
  carregando: boolean;
  salvando: boolean;
  erros: Partial<Record<'nome' | 'minimo' | 'valorX', string>>;
}

export interface CampanhaFormDeps {
  lerCampanha(lojaId: string, id: string): Promise<LooseMap | null>;
  listarCampanhasAtivas(excluirId: string | null, lojaId: string): Promise<CampanhaDoc[]>;
  salvarCampanha(c: CampanhaEntrada): Promise<string>;
  snack(texto: string, erro?: boolean): void;
  fechar(salvou: boolean): void;
}

/** Money as the form shows it: a stored 0 is "0,00", so saving an untouched zero is not refused. */
function campoMoeda(v: number): string {
  return v === 0 ? '0,00' : MoedaInputFormatter.format(v);
}

function mensagem(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class CampanhaFormController extends Controller<CampanhaFormState> {
  constructor(
    private readonly lojaId: string,
    private readonly campanhaId: string | null,
    private readonly deps: CampanhaFormDeps,
  ) {
    const agora = nowDate();
    const fim = new Date(agora.getTime() + 7 * DIA);
    super({
      nome: '',
      descricao: '',
      premio: '',
      minimo: '0,00',
      valorX: '50,00',
      ativa: true,
      inicio: agora,
      fim,
      sorteio: new Date(fim.getTime() + DIA),
      status: null,
      carregando: campanhaId !== null,
      salvando: false,
      erros: {},
    });
  }

  get editando(): boolean {
    return this.campanhaId !== null;
  }

  async carregar(): Promise<void> {
    if (!this.campanhaId) return;
    try {
      const d = await this.deps.lerCampanha(this.lojaId, this.campanhaId);
      if (this.disposed) return;
      if (!d) {
        this.deps.snack('Campanha não encontrada.', true);
        this.deps.fechar(false);
        return;
      }
      this.setState({
        nome: text(d.nome),
        descricao: text(d.descricao),
        premio: text(d.premioDescricao),
        minimo: campoMoeda(typeof d.valorMinimo === 'number' ? d.valorMinimo : 0),
        valorX: campoMoeda(typeof d.valorX === 'number' ? d.valorX : 50),
        inicio: asDateTime(d.dataInicio),
        fim: asDateTime(d.dataFim),
        sorteio: asDateTime(d.dataSorteio),
        ativa: d.ativa !== false,
        status: typeof d.status === 'string' ? d.status : null,
      });
    } catch (e) {
      logLine(`❌ Erro ao carregar campanha (type=${errorType(e)})`);
      this.deps.snack(`Erro ao carregar campanha: ${mensagem(e)}`, true);
    } finally {
      this.setState({ carregando: false });
    }
  }

  mudar(patch: Partial<Pick<CampanhaFormState, 'nome' | 'descricao' | 'premio' | 'minimo' | 'valorX' | 'ativa' | 'fim' | 'sorteio'>>): void {
    this.setState(patch);
  }

  /** A start after the end pulls the end along. */
  mudarInicio(d: Date): void {
    const fim = this.state.fim && this.state.fim < d ? d : this.state.fim;
    this.setState({ inicio: d, fim });
  }

  private validar(): boolean {
    const s = this.state;
    const erros: CampanhaFormState['erros'] = {};
    if (s.nome.trim() === '') erros.nome = 'Informe o nome da campanha';
    if (s.minimo.trim() === '') erros.minimo = 'Informe o valor mínimo';
    else if (MoedaInputFormatter.parse(s.minimo) < 0) erros.minimo = 'Valor inválido';
    if (s.valorX.trim() === '') erros.valorX = 'Informe o valor X';
    else if (MoedaInputFormatter.parse(s.valorX) <= 0) erros.valorX = 'Valor inválido';
    this.setState({ erros });
    return Object.keys(erros).length === 0;
  }

  async salvar(): Promise<void> {
    if (this.state.salvando || !this.validar()) return;
    const s = this.state;
    const erroDatas = erroDasDatas({ inicio: s.inicio, fim: s.fim, sorteio: s.sorteio });
    if (erroDatas) {
      this.deps.snack(erroDatas, true);
      return;
    }
    this.setState({ salvando: true });
    try {
      if (s.ativa) {
        const ativas = await this.deps.listarCampanhasAtivas(this.campanhaId, this.lojaId);
        if (this.disposed) return;
        if (ativas.length > 0) {
          this.deps.snack(mensagemCampanhaAtiva(text(ativas[0]!.nome)), true);
          return;
        }
      }
      await this.deps.salvarCampanha({
        ativa: s.ativa,
        campanhaId: this.campanhaId,
        dataFim: s.fim!,
        dataInicio: s.inicio!,
        dataSorteio: s.sorteio!,
        descricao: s.descricao.trim(),
        valorMinimo: MoedaInputFormatter.parse(s.minimo),
        valorX: MoedaInputFormatter.parse(s.valorX),
        lojaId: this.lojaId,
        nome: s.nome.trim(),
        premioDescricao: s.premio.trim(),
      });
      if (this.disposed) return;
      this.deps.snack(this.editando ? 'Campanha atualizada com sucesso!' : 'Campanha criada com sucesso!');
      this.deps.fechar(true);
    } catch (e) {
      logLine(`❌ Erro ao salvar campanha (type=${errorType(e)})`);
      this.deps.snack(`Erro ao salvar campanha: ${mensagem(e)}`, true);
    } finally {
      this.setState({ salvando: false });
    }
  }
}
