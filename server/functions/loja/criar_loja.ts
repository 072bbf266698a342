import { FirestoreError, serverTimestamp, type WriteMap } from '../../../src/platform/cloud/values';
import { log, logLine } from '../../../src/platform/log';
import { now } from '../../../src/platform/clock';
import type { Identity } from '../../identity';
import type { DocumentEngine, EngineDoc } from '../../documents/document_engine';
import type { EngineWrite } from '../../documents/document_writes';
import type { AuthModule } from '../../auth';
import { newStoreIdOf, optionalText } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { authOf, isCallersStore } from '../_base/store_access';
import { leitorDe, lojasCom, reservaDoId, slugDeOutraLoja } from './endereco_da_loja';
import { lojaEmUso } from './uso_da_loja';
import { operacoes } from '../../../src/core/operacoes';
import type { CriarLojaResult } from '../../../src/core/operacoes/loja';

export interface CriarLojaInput {
  lojaId: string;
  nome: string;
}

export const LOJA_EM_USO = 'Este identificador de loja já está em uso por outro usuário.';
export const CONFIRME_EMAIL = 'Confirme seu e-mail antes de criar a loja.';
const NOME_PADRAO = 'Minha Loja';

/** Stores one account may own: room for every branch of a small business, not for hoarding names. */
export const MAX_LOJAS_POR_CONTA = 20;
export const LIMITE_DE_LOJAS = `Esta conta já tem ${MAX_LOJAS_POR_CONTA} lojas, o máximo permitido.`;

const set = (path: string, data: WriteMap, merge = false): EngineWrite => ({
  op: 'set',
  path,
  data,
  merge,
  mergeFields: null,
});

/** The user documents that name the store as the caller's own. */
function ownerLinks(lojaId: string, caller: Identity): EngineWrite[] {
  const writes = [
    set(`users/${caller.uid}`, { store_id: lojaId, ownerOf: lojaId, updatedAt: serverTimestamp() }, true),
  ];
  const email = (caller.email ?? '').trim().toLowerCase();
  // An address with "/" cannot be a document id; the account then has only its users document.
  if (email && !email.includes('/')) {
    writes.push(
      set(`usuarios/${email}`, { store_id: lojaId, authUid: caller.uid, updatedAt: serverTimestamp() }, true),
    );
  }
  return writes;
}

export function creationWrites(input: CriarLojaInput, caller: Identity): EngineWrite[] {
  const { lojaId, nome } = input;
  const base = `lojas/${lojaId}`;
  return [
    {
      op: 'create',
      path: base,
      data: {
        lojaId,
        id: lojaId,
        slug: lojaId,
        ownerUid: caller.uid,
        ...(caller.email ? { ownerEmail: caller.email } : {}),
        name: nome,
        nome,
        admins: { [caller.uid]: true },
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        ativo: true,
      },
    },
    set(`${base}/config/config`, { lojaId, slug: lojaId, nome, createdAt: serverTimestamp() }),
    set(`${base}/draft_config/config`, { lojaId, slug: lojaId, nome, createdAt: serverTimestamp() }),
    set(`${base}/members/${caller.uid}`, {
      role: 'owner',
      email: (caller.email ?? '').trim().toLowerCase(),
      joinedAt: serverTimestamp(),
    }),
    ...ownerLinks(lojaId, caller),
  ];
}

/** How long after its sign-up an account that has not proved its address yet may open its first store. */
export const LOJA_DO_CADASTRO_MS = 10 * 60_000;

/**
 * Stores are opened by owners who proved their address: the shop's mail, password resets and
 * members lean on it, and nobody opens stores in a stranger's name. The one exception is the
 * registration itself, which opens the new account's store right after its sign-up and then
 * asks for the address: an account not yet verified opens that first store alone, in the
 * minutes after signing up, while it belongs to no store.
 */
async function mayOpenStore(caller: Identity, auth: AuthModule): Promise<boolean> {
  if (caller.emailVerified) return true;
  const account = await auth.admin.getUser(caller.uid);
  return (
    account !== null &&
    now() - account.createdAt <= LOJA_DO_CADASTRO_MS &&
    Object.keys(caller.memberships).length === 0
  );
}

/** The owner the backend's own transactions run under, sharing their queue and limit. */
export const SERVER_OWNER = 'server';

/** Ids of the stores naming `uid` as their owner, up to `max` (all of them with null). */
export function lojasDoDono(
  documents: DocumentEngine,
  uid: string,
  max: number | null = MAX_LOJAS_POR_CONTA,
): Promise<string[]> {
  return lojasCom(documents, 'ownerUid', uid, max);
}

