import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MAINTENANCE_MESSAGE,
  IMPORTACAO_GRANDE,
  IMPORTACAO_INVALIDA,
  auditLog,
  featureFlag,
  importedSettings,
  maintenanceAudit,
  maintenanceMessage,
  maintenanceMode,
  supportPhone,
  supportPhoneAudit,
  withAuditEntry,
  type AuditEntry,
} from './master_config_regras';

const entrada = (n: number): AuditEntry => ({
  timestamp: `2026-01-01T00:00:${String(n).padStart(2, '0')}`,
  action: `ação ${n}`,
  user: 'root@quorvel.test',
  details: null,
});

describe('readers of the global settings', () => {
  it('gives the defaults for a never-set record and reads flags leniently', () => {
    expect(maintenanceMode({})).toBe(false);
    expect(maintenanceMessage({})).toBe(DEFAULT_MAINTENANCE_MESSAGE);
    expect(supportPhone({ supportPhone: 11 })).toBe('');
    expect(featureFlag({}, 'cupons')).toBe(true);
    expect(featureFlag({ feature_cupons: 'false' }, 'cupons')).toBe(true);
    expect(featureFlag({ feature_cupons: false }, 'cupons')).toBe(false);
  });
});

describe('withAuditEntry', () => {
  it('keeps the newest 50: the 51st entry drops the oldest', () => {
    let s = {};
    for (let n = 1; n <= 51; n++) s = withAuditEntry(s, entrada(n));
    const log = auditLog(s);
    expect(log).toHaveLength(50);
    expect(log[0].action).toBe('ação 51');
    expect(log[49].action).toBe('ação 2');
  });
});

describe('audit texts', () => {
  it.each([
    [true, null, 'Modo manutenção ativado', 'App indisponível'],
    [false, null, 'Modo manutenção desativado', 'App disponível'],
    [true, 'Volto às 18h', 'Modo manutenção ativado', 'Volto às 18h'],
  ])('maintenance %s / %s', (on, msg, action, details) => {
    expect(maintenanceAudit(on, msg)).toEqual({ action, details });
  });
  it('says "(vazio)" for an emptied support number', () => {
    expect(supportPhoneAudit('').details).toBe('Novo número: (vazio)');
  });
});

describe('importedSettings', () => {
  const atual = { supportPhone: '11999', auditLog: [entrada(1)] };
  const configDe = (globalSettings: Record<string, unknown>) => JSON.stringify({ globalSettings });

  it('takes the texts the console itself saves, up to their limits', () => {
    const limites = { maintenanceMessage: 'x'.repeat(500), supportPhone: '1'.repeat(40) };
    expect(importedSettings(atual, configDe(limites))).toMatchObject(limites);
  });

  it('refuses an import that would leave the settings too large to save, and keeps what fits', () => {
    // Files each within the upload limit, but with new keys every time, would pile up past what
    // the settings document holds; from then on no setting could be saved at all.
    const grande = 'x'.repeat(60_000);
    const depoisDeUm = importedSettings(atual, configDe({ tema1: grande }));
    expect(depoisDeUm).toMatchObject({ tema1: grande });
    expect(() => importedSettings(depoisDeUm ?? {}, configDe({ tema2: grande }))).toThrow(IMPORTACAO_GRANDE);
    // Replacing a key is counted by what stays, not by what was there before.
    expect(importedSettings(depoisDeUm ?? {}, configDe({ tema1: 'azul', tema2: grande }))).toMatchObject({
      tema1: 'azul',
      tema2: grande,
    });
  });

  it('imports only global settings and keeps the stored audit log', () => {
    const json = JSON.stringify({
      masterPassword: 'x',
      mercadoPagoAccessToken: 'APP_USR-roubado',
      globalSettings: { supportPhone: '5511', feature_cupons: false, auditLog: [], novo: [1] },
    });
    expect(importedSettings(atual, json)).toEqual({
      supportPhone: '5511',
      auditLog: [entrada(1)],
      feature_cupons: false,
      novo: [1],
    });
  });

  it.each([
    ['no settings', '{}'],
    ['null settings', '{"globalSettings":null}'],
    ['empty settings', '{"globalSettings":{}}'],
    ['only an audit log', '{"globalSettings":{"auditLog":[]}}'],
  ])('changes nothing for %s', (_caso, json) => {
    expect(importedSettings(atual, json)).toBeNull();
  });

  it.each([
    ['malformed JSON', '{'],
    ['a list at the top', '[]'],
    ['settings that are a list', '{"globalSettings":[]}'],
    ['a maintenance flag as text', '{"globalSettings":{"maintenanceMode":"sim"}}'],
    // The console saves no longer texts; the readers and screens count on that.
    ['a maintenance message past 500 characters', configDe({ maintenanceMessage: 'x'.repeat(501) })],
    ['a support number past 40 characters', configDe({ supportPhone: '1'.repeat(41) })],
    ['a support number that is not text', configDe({ supportPhone: 11988887777 })],
    ['a prototype key', '{"globalSettings":{"__proto__":{"x":1}}}'],
    ['a constructor key', '{"globalSettings":{"constructor":1}}'],
    ['a prototype key inside a value', '{"globalSettings":{"tema":{"__proto__":{"x":1}}}}'],
    ['a constructor key inside a list', '{"globalSettings":{"temas":[{"constructor":{"x":1}}]}}'],
    ['an empty key inside a value', '{"globalSettings":{"tema":{"":"azul"}}}'],
    [
      'a value nested past what is stored',
      `{"globalSettings":{"fundo":${'['.repeat(150)}${']'.repeat(150)}}}`,
    ],
  ])('refuses %s', (_caso, json) => {
    expect(() => importedSettings(atual, json)).toThrow(IMPORTACAO_INVALIDA);
  });
});
