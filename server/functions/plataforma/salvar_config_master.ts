import {
  FEATURE_FLAGS,
  featureKey,
  maintenanceAudit,
  supportPhoneAudit,
} from '../../../src/core/plataforma/master_config_regras';
import { log } from '../../../src/platform/log';
import { Closed, Maybe, Text, Type, withMessage, type Static } from '../../input_schema';
import { defineOperation } from '../_base/server_operation';
import {
  changeMasterConfig,
  firestoreOf,
  requireMasterSession,
  type MasterConfigView,
} from './master_config_store';

const Entrada = Type.Union([
  Closed({
    tipo: Type.Literal('manutencao'),
    ativo: Type.Boolean(),
    mensagem: Maybe(Text(500, 'Mensagem longa demais.')),
  }),
  Closed({ tipo: Type.Literal('telefone'), telefone: Text(40, 'Telefone inválido.') }),
  Closed({
    tipo: Type.Literal('flag'),
    flag: withMessage(Type.Union(FEATURE_FLAGS.map((f) => Type.Literal(f))), 'Funcionalidade desconhecida.'),
    valor: Type.Boolean(),
  }),
]);

/**
 * One global setting of the master console: the maintenance switch and its message, the
 * support number or a feature flag. Each change is its own field, so two screens saving
 * different settings never undo each other.
 */
export const salvarConfigMaster = defineOperation({
  name: 'salvarConfigMaster',
  access: 'root',
  timeoutMs: 10_000,
  input: Entrada,

  async run(input: Static<typeof Entrada>, call): Promise<MasterConfigView> {
    const caller = await requireMasterSession(call);
    const fs = firestoreOf(call);
    let view: MasterConfigView;
    if (input.tipo === 'manutencao') {
      const mensagem = input.mensagem?.trim() || null;
      view = await changeMasterConfig(fs, caller, {
        ...maintenanceAudit(input.ativo, mensagem),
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
      const key = featureKey(input.flag);
      view = await changeMasterConfig(fs, caller, {
        action: 'Configuração alterada',
        details: `${key} = ${String(input.valor)}`,
        settings: (s) => ({ ...s, [key]: input.valor }),
      });
    }
    log('✅', 'MASTER', 'Configuração master salva', { tipo: input.tipo });
    return view;
  },
});
