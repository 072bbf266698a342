/**
 * The choices of the combo sheet: size, colour and extra option of every component of a kit,
 * and the number of kits. Confirming is possible only when every component that can be found
 * is fully chosen and its stock covers its units × the number of kits.
 */
import { ProdutoVariacaoExtra, type MapaGrade } from '../../core/produtos/produto_variacao_extra';
import type { Produto } from '../../models/produtos/produto';
import { Controller } from '../../platform/ui/controller';
import { coresComEstoque } from './variacao_selection_controller';

/**
 * Grid keys that mean "no size" and "no colour". They sit among the real keys of variacoes, so
 * code listing sizes or colours has to tell them apart.
 */
const { SEM_TAMANHO, SEM_COR } = ProdutoVariacaoExtra;

/**
 * Choices for one recipe line. An empty string means not chosen yet, or not applicable to that
 * product.
 */
export interface SelecaoComponente {
  tamanho: string;
  cor: string;
  extra: string;
}

export interface ComboState {
  /**
   * Parallel to receita: entry i belongs to recipe line i, so the two must keep the same length
   * and order.
   */
  selecoes: SelecaoComponente[];
  quantidade: number;
}

/** One entry of `itensComboComSelecao`, keys in the order the sale stores them. */
export type SelecaoComboItem = Record<string, string | number>;

function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Arrays are ruled out explicitly because typeof also reports them as 'object'. It screens both
 * recipe items and grid rows.
 */
function ehMapa(v: unknown): v is MapaGrade {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Units of a component in one kit: a number truncated, an integer text, else 1; 0 leaves it out. */
export function unidadesPorCombo(item: Record<string, unknown>): number {
  const v = item.quantidade;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  // The whole text must be an integer: " 2 " gives 2, while "2.5" and "dois" fall through to 1. A
  // negative number passes, and callers treat it like 0.
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v, 10);
  return 1;
}

function idDoItem(item: Record<string, unknown>): string {
  // The fallback to id happens just for a null or undefined productId; an empty text there counts
  // as the id.
  const id = item.productId ?? item.id;
  return texto(id).trim();
}

function temGrade(p: Produto): p is Produto & { variacoes: MapaGrade } {
  return !!p.variacoes && Object.keys(p.variacoes).length > 0;
}

/**
 * A filled "no size" row makes the product colour-only, even if sized rows exist beside it.
 */
function soCor(p: Produto): boolean {
  if (!temGrade(p)) return false;
  const linha = p.variacoes[SEM_TAMANHO];
  return ehMapa(linha) && Object.keys(linha).length > 0;
}

export class ComboVariacaoSelectionController extends Controller<ComboState> {
  readonly receita: Record<string, unknown>[];

  constructor(
    readonly combo: Produto,
    private readonly produtos: () => readonly Produto[],
    readonly lojaId: string,
    quantidade: number,
    readonly preco: number,
  ) {
    // Non-object entries are dropped before the choices are created, so both lists get the same
    // indexes. A local is needed because `this` cannot be used before super().
    const receita = (combo.itensCombo ?? []).filter(ehMapa);
    super({ selecoes: receita.map(() => ({ tamanho: '', cor: '', extra: '' })), quantidade });
    this.receita = receita;
  }

  /** The store's product for a recipe item: by cloud id, else by name; null when neither finds it. */
  produtoParaLinha(i: number): Produto | null {
    const item = this.receita[i];
    if (!item) return null;
    const nome = texto(item.nome);
    const id = idDoItem(item);
    // The list is fetched again on each lookup, so changed stock or products count at once.
    const daLoja = this.produtos().filter((p) => p.lojaId === this.lojaId);
    // A blank id skips this search; otherwise it would equal the blank idFirebase of some product
    // and pick the wrong one.
    const porId = id ? daLoja.find((p) => p.idFirebase.trim() === id) : undefined;
    if (porId) return porId;
    if (!nome) return null;
    // Just the product name is trimmed: recipe "boné preto" finds "Boné Preto ", but "boné preto "
    // does not.
    return daLoja.find((p) => p.nome.trim().toLowerCase() === nome.toLowerCase()) ?? null;
  }

