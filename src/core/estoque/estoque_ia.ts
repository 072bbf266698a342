/**
 * What the stock's AI helpers send: a plain summary of the stock for the questions and the list
 * of products in stock for the idle-stock promotion. Names, categories and quantities only; costs
 * and prices never leave for the AI.
 */

export interface ProdutoParaIa {
  nome: string;
  quantidade: number;
  categoria: string;
  tipoProduto: string;
}

/** Products listed in the summary with stock (the highest) and without (in box order). */
export const RESUMO_COM_ESTOQUE = 25;
export const RESUMO_SEM_ESTOQUE = 15;
/** Products sent for a promotion, the first ones in box order. */
export const PROMOCAO_MAX_PRODUTOS = 30;

const considerados = (produtos: readonly ProdutoParaIa[]) => produtos.filter((p) => p.tipoProduto !== 'combo');

export function resumoEstoqueParaIa(produtos: readonly ProdutoParaIa[]): string {
  const todos = considerados(produtos);
  const com = todos.filter((p) => p.quantidade >= 1);
  const sem = todos.filter((p) => p.quantidade < 1);
  const linhas = [
    `Total de produtos: ${todos.length}.`,
    `Com estoque: ${com.length}. Sem estoque: ${sem.length}.`,
    `--- Produtos com mais estoque (até ${RESUMO_COM_ESTOQUE}) ---`,
    ...[...com]
      .sort((a, b) => b.quantidade - a.quantidade)
      .slice(0, RESUMO_COM_ESTOQUE)
      .map((p) => `- ${p.nome}: ${p.quantidade} un. ${p.categoria.trim() !== '' ? `| ${p.categoria}` : ''}`),
  ];
  if (sem.length > 0)
    linhas.push(
      `--- Produtos sem estoque (até ${RESUMO_SEM_ESTOQUE}) ---`,
      ...sem
        .slice(0, RESUMO_SEM_ESTOQUE)
        .map((p) => `- ${p.nome} ${p.categoria.trim() !== '' ? `(${p.categoria})` : ''}`),
    );
  return linhas.map((l) => `${l}\n`).join('');
}

export function pedidoPromocaoEstoqueParado(
  produtos: readonly ProdutoParaIa[],
): { nome: string; quantidade: number; categoria?: string }[] {
  return considerados(produtos)
    .filter((p) => p.quantidade >= 1)
    .slice(0, PROMOCAO_MAX_PRODUTOS)
    .map((p) => ({
      nome: p.nome,
      quantidade: Math.trunc(p.quantidade),
      ...(p.categoria.trim() !== '' ? { categoria: p.categoria } : {}),
    }));
}
