/**
 * Root's administration of the staff profiles of the whole platform (`usuarios/{email}` and the
 * account documents `users/{uid}`), part of the master console: root with a master session only.
 * Profiles only, and a deleted user's sessions end: no sign-in account, membership or store data
 * changes here, and the roles the backend grants stay with the memberships.
 */
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  type Firestore,
} from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { effectiveRootEmails } from '../../config';
import { defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { authOf } from '../_base/store_access';
import { firestoreOf, operatorOf, requireMasterSession } from './master_config_store';
import { operacoes } from '../../../src/core/operacoes';
import type { UsuarioPlataforma } from '../../../src/core/operacoes/plataforma';

export const MAX_USUARIOS_LISTADOS = 200;
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

function emailDe(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!email) throw new OperationError('invalid-argument', 'Digite o e-mail');
  if (!EMAIL_PATTERN.test(email)) throw new OperationError('invalid-argument', 'E-mail inválido');
  return email;
}

export const listarUsuariosPlataforma = defineOperation(operacoes.listarUsuariosPlataforma, {
  access: 'root',
  timeoutMs: 15_000,

  async run(_input, call): Promise<{ usuarios: UsuarioPlataforma[] }> {
    await requireMasterSession(call);
    const fs = firestoreOf(call);
    const snap = await getDocs(
      query(collection(fs, 'usuarios'), orderBy('email'), limit(MAX_USUARIOS_LISTADOS)),
    );
    const usuarios = snap.docs.map((d) => {
      const m = d.data();
      return {
        id: d.id,
        email: typeof m.email === 'string' ? m.email : d.id,
        tipo: typeof m.tipo === 'string' ? m.tipo : 'vendedor',
        authUid: typeof m.authUid === 'string' && m.authUid ? m.authUid : null,
      };
    });
    return { usuarios };
  },
});

/** Sets a profile's type; with `novo`, creates the profile of a new e-mail (or overwrites its type). */
export const alterarTipoUsuario = defineOperation(operacoes.alterarTipoUsuario, {
  access: 'root',
  timeoutMs: 10_000,
  parse: (input) => ({ ...input, email: emailDe(input.email) }),

  async run({ email, tipo, novo }, call): Promise<{ email: string; tipo: string }> {
    const autor = operatorOf(await requireMasterSession(call));
    const dados = novo
      ? { email, tipo, criadoPor: autor, criadoEm: serverTimestamp() }
      : { tipo, alteradoPor: autor, alteradoEm: serverTimestamp() };
    await setDoc(doc(firestoreOf(call), 'usuarios', email), dados, { merge: true });
    log('✅', 'ADMIN_USUARIOS', novo ? 'Perfil criado' : 'Tipo de usuário alterado', { tipo });
    return { email, tipo };
  },
});

export const CONTA_PROTEGIDA = 'Esta conta não pode ser excluída.';

/**
 * Whether `users/{uid}` is the account document of `email`. The uid comes from the profile, which
 * its owner may write, so it could name anyone's account (the store's owner, root's own): only a
 * document that says it is this e-mail's, or whose sign-in account has it, is taken as this user's.
 */
async function contaDoEmail(
  call: OperationCall,
  fs: Firestore,
  uid: string,
  email: string,
): Promise<boolean> {
  const conta = await getDoc(doc(fs, 'users', uid));
  if (!conta.exists()) return false;
  const escrito: unknown = conta.get('email');
  if (typeof escrito === 'string' && escrito.trim().toLowerCase() === email) return true;
  const usuario = await authOf(call.ctx.auth).admin.getUser(uid);
  return (usuario?.email ?? '').trim().toLowerCase() === email;
}

/**
 * Removes a user's profiles (`usuarios` and `users`) and ends the sessions of that e-mail's
 * account; never a root account's nor the caller's own.
 * The account document goes by the given uid only when it is this e-mail's, else as found by the e-mail.
 */
export const excluirUsuarioPlataforma = defineOperation(operacoes.excluirUsuarioPlataforma, {
  access: 'root',
  timeoutMs: 10_000,
  parse: (input) => ({ email: emailDe(input.email), uid: input.uid?.trim() || null }),

  async run({ email, uid }, call): Promise<{ excluido: true }> {
    const caller = await requireMasterSession(call);
    const protegido =
      effectiveRootEmails(call.ctx.config).includes(email) ||
      email === (caller.email ?? '').trim().toLowerCase();
    if (protegido) throw new OperationError('failed-precondition', CONTA_PROTEGIDA);
    const fs = firestoreOf(call);
    await deleteDoc(doc(fs, 'usuarios', email));
    if (uid && (await contaDoEmail(call, fs, uid, email))) {
      await deleteDoc(doc(fs, 'users', uid));
    } else {
      const achados = await getDocs(query(collection(fs, 'users'), where('email', '==', email), limit(1)));
      for (const d of achados.docs) await deleteDoc(d.ref);
    }
    // Root is told the user can no longer use the app: every open session of the sign-in account
    // of this e-mail ends here, so its tokens and live listeners are refused at once. The account
    // is found by the e-mail itself, never by the profile's uid, which may name someone else.
    const auth = authOf(call.ctx.auth);
    const conta = await auth.admin.getUserByEmail(email);
    if (conta) await auth.service.sessions.revokeAllOf(conta.uid);
    log('✅', 'ADMIN_USUARIOS', 'Perfis excluídos');
    return { excluido: true };
  },
});
