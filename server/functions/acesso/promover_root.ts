import { doc, serverTimestamp, setDoc } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { callerOf, defineOperation } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Writes the root role into the caller's own profile documents. Root is the backend's own
 * judgement (a verified address in the effective root list), so the browser asks and never
 * writes a role itself.
 */
export const promoverRoot = defineOperation(operacoes.promoverRoot, {
  access: 'account',
  timeoutMs: 10_000,

  async run(_input, call): Promise<{ promovido: boolean }> {
    const caller = callerOf(call);
    if (!caller.root || !caller.email) return { promovido: false };
    const engine = call.ctx.documents;
    const fs = createServerFirestore(engine);
    const email = caller.email.trim().toLowerCase();
    await setDoc(
      doc(fs, 'usuarios', email),
      { tipo: 'programador', role: 'programador', is_root: true, updatedAt: serverTimestamp() },
      { merge: true },
    );
    await setDoc(
      doc(fs, 'users', caller.uid),
      {
        tipo: 'programador',
        role: 'programador',
        tipo_usuario: 'programador',
        is_root: true,
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    log('✅', 'ROLE', 'Conta root promovida nos perfis', { uid: caller.uid });
    return { promovido: true };
  },
});
