import { auth } from '../platform/auth';
import { Controller } from '../platform/ui/controller';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../platform/ui/snackbar';
import { LojaIdService } from '../services/loja_id_service';
import { PlanoService, type UsuarioDaLoja } from '../services/plano_service';
import { APENAS_ADMIN_MSG, PLANO_LABELS } from './plano_labels';

export interface PlanoState {
  usuarios: UsuarioDaLoja[];
  selecionado: string | null;
  switches: Record<string, boolean>;
}

export interface PlanoDeps {
  showMessage(message: string, kind: 'info' | 'error' | 'success'): void;
}

const defaultDeps: PlanoDeps = {
  showMessage: (message, kind) =>
    void showSnackBar({
      message,
      backgroundColor: kind === 'error' ? SNACK_ERROR : kind === 'success' ? SNACK_SUCCESS : undefined,
    }),
};

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * "/plano": an administrator picks a staff user of their own store and switches each screen on
 * or off. The store's members are listed, never the users of other stores; the backend checks
 * again who may change what.
 */
export class PlanoController extends Controller<PlanoState> {
  private readonly deps: PlanoDeps;
  private lojaId: string | null = null;

  constructor(deps: Partial<PlanoDeps> = {}) {
    super({ usuarios: [], selecionado: null, switches: {} });
    this.deps = { ...defaultDeps, ...deps };
  }

  private message(text: string, kind: 'info' | 'error' | 'success' = 'info'): void {
    if (!this.disposed) this.deps.showMessage(text, kind);
  }

  private async loja(): Promise<string> {
    this.lojaId ??= await LojaIdService.get();
    if (!this.lojaId) throw new Error('Nenhuma loja ativa.');
    return this.lojaId;
  }

  async carregarUsuarios(): Promise<void> {
    try {
      const usuarios = await PlanoService.usuariosDaLoja(await this.loja());
      if (this.disposed) return;
      const ainda = usuarios.some((u) => u.email === this.state.selecionado);
      this.setState(ainda ? { usuarios } : { usuarios, selecionado: null, switches: {} });
    } catch (error) {
      this.message(`Falha ao carregar usuários: ${textOf(error)}`, 'error');
    }
  }

  async selecionar(email: string): Promise<void> {
    this.setState({ selecionado: email, switches: {} });
    const usuario = this.state.usuarios.find((u) => u.email === email);
    if (!usuario) return;
    const plano = await PlanoService.getPlanoDoMembro(await this.loja(), usuario);
    if (this.disposed || this.state.selecionado !== email) return;
    this.setState({ switches: Object.fromEntries(PLANO_LABELS.map(([key]) => [key, plano[key] === true])) });
  }

  alternar(key: string, value: boolean): void {
    this.setState({ switches: { ...this.state.switches, [key]: value } });
  }

  async salvarPermissoes(): Promise<void> {
    const email = this.state.selecionado;
    if (!email) return;
    try {
      const meuEmail = auth().currentUser?.email ?? '';
      if (!meuEmail) {
        this.message('Usuário não autenticado.', 'error');
        return;
      }
      const lojaId = await this.loja();
      // What the backend holds for the caller in this store, not what a document says.
      const claims = (await auth().getIdTokenResult(true))?.claims;
      const papel = claims?.stores[lojaId];
      if (!claims?.root && papel !== 'admin' && papel !== 'programador') {
        this.message(APENAS_ADMIN_MSG, 'error');
        return;
      }
      await PlanoService.salvarPlano(lojaId, email, this.state.switches);
      this.message(`Permissões salvas para ${email}!`, 'success');
    } catch (error) {
      this.message(`Erro ao salvar: ${textOf(error)}`, 'error');
    }
  }
}
