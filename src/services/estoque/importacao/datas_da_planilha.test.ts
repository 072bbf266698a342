/**
 * The promotion dates of a product import, read in a Brazilian store's time zone: the day the
 * spreadsheet shows is the day the product gets, whether the cell is a date cell or a text.
 */
process.env.TZ = 'America/Sao_Paulo';

import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { camposDaLinha } from '../../../core/estoque/importacao_produtos';
import { parseExcelSafe } from './leitores_importacao';

/** A workbook as a spreadsheet program saves it: a date cell holds the day, no time, no zone. */
async function planilha(inicio: unknown, fim: unknown): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Produtos');
  ws.addRow(['nome', 'preco', 'em_promocao', 'percentual_promo', 'data_inicio_promo', 'data_fim_promo']);
  ws.addRow(['Boné', 50, 'sim', 10, inicio, fim]);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

const dia = (d: Date | null) => (d ? [d.getFullYear(), d.getMonth() + 1, d.getDate()] : null);

it.each([
  // ExcelJS hands a date cell over as midnight UTC of the day shown.
  ['date cells', new Date(Date.UTC(2025, 2, 10)), new Date(Date.UTC(2025, 2, 15))],
  ['texts', '10/03/2025', '15/03/2025'],
  ['two-digit years', '10/03/25', '15/03/25'],
])('a promotion from 10/03/2025 to 15/03/2025 given as %s', async (_caso, inicio, fim) => {
  const [linha] = await parseExcelSafe(await planilha(inicio, fim));
  const lido = camposDaLinha(linha);
  if ('motivo' in lido) throw new Error(lido.motivo);
  expect([dia(lido.valor.dataInicioPromo), dia(lido.valor.dataFimPromo)]).toEqual([
    [2025, 3, 10],
    [2025, 3, 15],
  ]);
});
