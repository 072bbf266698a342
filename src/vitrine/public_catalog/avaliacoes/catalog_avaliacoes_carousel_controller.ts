/**
 * The reviews carousel's rules, apart from its drawing: which review is current, when the strip
 * moves on by itself (6 s after the last change, whether a swipe or its own step) and which dots
 * and photos a card shows.
 */
import { clearRepeating, setRepeating, type TimerHandle } from '../../../platform/clock';

export const AVANCO_AUTOMATICO_MS = 6000;
export const FOTOS_NO_CARTAO = 3;

/** The photos a card shows: the first three. */
export function fotosDoCartao(fotos: readonly string[]): string[] {
  return fotos.slice(0, FOTOS_NO_CARTAO);
}

export class CatalogAvaliacoesCarouselController {
  private tamanho = 0;
  private indice = 0;
  private timer: TimerHandle | undefined;
  private disposed = false;

  /**
   * `animarPara` moves the strip to a page (the view scrolls there); `paginaNaTela` answers the
   * strip's position rounded to a page while it is on screen, else null.
   */
  constructor(
    private readonly animarPara: (pagina: number) => void,
    private readonly paginaNaTela: () => number | null = () => null,
    private readonly aoMudar: (indice: number) => void = () => undefined,
  ) {}

  get atual(): number {
    return this.indice;
  }

  /** Dots show for two reviews or more. */
  get mostraPontos(): boolean {
    return this.tamanho >= 2;
  }

  /** A new list: the current review stays when it still exists, and the wait starts again. */
  definirTamanho(tamanho: number): void {
    this.tamanho = tamanho;
    if (this.indice >= tamanho) this.indice = 0;
    this.reiniciar();
  }

  /** The strip settled on a page, by a swipe or by a step: the next step is a full 6 s away. */
  paginaMudou(pagina: number): void {
    if (this.disposed) return;
    this.indice = pagina;
    this.aoMudar(pagina);
    this.reiniciar();
  }

  avancar(): void {
    if (this.disposed || this.tamanho === 0) return;
    const alvo = ((this.paginaNaTela() ?? this.indice) + 1) % this.tamanho;
    this.animarPara(alvo);
    this.paginaMudou(alvo);
  }

  dispose(): void {
    this.disposed = true;
    clearRepeating(this.timer);
    this.timer = undefined;
  }

  private reiniciar(): void {
    clearRepeating(this.timer);
    this.timer = undefined;
    if (this.disposed || this.tamanho < 2) return;
    this.timer = setRepeating(() => this.avancar(), AVANCO_AUTOMATICO_MS);
  }
}
