/**
 * The backup screen's archives: the current store's box files zipped beside them, listed,
 * offered for download, deleted, and restored. Archives hold customers' personal data.
 *
 * A restore takes only an archive of the current store whose every entry is one folder deep
 * ("backup_{store}/" or the automatic "temp_backup_{store}/") and names one of this store's box
 * data files exactly: an entry with a path, "..", another store's box or any other file, or
 * entries that would unpack past `LIMITE_DESCOMPACTADO`, or an entry whose bytes do not match the
 * checksum the archive recorded for it, refuse the whole archive before anything is written. The
 * session box rides along in archives but is never restored (it says who is signed in here).
 * Boxes are closed before their files are replaced, and the caller reloads the app afterwards,
 * also when the restore failed once they were closed.
 */
import { unzipSync, zipSync, type UnzipFileInfo, type Zippable } from 'fflate';
import {
  BoxStore,
  FileSwapError,
  finishFileSwap,
  STAGED_SUFFIX,
  swapInStagedFiles,
} from '../../platform/box';
import { crc32 } from '../../platform/box/crc32';
import { now } from '../../platform/clock';
import { momentoDoArquivo, nomesDasBoxesDaLoja } from './backup_auto_service';
import { SoftDeleteService } from './soft_delete_service';

export interface ArquivoBackup {
  nome: string;
  /** When it was written (from its name: the browser's file store keeps no times). */
  momento: number;
  bytes: number;
}

export const MSG_BACKUP_ALHEIO =
  'Este arquivo não é um backup desta loja (ou contém arquivos inválidos). Nada foi restaurado.';

export const MSG_BACKUP_DANIFICADO =
  'Este backup está danificado: um dos arquivos não confere com o que foi salvo. Nada foi restaurado.';

export const MSG_NADA_RESTAURADO = 'Nada foi restaurado: os dados da loja continuam como estavam antes.';

export class BackupRecusadoError extends Error {
  constructor(mensagem = MSG_BACKUP_ALHEIO) {
    super(mensagem);
    this.name = 'BackupRecusadoError';
  }
}

/**
 * A restore that failed after the boxes were closed, saying, when it is known, which state the
 * store was left in. Every screen and service still holds the closed boxes, so the app must reload
 * as after a restore.
 */
export class RestauracaoInterrompidaError extends Error {
  constructor(causa: unknown, estado?: string) {
    const motivo = causa instanceof Error ? causa.message : String(causa);
    super(`${motivo}. ${estado ? `${estado} ` : ''}O app será recarregado.`, { cause: causa });
    this.name = 'RestauracaoInterrompidaError';
  }
}

/**
 * The most an archive may unpack to. Every box of a store is held in memory whole once open, so a
 * real backup unpacks to far less; an archive that declares more (a zip bomb) is refused before
 * any entry is unpacked.
 */
export const LIMITE_DESCOMPACTADO = 512 * 1024 * 1024;

/**
 * The CRC-32 the archive's central directory records for each entry, in the order `unzipSync`
 * hands entries to its filter. fflate unpacks without checking them, and a damaged box file would
 * only lose its tail at its next open, after the restore said it succeeded.
 */
function checksumsGravados(zip: Uint8Array): number[] {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let fim = zip.length - 22;
  while (v.getUint32(fim, true) !== 0x06054b50) {
    if (--fim < 0 || zip.length - fim > 65558) throw new BackupRecusadoError();
  }
  let quantas = v.getUint16(fim + 8, true);
  let pos = v.getUint32(fim + 16, true);
  if (fim >= 20 && v.getUint32(fim - 20, true) === 0x07064b50) {
    const fim64 = Number(v.getBigUint64(fim - 12, true));
    if (v.getUint32(fim64, true) === 0x06064b50) {
      quantas = v.getUint32(fim64 + 32, true);
      pos = Number(v.getBigUint64(fim64 + 48, true));
    }
  }
  const out: number[] = [];
  for (let i = 0; i < quantas; i++) {
    out.push(v.getUint32(pos + 16, true));
    pos += 46 + v.getUint16(pos + 28, true) + v.getUint16(pos + 30, true) + v.getUint16(pos + 32, true);
  }
  return out;
}

const arquivosDaLoja = (lojaId: string) =>
  new Set([...nomesDasBoxesDaLoja(lojaId).map((n) => BoxStore.dataFileName(n)), BoxStore.dataFileName('sessao')]);

export class BackupLojaService {
  private constructor() {}

  /** Zips this store's box files and the session box's; answers the archive's name. */
  static async criar(lojaId: string): Promise<string> {
    const files = BoxStore.fileStore;
    const dir = BoxStore.directory;
    const pasta = `backup_${lojaId}`;
    const escolhidos = arquivosDaLoja(lojaId);
    const entradas: Zippable = Object.create(null) as Zippable;
    for (const nome of await files.list(dir)) {
      if (!escolhidos.has(nome)) continue;
      entradas[`${pasta}/${nome}`] = await files.readFile(files.join(dir, nome));
    }
    const nome = `backup_${lojaId}_${now()}.zip`;
    await files.writeFile(files.join(dir, nome), zipSync(entradas, { level: 6 }));
    return nome;
  }

