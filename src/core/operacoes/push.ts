import { dominio, entrada } from './operacao';
import { Closed } from './esquema';
import { NO_INPUT, StoreIdField } from './campos';
import { PushEndpointField, PushKeysField } from './push_campos';

export const push = dominio({
  chavePublicaPush: entrada(NO_INPUT).responde<{ chavePublica: string | null }>(),
  removerInscricaoPush: entrada(Closed({ lojaId: StoreIdField, endpoint: PushEndpointField })).responde<{
    ok: true;
  }>(),
  salvarInscricaoPush: entrada(
    Closed({ lojaId: StoreIdField, endpoint: PushEndpointField, keys: PushKeysField }),
  ).responde<{ ok: true }>(),
});
