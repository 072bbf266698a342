/**
 * The store's customers and the seller who only sells. A counter sale needs to tell one
 * customer from another and to register the one in front of her, not the store's customer book:
 * "vendas" searches the customers by name (name and hidden phone), registers a new one and fills
 * what an existing one has empty, through the backend's operations; it neither lists nor reads a
 * customer's record (CPF, e-mail, address, history) nor writes one directly, and never changes a
 * contact already given. The customers' own keys keep the whole record.
 */
import { describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  DocumentReference,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Query,
} from '../src/platform/cloud';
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

/** The customer's push as the app makes it with the customers' keys: read her record and merge it. */
const enviarDireto = (quem: Auth, id: string, dados: Record<string, unknown>) => {
  const db = s.firestoreOf(quem);
  const ref = doc(db, caminho(`estoque_clientes/${id}`));
  return resultado(
    runTransaction(db, async (tx) => {
      await tx.get(ref);
      tx.set(ref, dados, { merge: true });
    }),
  );
};

const buscar = (quem: Auth, texto: string) => s.call(quem, 'buscarClientesDaVenda', { lojaId: s.lojaId, texto });
const enviar = (quem: Auth, dados: Record<string, unknown>) =>
  s.call(quem, 'enviarClienteDaVenda', { lojaId: s.lojaId, ...dados });

/** A customer as an order registers her: the record a seller who only sells must not read. */
const ANA = {
  id: '11988887777',
  lojaId: 'loja-clientes-da-venda',
  nome: 'Ana Souza',
  telefone: '(11) 98888-7777',
  email: 'ana@cliente.test',
  cpf: '123.456.789-09',
  endereco: { rua: 'Rua das Flores', numero: '10', cidade: 'São Paulo' },
  historicoCompras: [{ pedidoId: 'p1', total: 120 }],
  cuponsRoleta: [{ codigo: 'GIRO10', valor: 10, usado: false }],
};

async function semeiaAna(extra: Record<string, unknown> = {}): Promise<void> {
  await setDoc(doc(s.server(), caminho('estoque_clientes/11988887777')), { ...ANA, ...extra });
}

