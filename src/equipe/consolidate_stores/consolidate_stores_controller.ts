/*
 * Holds the state of the store consolidation tool and runs it. `abrir` must come first: it asks
 * the backend for the pair of stores and the permission, without which `iniciar` does nothing. A
 * run then consolidates, and only after a success asks for the check of the result. After each
 * wait a disposed controller is left untouched.
 */
import { Controller } from '../../platform/ui/controller';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { ConsolidateStoresService, type ResultadoConsolidacao } from '../../services/sync/consolidate_stores';

export interface ConsolidateStoresState {
  /** The pair the tool works on, as the backend holds it; empty until asked. */
  origem: string;
  destino: string;
  /** False while asking, and for an account the backend does not let run the tool. */
  permitido: boolean;
  verificando: boolean;
  executando: boolean;
  resultado: ResultadoConsolidacao | null;
  erro: string | null;
}

export interface ConsolidateStoresDeps {
  snack(mensagem: string, sucesso: boolean): void;
}

const defaultDeps: ConsolidateStoresDeps = {
  snack: (message, sucesso) =>
    void showSnackBar({ message, backgroundColor: sucesso ? SNACK_SUCCESS : SNACK_ERROR, durationMs: 5_000 }),
};

export const MSG_SEM_PERMISSAO = 'Você não tem permissão para consolidar lojas.';

/**
 * A thrown value need not be an Error, so anything else is turned into text.
 */
const mensagemDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** "Consolidar Lojas": one run at a time, its result and, after a success, the target's check. */
export class ConsolidateStoresController extends Controller<ConsolidateStoresState> {
  constructor(private readonly deps: ConsolidateStoresDeps = defaultDeps) {
    super({
      origem: '',
      destino: '',
      permitido: false,
      verificando: true,
      executando: false,
      resultado: null,
      erro: null,
    });
  }

  async abrir(): Promise<void> {
    const par = await ConsolidateStoresService.par();
    if (this.disposed) return;
    // A missing id becomes an empty string, which the screen tests to keep its button disabled.
    this.setState({
      verificando: false,
      permitido: par.permitido,
      origem: par.origem ?? '',
      destino: par.destino ?? '',
    });
  }

  async iniciar(): Promise<void> {
    if (this.state.executando || !this.state.permitido) return;
    this.setState({ executando: true, resultado: null, erro: null });
    const resultado = await ConsolidateStoresService.consolidate();
    // An unsuccessful run keeps its result for the screen but skips both the check and the snack.
    if (!resultado.success) {
      if (!this.disposed) this.setState({ resultado, executando: false });
      return;
    }
    try {
      const verification = await ConsolidateStoresService.verify();
      if (this.disposed) return;
      this.setState({ resultado: { ...resultado, verification }, executando: false });
      this.deps.snack('✅ Consolidação concluída com sucesso!', true);
    } catch (e) {
      // The copy has already succeeded here and only the check failed, so the result stays,
      // without `verification`, next to the error.
      if (this.disposed) return;
      this.setState({ resultado, erro: mensagemDe(e), executando: false });
      this.deps.snack(`❌ Erro: ${mensagemDe(e)}`, false);
    }
  }
}
