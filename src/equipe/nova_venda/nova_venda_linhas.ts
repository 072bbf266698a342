/** The sale lines of the new-sale form, as pure functions of the lines and their fields. */
import type { Produto } from '../../models/produtos/produto';
import type { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import type { VariacaoEscolhida } from './variacao_selection_controller';
import {
  linhaEmBranco,
  linhasDosItens,
  precoDoProduto,
  type LinhaVenda,
} from './nova_venda_regras';

export function inteiroOu(texto: string, padrao: number): number {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : padrao;
}

/** A copy of the line naming the product, with its id when it has one. */
export function linhaDoProduto(linha: LinhaVenda, p: Produto): LinhaVenda {
  const nova: LinhaVenda = { ...linha, produto: p.nome };
  if (p.idFirebase.trim()) nova.productId = p.idFirebase;
  else delete nova.productId;
  return nova;
}

export function limparVariacao(l: LinhaVenda): void {
  l.tamanho = '';
  l.cor = '';
  l.extraValor = '';
  l.variacaoExtraResumo = '';
}

export function aplicarEscolha(l: LinhaVenda, r: VariacaoEscolhida): void {
  l.tamanho = r.tamanho;
  l.cor = r.cor;
  l.extraValor = r.extraValor;
  l.variacaoExtraResumo = r.variacaoExtraResumo;
}

/** The seller typing a product name: a name of the store takes that product's price and id. */
export function linhaDigitada(linha: LinhaVenda, texto: string, produtos: readonly Produto[]): LinhaVenda {
  const alvo = texto.trim().toLowerCase();
  const p = produtos.find((x) => x.nome.toLowerCase() === alvo);
  const nova = { ...linha, produto: texto };
  if (p) {
    nova.preco = precoDoProduto(p);
    const id = p.idFirebase.trim();
    if (id) nova.productId = p.idFirebase;
    else delete nova.productId;
  } else delete nova.productId;
  return nova;
}

/** The lines and their quantity fields without line `i`; the form always keeps one line. */
export function semLinha(
  itens: readonly LinhaVenda[],
  quantidadeTextos: readonly string[],
  i: number,
): { itens: LinhaVenda[]; quantidadeTextos: string[] } {
  const fora = (_: unknown, j: number) => j !== i;
  const restantes = itens.filter(fora);
  if (restantes.length === 0) return { itens: [linhaEmBranco()], quantidadeTextos: ['1'] };
  return { itens: restantes, quantidadeTextos: quantidadeTextos.filter(fora) };
}

/** The lines with the quantities their fields show (at least one): what the seller sees decides. */
export function linhasDosCampos(
  itens: readonly LinhaVenda[],
  quantidadeTextos: readonly string[],
): LinhaVenda[] {
  return itens.map((l, i) => {
    if (i >= quantidadeTextos.length) return l;
    const n = inteiroOu(quantidadeTextos[i], 1);
    return { ...l, quantidade: n < 1 ? 1 : n };
  });
}

/** The lines a repeated sale starts from: its items, else the first line of its description. */
export function linhasDaUltimaVenda(v: Venda): LinhaVenda[] {
  return v.itens && v.itens.length > 0
    ? linhasDosItens(v)
    : [
        {
          ...linhaEmBranco(),
          produto: (v.produtosDescricao ?? '').split('\n')[0].trim(),
          preco: v.preco,
          quantidade: v.quantidade,
          tamanho: v.tamanho,
        },
      ];
}

/** The sale's items from the named lines, and each kit line's chosen components by item index. */
export function itensDaVenda(
  linhas: readonly LinhaVenda[],
  lojaId: string,
): { itens: VendaItem[]; combos: Map<number, Record<string, unknown>[]> } {
  const itens: VendaItem[] = [];
  const combos = new Map<number, Record<string, unknown>[]>();
  for (const l of linhas) {
    const nome = l.produto.trim();
    if (!nome) continue;
    const id = (l.productId ?? '').trim();
    const selecao: unknown = l.itensComboComSelecao;
    if (Array.isArray(selecao) && selecao.length > 0) {
      const copias = selecao
        .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
        .map((e) => ({ ...e }));
      if (copias.length > 0) combos.set(itens.length, copias);
    }
    itens.push(
      new VendaItem({
        produtoNome: nome,
        quantidade: l.quantidade ?? 1,
        precoUnitario: l.preco ?? 0,
        tamanho: l.tamanho ?? '',
        cor: l.cor ?? '',
        lojaId,
        productId: id || null,
        variacaoExtraResumo: l.variacaoExtraResumo ?? '',
        extraValor: l.extraValor ?? '',
      }),
    );
  }
  return { itens, combos };
}
