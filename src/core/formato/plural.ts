/**
 * A count with its word as spoken: "1 produto", "0 produtos", "2 produtos". Brazilian Portuguese
 * takes the singular for exactly one only; zero and fractions take the plural.
 */
export function contagem(n: number, singular: string, plural: string): string {
  return `${n.toLocaleString('pt-BR')} ${n === 1 ? singular : plural}`;
}