  opcoesExtra(p: Produto, i: number): string[] {
    const s = this.state.selecoes[i];
    return ProdutoVariacaoExtra.opcoesExtraPara(p.variacoes, s?.tamanho.trim() ?? '', s?.cor.trim() ?? '');
  }

  /** The sizes offered for a component: rows with stock, else the size map as stored. */
  tamanhos(p: Produto): string[] {
    // The size map is used just when there is no grid, and sizes with zero stock stay in the list.
    if (Object.keys(p.estoquePorTamanho).length > 0 && !temGrade(p)) return Object.keys(p.estoquePorTamanho);
    if (!temGrade(p) || soCor(p)) return [];
    return Object.entries(p.variacoes)
      .filter(([t, linha]) => t !== SEM_TAMANHO && ehMapa(linha))
      .filter(([, linha]) => Object.values(linha as MapaGrade).reduce<number>((s, c) => s + ProdutoVariacaoExtra.somarCelula(c), 0) >= 1)
      .map(([t]) => t);
  }

  /**
   * Looks at structure and not at stock, so a grid whose rows are all at zero still answers true
   * while tamanhos returns an empty list.
   */
  mostrarTamanho(p: Produto): boolean {
    if (Object.keys(p.estoquePorTamanho).length > 0) return true;
    return temGrade(p) && !soCor(p) && Object.keys(p.variacoes).some((t) => t !== SEM_TAMANHO);
  }

  /** The colours of a component: its colour-only row, else the chosen size's row without "sem-cor". */
  cores(p: Produto, i: number): string[] | null {
    // Null means there is no colour question at all, whereas an empty list means the chosen row
    // has no named colour. Stock is not filtered here; componenteOk checks it.
    if (!temGrade(p)) return null;
    if (soCor(p)) return Object.keys(p.variacoes[SEM_TAMANHO] as MapaGrade);
    const t = this.state.selecoes[i]?.tamanho ?? '';
    const linha = t ? p.variacoes[t] : undefined;
    if (!ehMapa(linha) || Object.keys(linha).length === 0) return null;
    return Object.keys(linha).filter((c) => c !== SEM_COR);
  }

  escolherTamanho(i: number, tamanho: string): void {
    const p = this.produtoParaLinha(i);
    const atual = this.state.selecoes[i];
    if (!p || !atual) return;
    // Picking the selected size again clears it. Colour and extra are reset either way, since they
    // belong to the previous size's row.
    const novo = atual.tamanho === tamanho ? '' : tamanho;
    const cores = novo ? coresComEstoque(p, novo) : [];
    // "sem-cor" is left out of the colours offered for a size, so when it is the sole one in stock
    // it is filled in here for the stock lookup to use.
    this.mudar(i, { tamanho: novo, cor: cores.length === 1 && cores[0] === SEM_COR ? SEM_COR : '', extra: '' });
  }

  escolherCor(i: number, cor: string): void {
    const atual = this.state.selecoes[i];
    if (atual) this.mudar(i, { cor: atual.cor === cor ? '' : cor, extra: '' });
  }

  escolherExtra(i: number, extra: string, daListaCompleta = false): void {
    const atual = this.state.selecoes[i];
    // Picking the same option again clears it, unless the choice came with daListaCompleta, in
    // which case it stays selected.
    if (atual) this.mudar(i, { extra: !daListaCompleta && atual.extra === extra ? '' : extra });
  }

  diminuir(): void {
    // Stops at 1 kit. The upper side has no limit; too many kits simply make podeConfirmar false.
    if (this.state.quantidade >= 2) this.setState({ quantidade: this.state.quantidade - 1 });
  }

  aumentar(): void {
    this.setState({ quantidade: this.state.quantidade + 1 });
  }

