import { handleGuardedError } from '../../debug/global_error_hooks';
import { isPlaceholderLojaId } from '../../core/loja/loja_id_adapter';
import { lojaIdDoNome, lojaIdDoUsuario } from '../../core/loja/loja_slug';
import { auth } from '../../platform/auth';
import type { TimerHandle } from '../../platform/clock';
import { clearTimer } from '../../platform/clock';
import { Controller } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { SNACK_ERROR, scaffoldMessengerKey, showSnackBar } from '../../platform/ui/snackbar';
import { ONBOARDING_ERROS, OnboardingLojaService, type RespostaDoId } from '../../services/loja/onboarding_loja_service';
import { StoreService } from '../../services/loja/store_service';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { isOnboardingAppDone } from './onboarding_app_flag';
import { mascararTelefone } from '../../core/formato/mascaras';
import { pushNamedAndRemoveUntil, pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

export const ONBOARDING_MESSAGES = {
  obrigatorio: 'Obrigatório',
  disponivel: 'Disponível',
  jaESeu: 'Este ID já é seu. Vamos apenas atualizar sua loja.',
  jaExiste: 'Já existe uma loja com esse ID.',
  indisponivel: 'ID indisponível',
  ...ONBOARDING_ERROS,
} as const;

const DEBOUNCE_MS = 450;

/** WhatsApp as stored: "+55" and the 11 digits of a number with area code, else "+" and the digits. */
export function normalizeWhatsapp(raw: string): string {
  const digits = raw.replace(/\D/g, '');
  if (!digits) return '';
  if (digits.length >= 12 && digits.startsWith('55')) return `+${digits}`;
  if (digits.length === 11) return `+55${digits}`;
  return raw.startsWith('+') ? raw : `+${digits}`;
}

export type Disponibilidade = 'indefinido' | 'disponivel' | 'indisponivel';

export interface OnboardingLojaState {
  nome: string;
  whatsapp: string;
  /** The form shows no city input; kept for the store document. */
  cidade: string;
  lojaId: string;
  disponibilidade: Disponibilidade;
  mensagem: string;
  salvando: boolean;
  erros: { nome?: string; whatsapp?: string };
  /** After the save, the introduction pages stand between the form and home. */
  mostrarIntroducao: boolean;
}

/** "/onboarding_loja": name, WhatsApp and public id of the owner's store. */
export class OnboardingLojaController extends Controller<OnboardingLojaState> {
  private pending: TimerHandle | undefined;
  private checkSerial = 0;
  private started = false;
  /** The account's store a save would rename, found once. */
  private contaLoja: Promise<string> | null = null;

  constructor(private readonly argLojaId: string | null) {
    super({
      nome: '',
      whatsapp: '',
      cidade: '',
      lojaId: '',
      disponibilidade: 'indefinido',
      mensagem: '',
      salvando: false,
      erros: {},
      mostrarIntroducao: false,
    });
    this.onDispose(() => clearTimer(this.pending));
  }

  /**
   * Fills the id from the route's `lojaId`, else from the store the account already has (the
   * one registration made), so finishing the form updates that store instead of adding another.
   * An own store's saved name and WhatsApp fill their inputs, so reopening shows what was saved.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let id = this.argLojaId?.trim() ?? '';
    if (!id) {
      const uid = auth().currentUser?.uid;
      if (!uid) return;
      try {
        id = await OnboardingLojaService.lojaDaConta(uid);
      } catch {
        // The owner types the id instead.
      }
    }
    if (this.disposed || !id || this.state.lojaId.trim()) return;
    await this._checkDisponibilidade(id);
    if (this.disposed || this.state.mensagem !== ONBOARDING_MESSAGES.jaESeu) return;
    await this._preencherSalvos(this.state.lojaId);
  }

  /** What the owner saved before; an input the owner already typed in is left as it is. */
  private async _preencherSalvos(lojaId: string): Promise<void> {
    try {
      const estado = await StoreService.lerEstado(lojaId);
      if (this.disposed || !estado) return;
      const patch: Partial<OnboardingLojaState> = {};
      if (!this.state.nome.trim() && estado.nome) patch.nome = estado.nome;
      if (!this.state.whatsapp.trim() && estado.whatsappE164) patch.whatsapp = mascararTelefone(estado.whatsappE164);
      this.setState(patch);
    } catch {
      // Empty inputs, as for a new store.
    }
  }

  /** The id a text gives; a placeholder gives the account's own "loja-" + user id instead. */
  idFrom(text: string): string {
    const id = lojaIdDoNome(text);
    const uid = auth().currentUser?.uid;
    return isPlaceholderLojaId(id) && uid ? lojaIdDoUsuario(uid) : id;
  }

  onNomeChanged = (nome: string): void => {
    this.setState({ nome, erros: { ...this.state.erros, nome: undefined } });
    if (!this.state.lojaId.trim()) this._checkDisponibilidadeDebounced(nome);
  };

  onWhatsappChanged = (whatsapp: string): void => {
    this.setState({ whatsapp: mascararTelefone(whatsapp), erros: { ...this.state.erros, whatsapp: undefined } });
  };

  onLojaIdChanged = (lojaId: string): void => {
    this.setState({ lojaId });
    this._checkDisponibilidadeDebounced(lojaId);
  };

  gerarIdDoNome = (): void => {
    clearTimer(this.pending);
    this._checkInBackground(this.state.nome);
  };

  /** A failed read changes nothing on screen; it goes to the global error handling. */
  private _checkInBackground(text: string): void {
    this._checkDisponibilidade(text).catch(handleGuardedError);
  }

  _checkDisponibilidadeDebounced(text: string): void {
    clearTimer(this.pending);
    this.pending = this.timer(() => this._checkInBackground(text), DEBOUNCE_MS);
  }

  /** Writes the id into the input and tells whether it is free, the owner's own, or taken. */
  async _checkDisponibilidade(text: string): Promise<void> {
    const id = this.idFrom(text);
    const serial = ++this.checkSerial;
    this.setState({ lojaId: id });
    let resposta: RespostaDoId;
    try {
      resposta = await OnboardingLojaService.donoDoId(id, await this._lojaDaConta());
    } catch (error) {
      // Unanswered, the id is neither free nor taken: an earlier id's answer must not stand for it.
      if (!this.disposed && serial === this.checkSerial) this.setState({ disponibilidade: 'indefinido', mensagem: '' });
      throw error;
    }
    // A later check or a closed screen makes this answer stale.
    if (this.disposed || serial !== this.checkSerial) return;
    const dono = 'dono' in resposta ? resposta.dono : null;
    if (dono === null) {
      this.setState({ disponibilidade: 'indisponivel', mensagem: 'recusa' in resposta ? resposta.recusa : '' });
    } else if (dono === 'livre') {
      this.setState({ disponibilidade: 'disponivel', mensagem: ONBOARDING_MESSAGES.disponivel });
    } else if (dono === 'minha') {
      this.setState({ disponibilidade: 'disponivel', mensagem: ONBOARDING_MESSAGES.jaESeu });
    } else {
      this.setState({ disponibilidade: 'indisponivel', mensagem: ONBOARDING_MESSAGES.jaExiste });
    }
  }

  private _lojaDaConta(): Promise<string> {
    const uid = auth().currentUser?.uid;
    if (!uid) return Promise.resolve('');
    this.contaLoja ??= OnboardingLojaService.lojaDaConta(uid).catch(() => {
      this.contaLoja = null;
      return '';
    });
    return this.contaLoja;
  }

  salvar = async (): Promise<void> => {
    if (this.state.salvando) return;
    const erros = {
      nome: this.state.nome.trim() ? undefined : ONBOARDING_MESSAGES.obrigatorio,
      whatsapp: this.state.whatsapp.trim() ? undefined : ONBOARDING_MESSAGES.obrigatorio,
    };
    this.setState({ erros });
    if (erros.nome || erros.whatsapp) return;
    const id = this.idFrom(this.state.lojaId);
    if (this.state.disponibilidade === 'indisponivel') {
      void showSnackBar({
        message: this.state.mensagem || ONBOARDING_MESSAGES.indisponivel,
        backgroundColor: SNACK_ERROR,
      });
      return;
    }
    this.setState({ salvando: true });
    try {
      await OnboardingLojaService.criarOuAtualizarLoja(
        this.state.cidade.trim(),
        id,
        this.state.nome.trim(),
        normalizeWhatsapp(this.state.whatsapp),
      );
      // Every listener and poll of the store follows the session onto the saved id from here.
      await SessaoLojaService.mudarDeLoja(id);
      await SessaoLojaService.gravarLojaDoOnboarding(id);
      if (this.disposed) return;
      // An earlier refusal must not linger over the next screen.
      scaffoldMessengerKey.current.hideCurrentSnackBar();
      if (isOnboardingAppDone()) pushReplacementNamed(navigatorKey.current, '/home');
      else this.setState({ mostrarIntroducao: true });
    } catch (error) {
      if (this.disposed) return;
      const text = error instanceof Error ? error.message : String(error);
      void showSnackBar({ message: `Erro ao salvar: ${text}`, backgroundColor: SNACK_ERROR });
    } finally {
      this.setState({ salvando: false });
    }
  };

  /** The introduction pages are done: home, as the only route. */
  finishIntroducao = (): void => {
    if (this.disposed) return;
    pushReplacementNamed(navigatorKey.current, '/home');
  };

  voltar = (): void => {
    pushNamedAndRemoveUntil(navigatorKey.current, '/login', () => false);
  };
}
