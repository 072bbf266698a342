/**
 * Device notifications outside the page (backups, new orders), all on one channel: the
 * browser's notifications where the user allowed them, nothing otherwise.
 */
import { now } from '../../platform/clock';
import { log } from '../../platform/log';
import { messaging } from '../../platform/messaging';

/** One channel for every notice of the app, as on the phone. */
export const CANAL_NOTIFICACOES = 'backup_channel';

export class NotificacaoService {
  /** Counts the notices shown since start, so two in one second never share a tag. */
  private static mostradas = 0;

  /** Prepares the service worker that phones need to show a notification at all. */
  static async init(): Promise<void> {
    const m = messaging();
    const pronto = m ? await m.preparar() : false;
    log(pronto ? '✅' : 'ℹ️', 'NOTIFICACAO', 'Notificações locais', {
      disponivel: pronto,
      permissao: m?.permissao() ?? 'nenhuma',
    });
  }

  /**
   * Shows a notification now, tagged by the current second and a count: a device replaces a
   * notice of a tag it already shows, and the reminders of bills due together go out in one
   * second, each marked as sent. Answers whether it was shown: a browser without notifications,
   * or whose user has not allowed them, shows nothing, and a reminder must wait for one that does.
   * Failures reach the caller.
   */
  static async enviarNotificacao(titulo: string, corpo: string): Promise<boolean> {
    const m = messaging();
    if (m?.permissao() !== 'granted') return false;
    const tag = `${CANAL_NOTIFICACOES}_${Math.floor(now() / 1000)}_${++NotificacaoService.mostradas}`;
    await m.mostrarNotificacao(titulo, corpo, tag);
    return true;
  }
}
