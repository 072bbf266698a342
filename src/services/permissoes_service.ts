import { auth } from '../platform/auth';
import { openBoxIfNeeded } from './store_context';
import { PlanoService } from './plano_service';

/**
 * Start-up copy of the signed-in user's own permission set into "sessao" `permissoes`, for the
 * screens that show it; no decision reads this copy.
 */
export async function refreshPermissoesLocais(): Promise<void> {
  const email = auth().currentUser?.email;
  if (!email) return;
  const plano = await PlanoService.getPlano(email);
  await (await openBoxIfNeeded('sessao')).put('permissoes', plano);
}
