/*
 * Holds the state of a staff registration form and carries out its submission. abrir first settles
 * whether the form may be used, the setters copy what is typed into the state, and
 * cadastrarUsuario validates that state before run checks the device, resolves the store, calls
 * the backend and keeps the user locally. Messages, progress and navigation go through the
 * injected deps, so the flow does not depend on a rendered screen. Work resumed after an await
 * checks disposed before it touches the state or shows a message.
 */
import { FunctionsError } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import { Usuario } from '../../models/usuario';
import { PlanoService } from '../../services/acesso/plano_service';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import { maskEmailForLog } from '../../services/sessao/store_resolver_service';
import { UsuarioService } from '../../services/acesso/usuario_service';
import { isValidEmail } from '../../utils/email_validation';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/**
 * The value goes into the state and on to the backend as tipo; the label is only displayed. The
 * initial 'admin' and the fallback in setTipo must stay among these values, or the select has no
 * matching item.
 */
export const TIPOS_USUARIO: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'admin', label: 'Administrador' },
  { value: 'vendedor', label: 'Vendedor' },
  { value: 'programador', label: 'Programador' },
];

type Campo = 'nome' | 'email' | 'telefone' | 'senha';

export const SEM_LOJA_MSG = 'Erro: Você precisa estar logado em uma loja para cadastrar usuários.';
/** The backend's own refusal of a registration by someone who does not run the store. */
export const APENAS_ADMIN_CADASTRO_MSG = 'Apenas administradores da loja podem cadastrar usuários.';

export interface CadastroState {
  /** True until the screen knows whether the user may register anyone. */
  verificando: boolean;
  /** Why the user may not register anyone; shown in place of the form. */
  recusa: string | null;
  nome: string;
  email: string;
  telefone: string;
  senha: string;
  tipo: string;
  /** The form's messages, by field, once "Cadastrar" was pressed. */
  erros: Partial<Record<Campo, string>>;
}

export interface CadastroDeps {
  showMessage(message: string, kind: 'info' | 'error' | 'success'): void;
  /** Shows the progress dialog; answers the function that closes it. */
  showProgress(): () => void;
  replaceRoute(name: string): void;
}

const defaultDeps: CadastroDeps = {
  showMessage: (message, kind) =>
    void showSnackBar({
      message,
      durationMs: 4000,
      backgroundColor: kind === 'error' ? SNACK_ERROR : kind === 'success' ? SNACK_SUCCESS : undefined,
    }),
  // Opens nothing but still answers a function, so run can call close() without testing for it.
  showProgress: () => () => undefined,
  replaceRoute: (name) => void pushReplacementNamed(navigatorKey.current, name),
};

/** "/cadastro": an administrator registers a staff user of their own store. */
export class CadastroController extends Controller<CadastroState> {
  private readonly deps: CadastroDeps;
  private running = false;

  constructor(deps: Partial<CadastroDeps> = {}) {
    super({
      verificando: true,
      recusa: null,
      nome: '',
      email: '',
      telefone: '',
      senha: '',
      tipo: 'admin',
      erros: {},
    });
    this.deps = { ...defaultDeps, ...deps };
  }

  /**
   * The cast is needed because TypeScript widens a computed key to string; Campo keeps callers to
   * the four text fields. Typing leaves erros alone, so a message stays until the next validation.
   */
  setCampo = (campo: Campo, valor: string) => this.setState({ [campo]: valor } as Partial<CadastroState>);
  setTipo = (tipo: string | null) => this.setState({ tipo: tipo || 'admin' });

  /**
   * Opening the screen: someone without a store, or who does not run it, is told so before
   * filling in a form the backend would refuse.
   */
  async abrir(): Promise<void> {
    // A failed lookup counts as having no store and ends in SEM_LOJA_MSG.
    const lojaId = await LojaIdService.get().catch(() => null);
    const pode = lojaId ? await PlanoService.administraLoja(lojaId) : false;
    if (this.disposed) return;
    // The missing store is tested first: with lojaId null, pode is false as well, and the
    // administrator message would give the wrong reason.
    const recusa = !lojaId ? SEM_LOJA_MSG : pode ? null : APENAS_ADMIN_CADASTRO_MSG;
    this.setState({ verificando: false, recusa });
  }

