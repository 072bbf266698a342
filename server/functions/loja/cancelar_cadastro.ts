import { now } from '../../../src/platform/clock';
import { log } from '../../../src/platform/log';
import type { AuthModule } from '../../auth';
import type { DocumentEngine } from '../../documents/document_engine';
import type { EngineWrite } from '../../documents/document_writes';
import { leitorDe, soltarNomesDaLoja } from './endereco_da_loja';
import { DOCUMENTOS_DE_LOJA_NOVA, inscricaoPushDe, lojaEmUso } from './uso_da_loja';

import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import type { CancelarCadastroResult } from '../../../src/core/operacoes/loja';

/** Only a registration still under way may be undone; an account in use is never wiped from here. */
export const CADASTRO_DESFAZIVEL_MS = 60 * 60_000;

export const CADASTRO_NAO_DESFAZIVEL = 'Este cadastro não pode mais ser desfeito.';

/** Everything a fresh store holds: what store creation and registration write, and the owner's push subscription. */
function freshStoreDocuments(lojaId: string, uid: string): string[] {
  const base = `lojas/${lojaId}`;
  return [
    ...DOCUMENTOS_DE_LOJA_NOVA.map((d) => `${base}/${d}`),
    `${base}/members/${uid}`,
    inscricaoPushDe(lojaId, uid),
    base,
  ];
}

/**
 * The refusal for an account deleted by its own request while it owns a store in use: the store
 * would be left without its administrator, its records and settings with nobody to answer for
 * them. Null when nothing holds the account back.
 */
export async function recusaExcluirConta(
  documents: DocumentEngine,
  auth: AuthModule,
  uid: string,
): Promise<string | null> {
  for (const lojaId of Object.keys(await auth.memberships.membershipsOf(uid)).sort()) {
    const store = await documents.get(`lojas/${lojaId}`);
    if (store?.fields.ownerUid === uid && (await lojaEmUso(documents, auth, lojaId, uid)))
      return CADASTRO_NAO_DESFAZIVEL;
  }
  return null;
}

/**
 * Undoes a registration that could not finish: the stores the caller created and alone belongs
 * to, the caller's profile documents and the account itself. So a failed sign-up leaves neither
 * an account without its store nor a store without its owner, and the same e-mail can try again.
 */
export const cancelarCadastro = defineOperation(operacoes.cancelarCadastro, {
  access: 'account',
  timeoutMs: 15_000,

  async run(_input, call): Promise<CancelarCadastroResult> {
    const caller = callerOf(call);
    const auth = call.ctx.auth;
    const documents = call.ctx.documents;
    const account = await auth.admin.getUser(caller.uid);
    if (!account) throw new OperationError('unauthenticated', 'Sessão expirada. Faça login novamente.');
    if (now() - account.createdAt > CADASTRO_DESFAZIVEL_MS) {
      throw new OperationError('failed-precondition', CADASTRO_NAO_DESFAZIVEL);
    }

    const removed: string[] = [];
    const writes: EngineWrite[] = [];
    for (const lojaId of Object.keys(caller.memberships).sort()) {
      const store = await documents.get(`lojas/${lojaId}`);
      const members = await auth.memberships.listMembers(lojaId);
      // A store someone else also works in stays; only the caller's membership goes, with the account.
      if (store?.fields.ownerUid !== caller.uid || members.some((m) => m.uid !== caller.uid)) continue;
      // A store set up past its registration (payment settings, secrets, records) is in use, and
      // its id freed would hand all of that to the next store opened under it: nothing is undone.
      if (await lojaEmUso(documents, auth, lojaId, caller.uid))
        throw new OperationError('failed-precondition', CADASTRO_NAO_DESFAZIVEL);
      for (const path of freshStoreDocuments(lojaId, caller.uid)) writes.push({ op: 'delete', path });
      // Its names are free again, for the same e-mail's next try among others.
      writes.push(...(await soltarNomesDaLoja(leitorDe(documents), store.fields, lojaId)));
      removed.push(lojaId);
    }
    writes.push({ op: 'delete', path: `users/${caller.uid}` });
    const email = (caller.email ?? '').trim().toLowerCase();
    if (email && !email.includes('/')) writes.push({ op: 'delete', path: `usuarios/${email}` });

    await documents.commit(writes);
    // Memberships, sessions and e-mailed codes go with the account.
    await auth.admin.deleteUser(caller.uid);
    log('🗑️', 'CADASTRO', 'Cadastro desfeito', { uid: caller.uid, lojas: removed.length });
    return { lojasRemovidas: removed };
  },
});
