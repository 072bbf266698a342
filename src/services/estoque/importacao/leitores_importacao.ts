/**
 * The product import's file readers: an xlsx workbook, a CSV text or the text of a PDF, each read
 * in memory and reduced to normalised rows. A reader fails only for a workbook that inflates past
 * the ceiling, or a CSV larger than it (`PlanilhaGrandeDemais`, whose sentence the import shows):
 * a damaged file logs one line and gives no rows, which the import reports as "Nenhum dado encontrado".
 */
import type { Cell, CellValue } from 'exceljs';
import { linhasDeTabela, type LinhaImportacao } from '../../../core/estoque/importacao_produtos';
import { lerCsv } from '../../../core/formato/csv';
import { errorType, logLine } from '../../../platform/log';
import {
  abrirPlanilhaXlsx,
  PLANILHA_MAX_DESCOMPACTADA,
  PlanilhaGrandeDemais,
} from '../../../utils/abrir_planilha_xlsx';

type Celula = string | number | null;

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * One spreadsheet cell as the import reads it: a formula by its last computed value (what the
 * user saw), a date as its ISO text ("YYYY-MM-DD", with the time when it has one), a time of day
 * as "HH:MM:SS", rich text and links by their text.
 */
export function valorDaCelula(v: CellValue): Celula {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof Date) {
    // A time without a date is stored on the spreadsheet epoch's first day.
    if (v.getUTCFullYear() === 1899 && v.getUTCMonth() === 11 && v.getUTCDate() === 30)
      return `${doisDigitos(v.getUTCHours())}:${doisDigitos(v.getUTCMinutes())}:${doisDigitos(v.getUTCSeconds())}`;
    // A date cell holds the day and time the sheet shows, handed over as if they were UTC: read
    // back without a zone, so the store's own time zone gives the day the sheet shows.
    const iso = v.toISOString();
    return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 23);
  }
  if ('result' in v) return valorDaCelula((v.result ?? null) as CellValue);
  if ('formula' in v || 'sharedFormula' in v) return null;
  if ('richText' in v) return v.richText.map((r) => r.text).join('');
  if ('text' in v) return typeof v.text === 'string' ? v.text : valorDaCelula(v.text as CellValue);
  return null;
}

/**
 * A cell as the sheet shows it. A percent cell holds the fraction (0.1 for "10%"), so its number
 * is handed over as the percentage it shows; a "%" inside quotes in the format is only a label.
 * The reader gives every cell of a merged block its first cell's value: a title merged across
 * the columns would then fill a whole row and be taken for the header, so the block's value is
 * kept only in its first column (a category merged down still names each row beside it).
 */
function valorMostrado(cell: Cell): Celula {
  if (cell.isMerged && cell.master.col !== cell.col) return null;
  const v = valorDaCelula(cell.value);
  const formato = (cell.numFmt ?? '').replace(/"[^"]*"|\\./g, '');
  if (typeof v !== 'number' || !formato.includes('%')) return v;
  return `${Number((v * 100).toPrecision(15))}%`;
}

/** The rows of the sheet with most filled rows (the earlier on a tie), sheets without rows skipped. */
export async function parseExcelSafe(bytes: Uint8Array): Promise<LinhaImportacao[]> {
  try {
    const wb = await abrirPlanilhaXlsx(bytes);
    let melhor: Celula[][] | null = null;
    let melhorCheias = -1;
    for (const ws of wb.worksheets) {
      if (ws.rowCount === 0) continue;
      const tabela: Celula[][] = [];
      for (let r = 1; r <= ws.rowCount; r++) {
        const row = ws.getRow(r);
        const cels: Celula[] = [];
        for (let c = 1; c <= row.cellCount; c++) cels.push(valorMostrado(row.getCell(c)));
        tabela.push(cels);
      }
      const cheias = tabela.filter((l) => l.some((c) => c !== null && String(c).trim() !== '')).length;
      if (cheias > melhorCheias) {
        melhor = tabela;
        melhorCheias = cheias;
      }
    }
    return melhor ? linhasDeTabela(melhor) : [];
  } catch (e) {
    logLine(`Erro _parseExcelSafe (type=${errorType(e)})`);
    if (e instanceof PlanilhaGrandeDemais) throw e;
    return [];
  }
}

/**
 * The text of a CSV file: UTF-8 (a byte-order mark skipped), else Windows-1252, one byte per
 * letter, which is how Excel saves a CSV on a Brazilian Windows; read as UTF-8 its "ç" and "ã"
 * would turn into replacement marks in the names and hide headers like "Preço".
 */
function textoDoCsv(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/**
 * A CSV file in UTF-8 or Windows-1252, split by ";" or ",", quotes honoured. A CSV is its own
 * inflated size, so it meets the workbooks' ceiling as it stands: read whole, a larger one holds
 * the tab for seconds and takes gigabytes before a single row is counted.
 */
export function parseCsvSafe(bytes: Uint8Array): LinhaImportacao[] {
  if (bytes.byteLength > PLANILHA_MAX_DESCOMPACTADA) {
    logLine('Erro _parseCsvSafe (type=PlanilhaGrandeDemais)');
    throw new PlanilhaGrandeDemais();
  }
  try {
    const texto = textoDoCsv(bytes);
    if (!texto.trim()) return [];
    // Blank lines stay in the table so each row keeps its number; the header is the first filled line.
    const tabela = lerCsv(texto);
    const h = tabela.findIndex((l) => l.some((c) => c.trim() !== ''));
    return h < 0 ? [] : linhasDeTabela(tabela, h);
  } catch (e) {
    logLine(`Erro _parseCsvSafe (type=${errorType(e)})`);
    return [];
  }
}

/** The rows of a PDF's text lines, the first being the header; read in memory. */
export async function parsePdfSafe(bytes: Uint8Array): Promise<LinhaImportacao[]> {
  try {
    const { textoDoPdf } = await import('./texto_pdf');
    const linhas = (await textoDoPdf(bytes))
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    if (linhas.length < 2) return [];
    const d = linhas[0].includes(';')
      ? ';'
      : linhas[0].includes(',')
        ? ','
        : linhas[0].includes('\t')
          ? '\t'
          : ';';
    // The first line is the header whatever words it holds. The text's lines are no rows a user
    // could look up (blank ones are gone, a page may break a row), so the rows carry no number
    // and a reason counts the imported rows instead.
    return linhasDeTabela(
      linhas.map((l) => l.split(d)),
      0,
      false,
    );
  } catch (e) {
    logLine(`Erro _parsePdfSafe (type=${errorType(e)})`);
    return [];
  }
}

/** The rows of a picked file by its extension; null for a kind the import does not read. */
export function lerArquivoImportacao(extensao: string, bytes: Uint8Array): Promise<LinhaImportacao[]> | null {
  if (extensao === 'xlsx') return parseExcelSafe(bytes);
  if (extensao === 'csv') return Promise.resolve().then(() => parseCsvSafe(bytes));
  if (extensao === 'pdf') return parsePdfSafe(bytes);
  return null;
}
