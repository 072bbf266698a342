/**
 * The cells of a product's variation grid (`variacoes`: size → colour → cell) and the texts that
 * name a chosen extra option. The counter, the storefront, the stock transactions on the backend
 * and the stock screens all read and change stock through these operations, so they agree on what
 * a cell holds. Nothing here changes the value it is given: a changed cell is a new value.
 *
 * A cell is a whole number (no extra options) or a map from extra option to quantity, where the
 * empty key holds the quantity for no extra option. Quantities written by old app versions or by
 * hand may be other numbers or texts of digits; they are read here, never trusted as they are.
 */

/** A cell map or a grid level: text keys (cloud documents and box records give plain objects). */
export type MapaGrade = Record<string, unknown>;

/** A sale line or cart line, as the summary builders read it. */
export type LinhaComVariacao = Record<string, unknown>;

/** What `debitarCelula` answers: the new cell (or the emptied marker) and whether the debit went through. */
export interface DebitoCelula {
  readonly celula: unknown;
  readonly sucesso: boolean;
}

const CELULA_ESVAZIADA: unique symbol = Symbol('celulaEsvaziada');

const SPACE_RUN = /\s+/gu;
const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

function isMapa(value: unknown): value is MapaGrade | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The entries of a map with their keys as text, in the map's order. */
function entradas(mapa: MapaGrade | Map<unknown, unknown>): [string, unknown][] {
  if (mapa instanceof Map) return [...mapa].map(([k, v]) => [String(k), v]);
  return Object.entries(mapa);
}

