import { doc, getDoc, serverTimestamp, setDoc } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { writeSecrets } from '../../providers/store_secrets';
import { ADMIN_DA_LOJA } from '../_base/loja_admin';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import {
  DesconectarPagamentoInput,
  type MarcadorDoProvedor,
  type MarcadoresDePagamento,
} from '../../../src/core/operacoes/pagamentos';

function texto(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Removes a provider's credentials from the private home. Mercado Pago keeps only
 * `{connected: false, email, nickname}` (the settings screen still names the account it was);
 * the card gateways are left as an empty map, which reads as not connected.
 */
export const desconectarPagamento = defineOperation(operacoes.desconectarPagamento, {
  access: ADMIN_DA_LOJA,
  timeoutMs: 15_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Static<typeof DesconectarPagamentoInput>, call): Promise<MarcadoresDePagamento> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = doc(fs, 'lojas', input.lojaId, 'config', 'payments');
    await writeSecrets(fs, input.lojaId, input.provedor, null);
    let mapa: MarcadorDoProvedor = {};
    if (input.provedor === 'mp') {
      const atual = (await getDoc(ref)).data()?.mp;
      const mp = atual && typeof atual === 'object' && !Array.isArray(atual) ? (atual as LooseMap) : {};
      const email = texto(mp.email);
      const nickname = texto(mp.nickname);
      mapa = { connected: false, ...(email ? { email } : {}), ...(nickname ? { nickname } : {}) };
    }
    // The provider's map is replaced whole, so no key of the connected state is left behind.
    await setDoc(
      ref,
      { [input.provedor]: mapa, updatedAt: serverTimestamp() },
      { mergeFields: [input.provedor, 'updatedAt'] },
    );
    log('✅', 'PAGAMENTOS', 'Provedor desconectado', { lojaId: input.lojaId, provedor: input.provedor });
    return { [input.provedor]: mapa };
  },
});
