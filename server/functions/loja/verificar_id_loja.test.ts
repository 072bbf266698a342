/**
 * The setup form's question "may my store take this id?" answers as the save does: an id that is
 * another store's published slug reads as taken, and an id that reads as free is taken by the save.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { doc, setDoc } from '../../../src/platform/cloud';
import { withAttackStore } from '../../../test/attack_store';
import { verifyByMail } from '../../../test/fakes/test_backend';
import { LOJA_EM_USO } from './criar_loja';

const loja = withAttackStore({ lojaId: 'loja-azul-modas' });
let nova: Auth;

const verificar = (auth: Auth | null, lojaId: string, atual?: string) =>
  loja.call(auth, 'verificarIdDaLoja', { lojaId, ...(atual ? { atual } : {}) });

beforeAll(async () => {
  // The other store publishes its own address, as "Publicar" in its settings does.
  await setDoc(
    doc(loja.firestoreOf(loja.dona), `lojas/${loja.lojaId}/draft_config/config`),
    { nome: 'Azul Modas', slug: 'azul-modas' },
    { merge: true },
  );
  expect(await loja.call(loja.dona, 'publicarConfiguracaoLoja', { lojaId: loja.lojaId })).toEqual({
    data: { slug: 'azul-modas' },
  });
  nova = await loja.signedUp('nova@verifica.test');
  await verifyByMail(loja.backend, nova, 'nova@verifica.test');
  expect(await loja.call(nova, 'criarLoja', { lojaId: 'nova-do-email', nome: 'Minha Loja' })).toHaveProperty('data');
  await nova.getIdToken(true);
});

describe('verificarIdDaLoja', () => {
  it.each([
    ["another store's published slug", 'azul-modas', 'ocupada'],
    ["another store's id", 'loja-azul-modas', 'ocupada'],
    ['her own store', 'nova-do-email', 'minha'],
    ['an id nobody answers to', 'nova-moda-praia', 'livre'],
  ])('reads %s as %s', async (_caso, lojaId, dono) => {
    expect(await verificar(nova, lojaId, 'nova-do-email')).toEqual({ data: { dono } });
  });

  it('says taken exactly where the save refuses, and free where it takes the id', async () => {
    expect(await verificar(nova, 'azul-modas', 'nova-do-email')).toEqual({ data: { dono: 'ocupada' } });
    expect(
      await loja.call(nova, 'trocarIdDaLoja', { lojaId: 'nova-do-email', novoId: 'azul-modas', nome: 'Minha Loja' }),
    ).toMatchObject({ code: 'already-exists', message: LOJA_EM_USO });
    expect(await verificar(nova, 'azul-modas')).toEqual({ data: { dono: 'ocupada' } });
    expect(await loja.call(nova, 'criarLoja', { lojaId: 'azul-modas' })).toMatchObject({ message: LOJA_EM_USO });

    expect(await verificar(nova, 'praia-da-nova', 'nova-do-email')).toEqual({ data: { dono: 'livre' } });
    const r = await loja.call(nova, 'trocarIdDaLoja', { lojaId: 'nova-do-email', novoId: 'praia-da-nova', nome: 'Praia' });
    expect(r).toEqual({ data: { lojaId: 'praia-da-nova', criada: true } });
    await nova.getIdToken(true);
    expect(await verificar(nova, 'praia-da-nova')).toEqual({ data: { dono: 'minha' } });
  });

  it("keeps another owner's store apart from the one the caller would rename, and refuses ids the save refuses", async () => {
    // Naming someone else's store as her own to rename does not make its names hers.
    expect(await verificar(nova, 'azul-modas', 'loja-azul-modas')).toEqual({ data: { dono: 'ocupada' } });
    expect(await verificar(nova, 'admin')).toMatchObject({ code: 'invalid-argument' });
    expect(await verificar(null, 'nova-moda-praia')).toMatchObject({ code: 'unauthenticated' });
  });
});
