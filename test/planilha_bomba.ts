/**
 * Spreadsheet bombs: a real workbook with one more entry of zero bytes that zips to kilobytes and
 * inflates to megabytes, and the same file with its headers forged to declare a few bytes.
 */
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { planilhaDeUmaAba } from '../src/services/estoque/importacao/planilha_xlsx';

const MB = 1024 * 1024;
export const ENTRADA_DA_BOMBA = 'xl/media/fundo.bin';

/** A one-sheet workbook ("Clientes": Nome, Telefone; Ana) with `tamanho` zero bytes beside it. */
export async function planilhaBomba(tamanho: number): Promise<Uint8Array<ArrayBuffer>> {
  const partes: Zippable = {
    ...unzipSync(await planilhaDeUmaAba('Clientes', ['Nome', 'Telefone'], [['Ana', '11988887777']])),
  };
  partes[ENTRADA_DA_BOMBA] = new Uint8Array(tamanho);
  return new Uint8Array(zipSync(partes));
}

let pronta: Promise<Uint8Array<ArrayBuffer>> | null = null;
/** The 60 MB bomb, zipped once per test file. */
export const bomba60 = (): Promise<Uint8Array<ArrayBuffer>> => (pronta ??= planilhaBomba(60 * MB));

/** The same file with every size its headers give for `nome` forged down to `falso`. */
export function mentindo(zip: Uint8Array, nome: string, falso: number): Uint8Array {
  const out = zip.slice();
  const v = new DataView(out.buffer);
  const alvo = new TextEncoder().encode(nome);
  const temNome = (p: number) => alvo.every((b, i) => out[p + i] === b);
  for (let p = 0; p + 46 < out.length; p++) {
    const sig = v.getUint32(p, true);
    if (sig === 0x02014b50 && temNome(p + 46)) v.setUint32(p + 24, falso, true);
    if (sig === 0x04034b50 && temNome(p + 30)) v.setUint32(p + 22, falso, true);
  }
  return out;
}
