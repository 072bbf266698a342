/*
 * Checks the customer record against a real box store in a temporary directory, then its cloud
 * reading and its identity rules as plain functions. The store is global, so the hooks initialise
 * it with a new directory before a test and reset it afterwards. Tests of persistence write, call
 * `reopen`, and open the boxes again before they look. Histories point into a sales box, which is
 * filled with a minimal record type declared here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BoxObject,
  BoxRefList,
  BoxStore,
  defineRecordAdapter,
  encodeValue,
  registerRecordAdapters,
  type TypeAdapter,
} from '../platform/box';
import { Timestamp } from '../platform/cloud';
import { APP_RECORD_ADAPTERS } from './record_adapters';
import { Cliente, ClienteAdapter, chaveDeduplicacao, idNuvemValido } from './cliente';

const LOJA = 'loja-a';
/**
 * Has to equal what `Cliente._vendasBoxName` gives for `LOJA`; otherwise `adicionarHistorico`
 * would find no open box and return without adding.
 */
const VENDAS = 'vendas_loja-a';

/** A stand-in sale record: the history only needs records stored in the sales box. */
class VendaTeste extends BoxObject {
  constructor(public total: number) {
    super();
  }
}
const VendaTesteAdapter = defineRecordAdapter<VendaTeste>({
  typeId: 200,
  type: VendaTeste,
  fields: [{ n: 0, kind: 'real', get: (v) => v.total }],
  create: (f) => new VendaTeste(f.get<number>(0)),
});

let dir: string;

/**
 * The same directory is used again, so later reads come from what was stored. Adapters are
 * registered anew after `init`, and the boxes are left for the test to open.
 */
async function reopen(): Promise<void> {
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  registerRecordAdapters([...APP_RECORD_ADAPTERS, VendaTesteAdapter as TypeAdapter]);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-cliente-'));
  await BoxStore.init(dir);
  registerRecordAdapters([...APP_RECORD_ADAPTERS, VendaTesteAdapter as TypeAdapter]);
});

