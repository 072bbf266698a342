/** Text normalisation for search keys, category names and what goes to the share sheet. */

/** Trimmed, lower-cased and without diacritics ("Ação" → "acao"). */
export function normalizeText(text: string): string {
  if (!text) return '';
  return text.trim().toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
}

export function capitalizeWords(text: string): string {
  if (!text) return '';
  const words = text.trim().split(/\s+/).filter(Boolean);
  return words
    .map((w) => {
      const [first, ...rest] = [...w];
      return first.toUpperCase() + rest.join('').toLowerCase();
    })
    .join(' ');
}

/** One name per category, however it was typed: capitalised words, no accents. */
export function canonicalizeCategoria(text: string): string {
  if (!text) return '';
  return capitalizeWords(normalizeText(text));
}

/** Replaces every unpaired UTF-16 surrogate by U+FFFD; share targets reject broken text. */
export function sanitizeForPlatform(text: string): string {
  if (!text) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}
