import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureRemoteConfig, type RemoteConfig } from '../../platform/remote_config';
import { setLogSink } from '../../platform/log';
import { parseRootEmailList, RemoteConfigSafeService } from './remote_config_safe_service';

function fakeRemoteConfig(values: Record<string, string>, fetchFails = false): RemoteConfig {
  let defaults: Record<string, string> = {};
  const read = (k: string) => values[k] ?? defaults[k] ?? '';
  return {
    setConfigSettings: () => undefined,
    setDefaults: (d) => {
      defaults = Object.fromEntries(Object.entries(d).map(([k, v]) => [k, String(v)]));
    },
    fetchAndActivate: async () => {
      if (fetchFails) throw new TypeError('offline');
      return true;
    },
    getString: read,
    getBool: (k) => ['true', '1'].includes(read(k).toLowerCase()),
    getAll: () => ({ ...defaults, ...values }),
  };
}

describe('root list parsing', () => {
  it.each<[string, string[] | null]>([
    ['["Ana@Loja.com", "ana@loja.com", "", null, "bia@x.com"]', ['ana@loja.com', 'bia@x.com']],
    [' Ana@Loja.com ,  bia@x.com,,', ['ana@loja.com', 'bia@x.com']],
    ['{"a": 1}', null],
    ['', null],
  ])('%s', (raw, expected) => {
    expect(parseRootEmailList(raw)).toEqual(expected);
  });

  it('text that starts with "[" but is not JSON gives the fallback', () => {
    configureRemoteConfig(fakeRemoteConfig({ rc_root_admin_emails_json: '[oops' }));
    expect(RemoteConfigSafeService.getStringListFromJson(['dono@x.com'])).toEqual(['dono@x.com']);
  });
});

describe('RemoteConfigSafeService', () => {
  beforeEach(() => setLogSink(() => undefined));
  afterEach(() => {
    setLogSink(null);
    configureRemoteConfig(null);
  });

  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['TRUE', true],
    ['yes', false],
    [undefined, false],
  ])('flag %s → %s', (value, expected) => {
    configureRemoteConfig(
      fakeRemoteConfig(value === undefined ? {} : { rc_enable_dynamic_root_admins: value }),
    );
    expect(RemoteConfigSafeService.isFlagOn()).toBe(expected);
  });

  it('the remote list replaces the deployment list only when the switch is on', () => {
    const list = { rc_root_admin_emails_json: 'novo@x.com' };
    configureRemoteConfig(fakeRemoteConfig(list));
    expect(RemoteConfigSafeService.effectiveRootEmails(['dono@x.com'])).toEqual(['dono@x.com']);
    configureRemoteConfig(fakeRemoteConfig({ ...list, rc_enable_dynamic_root_admins: 'true' }));
    expect(RemoteConfigSafeService.effectiveRootEmails(['dono@x.com'])).toEqual(['novo@x.com']);
  });

  it('an unconfigured client gives the fallbacks', () => {
    expect(RemoteConfigSafeService.isFlagOn()).toBe(false);
    expect(RemoteConfigSafeService.getStringListFromJson(['a@x.com'])).toEqual(['a@x.com']);
  });
});

describe('RemoteConfigService.init', () => {
  beforeEach(() => {
    vi.resetModules();
    setLogSink(() => undefined);
  });
  afterEach(() => setLogSink(null));

  async function freshService() {
    const platform = await import('../../platform/remote_config');
    const { RemoteConfigService } = await import('./remote_config_service');
    RemoteConfigService.builtInRecaptchaSiteKey = 'chave-padrao';
    return { platform, RemoteConfigService };
  }

  it('a remote key of spaces leaves the built-in key; the raffle key is trimmed', async () => {
    const { platform, RemoteConfigService } = await freshService();
    platform.configureRemoteConfig(
      fakeRemoteConfig({ recaptcha_site_key: '   ', globo_sorte_api_key: ' k1 ' }),
    );
    await RemoteConfigService.init();
    expect(RemoteConfigService._recaptchaSiteKey).toBe('chave-padrao');
    expect(RemoteConfigService._globoSorteApiKey).toBe('k1');
  });

  it('a failed fetch keeps the defaults for the whole process, and loads once', async () => {
    const { platform, RemoteConfigService } = await freshService();
    platform.configureRemoteConfig(fakeRemoteConfig({ globo_sorte_api_key: 'k' }, true));
    await RemoteConfigService.init();
    platform.configureRemoteConfig(fakeRemoteConfig({ globo_sorte_api_key: 'k2' }));
    await RemoteConfigService.init();
    expect(RemoteConfigService._recaptchaSiteKey).toBe('chave-padrao');
    expect(RemoteConfigService._globoSorteApiKey).toBe('');
  });
});
