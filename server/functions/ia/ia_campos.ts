/** How the AI operations read their inputs and the model's answers. */

/** The optional text trimmed, undefined when blank. */
export function opcional(v: string | null | undefined): string | undefined {
  const t = (v ?? '').trim();
  return t === '' ? undefined : t;
}

/** The model's JSON object ('' or anything else gives an empty map). */
export function objetoDe(texto: string): Record<string, unknown> {
  if (texto === '') return {};
  const v: unknown = JSON.parse(texto);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A value of the model's object as text; '' when absent. */
export function textoDe(m: Record<string, unknown>, chave: string): string {
  const v = Object.hasOwn(m, chave) ? m[chave] : undefined;
  return v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
}
