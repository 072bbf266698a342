import { importedSettings, type GlobalSettings } from '../../../src/core/plataforma/master_config_regras';
import { log } from '../../../src/platform/log';
import { defineOperation, OperationError } from '../_base/server_operation';
import {
  changeMasterConfig,
  firestoreOf,
  readMasterConfig,
  requireMasterSession,
} from './master_config_store';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The configuration as a JSON file: the global settings with their audit log, the public key,
 * a "***" where a token is stored. The password and the token never leave the backend.
 */
export const exportarConfigMaster = defineOperation(operacoes.exportarConfigMaster, {
  access: 'root',
  timeoutMs: 10_000,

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

/** The settings after the import; a file the rule refuses is the caller's fault, said in its words. */
function importar(current: GlobalSettings, json: string): GlobalSettings | null {
  try {
    return importedSettings(current, json);
  } catch (error) {
    throw new OperationError('invalid-argument', (error as Error).message);
  }
}

/** Imports the global settings of an exported file, never its password, token or audit log. */
export const importarConfigMaster = defineOperation(operacoes.importarConfigMaster, {
  access: 'root',
  timeoutMs: 10_000,

  async run({ json }, call): Promise<{ importado: boolean }> {
    const caller = await requireMasterSession(call);
    const fs = firestoreOf(call);
    // The file's own faults are known before the transaction; only the size of the settings it
    // joins depends on what is stored.
    if (importar({}, json) === null) return { importado: false };
    await changeMasterConfig(fs, caller, {
      action: 'Config importada',
      details: 'Importação via JSON',
      settings: (s) => importar(s, json) ?? s,
    });
    log('✅', 'MASTER', 'Configuração master importada');
    return { importado: true };
  },
});
