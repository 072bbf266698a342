import { ofertaDeAtualizacao, type AppUpdateInfo } from '../../core/plataforma/versao_app';
import { db, doc, getDoc } from '../../platform/cloud';
import { launcher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';
import { APP_VERSION } from '../../utils/app_version';
import { NotificacaoCentroService } from '../notificacoes/notificacao_centro_service';

export type { AppUpdateInfo };

const texto = (m: Record<string, unknown>, k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');

/**
 * Whether the platform's site publishes a newer build than this one (`app_config/site_config`:
 * `apkVersion`, `apkDownloadUrl`, `apkChangelog`). A missing or unreadable site configuration
 * offers nothing: the web app is always served at its latest build, so only a version the
 * platform published is worth telling about. Only https links are offered.
 */
export class AppUpdateService {
  private constructor() {}

  static async checkForUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const snap = await getDoc(doc(db(), 'app_config', 'site_config'));
      const site = snap.data();
      if (!site) return null;
      const oferta = ofertaDeAtualizacao(APP_VERSION, {
        apkVersion: texto(site, 'apkVersion'),
        apkDownloadUrl: texto(site, 'apkDownloadUrl'),
        apkChangelog: texto(site, 'apkChangelog'),
      });
      if (oferta)
        logLine(`📱 [AppUpdate] Nova versão disponível: ${oferta.currentVersion} → ${oferta.newVersion}`);
      return oferta;
    } catch (error) {
      logLine(`[AppUpdate] Erro ao verificar atualização (type=${errorType(error)})`);
      return null;
    }
  }

  /** Opens the download in a new tab; false when it could not be opened. */
  static async openDownload(url: string): Promise<boolean> {
    try {
      return await launcher().launch(url);
    } catch (error) {
      logLine(`[AppUpdate] Erro ao abrir link (type=${errorType(error)})`);
      return false;
    }
  }

  /** The notification-centre entry of an offered update. */
  static async registrar(info: AppUpdateInfo): Promise<void> {
    try {
      await NotificacaoCentroService.instance.add({
        titulo: 'Atualização disponível',
        corpo: `Nova versão ${info.newVersion} do Quorvel. Toque para ir ao site e baixar.`,
        tipo: 'atualizacaoApk',
        acaoArgs: { url: info.url },
      });
    } catch (error) {
      logLine(`[AppUpdate] Central de notificações falhou (type=${errorType(error)})`);
    }
  }
}
