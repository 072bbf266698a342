/**
 * Every notice and mail for a store's owner follows the same owner, whatever age the store
 * document is: a new order, a storefront sale and the owner's mail must never disagree on who
 * that is, nor an older store lose its notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LooseMap } from '../src/core/formato/safe_cast';
import { collection, getDocs, runTransaction, type Firestore } from '../src/platform/cloud';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from './documents';
import { avisarDono } from './functions/pedidos/pre_pedido_gravacao';
import { avisoNovaVenda } from './functions/pedidos/registrar_venda_catalogo';
import { emailComprovadoDoDono } from './mail/pedido_emails';

let engine: DocumentEngine;
let fs: Firestore;
beforeAll(async () => {
  engine = await DocumentEngine.open(createMemoryStorage());
  fs = createServerFirestore(engine);
});
afterAll(async () => {
  await engine.close();
});

/** Who the new-order notice written for this store is addressed to, or null when none is written. */
async function destinatarioDoNovoPedido(lojaId: string, loja: LooseMap): Promise<string | null> {
  await runTransaction(fs, async (tx) => {
    avisarDono(tx, fs, lojaId, loja, 'pedido-1', { cliente: { nome: 'Ana' }, total: 50 });
  });
  const avisos = (await getDocs(collection(fs, 'lojas', lojaId, 'notificacoes'))).docs;
  expect(avisos.length).toBeLessThanOrEqual(1);
  return (avisos[0]?.data().destinatarioUid as string | undefined) ?? null;
}

describe('the store owner every notice and mail is for', () => {
  it.each([
    ['the owner of a store created here', { ownerUid: 'u1', ownerId: 'u3', adminUid: 'u2' }, 'u1'],
    ['an older store naming its owner by ownerId', { ownerId: 'u3', adminUid: 'u2' }, 'u3'],
    ['an older store naming its owner by adminUid alone', { adminUid: 'u2' }, 'u2'],
    ['nobody, when the owner is an empty text', { ownerUid: '', ownerId: 'u3', adminUid: 'u2' }, null],
    ['nobody, when the owner is blanks', { ownerUid: '  ', adminUid: 'u2' }, null],
    ['nobody, when the store names none', {}, null],
  ])('%s', async (caso, campos, esperado) => {
    const loja: LooseMap = { ...campos, ownerEmail: 'dona@loja.test' };
    const lojaId = `loja-${caso.replace(/\W+/g, '-')}`;
    expect(await destinatarioDoNovoPedido(lojaId, loja)).toBe(esperado);
    expect(avisoNovaVenda(loja, 'Ana', 'v1', lojaId, 50)?.destinatarioUid ?? null).toBe(esperado);
    const perguntados: string[] = [];
    await emailComprovadoDoDono(loja, async (uid) => {
      perguntados.push(uid);
      return null;
    });
    expect(perguntados).toEqual(esperado === null ? [] : [esperado]);
  });
});
