/**
 * The tutorial chat: a topic chosen from the list gets its tutorial, then questions about the
 * same area. A result that arrives after "Trocar" (or after another topic was chosen) belongs
 * to the abandoned topic and is dropped.
 */
import { TipoUsoIa } from '../../core/ia/ia_uso';
import type { TopicoTutorial } from '../../core/ia/tutorial_topicos';
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { IaUsoLimiteService } from '../../services/ia/ia_uso_limite_service';
import {
  CHAT_INICIAL,
  ChatIaController,
  type ChatIaDeps,
  type ChatIaState,
} from '../dicas_ia/chat_ia_controller';

export interface AjudaIaTutorialState extends ChatIaState {
  mostrandoLista: boolean;
  /** The chosen topic's title; also what is sent as `nomeTela`. */
  tituloEscolhido: string | null;
}

export class AjudaIaTutorialController extends ChatIaController<AjudaIaTutorialState> {
  /** Which choice of topic the chat belongs to; every choice and every "Trocar" starts a new one. */
  private escolha = 0;
  /** The choice whose tutorial is still being generated, if any. */
  private gerando: number | null = null;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(lojaIdDaTela: string | null, deps: ChatIaDeps) {
    super(lojaIdDaTela, { ...CHAT_INICIAL, mostrandoLista: true, tituloEscolhido: null }, deps);
  }

  iniciar(): void {
    void this.atualizarUso().catch(() => undefined);
  }

  async escolherTela(topico: TopicoTutorial): Promise<void> {
    const escolha = ++this.escolha;
    this.gerando = escolha;
    this.setState({ tituloEscolhido: topico.titulo, mostrandoLista: false, mensagens: [], aguardando: true });
    const atual = () => !this.disposed && this.escolha === escolha;
    const fim = () => {
      if (this.gerando !== escolha) return false;
      this.gerando = null;
      return true;
    };
    let pode: boolean;
    try {
      pode = await this.deps.canUse(this.lojaIdDaTela, TipoUsoIa.perguntas);
    } catch (error) {
      // A failed check ends the wait as a failed tutorial would.
      if (fim() && atual()) this.voltarALista();
      throw error;
    }
    if (!pode) {
      if (fim() && atual()) {
        this.voltarALista();
        this.limite();
      }
      return;
    }
    try {
      const tutorial = await this.deps.chatAjudaTutorial(topico.titulo);
      const minha = fim();
      if (!atual()) {
        if (minha && !this.disposed) this.setState({ aguardando: false });
        return;
      }
      this.setState({ mensagens: [{ role: 'model', content: tutorial }], aguardando: false });
      void this.atualizarUso().catch(() => undefined);
      this.iniciarCooldown();
      this.rolarParaFim();
    } catch (error) {
      const minha = fim();
      if (!atual()) {
        if (minha && !this.disposed) this.setState({ aguardando: false });
        return;
      }
      this.voltarALista();
      if (IaUsoLimiteService.isLimiteExcedido(error, TipoUsoIa.perguntas)) return this.limite();
      this.deps.snack(AiLojaService.messageForUser(error));
    }
  }

  private voltarALista(): void {
    this.setState({ aguardando: false, mostrandoLista: true, tituloEscolhido: null, mensagens: [] });
  }

  /** Back to the list; the wait and the cooldown stay as they are. */
  trocarTela(): void {
    this.escolha++;
    this.setState({ mostrandoLista: true, tituloEscolhido: null, mensagens: [] });
  }

  enviarPergunta(): Promise<void> {
    const titulo = this.state.tituloEscolhido;
    if (titulo === null) return Promise.resolve();
    const escolha = this.escolha;
    return this.perguntar(
      (mensagem, historico) => this.deps.chatAjudaTutorial(titulo, { mensagem, historico }),
      'Não consegui responder agora.',
      () => this.escolha === escolha,
    );
  }
}
