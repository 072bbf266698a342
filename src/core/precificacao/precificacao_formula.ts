import { lerNumero } from '../dinheiro/leitor';
/**
 * The batch pricing worksheet's six parameters and the sale price it proposes for a unit cost.
 * The parameters are the texts of six fields; what a field holds is read here, so the screen,
 * the report and the run all price a row the same way.
 */

/** The six parameters, by the names the worksheet's fields carry. */
export type ParametroPrecificacao = 'frete' | 'markup' | 'gastosFixos' | 'mei' | 'embalagem' | 'taxaCartao';

export type TextosParametros = Readonly<Record<ParametroPrecificacao, string>>;

export interface DefinicaoParametro {
  readonly rotulo: string;
  /** The text the field starts with, and "Restaurar padrão" brings back. */
  readonly inicial: string;
  /** The value used while the field holds no number (empty, "." or "1.2.3"). */
  readonly padrao: number;
  /** What the formula accepts; the field itself may hold more (see `campoMin`/`campoMax`). */
  readonly min: number;
  readonly max: number;
  readonly campoMin: number;
  readonly campoMax: number;
}

/** In the order the panel shows them. */
export const PARAMETROS: Readonly<Record<ParametroPrecificacao, DefinicaoParametro>> = {
  frete: { rotulo: 'Frete (R$)', inicial: '0', padrao: 0, min: 0, max: Infinity, campoMin: 0, campoMax: 999999 },
  markup: { rotulo: 'Markup (%)', inicial: '150', padrao: 150, min: 1, max: 9999, campoMin: 1, campoMax: 9999 },
  gastosFixos: { rotulo: 'Gastos Fixos (%)', inicial: '10', padrao: 10, min: 0, max: 100, campoMin: 0, campoMax: 999999 },
  mei: { rotulo: 'MEI (%)', inicial: '3.5', padrao: 3.5, min: 0, max: 100, campoMin: 0, campoMax: 999999 },
  embalagem: { rotulo: 'Embalagem (R$)', inicial: '3.0', padrao: 3, min: 0, max: Infinity, campoMin: 0, campoMax: 999999 },
  taxaCartao: { rotulo: 'Taxa cartão (%)', inicial: '5', padrao: 5, min: 0, max: 100, campoMin: 0, campoMax: 999999 },
};

export const ORDEM_PARAMETROS = Object.keys(PARAMETROS) as readonly ParametroPrecificacao[];

export const TEXTOS_INICIAIS: TextosParametros = Object.fromEntries(
  ORDEM_PARAMETROS.map((p) => [p, PARAMETROS[p].inicial]),
) as TextosParametros;

const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * A decimal number as a person types it here: a point or a comma before the decimals ("2,5"
 * and "2.5" are both 2.5, "8," is 8), blanks around it ignored. Anything else ("", ".",
 * "1.2.3", "R$ 2") is no number.
 */
export function lerDecimal(texto: string): number | null {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return null;
  // A lone point reads as the decimal point it was typed as ("2.5"), never as thousands; a
  // separator with no decimals after it yet ("8,") leaves the number before it, as "8." does.
  return lerNumero(t.replace(/[.,]$/, ''));
}

/** Only what a decimal field takes as it is typed: digits and one kind of separator per key. */
export function filtrarDigitacaoDecimal(texto: string): string {
  return texto.replace(/[^0-9.,]/g, '');
}

const limitar = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** The value the formula uses for one field's text: its number, else the default, clamped. */
export function valorDoParametro(p: ParametroPrecificacao, texto: string): number {
  const d = PARAMETROS[p];
  return limitar(lerDecimal(texto) ?? d.padrao, d.min, d.max);
}

export type ValoresParametros = Readonly<Record<ParametroPrecificacao, number>>;

export function valoresDosParametros(textos: TextosParametros): ValoresParametros {
  return Object.fromEntries(ORDEM_PARAMETROS.map((p) => [p, valorDoParametro(p, textos[p])])) as ValoresParametros;
}

/**
 * What a unit costs before the markup: the cost, its fixed-cost and MEI shares, the packaging
 * and the row's share of the batch freight (shared by rows, not by quantities).
 */
export function custoBase(custo: number, v: ValoresParametros, linhas: number): number {
  const n = linhas > 0 ? linhas : 1;
  return custo + custo * (v.gastosFixos / 100) + custo * (v.mei / 100) + v.embalagem + v.frete / n;
}

/**
 * The suggested sale price, unrounded: the markup on the whole cost base, then the card fee on
 * top. `linhas` is every row of the worksheet, whatever a search shows.
 */
export function calcularPrecoVenda(custo: number, v: ValoresParametros, linhas: number): number {
  return ((v.markup / 100) * custoBase(custo, v, linhas)) * (v.taxaCartao / 100 + 1);
}

/**
 * A suggested price under the cost base loses money on every unit: a markup typed below 100 %
 * (or one the card fee cannot lift over it). The worksheet flags such a row.
 */
export function abaixoDoCustoBase(custo: number, v: ValoresParametros, linhas: number): boolean {
  return calcularPrecoVenda(custo, v, linhas) < custoBase(custo, v, linhas);
}

/**
 * The text a field shows after it is left: a number outside the field's range comes back as
 * the nearest bound, written with at least one decimal (1.0, 9999.0); anything else is kept as
 * typed, an empty field included, which means the parameter's default.
 */
export function textoAoSairDoCampo(p: ParametroPrecificacao, texto: string): string {
  const d = PARAMETROS[p];
  const n = lerDecimal(texto);
  if (n === null || (n >= d.campoMin && n <= d.campoMax)) return texto;
  const v = limitar(n, d.campoMin, d.campoMax);
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}


