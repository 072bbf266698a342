/*
 * Runs the sign-up form of a new store owner, from typed fields to a session that is ready to use.
 * The form's state lives in the controller; submitting validates it, registers the account, then
 * binds that account to a store, writes the profile and records the role and permissions on the
 * device. These steps run in that order because the later ones need the signed-in user and the
 * store id that the earlier ones produce. A failure after registration cancels the sign-up before
 * the user is told, and success replaces the page with the e-mail verification, passing the
 * onboarding as the next route.
 */
import { BoxStore } from '../../platform/box';
import { lojaIdDoEmail } from '../../core/loja/loja_slug';
import { auth } from '../../platform/auth';
import { Controller } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { SNACK_ERROR, showSnackBar } from '../../platform/ui/snackbar';
import { AuthService, appAuthService } from '../../services/acesso/auth_service';
import type { CriarLojaAnswer } from '../../services/sessao/store_resolver_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { StoreService } from '../../services/loja/store_service';
import { isValidEmail, normalizeEmail } from '../../utils/email_validation';
import { mascararTelefone } from '../../core/formato/mascaras';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

export const REGISTER_MESSAGES = {
  nome: 'Informe o nome',
  email: 'Informe o e-mail',
  emailInvalido: 'E-mail inválido',
  telefone: 'Informe o telefone',
  telefoneInvalido: 'Informe um telefone válido com DDD',
  senha: 'Senha: mínimo 6 caracteres',
  configuracao: 'Erro de configuração. Reinicie o app.',
  falha: 'Erro ao criar conta. Tente novamente.',
} as const;

const NOME_PADRAO = 'Minha Loja';

/** What an owner may do on this device from the start (the backend keeps the real set). */
const PERMISSOES_SESSAO = {
  estoque: true,
  clientes: true,
  relatorios: true,
  vendas: true,
  precificacao: true,
  fornecedores: true,
  usuarios: true,
  configuracoes: true,
  // The storefront is the owner's: its configuration screen and its public pages.
  catalogo_publico: true,
  catalogo: true,
  minha_loja: true,
  configuaracoes_catalogo: true,
  backup: true,
};

export interface RegisterForm {
  nome: string;
  email: string;
  telefone: string;
  senha: string;
}

/** The first rule the form breaks, or null; inputs trimmed, the e-mail lower-cased. */
export function validateRegisterInputs(form: RegisterForm): string | null {
  // The checks run in the order of the form's fields and stop at the first failure, so the user
  // sees one message at a time.
  const email = normalizeEmail(form.email);
  if (!form.nome.trim()) return REGISTER_MESSAGES.nome;
  if (!email) return REGISTER_MESSAGES.email;
  if (!isValidEmail(email)) return REGISTER_MESSAGES.emailInvalido;
  const telefone = form.telefone.trim();
  if (!telefone) return REGISTER_MESSAGES.telefone;
  // The mask's punctuation is dropped before counting, so ten digits, a two-digit DDD plus an
  // eight-digit number, is the shortest phone accepted, and nine are refused.
  if (telefone.replace(/\D/g, '').length < 10) return REGISTER_MESSAGES.telefoneInvalido;
  // Spaces at the ends don't count: five letters with a space on either side have length 5 and are
  // refused. The same trimmed value is what gets registered.
  if (form.senha.trim().length < 6) return REGISTER_MESSAGES.senha;
  return null;
}

export interface RegisterState extends RegisterForm {
  senhaOculta: boolean;
  erro: string | null;
  carregando: boolean;
}

/** "/register": a new owner's account, its store and profile, then the e-mail verification. */
export class RegisterController extends Controller<RegisterState> {
  constructor(private readonly service: () => AuthService = appAuthService) {
    super({ nome: '', email: '', telefone: '', senha: '', senhaOculta: true, erro: null, carregando: false });
  }

  setField = (field: keyof RegisterForm, value: string): void => {
    // The phone is stored already masked, so the field shows it formatted as it is typed, while
    // the other fields are kept exactly as entered.
    const v = field === 'telefone' ? mascararTelefone(value) : value;
    // The cast is needed because TypeScript widens a computed key of union type to a plain string
    // index.
    this.setState({ [field]: v } as Partial<RegisterState>);
  };

  toggleSenha = (): void => {
    this.setState({ senhaOculta: !this.state.senhaOculta });
  };

