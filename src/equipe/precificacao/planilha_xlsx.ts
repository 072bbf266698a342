/**
 * The first sheet of an xlsx file as rows of what its cells show. The workbook is only read:
 * a formula gives the result the spreadsheet program last saved with it (never evaluated
 * here), a link gives its text (never followed), an error cell gives nothing.
 */
import type { CelulaPlanilha } from '../../core/precificacao/planilha_precificacao';
import { valorDaCelula } from '../../services/estoque/importacao/leitores_importacao';
import { abrirPlanilhaXlsx } from '../../utils/abrir_planilha_xlsx';

/**
 * Every row of the first sheet, from its first line; null when the workbook has no sheet. Throws
 * `PlanilhaGrandeDemais` for a workbook that inflates past the ceiling.
 */
export async function lerPrimeiraPlanilha(bytes: Uint8Array): Promise<CelulaPlanilha[][] | null> {
  const wb = await abrirPlanilhaXlsx(bytes);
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
