/**
 * The stock key a device gives a sale that stored none of its own: its cloud id and the moment
 * of the sale ("id@ms"). The backend reads it back to find the sale it names, so both sides
 * write and read it by this one rule.
 */
export function chaveDoAparelho(id: string, momentoMs: number): string {
  return `${id}@${momentoMs}`;
}

/** The sale id and moment a device's key names; null for a key of another kind. */
export function partesDaChaveDoAparelho(chave: string): { id: string; momentoMs: number } | null {
  const partes = /^(.+)@(\d+)$/.exec(chave);
  return partes ? { id: partes[1]!, momentoMs: Number(partes[2]) } : null;
}
