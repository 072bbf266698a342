import { ofertaDeAtualizacaoWeb, type AppUpdateInfo } from '../../core/plataforma/versao_app';
import { HttpClientHelper } from '../../platform/http';
import { errorType, logLine } from '../../platform/log';
import { APP_VERSION } from '../../utils/app_version';
import { NotificacaoCentroService } from '../notificacoes/notificacao_centro_service';

export type { AppUpdateInfo };

/** The entry script this tab was started from, as the page names it. */
function entradaCarregada(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/**
 * Whether the server now serves a newer web build than the one this tab runs. The web app is
 * installed by nothing: a newer build is taken by reloading the page, never by a download, so
 * the installable package the platform's site may publish is not offered here.
 */
export class AppUpdateService {
  private constructor() {}

  static async checkForUpdate(): Promise<AppUpdateInfo | null> {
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

  /** The notification-centre entry of an offered update. */
  static async registrar(): Promise<void> {
    try {
      await NotificacaoCentroService.instance.add({
        titulo: 'Atualização disponível',
        corpo: 'Nova versão do Quorvel publicada. Toque para recarregar a página.',
        tipo: 'atualizacaoApk',
      });
    } catch (error) {
      logLine(`[AppUpdate] Central de notificações falhou (type=${errorType(error)})`);
    }
  }
}
