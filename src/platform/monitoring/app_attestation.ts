import { log } from '../log';

/**
 * App attestation. A web app has no device attestation to offer, so this layer says once that
 * it is not available and otherwise does nothing; the backend's own checks stand in for it.
 */
export interface AppAttestation {
  readonly available: boolean;
  activate(options?: { siteKey?: string }): Promise<void>;
  setTokenAutoRefreshEnabled(enabled: boolean): Promise<void>;
  /** No token is ever issued here. */
  getToken(): Promise<string | null>;
}

export function createUnavailableAttestation(): AppAttestation {
  let reported = false;
  return {
    available: false,
    async activate() {
      if (reported) return;
      reported = true;
      log('ℹ️', 'APP_CHECK', 'Atestação do app não disponível neste ambiente');
    },
    async setTokenAutoRefreshEnabled() {
      // No token to refresh.
    },
    async getToken() {
      return null;
    },
  };
}
