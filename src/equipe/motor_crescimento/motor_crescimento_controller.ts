/**
 * The growth panel's loads: a first page of at most 30 opportunities, then the complete panel in
 * the background, which replaces the first page when it holds more. Each load carries a number;
 * a result of a load that has since been superseded (another store, a refresh) is dropped.
 */
import type { MotorCrescimentoPainel } from '../../core/crescimento/oportunidades';
import { Controller } from '../../platform/ui/controller';
import { MotorCrescimentoOrchestrator } from '../../services/crescimento/motor_crescimento_detector_service';

export const PRIMEIRA_PAGINA = 30;

export type EstadoPainel =
  { fase: 'carregando' } | { fase: 'falhou' } | { fase: 'pronto'; painel: MotorCrescimentoPainel };

export interface MotorCrescimentoState {
  lojaId: string;
  painel: EstadoPainel;
  carregandoResto: boolean;
}

export type CarregarPainel = (lojaId: string, limit: number | null) => Promise<MotorCrescimentoPainel>;

const PELO_MOTOR: CarregarPainel = (lojaId, limit) =>
  MotorCrescimentoOrchestrator.carregarPainel(lojaId, { limit });

export class MotorCrescimentoController extends Controller<MotorCrescimentoState> {
  private carga = 0;

  constructor(
    lojaId: string,
    private readonly carregar: CarregarPainel = PELO_MOTOR,
  ) {
    super({ lojaId, painel: { fase: 'carregando' }, carregandoResto: false });
    if (lojaId.trim() !== '') void this._carregarPrimeiraPagina();
  }

  /** A new store id loads again; the same one changes nothing. */
  trocarLoja(lojaId: string): void {
    if (lojaId === this.state.lojaId) return;
    this.setState({ lojaId });
    if (lojaId.trim() !== '') void this._carregarPrimeiraPagina();
  }

  /** Pull-to-refresh: both loads start again; resolves once the new first page is there. */
  recarregar(): Promise<void> {
    return this._carregarPrimeiraPagina();
  }

  private async _carregarPrimeiraPagina(): Promise<void> {
    const carga = ++this.carga;
    const lojaId = this.state.lojaId;
    this.setState({ painel: { fase: 'carregando' }, carregandoResto: true });
    const primeira = this.carregar(lojaId, PRIMEIRA_PAGINA);
    const completo = this.carregar(lojaId, null);
    void this._carregarRestoEmBackground(carga, primeira, completo);
    try {
      const painel = await primeira;
      if (carga === this.carga) this.setState({ painel: { fase: 'pronto', painel } });
    } catch {
      if (carga === this.carga) this.setState({ painel: { fase: 'falhou' }, carregandoResto: false });
    }
  }

  private async _carregarRestoEmBackground(
    carga: number,
    primeira: Promise<MotorCrescimentoPainel>,
    completo: Promise<MotorCrescimentoPainel>,
  ): Promise<void> {
    let resto: MotorCrescimentoPainel | null = null;
    try {
      resto = await completo;
      await primeira.catch(() => undefined);
    } catch {
      // The first page stays.
    }
    if (carga !== this.carga) return;
    this.resto = { carga, painel: resto };
    if (this.mostrada === carga) this.aplicarResto();
  }

  private resto: { carga: number; painel: MotorCrescimentoPainel | null } | null = null;
  private mostrada = 0;

  /**
   * The view tells once it has drawn the first page: only then may the complete panel replace
   * it, so a large store sees its first opportunities even when both loads end together.
   */
  primeiraPaginaMostrada(): void {
    if (this.state.painel.fase !== 'pronto' || this.mostrada === this.carga) return;
    this.mostrada = this.carga;
    if (this.resto?.carga === this.carga) this.aplicarResto();
  }

  private aplicarResto(): void {
    const resto = this.resto?.painel ?? null;
    this.resto = null;
    const atual = this.state.painel;
    if (resto && atual.fase === 'pronto' && resto.oportunidades.length > atual.painel.oportunidades.length)
      this.setState({ painel: { fase: 'pronto', painel: resto }, carregandoResto: false });
    else this.setState({ carregandoResto: false });
  }
}
