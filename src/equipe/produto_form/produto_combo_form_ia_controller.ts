/**
 * The combo form's AI helpers: a description from the combo's name, category and subcategory,
 * and a price suggestion from its components and their total, which is only shown, never applied.
 */
import { itensDoPrecoComboIa } from '../../core/produtos/produto_combo_preco';
import { TipoUsoIa } from '../../core/ia/ia_uso';
import { Controller } from '../../platform/ui/controller';
import { AiLojaService } from '../../services/ia/ai_loja_service';
import { pedirIa, type PedidoIa } from '../../services/ia/pedido_ia';
import { mostrarAviso, PREFIXO_DESCRICAO, type IaFormUi } from './produto_form_ia_controller';
import type { ProdutoComboFormState } from './produto_combo_form_controller';

/**
 * One flag per request, so a running price question does not turn the description button busy.
 */
export interface ComboIaState {
  gerandoDescricaoIa: boolean;
  gerandoPrecoIa: boolean;
}

/**
 * The narrow part of the form these helpers need. `set` accepts only 'descricao', so the type
 * itself keeps a suggestion from writing the price.
 */
export interface ComboComIa {
  readonly state: Pick<ProdutoComboFormState, 'lojaId' | 'nome' | 'categoria' | 'subcategoria' | 'descricao'>;
  readonly disposed: boolean;
  set(campo: 'descricao', valor: string): void;
  /** The recipe rows with the product each is tied to. */
  linhasComProduto(): { quantidade: string; produto: { nome: string; preco: number } | null }[];
}

export interface ComboIaUi extends Pick<IaFormUi, 'snack'> {
  /** The dialog "Sugestão de preço (IA)". */
  mostrarPreco(sugestao: string): Promise<void>;
}

export interface ComboIaDeps {
  ai: Pick<typeof AiLojaService, 'sugerirDescricao' | 'sugerirPrecoCombo'>;
  canUse?: PedidoIa<unknown>['canUse'];
}

export const MSG_NOME_COMBO = 'Informe o nome do combo para sugerir a descrição.';
export const MSG_SEM_ITENS = 'Adicione itens ao combo para sugerir preço.';

/**
 * Blank text becomes undefined and other text is trimmed: '  ' gives undefined, ' Festas ' gives
 * 'Festas'.
 */
const opcional = (v: string): string | undefined => (v.trim() === '' ? undefined : v.trim());

export class ComboFormIaController extends Controller<ComboIaState> {
  constructor(
    private readonly form: ComboComIa,
    private readonly ui: ComboIaUi,
    private readonly deps: ComboIaDeps = { ai: AiLojaService },
  ) {
    super({ gerandoDescricaoIa: false, gerandoPrecoIa: false });
  }

  /**
   * An arrow property, because it is handed to `pedirIa` as a bare function and must keep its
   * `this`. Either controller being disposed ends the request's interest in the screen.
   */
  private vivo = (): boolean => !this.disposed && !this.form.disposed;

  async sugerirDescricao(): Promise<void> {
    const { nome, categoria, subcategoria, lojaId } = this.form.state;
    // Checked before the `try`, so a blank name neither starts a request nor touches the busy
    // flag.
    if (nome.trim() === '') return this.ui.snack(MSG_NOME_COMBO, 'info');
    try {
      const r = await pedirIa({
        lojaId,
        tipo: TipoUsoIa.descricao,
        vivo: this.vivo,
        // With the name 'Kit Festa', category ' ' and subcategory '', the service receives 'Kit
        // Festa', undefined, undefined.
        pedir: () => this.deps.ai.sugerirDescricao(nome.trim(), opcional(categoria), opcional(subcategoria)),
        aoIniciar: () => this.setState({ gerandoDescricaoIa: true }),
        prefixoErro: PREFIXO_DESCRICAO,
        canUse: this.deps.canUse,
      });
      // Returning here still passes through `finally`, so a refused request lowers the flag too.
      if (!r.ok) return mostrarAviso(this.ui, r.aviso);
      // Replaces whatever description the form held.
      this.form.set('descricao', r.valor);
      this.ui.snack('Descrição sugerida pela IA. Você pode editar o texto.', 'info');
    } finally {
      // A disposed controller must not be given new state, hence the check before the flag is
      // lowered.
      if (this.vivo()) this.setState({ gerandoDescricaoIa: false });
    }
  }

  async sugerirPreco(): Promise<void> {
    const lojaId = this.form.state.lojaId;
    if (!lojaId) return;
    // Rows and sum are taken before the request starts, so later edits do not change the question.
    // Rows '2' of a product at 10 and '0' of one at 50 give one item and a sum of 20.
    const { itens, somaItens } = itensDoPrecoComboIa(this.form.linhasComProduto());
    if (itens.length === 0) return this.ui.snack(MSG_SEM_ITENS, 'info');
    const r = await pedirIa({
      lojaId,
      tipo: TipoUsoIa.perguntas,
      vivo: this.vivo,
      pedir: () => this.deps.ai.sugerirPrecoCombo(itens, somaItens),
      aoIniciar: () => this.setState({ gerandoPrecoIa: true }),
      canUse: this.deps.canUse,
    });
    // The flag goes down before `mostrarPreco` is awaited, so the button does not stay busy for as
    // long as that promise is open.
    if (this.vivo()) this.setState({ gerandoPrecoIa: false });
    if (!r.ok) return mostrarAviso(this.ui, r.aviso);
    await this.ui.mostrarPreco(r.valor);
  }
}
