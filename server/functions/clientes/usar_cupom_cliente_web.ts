import { cuponsValidosWeb } from '../../../src/core/clientes/cliente_web';
import { text } from '../../../src/core/formato/leitores';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { Timestamp, doc, runTransaction, serverTimestamp } from '../../../src/platform/cloud';
import { now, nowDate } from '../../../src/platform/clock';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import { shoppersOf } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';

/**
 * Marks one coupon of the signed-in e-mail-only shopper as used, in a transaction, so two
 * orders never spend it both. Only the session's own record is reached, and only a coupon the
 * catalogue could have applied: one with a code, not used and not past its expiry. An expired
 * or codeless one stays as it is, so a stray call never rewrites the shopper's history.
 */
export const usarCupomClienteWeb = defineOperation(operacoes.usarCupomClienteWeb, {
  access: 'signed-in',
  timeoutMs: 10_000,
  parse: (input) => {
    const codigo = input.codigo.trim();
    if (codigo === '') throw new OperationError('invalid-argument', 'Cupom inválido.');
    return { lojaId: storeIdOf(input), codigo, clienteId: input.clienteId ?? null };
  },
  async run({ lojaId, codigo, clienteId }, call): Promise<boolean> {
    const id = await shoppersOf(call).boundWebTo(callerOf(call).uid, lojaId);
    if (!id) throw new OperationError('unauthenticated', 'Identifique-se para usar seus cupons.');
    if (clienteId !== null && clienteId !== id)
      throw new OperationError('permission-denied', 'Identifique-se novamente para usar este cupom.');
    const fs = createServerFirestore(call.ctx.documents);
    const ref = doc(fs, 'lojas', lojaId, 'clientes_web', id);
    return runTransaction(fs, async (tx) => {
      const s = await tx.get(ref);
      const cupons = s.get('cupons');
      if (!s.exists() || !Array.isArray(cupons)) return false;
      const validos: ReadonlySet<unknown> = new Set(cuponsValidosWeb(cupons, now()));
      const i = cupons.findIndex((c: LooseMap) => validos.has(c) && text(c.codigo) === codigo);
      if (i < 0) return false;
      const novos = cupons.map((c, j) =>
        j === i ? { ...c, usado: true, dataUso: Timestamp.fromDate(nowDate()) } : c,
      );
      tx.update(ref, { cupons: novos, atualizadoEm: serverTimestamp() });
      return true;
    });
  },
});
