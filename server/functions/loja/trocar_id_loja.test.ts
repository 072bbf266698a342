/**
 * An owner's unused store takes another id (the public id chosen at setup) without a second store
 * being made; a store in use, another owner's store or a taken id are refused with nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { withAttackStore } from '../../../test/attack_store';
import { verifyByMail } from '../../../test/fakes/test_backend';
import { LOJA_EM_USO } from './criar_loja';
import { LOJA_EM_USO_NAO_TROCA } from './trocar_id_loja';

const loja = withAttackStore({ lojaId: 'loja-ja-usada' });

async function donaComLoja(email: string, lojaId: string): Promise<Auth> {
  const dona = await loja.signedUp(email);
  await verifyByMail(loja.backend, dona, email);
  expect(await loja.call(dona, 'criarLoja', { lojaId, nome: 'Minha Loja' })).toHaveProperty('data');
  await dona.getIdToken(true);
  return dona;
}

async function documento(path: string): Promise<Record<string, unknown> | null> {
  return (await getDoc(doc(loja.server(), path))).data() ?? null;
}

describe('trocarIdDaLoja', () => {
  it('renames an unused store: one store under the new id, the owner linked and admin there only', async () => {
    const dona = await donaComLoja('nova@troca.test', 'nova-do-email');
    const r = await loja.call(dona, 'trocarIdDaLoja', { lojaId: 'nova-do-email', novoId: 'ana-modas', nome: 'Ana Modas' });
    expect(r.data).toEqual({ lojaId: 'ana-modas', criada: true });
    expect(await documento('lojas/nova-do-email')).toBeNull();
    expect(await documento('lojas/nova-do-email/config/config')).toBeNull();
    expect(await documento('lojas/ana-modas')).toMatchObject({ ownerUid: dona.currentUser!.uid, name: 'Ana Modas' });
    expect(await documento(`users/${dona.currentUser!.uid}`)).toMatchObject({ store_id: 'ana-modas', ownerOf: 'ana-modas' });
    await dona.getIdToken(true);
    const db = loja.firestoreOf(dona);
    await setDoc(doc(db, 'lojas/ana-modas/estoque_produtos/p1'), { nome: 'Blusa', quantidade: 1 });
    await expect(setDoc(doc(db, 'lojas/nova-do-email/estoque_produtos/p1'), { nome: 'Blusa' })).rejects.toThrow();
  });

  it.each([
    ['a store in use', () => loja.dona, { lojaId: 'loja-ja-usada', novoId: 'outro-id-livre' }, 'failed-precondition', LOJA_EM_USO_NAO_TROCA],
    ["another owner's store", () => loja.vendedora, { lojaId: 'loja-ja-usada', novoId: 'roubada-livre' }, 'permission-denied', 'Esta loja não é sua.'],
  ])('refuses %s and changes nothing', async (_caso, quem, pedido, codigo, mensagem) => {
    const r = await loja.call(quem(), 'trocarIdDaLoja', pedido);
    expect(r).toMatchObject({ code: codigo, message: mensagem });
    expect(await documento('lojas/loja-ja-usada')).not.toBeNull();
    expect(await documento(`lojas/${pedido.novoId}`)).toBeNull();
  });

  it('refuses an id that is taken, keeping the old store', async () => {
    const dona = await donaComLoja('outra@troca.test', 'outra-do-email');
    const r = await loja.call(dona, 'trocarIdDaLoja', { lojaId: 'outra-do-email', novoId: 'loja-ja-usada' });
    expect(r).toMatchObject({ code: 'already-exists', message: LOJA_EM_USO });
    expect(await documento('lojas/outra-do-email')).toMatchObject({ ownerUid: dona.currentUser!.uid });
  });
});
