/** How much a published product has sold, for the storefront's best-seller order. */
import { isMap } from '../formato/leitores';
import type { LooseMap } from '../formato/safe_cast';

/** A sales counter: numbers rounded (half away from zero), texts parsed as integers. */
function scoreCount(value: unknown): number | null {
  // Math.round takes halves upwards, so -2.5 alone would give -2; rounding the absolute value and
  // restoring the sign gives -3.
  if (typeof value === 'number')
    return Number.isFinite(value) ? Math.sign(value) * Math.round(Math.abs(value)) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    // Digits with an optional sign only: ' 7 ' gives 7, while '12.6' gives null and is passed
    // over.
    return /^[+-]?\d+$/.test(t) ? Number(t) : null;
  }
  return null;
}

/**
 * `start` is a floor: unreadable or smaller counters leave it as it is, so a start of 0 hides
 * negative ones.
 */
function largest(m: LooseMap, keys: readonly string[], start: number): number {
  let s = start;
  for (const k of keys) {
    const n = scoreCount(m[k]);
    if (n !== null && n > s) s = n;
  }
  return s;
}

export function vendasScoreFromFirestoreMap(d: LooseMap): number {
  let s = largest(
    d,
    ['vendasCatalogoTotal', 'vendasCatalogo', 'qtdVendidaCatalogo', 'totalVendidoCatalogo'],
    0,
  );
  // General counters matter only when the catalogue ones gave nothing: 7 beside a `qtdVendas` of
  // 50 stays 7.
  if (s === 0) {
    s = largest(
      d,
      [
        'contadorVendas',
        'qtdVendas',
        'totalVendas',
        'vendasTotais',
        'popularidade',
        'popularidadeScore',
        'scoreVendas',
        'rankingVendas',
        'vezesVendido',
        'unidadesVendidas',
      ],
      0,
    );
  }
  // Starting from `s`, the nested maps can raise the score but not lower it.
  if (isMap(d.stats))
    s = largest(d.stats, ['vendasCatalogoTotal', 'vendasCatalogo', 'vendas', 'qtdVendida', 'catalogo'], s);
  if (isMap(d.metricas)) s = largest(d.metricas, ['vendasCatalogoTotal', 'vendasCatalogo', 'vendas'], s);
  return s;
}