  private componenteOk(i: number): boolean {
    const item = this.receita[i];
    const p = this.produtoParaLinha(i);
    // A component that cannot be found has no stock to compare, so it does not hold up the rest of
    // the kit.
    if (!p) return true;
    if (!texto(item.nome) && !idDoItem(item)) return true;
    const unidades = unidadesPorCombo(item);
    if (unidades <= 0) return true;
    const sel = this.state.selecoes[i];
    const tamanho = sel.tamanho.trim();
    const cor = sel.cor.trim();
    const extra = sel.extra.trim();
    const grade = temGrade(p);
    const colourOnly = soCor(p);
    const precisaTamanho =
      Object.keys(p.estoquePorTamanho).length > 0 ||
      (grade && !colourOnly && Object.keys(p.variacoes ?? {}).some((t) => t !== SEM_TAMANHO));
    if (!colourOnly) {
      if (precisaTamanho && !tamanho) return false;
      const linha = grade && tamanho ? p.variacoes?.[tamanho] : undefined;
      if (ehMapa(linha) && Object.keys(linha).length > 0) {
        const comEstoque = coresComEstoque(p, tamanho);
        // Colours in stock of ["sem-cor"] need no choice; ["Azul"] does, even as the single one,
        // and so does ["sem-cor", "Azul"].
        const precisaCor = comEstoque.length >= 2 || (comEstoque.length === 1 && comEstoque[0] !== SEM_COR);
        if (precisaCor && !cor) return false;
      }
    } else if (!cor) return false;
    if (this.opcoesExtra(p, i).length > 0 && !extra) return false;
    // Stock comes from the most detailed source present: the grid cell, then the size map with 0
    // for an unknown size, then the plain quantity. A colour-only product is looked up with an
    // empty size.
    const estoque = grade
      ? p.obterEstoqueVariacao(colourOnly ? '' : tamanho, cor, extra)
      : Object.keys(p.estoquePorTamanho).length > 0
        ? (p.estoquePorTamanho[tamanho] ?? 0)
        : p.quantidade;
    // With 2 units per kit and 3 kits the need is 6, so a cell holding 5 fails and one holding 6
    // passes.
    return estoque >= unidades * this.state.quantidade;
  }

  get podeConfirmar(): boolean {
    // Computed anew on each read. An empty recipe passes, since every() is true for an empty
    // array.
    return this.state.quantidade >= 1 && this.receita.every((_item, i) => this.componenteOk(i));
  }

  /** The components with their choices, in recipe order; items whose product is missing keep empty choices. */
  buildSelecao(): SelecaoComboItem[] {
    const saida: SelecaoComboItem[] = [];
    this.receita.forEach((item, i) => {
      const nome = texto(item.nome);
      const unidades = unidadesPorCombo(item);
      if (!nome || unidades <= 0) return;
      const sel = this.state.selecoes[i];
      const p = this.produtoParaLinha(i);
      const tamanho = sel.tamanho.trim();
      const cor = sel.cor.trim();
      const extra = sel.extra.trim();
      const entrada: SelecaoComboItem = {
        nome,
        slug: texto(item.slug),
        quantidade: unidades * this.state.quantidade,
        tamanho,
        cor,
      };
      if (extra) {
        entrada.extraValor = extra;
        if (p) {
          // Blank choices become the placeholder keys, because the type is looked up by grid cell.
          // A blank type falls back to the default label, giving for example "Variação: A".
          const tipo = ProdutoVariacaoExtra.tipoParaCelula(p.variacoesExtraTipo, tamanho || SEM_TAMANHO, cor || SEM_COR, extra);
          entrada.variacaoExtraResumo = `${tipo.trim() || ProdutoVariacaoExtra.LABEL_PADRAO}: ${extra}`;
        }
      }
      const id = idDoItem(item);
      // Comes from the recipe and not from the product found, so an item matched by name alone
      // carries no productId.
      if (id) entrada.productId = id;
      saida.push(entrada);
    });
    return saida;
  }

  /** What the sheet hands back on confirmation, or null while it cannot confirm. */
  confirmar(): { itens: SelecaoComboItem[]; quantidade: number; preco: number } | null {
    if (!this.podeConfirmar) return null;
    return { itens: this.buildSelecao(), quantidade: this.state.quantidade, preco: this.preco };
  }

  private mudar(i: number, patch: Partial<SelecaoComponente>): void {
    // Builds a new array and a new object for line i, leaving the other lines' objects as they
    // were; the current state is not mutated.
    this.setState({ selecoes: this.state.selecoes.map((s, j) => (j === i ? { ...s, ...patch } : s)) });
  }
}
