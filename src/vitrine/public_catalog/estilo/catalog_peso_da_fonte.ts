/** A font weight as the store editor wrote it: a number, "w700", "700" or a word. */

const WEIGHT_WORDS: Record<string, number> = {
  bold: 700,
  w700: 700,
  '700': 700,
  w800: 800,
  '800': 800,
  w600: 600,
  '600': 600,
  semibold: 600,
  w500: 500,
  '500': 500,
  medium: 500,
  w400: 400,
  '400': 400,
  normal: 400,
  regular: 400,
};

export function parseFontWeightCfg(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) {
    const clamped = Math.min(900, Math.max(100, value));
    // A number is clamped before the hundreds check: 1200 gives 900, but 650 stays 650, fails here
    // and ends at the fallback.
    if (clamped % 100 === 0) return clamped;
  }
  const t = String(value).trim().toLowerCase();
  const named = WEIGHT_WORDS[t];
  if (named !== undefined) return named;
  // Digits in text are not clamped: "300" is accepted although the table lacks it, while "1200"
  // and "650" give the fallback.
  if (/^[+-]?\d+$/.test(t)) {
    const n = Number(t);
    if (n >= 100 && n <= 900 && n % 100 === 0) return n;
  }
  return fallback;
}
