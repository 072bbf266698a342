/**
 * The first sheet of an xlsx file as rows of what its cells show. The workbook is only read:
 * a formula gives the result the spreadsheet program last saved with it (never evaluated
 * here), a link gives its text (never followed), an error cell gives nothing.
 */
import ExcelJS from 'exceljs';
import type { CelulaPlanilha } from '../../core/precificacao/planilha_precificacao';

type Valor = ExcelJS.CellValue | undefined;

function textoRico(v: { richText: { text: string }[] }): string {
  return v.richText.map((r) => r.text).join('');
}

export function valorDaCelula(v: Valor): CelulaPlanilha {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if (v instanceof Date) return v.toISOString();
  if ('richText' in v) return textoRico(v);
  if ('hyperlink' in v) {
    const t = (v as { text?: unknown }).text;
    if (typeof t === 'string') return t;
    return t && typeof t === 'object' && 'richText' in t ? textoRico(t as { richText: { text: string }[] }) : null;
  }
  if ('formula' in v || 'sharedFormula' in v) {
    const r = (v as { result?: unknown }).result;
    return typeof r === 'number' || typeof r === 'string' ? r : null;
  }
  return null;
}

/** Every row of the first sheet, from its first line; null when the workbook has no sheet. */
export async function lerPrimeiraPlanilha(bytes: Uint8Array): Promise<CelulaPlanilha[][] | null> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  const ws = wb.worksheets.at(0);
  if (!ws) return null;
  const linhas: CelulaPlanilha[][] = [];
  for (let r = 1; r <= ws.rowCount; r++) {
    const row = ws.getRow(r);
    const celulas: CelulaPlanilha[] = [];
    for (let c = 1; c <= row.cellCount; c++) celulas.push(valorDaCelula(row.getCell(c).value));
    linhas.push(celulas);
  }
  return linhas;
}