/**
 * Commits a new store in one transaction with the account's users document, which the creation
 * writes: of two creations sent at once the second waits for the first to commit and then counts
 * it among the account's stores, instead of both passing the checks before either store exists.
 * An account that has not proved its address opens its first store alone; any account opens at
 * most `MAX_LOJAS_POR_CONTA`.
 */
async function commitStore(
  documents: DocumentEngine,
  caller: Identity,
  lojaId: string,
  writes: EngineWrite[],
): Promise<void> {
  const transaction = { id: await documents.beginQueuedTransaction(SERVER_OWNER), owner: SERVER_OWNER };
  try {
    const conta = await documents.transactionGet(transaction.id, SERVER_OWNER, `users/${caller.uid}`);
    const aberta = conta?.fields.ownerOf;
    if (!caller.emailVerified && typeof aberta === 'string' && aberta !== '' && aberta !== lojaId)
      throw new OperationError('failed-precondition', CONFIRME_EMAIL);
    if ((await lojasDoDono(documents, caller.uid)).length >= MAX_LOJAS_POR_CONTA)
      throw new OperationError('failed-precondition', LIMITE_DE_LOJAS);
    await documents.commit(writes, { transaction });
  } finally {
    documents.rollback(transaction.id, SERVER_OWNER);
  }
}

async function takeUpOwn(
  documents: DocumentEngine,
  auth: AuthModule,
  caller: Identity,
  lojaId: string,
  existing: EngineDoc,
): Promise<CriarLojaResult> {
  if (!(await isCallersStore(existing, caller, auth, lojaId)))
    throw new OperationError('already-exists', LOJA_EM_USO);
  await auth.memberships.setMember(lojaId, caller.uid, 'admin');
  await documents.commit(ownerLinks(lojaId, caller));
  log('✅', 'LOJA', 'Loja já era do usuário', { lojaId });
  return { lojaId, criada: false };
}

/**
 * Creates a store under an id that is still free: the store document (create-only, so of two
 * calls for one id exactly one wins), its first settings and member documents and the owner's
 * user documents in one commit, then the caller's membership as administrator. A taken id
 * answers "already-exists" so the caller can offer the next one; a store that is already the
 * caller's answers its id again. No existing store is ever overwritten or claimed, a store
 * without an owner included.
 */
export const criarLoja = defineOperation(operacoes.criarLoja, {
  access: 'account',
  timeoutMs: 15_000,

  parse(input): CriarLojaInput {
    const lojaId = newStoreIdOf(input);
    const nome = optionalText(input, 'nome', 'Informe um nome de loja válido.', 120) ?? NOME_PADRAO;
    return { lojaId, nome };
  },

  async run(input, call): Promise<CriarLojaResult> {
    const caller = callerOf(call);
    const auth = authOf(call.ctx.auth);
    if (!(await mayOpenStore(caller, auth))) throw new OperationError('failed-precondition', CONFIRME_EMAIL);
    const documents = call.ctx.documents;
    if (!documents) throw new OperationError('unavailable');
    // A store already there is the caller's to take up again, or refused, whatever names it holds.
    const existente = await documents.get(`lojas/${input.lojaId}`);
    if (existente) return takeUpOwn(documents, auth, caller, input.lojaId, existente);
    // A new id must not be a name another store answers to at "/loja/<id>", nor still hold what
    // a store once under it left (members, payment settings, secrets): the new store would be theirs.
    if (
      (await slugDeOutraLoja(documents, leitorDe(documents), input.lojaId, [input.lojaId])) ||
      (await lojaEmUso(documents, auth, input.lojaId, caller.uid))
    )
      throw new OperationError('already-exists', LOJA_EM_USO);
    logLine(`📝 [TENANT] Criando loja nova: ${input.lojaId}`);
    try {
      // The create-only writes (the store and its name's claim) are the one arbiter: of two
      // calls for a free id, or a creation and a publication of that name, one commit fails.
      const writes = [...creationWrites(input, caller), reservaDoId(input.lojaId)];
      await commitStore(documents, caller, input.lojaId, writes);
    } catch (error) {
      if (!(error instanceof FirestoreError) || error.code !== 'already-exists') throw error;
      const existing = await documents.get(`lojas/${input.lojaId}`);
      if (!existing) throw new OperationError('already-exists', LOJA_EM_USO);
      return takeUpOwn(documents, auth, caller, input.lojaId, existing);
    }
    await auth.memberships.setMember(input.lojaId, caller.uid, 'admin');
    log('✅', 'LOJA', 'Loja criada', { lojaId: input.lojaId, uid: caller.uid });
    return { lojaId: input.lojaId, criada: true };
  },
});
