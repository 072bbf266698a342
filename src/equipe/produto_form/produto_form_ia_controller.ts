/**
 * The product form's AI suggestions: a description, a title, a category with subcategory and
 * tags, three marketing versions of the description and an Instagram caption. Each reads the
 * form's texts when it starts and writes its answer into the form (nothing is saved until the
 * form is); several may run at once, and later answers overwrite earlier ones.
 */
import { TipoUsoIa } from '../../core/ia/ia_uso';
import { Controller } from '../../platform/ui/controller';
import { AiLojaService, type VariacoesDescricao } from '../../services/ia/ai_loja_service';
import { pedirIa, type AvisoIa, type PedidoIa } from '../../services/ia/pedido_ia';
import type { ProdutoFormState } from './produto_form_estado';

export interface ProdutoFormIaState {
  gerandoDescricaoIa: boolean;
  /** Shared by the four other helpers: the first to finish clears it. */
  iaOcupada: boolean;
}

/** The form the helpers read and write. */
export interface FormularioComIa {
  readonly state: Pick<ProdutoFormState, 'lojaId' | 'nome' | 'categoria' | 'subcategoria' | 'descricao'>;
  readonly disposed: boolean;
  set(campo: 'nome' | 'categoria' | 'subcategoria' | 'descricao', valor: string): void;
}

export interface IaFormUi {
  /** A 4 s message: `aviso` orange (the daily limit), `erro` red, `info` the default one. */
  snack(mensagem: string, tipo: 'aviso' | 'erro' | 'info'): void;
  /** The dialog "Variações de texto (IA)"; true when "Usar Feed na descrição" was chosen. */
  mostrarVariacoes(v: VariacoesDescricao): Promise<boolean>;
  /** The dialog "Legenda Instagram / Reels". */
  mostrarLegenda(legenda: string): Promise<void>;
}

export type IaFormServicos = Pick<
  typeof AiLojaService,
  'sugerirDescricao' | 'sugerirTitulo' | 'sugerirCategoriaSubcategoria' | 'sugerirVariacoesDescricao' | 'sugerirLegendaInstagram'
>;

export interface IaFormDeps {
  ai: IaFormServicos;
  canUse?: PedidoIa<unknown>['canUse'];
}

export const MSG_NOME_PARA_DESCRICAO = 'Informe o nome do produto para sugerir a descrição.';
export const MSG_NOME_PRODUTO = 'Informe o nome do produto.';
export const PREFIXO_DESCRICAO = 'Não foi possível gerar sugestão: ';

/** Shows a refusal the way the helpers' messages read. */
export function mostrarAviso(ui: Pick<IaFormUi, 'snack'>, aviso: AvisoIa | null): void {
  if (aviso) ui.snack(aviso.mensagem, aviso.tipo === 'limite' ? 'aviso' : 'erro');
}

const opcional = (v: string): string | undefined => (v.trim() === '' ? undefined : v.trim());

export class ProdutoFormIaController extends Controller<ProdutoFormIaState> {
  constructor(
    private readonly form: FormularioComIa,
    private readonly ui: IaFormUi,
    private readonly deps: IaFormDeps = { ai: AiLojaService },
  ) {
    super({ gerandoDescricaoIa: false, iaOcupada: false });
  }

  private vivo = (): boolean => !this.disposed && !this.form.disposed;

  /** The name for a helper, or null after telling the user it is missing. */
  private nome(mensagem: string): string | null {
    const nome = this.form.state.nome.trim();
    if (nome === '') this.ui.snack(mensagem, 'info');
    return nome === '' ? null : nome;
  }

  private pedir<T>(tipo: TipoUsoIa, pedir: () => Promise<T>, aoIniciar: () => void, prefixoErro?: string) {
    return pedirIa({
      lojaId: this.form.state.lojaId,
      tipo,
      vivo: this.vivo,
      pedir,
      aoIniciar,
      prefixoErro,
      canUse: this.deps.canUse,
    });
  }

  private ocupada(iaOcupada: boolean): void {
    if (this.vivo()) this.setState({ iaOcupada });
  }

  async sugerirDescricao(): Promise<void> {
    const nome = this.nome(MSG_NOME_PARA_DESCRICAO);
    if (nome === null) return;
    const { categoria, subcategoria } = this.form.state;
    try {
      const r = await this.pedir(
        TipoUsoIa.descricao,
        () => this.deps.ai.sugerirDescricao(nome, opcional(categoria), opcional(subcategoria)),
        () => this.setState({ gerandoDescricaoIa: true }),
        PREFIXO_DESCRICAO,
      );
      if (!r.ok) return mostrarAviso(this.ui, r.aviso);
      this.form.set('descricao', r.valor);
      this.ui.snack('Descrição sugerida pela IA. Você pode editar o texto.', 'info');
    } finally {
      if (this.vivo()) this.setState({ gerandoDescricaoIa: false });
    }
  }

  async sugerirTitulo(): Promise<void> {
    const nome = this.nome(MSG_NOME_PRODUTO);
    if (nome === null) return;
    const categoria = opcional(this.form.state.categoria);
    try {
      const r = await this.pedir(
        TipoUsoIa.perguntas,
        () => this.deps.ai.sugerirTitulo(nome, categoria),
        () => this.ocupada(true),
      );
      if (!r.ok) return mostrarAviso(this.ui, r.aviso);
      this.form.set('nome', r.valor);
      this.ui.snack('Título sugerido pela IA.', 'info');
    } finally {
      this.ocupada(false);
    }
  }

  async sugerirCategoria(): Promise<void> {
    const nome = this.nome(MSG_NOME_PRODUTO);
    if (nome === null) return;
    const descricao = opcional(this.form.state.descricao);
    try {
      const r = await this.pedir(
        TipoUsoIa.perguntas,
        () => this.deps.ai.sugerirCategoriaSubcategoria(nome, descricao),
        () => this.ocupada(true),
      );
      if (!r.ok) return mostrarAviso(this.ui, r.aviso);
      // An empty subcategory is an answer too: it empties the field.
      this.form.set('categoria', r.valor.categoria);
      this.form.set('subcategoria', r.valor.subcategoria);
      this.ui.snack(`Categoria e subcategoria sugeridas. Tags: ${r.valor.tags.join(', ')}`, 'info');
    } finally {
      this.ocupada(false);
    }
  }

  async sugerirVariacoes(): Promise<void> {
    const nome = this.nome(MSG_NOME_PRODUTO);
    if (nome === null) return;
    const descricao = opcional(this.form.state.descricao);
    const r = await this.pedir(
      TipoUsoIa.perguntas,
      () => this.deps.ai.sugerirVariacoesDescricao(nome, descricao),
      () => this.ocupada(true),
    );
    this.ocupada(false);
    if (!r.ok) return mostrarAviso(this.ui, r.aviso);
    const usarFeed = await this.ui.mostrarVariacoes(r.valor);
    if (!usarFeed || !this.vivo()) return;
    this.form.set('descricao', r.valor.paraFeed);
    this.ui.snack('Descrição preenchida com versão Feed.', 'info');
  }

  async sugerirLegenda(): Promise<void> {
    const nome = this.nome(MSG_NOME_PRODUTO);
    if (nome === null) return;
    const descricao = opcional(this.form.state.descricao);
    const r = await this.pedir(
      TipoUsoIa.perguntas,
      () => this.deps.ai.sugerirLegendaInstagram(nome, descricao),
      () => this.ocupada(true),
    );
    this.ocupada(false);
    if (!r.ok) return mostrarAviso(this.ui, r.aviso);
    await this.ui.mostrarLegenda(r.valor);
  }
}
