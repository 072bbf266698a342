import { remoteConfig } from '../../platform/remote_config';
import { errorType, logLine } from '../../platform/log';

/**
 * The few platform switches changed without a release, loaded once per process with built-in
 * defaults, so the app behaves the same with no remote configuration at all.
 */
export class RemoteConfigService {
  /** The deployment's reCAPTCHA site key, set at start-up from the public settings. */
  static builtInRecaptchaSiteKey = '';
  static _recaptchaSiteKey = '';
  static _globoSorteApiKey = '';
  private static initialised = false;

  static async init(): Promise<void> {
    if (this.initialised) return;
    try {
      const rc = remoteConfig();
      rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3_600_000 });
      rc.setDefaults({ recaptcha_site_key: this.builtInRecaptchaSiteKey, globo_sorte_api_key: '' });
      await rc.fetchAndActivate();
      const recaptcha = rc.getString('recaptcha_site_key');
      this._recaptchaSiteKey = recaptcha.trim() ? recaptcha : this.builtInRecaptchaSiteKey;
      const globo = rc.getString('globo_sorte_api_key').trim();
      if (globo) this._globoSorteApiKey = globo;
    } catch (error) {
      logLine(`⚠️ [RemoteConfig] Falha ao inicializar (type=${errorType(error)}). Usando fallback.`);
      this._recaptchaSiteKey = this.builtInRecaptchaSiteKey;
      this._globoSorteApiKey = '';
    }
    this.initialised = true;
  }

  static get isInitialised(): boolean {
    return this.initialised;
  }
}
