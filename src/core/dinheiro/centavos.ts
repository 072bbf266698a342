/**
 * Money as the rules work it: whole cents, so a sum of shown lines is the total shown. Stored
 * documents keep their amounts as numbers in reais; a rule turns them into cents on the way in
 * (`deReais`) and back on the way out (`emReais`).
 */

declare const marcaCentavos: unique symbol;

/** An amount in whole cents. Only the functions here make one, so a number in reais never passes for it. */
export type Centavos = number & { readonly [marcaCentavos]: true };

export const ZERO = 0 as Centavos;

/**
 * Reais to cents, halves away from zero (1,005 → 1,01, as a till rounds). The binary 1.005 is a
 * hair below the half, hence the epsilon; a value that is not a finite number is zero.
 */
export function deReais(reais: number): Centavos {
  if (!Number.isFinite(reais)) return ZERO;
  const c = Math.round((Math.abs(reais) * 100) * (1 + Number.EPSILON));
  return (reais < 0 && c !== 0 ? -c : c) as Centavos;
}

/** Cents to the number in reais that documents store (1234 → 12.34). */
export function emReais(c: Centavos): number {
  return c / 100;
}

export function somar(...valores: readonly Centavos[]): Centavos {
  return valores.reduce<number>((s, v) => s + v, 0) as Centavos;
}

export function subtrair(a: Centavos, b: Centavos): Centavos {
  return (a - b) as Centavos;
}

/** An amount times a whole count of units (a fraction of units is cut off). */
export function vezes(c: Centavos, quantidade: number): Centavos {
  return (Number.isFinite(quantidade) ? c * Math.trunc(quantidade) : 0) as Centavos;
}

export function maximo(a: Centavos, b: Centavos): Centavos {
  return (a > b ? a : b) as Centavos;
}

export function minimo(a: Centavos, b: Centavos): Centavos {
  return (a < b ? a : b) as Centavos;
}

/** The amount held between zero and `teto`. */
export function entreZeroE(c: Centavos, teto: Centavos): Centavos {
  return minimo(maximo(c, ZERO), maximo(teto, ZERO));
}

/**
 * `percentual` % of an amount, to the cent, halves away from zero: the one rounding of every
 * percent the system takes (Pix discounts, percent coupons, fees). 10 % of R$ 142,35 is R$ 14,24.
 */
export function percentualDe(valor: Centavos, percentual: number): Centavos {
  if (!Number.isFinite(percentual)) return ZERO;
  // Hundredths of a cent in integers first, so 142,35 × 10 % is exactly 1423,5 cents, not 1423,4999….
  const centesimos = Math.round(valor * Math.round(percentual * 1e6)) / 1e8;
  const c = Math.round(Math.abs(centesimos) * (1 + Number.EPSILON));
  return (centesimos < 0 && c !== 0 ? -c : c) as Centavos;
}

/** Whether the payment chosen is Pix: "PIX" in any case, blanks around it ignored. */
export function ehPagamentoPix(pagamento: string): boolean {
  return pagamento.trim().toUpperCase() === 'PIX';
}

/**
 * A unit's price by Pix: the price times what its Pix discount leaves, the unit price itself
 * rounded to the cent, halves up (R$ 2,50 at 5 % is R$ 2,38; R$ 99,90 at 5 % is R$ 94,91). A
 * discount of zero or less, or one that is not a number, leaves the price; above 100 % it is free.
 */
export function precoPix(preco: Centavos, percentualDescontoPix: number): Centavos {
  if (!(percentualDescontoPix > 0)) return preco;
  return maximo(percentualDe(preco, 100 - Math.min(percentualDescontoPix, 100)), ZERO);
}

/** A unit's price for the payment chosen: the Pix price by Pix, the price otherwise. */
export function precoConformePagamento(preco: Centavos, percentualDescontoPix: number, pagamento: string): Centavos {
  return ehPagamentoPix(pagamento) ? precoPix(preco, percentualDescontoPix) : preco;
}

/**
 * An amount in `partes` equal parts to the cent, the first ones a cent more until the remainder is
 * spent, so the parts always add up to it: R$ 100,00 in 3 is 33,34, 33,33, 33,33. `partes` is a
 * whole count of at least one.
 */
export function emPartesIguais(c: Centavos, partes: number): Centavos[] {
  // Floor division keeps the remainder at or above zero, a negative amount included.
  const base = Math.floor(c / partes);
  const resto = c - base * partes;
  return Array.from({ length: partes }, (_, i) => (i < resto ? base + 1 : base) as Centavos);
}

/**
 * An amount split by weights so the parts add up to it: each part its share cut to the cent, and
 * the cents those cuts left out go one each to the parts whose shares lost the most (the later of
 * equal ones). A part without weight gets nothing (a R$ 0,00 line of an invoice takes no cent of a
 * discount, which the authority would refuse); without any weight every part but the last is zero.
 */
export function ratear(c: Centavos, pesos: readonly number[]): Centavos[] {
  const soma = pesos.reduce((s, p) => s + p, 0);
  if (pesos.length === 0) return [];
  if (!(soma > 0)) return pesos.map((_, n) => (n === pesos.length - 1 ? c : 0) as Centavos);
  const exatas = pesos.map((p) => (c * p) / soma);
  const partes = exatas.map(Math.floor);
  let resto = c - partes.reduce((s, p) => s + p, 0);
  const porPerda = exatas
    .map((e, n) => ({ n, perda: e - partes[n]! }))
    .filter(({ n }) => pesos[n]! > 0)
    .sort((a, b) => b.perda - a.perda || b.n - a.n);
  for (let i = 0; resto > 0; i = (i + 1) % porPerda.length, resto--) partes[porPerda[i]!.n]! += 1;
  return partes as Centavos[];
}
