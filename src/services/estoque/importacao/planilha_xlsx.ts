/**
 * Workbooks the screens hand to staff and read from them. A written workbook keeps the blank
 * "Sheet1" first, as spreadsheet programs make it, and its data on a named sheet after it. Only
 * plain strings and numbers are written, so no cell ever becomes a formula.
 */
import type { CellValue } from 'exceljs';
import { valorDaCelula } from './leitores_importacao';
import { abrirPlanilhaXlsx } from '../../../utils/abrir_planilha_xlsx';

export async function planilhaDeUmaAba(
  aba: string,
  cabecalho: readonly string[],
  linhas: readonly (readonly (string | number)[])[],
): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('Sheet1');
  const ws = wb.addWorksheet(aba);
  ws.addRow([...cabecalho]);
  for (const l of linhas) ws.addRow([...l]);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

export class PlanilhaSemAbas extends Error {}
export class PlanilhaLonga extends Error {}

/**
 * The first sheet's rows, their first `colunas` cells as texts (an empty cell is ""). Fails with `PlanilhaSemAbas` for a
 * workbook without sheets and `PlanilhaLonga` past `maxLinhas` rows, `PlanilhaGrandeDemais`
 * for one that inflates past the ceiling; a damaged file fails as the reader does.
 */
export async function linhasDaPrimeiraAba(bytes: Uint8Array, maxLinhas: number, colunas: number): Promise<string[][]> {
  const wb = await abrirPlanilhaXlsx(bytes);
  const ws = wb.worksheets[0];
  if (!ws) throw new PlanilhaSemAbas('sem abas');
  if (ws.rowCount > maxLinhas + 1) throw new PlanilhaLonga('linhas demais');
  const out: string[][] = [];
  for (let r = 1; r <= ws.rowCount; r++) {
    const row = ws.getRow(r);
    const cels: string[] = [];
    for (let c = 1; c <= Math.min(row.cellCount, colunas); c++) {
      const v = valorDaCelula(row.getCell(c).value as CellValue);
      cels.push(v === null ? '' : String(v));
    }
    out.push(cels);
  }
  return out;
}
