/**
 * The entries of a zip file (an xlsx workbook is one) as its central directory lists them, read
 * the way the workbook reader reads them: the last end-of-directory record, each directory entry,
 * and the local header that says where the entry's data starts. Nothing is inflated here.
 */

export interface EntradaZip {
  nome: string;
  /** 0 stored, 8 deflated; others the workbook reader refuses. */
  metodo: number;
  compactado: number;
  /** What the directory says the entry inflates to; a forged file may lie. */
  declarado: number;
  /** Where the entry's data starts in the file. */
  inicio: number;
}

/** A zip whose directory or headers are broken; the workbook reader refuses it too. */
export class ZipInvalido extends Error {}

/** A zip so large it needs the 64-bit directory record: no workbook a store imports is one. */
export class ZipGrande extends Error {}

const FIM_DO_DIRETORIO = 0x06054b50;
const ENTRADA_DO_DIRETORIO = 0x02014b50;
const CABECALHO_LOCAL = 0x04034b50;
const SEM_32 = 0xffffffff;
const SEM_16 = 0xffff;

function leitor(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dentro = (pos: number, n: number) => pos >= 0 && pos + n <= bytes.byteLength;
  return {
    u16(pos: number): number {
      if (!dentro(pos, 2)) throw new ZipInvalido('fora do arquivo');
      return v.getUint16(pos, true);
    },
    u32(pos: number): number {
      if (!dentro(pos, 4)) throw new ZipInvalido('fora do arquivo');
      return v.getUint32(pos, true);
    },
    u64(pos: number): number {
      if (!dentro(pos, 8)) throw new ZipInvalido('fora do arquivo');
      return v.getUint32(pos, true) + v.getUint32(pos + 4, true) * 2 ** 32;
    },
  };
}

function fimDoDiretorio(bytes: Uint8Array, u32: (p: number) => number): number {
  // The record is 22 bytes plus a comment of at most 65 535.
  const ultimo = bytes.byteLength - 22;
  for (let p = ultimo; p >= 0 && p >= ultimo - SEM_16; p--) {
    if (bytes[p] === 0x50 && u32(p) === FIM_DO_DIRETORIO) return p;
  }
  return -1;
}

/**
 * The entries of `bytes`, or null when it is no zip at all (no end-of-directory record). Throws
 * `ZipInvalido` for broken headers and `ZipGrande` for a 64-bit directory.
 */
export function entradasDoZip(bytes: Uint8Array): EntradaZip[] | null {
  const r = leitor(bytes);
  const fim = fimDoDiretorio(bytes, r.u32);
  if (fim < 0) return null;
  const total = r.u16(fim + 10);
  const inicioDoDiretorio = r.u32(fim + 16);
  if (total === SEM_16 || inicioDoDiretorio === SEM_32) throw new ZipGrande('diretório de 64 bits');
  const entradas: EntradaZip[] = [];
  let p = inicioDoDiretorio;
  for (let i = 0; i < total; i++) {
    if (r.u32(p) !== ENTRADA_DO_DIRETORIO) throw new ZipInvalido('entrada do diretório');
    const metodo = r.u16(p + 10);
    let compactado = r.u32(p + 20);
    let declarado = r.u32(p + 24);
    const tamNome = r.u16(p + 28);
    const tamExtra = r.u16(p + 30);
    const tamComentario = r.u16(p + 32);
    let local = r.u32(p + 42);
    if (p + 46 + tamNome > bytes.byteLength) throw new ZipInvalido('nome');
    const nome = new TextDecoder().decode(bytes.subarray(p + 46, p + 46 + tamNome));
    // Sizes that do not fit 32 bits sit in the entry's 64-bit extra field, in this order.
    if (declarado === SEM_32 || compactado === SEM_32 || local === SEM_32) {
      let e = p + 46 + tamNome;
      const fimExtra = e + tamExtra;
      let campo = -1;
      while (e + 4 <= fimExtra) {
        if (r.u16(e) === 1) {
          campo = e + 4;
          break;
        }
        e += 4 + r.u16(e + 2);
      }
      if (campo < 0) throw new ZipInvalido('campo de 64 bits');
      if (declarado === SEM_32) {
        declarado = r.u64(campo);
        campo += 8;
      }
      if (compactado === SEM_32) {
        compactado = r.u64(campo);
        campo += 8;
      }
      if (local === SEM_32) local = r.u64(campo);
    }
    if (r.u32(local) !== CABECALHO_LOCAL) throw new ZipInvalido('cabeçalho local');
    const inicio = local + 30 + r.u16(local + 26) + r.u16(local + 28);
    if (inicio + compactado > bytes.byteLength) throw new ZipInvalido('dados');
    entradas.push({ nome, metodo, compactado, declarado, inicio });
    p += 46 + tamNome + tamExtra + tamComentario;
  }
  return entradas;
}
