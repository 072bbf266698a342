import type { Identity } from '../identity';
import { roleRank } from '../auth/membership_store';
import { callerRankIn } from './store_access';
import { OperationError } from './server_operation';

/** Payment and shipping credentials are the store owner's: administrators (or root) only. */
export function exigirAdminDaLoja(caller: Identity, lojaId: string): void {
  if (caller.anonymous || callerRankIn(caller, lojaId) < roleRank('admin')) {
    throw new OperationError(
      'permission-denied',
      'Apenas o administrador da loja pode alterar as configurações de pagamento e frete.',
    );
  }
}