  /** The checks look at the texts as typed. */
  private validar(): boolean {
    const { nome, email, senha } = this.state;
    const erros: CadastroState['erros'] = {};
    if (!nome) erros.nome = 'Informe o nome';
    if (!email || !isValidEmail(email)) erros.email = 'Informe um e-mail válido';
    if (!senha) erros.senha = 'Informe a senha';
    // The whole object is replaced, so messages of fields corrected since the last press
    // disappear. An empty nome and senha beside a valid e-mail give two keys and the answer false;
    // telefone is optional and has no check.
    this.setState({ erros });
    return Object.keys(erros).length === 0;
  }

  async cadastrarUsuario(): Promise<void> {
    // The flag is tested before validar and set before the first await, so a second press during a
    // registration neither changes the messages nor starts another request.
    if (this.running || !this.validar()) return;
    this.running = true;
    try {
      await this.run();
    } finally {
      this.running = false;
    }
  }

  private async run(): Promise<void> {
    const email = this.state.email.trim().toLowerCase();
    const senha = this.state.senha.trim();
    if (await UsuarioService.existeNoAparelho(email)) {
      if (!this.disposed) this.deps.showMessage('Este e-mail já está cadastrado.', 'info');
      return;
    }
    // The store is read again at submission instead of being kept from abrir.
    const lojaId = await LojaIdService.get().catch(() => null);
    if (this.disposed) return;
    if (!lojaId) {
      this.deps.showMessage(SEM_LOJA_MSG, 'error');
      return;
    }
    logLine(`✅ [CADASTRO] Loja do admin: ${lojaId}`);
    const { tipo } = this.state;
    // The password is not put into this object; it travels as a separate argument to both calls
    // below. Spreading the permissions gives the user an object of its own.
    const usuario = new Usuario(
      this.state.nome.trim(),
      '',
      tipo,
      { ...PlanoService.permissoesPorTipo(tipo) },
      email,
      this.state.telefone.trim(),
    );

    // Opened after the early returns, which therefore have no dialog to close.
    const close = this.deps.showProgress();
    try {
      const criado = await UsuarioService.criarUsuarioDaLoja({
        lojaId,
        nome: usuario.nome,
        email,
        telefone: usuario.telefone,
        senha,
        tipo,
        permissoes: usuario.permissoes,
      });
      logLine(`✅ [CADASTRO] Usuário criado no Auth: ${criado.uid}`);
      logLine(`✅ [CADASTRO] Documento salvo em usuarios/${maskEmailForLog(email)}`);
      logLine(`✅ [CADASTRO] Documento salvo em users/${criado.uid}`);
      logLine(`✅ [CADASTRO] Membro adicionado em lojas/${lojaId}/members/${criado.uid}`);
      // Runs after the backend has accepted the user, so a refused registration leaves no local
      // record.
      await UsuarioService.guardarNoAparelho(usuario, senha);
      // Closing comes before the disposed check because the dialog must go away even if the screen
      // has already gone.
      close();
      if (this.disposed) return;
      this.deps.showMessage(`✅ Usuário "${usuario.nome}" cadastrado com sucesso na loja!`, 'success');
      this.deps.replaceRoute('/');
    } catch (error) {
      close();
      if (this.disposed) return;
      this.deps.showMessage(this.mensagemDeFalha(error), 'error');
    }
  }

  /**
   * Only 'already-exists' has its own wording; other failures show their message after a common
   * prefix. The log receives the code or the error type, not the message text.
   */
  private mensagemDeFalha(error: unknown): string {
    if (error instanceof FunctionsError) {
      logLine(`❌ [CADASTRO] Operação recusada: ${error.code}`);
      if (error.code === 'already-exists') return 'Este e-mail já está em uso em outra conta.';
      return `Erro ao cadastrar: ${error.message}`;
    }
    logLine(`❌ [CADASTRO] Erro geral (type=${errorType(error)})`);
    return `Erro ao cadastrar: ${error instanceof Error ? error.message : String(error)}`;
  }
}
