import type { LooseMap } from '../formato/safe_cast';

/**
 * The most instalments a card payment may offer: the smallest `maxParcelasSemJuros` (12 when
 * unreadable) among the lines whose product divides without interest, at most 24; none when no
 * line does.
 */
export function limiteParcelasSemJuros(produtos: readonly LooseMap[]): number | null {
  let limite: number | null = null;
  for (const p of produtos) {
    if (p.divideSemJuros !== true) continue;
    const v = p.maxParcelasSemJuros;
    const n = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 12;
    if (n < 1) continue;
    limite = limite === null ? n : Math.min(limite, n);
  }
  return limite === null ? null : Math.min(limite, 24);
}
