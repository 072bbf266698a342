/**
 * The rows of a pricing spreadsheet: column A the name, B the unit cost, C the quantity and the
 * optional D a product code, the first line a header. Cells arrive already reduced to what they
 * show (a text or a number); nothing here evaluates or follows anything.
 */
import { lerDecimal } from './precificacao_formula';

export type CelulaPlanilha = string | number | null;

export interface LinhaPlanilha {
  readonly nome: string;
  readonly custo: number;
  readonly quantidade: number;
  readonly codigoProduto: string;
}

export const QUANTIDADE_MAX = 999999;

const texto = (c: CelulaPlanilha | undefined): string =>
  c === null || c === undefined ? '' : typeof c === 'number' ? String(c) : c;

/** A quantity between 1 and 999999; a cell that is no whole number ("2.5", "dois") counts 1. */
export function lerQuantidade(c: CelulaPlanilha | undefined): number {
  const t = texto(c).trim();
  const n = /^[+-]?\d+$/.test(t) ? Number(t) : 1;
  return Math.min(QUANTIDADE_MAX, Math.max(1, n));
}

/** A cost in reais, a decimal comma read as a point; unreadable or negative is 0. */
export function lerCusto(c: CelulaPlanilha | undefined): number {
  const n = typeof c === 'number' ? c : lerDecimal(texto(c));
  return n !== null && Number.isFinite(n) && n > 0 ? n : 0;
}

/** One spreadsheet line as a worksheet row, or null when it has no name or no cost above 0. */
export function lerLinhaPlanilha(celulas: readonly CelulaPlanilha[]): LinhaPlanilha | null {
  const nome = texto(celulas[0]).trim();
  const custo = lerCusto(celulas[1]);
  if (!nome || !(custo > 0)) return null;
  return {
    nome,
    custo,
    quantidade: lerQuantidade(celulas[2]),
    codigoProduto: celulas.length >= 4 ? texto(celulas[3]).trim() : '',
  };
}

/** Every line after the header that makes a row, in sheet order. */
export function lerLinhasPlanilha(linhas: readonly (readonly CelulaPlanilha[])[]): LinhaPlanilha[] {
  const out: LinhaPlanilha[] = [];
  for (const l of linhas.slice(1)) {
    const r = lerLinhaPlanilha(l);
    if (r) out.push(r);
  }
  return out;
}
