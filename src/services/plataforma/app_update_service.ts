import {
  ofertaDeAtualizacaoWeb,
  ofertaDoApk,
  type AppApkUpdateInfo,
  type AppUpdateInfo,
} from '../../core/plataforma/versao_app';
import { HttpClientHelper } from '../../platform/http';
import { launcher } from '../../platform/launcher';
import { errorType, logLine } from '../../platform/log';
import { APP_VERSION } from '../../utils/app_version';
import { SiteConfigService } from '../catalogo/site_config_service';
import { NotificacaoCentroService } from '../notificacoes/notificacao_centro_service';

export type { AppApkUpdateInfo, AppUpdateInfo };

/** The entry script this tab was started from, as the page names it. */
function entradaCarregada(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/**
 * Newer versions: the installable package the platform's site publishes ("Configurar Site"),
 * when its version is above the one running, and a newer web build the server serves, which this
 * tab takes by reloading.
 */
export class AppUpdateService {
  private constructor() {}

  /** The package update root published in the site configuration; null without one. Never fails. */
  static async checkForUpdate(): Promise<AppApkUpdateInfo | null> {
    try {
      const site = await SiteConfigService.publicada();
      const oferta = site ? ofertaDoApk(APP_VERSION, site) : null;
      if (oferta) logLine(`📱 [AppUpdate] Nova versão disponível: ${oferta.currentVersion} → ${oferta.newVersion}`);
      return oferta;
    } catch (error) {
      logLine(`[AppUpdate] Erro ao verificar atualização (type=${errorType(error)})`);
      return null;
    }
  }

  /** Opens the package's address in the browser; false when the device refused. */
  static async openDownload(url: string): Promise<boolean> {
    try {
      return await launcher().launch(url);
    } catch (error) {
      logLine(`[AppUpdate] Erro ao abrir link (type=${errorType(error)})`);
      return false;
    }
  }

  /** Whether the server serves a newer web build than this tab runs; null when not. Never fails. */
  static async checkForWebUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const resposta = await HttpClientHelper.get('/', { accept: 'text/html', 'cache-control': 'no-cache' });
      if (resposta.statusCode !== 200) return null;
      const oferta = ofertaDeAtualizacaoWeb(APP_VERSION, entradaCarregada(), resposta.body);
      if (oferta) logLine(`📱 [AppUpdate] Nova versão web publicada (atual ${oferta.currentVersion})`);
      return oferta;
    } catch (error) {
      logLine(`[AppUpdate] Erro ao verificar atualização (type=${errorType(error)})`);
      return null;
    }
  }

  /** Loads the served build in this tab. */
  static recarregar(): void {
    window.location.reload();
  }

  /**
   * What a tap on an update's entry in the notification centre does: a web build's reloads this
   * tab; a package's opens the address it carries, else the one the site publishes now, in the
   * browser (reloading when there is none or the browser refused).
   */
  static async abrirAtualizacao(args: Readonly<Record<string, unknown>> | null): Promise<void> {
    if (args?.recarregar === true) return this.recarregar();
    let endereco = typeof args?.url === 'string' ? args.url.trim() : '';
    if (!endereco.startsWith('http')) endereco = (await SiteConfigService.load()).apkDownloadUrl.trim();
    if (endereco.startsWith('http') && (await this.openDownload(endereco))) return;
    this.recarregar();
  }

  /** The notification-centre entry of an offered update: the package's, with its address, or the web build's. */
  static async registrar(oferta: AppApkUpdateInfo | null): Promise<void> {
    try {
      await NotificacaoCentroService.instance.add(
        oferta
          ? {
              titulo: 'Atualização disponível',
              corpo: `Nova versão ${oferta.newVersion} do Quorvel. Toque para ir ao site e baixar.`,
              tipo: 'atualizacaoApk',
              acaoArgs: { url: oferta.url },
            }
          : {
              titulo: 'Atualização disponível',
              corpo: 'Nova versão do Quorvel publicada. Toque para recarregar a página.',
              tipo: 'atualizacaoApk',
              acaoArgs: { recarregar: true },
            },
      );
    } catch (error) {
      logLine(`[AppUpdate] Central de notificações falhou (type=${errorType(error)})`);
    }
  }
}
