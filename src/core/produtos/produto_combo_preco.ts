import { lerNumeroOu } from '../dinheiro/leitor';
/**
 * The kit's price: its components' prices times their units per kit, less the discount. A
 * discount in reais wins over a percentage when both are set; the percentage is then kept but
 * not applied. Nothing is rounded here: the price field shows the value in cents.
 */

export interface DescontoCombo {
  /** Reais off the sum; 0 for none. */
  valor: number;
  /** Percent off the sum; 0 for none. */
  percentual: number;
}

export interface LinhaPrecoCombo {
  /** The component's plain price (never its promotional one); null when the row has no product. */
  preco: number | null;
  /** Units per kit as typed. */
  quantidade: string;
}

/** A recipe quantity typed by a person: a whole number, or 0. */
export function quantidadeInteira(texto: string | number | null | undefined): number {
  const t = String(texto ?? '0').trim();
  return /^-?\d+$/.test(t) ? Number(t) : 0;
}

export function calcularPrecoCombo(linhas: readonly LinhaPrecoCombo[], desconto: DescontoCombo): number {
  let soma = 0;
  for (const l of linhas) {
    const q = quantidadeInteira(l.quantidade);
    if (q > 0 && l.preco !== null) soma += l.preco * q;
  }
  if (soma <= 0) return 0;
  if (desconto.valor > 0) return Math.max(0, soma - desconto.valor);
  if (desconto.percentual > 0) return soma * (1 - desconto.percentual / 100);
  return soma;
}

/** The dialog's percentage: "12,5" and "12.5" alike, above 0 and capped at 100; else 0. */
export function lerPercentualDesconto(texto: string): number {
  const v = lerNumeroOu(texto, 0);
  return v > 0 ? Math.min(100, v) : 0;
}

/** A percentage as the form shows it: 10 → "10", 12.5 → "12,5"; 0 → "". */
export function formatarPercentual(p: number): string {
  if (!(p > 0)) return '';
  return String(Math.round(p * 100) / 100).replace('.', ',');
}

/**
 * What the AI price question sends: one {nome, preco} per row with a whole quantity of 1 or more
 * and a product (the quantities left out of the items), and the sum of price × quantity over the
 * same rows, before any discount.
 */
export function itensDoPrecoComboIa(
  linhas: readonly { quantidade: string; produto: { nome: string; preco: number } | null }[],
): { itens: { nome: string; preco: number }[]; somaItens: number } {
  const itens: { nome: string; preco: number }[] = [];
  let somaItens = 0;
  for (const l of linhas) {
    const q = quantidadeInteira(l.quantidade);
    if (q < 1 || !l.produto) continue;
    itens.push({ nome: l.produto.nome, preco: l.produto.preco });
    somaItens += l.produto.preco * q;
  }
  return { itens, somaItens };
}
