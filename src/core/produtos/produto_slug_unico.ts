/**
 * A new product's document id must not be one another product of the store already uses:
 * two names that slugify alike ("Camiseta Básica" and "camiseta basica") would otherwise write
 * over each other's cloud and storefront documents. The second one gets "-2", the next "-3".
 */
export function slugUnico(base: string, ocupados: ReadonlySet<string>): string {
  if (!ocupados.has(base)) return base;
  for (let n = 2; ; n++) {
    const candidato = `${base}-${n}`;
    if (!ocupados.has(candidato)) return candidato;
  }
}
