/**
 * The store's campaigns, live, with the search and the status filters, and the card actions:
 * switching on and off (the status follows the switch) and removing a campaign on the backend.
 */
import { text } from '../../core/formato/leitores';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import type { CampanhaDoc } from '../../services/sorteio/campanhas_sorteio_service';

export type FiltroCampanhas = 'todas' | 'ativas' | 'pausadas' | 'finalizadas';

export interface CampanhasListaState {
  campanhas: CampanhaDoc[] | null;
  busca: string;
  filtro: FiltroCampanhas;
}

export interface CampanhasListaDeps {
  observar(lojaId: string, onNext: (c: CampanhaDoc[]) => void, onError: (e: unknown) => void): () => void;
  alternarAtiva(lojaId: string, id: string, ativa: boolean): Promise<void>;
  excluir(lojaId: string, id: string): Promise<void>;
  confirmar(titulo: string, texto: string, botao: string): Promise<boolean>;
  snack(texto: string, erro?: boolean): void;
}

/** The cards shown: the search on name or description (case-insensitive), then the filter. */
export function filtrarCampanhas(lista: readonly CampanhaDoc[], busca: string, filtro: FiltroCampanhas): CampanhaDoc[] {
  const q = busca.toLowerCase();
  return lista.filter((c) => {
    if (q && !text(c.nome).toLowerCase().includes(q) && !text(c.descricao).toLowerCase().includes(q)) return false;
    const status = text(c.status);
    switch (filtro) {
      case 'ativas':
        return c.ativa === true && status !== 'finalizada';
      case 'pausadas':
        return status === 'pausada';
      case 'finalizadas':
        return status === 'finalizada';
      default:
        return true;
    }
  });
}

function mensagem(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class CampanhasListaController extends Controller<CampanhasListaState> {
  constructor(
    private readonly lojaId: string,
    private readonly deps: CampanhasListaDeps,
  ) {
    super({ campanhas: null, busca: '', filtro: 'todas' });
    this.onDispose(
      deps.observar(
        lojaId,
        (campanhas) => this.setState({ campanhas }),
        (e) => logLine(`❌ [CAMPANHAS] Erro ao carregar campanhas (type=${errorType(e)})`),
      ),
    );
  }

  get visiveis(): CampanhaDoc[] {
    return filtrarCampanhas(this.state.campanhas ?? [], this.state.busca, this.state.filtro);
  }

  buscar(busca: string): void {
    this.setState({ busca });
  }

  filtrar(filtro: FiltroCampanhas): void {
    this.setState({ filtro });
  }

  async alternar(c: CampanhaDoc): Promise<void> {
    const ligar = c.ativa !== true;
    const nome = text(c.nome) || 'Sem nome';
    if (
      !ligar &&
      !(await this.deps.confirmar(
        'Desativar campanha?',
        `A campanha "${nome}" será pausada. Os participantes já cadastrados permanecem. Deseja continuar?`,
        'Desativar',
      ))
    )
      return;
    try {
      await this.deps.alternarAtiva(this.lojaId, c.id, ligar);
      if (!this.disposed) this.deps.snack(ligar ? 'Campanha ativada com sucesso!' : 'Campanha desativada');
    } catch (e) {
      if (!this.disposed) this.deps.snack(`Erro ao atualizar campanha: ${mensagem(e)}`, true);
    }
  }

  async excluir(c: CampanhaDoc): Promise<void> {
    const nome = text(c.nome) || 'Sem nome';
    const sim = await this.deps.confirmar(
      'Excluir campanha?',
      `A campanha "${nome}" será excluída permanentemente.\n\nParticipantes e histórico de sorteios serão removidos. Esta ação não pode ser desfeita.`,
      'Excluir',
    );
    if (!sim) return;
    try {
      await this.deps.excluir(this.lojaId, c.id);
      if (!this.disposed) this.deps.snack('Campanha excluída com sucesso!');
    } catch (e) {
      if (!this.disposed) this.deps.snack(`Erro ao excluir campanha: ${mensagem(e)}`, true);
    }
  }
}
