/**
 * The supplier spreadsheet: the first sheet of an .xlsx file, read by column position (A name,
 * B phone, C e-mail, D Instagram, E WhatsApp), the first row skipped as the header. The file's
 * size, its inflated size and its number of rows are checked before any cell is decoded.
 */
import type { CellValue } from 'exceljs';
import { valorDaCelula } from '../estoque/importacao/leitores_importacao';
import { abrirPlanilhaXlsx, PlanilhaGrandeDemais } from '../../utils/abrir_planilha_xlsx';

export const IMPORTACAO_MAX_BYTES = 2 * 1024 * 1024;
export const IMPORTACAO_MAX_LINHAS = 5000;

export interface LinhaFornecedor {
  nome: string;
  telefone: string;
  email: string;
  instagram: string;
  whatsapp: string;
}

/** A refusal the screen shows after "Erro ao importar: ". */
export class ImportacaoFornecedoresError extends Error {}

/** A cell as text: a number keeps its digits as written (no leading zeros are invented). */
function textoDaCelula(v: CellValue): string {
  const c = valorDaCelula(v);
  if (c === null) return '';
  return (typeof c === 'number' ? (Number.isInteger(c) ? c.toFixed(0) : String(c)) : c).trim();
}

/**
 * The rows with a name and a phone; throws `ImportacaoFornecedoresError` for a file it refuses and
 * `PlanilhaGrandeDemais` for one that inflates past the ceiling.
 */
export async function lerPlanilhaFornecedores(bytes: Uint8Array): Promise<LinhaFornecedor[]> {
  if (bytes.byteLength > IMPORTACAO_MAX_BYTES)
    throw new ImportacaoFornecedoresError('arquivo maior que 2 MB.');
  let wb;
  try {
    wb = await abrirPlanilhaXlsx(bytes);
  } catch (e) {
    if (e instanceof PlanilhaGrandeDemais) throw e;
    throw new ImportacaoFornecedoresError('o arquivo não é uma planilha .xlsx válida.', { cause: e });
  }
  const ws = wb.worksheets[0];
  if (!ws) throw new ImportacaoFornecedoresError('a planilha não tem abas.');
  if (ws.rowCount > IMPORTACAO_MAX_LINHAS + 1)
    throw new ImportacaoFornecedoresError(`a planilha passa de ${IMPORTACAO_MAX_LINHAS} linhas.`);
  const linhas: LinhaFornecedor[] = [];
  for (let r = 2; r <= ws.rowCount; r++) {
    const row = ws.getRow(r);
    const col = (c: number) => textoDaCelula(row.getCell(c).value);
    const l = { nome: col(1), telefone: col(2), email: col(3), instagram: col(4), whatsapp: col(5) };
    if (l.nome && l.telefone) linhas.push(l);
  }
  return linhas;
}
