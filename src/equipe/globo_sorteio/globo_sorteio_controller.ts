/**
 * The draw globe: four attempts of five digits, one press per digit. The backend draws the
 * winner when the first attempt starts and answers three numbers nobody holds; the globe then
 * reveals those three as near misses and the winner's number last, so what is filmed is the
 * server's draw. A failed draw shows its error and leaves the globe ready to try again.
 */
import { formatarMoeda } from '../../core/dinheiro/formatar';
import { clearRepeating } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import type { ResultadoSorteio, VencedorSorteio } from '../../services/sorteio/numero_sorte_service';

export const PASSOS = 40;
export const PASSO_MS = 45;
const SETOR = Math.PI / 5;
const VOLTA = 2 * Math.PI;

export interface GloboState {
  carregando: boolean;
  /** Why the participants could not be counted; it replaces the globe. */
  erro: string | null;
  participantes: number;
  tentativa: number;
  digitoIndice: number;
  digitos: string[];
  angulo: number;
  ponteiro: number;
  girando: boolean;
  sorteando: boolean;
  finalizado: boolean;
}

export interface ResultadoTentativa {
  ganhou: boolean;
  titulo: string;
  texto: string;
  vencedor: VencedorSorteio | null;
}

export interface GloboDeps {
  /** How many participants the backend's draw draws from. */
  participantes(lojaId: string, campanhaId: string): Promise<{ participantes: number } | { erro: string }>;
  sortear(lojaId: string, campanhaId: string): Promise<ResultadoSorteio>;
  mostrarResultado(r: ResultadoTentativa): Promise<void>;
  snack(texto: string, erro?: boolean): void;
}

const mod = (x: number) => ((x % VOLTA) + VOLTA) % VOLTA;

/** The sector under the fixed pointer at the top for a wheel turned by `angulo`. */
export function digitoDoAngulo(angulo: number): number {
  return Math.floor(mod(-angulo) / SETOR) % 10;
}

/** Where a spin from `angulo` ends: three whole turns, then on to the middle of the digit's sector. */
export function anguloFinal(angulo: number, digito: number): number {
  const atual = mod(angulo);
  const alvo = mod(-(digito * SETOR + SETOR / 2));
  let d = alvo - atual;
  // The same digit twice lands a rounding error away from where it rests: no extra turn for that.
  if (d < -1e-9) d += VOLTA;
  else if (d < 0) d = 0;
  return angulo + 3 * VOLTA + d;
}

export function textoResultado(n: string, tentativa: number, v: VencedorSorteio | null): ResultadoTentativa {
  if (tentativa < 4 || !v)
    return {
      ganhou: false,
      titulo: `Tentativa ${tentativa}`,
      texto: `Quase lá!\n\nNúmero ${n} não foi premiado.\n\nContinue girando!`,
      vencedor: null,
    };
  return {
    ganhou: true,
    titulo: 'TEMOS UM VENCEDOR!',
    texto:
      `Número: ${n}\n\nCliente: ${v.nomeCliente || 'Desconhecido'}\nEmail: ${v.emailCliente || '-'}\n` +
      `Telefone: ${v.telefoneCliente || '-'}\nValor da compra: ${v.valorPedido === null ? '-' : formatarMoeda(v.valorPedido)}`,
    vencedor: v,
  };
}

export class GloboSorteioController extends Controller<GloboState> {
  private sorteio: ResultadoSorteio | null = null;
  private pararAnimacao: (() => void) | null = null;

  constructor(
    private readonly lojaId: string,
    private readonly campanhaId: string,
    private readonly deps: GloboDeps,
  ) {
    super({
      carregando: true,
      erro: null,
      participantes: 0,
      tentativa: 1,
      digitoIndice: 0,
      digitos: ['', '', '', '', ''],
      angulo: 0,
      ponteiro: 0,
      girando: false,
      sorteando: false,
      finalizado: false,
    });
  }

  async carregar(): Promise<void> {
    const r = await this.deps.participantes(this.lojaId, this.campanhaId);
    if ('erro' in r) this.setState({ carregando: false, erro: `Erro ao carregar números da campanha: ${r.erro}` });
    else this.setState({ carregando: false, participantes: r.participantes });
  }

  /** The number the attempt in progress reveals. */
  private alvo(): string | null {
    const s = this.sorteio;
    if (!s) return null;
    return this.state.tentativa < 4 ? (s.quaseLa[this.state.tentativa - 1] ?? null) : s.vencedor.numero;
  }

  async pressionar(): Promise<void> {
    const s = this.state;
    if (s.carregando || s.girando || s.sorteando || s.finalizado || s.participantes === 0) return;
    if (!this.sorteio) {
      this.setState({ sorteando: true });
      try {
        this.sorteio = await this.deps.sortear(this.lojaId, this.campanhaId);
      } catch (e) {
        logLine(`❌ Erro ao sortear (type=${errorType(e)})`);
        if (!this.disposed) this.deps.snack(e instanceof Error ? e.message : 'Não foi possível sortear. Tente novamente.', true);
        return;
      } finally {
        this.setState({ sorteando: false });
      }
      if (this.disposed) return;
    }
    const numero = this.alvo();
    if (!numero) return;
    this.girarDigito(Number(numero[this.state.digitoIndice]));
  }

  private girarDigito(digito: number): void {
    this.pararAnimacao?.();
    const inicio = this.state.angulo;
    const fim = anguloFinal(inicio, digito);
    const passo = (fim - inicio) / PASSOS;
    let n = 0;
    this.setState({ girando: true });
    const h = this.every(() => {
      n++;
      if (n < PASSOS) {
        const angulo = inicio + passo * n;
        this.setState({ angulo, ponteiro: digitoDoAngulo(angulo) });
        return;
      }
      this.pararAnimacao?.();
      const digitos = [...this.state.digitos];
      digitos[this.state.digitoIndice] = String(digito);
      const digitoIndice = this.state.digitoIndice + 1;
      this.setState({ angulo: fim, ponteiro: digito, digitos, girando: false, digitoIndice });
      if (digitoIndice === 5) void this.concluirTentativa();
    }, PASSO_MS);
    this.pararAnimacao = () => {
      clearRepeating(h);
      this.pararAnimacao = null;
    };
  }

  private async concluirTentativa(): Promise<void> {
    const numero = this.alvo()!;
    const tentativa = this.state.tentativa;
    const r = textoResultado(numero, tentativa, tentativa >= 4 ? this.sorteio!.vencedor : null);
    if (tentativa >= 4) this.setState({ finalizado: true });
    await this.deps.mostrarResultado(r);
    this.setState({ tentativa: tentativa + 1, digitoIndice: 0, digitos: ['', '', '', '', ''] });
  }

  get rotuloBotao(): string {
    const s = this.state;
    if (s.participantes === 0) return 'Sem participantes';
    if (s.finalizado) return 'Sorteio encerrado';
    if (s.sorteando) return 'Sorteando...';
    if (s.girando) return 'Girando...';
    return s.digitoIndice > 0 ? 'Próximo dígito' : 'Girar Roleta';
  }
}
