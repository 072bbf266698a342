// Only the start-up copy of the permission set; what a user may use is decided in permissao_decisao_service.
import { BoxStore } from '../../platform/box';
import { auth } from '../../platform/auth';
import { PlanoService } from './plano_service';

/**
 * Start-up copy of the signed-in user's own permission set into "sessao" `permissoes`, for the
 * screens that show it; no decision reads this copy.
 */
export async function refreshPermissoesLocais(): Promise<void> {
  const email = auth().currentUser?.email;
  if (!email) return;
  const plano = await PlanoService.getPlano(email);
  await (await BoxStore.openBox('sessao')).put('permissoes', plano);
}