  /** This store's archives, newest first. */
  static async listar(lojaId: string): Promise<ArquivoBackup[]> {
    const files = BoxStore.fileStore;
    const dir = BoxStore.directory;
    const out: ArquivoBackup[] = [];
    for (const nome of await files.list(dir)) {
      const momento = momentoDoArquivo(nome, lojaId);
      if (momento === null) continue;
      out.push({ nome, momento, bytes: (await files.readFile(files.join(dir, nome))).length });
    }
    return out.sort((a, b) => b.momento - a.momento);
  }

  static ler(lojaId: string, nome: string): Promise<Uint8Array> {
    if (momentoDoArquivo(nome, lojaId) === null) return Promise.reject(new BackupRecusadoError());
    return BoxStore.fileStore.readFile(BoxStore.fileStore.join(BoxStore.directory, nome));
  }

  static async excluir(lojaId: string, nome: string): Promise<void> {
    if (momentoDoArquivo(nome, lojaId) === null) throw new BackupRecusadoError();
    await BoxStore.fileStore.deleteFile(BoxStore.fileStore.join(BoxStore.directory, nome));
  }

  /**
   * The box files an archive would restore, by file name; throws `BackupRecusadoError` for an
   * archive that is not wholly this store's, that is not a zip at all, or that is damaged.
   */
  static validar(lojaId: string, zip: Uint8Array): Map<string, Uint8Array> {
    const permitidos = arquivosDaLoja(lojaId);
    const pastas = new Set([`backup_${lojaId}`, `temp_backup_${lojaId}`]);
    const sessao = BoxStore.dataFileName('sessao');
    /** Each entry to unpack, by the box file it restores and the checksum recorded for it. */
    const destinos = new Map<string, { nome: string; checksum: number }>();
    let gravados: number[] = [];
    let aDescompactar = 0;
    let ordem = 0;
    // Entries are judged by their headers before any is unpacked, so a hostile archive is refused
    // before it costs any memory.
    const julgar = (entrada: UnzipFileInfo): boolean => {
      const checksum = gravados[ordem++];
      const partes = entrada.name.split('/');
      if (partes.length === 2 && partes[1] === '' && pastas.has(partes[0])) return false;
      if (partes.length !== 2 || !pastas.has(partes[0])) throw new BackupRecusadoError();
      const nome = partes[1];
      if (nome.includes('\\') || !permitidos.has(nome)) throw new BackupRecusadoError();
      if (nome === sessao) return false;
      aDescompactar += Math.max(entrada.size, entrada.originalSize);
      if (aDescompactar > LIMITE_DESCOMPACTADO) throw new BackupRecusadoError();
      destinos.set(entrada.name, { nome, checksum });
      return true;
    };
    let entradas: Record<string, Uint8Array>;
    try {
      gravados = checksumsGravados(zip);
      entradas = unzipSync(zip, { filter: julgar });
    } catch {
      throw new BackupRecusadoError();
    }
    const out = new Map<string, Uint8Array>();
    for (const [entrada, { nome, checksum }] of destinos) {
      if (crc32(entradas[entrada]) !== checksum) throw new BackupRecusadoError(MSG_BACKUP_DANIFICADO);
      out.set(nome, entradas[entrada]);
    }
    if (out.size === 0) throw new BackupRecusadoError();
    return out;
  }

  /**
   * Replaces this store's box files with the archive's; the app must reload afterwards. Every
   * file is written beside its box first and only then moved over it, so a write that fails (a
   * full device) leaves all boxes as they were and open, never some restored and some not; a
   * move that fails puts every box's own file back, and a restore the app died in is ended by the
   * next start, wholly undone or wholly done. A failure once the boxes are closed is a
   * `RestauracaoInterrompidaError`. Deletions waiting for their undo of records the archive
   * brings back are cancelled, the finance records' too.
   */
  static async restaurar(lojaId: string, zip: Uint8Array): Promise<number> {
    const arquivos = BackupLojaService.validar(lojaId, zip);
    const files = BoxStore.fileStore;
    const dir = BoxStore.directory;
    const provisorio = (nome: string) => files.join(dir, nome + STAGED_SUFFIX);
    try {
      // Another tab that took the store over meanwhile writes these files from then on.
      for (const [nome, bytes] of arquivos) {
        BoxStore.requireOwnership();
        await files.writeFile(provisorio(nome), bytes);
      }
    } catch (e) {
      for (const nome of arquivos.keys()) await files.deleteFile(provisorio(nome)).catch(() => undefined);
      throw e;
    }
    return SoftDeleteService.aoRestaurar(lojaId, async () => {
      try {
        await BoxStore.closeAll();
        // Checked again once the closes are done: the swap renames the files the store opens.
        BoxStore.requireOwnership();
        await swapInStagedFiles(files, dir, [...arquivos.keys()]);
        // A background job (a cloud listener, the queue) may have opened a box on its old file
        // meanwhile: closed again, every box is read from the restored files from here on.
        await BoxStore.closeAll();
        await finishFileSwap(files, dir, [...arquivos.keys()]).catch(() => undefined);
      } catch (e) {
        for (const nome of arquivos.keys()) await files.deleteFile(provisorio(nome)).catch(() => undefined);
        if (!(e instanceof FileSwapError)) throw new RestauracaoInterrompidaError(e);
        // A swap not wholly undone here leaves its plan, and the reload that follows puts every
        // box's own file back before any box opens: either way the store is as it was.
        throw new RestauracaoInterrompidaError(e.cause, MSG_NADA_RESTAURADO);
      }
      return arquivos.size;
    });
  }
}
