import { createServerFirestore } from '../documents/local_firestore';
import { withTimeout } from '../../src/platform/clock';
import { log } from '../../src/platform/log';
import type { ServerConfig } from '../config';
import type { DocumentEngine } from '../documents/document_engine';
import type { AuthModule } from '../auth/auth_module';
import type { PushService } from './push_service';
import { sellerMayReach } from '../rules/store_permission_rules';
import { esquecerInscricao, inscricoesDaLoja, pushServiceAllowed } from './push_inscricoes';

/** All deliveries of one order together; a slow push service must not hold the work open. */
const TEMPO_TOTAL_MS = 20_000;

export interface AvisoNovoPedido {
  lojaId: string;
  pedidoId: string;
  titulo: string;
  corpo: string;
}

/**
 * Whether the member may read the store's orders, decided as the rules decide it: the push
 * names the shopper and the total, which a seller kept out of the orders never sees there.
 */
async function recebePedidos(auth: AuthModule, lojaId: string, uid: string): Promise<boolean> {
  const role = await auth.memberships.roleOf(lojaId, uid);
  if (role === null) return false;
  const permissoes = role === 'vendedor' ? await auth.memberships.permissionsOf(lojaId, uid) : null;
  const identity = {
    uid,
    email: null,
    emailVerified: false,
    anonymous: false,
    root: false,
    memberships: { [lojaId]: role },
    sellerPermissions: permissoes ? { [lojaId]: permissoes } : {},
  };
  return sellerMayReach(identity, lojaId, 'pre_pedidos', true);
}

/**
 * Sends the new-order push to every browser that the store's current staff who follow its
 * orders saved. A member who left the store gets nothing; an address the push service says is
 * gone is forgotten.
 */
export async function enviarPushNovoPedido(
  ctx: { config: ServerConfig; documents: DocumentEngine; auth: AuthModule; push: PushService },
  aviso: AvisoNovoPedido,
): Promise<void> {
  if (!ctx.push.chavePublica()) return;
  const fs = createServerFirestore(ctx.documents);
  // A subscription saved before the deployment narrowed its push services gets nothing.
  const alvos: Awaited<ReturnType<typeof inscricoesDaLoja>> = [];
  for (const alvo of await inscricoesDaLoja(fs, aviso.lojaId)) {
    if (!pushServiceAllowed(alvo.inscricao.endpoint, ctx.config.pushServiceHosts)) continue;
    // Signed out there (or the sign-in expired): the next person at that computer must not
    // see the store's shoppers on its lock screen.
    if (alvo.sessao && !(await ctx.auth.service.sessions.isLive(alvo.sessao, alvo.uid))) {
      await esquecerInscricao(fs, aviso.lojaId, alvo.uid, alvo.inscricao.endpoint);
      continue;
    }
    if (await recebePedidos(ctx.auth, aviso.lojaId, alvo.uid)) alvos.push(alvo);
  }
  if (alvos.length === 0) return;
  const mensagem = {
    type: 'novo_pedido',
    lojaId: aviso.lojaId,
    pedidoId: aviso.pedidoId,
    title: aviso.titulo,
    body: aviso.corpo,
  };
  const resultados = await withTimeout(
    Promise.all(
      alvos.map(async ({ uid, inscricao }) => {
        const r = await ctx.push.enviar(inscricao, mensagem);
        if (r === 'expirada') await esquecerInscricao(fs, aviso.lojaId, uid, inscricao.endpoint);
        return r;
      }),
    ),
    TEMPO_TOTAL_MS,
  );
  log('📣', 'PUSH', 'Push de novo pedido', {
    lojaId: aviso.lojaId,
    entregues: resultados.filter((r) => r === 'entregue').length,
    expiradas: resultados.filter((r) => r === 'expirada').length,
    falhas: resultados.filter((r) => r === 'falhou').length,
  });
}
