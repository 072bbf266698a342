/**
 * How a line of the new-sale form gets its product: a suggestion chosen, the line's chip tapped,
 * a code read by the camera or typed by a USB scanner. Plain products go in at once; combos and
 * products with variations go through their sheet, and the line takes what the sheet answers.
 */
import type { Produto } from '../../models/produtos/produto';
import { aplicarEscolha, limparVariacao, linhaDoProduto } from './nova_venda_linhas';
import { precoDoProduto, produtoPorCodigo, temVariacoesParaEscolher, type LinhaVenda } from './nova_venda_regras';
import type { ComboEscolhido, NovaVendaUi } from './nova_venda_tipos';
import type { VariacaoEscolhida } from './variacao_selection_controller';

/** The form as the choice reads it. */
export interface FormDaEscolha {
  readonly state: { readonly itens: readonly LinhaVenda[] };
  readonly produtosLoja: Produto[];
  readonly disposed: boolean;
  produtoDaLinha(i: number): Produto | null;
}

export type UiDaEscolha = Pick<NovaVendaUi, 'escolherCombo' | 'escolherVariacao' | 'lerCodigo' | 'snack'>;

/** Replaces a line of the form; a quantity given goes into its field too. */
export type TrocarLinha = (i: number, linha: LinhaVenda, quantidade?: number) => void;

export class EscolhaDeProduto {
  constructor(
    private readonly form: FormDaEscolha,
    private readonly ui: UiDaEscolha,
    private readonly trocarLinha: TrocarLinha,
  ) {}

  /** A suggestion chosen: plain products go in at once, the others through their sheet. */
  async escolherSugestao(i: number, nome: string): Promise<void> {
    const p = this.form.produtosLoja.find((x) => x.nome === nome);
    if (!p) return;
    if (p.ehCombo) {
      const r = await this.ui.escolherCombo(p, 1, precoDoProduto(p));
      if (r) this.gravarCombo(i, p, r);
    } else if (temVariacoesParaEscolher(p)) {
      const r = await this.ui.escolherVariacao(p, precoDoProduto(p));
      if (r) this.gravarVariacao(i, p, r, true);
    } else {
      const linha: LinhaVenda = {
        ...this.base(i, p),
        produto: nome,
        preco: precoDoProduto(p),
        quantidade: 1,
      };
      limparVariacao(linha);
      delete linha.itensComboComSelecao;
      this.trocarLinha(i, linha, 1);
    }
  }

  /** The line's chip: the combo or variation sheet again, for the product the line names. */
  async tocarChip(i: number): Promise<void> {
    const p = this.form.produtoDaLinha(i);
    const linha = this.form.state.itens[i];
    if (!p || !linha) return;
    if (p.ehCombo) {
      const r = await this.ui.escolherCombo(p, linha.quantidade || 1, linha.preco || 0);
      if (r) this.gravarCombo(i, p, r);
      return;
    }
    const r = await this.ui.escolherVariacao(p, precoDoProduto(p));
    if (!r || this.form.disposed) return;
    const atual = { ...this.form.state.itens[i], quantidade: r.quantidade };
    aplicarEscolha(atual, r);
    delete atual.itensComboComSelecao;
    this.trocarLinha(i, atual, r.quantidade);
  }

  /** The camera scanner: the code read finds the product for this line. */
  async lerCodigoBarras(i: number): Promise<void> {
    const codigo = await this.ui.lerCodigo();
    if (!codigo || this.form.disposed) return;
    await this.usarCodigo(i, codigo);
  }

  /**
   * A code typed into the product field and submitted: a USB scanner types the code and
   * Enter like a keyboard. Answers whether the text was a product's code.
   */
  async codigoDigitado(i: number, texto: string): Promise<boolean> {
    if (!produtoPorCodigo(this.form.produtosLoja, texto)) return false;
    await this.usarCodigo(i, texto);
    return true;
  }

  private async usarCodigo(i: number, codigo: string): Promise<void> {
    const p = produtoPorCodigo(this.form.produtosLoja, codigo);
    if (!p) {
      this.ui.snack('Nenhum produto encontrado com esse código de barras', 'erro');
      return;
    }
    if (p.ehCombo) {
      const r = await this.ui.escolherCombo(p, 1, precoDoProduto(p));
      if (r) this.gravarCombo(i, p, r);
    } else if (!temVariacoesParaEscolher(p)) {
      const linha = { ...this.base(i, p), preco: precoDoProduto(p) };
      limparVariacao(linha);
      this.trocarLinha(i, linha);
    } else {
      const r = await this.ui.escolherVariacao(p, precoDoProduto(p));
      if (r) this.gravarVariacao(i, p, r, false);
    }
  }

  /** The product's name and id on a copy of the line. */
  private base(i: number, p: Produto): LinhaVenda {
    return linhaDoProduto(this.form.state.itens[i], p);
  }

  private gravarVariacao(i: number, p: Produto, r: VariacaoEscolhida, tiraCombo: boolean): void {
    if (this.form.disposed || !this.form.state.itens[i]) return;
    const linha = { ...this.base(i, p), preco: precoDoProduto(p), quantidade: r.quantidade };
    aplicarEscolha(linha, r);
    if (tiraCombo) delete linha.itensComboComSelecao;
    this.trocarLinha(i, linha, r.quantidade);
  }

  private gravarCombo(i: number, p: Produto, r: ComboEscolhido): void {
    if (this.form.disposed || !this.form.state.itens[i]) return;
    const linha = {
      ...this.base(i, p),
      preco: r.preco,
      quantidade: r.quantidade,
      itensComboComSelecao: r.itens,
    };
    limparVariacao(linha);
    this.trocarLinha(i, linha, r.quantidade);
  }
}
