/**
 * How a purchase's freight, discount and other costs fall on its items, in cents. Each item gets
 * its share by its base (quantity × invoiced unit cost); the last item takes what rounding left,
 * so the final subtotals always add up to the purchase's total and the shares to the amounts.
 */

/** Quantities are counted up to this many units, so a typing slip cannot overflow the sums. */
export const QUANTIDADE_MAXIMA = 2 ** 30;
const TOTAL_MAXIMO = 1e15;

/** What the allocation reads of an item. */
export interface ItemParaRateio {
  readonly quantidade: number;
  readonly custoUnitarioBase: number;
}

/** What the allocation gives an item. */
export interface RateioDoItem {
  readonly subtotalBase: number;
  /** The fraction from 0 to 1 of the purchase's base. */
  readonly percentualParticipacao: number;
  readonly freteRateado: number;
  readonly descontoRateado: number;
  readonly outrasDespesasRateadas: number;
  readonly subtotalFinal: number;
  readonly custoUnitarioFinal: number;
}

export interface CustosDaCompra {
  readonly frete: number;
  readonly desconto: number;
  readonly outrasDespesas: number;
}

/** Round to cents with halves away from zero, on the binary value of x × 100. */
export function r2(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
}

function clamp(x: number, min: number, max: number): number {
  return Math.min(Math.max(x, min), max);
}

/** The quantity as the totals count it: 0 … 2^30. */
export function quantidadeContada(q: number): number {
  return clamp(q, 0, QUANTIDADE_MAXIMA);
}

/** The divisor of the final unit cost: the quantity when above 0 (at most 2^30), else 1. */
function divisor(q: number): number {
  return q > 0 ? Math.min(q, QUANTIDADE_MAXIMA) : 1;
}

/** Sum of quantity × invoiced unit cost, not rounded. */
export function subtotalItens(itens: readonly ItemParaRateio[]): number {
  return itens.reduce((s, i) => s + quantidadeContada(i.quantidade) * i.custoUnitarioBase, 0);
}

/** Items subtotal + freight + other costs − discount, clamped to 0 … 10^15. */
export function valorTotalCompra(subtotal: number, c: CustosDaCompra): number {
  return clamp(subtotal + c.frete + c.outrasDespesas - c.desconto, 0, TOTAL_MAXIMO);
}

/** Total − paid, clamped to 0 … 10^15. */
export function valorEmAbertoCompra(total: number, valorPago: number): number {
  return clamp(total - valorPago, 0, TOTAL_MAXIMO);
}

/**
 * A discount above the items' subtotal with freight and other costs would leave items with
 * negative subtotals (the last one taking the opposite of the others'); entry refuses it.
 */
export function descontoExcedeBase(subtotal: number, c: CustosDaCompra): boolean {
  return r2(c.desconto) > r2(subtotal + c.frete + c.outrasDespesas);
}

/** The allocation of every item, in list order. */
export function ratearCompra(itens: readonly ItemParaRateio[], c: CustosDaCompra): RateioDoItem[] {
  if (itens.length === 0) return [];
  const bases = itens.map((i) => r2(quantidadeContada(i.quantidade) * i.custoUnitarioBase));
  const B = r2(bases.reduce((s, b) => s + b, 0));
  const T = r2(clamp(B + c.frete + c.outrasDespesas - c.desconto, 0, TOTAL_MAXIMO));
  const k = itens.length;
  const porBase = B > 1e-9;
  // Every base zero: equal shares.
  const quota = { f: r2(c.frete / k), d: r2(c.desconto / k), o: r2(c.outrasDespesas / k) };
  let somaF = 0;
  let somaD = 0;
  let somaO = 0;
  let somaT = 0;
  return itens.map((item, i) => {
    const b = porBase ? bases[i] : 0;
    const s = porBase ? b / B : 1 / k;
    let f: number;
    let d: number;
    let o: number;
    let t: number;
    if (i < k - 1) {
      f = porBase ? r2(c.frete * s) : quota.f;
      d = porBase ? r2(c.desconto * s) : quota.d;
      o = porBase ? r2(c.outrasDespesas * s) : quota.o;
      t = r2(b + f + o - d);
      somaF += f;
      somaD += d;
      somaO += o;
      somaT += t;
    } else {
      f = r2(c.frete - somaF);
      d = r2(c.desconto - somaD);
      o = r2(c.outrasDespesas - somaO);
      t = r2(T - somaT);
    }
    return {
      subtotalBase: b,
      percentualParticipacao: s,
      freteRateado: f,
      descontoRateado: d,
      outrasDespesasRateadas: o,
      subtotalFinal: t,
      custoUnitarioFinal: t / divisor(item.quantidade),
    };
  });
}