function valorEm(mapa: MapaGrade | Map<unknown, unknown>, chave: string): unknown {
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

function tamanhoDe(mapa: MapaGrade | Map<unknown, unknown>): number {
  return mapa instanceof Map ? mapa.size : Object.keys(mapa).length;
}

/** A text of a value as the builders read it: none is the empty text. */
function texto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Truncation toward zero that never answers -0 or NaN (a cell must read as a plain count). */
function truncar(n: number): number {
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

function ordenarPorNormKey(chaves: string[]): string[] {
  const comNorma = chaves.map((c) => [ProdutoVariacaoExtra.normKey(c), c] as const);
  comNorma.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return comNorma.map(([, c]) => c);
}

export class ProdutoVariacaoExtra {
  private constructor() {}

  /** The row of a product that varies by colour only. */
  static readonly SEM_TAMANHO = 'sem-tamanho';
  /** The cell of a size without colour. */
  static readonly SEM_COR = 'sem-cor';
  /** The label of an extra option whose kind the store did not name. */
  static readonly LABEL_PADRAO = 'Variação';
  /** Returned by `debitarCelula` for a cell the debit emptied: the caller deletes the cell. */
  static readonly CELULA_ESVAZIADA: typeof CELULA_ESVAZIADA = CELULA_ESVAZIADA;

  /** Lower-cased, trimmed, every run of white space (no-break space included) one space. Accents stay. */
  static normKey(key: unknown): string {
    return texto(key).toLowerCase().trim().replace(SPACE_RUN, ' ');
  }

  /**
   * Whether two option keys name the same option: equal once normalised, or equal with every
   * space removed ("Letra A" and "letraa"). "Letra" and "Létra" stay different options.
   */
  static keysMatch(a: unknown, b: unknown): boolean {
    const na = ProdutoVariacaoExtra.normKey(a);
    const nb = ProdutoVariacaoExtra.normKey(b);
    if (na === nb) return true;
    const sa = na.replaceAll(' ', '');
    return sa !== '' && sa === nb.replaceAll(' ', '');
  }

  /** A quantity as a whole number: numbers truncated, texts read as integer literals, the rest 0. */
  static _asInt(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return truncar(value);
    if (typeof value === 'bigint') return truncar(Number(value));
    if (typeof value === 'string') return parseInteiro(value);
    return 0;
  }

  /** Every unit of a cell, whatever extra option holds it. */
  static somarCelula(celula: unknown): number {
    if (isMapa(celula)) {
      let total = 0;
      for (const [, v] of entradas(celula)) total += ProdutoVariacaoExtra._asInt(v);
      return total;
    }
    return ProdutoVariacaoExtra._asInt(celula);
  }

  /** A cloud value read as a count: a variation cell is summed. */
  static valorFirestoreComoInt(value: unknown): number {
    return isMapa(value) ? ProdutoVariacaoExtra.somarCelula(value) : ProdutoVariacaoExtra._asInt(value);
  }

  /**
   * The units available for one extra option ("" for none). A plain number has no options, so
   * only "" finds its units; in a map, "" finds the empty key or else the only option there is.
   * A cell that is a text holds nothing that can be sold.
   */
  static quantidadeNaCelula(celula: unknown, extra: string): number {
    if (typeof celula === 'number') return extra === '' ? truncar(celula) : 0;
    if (!isMapa(celula)) return 0;
    const chave = ProdutoVariacaoExtra._resolveMapKeyForExtra(celula, extra);
    return chave === null ? 0 : ProdutoVariacaoExtra._asInt(valorEm(celula, chave));
  }

  static celulaTemExtrasNaoVazios(celula: unknown): boolean {
    return isMapa(celula) && entradas(celula).some(([k]) => k.trim() !== '');
  }

  /** The key of a cell map that stands for the extra option, or null when none does. */
  static _resolveMapKeyForExtra(mapa: MapaGrade | Map<unknown, unknown>, extra: string): string | null {
    const lista = entradas(mapa);
    if (extra !== '') {
      const achada = lista.find(([k]) => ProdutoVariacaoExtra.keysMatch(k, extra));
      return achada ? achada[0] : null;
    }
    if (temChave(mapa, '')) return '';
    return lista.length === 1 ? lista[0][0] : null;
  }

  /**
   * Takes `quantidade` units of one extra option out of a cell. Short stock leaves the cell as it
   * was and answers failure; the caller words the message. A cell the debit empties is answered
   * as `CELULA_ESVAZIADA`, an option it empties is removed from the cell.
   */
  static debitarCelula(celula: unknown, extra: string, quantidade: number): DebitoCelula {
    if (quantidade <= 0) return { celula, sucesso: true };
    if (ProdutoVariacaoExtra.quantidadeNaCelula(celula, extra) < quantidade)
      return { celula, sucesso: false };
    if (typeof celula === 'number') {
      const resto = truncar(celula) - quantidade;
      return { celula: resto > 0 ? resto : CELULA_ESVAZIADA, sucesso: true };
    }
    if (!isMapa(celula)) return { celula, sucesso: false };
    const copia: MapaGrade = Object.fromEntries(entradas(celula));
    const chave = ProdutoVariacaoExtra._resolveMapKeyForExtra(copia, extra);
    if (chave === null) return { celula, sucesso: false };
    const resto = ProdutoVariacaoExtra._asInt(copia[chave]) - quantidade;
    if (resto > 0) copia[chave] = resto;
    else delete copia[chave];
    return { celula: Object.keys(copia).length === 0 ? CELULA_ESVAZIADA : copia, sucesso: true };
  }

  /**
   * Puts `quantidade` units of one extra option back. A missing cell is created; a named option
   * the cell lacks is added to it, so a returned unit is never lost.
   */
  static devolverCelula(celula: unknown, extra: string, quantidade: number): unknown {
    if (quantidade < 1) return celula;
    if (typeof celula === 'number') return truncar(celula) + quantidade;
    if (!isMapa(celula)) return extra === '' ? quantidade : { [extra]: quantidade };
    const copia: MapaGrade = Object.fromEntries(entradas(celula));
    const chave = ProdutoVariacaoExtra._resolveMapKeyForExtra(copia, extra) ?? (extra === '' ? '' : null);
    if (chave === null) copia[extra] = quantidade;
    else copia[chave] = ProdutoVariacaoExtra._asInt(copia[chave]) + quantidade;
    return copia;
  }

  /** The extra options of one size and colour that still have stock, sorted by their normalised key. */
  static opcoesExtraPara(grade: MapaGrade | null | undefined, tamanho: string, cor: string): string[] {
    if (!grade || tamanhoDe(grade) === 0) return [];
    const t = tamanho.trim() || ProdutoVariacaoExtra.SEM_TAMANHO;
    const c = cor.trim() || ProdutoVariacaoExtra.SEM_COR;
    const linha = valorEm(grade, t);
    if (!isMapa(linha)) return [];
    const celula = valorEm(linha, c);
    if (!isMapa(celula)) return [];
    const chaves = entradas(celula)
      .filter(([k, v]) => ProdutoVariacaoExtra._asInt(v) > 0 && k.trim() !== '')
      .map(([k]) => k);
    return ordenarPorNormKey(chaves);
  }

  /** Every extra option named in any cell of the given product maps, for the storefront's filter. */
  static coletarExtrasGlobais(produtos: readonly unknown[]): string[] {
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

  /**
   * The label of one extra option's kind ("Letra", "Estampa") from the extra-type grid. The
   * callers pass the size and colour keys with the placeholders already in place.
   */
  static tipoParaCelula(
    grade: MapaGrade | null | undefined,
    tamanhoKey: string,
    corKey: string,
    extra: string,
  ): string {
    if (!grade) return '';
    const linha = valorEm(grade, tamanhoKey);
    if (!isMapa(linha)) return '';
    const celula = valorEm(linha, corKey);
    if (!isMapa(celula)) return '';
    const e = extra.trim();
    if (e === '') return texto(valorEm(celula, '')).trim();
    const achada = entradas(celula).find(([k]) => ProdutoVariacaoExtra.keysMatch(k, e));
    return achada ? texto(achada[1]).trim() : '';
  }

  /** The one label the product's extra options share; several or none give "Variação". */
  static labelExtraParaProduto(grade: MapaGrade | null | undefined): string {
    const labels = new Set<string>();
    if (grade) {
      for (const [, linha] of entradas(grade)) {
        if (!isMapa(linha)) continue;
        for (const [, celula] of entradas(linha)) {
          if (!isMapa(celula)) continue;
          for (const [, label] of entradas(celula)) {
            const t = texto(label).trim();
            if (t !== '') labels.add(t);
          }
        }
      }
    }
    return labels.size === 1 ? [...labels][0] : ProdutoVariacaoExtra.LABEL_PADRAO;
  }

  /** "Label: value", or the empty text when no value was chosen. */
  static textoResumoExtra(tipo: string, valor: string): string {
    const v = valor.trim();
    if (v === '') return '';
    return `${tipo.trim() || ProdutoVariacaoExtra.LABEL_PADRAO}: ${v}`;
  }

  /** The extra option of a sale or cart line as its summary; a ready summary on the line wins. */
  static resumoExtraLinhaDeItemMap(linha: LinhaComVariacao): string {
    const pronto = texto(linha.variacaoExtraResumo).trim();
    if (pronto !== '') return pronto;
    const valor = texto(ausente(linha.extraValor) ? linha.variacaoExtra : linha.extraValor).trim();
    if (valor === '') return '';
    return ProdutoVariacaoExtra.textoResumoExtra(texto(linha.extraTipo).trim(), valor);
  }

  /** One line for picking lists and order texts: "Tam: G, Cor: Azul, Estampa: Floral". */
  static linhaVariacoesParaSeparacao(linha: LinhaComVariacao): string {
    const tamanho = texto(ausente(linha.tamanho) ? linha.size : linha.tamanho).trim();
    const cor = texto(ausente(linha.cor) ? linha.color : linha.cor).trim();
    const partes: string[] = [];
    if (tamanho !== '') partes.push(`Tam: ${tamanho}`);
    if (cor !== '') partes.push(`Cor: ${cor}`);
    const extra = ProdutoVariacaoExtra.resumoExtraLinhaDeItemMap(linha);
    if (extra !== '') partes.push(extra);
    return partes.join(', ');
  }
}

/** An alias is read only when the key itself is absent or null; an empty text stays empty. */
function ausente(value: unknown): boolean {
  return value === null || value === undefined;
}

/** A row of a grid as the totals read it: any object but a list or a date. */
function ehLinhaDaGrade(v: unknown): v is MapaGrade {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);
}

/** What every card and list reads of a grid product's stock, beside the cells themselves. */
export interface TotaisDaGrade {
  /** Each real size with the sum of its row's cells; the "sem tamanho" row is no size. */
  estoquePorTamanho: Record<string, number>;
  /** Every cell of the grid. */
  quantidade: number;
}

/**
 * The totals of a grid, from its cells alone (extra options summed within their cell). Wherever
 * a cell changes these are taken again from here, so a per-size figure never outlives the cells
 * it sums. (The stock per colour is read from the colour row itself: `estoquePorCor`.)
 */
export function totaisDaGrade(grade: MapaGrade): TotaisDaGrade {
  const estoquePorTamanho: Record<string, number> = {};
  let quantidade = 0;
  for (const [tamanho, linha] of Object.entries(grade)) {
    if (!ehLinhaDaGrade(linha)) continue;
    let soma = 0;
    for (const celula of Object.values(linha)) soma += ProdutoVariacaoExtra.somarCelula(celula);
    quantidade += soma;
    if (tamanho !== ProdutoVariacaoExtra.SEM_TAMANHO) estoquePorTamanho[tamanho] = soma;
  }
  return { estoquePorTamanho, quantidade };
}