describe('the customers of a seller who only sells', () => {
  it('she neither lists nor reads a customer, nor writes one directly', async () => {
    await semeiaAna();
    expect(await listar(s.vendedora)).toBe('permission-denied');
    expect(await ler(s.vendedora, 'estoque_clientes/11988887777')).toBe('permission-denied');
    expect(await ler(s.vendedora, 'clientes/11988887777')).toBe('permission-denied');
    expect(await escrever(s.vendedora, 'estoque_clientes/11988887777', { email: 'golpe@fora.test' })).toBe(
      'permission-denied',
    );
    expect(await enviarDireto(s.vendedora, '11988887777', { telefone: '(11) 90000-0000' })).toBe('permission-denied');
    expect(await escrever(s.vendedora, 'estoque_clientes/nova', { nome: 'Nova' })).toBe('permission-denied');
    expect(await s.ler('estoque_clientes/11988887777')).toEqual(ANA);
    expect(await s.ler('estoque_clientes/nova')).toBeNull();
  });

  /** A listener's first answer: "ok" when it was given the customers, else the refusal's code. */
  const escutar = (alvo: DocumentReference | Query) =>
    new Promise<string | undefined>((responder) => {
      const dado = () => {
        parar();
        responder('ok');
      };
      const recusado = (e: { code?: string }) => responder(e.code);
      const parar =
        alvo instanceof DocumentReference
          ? onSnapshot(alvo, dado, recusado)
          : onSnapshot(alvo, dado, recusado);
    });
  const clientes = (quem: Auth) => collection(s.firestoreOf(quem), 'lojas', s.lojaId, 'estoque_clientes');
  const daAna = (quem: Auth) => doc(s.firestoreOf(quem), caminho('estoque_clientes/11988887777'));
  it.each([
    [
      "query every store's customers at once",
      (q: Auth) => resultado(getDocs(collectionGroup(s.firestoreOf(q), 'estoque_clientes'))),
    ],
    [
      'look one up by name across the stores',
      (q: Auth) =>
        resultado(
          getDocs(
            query(collectionGroup(s.firestoreOf(q), 'estoque_clientes'), where('nome', '==', 'Ana Souza')),
          ),
        ),
    ],
    ['count them', (q: Auth) => resultado(getCountFromServer(clientes(q)))],
    [
      'read one inside a transaction',
      (q: Auth) => resultado(runTransaction(s.firestoreOf(q), (tx) => tx.get(daAna(q)))),
    ],
    ['listen to one', (q: Auth) => escutar(daAna(q))],
    ['listen to them all', (q: Auth) => escutar(clientes(q))],
    [
      'change her phone by a field update',
      (q: Auth) => resultado(updateDoc(daAna(q), { telefone: '(11) 90000-0000' })),
    ],
    [
      'remove her inside a batch',
      (q: Auth) => {
        const lote = writeBatch(s.firestoreOf(q));
        lote.delete(daAna(q));
        return resultado(lote.commit());
      },
    ],
  ])('nor by any other road of the documents: she cannot %s', async (_o, ataque) => {
    await semeiaAna();
    expect(await ataque(s.vendedora)).toBe('permission-denied');
    expect(await s.ler('estoque_clientes/11988887777')).toEqual(ANA);
  });

  it("her search answers names and hidden phones alone, a picker's list at most", async () => {
    await semeiaAna();
    await setDoc(doc(s.server(), caminho('estoque_clientes/c-bruno')), { nome: 'Bruno Anaya', telefone: '21977776666' });
    await setDoc(doc(s.server(), caminho('estoque_clientes/c-caio')), { nome: 'Caio Lima', telefone: '' });
    for (let i = 0; i < 25; i++)
      await setDoc(doc(s.server(), caminho(`estoque_clientes/m${i}`)), { nome: `Marta ${i}`, telefone: '', cpf: 'x' });

    const { clientes } = (await buscar(s.vendedora, 'ana')).data as { clientes: { ref: string }[] };
    expect(clientes).toEqual([
      { ref: expect.any(String), nome: 'Ana Souza', telefone: '(11) 9••••-7777' },
      { ref: expect.any(String), nome: 'Bruno Anaya', telefone: '(21) 9••••-6666' },
    ]);
    // An order's customer has her phone as document id: the reference does not carry it readably.
    expect(clientes[0].ref).not.toMatch(/11988887777|988887777|c-bruno/);
    expect(clientes[1].ref).not.toContain('bruno');
    // The same customer, the same reference: the device keeps a picked customer once.
    expect(((await buscar(s.vendedora, 'ana souza')).data as { clientes: { ref: string }[] }).clientes[0].ref).toBe(
      clientes[0].ref,
    );
    const marta = (await buscar(s.vendedora, 'marta')).data as { clientes: Record<string, unknown>[] };
    expect(marta.clientes).toHaveLength(20);
    expect(marta.clientes.every((c) => Object.keys(c).sort().join() === 'nome,ref,telefone')).toBe(true);
    expect((await buscar(s.vendedora, 'a')).data).toEqual({ clientes: [] });
    expect(JSON.stringify(s.lines)).not.toContain('ana@cliente.test');
  });

  it('she registers a new customer, and only fills what an existing one has empty', async () => {
    await semeiaAna({ telefone: '' });
    const joana = { id: 'c-joana', nome: 'Joana Prado', telefone: '(11) 97777-6666', email: null };
    expect(await enviar(s.vendedora, joana)).toEqual({ data: true });
    expect(await s.ler('estoque_clientes/c-joana')).toMatchObject({
      id: 'c-joana',
      nome: 'Joana Prado',
      telefone: '(11) 97777-6666',
      email: '',
      lojaId: s.lojaId,
    });
    // Her device sends the record again after the sale: nothing is refused, only the empty e-mail is filled.
    expect(await enviar(s.vendedora, { ...joana, telefone: '(11) 90000-0000', email: 'x@y.test' })).toEqual({ data: true });
    expect(await s.ler('estoque_clientes/c-joana')).toMatchObject({ telefone: '(11) 97777-6666', email: 'x@y.test' });

    // An order's customer picked from the search, sent under its reference: the empty phone is
    // filled, the name, e-mail, CPF, address, history and prizes stay.
    const [ana] = ((await buscar(s.vendedora, 'ana souza')).data as { clientes: { ref: string }[] }).clientes;
    const r = await enviar(s.vendedora, {
      id: ana.ref,
      nome: 'Outro Nome',
      telefone: '(11) 98888-7777',
      email: 'golpe@fora.test',
      instagram: '@ana',
    });
    expect(r).toEqual({ data: true });
    expect(await s.ler(`estoque_clientes/${ana.ref}`)).toBeNull();
    const { updatedAt, ...resto } = (await s.ler('estoque_clientes/11988887777')) ?? {};
    expect(resto).toEqual({ ...ANA, telefone: '(11) 98888-7777', instagram: '@ana' });
    expect(updatedAt).toBeDefined();
  });

  // What she sends that is no empty field of hers is answered without a write (so her queue
  // moves on), or refused as no customer's record at all.
  const NADA = { data: true };
  const refDaAna = async () =>
    ((await buscar(s.vendedora, 'ana souza')).data as { clientes: { ref: string }[] }).clientes[0].ref;
  it.each([
    ['change a phone already given', { id: '11988887777', nome: 'Ana Souza', telefone: '(11) 90000-0000' }, NADA],
    ['change an e-mail already given', { id: '11988887777', nome: 'Ana Souza', email: 'golpe@fora.test' }, NADA],
    ['rename her', { id: '11988887777', nome: 'Outro Nome' }, NADA],
    ['change her phone under her reference', async () => ({ id: await refDaAna(), nome: 'Ana Souza', telefone: '1' }), NADA],
    ['write under an edited reference', async () => ({ id: `${(await refDaAna()).slice(0, -2)}AA`, nome: 'X', telefone: '1' }), NADA],
    ['give her a prize coupon', { id: '11988887777', nome: 'Ana Souza', cuponsRoleta: [{ codigo: 'GRATIS' }] }, 'invalid-argument'],
    ['write her CPF or address', { id: '11988887777', nome: 'Ana', cpf: '000.000.000-00', endereco: 'Rua Falsa' }, 'invalid-argument'],
    ['write into another path', { id: '../../config/config', nome: 'X' }, 'invalid-argument'],
  ])('through her operation she cannot %s', async (_o, dados, resposta) => {
    await semeiaAna();
    const r = await enviar(s.vendedora, typeof dados === 'function' ? await dados() : dados);
    expect(typeof resposta === 'string' ? r.code : r).toEqual(resposta);
    expect(await s.ler('estoque_clientes/11988887777')).toEqual(ANA);
    expect(await s.ler('config/config')).not.toHaveProperty('nome');
  });

  it.each([
    ['remove a customer', () => apagar(s.vendedora, 'estoque_clientes/11988887777')],
    ["write below a customer's record", () => escrever(s.vendedora, 'estoque_clientes/11988887777/notas/n1', { texto: 'x' })],
  ])('she may not %s', async (_o, ataque) => {
    await semeiaAna();
    expect(await ataque()).toBe('permission-denied');
    expect(await s.ler('estoque_clientes/11988887777')).toEqual(ANA);
    expect(await s.ler('estoque_clientes/11988887777/notas/n1')).toBeNull();
  });

  it('a seller with neither "vendas" nor the customers\' keys reaches no customer, not even by the sale\'s operations', async () => {
    await semeiaAna({ telefone: '' });
    const estoquista = await s.vendedorCom('estoque@clientes.test', { estoque: true });
    expect(await listar(estoquista)).toBe('permission-denied');
    expect(await ler(estoquista, 'estoque_clientes/11988887777')).toBe('permission-denied');
    expect((await buscar(estoquista, 'ana')).code).toBe('permission-denied');
    expect((await enviar(estoquista, { id: '11988887777', nome: 'Ana', telefone: '1' })).code).toBe('permission-denied');
    expect((await enviar(estoquista, { id: 'c3', nome: 'Outra' })).code).toBe('permission-denied');
    expect(await s.ler('estoque_clientes/11988887777')).toEqual({ ...ANA, telefone: '' });
    expect(await s.ler('estoque_clientes/c3')).toBeNull();
  });

  it('a seller with "clientes" keeps the whole record: she lists, reads, rewrites and removes', async () => {
    await semeiaAna();
    const atendente = await s.vendedorCom('clientes@clientes.test', { clientes: true, vendas: true });
    const db = s.firestoreOf(atendente);
    expect((await getDocs(collection(db, 'lojas', s.lojaId, 'estoque_clientes'))).docs.map((d) => d.id)).toContain(
      '11988887777',
    );
    expect((await getDoc(doc(db, caminho('estoque_clientes/11988887777')))).data()).toMatchObject({
      cpf: ANA.cpf,
      email: ANA.email,
      endereco: ANA.endereco,
    });
    expect(await enviarDireto(atendente, '11988887777', { email: 'nova@cliente.test' })).toBe('ok');
    expect(await s.ler('estoque_clientes/11988887777')).toMatchObject({ email: 'nova@cliente.test' });
    expect(await apagar(atendente, 'estoque_clientes/11988887777')).toBe('ok');
    expect(await s.ler('estoque_clientes/11988887777')).toBeNull();
  });
});
