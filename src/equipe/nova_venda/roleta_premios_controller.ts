/**
 * The wheel's spin: one prize drawn uniformly, the wheel sent to its segment, and the prize
 * announced and handed over 4 s later. The sale takes one prize: once one is applied the
 * wheel does not spin again.
 */
import { sortearIndice, type PremioRoleta } from '../../core/sorteio/roleta_premios';
import { random } from '../../platform/clock';
import { Controller } from '../../platform/ui/controller';

export const DURACAO_GIRO_MS = 4000;

export interface RoletaState {
  girando: boolean;
  /** The segment the wheel turns to; -1 before the first spin. */
  indice: number;
  premio: PremioRoleta | null;
  /** A prize went on the sale: the dialog offers no further spin. */
  aplicado: boolean;
}

export class RoletaPremiosController extends Controller<RoletaState> {
  constructor(
    readonly premios: readonly PremioRoleta[],
    private readonly onResultado: (p: PremioRoleta) => boolean,
  ) {
    super({ girando: false, indice: -1, premio: null, aplicado: false });
  }

  get podeGirar(): boolean {
    return !this.state.girando && !this.state.aplicado && this.premios.length > 0;
  }

  girar(): void {
    if (!this.podeGirar) return;
    const indice = sortearIndice(this.premios.length, random());
    this.setState({ girando: true, premio: null, indice });
    this.timer(() => {
      const premio = this.premios[indice];
      const aplicado = this.onResultado(premio);
      this.setState({ girando: false, premio, aplicado: aplicado || this.state.aplicado });
    }, DURACAO_GIRO_MS);
  }
}
