/**
 * How much a sale cost the store in fees and what operating profit it left: the one rule the
 * monthly closing, the month's sales summary and the reports share. Pure; the fee settings are
 * read once per computation and passed in.
 */
import { deReais, emReais, somar } from '../dinheiro/centavos';
import { lerNumeroOu } from '../dinheiro/leitor';
import { asMapDeep } from '../formato/safe_cast';

/** What the rule reads of a sale (a `Venda`, or a sale document read as one). */
export interface VendaFinanceira {
  readonly total: number;
  readonly custoProdutos?: number;
  /** The fee stored when the sale was registered; 0 or less when none was. */
  readonly taxas?: number;
  readonly pagamentoDinheiro: number;
  readonly pagamentoPix: number;
  readonly pagamentoCartao: number;
  /** One payment per line, such as "Pix: R$ 50,00"; "fiado" for a credit sale. */
  readonly formasPagamento: string;
  readonly itens: readonly unknown[] | null;
}

/** The store's fee settings: percentages, and reais per sale line for the packaging. */
export interface RelatorioTaxas {
  readonly cartao: number;
  readonly mei: number;
  readonly custosFixos: number;
  readonly embalagem: number;
}

/**
 * A fee the store has not set costs nothing: the figures never take off the profit a rate the
 * owner did not type. The catalogue editor starts its fee fields from these too.
 */
export const TAXAS_RELATORIO_PADRAO: RelatorioTaxas = Object.freeze({
  cartao: 0,
  mei: 0,
  custosFixos: 0,
  embalagem: 0,
});

export type FormaPagamento = 'dinheiro' | 'pix' | 'cartao';

const CHAVE_DA_FORMA: Readonly<Record<FormaPagamento, string>> = {
  dinheiro: 'dinheiro',
  pix: 'pix',
  cartao: 'cart',
};

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);
}

/**
 * A setting as the hub shows it: a number as it is, a text with a decimal point or comma
 * ("4,5" is 4.5, the way a Brazilian owner types it); anything else gives `padrao`.
 */
export function taxaDoValor(v: unknown, padrao: number): number {
  return typeof v === 'number' || typeof v === 'string' ? lerNumeroOu(v, padrao) : padrao;
}

/**
 * The fee settings of a store from its draft and live configuration maps: the draft wins
 * whenever there is one, even when only the live one carries `taxas`.
 */
export function relatorioTaxasDaConfig(draft: unknown, live: unknown): RelatorioTaxas {
  const lido = draft ?? live;
  // An older writer kept the configuration as a map object.
  const config = lido instanceof Map ? asMapDeep(lido) : lido;
  if (!isMap(config)) return TAXAS_RELATORIO_PADRAO;
  const taxas = Object.hasOwn(config, 'taxas') ? config.taxas : undefined;
  if (!isMap(taxas)) return TAXAS_RELATORIO_PADRAO;
  const ler = (k: keyof RelatorioTaxas) =>
    taxaDoValor(Object.hasOwn(taxas, k) ? taxas[k] : undefined, TAXAS_RELATORIO_PADRAO[k]);
  return {
    cartao: ler('cartao'),
    mei: ler('mei'),
    custosFixos: ler('custosFixos'),
    embalagem: ler('embalagem'),
  };
}

const NUMERO = /-?\d[\d.,]*/g;

/** One money amount as written in a payment line: "1.234,56", "100,00" or "10.00". */
function valorDoNumero(t: string): number {
  const s = t.replace(/[.,]+$/, '');
  // Without a comma, a point before one or two digits is a decimal point ("10.00"), else thousands.
  return lerNumeroOu(s.includes(',') || /\.\d{1,2}$/.test(s) ? s : s.replace(/\./g, ''), 0);
}

/**
 * The amount of one payment line: the money amount after "R$" when the line has one, else the
 * last number of the line. "Cartão 3x R$ 100,00" is 100: the instalment count is no amount.
 */
export function valorDaLinhaPagamento(linha: string): number {
  const simbolo = linha.lastIndexOf('R$');
  if (simbolo >= 0) {
    const depois = linha.slice(simbolo + 2).match(NUMERO);
    if (depois) return valorDoNumero(depois[0]);
  }
  const todos = linha.match(NUMERO);
  return todos ? valorDoNumero(todos[todos.length - 1]) : 0;
}

