/**
 * What the two AI chats share (tips and tutorial): the conversation, the waiting flag, the 10 s
 * cooldown after every reply and today's question counter. Every await is followed by a check
 * that the screen is still shown; a reply after the screen closed changes nothing.
 */
import { TipoUsoIa } from '../../core/ia/ia_uso';
import { clearRepeating, type TimerHandle } from '../../platform/clock';
import { Controller } from '../../platform/ui/controller';
import { AiLojaService, type TurnoChat } from '../../services/ia/ai_loja_service';
import { IaUsoLimiteService } from '../../services/ia/ia_uso_limite_service';

export const COOLDOWN_S = 10;

export interface ChatIaDeps {
  usoAtual(lojaId: string | null): Promise<Record<TipoUsoIa, number>>;
  canUse(lojaId: string | null, tipo: TipoUsoIa): Promise<boolean>;
  chatDicas: typeof AiLojaService.chatDicas;
  chatAjudaTutorial: typeof AiLojaService.chatAjudaTutorial;
  getModelo(): string;
  setModelo(valor: string): Promise<void>;
  copiar(texto: string): Promise<boolean>;
  /** A message for the user; "laranja" for the daily limit. */
  snack(mensagem: string, opcoes?: { cor?: 'laranja'; durationMs?: number }): void;
}

export const chatIaDeps = (copiar: ChatIaDeps['copiar'], snack: ChatIaDeps['snack']): ChatIaDeps => ({
  usoAtual: (l) => IaUsoLimiteService.getUsoAtual(l),
  canUse: (l, t) => IaUsoLimiteService.canUse(l, t),
  chatDicas: (m, h) => AiLojaService.chatDicas(m, h),
  chatAjudaTutorial: (n, o) => AiLojaService.chatAjudaTutorial(n, o),
  getModelo: () => AiLojaService.getPreferirModelo(),
  setModelo: (v) => AiLojaService.setPreferirModelo(v),
  copiar,
  snack,
});

export interface ChatIaState {
  mensagens: readonly TurnoChat[];
  aguardando: boolean;
  cooldown: number;
  perguntasHoje: number;
  campo: string;
}

export const CHAT_INICIAL: ChatIaState = {
  mensagens: [],
  aguardando: false,
  cooldown: 0,
  perguntasHoje: 0,
  campo: '',
};

export abstract class ChatIaController<S extends ChatIaState> extends Controller<S> {
  private contador: TimerHandle | undefined;
  /** Set while a send is still in its store lookup or quota check, so a second press does nothing. */
  protected verificando = false;
  /** Asks the view to scroll the list to its end. */
  rolarParaFim: () => void = () => undefined;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  protected constructor(
    protected readonly lojaIdDaTela: string | null,
    initial: S,
    protected readonly deps: ChatIaDeps,
  ) {
    super(initial);
    this.onDispose(() => clearRepeating(this.contador));
  }

  /** Changes the shared part of the state. */
  protected chat(patch: Partial<ChatIaState>): void {
    this.setState(patch as unknown as Partial<S>);
  }

  setCampo(campo: string): void {
    this.chat({ campo });
  }

  get podeEnviar(): boolean {
    return !this.state.aguardando && this.state.cooldown === 0;
  }

  /** Today's `perguntas` counter; a failed read keeps the value shown. */
  async atualizarUso(): Promise<void> {
    const uso = await this.deps.usoAtual(this.lojaIdDaTela);
    if (this.disposed) return;
    this.chat({ perguntasHoje: uso.perguntas ?? 0 });
  }

  protected iniciarCooldown(): void {
    clearRepeating(this.contador);
    this.chat({ cooldown: COOLDOWN_S });
    this.contador = this.every(() => {
      const resta = Math.min(COOLDOWN_S, Math.max(0, this.state.cooldown - 1));
      this.chat({ cooldown: resta });
      if (resta <= 0) clearRepeating(this.contador);
    }, 1000);
  }

  protected limite(): void {
    this.deps.snack(IaUsoLimiteService.messageLimitExcedido(TipoUsoIa.perguntas), { cor: 'laranja' });
  }

  /** The history sent with a question: the messages before it, when there are any. */
  protected historicoAntes(mensagens: readonly TurnoChat[]): TurnoChat[] | undefined {
    return mensagens.length >= 2 ? mensagens.slice(0, -1) : undefined;
  }

  /**
   * One question: the checks, the turn added, the call and its reply (or error reply). `pedir`
   * makes the call; `valida` tells whether its result still belongs to what is on screen.
   */
  protected async perguntar(
    pedir: (pergunta: string, historico: TurnoChat[] | undefined) => Promise<string>,
    erroPrefixo: string,
    valida: () => boolean = () => true,
  ): Promise<void> {
    const pergunta = this.state.campo.trim();
    if (pergunta === '' || !this.podeEnviar || this.verificando) return;
    this.verificando = true;
    let pode: boolean;
    try {
      pode = await this.deps.canUse(this.lojaIdDaTela, TipoUsoIa.perguntas);
    } catch {
      // The counter could not be read: the backend counts and refuses by itself, and its
      // refusal is shown below.
      pode = true;
    } finally {
      this.verificando = false;
    }
    if (this.disposed) return;
    if (!pode) return this.limite();
    const mensagens: TurnoChat[] = [...this.state.mensagens, { role: 'user', content: pergunta }];
    this.chat({ campo: '', mensagens, aguardando: true });
    this.rolarParaFim();
    let resposta: string;
    try {
      resposta = await pedir(pergunta, this.historicoAntes(mensagens));
    } catch (error) {
      if (this.disposed || !valida()) return;
      if (IaUsoLimiteService.isLimiteExcedido(error, TipoUsoIa.perguntas)) {
        // Another device used the last question meanwhile: as if the check had refused.
        this.chat({ mensagens: mensagens.slice(0, -1), aguardando: false, campo: pergunta });
        return this.limite();
      }
      const texto = `${erroPrefixo}\n\n${AiLojaService.messageForUser(error)}`;
      this.chat({
        mensagens: [...this.state.mensagens, { role: 'model', content: texto }],
        aguardando: false,
      });
      this.iniciarCooldown();
      this.rolarParaFim();
      return;
    }
    if (this.disposed || !valida()) return;
    this.chat({
      mensagens: [...this.state.mensagens, { role: 'model', content: resposta }],
      aguardando: false,
    });
    void this.atualizarUso().catch(() => undefined);
    this.iniciarCooldown();
    this.rolarParaFim();
  }

  async copiar(texto: string | undefined): Promise<void> {
    const copiou = await this.deps.copiar(texto ?? '');
    if (this.disposed) return;
    this.deps.snack(copiou ? 'Texto copiado' : 'Não foi possível copiar o texto.', { durationMs: 2000 });
  }
}

export class DicasIaController extends ChatIaController<ChatIaState & { modelo: string }> {
  constructor(lojaIdDaTela: string | null, deps: ChatIaDeps) {
    super(lojaIdDaTela, { ...CHAT_INICIAL, modelo: 'gemini' }, deps);
  }

  iniciar(): void {
    this.setState({ modelo: this.deps.getModelo() });
    void this.atualizarUso().catch(() => undefined);
  }

  async escolherModelo(valor: string): Promise<void> {
    await this.deps.setModelo(valor);
    if (this.disposed) return;
    this.setState({ modelo: valor });
  }

  enviar(): Promise<void> {
    return this.perguntar((p, h) => this.deps.chatDicas(p, h), 'Desculpe, não consegui responder agora.');
  }
}
