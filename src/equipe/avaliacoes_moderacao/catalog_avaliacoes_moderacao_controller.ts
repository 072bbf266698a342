/**
 * The moderation list: the store's pending reviews as they arrive, and one approval or
 * rejection at a time per review, so a double press never sends a second one.
 */
import { Controller } from '../../platform/ui/controller';
import type { CatalogAvaliacao } from '../../core/vitrine/catalog_avaliacao';
import { CatalogAvaliacoesService } from '../../services/catalogo/catalog_avaliacoes_service';
import { errorType } from '../../core/formato/error_type';
import { logLine } from '../../platform/log';

/**
 * carregando holds until the first list or error. An error update does not touch pendentes, so a
 * reader must look at erro before trusting an empty list; the next list sets erro back to null.
 */
export interface ModeracaoState {
  carregando: boolean;
  erro: string | null;
  pendentes: CatalogAvaliacao[];
  /** Ids whose approval or rejection is running. */
  emProcesso: ReadonlySet<string>;
}

/**
 * Everything the controller needs from outside, so tests can replace the service and the dialogs.
 * The function watchPendentes returns ends the subscription and is run through onDispose.
 */
export interface ModeracaoDeps {
  watchPendentes(
    lojaId: string,
    onLista: (l: CatalogAvaliacao[]) => void,
    onErro: (e: Error) => void,
  ): () => void;
  aprovar(id: string, lojaId: string): Promise<void>;
  rejeitar(id: string, lojaId: string): Promise<void>;
  snack(texto: string, sucesso: boolean): void;
  /** Asks before a rejection; true only for "Rejeitar". */
  confirmarRejeicao(): Promise<boolean>;
}

/**
 * Only the service half of the dependencies; the caller has to add snack and confirmarRejeicao,
 * which need a user interface.
 */
export const SERVICO_DE_MODERACAO: Omit<ModeracaoDeps, 'snack' | 'confirmarRejeicao'> = {
  watchPendentes: (lojaId, onLista, onErro) =>
    CatalogAvaliacoesService.watchPendentesPorLoja(lojaId, onLista, onErro),
  aprovar: (id, lojaId) => CatalogAvaliacoesService.aprovarAvaliacao(id, lojaId),
  rejeitar: (id, lojaId) => CatalogAvaliacoesService.rejeitarAvaliacao(id, lojaId),
};

/** Side padding of the list: half of what the body has beyond 680, never under 16. */
export function paddingLateralModeracao(largura: number): number {
  // A width of 1000 gives 160 on each side, leaving 680 for the list. Below 712 the half drops
  // under 16 and the floor takes over.
  return Math.max(16, (largura - 680) / 2);
}

const mensagemDe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class CatalogAvaliacoesModeracaoController extends Controller<ModeracaoState> {
  constructor(
    private readonly lojaId: string,
    private readonly deps: ModeracaoDeps,
  ) {
    super({ carregando: true, erro: null, pendentes: [], emProcesso: new Set() });
    this.onDispose(
      deps.watchPendentes(
        lojaId,
        (pendentes) => this.setState({ carregando: false, erro: null, pendentes }),
        (e) => this.setState({ carregando: false, erro: mensagemDe(e) }),
      ),
    );
  }

  aprovar = (a: CatalogAvaliacao): Promise<void> =>
    this.decidir(
      a,
      'Avaliação aprovada. Ela já pode aparecer no catálogo público.',
      'Erro ao aprovar: ',
      () => this.deps.aprovar(a.id, this.lojaId),
    );

  rejeitar = async (a: CatalogAvaliacao): Promise<void> => {
    // Checked before the dialog so that a review already being decided raises no question. decidir
    // checks again, because an approval of the same review may start while the dialog is open.
    if (!a.id || this.state.emProcesso.has(a.id)) return;
    const sim = await this.deps.confirmarRejeicao();
    // The screen may have closed during the question; in that case even a confirmed rejection is
    // not sent.
    if (!sim || this.disposed) return;
    await this.decidir(a, 'Avaliação rejeitada. O registro foi mantido na base.', 'Erro ao rejeitar: ', () =>
      this.deps.rejeitar(a.id, this.lojaId),
    );
  };

  private async decidir(a: CatalogAvaliacao, ok: string, falha: string, acao: () => Promise<void>) {
    // No await separates this check from marcar, so a second call, even in the same tick, already
    // finds the id marked.
    if (!a.id || this.state.emProcesso.has(a.id)) return;
    this.marcar(a.id, true);
    try {
      await acao();
      if (!this.disposed) this.deps.snack(ok, true);
    } catch (error) {
      logLine(`❌ [AVALIACOES] Falha ao moderar avaliação (type=${errorType(error)})`);
      // The failure ends here as a message, so callers may ignore the returned promise without
      // causing an unhandled rejection.
      if (!this.disposed) this.deps.snack(falha + mensagemDe(error), false);
    } finally {
      // Runs after success and failure alike, so a failed review can be tried again.
      this.marcar(a.id, false);
    }
  }

  private marcar(id: string, ativo: boolean) {
    // Works on a copy, since the set in the state is read-only and a new object makes the change
    // visible by reference. Other running ids survive: with r1 running, marking r2 gives r1 and
    // r2.
    const emProcesso = new Set(this.state.emProcesso);
    if (ativo) emProcesso.add(id);
    else emProcesso.delete(id);
    this.setState({ emProcesso });
  }
}
