/** Ids in reads of at most `tamanho` (a favourites list read ten documents at a time), in their order. */
export function lotesDe(ids: readonly string[], tamanho = 10): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < ids.length; i += tamanho) out.push(ids.slice(i, i + tamanho));
  return out;
}
