import { lerNumeroOu } from '../dinheiro/leitor';
/**
 * Reading the product lines back out of an older sale's description text, which was written one
 * product per line as "2 x Camiseta (Tam: M) (Cor: Azul) - R$ 49.90" and closed by the freight,
 * discount, total and payment lines. Pure, so the sale line migration and its tests share it.
 */

/** What one description line says of a product; the migration turns it into a sale line. */
export interface LinhaDescricao {
  produtoNome: string;
  quantidade: number;
  precoUnitario: number;
  tamanho: string;
  cor: string;
}

/** The summary lines that close a description; nothing after them is a product. */
const INICIO_RESUMO = ['frete:', 'desconto', 'total:', 'pagamento'];
const PARECE_PRODUTO = /\d+\s*x\s*.+/i;
const VALOR_NO_FIM = /-\s*R\$\s*([\d,.]+)\s*$/;
const QUANTIDADE_E_RESTO = /^(\d+)\s*x\s*(.+)$/i;
const TAMANHO = /\(Tam:\s*([^)]+)\)/i;
const COR = /\(Cor:\s*([^)]+)\)/i;

/** The description's lines that may name a product, up to the first summary line. */
export function extrairLinhasProdutos(descricao: string): string[] {
  const linhas: string[] = [];
  for (const bruta of descricao.split('\n')) {
    const linha = bruta.trim();
    if (linha === '') continue;
    const minuscula = linha.toLowerCase();
    if (INICIO_RESUMO.some((p) => minuscula.startsWith(p))) break;
    if (PARECE_PRODUTO.test(linha) && linha.includes('R$')) linhas.push(linha);
  }
  return linhas;
}

/**
 * One product line, or null when it lacks the amount at its end, the leading quantity or a
 * name. The amount is read as every amount is ("1.234,56", "12.50"); one that is no number reads
 * as 0, which keeps the line: its product and quantity still matter more than its price.
 */
export function parseLinhaProduto(linha: string): LinhaDescricao | null {
  const valor = VALOR_NO_FIM.exec(linha);
  if (!valor) return null;
  const precoUnitario = lerNumeroOu(valor[1], 0);

  const cabeca = QUANTIDADE_E_RESTO.exec(linha.slice(0, valor.index).trim());
  if (!cabeca) return null;
  const quantidadeLida = Number(cabeca[1]);
  const quantidade = Number.isSafeInteger(quantidadeLida) ? quantidadeLida : 1;

  let resto = cabeca[2].trim();
  const tirarGrupo = (padrao: RegExp): string => {
    const m = padrao.exec(resto);
    if (!m) return '';
    resto = resto.replaceAll(m[0], '').trim();
    return m[1].trim();
  };
  const tamanho = tirarGrupo(TAMANHO);
  const cor = tirarGrupo(COR);

  const produtoNome = resto.replace(/\s+/g, ' ').trim();
  if (produtoNome === '') return null;
  return { produtoNome, quantidade, precoUnitario, tamanho, cor };
}
