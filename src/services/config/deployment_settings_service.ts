import { EMPTY_PUBLIC_CONFIG, type PublicConfig } from '../../core/loja/public_config';
import { getPreferences } from '../../platform/prefs';
import { logError } from '../../platform/log';

const CACHE_KEY = 'deployment_settings_json';

function coerce(value: unknown): PublicConfig {
  const m = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const text = (k: keyof PublicConfig) => (typeof m[k] === 'string' && m[k] ? (m[k] as string) : null);
  return {
    googleClientId: text('googleClientId'),
    recaptchaSiteKey: text('recaptchaSiteKey') ?? '',
    appHost: text('appHost'),
    legacyAppHost: text('legacyAppHost'),
    publicSiteDomain: text('publicSiteDomain'),
    cnameTarget: text('cnameTarget'),
    managementHost: text('managementHost'),
    deepLinkHosts: Array.isArray(m.deepLinkHosts) ? m.deepLinkHosts.filter((h) => typeof h === 'string') : [],
    publicBaseUrl: text('publicBaseUrl'),
    storageDownloadPath: text('storageDownloadPath') ?? EMPTY_PUBLIC_CONFIG.storageDownloadPath,
    // Settings kept by a start before the backend sent its zone: the default zone it counted in.
    aiTimeZone: text('aiTimeZone') ?? EMPTY_PUBLIC_CONFIG.aiTimeZone,
  };
}

/**
 * The deployment's public settings (host names, sign-in client id, site key), read from the
 * backend at start-up and kept in the preferences so an offline start still has them.
 */
export class DeploymentSettingsService {
  private static settings: PublicConfig = EMPTY_PUBLIC_CONFIG;

  static get current(): PublicConfig {
    return this.settings;
  }

  /**
   * The address the shared links (storefront, order pages) start with, without a trailing "/":
   * the deployment's public address, else this page's own origin, so a link sent by WhatsApp is
   * never a bare path.
   */
  static publicWebBase(): string {
    const base =
      this.current.publicBaseUrl ?? (globalThis as { location?: { origin?: string } }).location?.origin ?? '';
    return base.replace(/\/+$/, '');
  }

  static set(value: unknown): void {
    this.settings = coerce(value);
    try {
      void getPreferences().setString(CACHE_KEY, JSON.stringify(this.settings));
    } catch {
      // Without preferences the settings only last for this session.
    }
  }

  /** The settings of the last online start, for an offline one. */
  static restoreCached(): void {
    try {
      const raw = getPreferences().getString(CACHE_KEY);
      if (raw) this.settings = coerce(JSON.parse(raw));
    } catch (error) {
      logError('DEPLOYMENT', 'Configuração guardada ilegível', error);
    }
  }
}
