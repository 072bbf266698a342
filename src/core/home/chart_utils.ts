/**
 * Vertical scales for bar and line charts. Both answers are always finite and positive, so a
 * chart never receives a zero, negative, infinite or undefined scale whatever the data.
 */

/** Top of the axis: 20 % above the highest value; 100 when there is no positive finite value. */
export function safeMaxY(values: readonly number[]): number {
  if (values.length === 0) return 100;
  let m = -Infinity;
  for (const v of values) {
    if (Number.isNaN(v)) return 100;
    if (v > m) m = v;
  }
  return m > 0 && Number.isFinite(m) ? m * 1.2 : 100;
}

/** Step of the grid lines for an axis from 0 to `maxY`: about four round divisions, never below 1. */
export function safeInterval(maxY: number): number {
  const span = maxY - 0;
  if (!(span > 0) || !Number.isFinite(span)) return 1;
  const raw = span / 4;
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  return Math.max(roundToNiceNumber(raw), 1);
}

function roundToNiceNumber(x: number): number {
  if (!(x > 0) || !Number.isFinite(x)) return 1;
  const e = Math.floor(Math.log(x) / 2.302585092994046);
  const magnitude = Math.pow(10, e);
  const f = x / magnitude;
  const factor = f <= 1.5 ? 1 : f <= 3 ? 2 : f <= 7 ? 5 : 10;
  return factor * magnitude;
}
