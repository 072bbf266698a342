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
   * Shows a notification now; its id is the current second, so two within one second share it
   * and the second replaces the first. Failures reach the caller.
   */
  static async enviarNotificacao(titulo: string, corpo: string): Promise<void> {
    const m = messaging();
    if (!m) return;
    await m.mostrarNotificacao(titulo, corpo, `${CANAL_NOTIFICACOES}_${Math.floor(now() / 1000)}`);
  }
}
