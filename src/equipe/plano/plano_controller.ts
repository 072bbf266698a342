import { auth } from '../../platform/auth';
import { FunctionsError } from '../../platform/functions';
import { Controller } from '../../platform/ui/controller';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { PlanoService, type UsuarioDaLoja } from '../../services/acesso/plano_service';
import { APENAS_ADMIN_MSG, PLANO_LABELS } from './plano_labels';

export interface PlanoState {
  /** True until the screen knows whether the user may use it. */
  verificando: boolean;
  /** Why the user may not use the screen; shown in place of the editor. */
  recusa: string | null;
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

/** The screen's own refusal when no store is bound: its text is for the user. */
class SemLojaError extends Error {
  constructor() {
    super('Nenhuma loja ativa.');
  }
}

const FALHA_POR_CODIGO: Readonly<Record<string, string>> = {
  'permission-denied': 'Sem permissão para acessar os dados.',
  unauthenticated: 'Sessão expirada. Faça login novamente.',
  unavailable: 'Sem conexão com o servidor. Verifique a internet e tente novamente.',
  'deadline-exceeded': 'Sem conexão com o servidor. Verifique a internet e tente novamente.',
};

/**
 * A failure as the user reads it: what they can do about it, never the backend's wording of
 * paths or codes. Server operations answer in Portuguese for the user already.
 */
export function textoDaFalha(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && FALHA_POR_CODIGO[code]) return FALHA_POR_CODIGO[code];
  if (error instanceof FunctionsError) return error.message;
  if (error instanceof SemLojaError) return error.message;
  return 'Verifique sua conexão e tente novamente.';
}

/**
 * "/plano": an administrator picks a staff user of their own store and switches each screen on
 * or off. The store's members are listed, never the users of other stores; the backend checks
 * again who may change what.
 */
export class PlanoController extends Controller<PlanoState> {
  private readonly deps: PlanoDeps;
  /** `lojaId`: the store the screen's frame opened it in (null: none). */
  constructor(
    private readonly lojaId: string | null,
    deps: Partial<PlanoDeps> = {},
  ) {
    super({ verificando: true, recusa: null, usuarios: [], selecionado: null, switches: {} });
    this.deps = { ...defaultDeps, ...deps };
  }

  private message(text: string, kind: 'info' | 'error' | 'success' = 'info'): void {
    if (!this.disposed) this.deps.showMessage(text, kind);
  }

  private async loja(): Promise<string> {
    if (!this.lojaId) throw new SemLojaError();
    return this.lojaId;
  }

  /**
   * Opening the screen: a user who may not change permissions is told so at once, and the
   * store's staff is never asked for on their behalf.
   */
  async abrir(): Promise<void> {
    let lojaId: string;
    try {
      lojaId = await this.loja();
    } catch (error) {
      if (this.disposed) return;
      this.setState({ verificando: false });
      this.message(`Falha ao carregar usuários: ${textoDaFalha(error)}`, 'error');
      return;
    }
    const pode = await PlanoService.administraLoja(lojaId);
    if (this.disposed) return;
    if (!pode) {
      // Said on the page itself, where the editor would be.
      this.setState({ verificando: false, recusa: APENAS_ADMIN_MSG });
      return;
    }
    this.setState({ verificando: false });
    await this.carregarUsuarios();
  }

  async carregarUsuarios(): Promise<void> {
    try {
      const usuarios = await PlanoService.usuariosDaLoja(await this.loja());
      if (this.disposed) return;
      const ainda = usuarios.some((u) => u.email === this.state.selecionado);
      this.setState(ainda ? { usuarios } : { usuarios, selecionado: null, switches: {} });
    } catch (error) {
      this.message(`Falha ao carregar usuários: ${textoDaFalha(error)}`, 'error');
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
      if (!(await PlanoService.administraLoja(lojaId))) {
        this.message(APENAS_ADMIN_MSG, 'error');
        return;
      }
      await PlanoService.salvarPlano(lojaId, email, this.state.switches);
      this.message(`Permissões salvas para ${email}!`, 'success');
    } catch (error) {
      this.message(`Erro ao salvar: ${textoDaFalha(error)}`, 'error');
    }
  }
}
