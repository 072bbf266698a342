/**
 * Keys of a box: unsigned 32-bit integers or texts of at most 255 UTF-8 bytes. Integer keys list
 * before text keys; integers ascend by value, texts by their characters (UTF-16 code units).
 */

export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

/** Key order, for callers that sort keys themselves. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
