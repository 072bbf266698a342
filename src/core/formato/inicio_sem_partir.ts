/**
 * The text's first `max` UTF-16 units, one fewer when the last would be the first half of a
 * surrogate pair: half an emoji is no character, and a link refuses to encode it. On its own, as
 * the storefront's first script carries it.
 */
export function inicioSemPartir(text: string, max: number): string {
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
