/**
 * The storefront wheel's settings: its switch, minimum, frequency and prizes, edited on the
 * screen and saved through the backend, which keeps the use counts the spins raised meanwhile.
 */
import { asNum, type LooseMap } from '../../core/formato/safe_cast';
import { premiosDaRoleta } from '../../core/sorteio/roleta_sorte';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import type { ConfigRoletaEntrada } from '../../services/sorteio/campanhas_sorteio_service';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';

export const PREMIOS_INICIAIS: readonly LooseMap[] = [
  { label: 'Cupom 10% OFF', tipo: 'desconto', valor: 10.0, ativo: true },
  { label: 'Frete Grátis', tipo: 'frete_gratis', valor: 0.0, ativo: true },
  { label: 'Tente novamente', tipo: 'nenhum', valor: 0.0, ativo: true },
];

export interface RoletaConfigState {
  carregando: boolean;
  salvando: boolean;
  ativa: boolean;
  minimo: string;
  frequencia: string;
  premios: LooseMap[];
}

export interface RoletaConfigDeps {
  ler(lojaId: string): Promise<LooseMap | null>;
  salvar(c: ConfigRoletaEntrada): Promise<void>;
  snack(texto: string, erro?: boolean): void;
}

/** What a prize dialog edits; the texts as typed. */
export interface CamposPremio {
  label: string;
  tipo: string;
  valor: string;
  quantidadeMaxima: string;
  diasValidade: string;
}

/** A percentage as typed: "10,5" and "10.5" both are 10.5; anything else is 0. */
export function valorPercentual(t: string): number {
  const v = asNum(t.trim());
  return v !== null && Number.isFinite(v) && v >= 0 ? Math.min(v, 100) : 0;
}

function inteiro(t: string, padrao: number): number {
  const d = t.replace(/\D/g, '');
  return d === '' ? padrao : Number.parseInt(d, 10);
}

/** A prize as the dialog leaves it: the use count and switch of an edited prize kept. */
export function premioDosCampos(c: CamposPremio, anterior: LooseMap | null): LooseMap {
  return {
    ...(anterior ?? { quantidadeUsada: 0, ativo: true }),
    label: c.label.trim(),
    tipo: c.tipo,
    valor: c.tipo === 'desconto' ? valorPercentual(c.valor) : 0,
    quantidadeMaxima: inteiro(c.quantidadeMaxima, 0),
    diasValidade: Math.max(1, inteiro(c.diasValidade, 30)),
  };
}

function contagem(v: unknown, padrao: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : padrao;
}

/** A prize as the backend takes it: every key present and of its kind. */
type PremioSalvo = ConfigRoletaEntrada['premios'][number];
const TIPOS_PREMIO: readonly PremioSalvo['tipo'][] = ['desconto', 'frete_gratis', 'brinde', 'nenhum'];

function paraSalvar(p: LooseMap): PremioSalvo {
  const tipo = TIPOS_PREMIO.find((t) => t === p.tipo) ?? 'nenhum';
  return {
    label: typeof p.label === 'string' ? p.label.slice(0, 80) : '',
    tipo,
    valor: tipo === 'desconto' && typeof p.valor === 'number' ? Math.min(Math.max(p.valor, 0), 100) : 0,
    quantidadeMaxima: Math.max(0, contagem(p.quantidadeMaxima, 0)),
    quantidadeUsada: Math.max(0, contagem(p.quantidadeUsada, 0)),
    diasValidade: Math.max(1, contagem(p.diasValidade, 30)),
    ativo: p.ativo === true,
  };
}

export class RoletaConfigController extends Controller<RoletaConfigState> {
  constructor(
    private readonly lojaId: string,
    private readonly deps: RoletaConfigDeps,
  ) {
    super({ carregando: true, salvando: false, ativa: false, minimo: '', frequencia: '', premios: [] });
  }

  async carregar(): Promise<void> {
    try {
      const d = await this.deps.ler(this.lojaId);
      if (this.disposed) return;
      if (!d) {
        this.setState({ minimo: '0,00', frequencia: '10', premios: PREMIOS_INICIAIS.map((p) => ({ ...p })) });
        return;
      }
      const minimo = typeof d.valorMinimo === 'number' ? d.valorMinimo : 0;
      this.setState({
        ativa: d.ativa === true,
        minimo: minimo === 0 ? '0,00' : MoedaInputFormatter.format(minimo),
        frequencia: String(contagem(d.frequenciaPremio, 10)),
        premios: premiosDaRoleta(d),
      });
    } catch (e) {
      logLine(`❌ Erro ao carregar config da roleta (type=${errorType(e)})`);
    } finally {
      this.setState({ carregando: false });
    }
  }

  mudar(patch: Partial<Pick<RoletaConfigState, 'ativa' | 'minimo' | 'frequencia'>>): void {
    this.setState(patch);
  }

  adicionar(c: CamposPremio): boolean {
    if (c.label.trim() === '') return false;
    this.setState({ premios: [...this.state.premios, premioDosCampos(c, null)] });
    return true;
  }

  editar(i: number, c: CamposPremio): void {
    const premios = [...this.state.premios];
    premios[i] = premioDosCampos(c, premios[i] ?? null);
    this.setState({ premios });
  }

  remover(i: number): void {
    this.setState({ premios: this.state.premios.filter((_, j) => j !== i) });
  }

  async salvar(): Promise<void> {
    const frequencia = inteiro(this.state.frequencia, 10);
    if (frequencia < 1) {
      this.deps.snack('Frequência deve ser pelo menos 1.', true);
      return;
    }
    this.setState({ salvando: true });
    try {
      await this.deps.salvar({
        lojaId: this.lojaId,
        ativa: this.state.ativa,
        valorMinimo: MoedaInputFormatter.parse(this.state.minimo),
        frequenciaPremio: frequencia,
        premios: this.state.premios.map(paraSalvar),
      });
      if (!this.disposed) this.deps.snack('✅ Configurações salvas com sucesso!');
    } catch (e) {
      logLine(`❌ Erro ao salvar config (type=${errorType(e)})`);
      if (!this.disposed) this.deps.snack(`❌ Erro ao salvar: ${e instanceof Error ? e.message : String(e)}`, true);
    } finally {
      this.setState({ salvando: false });
    }
  }
}
