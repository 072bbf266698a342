/*
 * Turns typing into searches of one store and holds the text, results and loading flag that a view
 * draws. Each keystroke stores the text at once and replaces the pending timer; the timer or a
 * submit then hands the trimmed text to runSearch.
 */
import { Controller } from '../../platform/ui/controller';
import type { TimerHandle } from '../../platform/clock';
import { clearTimer } from '../../platform/clock';
import { GlobalSearchService, type ResultadoBusca } from '../../services/home/global_search_service';

/** The pause after the last keystroke before a search runs. */
export const BUSCA_DEBOUNCE_MS = 350;

export interface GlobalSearchState {
  texto: string;
  resultados: ResultadoBusca[];
  carregando: boolean;
}

/** Typing searches the store's boxes once the user pauses; Enter searches at once. */
export class GlobalSearchController extends Controller<GlobalSearchState> {
  private pendente: TimerHandle | undefined;

  constructor(private readonly lojaId: string) {
    super({ texto: '', resultados: [], carregando: false });
  }

  onQueryChanged = (texto: string): void => {
    this.setState({ texto });
    clearTimer(this.pendente);
    this.pendente = this.timer(() => void this.runSearch(this.state.texto.trim()), BUSCA_DEBOUNCE_MS);
  };

  submit = (): void => {
    // Left running, the timer would repeat this same search up to 350 ms later.
    clearTimer(this.pendente);
    void this.runSearch(this.state.texto.trim());
  };

  async runSearch(q: string): Promise<void> {
    // Blank text, spaces included, drops the old results without asking the service.
    if (!q) {
      this.setState({ resultados: [], carregando: false });
      return;
    }
    this.setState({ carregando: true });
    const resultados = await GlobalSearchService.buscar(this.lojaId, q);
    // The screen can close during the search; its answer is then dropped.
    if (this.disposed) return;
    this.setState({ resultados, carregando: false });
  }
}