  /**
   * The message goes to two places: the state, where the form shows it until the next accepted
   * submit clears it, and a snackbar that goes away after four seconds.
   */
  private showError(message: string): void {
    this.setState({ erro: message });
    void showSnackBar({ message, backgroundColor: SNACK_ERROR, durationMs: 4000 });
  }

  onCreateAccount = async (): Promise<void> => {
    // No await stands between this check and the setState that turns carregando on, so a second
    // tap cannot start a parallel registration.
    if (this.state.carregando) return;
    const problem = validateRegisterInputs(this.state);
    if (problem) {
      this.showError(problem);
      return;
    }
    let service: AuthService;
    try {
      // The service is obtained on submit rather than in the constructor, so a throw here becomes
      // the configuration message and the form still opens.
      service = this.service();
    } catch {
      this.showError(REGISTER_MESSAGES.configuracao);
      return;
    }
    this.setState({ carregando: true, erro: null });
    const nome = this.state.nome.trim();
    const email = normalizeEmail(this.state.email);
    const telefone = this.state.telefone.trim();
    const senha = this.state.senha.trim();
    try {
      const message = await service.register(email, nome, senha, telefone);
      // A non-empty result is an error text meant for the user. Returning here still passes
      // through the finally, which ends the loading state.
      if (message) {
        this.showError(message);
        return;
      }
      try {
        // This inner try covers only what follows a successful registration, so cancelling is not
        // attempted when register itself fails. The rethrow then lets the outer catch show the
        // general message.
        await this._afterRegisterEnsureAdminAndStore(email, nome, telefone);
      } catch (error) {
        // An account without its store (or a store without its profile) is not left behind.
        await AuthService.cancelarCadastro();
        throw error;
      }
      if (this.disposed) return;
      pushReplacementNamed(navigatorKey.current, '/verify_email', {
        arguments: { nextRoute: '/onboarding_loja' },
      });
    } catch {
      if (!this.disposed) this.showError(REGISTER_MESSAGES.falha);
    } finally {
      this.setState({ carregando: false });
    }
  };

  /** Binds the new account to its store (the one it owns, or a new one) and writes its profile. */
  async _afterRegisterEnsureAdminAndStore(email: string, nome: string, telefone: string): Promise<string> {
    const user = auth().currentUser;
    if (!user) throw new Error('Usuário não autenticado após registro.');
    await auth().getIdToken(true);
    // A display name that is already set is kept; only a blank one is filled from the form.
    if (!user.displayName?.trim() && nome) await auth().updateProfile({ displayName: nome });

    const stores = new StoreService();
    // Looking for an owned store first keeps an account that already has one from claiming a
    // second.
    let lojaId = await stores.findOwnedStore(user.uid);
    if (!lojaId) {
      const claimed = await this._pickUniqueSlug(lojaIdDoEmail(email, user.uid), nome);
      lojaId = claimed.lojaId;
      // Only a store created by this very claim is completed; an answer with criada false supplies
      // just its id.
      if (claimed.criada) await stores.completarLojaDoCadastro(lojaId, user.uid, nome);
    }
    await AuthService.registrarPerfil({ lojaId, nome, telefone });
    await SessaoLojaService.mudarDeLoja(lojaId);
    await this._saveSessaoAsAdmin(email, lojaId);
    return lojaId;
  }

  /**
   * The first free id of `base`, "base-1", "base-2", …: each is offered to the backend, which
   * creates the store only where no store exists, so two registrations never share one.
   */
  async _pickUniqueSlug(base: string, nome: string): Promise<CriarLojaAnswer> {
    // The loop has no upper limit: it ends with the first truthy answer or when the claim throws.
    // For the base "ana", n = 0 offers "ana", n = 1 offers "ana-1" and n = 2 offers "ana-2".
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? base : `${base}-${n}`;
      const answer = await StoreService.claimStore(candidate, nome || NOME_PADRAO);
      if (answer) return answer;
    }
  }

  async _saveSessaoAsAdmin(email: string, lojaId: string): Promise<void> {
    const sessao = await BoxStore.openBox('sessao');
    // The permissions are spread into a new object, so the shared constant itself is not handed to
    // the box.
    await sessao.putAll({
      usuario_logado: email,
      usuario_logado_email: email,
      tipo_usuario: 'admin',
      permissoes: { ...PERMISSOES_SESSAO },
    });
    await SessaoLojaService.gravarLojaDoCadastro(lojaId);
  }
}
