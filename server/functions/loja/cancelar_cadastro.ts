import { now } from '../../../src/platform/clock';
import { log } from '../../../src/platform/log';
import type { AuthModule } from '../../auth';
import type { DocumentEngine } from '../../documents/document_engine';
import type { EngineWrite } from '../../documents/document_writes';
import { leitorDe, soltarNomesDaLoja } from './endereco_da_loja';
import { DOCUMENTOS_DE_LOJA_NOVA, inscricaoPushDe, lojaEmUso } from './uso_da_loja';
import { lojasDoDono } from './criar_loja';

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
 * The stores the account belongs to or is named the owner of: a creation whose membership could
 * not be made after its store was written leaves a store that only its owner field ties to it.
 */
async function lojasDaConta(documents: DocumentEngine, auth: AuthModule, uid: string): Promise<string[]> {
  const membro = Object.keys(await auth.memberships.membershipsOf(uid));
  const dono = await lojasDoDono(documents, uid, null);
  return [...new Set([...membro, ...dono])].sort();
}

/**
 * The refusal for an account deleted by its own request while it owns a store in use: the store
 * would be left without its administrator, its records and settings with nobody to answer for
 * them. Null when nothing holds the account back.
 */
async function recusaExcluirConta(
  documents: DocumentEngine,
  auth: AuthModule,
  uid: string,
): Promise<string | null> {
  for (const lojaId of await lojasDaConta(documents, auth, uid)) {
    const store = await documents.get(`lojas/${lojaId}`);
    if (store?.fields.ownerUid === uid && (await lojaEmUso(documents, auth, lojaId, uid)))
      return CADASTRO_NAO_DESFAZIVEL;
  }
  return null;
}

/**
 * The writes that take away what `uid` alone held: the stores it created and alone belongs to,
 * their names, and its profile documents. Null when such a store is in use: a store set up past
 * its registration (payment settings, secrets, records) would hand all of that, its id freed, to
 * the next store opened under it.
 */
async function desfazimentoDe(
  documents: DocumentEngine,
  auth: AuthModule,
  uid: string,
  email: string | null,
): Promise<{ writes: EngineWrite[]; lojas: string[] } | null> {
  const lojas: string[] = [];
  const writes: EngineWrite[] = [];
  for (const lojaId of await lojasDaConta(documents, auth, uid)) {
    const store = await documents.get(`lojas/${lojaId}`);
    const members = await auth.memberships.listMembers(lojaId);
    // A store someone else also works in stays; only this account's membership goes, with the account.
    if (store?.fields.ownerUid !== uid || members.some((m) => m.uid !== uid)) continue;
    if (await lojaEmUso(documents, auth, lojaId, uid)) return null;
    for (const path of freshStoreDocuments(lojaId, uid)) writes.push({ op: 'delete', path });
    // Its names are free again, for the same e-mail's next try among others.
    writes.push(...(await soltarNomesDaLoja(leitorDe(documents), store.fields, lojaId)));
    lojas.push(lojaId);
  }
  writes.push({ op: 'delete', path: `users/${uid}` });
  const key = (email ?? '').trim().toLowerCase();
  if (key && !key.includes('/')) writes.push({ op: 'delete', path: `usuarios/${key}` });
  return { writes, lojas };
}

/**
 * Before an account is deleted by its own request: removes what it alone held, as an undone
 * registration does, so its fresh store neither keeps its id and names from everyone else nor
 * stays behind with nobody to administer it. Answers the refusal instead, removing nothing.
 */
export async function soltarContaExcluida(
  documents: DocumentEngine,
  auth: AuthModule,
  uid: string,
): Promise<string | null> {
  const recusa = await recusaExcluirConta(documents, auth, uid);
  if (recusa) return recusa;
  const desfeito = await desfazimentoDe(documents, auth, uid, (await auth.admin.getUser(uid))?.email ?? null);
  if (!desfeito) return CADASTRO_NAO_DESFAZIVEL;
  await documents.commit(desfeito.writes);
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

    const desfeito = await desfazimentoDe(documents, auth, caller.uid, caller.email);
    if (!desfeito) throw new OperationError('failed-precondition', CADASTRO_NAO_DESFAZIVEL);
    await documents.commit(desfeito.writes);
    // Memberships, sessions and e-mailed codes go with the account.
    await auth.admin.deleteUser(caller.uid);
    log('🗑️', 'CADASTRO', 'Cadastro desfeito', { uid: caller.uid, lojas: desfeito.lojas.length });
    return { lojasRemovidas: desfeito.lojas };
  },
});
