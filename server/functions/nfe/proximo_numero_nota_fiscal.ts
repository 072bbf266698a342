/*
 * Hands out invoice numbers from a counter kept per store. Reading and raising the counter happen
 * in the same transaction, and a number is spent once that commits: nothing here takes it back if
 * the invoice is never issued.
 */
import { doc, runTransaction } from '../../../src/platform/cloud';
import { createServerFirestore } from '../../documents/local_firestore';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { ACESSO_NOTAS_FISCAIS } from './nota_fiscal_acesso';
import { operacoes } from '../../../src/core/operacoes';

/**
 * The store's next invoice number of series "1", handed out in one transaction on
 * `config/nota_fiscal_sequencial`, so two devices issuing at once never share a number.
 */
export const proximoNumeroNotaFiscal = defineOperation(operacoes.proximoNumeroNotaFiscal, {
  access: ACESSO_NOTAS_FISCAIS,
  timeoutMs: 15_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),

  async run({ lojaId }: { lojaId: string }, call): Promise<{ numero: string }> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = doc(fs, 'lojas', lojaId, 'config', 'nota_fiscal_sequencial');
    const numero = await runTransaction(fs, async (tx) => {
      const snap = await tx.get(ref);
      const atual = snap.exists() ? Number(snap.get('serie_1') ?? 0) : 0;
      // The counter holds the last number given, not the next one. A missing document counts as 0
      // and gives 1, a stored 41 gives 42, and a fraction such as 41.7 is cut to 41 first, so the
      // result stays whole.
      const proximo = (Number.isFinite(atual) ? Math.trunc(atual) : 0) + 1;
      tx.set(ref, { serie_1: proximo }, { merge: true });
      return proximo;
    });
    return { numero: String(numero) };
  },
});
