/**
 * The cells of a product's variation grid (`variacoes`: size → colour → cell) and the texts that
 * name a chosen extra option. The counter, the storefront, the stock transactions on the backend
 * and the stock screens all read and change stock through these operations, so they agree on what
 * a cell holds. Nothing here changes the value it is given: a changed cell is a new value.
 *
 * What a cell holds is read by `leitura_da_celula`, which the storefront's first cards use alone;
 * this class answers those readings too, beside the debits, returns and labels.
 */

import {
  asInt,
  celulaTemExtrasNaoVazios,
  coletarExtrasGlobais,
  entradas,
  isMapa,
  keysMatch,
  LABEL_PADRAO,
  normKey,
  ordenarPorNormKey,
  quantidadeNaCelula,
  resolveMapKeyForExtra,
  SEM_COR,
  SEM_TAMANHO,
  somarCelula,
  textoResumoExtra,
  texto,
  truncar,
  valorEm,
  type MapaGrade,
} from './leitura_da_celula';

export type { MapaGrade };

/** A sale line or cart line, as the summary builders read it. */
export type LinhaComVariacao = Record<string, unknown>;

/** What `debitarCelula` answers: the new cell (or the emptied marker) and whether the debit went through. */
export interface DebitoCelula {
  readonly celula: unknown;
  readonly sucesso: boolean;
}

const CELULA_ESVAZIADA: unique symbol = Symbol('celulaEsvaziada');

function tamanhoDe(mapa: MapaGrade | Map<unknown, unknown>): number {
  return mapa instanceof Map ? mapa.size : Object.keys(mapa).length;
}

export class ProdutoVariacaoExtra {
  private constructor() {}

  static readonly SEM_TAMANHO = SEM_TAMANHO;
  static readonly SEM_COR = SEM_COR;
  static readonly LABEL_PADRAO = LABEL_PADRAO;
  /** Returned by `debitarCelula` for a cell the debit emptied: the caller deletes the cell. */
  static readonly CELULA_ESVAZIADA: typeof CELULA_ESVAZIADA = CELULA_ESVAZIADA;

  static readonly normKey = normKey;
  static readonly keysMatch = keysMatch;
  static readonly _asInt = asInt;
  static readonly somarCelula = somarCelula;
  static readonly quantidadeNaCelula = quantidadeNaCelula;
  static readonly celulaTemExtrasNaoVazios = celulaTemExtrasNaoVazios;
  static readonly _resolveMapKeyForExtra = resolveMapKeyForExtra;
  static readonly coletarExtrasGlobais = coletarExtrasGlobais;
  static readonly textoResumoExtra = textoResumoExtra;

  /** A cloud value read as a count: a variation cell is summed. */
  static valorFirestoreComoInt(value: unknown): number {
    return isMapa(value) ? somarCelula(value) : asInt(value);
  }

  /**
   * Takes `quantidade` units of one extra option out of a cell. Short stock leaves the cell as it
   * was and answers failure; the caller words the message. A cell the debit empties is answered
   * as `CELULA_ESVAZIADA`, an option it empties is removed from the cell.
   */
  static debitarCelula(celula: unknown, extra: string, quantidade: number): DebitoCelula {
    if (quantidade <= 0) return { celula, sucesso: true };
    if (quantidadeNaCelula(celula, extra) < quantidade) return { celula, sucesso: false };
    if (typeof celula === 'number') {
      const resto = truncar(celula) - quantidade;
      return { celula: resto > 0 ? resto : CELULA_ESVAZIADA, sucesso: true };
    }
    if (!isMapa(celula)) return { celula, sucesso: false };
    const copia: MapaGrade = Object.fromEntries(entradas(celula));
    const chave = resolveMapKeyForExtra(copia, extra);
    if (chave === null) return { celula, sucesso: false };
    const resto = asInt(copia[chave]) - quantidade;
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
    const chave = resolveMapKeyForExtra(copia, extra) ?? (extra === '' ? '' : null);
    if (chave === null) copia[extra] = quantidade;
    else copia[chave] = asInt(copia[chave]) + quantidade;
    return copia;
  }

  /** The extra options of one size and colour that still have stock, sorted by their normalised key. */
  static opcoesExtraPara(grade: MapaGrade | null | undefined, tamanho: string, cor: string): string[] {
    if (!grade || tamanhoDe(grade) === 0) return [];
    const t = tamanho.trim() || SEM_TAMANHO;
    const c = cor.trim() || SEM_COR;
    const linha = valorEm(grade, t);
    if (!isMapa(linha)) return [];
    const celula = valorEm(linha, c);
    if (!isMapa(celula)) return [];
    const chaves = entradas(celula)
      .filter(([k, v]) => asInt(v) > 0 && k.trim() !== '')
      .map(([k]) => k);
    return ordenarPorNormKey(chaves);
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
    const achada = entradas(celula).find(([k]) => keysMatch(k, e));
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
    return labels.size === 1 ? [...labels][0] : LABEL_PADRAO;
  }

  /** The extra option of a sale or cart line as its summary; a ready summary on the line wins. */
  static resumoExtraLinhaDeItemMap(linha: LinhaComVariacao): string {
    const pronto = texto(linha.variacaoExtraResumo).trim();
    if (pronto !== '') return pronto;
    const valor = texto(ausente(linha.extraValor) ? linha.variacaoExtra : linha.extraValor).trim();
    if (valor === '') return '';
    return textoResumoExtra(texto(linha.extraTipo).trim(), valor);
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
    for (const celula of Object.values(linha)) soma += somarCelula(celula);
    quantidade += soma;
    if (tamanho !== SEM_TAMANHO) estoquePorTamanho[tamanho] = soma;
  }
  return { estoquePorTamanho, quantidade };
}
