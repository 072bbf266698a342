import { importedSettings } from '../../../src/core/plataforma/master_config_regras';
import { log } from '../../../src/platform/log';
import { Closed, Type, withMessage } from '../../input_schema';
import { defineOperation, NO_INPUT, OperationError } from '../_base/server_operation';
import {
  changeMasterConfig,
  firestoreOf,
  readMasterConfig,
  requireMasterSession,
} from './master_config_store';

/**
 * The configuration as a JSON file: the global settings with their audit log, the public key,
 * a "***" where a token is stored. The password and the token never leave the backend.
 */
export const exportarConfigMaster = defineOperation({
  name: 'exportarConfigMaster',
  access: 'root',
  timeoutMs: 10_000,
  input: NO_INPUT,

  async run(_input, call): Promise<{ json: string }> {
    await requireMasterSession(call);
    const v = await readMasterConfig(firestoreOf(call));
    const json = JSON.stringify(
      {
        mercadoPagoAccessToken: v.mercadoPagoToken.configurado ? '***' : null,
        mercadoPagoPublicKey: v.mercadoPagoPublicKey,
        globalSettings: v.globalSettings,
        lastUpdated: v.lastUpdated,
        updatedBy: v.updatedBy,
      },
      null,
      2,
    );
    return { json };
  },
});

/** Up to this much JSON is read from an imported file. */
export const MAX_IMPORT_CHARS = 200_000;

/** Imports the global settings of an exported file, never its password, token or audit log. */
export const importarConfigMaster = defineOperation({
  name: 'importarConfigMaster',
  access: 'root',
  timeoutMs: 10_000,
  input: Closed({
    json: withMessage(Type.String({ maxLength: MAX_IMPORT_CHARS }), 'Arquivo grande demais.'),
  }),

  async run({ json }, call): Promise<{ importado: boolean }> {
    const caller = await requireMasterSession(call);
    const fs = firestoreOf(call);
    let check: ReturnType<typeof importedSettings>;
    try {
      check = importedSettings({}, json);
    } catch (error) {
      throw new OperationError('invalid-argument', (error as Error).message);
    }
    if (check === null) return { importado: false };
    await changeMasterConfig(fs, caller, {
      action: 'Config importada',
      details: 'Importação via JSON',
      settings: (s) => importedSettings(s, json) ?? s,
    });
    log('✅', 'MASTER', 'Configuração master importada');
    return { importado: true };
  },
});
