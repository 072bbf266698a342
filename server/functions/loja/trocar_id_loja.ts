import { FirestoreError } from '../../../src/platform/cloud/values';
import { log } from '../../../src/platform/log';
import type { DocumentEngine } from '../../documents/document_engine';
import type { EngineWrite } from '../../documents/document_writes';
import { LOJA_EM_USO, SERVER_OWNER, creationWrites } from './criar_loja';
import type { CriarLojaResult } from '../../../src/core/operacoes/loja';
import {
  caminhoDoNome,
  leitorDe,
  lojaDoSlugReservado,
  reservaDoId,
  slugDeOutraLoja,
  soltarNomesDaLoja,
} from './endereco_da_loja';
import { DOCUMENTOS_DE_LOJA_NOVA, inscricaoPushDe, lojaEmUso } from './uso_da_loja';
import { newStoreIdOf, optionalText, storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { authOf } from '../_base/store_access';
import { operacoes } from '../../../src/core/operacoes';

export const LOJA_EM_USO_NAO_TROCA =
  'Sua loja já tem produtos, vendas, clientes ou pedidos: o ID dela não pode mais ser trocado.';
const NAO_E_SUA = 'Esta loja não é sua.';

/**
 * Commits the rename while the old store is still there and still the caller's, in one
 * transaction on its document: of two renames sent at once the second waits for the first and
 * finds the store gone, instead of each opening a store of its own from the one it leaves.
 */
async function commitTroca(
  documents: DocumentEngine,
  lojaId: string,
  uid: string,
  writes: EngineWrite[],
): Promise<void> {
  const transaction = { id: await documents.beginQueuedTransaction(SERVER_OWNER), owner: SERVER_OWNER };
  try {
    const atual = await documents.transactionGet(transaction.id, SERVER_OWNER, `lojas/${lojaId}`);
    if (atual?.fields.ownerUid !== uid) throw new OperationError('permission-denied', NAO_E_SUA);
    await documents.commit(writes, { transaction });
  } finally {
    documents.rollback(transaction.id, SERVER_OWNER);
  }
}

/**
 * Gives the caller's store, still unused, another id: the store under the new id is created as
 * `criarLoja` creates one (create-only, with its name's claim, so an id that is taken or that
 * another store answers to as its slug is refused) and the old store's documents and the claims
 * of its names are deleted in the same commit, with the owner's links and membership moved to
 * the new id.
 * The owner keeps one store: choosing the public id at setup renames the store that the
 * registration made, never adds a second one. A store in use keeps its id.
 */
export const trocarIdDaLoja = defineOperation(operacoes.trocarIdDaLoja, {
  access: { store: 'lojaId', role: 'owner', refusal: NAO_E_SUA },
  timeoutMs: 15_000,

  parse(input) {
    return {
      lojaId: storeIdOf(input),
      novoId: newStoreIdOf(input, 'novoId'),
      nome: optionalText(input, 'nome', 'Informe um nome de loja válido.', 120),
    };
  },

  async run({ lojaId, novoId, nome }, call): Promise<CriarLojaResult> {
    const caller = callerOf(call);
    const auth = authOf(call.ctx.auth);
    const documents = call.ctx.documents;
    if (!documents) throw new OperationError('unavailable');
    const atual = await documents.get(`lojas/${lojaId}`);
    if (novoId === lojaId) return { lojaId, criada: false };
    // Only a store that holds what a new one holds lets its id go: the next store opened under it
    // would take on its staff, its settings and its secrets.
    if (await lojaEmUso(documents, auth, lojaId, caller.uid))
      throw new OperationError('failed-precondition', LOJA_EM_USO_NAO_TROCA);
    // The new id must not be a name another store answers to: "/loja/<id>" opens it first; nor
    // hold what a store it once named left.
    const ler = leitorDe(documents);
    if (
      (await slugDeOutraLoja(documents, ler, novoId, [novoId, lojaId])) ||
      (await lojaEmUso(documents, auth, novoId, caller.uid))
    )
      throw new OperationError('already-exists', LOJA_EM_USO);
    const nomeAtual = typeof atual?.fields.name === 'string' ? atual.fields.name : '';
    const apagar = (path: string): EngineWrite => ({ op: 'delete', path });
    // The names the old id held go with it; a slug it published as the new id passes to it.
    const herdada = (await lojaDoSlugReservado(ler, novoId)) === lojaId;
    const soltar = (await soltarNomesDaLoja(ler, atual?.fields ?? null, lojaId)).filter(
      (w) => w.path !== caminhoDoNome('slug', novoId),
    );
    try {
      await commitTroca(documents, lojaId, caller.uid, [
        ...creationWrites({ lojaId: novoId, nome: nome ?? (nomeAtual || 'Minha Loja') }, caller),
        reservaDoId(novoId, herdada ? 'set' : 'create'),
        apagar(`lojas/${lojaId}`),
        apagar(`lojas/${lojaId}/members/${caller.uid}`),
        apagar(inscricaoPushDe(lojaId, caller.uid)),
        ...DOCUMENTOS_DE_LOJA_NOVA.map((d) => apagar(`lojas/${lojaId}/${d}`)),
        ...soltar,
      ]);
    } catch (error) {
      if (error instanceof FirestoreError && error.code === 'already-exists')
        throw new OperationError('already-exists', LOJA_EM_USO);
      throw error;
    }
    await auth.memberships.setMember(novoId, caller.uid, 'admin');
    await auth.memberships.removeMember(lojaId, caller.uid);
    log('✅', 'LOJA', 'ID da loja trocado antes do uso', { lojaId, novoId });
    return { lojaId: novoId, criada: true };
  },
});
