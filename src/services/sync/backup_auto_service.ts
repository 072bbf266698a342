/**
 * Once a day, at the next 03:00 local time, the current store's box files and the session box
 * file are copied into a working folder and archived as "backup_{store}_{yyyy-MM-dd}.zip" beside
 * the box files; the store's archives older than seven days are then deleted.
 *
 * The selection takes the box files by their exact names (every per-store box name of this
 * store, and the session box), never by "the name contains the store id": a store whose id is
 * the beginning of another's would otherwise archive, and delete, the other store's files.
 *
 * The browser's file store keeps no file times, so an archive's age is read from its own name:
 * the date of an automatic archive (counted from the end of that day, so none goes early) or
 * the milliseconds of a manual one.
 */
import {
  HiveBoxNames,
  caixaCatalogo,
  caixaComprasRemovidas,
  caixaConfigDaLoja,
  nomeCaixaRemovidos,
} from '../../core/sync/hive_box_names';
import { Meta } from '../../models/meta';
import { BoxStore, DateWithoutZone, type Box } from '../../platform/box';
import { now, nowDate, setTimer } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { NotificacaoService } from '../notificacoes/notificacao_service';
import { zipSync, type Zippable } from 'fflate';
import { BoxStoreOwnerService } from './box_store_owner_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { LojaIdService } from '../sessao/loja_id_service';

export const CONTROL_BOX = 'backup_auto_control';
export const ULTIMO_BACKUP = 'ultimo_backup';
const DIA_MS = 86_400_000;
const RETENCAO_MS = 7 * DIA_MS;

const dois = (n: number) => String(n).padStart(2, '0');

function dataDoArquivo(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

function mesmoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Boxes of a store that their own domains name instead of `HiveBoxNames`: the sellers' goals,
 * the in-app catalogue, the supplier and purchase-control removals still owed to the cloud and
 * the shipping and coupon settings. A backup without them would lose those records on a restore.
 */
const BOXES_NOMEADAS_FORA: readonly ((lojaId: string) => string)[] = [
  (id) => Meta.boxName(id),
  caixaCatalogo,
  nomeCaixaRemovidos,
  caixaComprasRemovidas,
  caixaConfigDaLoja,
];

/** The names of every per-store box of `lojaId`: each one-argument name of `HiveBoxNames`, and the others'. */
export function nomesDasBoxesDaLoja(lojaId: string): string[] {
  const nomes = BOXES_NOMEADAS_FORA.map((nome) => nome(lojaId));
  for (const prop of Object.getOwnPropertyNames(HiveBoxNames)) {
    const f: unknown = (HiveBoxNames as unknown as Record<string, unknown>)[prop];
    if (typeof f === 'function' && f.length === 1) {
      const nome: unknown = (f as (id: string) => unknown).call(HiveBoxNames, lojaId);
      if (typeof nome === 'string') nomes.push(nome);
    }
  }
  return nomes;
}

/**
 * When the archive of `nome` was written, for the store `lojaId`; null when the name is not one
 * of this store's archives ("backup_" + id + "_" + a date or milliseconds + ".zip").
 */
export function momentoDoArquivo(nome: string, lojaId: string): number | null {
  const m = new RegExp(
    `^backup_${escapeRegExp(lojaId)}_(?:(\\d{4})-(\\d{2})-(\\d{2})|(\\d{10,}))\\.zip$`,
  ).exec(nome);
  if (!m) return null;
  if (m[4]) return Number(m[4]);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1).getTime() - 1;
}

/**
 * Whether another tab took the box store over during the run: that tab backs up from then on, and
 * a later step here would write the files it is writing.
 */
function tomadaPorOutraAba(): boolean {
  if (BoxStoreOwnerService.owned) return false;
  logLine('Backup interrompido: outra aba assumiu o armazenamento local');
  return true;
}

export class BackupAutoService {
  private constructor() {}

  /**
   * Schedules at most one backup for the next 03:00, none when today's is done. A failure to
   * read the control box reaches the caller.
   */
  static async iniciarAgendamento(): Promise<void> {
    const control = await BoxStore.openBox<unknown>(CONTROL_BOX);
    const agora = nowDate();
    const ultimo = control.get(ULTIMO_BACKUP);
    if (ultimo instanceof Date && mesmoDia(ultimo, agora)) return;
    const alvo = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate(), 3, 0, 0, 0).getTime();
    const quando = agora.getTime() < alvo ? alvo : alvo + DIA_MS;
    setTimer(() => void BackupAutoService._executarBackup(control), quando - agora.getTime());
  }

  /** One backup; never fails outward. Runs only in the tab that owns the box store. */
  static async _executarBackup(control: Box<unknown>): Promise<void> {
    if (!BoxStoreOwnerService.owned) return;
    const lojaId = (await LojaIdService.get())?.trim() || SessaoLojaService.lojaAgora();
    if (!lojaId) return;
    try {
      const files = BoxStore.fileStore;
      const dir = BoxStore.directory;
      const pasta = `temp_backup_${lojaId}`;
      const trabalho = files.join(dir, pasta);
      await files.ensureDir(trabalho);
      const escolhidos = new Set([
        ...nomesDasBoxesDaLoja(lojaId).map((n) => BoxStore.dataFileName(n)),
        BoxStore.dataFileName('sessao'),
      ]);
      for (const nome of await files.list(dir)) {
        if (!escolhidos.has(nome.toLowerCase())) continue;
        const bytes = await files.readFile(files.join(dir, nome));
        if (tomadaPorOutraAba()) return;
        await files.writeFile(files.join(trabalho, nome), bytes);
      }
      const agora = nowDate();
      // A map without a prototype, so no file name can reach Object's own members.
      const entradas: Zippable = Object.create(null) as Zippable;
      for (const nome of await files.list(trabalho))
        entradas[`${pasta}/${nome}`] = [await files.readFile(files.join(trabalho, nome)), { mtime: agora }];
      if (tomadaPorOutraAba()) return;
      await files.writeFile(
        files.join(dir, `backup_${lojaId}_${dataDoArquivo(agora)}.zip`),
        zipSync(entradas, { level: 6 }),
      );
      if (tomadaPorOutraAba()) return;
      await control.put(ULTIMO_BACKUP, new DateWithoutZone(agora.getTime()));
      logLine(`Backup concluído: Backup da loja ${lojaId} foi realizado com sucesso!`);
      await NotificacaoService.enviarNotificacao(
        'Backup concluído',
        `Backup da loja ${lojaId} foi realizado com sucesso!`,
      );
      await BackupAutoService._limparBackupsAntigos(dir, lojaId);
    } catch (e) {
      logLine(`Erro no backup automático (type=${errorType(e)})`);
    }
  }

  /** Deletes this store's archives (automatic and manual) written more than seven days ago. */
  static async _limparBackupsAntigos(dir: string, lojaId: string): Promise<void> {
    const files = BoxStore.fileStore;
    const limite = now() - RETENCAO_MS;
    for (const nome of await files.list(dir)) {
      const momento = momentoDoArquivo(nome, lojaId);
      if (momento === null || momento >= limite) continue;
      await files.deleteFile(files.join(dir, nome)).catch(() => undefined);
    }
  }
}
