/**
 * An account that never proved its address joins no store, whichever road its administrator
 * takes: adding it as a member, or switching "on" a seller record written for it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { doc, setDoc } from '../src/platform/cloud';
import { withAttackStore } from '../test/attack_store';

const s = withAttackStore({ lojaId: 'loja-prova' });

describe('an unproven account made staff of a store', () => {
  it.each([
    ['definirMembro', false],
    ['definirAtivoVendedor', true],
  ] as const)('by %s', async (operacao, registroAntes) => {
    const email = `sem-prova-${operacao.toLowerCase()}@alvo.test`;
    const conta = await s.signedUp(email);
    const uid = conta.currentUser!.uid;
    if (registroAntes)
      // The owner's own record of a seller, as her device writes one: no field that grants.
      await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/vendedores/${uid}`), { nome: 'Qualquer' });
    const dados =
      operacao === 'definirMembro'
        ? { lojaId: s.lojaId, uid, tipo: 'vendedor' }
        : { lojaId: s.lojaId, uid, ativo: true };
    const resposta = await s.call(s.dona, operacao, dados);
    const lojas = decodeJwt((await conta.getIdToken(true))!).stores as Record<string, string>;
    expect({ code: resposta.code, membro: Object.hasOwn(lojas, s.lojaId) }).toEqual({
      code: 'not-found',
      membro: false,
    });
  });
});
