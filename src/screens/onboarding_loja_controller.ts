import { handleGuardedError } from '../debug/global_error_hooks';
import { isPlaceholderLojaId } from '../core/loja_id_adapter';
import { asString } from '../core/safe_cast';
import { auth } from '../platform/auth';
import type { TimerHandle } from '../platform/clock';
import { clearTimer } from '../platform/clock';
import { db, doc, getDoc, runTransaction, serverTimestamp, type DocumentData } from '../platform/cloud';
import { Controller } from '../platform/ui/controller';
import { navigatorKey } from '../platform/ui/navigator';
import { SNACK_ERROR, scaffoldMessengerKey, showSnackBar } from '../platform/ui/snackbar';
import { AuthService } from '../services/auth_service';
import { openBoxIfNeeded } from '../services/store_context';
import { StoreResolverService } from '../services/store_resolver_service';
import { StoreService } from '../services/store_service';
import { isOnboardingAppDone } from './onboarding_app_flag';

export const ONBOARDING_MESSAGES = {
  obrigatorio: 'Obrigatório',
  disponivel: 'Disponível',
  jaESeu: 'Este ID já é seu. Vamos apenas atualizar sua loja.',
  jaExiste: 'Já existe uma loja com esse ID.',
  indisponivel: 'ID indisponível',
  deOutraLoja: 'Este ID já pertence a outra loja.',
  naoAutenticado: 'Usuário não autenticado.',
} as const;

const DEBOUNCE_MS = 450;
const NOME_PADRAO = 'Minha Loja';

/** The store-id rule of the onboarding: never shorter than 3 characters, "minha-loja" when empty. */
export function onboardingSlugify(text: string): string {
  let id = text
    .toLowerCase()
    .replace(/[^a-z0-9\s-]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|-+$/g, '');
  if (!id) id = 'minha-loja';
  return id.length < 3 ? id.padEnd(3, 'x') : id;
}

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

/** Marks a store that is not there yet: the backend must create it before the transaction can write. */
class StoreMissing extends Error {
  override name = 'StoreMissing';
}

function ownerOf(data: DocumentData | undefined): string {
  return asString(data?.ownerUid)?.trim() ?? '';
}

/** "/onboarding_loja": name, WhatsApp and public id of the owner's store. */
export class OnboardingLojaController extends Controller<OnboardingLojaState> {
  private pending: TimerHandle | undefined;
  private checkSerial = 0;
  private started = false;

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
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let id = this.argLojaId?.trim() ?? '';
    if (!id) {
      const uid = auth().currentUser?.uid;
      if (!uid) return;
      try {
        const profile = await getDoc(doc(db(), 'users', uid));
        id = asString(profile.get('store_id'))?.trim() ?? '';
        if (!id) id = (await new StoreService(db()).findOwnedStore(uid)) ?? '';
      } catch {
        // The owner types the id instead.
      }
    }
    if (this.disposed || !id || this.state.lojaId.trim()) return;
    await this._checkDisponibilidade(id);
  }

  /** The id a text gives; a placeholder gives the account's own "loja-" + user id instead. */
  idFrom(text: string): string {
    const id = onboardingSlugify(text);
    const uid = auth().currentUser?.uid;
    return isPlaceholderLojaId(id) && uid ? `loja-${uid}` : id;
  }

  onNomeChanged = (nome: string): void => {
    this.setState({ nome, erros: { ...this.state.erros, nome: undefined } });
    if (!this.state.lojaId.trim()) this._checkDisponibilidadeDebounced(nome);
  };

  onWhatsappChanged = (whatsapp: string): void => {
    this.setState({ whatsapp, erros: { ...this.state.erros, whatsapp: undefined } });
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
    const snap = await getDoc(doc(db(), 'lojas', id));
    // A later check or a closed screen makes this answer stale.
    if (this.disposed || serial !== this.checkSerial) return;
    if (!snap.exists()) {
      this.setState({ disponibilidade: 'disponivel', mensagem: ONBOARDING_MESSAGES.disponivel });
    } else if (ownerOf(snap.data()) === auth().currentUser?.uid) {
      this.setState({ disponibilidade: 'disponivel', mensagem: ONBOARDING_MESSAGES.jaESeu });
    } else {
      this.setState({ disponibilidade: 'indisponivel', mensagem: ONBOARDING_MESSAGES.jaExiste });
    }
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
      await this._criarOuAtualizarLoja(
        this.state.cidade.trim(),
        id,
        this.state.nome.trim(),
        normalizeWhatsapp(this.state.whatsapp),
      );
      await this._persistirTenantLocal(id);
      if (this.disposed) return;
      // An earlier refusal must not linger over the next screen.
      scaffoldMessengerKey.current.hideCurrentSnackBar();
      if (isOnboardingAppDone()) navigatorKey.current?.pushReplacementNamed('/home');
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
    navigatorKey.current?.pushReplacementNamed('/home');
  };

  voltar = (): void => {
    navigatorKey.current?.pushNamedAndRemoveUntil('/login', () => false);
  };

  /**
   * Creates the store (through the backend, which never takes another owner's id) or updates
   * the owner's own, then points the owner's profile at it. The ownership test runs inside the
   * transaction, so an id taken between the check and the save is refused there.
   */
  async _criarOuAtualizarLoja(
    cidade: string,
    lojaId: string,
    nome: string,
    whatsappE164: string,
  ): Promise<void> {
    const user = auth().currentUser;
    if (!user) throw new Error(ONBOARDING_MESSAGES.naoAutenticado);
    const firestore = db();
    const lojaRef = doc(firestore, 'lojas', lojaId);

    const update = (fresh: boolean) =>
      runTransaction(firestore, async (tx) => {
        const snap = await tx.get(lojaRef);
        if (!snap.exists()) throw new StoreMissing();
        const data = snap.data() ?? {};
        // Another owner's store shows only its public fields here, so its owner reads as nobody.
        if (ownerOf(data) !== user.uid) throw new Error(ONBOARDING_MESSAGES.deOutraLoja);
        const stored = asString(data.name)?.trim() ?? '';
        const fields: DocumentData = {
          name: nome || stored || NOME_PADRAO,
          whatsappE164,
          updatedAt: serverTimestamp(),
        };
        // The form has no city input: an update never blanks a city set elsewhere.
        if (cidade || fresh) fields.cidade = cidade;
        if (fresh) {
          Object.assign(fields, {
            id: lojaId,
            slug: lojaId,
            owner: { uid: user.uid, email: user.email ?? null },
            hostingStatus: 'PENDING',
          });
          tx.set(doc(firestore, 'lojas', lojaId, 'settings', 'general'), {
            whatsappE164,
            theme: { primary: '#00C853' },
            updatedAt: serverTimestamp(),
          });
        }
        tx.set(lojaRef, fields, { merge: true });
      });

    let missing = false;
    try {
      await update(false);
    } catch (error) {
      if (!(error instanceof StoreMissing)) throw error;
      missing = true;
    }
    if (missing) {
      const answer = await StoreService.claimStore(lojaId, nome);
      if (!answer) throw new Error(ONBOARDING_MESSAGES.deOutraLoja);
      await update(answer.criada);
    }
    await AuthService.registrarPerfil({ lojaId });
  }

  async _persistirTenantLocal(lojaId: string): Promise<void> {
    const config = await openBoxIfNeeded('config');
    await config.put('store_id', lojaId);
    await config.put('store_slug', lojaId);
    await config.put('loja_slug', lojaId);
    await StoreResolverService.set(lojaId);
  }
}
