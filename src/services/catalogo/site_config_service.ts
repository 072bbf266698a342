import {
  siteConfigBuiltIn,
  siteConfigCampos,
  siteConfigFromMap,
  type SiteConfig,
  type SiteConfigPadroes,
} from '../../models/site_config';
import { db, doc, getDoc } from '../../platform/cloud';
import { chamar } from '../../platform/functions';
import { errorType, logLine } from '../../platform/log';
import { DeploymentSettingsService } from '../config/deployment_settings_service';

/** The deployment's own addresses: the package on the management site, the web app's origin. */
export function padroesDaImplantacao(): SiteConfigPadroes {
  const d = DeploymentSettingsService.current;
  const site = d.managementHost ?? d.publicSiteDomain;
  return {
    defaultApkDownloadUrl: d.managementHost ? `https://${d.managementHost}/downloads/quorvel.apk` : '',
    publicWebBase: DeploymentSettingsService.publicWebBase(),
    supportEmailPlaceholder: site ? `suporte@${site}` : 'suporte@exemplo.com',
  };
}

/** The platform's distribution and support links: read by any staff screen, saved by root. */
export class SiteConfigService {
  private constructor() {}

  /** Never fails: a missing or unreadable document gives the built-in links. */
  static async load(): Promise<SiteConfig> {
    return (await this.publicada()) ?? siteConfigBuiltIn(padroesDaImplantacao());
  }

  /**
   * What root saved, over the built-in links for what it left out; null while root saved nothing
   * (or it cannot be read), so a version nobody published is never offered. Never fails.
   */
  static async publicada(): Promise<SiteConfig | null> {
    try {
      const data = (await getDoc(doc(db(), 'app_config', 'site_config'))).data();
      return data && Object.keys(data).length > 0 ? siteConfigFromMap(data, padroesDaImplantacao()) : null;
    } catch (error) {
      logLine(`⚠️ [SITE_CONFIG] Configuração do site indisponível (type=${errorType(error)})`);
      return null;
    }
  }

  /** The backend stamps the time and the author from the signed-in account; failures reach the caller. */
  static async save(config: SiteConfig): Promise<void> {
    await chamar('salvarSiteConfig', siteConfigCampos(config));
  }
}