// The store is reset before its directory is deleted, so it no longer works on files that are
// going away.
afterEach(async () => {
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The fixed `updatedAt` lets two calls give equal fields. Left out, the constructor would take the
 * current time and the comparison after a reopen could differ.
 */
function completo(historico: BoxRefList | null): Cliente {
  return new Cliente({
    avatarUrl: 'https://img/ana.png',
    nome: 'Ana Souza',
    telefone: '(11) 98765-4321',
    instagram: '@ana',
    cep: '01001-000',
    cidade: 'São Paulo',
    historico,
    email: 'ana@exemplo.com',
    endereco: 'Rua A, 1',
    lojaId: LOJA,
    idFirebase: '3f1c2a4e-0000-4000-8000-000000000001',
    updatedAt: 1_700_000_000_123,
    confirmadoNaNuvem: true,
  });
}

/** Stores `c` with an adapter that leaves out the given fields (as an older file holds it), then reopens. */
async function storedWithout(omit: number[], c: Cliente): Promise<unknown> {
  // `beforeEach` has already registered the current adapter, so the store is reset and started
  // with only the reduced one. `reopen` then brings the full adapter back for the read.
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  const older: TypeAdapter<Cliente> = {
    ...ClienteAdapter,
    // The adapter writes pairs that begin with the field number, so dropping a pair leaves that
    // field out of the record.
    write: (r) => ClienteAdapter.write(r).filter(([n]) => !omit.includes(n)),
  };
  BoxStore.registerAdapter(older as TypeAdapter);
  await (await BoxStore.openBox('clientes_loja-a')).add(c);
  await reopen();
  // A failed read is returned as a value, so callers can assert on either result. The writes above
  // stay outside the `try`, and a failure there still fails the test.
  try {
    return (await BoxStore.openBox('clientes_loja-a')).get(0);
  } catch (error) {
    return error;
  }
}

describe('Cliente in its box', () => {
  it('reads back field for field after a reopen, history and nulls included', async () => {
    const vendas = await BoxStore.openBox<VendaTeste>(VENDAS);
    await vendas.addAll([new VendaTeste(10), new VendaTeste(20)]);
    const clientes = await BoxStore.openBox('clientes_loja-a');
    await clientes.add(completo(BoxRefList.of(VENDAS, vendas.values)));
    await clientes.add(new Cliente({ nome: 'Bia', lojaId: LOJA, updatedAt: 5 }));
    await reopen();
    // The history refers to sales by key, so their box is opened before `values()` turns the keys
    // back into sales.
    await BoxStore.openBox(VENDAS);
    const [ana, bia] = (await BoxStore.openBox('clientes_loja-a')).values as Cliente[];
    expect(ana).toBeInstanceOf(Cliente);
    expect({ ...ana, historico: null }).toEqual({ ...completo(null) });
    expect(ana.historico?.values().map((v) => (v as VendaTeste).total)).toEqual([10, 20]);
    expect(bia).toMatchObject({
      nome: 'Bia',
      telefone: '',
      instagram: '',
      cep: '',
      cidade: '',
      historico: null,
      email: null,
      endereco: null,
      avatarUrl: null,
      idFirebase: null,
      updatedAt: 5,
      confirmadoNaNuvem: false,
    });
  });

  it('a record of an older file gets the defaults for every optional field', async () => {
    // Field 9, `lojaId`, is kept because it is required. The expected `updatedAt` is 0 and not the
    // current time, since the adapter passes 0 itself and the constructor's default is not
    // reached.
    const read = await storedWithout([5, 6, 7, 8, 10, 11, 12], completo(null));
    expect(read).toBeInstanceOf(Cliente);
    expect(read).toMatchObject({
      nome: 'Ana Souza',
      historico: null,
      avatarUrl: null,
      email: null,
      endereco: null,
      idFirebase: null,
      updatedAt: 0,
      confirmadoNaNuvem: false,
    });
  });

  it.each([
    [9, 'lojaId'],
    [0, 'nome'],
    [4, 'cidade'],
  ])('a record without field %i (%s) does not read', async (field) => {
    expect(await storedWithout([field], completo(null))).not.toBeInstanceOf(Cliente);
  });

  it('is written as the field count, then avatarUrl first', () => {
    const bytes = encodeValue(BoxStore.adapters, completo(null));
    // 13 is the adapter's field count and 6 is the number of `avatarUrl`, listed first there.
    // Reordering that list changes the stored bytes.
    expect([...bytes.slice(0, 3)]).toEqual([32, 13, 6]);
  });
});

describe('adicionarHistorico', () => {
  it('appends a stored sale (twice when given twice) and saves without being awaited', async () => {
    const vendas = await BoxStore.openBox<VendaTeste>(VENDAS);
    const key = await vendas.add(new VendaTeste(30));
    const clientes = await BoxStore.openBox('clientes_loja-a');
    const c = new Cliente({ nome: 'Ana', lojaId: LOJA });
    await clientes.add(c);
    // The padded id trims to the same sales box. Neither save is awaited, hence the `flush` before
    // the reopen.
    c.adicionarHistorico(vendas.get(key) as VendaTeste, ` ${LOJA} `);
    c.adicionarHistorico(vendas.get(key) as VendaTeste, LOJA);
    expect(c.historico?.keys).toEqual([key, key]);
    await clientes.flush();
    await reopen();
    await BoxStore.openBox(VENDAS);
    expect(((await BoxStore.openBox('clientes_loja-a')).get(0) as Cliente).historico?.keys).toEqual([
      key,
      key,
    ]);
  });

  it('does nothing while the sales box is closed, and refuses a sale of another box', async () => {
    const outra = await BoxStore.openBox<VendaTeste>('vendas_loja-b');
    const venda = outra.get(await outra.add(new VendaTeste(1))) as VendaTeste;
    const c = new Cliente({ nome: 'Ana', lojaId: LOJA });
    c.adicionarHistorico(venda, LOJA);
    expect(c.historico).toBeNull();
    // With the box closed, the first call returned early. Now it is open, so the second call gets
    // as far as `list.add`, which refuses the other store's sale, and the catch puts back null.
    await BoxStore.openBox(VENDAS);
    c.adicionarHistorico(venda, LOJA);
    expect(c.historico).toBeNull();
  });

  it('a sale deleted from the sales box drops out of the history unwritten', async () => {
    const vendas = await BoxStore.openBox<VendaTeste>(VENDAS);
    const keys = await vendas.addAll([new VendaTeste(1), new VendaTeste(2)]);
    const c = new Cliente({ nome: 'Ana', lojaId: LOJA, historico: BoxRefList.of(VENDAS, vendas.values) });
    await vendas.delete(keys[0]);
    // This customer is in no box and was not saved; the sale is gone because `values()` looks
    // sales up when called.
    expect(c.historico?.values().map((v) => (v as VendaTeste).total)).toEqual([2]);
  });

  it.each([
    [' loja-a ', 'vendas_loja-a'],
    ['', 'vendas'],
    ['   ', 'vendas'],
  ])('_vendasBoxName(%j) is %s', (id, name) => {
    expect(Cliente._vendasBoxName(id)).toBe(name);
  });
});

describe('cloud map', () => {
  it('reads missing texts as empty, missing optional ones as null, and the document time', () => {
    const c = Cliente.fromMap(
      { nome: 'Ana', telefone: '11', updatedAt: Timestamp.fromMillis(42_000) },
      'doc-1',
      LOJA,
    );
    expect(c).toMatchObject({
      nome: 'Ana',
      instagram: '',
      cep: '',
      cidade: '',
      email: null,
      idFirebase: 'doc-1',
      lojaId: LOJA,
      updatedAt: 42_000,
      confirmadoNaNuvem: true,
    });
    // A numeric postal code has lost its leading zero (01001-000 became 1001000), and the reader
    // throws rather than converting it.
    expect(() => Cliente.fromMap({ nome: 'Ana', cep: 1001000 }, 'doc-2', LOJA)).toThrow(TypeError);
  });

  it.each([
    ['a text, as the staff app writes it', 'Rua A, 1', 'Rua A, 1'],
    [
      "a storefront order's map of parts, written out in order",
      { cep: '01000-000', rua: 'Rua A', numero: '10', bairro: 'Centro', cidade: 'São Paulo', estado: 'SP', complemento: '' },
      'Rua A, 10, Centro, São Paulo, SP, 01000-000',
    ],
    ['a map of empty parts', { cep: '', rua: ' ' }, null],
  ])('reads the address given as %s', (_caso, endereco, texto) => {
    // In the map case `cep` comes first but is written last, following the reader's own order, and
    // the empty `complemento` leaves no stray comma. When all parts are blank the result is null,
    // not ''.
    expect(Cliente.fromMap({ nome: 'Ana', endereco }, 'doc-3', LOJA).endereco).toBe(texto);
  });
});

describe('identity rules', () => {
  it.each([
    ['3f1c2a4e-1b2c-4d3e-8f40-123456789abc', true],
    ['11987654321_ana_souza', true],
    ['11987654321_ana souza ', true],
    ['a/b', false],
    ['..', false],
    ['__x__', false],
    ['ana\u0000', false],
    ['ana\nsouza', false],
    ['', false],
    [null, false],
  ])('idNuvemValido(%j) is %s', (id, ok) => {
    // Empty, null and "a/b" are refused before `checkSegment` runs; the other refusals come from
    // its throwing. The id ending in a space passes, as nothing trims it.
    expect(idNuvemValido(id)).toBe(ok);
  });

  it.each([
    ['Ana', '(11) 98765-4321', 'ana|11987654321'],
    ['  ÁNA ', '+55 11 98765-4321', 'ana|11987654321'],
    ['Ana', '', null],
    ['   ', '11987654321', null],
    ['Ana', 'sem telefone', null],
  ])('chaveDeduplicacao(%j, %j) is %j', (nome, telefone, chave) => {
    // "+55 11 98765-4321" gives 13 digits starting with 55, so the first two go and 11987654321
    // remains, the same key as the number without the country code. "sem telefone" has no digits
    // and therefore no key.
    expect(chaveDeduplicacao({ nome, telefone })).toBe(chave);
  });
});
