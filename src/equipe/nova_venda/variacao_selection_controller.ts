/**
 * The choices of the variation sheet for one product: size, colour, extra option and quantity,
 * with the stock of every choice. Sold-out choices are shown but never chosen, and the quantity
 * never passes the stock of what is chosen.
 */
import { formatarMoeda } from '../../core/formato/moeda_data';
import { ProdutoVariacaoExtra, type MapaGrade } from '../../core/produtos/produto_variacao_extra';
import type { Produto } from '../../models/produtos/produto';
import { Controller } from '../../platform/ui/controller';
import { emReais } from '../../core/dinheiro/centavos';
import { totalDaLinha } from '../../core/vendas/nova_venda_totais';

const { SEM_TAMANHO, SEM_COR } = ProdutoVariacaoExtra;

export interface VariacaoEscolhida {
  tamanho: string;
  cor: string;
  quantidade: number;
  extraValor: string;
  variacaoExtraResumo: string;
}

export interface VariacaoState {
  tamanho: string;
  cor: string;
  extra: string;
  quantidade: number;
}

function ehMapa(v: unknown): v is MapaGrade {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function temGrade(p: Produto): p is Produto & { variacoes: MapaGrade } {
  return !!p.variacoes && Object.keys(p.variacoes).length > 0;
}

/** The row of a size in the grid, when it is a map. */
function linhaDe(p: Produto, tamanho: string): MapaGrade | null {
  if (!temGrade(p)) return null;
  const linha = Object.hasOwn(p.variacoes, tamanho) ? p.variacoes[tamanho] : undefined;
  return ehMapa(linha) ? linha : null;
}

/** The colours of a size's row with at least one unit. */
export function coresComEstoque(p: Produto, tamanho: string): string[] {
  const linha = linhaDe(p, tamanho);
  if (!linha) return [];
  return Object.entries(linha)
    .filter(([, celula]) => ProdutoVariacaoExtra.somarCelula(celula) >= 1)
    .map(([cor]) => cor);
}

export class VariacaoSelectionController extends Controller<VariacaoState> {
  constructor(
    readonly produto: Produto,
    readonly preco = 0,
  ) {
    super({ tamanho: '', cor: '', extra: '', quantidade: 1 });
  }

  get temVariacoes(): boolean {
    return temGrade(this.produto) || Object.keys(this.produto.estoquePorTamanho).length > 0;
  }

  get mostrarTamanho(): boolean {
    const p = this.produto;
    return p.temVariacaoSoloTamanho || Object.keys(p.estoquePorTamanho).length > 0 || p.temVariacaoTamanhoECor;
  }

  /** Sizes with stock in the grid, else the size map as stored (sizes at 0 included). */
  get tamanhosDisponiveis(): [string, number][] {
    const p = this.produto;
    if (temGrade(p)) {
      const daGrade: [string, number][] = [];
      for (const [tamanho, linha] of Object.entries(p.variacoes)) {
        if (tamanho === SEM_TAMANHO || !ehMapa(linha)) continue;
        const soma = Object.values(linha).reduce<number>((s, c) => s + ProdutoVariacaoExtra.somarCelula(c), 0);
        if (soma > 0) daGrade.push([tamanho, soma]);
      }
      if (daGrade.length > 0) return daGrade;
    }
    return Object.entries(p.estoquePorTamanho);
  }

  get mostrarCor(): boolean {
    return this.produto.temVariacaoSoloCor || this.produto.temVariacaoTamanhoECor;
  }

  /** The colours on offer: the colour-only row, else the chosen size's row (colours at 0 included). */
  get coresDisponiveis(): [string, number][] {
    const p = this.produto;
    if (p.temVariacaoSoloCor) return Object.entries(p.estoquePorCor);
    const t = this.state.tamanho;
    const linha = t ? linhaDe(p, t) : null;
    if (!linha) return [];
    return Object.entries(linha).map(([cor, celula]) => [cor, ProdutoVariacaoExtra.somarCelula(celula)]);
  }

  /** The colour chips shown: "sem-cor" is a placeholder, never a chip, except on a colour-only product. */
  get coresVisiveis(): [string, number][] {
    if (this.produto.temVariacaoSoloCor) return this.coresDisponiveis;
    return this.coresDisponiveis.filter(([cor]) => cor !== SEM_COR);
  }

  get secaoCorVisivel(): boolean {
    return (
      this.mostrarCor &&
      this.coresVisiveis.length > 0 &&
      (this.produto.temVariacaoSoloCor || this.state.tamanho !== '')
    );
  }

  get opcoesExtra(): string[] {
    return ProdutoVariacaoExtra.opcoesExtraPara(this.produto.variacoes, this.state.tamanho, this.state.cor);
  }

  get labelExtra(): string {
    return ProdutoVariacaoExtra.labelExtraParaProduto(this.produto.variacoesExtraTipo);
  }

  /** The cell the extra options come from, under the current size and colour. */
  get celulaAtualParaExtra(): unknown {
    const p = this.produto;
    if (!temGrade(p)) return undefined;
    const { tamanho, cor } = this.state;
    if (p.temVariacaoSoloCor && cor) return linhaDe(p, SEM_TAMANHO)?.[cor];
    if (tamanho) return linhaDe(p, tamanho)?.[cor || SEM_COR];
    return undefined;
  }

  quantidadeDoExtra(opcao: string): number {
    const celula = this.celulaAtualParaExtra;
    return celula === undefined ? 0 : ProdutoVariacaoExtra.quantidadeNaCelula(celula, opcao);
  }

  get estoqueDisponivel(): number {
    const p = this.produto;
    const { tamanho, cor } = this.state;
    const extra = this.state.extra.trim();
    if (p.temVariacaoSoloCor && cor) return p.obterEstoqueVariacao('', cor, extra);
    if (temGrade(p) && tamanho) return p.obterEstoqueVariacao(tamanho, cor || SEM_COR, extra);
    if (tamanho) return p.estoquePorTamanho[tamanho] ?? 0;
    return p.quantidade;
  }

  private get corObrigatoria(): boolean {
    const p = this.produto;
    if (p.temVariacaoSoloCor) return this.coresDisponiveis.length > 0;
    const linha = this.state.tamanho ? linhaDe(p, this.state.tamanho) : null;
    return !!linha && Object.keys(linha).length > 0;
  }

  get podeConfirmar(): boolean {
    const s = this.state;
    if (this.mostrarTamanho && this.tamanhosDisponiveis.length > 0 && !s.tamanho) return false;
    if (this.corObrigatoria && !s.cor.trim()) return false;
    if (this.opcoesExtra.length > 0 && !s.extra.trim()) return false;
    return s.quantidade >= 1;
  }

  get rotuloBotao(): string {
    if (this.temVariacoes && !this.podeConfirmar) return 'Selecione as opções';
    return `Adicionar (${formatarMoeda(emReais(totalDaLinha(this.preco, this.state.quantidade)))})`;
  }

  escolherTamanho(tamanho: string): void {
    const estoque = this.tamanhosDisponiveis.find(([t]) => t === tamanho)?.[1] ?? 0;
    if (estoque <= 0) return;
    const cores = coresComEstoque(this.produto, tamanho);
    this.setState({ tamanho, cor: cores.length === 1 && cores[0] === SEM_COR ? SEM_COR : '', extra: '' });
  }

  escolherCor(cor: string): void {
    const estoque = this.coresDisponiveis.find(([c]) => c === cor)?.[1] ?? 0;
    if (estoque <= 0) return;
    this.setState({ cor, extra: '' });
  }

  escolherExtra(extra: string): void {
    if (this.quantidadeDoExtra(extra) < 1) return;
    this.setState({ extra });
  }

  get podeDiminuir(): boolean {
    return this.state.quantidade >= 2;
  }

  get podeAumentar(): boolean {
    return this.state.quantidade < this.estoqueDisponivel;
  }

  diminuir(): void {
    if (this.podeDiminuir) this.setState({ quantidade: this.state.quantidade - 1 });
  }

  aumentar(): void {
    if (this.podeAumentar) this.setState({ quantidade: this.state.quantidade + 1 });
  }

  /** The choice to hand back, or null while it is incomplete or beyond the stock. */
  confirmar(): VariacaoEscolhida | null {
    if (!this.podeConfirmar || this.estoqueDisponivel < this.state.quantidade) return null;
    const { tamanho, cor, quantidade } = this.state;
    const extra = this.state.extra.trim();
    const resumo =
      extra === ''
        ? ''
        : ProdutoVariacaoExtra.textoResumoExtra(
            ProdutoVariacaoExtra.tipoParaCelula(
              this.produto.variacoesExtraTipo,
              tamanho || SEM_TAMANHO,
              cor || SEM_COR,
              extra,
            ),
            extra,
          );
    return { tamanho, cor, quantidade, extraValor: extra, variacaoExtraResumo: resumo };
  }
}
