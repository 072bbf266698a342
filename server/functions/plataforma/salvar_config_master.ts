/*
 * Turns one tagged input into one settings change. `tipo` picks the branch, which pairs the audit
 * text with a `settings` function that spreads the current values and replaces only its own field.
 * The caller is resolved first because changeMasterConfig takes it along with the change, and the
 * view it resolves to is returned as is.
 */
import {
  featureKey,
  maintenanceAudit,
  supportPhoneAudit,
} from '../../../src/core/plataforma/master_config_regras';
import { log } from '../../../src/platform/log';
import { type Static } from '../../input_schema';
import { defineOperation } from '../_base/server_operation';
import { changeMasterConfig, firestoreOf, requireMasterSession } from './master_config_store';
import type { MasterConfigView } from '../../../src/core/operacoes/plataforma';
import { operacoes } from '../../../src/core/operacoes';
import { Entrada } from '../../../src/core/operacoes/plataforma';

/**
 * One global setting of the master console: the maintenance switch and its message, the
 * support number or a feature flag. Each change is its own field, so two screens saving
 * different settings never undo each other.
 */
export const salvarConfigMaster = defineOperation(operacoes.salvarConfigMaster, {
  access: 'root',
  timeoutMs: 10_000,

  async run(input: Static<typeof Entrada>, call): Promise<MasterConfigView> {
    const caller = await requireMasterSession(call);
    const fs = firestoreOf(call);
    let view: MasterConfigView;
    if (input.tipo === 'manutencao') {
      // A missing message and one of only spaces both become null.
      const mensagem = input.mensagem?.trim() || null;
      view = await changeMasterConfig(fs, caller, {
        ...maintenanceAudit(input.ativo, mensagem),
        // A null message adds no key, so the `maintenanceMessage` already in `s` stays when the
        // switch is flipped without a text.
        settings: (s) => ({
          ...s,
          maintenanceMode: input.ativo,
          ...(mensagem ? { maintenanceMessage: mensagem } : {}),
        }),
      });
    } else if (input.tipo === 'telefone') {
      const telefone = input.telefone.trim();
      view = await changeMasterConfig(fs, caller, {
        ...supportPhoneAudit(telefone),
        settings: (s) => ({ ...s, supportPhone: telefone }),
      });
    } else {
      // The same key goes into the audit details and the written field, so the two cannot name
      // different flags.
      const key = featureKey(input.flag);
      view = await changeMasterConfig(fs, caller, {
        action: 'Configuração alterada',
        details: `${key} = ${String(input.valor)}`,
        settings: (s) => ({ ...s, [key]: input.valor }),
      });
    }
    // Reached only once the change has resolved; it logs the kind of setting, not the phone number
    // or message.
    log('✅', 'MASTER', 'Configuração master salva', { tipo: input.tipo });
    return view;
  },
});
