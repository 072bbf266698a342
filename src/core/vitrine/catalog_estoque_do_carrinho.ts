import { ProdutoVariacaoExtra } from '../produtos/produto_variacao_extra';
import type { LooseMap } from '../formato/safe_cast';
import { chaveDaCor, chaveDaLinha, estoqueSemGrade, gradeDoProduto } from './celula_da_grade';
import { isMap, text } from '../formato/leitores';
import { either, sumMapValuesNested } from './catalog_estoque_helper';

/**
 * The cart's stock questions over raw maps: a line's identity, the product a line names, and the
 * stock of one choice. The cart, its sheet and the kit sheet ask them; the storefront's cards do not.
 */

/** Written as it stands: an absent value reads "null", as the kit line identities always had it. */
function asWritten(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export function cartLineIdentity(linha: LooseMap): string {
  const produto = text(either(linha, 'id', 'produtosId'));
  const componentes = linha.itensComboComSelecao;
  if (Array.isArray(componentes) && componentes.length > 0) {
    let id = `${produto}|combo`;
    for (const c of componentes) {
      if (!isMap(c)) continue;
      const extra = text(either(c, 'extraValor', 'variacaoExtra')).trim();
      id += `|${text(either(c, 'productId', 'id'))}|${asWritten(c.tamanho)}|${asWritten(c.cor)}|${extra}|${asWritten(c.quantidade)}`;
    }
    return id;
  }
  const norm = (v: unknown) => text(v).trim().toLowerCase();
  return `${produto}|${norm(linha.tamanho)}|${norm(linha.cor)}|${norm(either(linha, 'extraValor', 'variacaoExtra'))}`;
}

/** By `id`, then `produtosId`, then `slug`: each pass over the whole list before the next. */
export function findProductInList(produtos: readonly LooseMap[], id: string): LooseMap | null {
  const wanted = id.trim();
  if (!wanted) return null;
  for (const key of ['id', 'produtosId', 'slug']) {
    const found = produtos.find((p) => {
      const v = text(p[key]).trim();
      return v !== '' && v === wanted;
    });
    if (found) return found;
  }
  return null;
}

/**
 * The stock of one choice. A chosen colour sells only from its own cell (and a cell kept by
 * extras only from the chosen extra): a cell at 0, or a colour or extra the row does not hold,
 * has nothing to sell, so a sold-out variation never borrows the rest of the row's stock.
 */
export function estoqueDisponivelVariacao(produto: LooseMap, tamanho: string, cor: string, extra: string): number {
  const c = cor.trim();
  const x = extra.trim();
  const grade = gradeDoProduto(produto);
  const chave = grade ? chaveDaLinha(grade, tamanho) : null;
  if (grade && chave !== null) {
    const linha = grade[chave] as LooseMap;
    if (!c) return sumMapValuesNested(linha);
    const k = chaveDaCor(linha, c);
    if (k === null) return 0;
    const celula = linha[k];
    if (ProdutoVariacaoExtra.celulaTemExtrasNaoVazios(celula)) {
      return x ? Math.max(0, ProdutoVariacaoExtra.quantidadeNaCelula(celula, x)) : 0;
    }
    return Math.max(0, ProdutoVariacaoExtra.somarCelula(celula));
  }
  return estoqueSemGrade(produto, tamanho, cor);
}
