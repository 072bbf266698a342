/**
 * A store opened by an account that never proved its address, replayed over HTTP against the real
 * backend: the registration road lets it open its first store, a shopper orders there, and the
 * owner's order mail would go to an address nobody proved (someone else's, typed at sign-up). The
 * store stands; no mail leaves for the owner's address until the owner confirms it.
 */
import { describe, expect, it } from 'vitest';
import type { Auth } from '../src/platform/auth';
import { doc, getDoc, setDoc } from '../src/platform/cloud';
import { MEIA, RETIRADA, pedidoDe, withAttackStore } from '../test/attack_store';
import { comoCliente } from '../test/fakes/cliente_da_loja';
import { outboxMessages, verifyByMail } from '../test/fakes/test_backend';
import { aguardarEmailsPendentes } from './segundo_plano';

const f = withAttackStore({ lojaId: 'loja-email-confirmado' });
const NOVA = 'loja-sem-confirmar';
const ENDERECO = 'alguem.de.verdade@caixa.test';

const pedidosPara = (endereco: string) =>
  outboxMessages(f.backend.dataDir).filter(
    (m) => m.headers.to?.includes(endereco) && m.text?.startsWith('Você recebeu um novo pedido:'),
  );

async function pedirNa(lojaId: string): Promise<void> {
  const compradora = await comoCliente(f.call, await f.shopper(), lojaId);
  const r = await f.call(
    compradora,
    'criarPrePedido',
    pedidoDe(lojaId, { itens: [{ id: 'meia', quantidade: 1 }] }),
  );
  expect(r.code ?? 'ok', r.message).toBe('ok');
  await aguardarEmailsPendentes();
}

/** The store the unproven account opens right after its sign-up, with the socks on sale. */
async function lojaSemConfirmar(): Promise<Auth> {
  const dona = await f.signedUp(ENDERECO);
  expect(await f.call(dona, 'criarLoja', { lojaId: NOVA, nome: 'Loja Nova' })).toHaveProperty('data');
  await dona.getIdToken(true);
  const db = f.firestoreOf(dona);
  await setDoc(doc(db, `lojas/${NOVA}/estoque_produtos/meia`), MEIA);
  const { custoReal: _custo, ...publico } = MEIA;
  await setDoc(doc(db, `lojas/${NOVA}/produtos/meia`), publico);
  await setDoc(doc(db, `lojas/${NOVA}/config/config`), { name: 'Loja Nova', fretes: [RETIRADA] });
  return dona;
}

describe('the owner address of a store', () => {
  it('an owner who proved it gets the order mail', async () => {
    await pedirNa(f.lojaId);
    expect(pedidosPara('dona@alvo.test')).toHaveLength(1);
  });

  it('an unproven one gets no mail while orders arrive, and the mails start once it is confirmed', async () => {
    const dona = await lojaSemConfirmar();
    await pedirNa(NOVA);
    expect((await getDoc(doc(f.server(), 'lojas', NOVA))).get('ownerEmail')).toBe(ENDERECO);
    expect(pedidosPara(ENDERECO)).toEqual([]);
    expect(f.lines).toContain(
      '⚠️ [PEDIDO-EMAIL] E-mail do dono ainda não confirmado, não envia "novo pedido"',
    );

    await verifyByMail(f.backend, dona, ENDERECO);
    await pedirNa(NOVA);
    expect(pedidosPara(ENDERECO)).toHaveLength(1);
  });
});
