import { log, trace } from '../log';

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

/**
 * Analytics as a logging layer: each event is a trace line with its name and how many
 * parameters it had (the values may be personal data, so they are not written).
 */
export interface Analytics {
  readonly collectionEnabled: boolean;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
}

export function createLoggingAnalytics(): Analytics {
  let enabled = true;
  return {
    get collectionEnabled() {
      return enabled;
    },
    async setAnalyticsCollectionEnabled(next) {
      enabled = next;
      log('ℹ️', 'ANALYTICS', next ? 'Analytics ativo (somente log)' : 'Analytics desligado');
    },
    async logEvent(name, params) {
      if (enabled) trace(null, 'ANALYTICS', name, { params: Object.keys(params ?? {}).length });
    },
    async logScreenView(screenName) {
      if (enabled) trace(null, 'ANALYTICS', 'screen_view', { tela: screenName });
    },
    async setUserId() {
      // Nothing leaves the device, so there is no one to tell.
    },
    async setUserProperty() {
      // As above.
    },
  };
}
