/**
 * Every xlsx workbook the app reads opens here. An xlsx file is a zip: a few hundred kilobytes can
 * inflate to hundreds of megabytes inside the reader and take the tab down before any row limit
 * is looked at. So before the reader sees the file, each entry's inflated size is checked against
 * one ceiling: first as the zip's directory declares it, then by inflating it here without keeping
 * it (a forged directory can lie), stopping at the ceiling.
 */
import type { Workbook } from 'exceljs';
import { Inflate } from 'fflate';
import { entradasDoZip, ZipGrande } from '../core/formato/zip_entradas';

/** What all entries of one workbook may inflate to together. */
export const PLANILHA_MAX_DESCOMPACTADA = 50 * 1024 * 1024;

export const MSG_PLANILHA_GRANDE_DEMAIS =
  'Planilha grande demais: aberta, ela passa de 50 MB. Divida os dados em planilhas menores e importe uma de cada vez.';

/** A workbook refused for its inflated size; its message is the sentence the screen shows. */
export class PlanilhaGrandeDemais extends Error {
  constructor() {
    super(MSG_PLANILHA_GRANDE_DEMAIS);
  }
}

/** Compressed bytes handed to the inflater at a time: each push inflates to about a thousand times this at most. */
const FATIA = 4096;

/** Inflates one entry's data, counting the bytes and keeping none; stops once past `resta`. */
function inflado(dados: Uint8Array, resta: number): number {
  let total = 0;
  const inflador = new Inflate((pedaco) => {
    total += pedaco.length;
    if (total > resta) throw new PlanilhaGrandeDemais();
  });
  for (let i = 0; i < dados.length; i += FATIA) {
    inflador.push(dados.subarray(i, i + FATIA), i + FATIA >= dados.length);
  }
  return total;
}

/**
 * Throws `PlanilhaGrandeDemais` when the workbook's entries inflate past the ceiling. A file that
 * is no zip, or a broken one, is left to the reader, which refuses it as it always did.
 */
export function conferirTamanhoDaPlanilha(bytes: Uint8Array, teto = PLANILHA_MAX_DESCOMPACTADA): void {
  let entradas;
  try {
    entradas = entradasDoZip(bytes);
  } catch (e) {
    if (e instanceof ZipGrande) throw new PlanilhaGrandeDemais();
    return;
  }
  if (!entradas) return;
  const declarado = entradas.reduce((s, e) => s + e.declarado, 0);
  if (declarado > teto) throw new PlanilhaGrandeDemais();
  let total = 0;
  for (const e of entradas) {
    const dados = bytes.subarray(e.inicio, e.inicio + e.compactado);
    total += e.metodo === 8 ? inflado(dados, teto - total) : dados.length;
    if (total > teto) throw new PlanilhaGrandeDemais();
  }
}

/** The workbook of an xlsx file, its size checked first; the reader's own failures pass through. */
export async function abrirPlanilhaXlsx(bytes: Uint8Array): Promise<Workbook> {
  conferirTamanhoDaPlanilha(bytes);
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return wb;
}
