/** Longest name a saved file gets, in characters; the extension survives the cut. */
export const MAX_FILE_NAME_LENGTH = 120;

const MAX_EXTENSION_LENGTH = 10;
const FALLBACK_NAME = 'arquivo';

/**
 * A name that stays one file in one folder on any system: path separators and the characters
 * Windows refuses become "_", control characters go, leading dots and spaces go (no hidden
 * files, no "." or ".."), trailing dots and spaces go, and the length is bounded.
 * "Pedido_Ana/../x" → "Pedido_Ana_.._x".
 */
export function safeFileName(name: string): string {
  let safe = name
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/^[.\s]+/u, '')
    .replace(/[.\s]+$/u, '');
  const chars = [...safe];
  if (chars.length > MAX_FILE_NAME_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 ? [...safe.slice(dot)] : [];
    const keepExtension = extension.length > 1 && extension.length <= MAX_EXTENSION_LENGTH;
    const tail = keepExtension ? extension : [];
    const stem = [...(keepExtension ? safe.slice(0, dot) : safe)];
    safe =
      stem
        .slice(0, MAX_FILE_NAME_LENGTH - tail.length)
        .join('')
        .replace(/[.\s]+$/u, '') + tail.join('');
  }
  return safe || FALLBACK_NAME;
}
