/**
 * The store's customers and the seller who only sells: a counter sale finds its customer among
 * the store's and registers a new one, so "vendas" reads them and writes a customer's record as
 * the app sends it up; removing a customer, anything below her record and what the backend adds
 * to it (the prize coupons an order earned) stay with the customers' own keys, and a seller
 * holding neither reaches none of them.
 */
import { describe, expect, it } from 'vitest';
import { collection, deleteDoc, doc, getDoc, getDocs, runTransaction, setDoc } from '../src/platform/cloud';
import type { Auth } from '../src/platform/auth';
import { withAttackStore } from '../test/attack_store';

const s = withAttackStore({ lojaId: 'loja-clientes-da-venda' });

const resultado = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );
const caminho = (path: string) => `lojas/${s.lojaId}/${path}`;
const ler = (quem: Auth, path: string) => resultado(getDoc(doc(s.firestoreOf(quem), caminho(path))));
const listar = (quem: Auth) =>
  resultado(getDocs(collection(s.firestoreOf(quem), 'lojas', s.lojaId, 'estoque_clientes')));
const escrever = (quem: Auth, path: string, dados: Record<string, unknown>) =>
  resultado(setDoc(doc(s.firestoreOf(quem), caminho(path)), dados, { merge: true }));
const apagar = (quem: Auth, path: string) => resultado(deleteDoc(doc(s.firestoreOf(quem), caminho(path))));

/** The customer's push as the app makes it: read her record and merge it in one transaction. */
const enviar = (quem: Auth, id: string, dados: Record<string, unknown>) => {
  const db = s.firestoreOf(quem);
  const ref = doc(db, caminho(`estoque_clientes/${id}`));
  return resultado(
    runTransaction(db, async (tx) => {
      await tx.get(ref);
      tx.set(ref, dados, { merge: true });
    }),
  );
};

describe('the customers of a seller who only sells', () => {
  it('she lists and reads them, registers a new one and sends her record again, as her sales do', async () => {
    await setDoc(doc(s.server(), caminho('estoque_clientes/antiga')), { nome: 'Cliente Antiga', telefone: '1' });
    expect(await listar(s.vendedora)).toBe('ok');
    expect(await ler(s.vendedora, 'estoque_clientes/antiga')).toBe('ok');
    const joana = { nome: 'Joana Prado', telefone: '(11) 97777-6666', lojaId: s.lojaId };
    expect(await enviar(s.vendedora, 'c-joana', joana)).toBe('ok');
    expect(await enviar(s.vendedora, 'c-joana', joana)).toBe('ok');
    expect(await s.ler('estoque_clientes/c-joana')).toMatchObject(joana);
    // A customer an order registered keeps what the backend gave her when the seller sends her up.
    const cupom = { codigo: 'GIRO10', tipo: 'desconto', valor: 10, usado: false };
    await setDoc(doc(s.server(), caminho('estoque_clientes/11988887777')), {
      nome: 'Cliente do Pedido',
      telefone: '(11) 98888-7777',
      cuponsRoleta: [cupom],
    });
    expect(await enviar(s.vendedora, '11988887777', { nome: 'Cliente do Pedido', email: '', lojaId: s.lojaId })).toBe('ok');
    expect(await s.ler('estoque_clientes/11988887777')).toMatchObject({ email: '', cuponsRoleta: [cupom] });
  });

  it.each([
    ['remove a customer', () => apagar(s.vendedora, 'estoque_clientes/alvo')],
    ['remove her own new customer', async () => {
      await enviar(s.vendedora, 'dela', { nome: 'Nova' });
      return apagar(s.vendedora, 'estoque_clientes/dela');
    }],
    ['write below a customer\'s record', () => escrever(s.vendedora, 'estoque_clientes/alvo/notas/n1', { texto: 'x' })],
    ['give a customer a prize coupon', () => enviar(s.vendedora, 'alvo', { cuponsRoleta: [{ codigo: 'GRATIS', valor: 100 }] })],
    ['register a customer holding a prize coupon', () =>
      enviar(s.vendedora, 'com-cupom', { nome: 'Nova', cuponsRoleta: [{ codigo: 'GRATIS', valor: 100 }] })],
  ])('she may not %s', async (_o, ataque) => {
    await setDoc(doc(s.server(), caminho('estoque_clientes/alvo')), { nome: 'Cliente Alvo', telefone: '2' });
    expect(await ataque()).toBe('permission-denied');
    expect(await s.ler('estoque_clientes/alvo')).toMatchObject({ nome: 'Cliente Alvo' });
    expect(await s.ler('estoque_clientes/alvo/notas/n1')).toBeNull();
    expect(await s.ler('estoque_clientes/com-cupom')).toBeNull();
  });

  it('a seller with neither "vendas" nor the customers\' keys reaches no customer; one with "clientes" removes one', async () => {
    await setDoc(doc(s.server(), caminho('estoque_clientes/c2')), { nome: 'Cliente Dois', telefone: '3' });
    const estoquista = await s.vendedorCom('estoque@clientes.test', { estoque: true });
    expect(await listar(estoquista)).toBe('permission-denied');
    expect(await ler(estoquista, 'estoque_clientes/c2')).toBe('permission-denied');
    expect(await enviar(estoquista, 'c3', { nome: 'Outra' })).toBe('permission-denied');
    expect(await escrever(estoquista, 'estoque_clientes/c2', { telefone: '9' })).toBe('permission-denied');
    expect(await apagar(estoquista, 'estoque_clientes/c2')).toBe('permission-denied');
    expect(await s.ler('estoque_clientes/c2')).toEqual({ nome: 'Cliente Dois', telefone: '3' });
    expect(await s.ler('estoque_clientes/c3')).toBeNull();

    const atendente = await s.vendedorCom('clientes@clientes.test', { clientes: true });
    expect(await apagar(atendente, 'estoque_clientes/c2')).toBe('ok');
    expect(await s.ler('estoque_clientes/c2')).toBeNull();
  });
});
