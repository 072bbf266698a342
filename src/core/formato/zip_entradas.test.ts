import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ZipGrande, ZipInvalido, entradasDoZip } from './zip_entradas';

const texto = (s: string) => new TextEncoder().encode(s);
const zip = zipSync({
  'a.xml': [texto('<a/>'.repeat(100)), { level: 9 }],
  'b.bin': [new Uint8Array(10), { level: 0 }],
});
const FIM = zip.length - 22;

/** `zip` with `valor` written at `pos` (a u16 when `bytes` is 2, else a u32). */
function com(pos: number, valor: number, bytes: 2 | 4 = 4): Uint8Array {
  const out = zip.slice();
  const v = new DataView(out.buffer);
  if (bytes === 2) v.setUint16(pos, valor, true);
  else v.setUint32(pos, valor, true);
  return out;
}
const inicioDoDiretorio = new DataView(zip.buffer).getUint32(FIM + 16, true);

describe('entradasDoZip', () => {
  it('lists each entry with its method, sizes and where its data starts', () => {
    const entradas = entradasDoZip(zip)!;
    expect(entradas.map((e) => [e.nome, e.metodo, e.declarado])).toEqual([
      ['a.xml', 8, 400],
      ['b.bin', 0, 10],
    ]);
    const b = entradas[1]!;
    expect([...zip.subarray(b.inicio, b.inicio + b.compactado)]).toEqual(Array(10).fill(0));
  });

  it.each<[string, Uint8Array, unknown]>([
    ['no zip at all', texto('nome;telefone'), null],
    ['a directory entry without its signature', com(inicioDoDiretorio, 0), ZipInvalido],
    ['a local header offset past the file', com(inicioDoDiretorio + 42, zip.length), ZipInvalido],
    ['a compressed size past the file', com(inicioDoDiretorio + 20, zip.length), ZipInvalido],
    ['more entries than the directory holds', com(FIM + 10, 50, 2), ZipInvalido],
    ['a 64-bit directory', com(FIM + 16, 0xffffffff), ZipGrande],
    ['a 64-bit size without its extra field', com(inicioDoDiretorio + 24, 0xffffffff), ZipInvalido],
  ])('%s', (_caso, bytes, esperado) => {
    if (esperado === null) expect(entradasDoZip(bytes)).toBeNull();
    else expect(() => entradasDoZip(bytes)).toThrow(esperado as typeof ZipInvalido);
  });
});