export function linhasDePagamento(texto: string): string[] {
  return texto
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** A credit sale nobody paid anything of yet. */
export function vendaFiadoSemPagamentoExplicito(v: VendaFinanceira): boolean {
  const soma = v.pagamentoDinheiro + v.pagamentoPix + v.pagamentoCartao;
  return Math.abs(soma) <= 1e-6 && v.formasPagamento.toLowerCase().includes('fiado');
}

function dividido(v: VendaFinanceira, forma: FormaPagamento): number {
  if (forma === 'dinheiro') return v.pagamentoDinheiro;
  if (forma === 'pix') return v.pagamentoPix;
  return v.pagamentoCartao;
}

export class FinanceiroRelatorioTaxas {
  private constructor() {}

  /** The amount the sale paid by one form: its split amount, else the first matching payment line. */
  static valorPorForma(v: VendaFinanceira, forma: string): number {
    if (!Object.hasOwn(CHAVE_DA_FORMA, forma)) return 0;
    const f = forma as FormaPagamento;
    const proprio = dividido(v, f);
    if (proprio > 0) return proprio;
    if (v.pagamentoDinheiro + v.pagamentoPix + v.pagamentoCartao > 0) return 0;
    if (vendaFiadoSemPagamentoExplicito(v)) return 0;
    for (const linha of linhasDePagamento(v.formasPagamento)) {
      const valor = valorDaLinhaPagamento(linha);
      if (valor <= 0) continue;
      if (linha.toLowerCase().includes(CHAVE_DA_FORMA[f])) return valor;
    }
    return 0;
  }

  /** The stored fee when above zero; else card share, MEI and fixed-cost shares and packaging per line. */
  static taxasParaVenda(v: VendaFinanceira, t: RelatorioTaxas): number {
    if ((v.taxas ?? 0) > 0) return v.taxas ?? 0;
    const cartao = FinanceiroRelatorioTaxas.valorPorForma(v, 'cartao');
    const parteCartao = cartao > 0 ? (cartao * t.cartao) / 100 : 0;
    const linhas = v.itens === null ? 1 : v.itens.length;
    return parteCartao + (v.total * t.mei) / 100 + (v.total * t.custosFixos) / 100 + linhas * t.embalagem;
  }
}

export interface PagamentosRecebidos {
  dinheiro: number;
  pix: number;
  cartao: number;
}

/** `acc[forma]` plus `valor`, to the cent, so a month of receipts adds up as its sales do. */
function acrescentar(acc: PagamentosRecebidos, forma: FormaPagamento, valor: number): void {
  acc[forma] = emReais(somar(deReais(acc[forma]), deReais(valor)));
}

/**
 * Adds what one sale brought in by cash, Pix and card: its split amounts taken by absolute
 * value when it has any, else every matching line of its payment text (a line naming cash and
 * Pix counts as cash). A credit sale nobody paid adds nothing.
 */
export function somarPagamentosDaVenda(acc: PagamentosRecebidos, v: VendaFinanceira): void {
  const d = Math.abs(v.pagamentoDinheiro);
  const p = Math.abs(v.pagamentoPix);
  const c = Math.abs(v.pagamentoCartao);
  if (d + p + c !== 0) {
    acrescentar(acc, 'dinheiro', d);
    acrescentar(acc, 'pix', p);
    acrescentar(acc, 'cartao', c);
    return;
  }
  if (v.formasPagamento.toLowerCase().includes('fiado')) return;
  for (const linha of linhasDePagamento(v.formasPagamento)) {
    const valor = valorDaLinhaPagamento(linha);
    if (valor <= 0) continue;
    const baixa = linha.toLowerCase();
    if (baixa.includes('dinheiro')) acrescentar(acc, 'dinheiro', valor);
    else if (baixa.includes('pix')) acrescentar(acc, 'pix', valor);
    else if (baixa.includes('cart')) acrescentar(acc, 'cartao', valor);
  }
}
