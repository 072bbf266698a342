/**
 * The shopper account's operations (`ClienteAuthService`), loaded the first time the storefront
 * needs one: a favourite, a referral, the account's cart or its save. The first frame reads only
 * who is signed in (`cliente_logado`); every call to the backend about the account awaits this
 * module first, and the tab's cloud clients behind it. Null when it could not be fetched (no
 * connection): the caller treats it as the operation failing, as it treats a failed call.
 */
import { afterCloudClients } from '../../platform/cloud/clients_ready';
import { errorType, traceLine } from '../../platform/log';
import type { ClienteAuthService } from '../../services/acesso/cliente_auth_service';

export async function contaDoCliente(): Promise<typeof ClienteAuthService | null> {
  try {
    return (await afterCloudClients(() => import('../../services/acesso/cliente_auth_service')))
      .ClienteAuthService;
  } catch (error) {
    traceLine(`[CONTA] Operações da conta indisponíveis (type=${errorType(error)})`);
    return null;
  }
}
