/**
 * What a cell of a product's variation grid holds, read the one way every card, list, cart and
 * stock transaction reads it. A cell is a whole number (no extra options) or a map from extra
 * option to quantity, where the empty key holds the quantity for no extra option. Quantities
 * written by old app versions or by hand may be other numbers or texts of digits; they are read
 * here, never trusted as they are.
 *
 * The storefront's first cards need only these readings, so they live apart from the cells'
 * debits, returns and labels (`ProdutoVariacaoExtra`, which answers these too).
 */

/** A cell map or a grid level: text keys (cloud documents and box records give plain objects). */
export type MapaGrade = Record<string, unknown>;

/** The row of a product that varies by colour only. */
export const SEM_TAMANHO = 'sem-tamanho';
/** The cell of a size without colour. */
export const SEM_COR = 'sem-cor';
/** The label of an extra option whose kind the store did not name. */
export const LABEL_PADRAO = 'Variação';

const SPACE_RUN = /\s+/gu;
const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

export function isMapa(value: unknown): value is MapaGrade | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The entries of a map with their keys as text, in the map's order. */
export function entradas(mapa: MapaGrade | Map<unknown, unknown>): [string, unknown][] {
  if (mapa instanceof Map) return [...mapa].map(([k, v]) => [String(k), v]);
  return Object.entries(mapa);
}

export function valorEm(mapa: MapaGrade | Map<unknown, unknown>, chave: string): unknown {
  if (mapa instanceof Map) {
    for (const [k, v] of mapa) if (String(k) === chave) return v;
    return undefined;
  }
  return Object.prototype.hasOwnProperty.call(mapa, chave) ? mapa[chave] : undefined;
}

function temChave(mapa: MapaGrade | Map<unknown, unknown>, chave: string): boolean {
  if (mapa instanceof Map) return [...mapa.keys()].some((k) => String(k) === chave);
  return Object.prototype.hasOwnProperty.call(mapa, chave);
}

/** A text of a value as the builders read it: none is the empty text. */
export function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Truncation toward zero that never answers -0 or NaN (a cell must read as a plain count). */
export function truncar(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}

/** An integer literal (digits with a sign, or hexadecimal after 0x); anything else is 0. */
function parseInteiro(text: string): number {
  const t = text.trim();
  if (DECIMAL_INT.test(t)) return truncar(Number(t));
  const hex = HEX_INT.exec(t);
  if (hex) return truncar((hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16));
  return 0;
}

/** Lower-cased, trimmed, every run of white space (no-break space included) one space. Accents stay. */
export function normKey(key: unknown): string {
  return texto(key).toLowerCase().trim().replace(SPACE_RUN, ' ');
}

/**
 * Whether two option keys name the same option: equal once normalised, or equal with every
 * space removed ("Letra A" and "letraa"). "Letra" and "Létra" stay different options.
 */
export function keysMatch(a: unknown, b: unknown): boolean {
  const na = normKey(a);
  const nb = normKey(b);
  if (na === nb) return true;
  const sa = na.replaceAll(' ', '');
  return sa !== '' && sa === nb.replaceAll(' ', '');
}

export function ordenarPorNormKey(chaves: string[]): string[] {
  const comNorma = chaves.map((c) => [normKey(c), c] as const);
  comNorma.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return comNorma.map(([, c]) => c);
}

/** A quantity as a whole number: numbers truncated, texts read as integer literals, the rest 0. */
export function asInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return truncar(value);
  if (typeof value === 'bigint') return truncar(Number(value));
  if (typeof value === 'string') return parseInteiro(value);
  return 0;
}

/** Every unit of a cell, whatever extra option holds it. */
export function somarCelula(celula: unknown): number {
  if (isMapa(celula)) {
    let total = 0;
    for (const [, v] of entradas(celula)) total += asInt(v);
    return total;
  }
  return asInt(celula);
}

/** The key of a cell map that stands for the extra option, or null when none does. */
export function resolveMapKeyForExtra(mapa: MapaGrade | Map<unknown, unknown>, extra: string): string | null {
  const lista = entradas(mapa);
  if (extra !== '') {
    const achada = lista.find(([k]) => keysMatch(k, extra));
    return achada ? achada[0] : null;
  }
  if (temChave(mapa, '')) return '';
  return lista.length === 1 ? lista[0][0] : null;
}

/**
 * The units available for one extra option ("" for none). A plain number has no options, so
 * only "" finds its units; in a map, "" finds the empty key or else the only option there is.
 * A cell that is a text holds nothing that can be sold.
 */
export function quantidadeNaCelula(celula: unknown, extra: string): number {
  if (typeof celula === 'number') return extra === '' ? truncar(celula) : 0;
  if (!isMapa(celula)) return 0;
  const chave = resolveMapKeyForExtra(celula, extra);
  return chave === null ? 0 : asInt(valorEm(celula, chave));
}

export function celulaTemExtrasNaoVazios(celula: unknown): boolean {
  return isMapa(celula) && entradas(celula).some(([k]) => k.trim() !== '');
}

/** Every extra option named in any cell of the given product maps, for the storefront's filter. */
export function coletarExtrasGlobais(produtos: readonly unknown[]): string[] {
  const vistos = new Set<string>();
  for (const produto of produtos) {
    if (!isMapa(produto)) continue;
    const grade = valorEm(produto, 'variacoes');
    if (!isMapa(grade)) continue;
    for (const [, linha] of entradas(grade)) {
      if (!isMapa(linha)) continue;
      for (const [, celula] of entradas(linha)) {
        if (!isMapa(celula)) continue;
        for (const [k] of entradas(celula)) {
          const t = k.trim();
          if (t !== '') vistos.add(t);
        }
      }
    }
  }
  return ordenarPorNormKey([...vistos]);
}

/** "Label: value", or the empty text when no value was chosen. */
export function textoResumoExtra(tipo: string, valor: string): string {
  const v = valor.trim();
  if (v === '') return '';
  return `${tipo.trim() || LABEL_PADRAO}: ${v}`;
}
