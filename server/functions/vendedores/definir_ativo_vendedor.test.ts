import { describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { withAttackStore } from '../../../test/attack_store';
import { verifyByMail } from '../../../test/fakes/test_backend';

const s = withAttackStore({ lojaId: 'loja-status' });

describe('definirAtivoVendedor switches off only a seller of the store', () => {
  it("refuses a stranger's account named by a seller record the owner wrote, leaving their profile alone", async () => {
    const vitima = await s.signedUp('vitima@outra-loja.test');
    const uid = vitima.currentUser!.uid;
    // The owner's device may write a seller record with no field that grants: here, for a stranger.
    await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/vendedores/${uid}`), { nome: 'Qualquer' });

    const resposta = await s.call(s.dona, 'definirAtivoVendedor', { lojaId: s.lojaId, uid, ativo: false });

    expect(resposta).toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(s.server(), `users/${uid}`))).get('ativo')).toBeUndefined();
    expect(await s.ler(`members/${uid}`)).toBeNull();
  });

  it('switches off a seller of the store: her access ends and her records say so', async () => {
    const uid = s.vendedora.currentUser!.uid;

    const resposta = await s.call(s.dona, 'definirAtivoVendedor', { lojaId: s.lojaId, uid, ativo: false });

    expect(resposta).toEqual({ data: true });
    expect(await s.ler(`vendedores/${uid}`)).toMatchObject({ ativo: false });
    expect((await getDoc(doc(s.server(), `users/${uid}`))).get('ativo')).toBe(false);
    await expect(
      getDoc(doc(s.firestoreOf(s.vendedora), `lojas/${s.lojaId}/estoque_vendas/v1`)),
    ).rejects.toThrow();
  });
});

describe('definirAtivoVendedor leaves the owner her store', () => {
  it('a co-administrator cannot switch off the owner who works as a seller of her own store', async () => {
    const lojaId = 'loja-status-da-dona';
    const dona = await s.signedUp('dona@status.test');
    await verifyByMail(s.backend, dona, 'dona@status.test');
    expect(await s.call(dona, 'criarLoja', { lojaId, nome: 'Loja da Dona' })).toHaveProperty('data');
    const socia = await s.signedUp('socia@status.test');
    await verifyByMail(s.backend, socia, 'socia@status.test');
    expect(
      await s.call(dona, 'definirMembro', { lojaId, email: 'socia@status.test', tipo: 'admin' }),
    ).toHaveProperty('data');
    const uid = dona.currentUser!.uid;
    // The owner hands the administration to her partner and keeps selling.
    expect(await s.call(dona, 'definirMembro', { lojaId, uid, tipo: 'vendedor' })).toHaveProperty('data');

    const resposta = await s.call(socia, 'definirAtivoVendedor', { lojaId, uid, ativo: false });

    expect(resposta).toMatchObject({ code: 'permission-denied' });
    expect((await dona.getIdTokenResult(true))?.claims.stores).toMatchObject({ [lojaId]: 'vendedor' });
    expect((await getDoc(doc(s.server(), `lojas/${lojaId}/vendedores/${uid}`))).get('ativo')).toBe(true);
  });
});
