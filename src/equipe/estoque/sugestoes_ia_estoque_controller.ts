/**
 * The stock's AI helpers: the questions screen "IA – Estoque", where every question travels with
 * the stock summary written when the screen opened, and the idle-stock promotion of the drawer.
 * Both count as questions of the store's day, on the backend.
 */
import { TipoUsoIa } from '../../core/ia/ia_uso';
import {
  pedidoPromocaoEstoqueParado,
  resumoEstoqueParaIa,
  type ProdutoParaIa,
} from '../../core/estoque/estoque_ia';
import { Controller } from '../../platform/ui/controller';
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { pedirIa, type AvisoIa, type PedidoIa } from '../../services/ia/pedido_ia';

export const MSG_SEM_ESTOQUE_PROMOCAO = 'Nenhum produto com estoque para sugerir promoção.';

export const PERGUNTAS_PRONTAS = [
  {
    rotulo: 'Sugestões de oferta',
    pergunta: 'Sugestões de oferta ou promoção para escoar estoque. Quais produtos promover e como?',
  },
  {
    rotulo: 'Sugestão de compra',
    pergunta: 'Sugestão de compra ou reposição. Quais produtos repor com base no estoque atual?',
  },
  {
    rotulo: 'Alertas produtos encalhados',
    pergunta: 'Quais produtos parecem encalhados ou parados? Dê alertas e sugestões para movimentar.',
  },
] as const;

export interface EstoqueIaDeps {
  ai: Pick<typeof AiLojaService, 'analiseVendasNatural' | 'sugerirPromocaoEstoqueParado'>;
  canUse?: PedidoIa<unknown>['canUse'];
  avisar(aviso: AvisoIa | { tipo: 'info'; mensagem: string }): void;
  /** The questions screen, opened with the summary and the store. */
  abrirPerguntas(resumo: string, lojaId: string): Promise<void>;
  /** The dialog "Sugestão de promoção (estoque parado)". */
  mostrarPromocao(sugestao: string): Promise<void>;
}

export const estoqueIaDeps = (
  ui: Pick<EstoqueIaDeps, 'avisar' | 'abrirPerguntas' | 'mostrarPromocao'>,
): EstoqueIaDeps => ({ ai: AiLojaService, ...ui });

export interface PerguntasEstoqueState {
  campo: string;
  resposta: string | null;
  carregando: boolean;
}

/** The questions screen's state: the last answer only. */
export class PerguntasEstoqueController extends Controller<PerguntasEstoqueState> {
  /** From the tap to the answer, counter read included: a second tap spends no second question. */
  private pedindo = false;

  constructor(
    readonly resumo: string,
    private readonly lojaId: string,
    private readonly deps: Pick<EstoqueIaDeps, 'ai' | 'canUse' | 'avisar'>,
  ) {
    super({ campo: '', resposta: null, carregando: false });
  }

  setCampo(campo: string): void {
    this.setState({ campo });
  }

  /** Sends the preset when given (the field is left as it is), else the field's text. */
  async enviar(pronta?: string): Promise<void> {
    const pergunta = (pronta ?? this.state.campo).trim();
    if (pergunta === '' || this.pedindo) return;
    this.pedindo = true;
    const r = await pedirIa({
      lojaId: this.lojaId,
      tipo: TipoUsoIa.perguntas,
      vivo: () => !this.disposed,
      canUse: this.deps.canUse,
      aoIniciar: () => this.setState({ carregando: true, resposta: null }),
      pedir: () => this.deps.ai.analiseVendasNatural(pergunta, this.resumo),
    }).finally(() => (this.pedindo = false));
    if (this.disposed) return;
    this.setState({ carregando: false, ...(r.ok ? { resposta: r.valor } : {}) });
    if (!r.ok && r.aviso) this.deps.avisar(r.aviso);
  }
}

/** The stock screen's side of the helpers: opening the questions and the idle-stock promotion. */
export class EstoqueIaController extends Controller<{ gerandoPromocaoIa: boolean }> {
  /** From the tap to the answer, counter read included: a second tap asks no second promotion. */
  private pedindo = false;

  constructor(
    private readonly produtos: () => readonly ProdutoParaIa[],
    /** The store the stock screen's frame opened it in (null: none). */
    private readonly lojaIdDaTela: string | null,
    private readonly deps: EstoqueIaDeps,
  ) {
    super({ gerandoPromocaoIa: false });
  }

  private loja(): string {
    return (this.lojaIdDaTela ?? '').trim();
  }

  async abrirSugestoes(): Promise<void> {
    const resumo = resumoEstoqueParaIa(this.produtos());
    const lojaId = this.loja();
    if (this.disposed) return;
    await this.deps.abrirPerguntas(resumo, lojaId);
  }

  async sugerirPromocao(): Promise<void> {
    if (this.pedindo) return;
    const produtos = pedidoPromocaoEstoqueParado(this.produtos());
    if (produtos.length === 0) return this.deps.avisar({ tipo: 'info', mensagem: MSG_SEM_ESTOQUE_PROMOCAO });
    const lojaId = this.loja();
    this.pedindo = true;
    const r = await pedirIa({
      lojaId,
      tipo: TipoUsoIa.perguntas,
      vivo: () => !this.disposed,
      canUse: this.deps.canUse,
      aoIniciar: () => this.setState({ gerandoPromocaoIa: true }),
      pedir: () => this.deps.ai.sugerirPromocaoEstoqueParado(produtos),
    }).finally(() => (this.pedindo = false));
    if (this.disposed) return;
    this.setState({ gerandoPromocaoIa: false });
    if (!r.ok) return r.aviso ? this.deps.avisar(r.aviso) : undefined;
    await this.deps.mostrarPromocao(r.valor);
  }
}
