/**
 * The one CSV reader and writer of the system, for files split by ";" (what a Brazilian
 * spreadsheet saves) or ",". Quotes are honoured either way, so a cell the writer wrapped in
 * quotes reads back as it was written.
 */

export type DelimitadorCsv = ';' | ',';

/**
 * ";" when the first line that holds anything has more semicolons than commas (outside quotes),
 * else ",". Blank lines before it say nothing of the separator.
 */
export function detectarDelimitador(texto: string): DelimitadorCsv {
  let pontoEVirgula = 0;
  let virgula = 0;
  let aspas = false;
  let vazia = true;
  for (const ch of texto) {
    if (!aspas && (ch === '\n' || ch === '\r')) {
      if (vazia) continue;
      break;
    }
    if (ch.trim() !== '') vazia = false;
    if (ch === '"') aspas = !aspas;
    else if (!aspas && ch === ';') pontoEVirgula++;
    else if (!aspas && ch === ',') virgula++;
  }
  return pontoEVirgula > virgula ? ';' : ',';
}

/**
 * The rows of a CSV text: cells split by the delimiter, a quoted cell may hold delimiters, line
 * breaks and doubled quotes. Line ends are LF or CRLF. A blank line stays as a row of empty cells,
 * so a row's place (from 1) is the row a spreadsheet app opens it on.
 */
export function lerCsv(texto: string, delimitador: DelimitadorCsv = detectarDelimitador(texto)): string[][] {
  const linhas: string[][] = [];
  let linha: string[] = [];
  let celula = '';
  let aspas = false;
  let i = 0;
  const fecharLinha = () => {
    linha.push(celula);
    linhas.push(linha);
    linha = [];
    celula = '';
  };
  while (i < texto.length) {
    const ch = texto[i];
    if (aspas) {
      if (ch === '"' && texto[i + 1] === '"') {
        celula += '"';
        i += 2;
        continue;
      }
      if (ch === '"') aspas = false;
      else celula += ch;
      i++;
      continue;
    }
    if (ch === '"' && celula.trim() === '') {
      celula = '';
      aspas = true;
    } else if (ch === delimitador) {
      linha.push(celula);
      celula = '';
    } else if (ch === '\n') {
      fecharLinha();
    } else if (ch !== '\r' || texto[i + 1] !== '\n') {
      celula += ch;
    }
    i++;
  }
  if (celula !== '' || linha.length > 0) fecharLinha();
  return linhas;
}

/** One cell, trimmed; wrapped in quotes (inner quotes doubled) when it holds the delimiter, a quote or a line break. */
export function escaparCelulaCsv(texto: string, delimitador: DelimitadorCsv = ';'): string {
  const t = texto.trim();
  if (!t.includes(delimitador) && !/["\n\r]/.test(t)) return t;
  return `"${t.replace(/"/g, '""')}"`;
}

/** Header and rows as CSV text, every line (the last included) ended by one line feed. */
export function escreverCsv(
  cabecalho: readonly string[],
  linhas: readonly (readonly string[])[],
  delimitador: DelimitadorCsv = ';',
): string {
  const linha = (cs: readonly string[]) =>
    `${cs.map((c) => escaparCelulaCsv(c, delimitador)).join(delimitador)}\n`;
  return linha(cabecalho) + linhas.map(linha).join('');
}

/** The UTF-8 bytes of a CSV text behind a byte-order mark, so spreadsheet programs read its accents. */
export function bytesCsvComBom(texto: string): Uint8Array {
  const corpo = new TextEncoder().encode(texto);
  const bytes = new Uint8Array(corpo.length + 3);
  bytes.set([0xef, 0xbb, 0xbf], 0);
  bytes.set(corpo, 3);
  return bytes;
}
