import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { SyncOperationType, SyncQueueItem } from '../../models/sync_queue_item';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxRefList, BoxStore, registerRecordAdapters, type Box } from '../../platform/box';
import { getClock, seedRandom, setClock, type Clock } from '../../platform/clock';
import {
  Timestamp,
  collection,
  configureCloud,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { ClientesFirestoreService } from './clientes_firestore_service';
import { DeduplicacaoClientesService } from './deduplicacao_clientes_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { ContasReceberService } from '../financeiro/contas_receber_service';
import { ContaReceber } from '../../models/vendas/conta_receber';
import { contaAReceber } from '../../../test/conta_receber_fixture';
import { SyncQueueService } from '../sync/sync_queue_service';

const LOJA = 'loja-a';
const CLIENTES = HiveBoxNames.clientes(LOJA);
const VENDAS = HiveBoxNames.vendas(LOJA);
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: TestServer;
/** The backend's own handle, past the rules: for seeding and checking. */
let admin: Firestore;
let dirs: Record<string, string>;
let clouds: Record<string, Firestore>;
let lines: string[];
let waits: number[];
let realClock: Clock;

/** Waits of the retry and queue back-offs pass at once (and are noted); request time-outs stay real. */
function instantShortWaits(base: Clock): Clock {
  return {
    ...base,
    setTimeout: (fn, ms) => {
      if (ms > 10_000) return base.setTimeout(fn, ms);
      waits.push(ms);
      return base.setTimeout(fn, 0);
    },
  };
}

/** The queue pushes only for a signed-in member of the store. */
function signInStaff(): void {
  const token = {
    token: 't',
    claims: { sub: 'ana', stores: { [LOJA]: 'admin' } },
  } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'ana' } as AuthUser, getIdTokenResult: async () => token } as Auth);
}

/** Makes this test process one of two staff browsers of the same store: its own boxes, its own client. */
async function device(name: 'A' | 'B' | 'recusado'): Promise<Box<unknown>> {
  await BoxStore.resetForTests();
  await BoxStore.init(dirs[name === 'recusado' ? 'A' : name]);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  configureCloud(clouds[name]);
  return BoxStore.openBox(CLIENTES);
}

async function cloudDoc(id: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(admin, 'lojas', LOJA, 'estoque_clientes', id))).data();
}

async function cloudIds(): Promise<string[]> {
  return (await getDocs(collection(admin, 'lojas', LOJA, 'estoque_clientes'))).docs.map((d) => d.id);
}

const puxou = (adicionados: number, removidos = 0) => ({ adicionados, removidos, falhou: false });

function ana(extra: Partial<ConstructorParameters<typeof Cliente>[0]> = {}): Cliente {
  return new Cliente({
    nome: 'Ana Souza',
    telefone: '(11) 98765-4321',
    email: 'ana.souza@exemplo.com',
    lojaId: LOJA,
    updatedAt: 1_000,
    ...extra,
  });
}

beforeEach(async () => {
  server = await startTestServer();
  admin = createServerFirestore(server.engine);
  dirs = {
    A: mkdtempSync(join(tmpdir(), 'quorvel-cli-a-')),
    B: mkdtempSync(join(tmpdir(), 'quorvel-cli-b-')),
  };
  // Two browsers of the same store's admin, and one whose writes the backend refuses.
  clouds = { A: server.client('staff-a'), B: server.client('staff-a'), recusado: server.client('staff-b') };
  lines = [];
  waits = [];
  setLogSink((line) => lines.push(line));
  realClock = getClock();
  setClock(instantShortWaits(realClock));
  signInStaff();
});

afterEach(async () => {
  setClock(null);
  seedRandom(null);
  SyncQueueService.resetForTests();
  configureCloud(null);
  configureAuth(null);
  setLogSink(null);
  await BoxStore.resetForTests();
  await server.close();
  for (const d of Object.values(dirs)) rmSync(d, { recursive: true, force: true });
});

describe('a customer registered on one browser reaches another', () => {
  it('A pushes "Ana Souza" under a new UUID; B pulls it field for field; logs carry only ids', async () => {
    const boxA = await device('A');
    const c = ana({ instagram: '@ana', cidade: 'Santos' });
    await boxA.add(c);
    await ClientesFirestoreService.syncCliente(c, LOJA);
    expect(c.idFirebase).toMatch(UUID_V4);
    expect(c.confirmadoNaNuvem).toBe(true);
    const stored = await cloudDoc(c.idFirebase as string);
    expect(stored).toMatchObject({
      id: c.idFirebase,
      idFirebase: c.idFirebase,
      lojaId: LOJA,
      nome: 'Ana Souza',
      telefone: '(11) 98765-4321',
      email: 'ana.souza@exemplo.com',
      endereco: '',
      instagram: '@ana',
      cep: '',
      cidade: 'Santos',
      avatarUrl: null,
    });
    expect(stored?.createdAt).toBeInstanceOf(Timestamp);

    const boxB = await device('B');
    expect(await ClientesFirestoreService.syncFirestoreToHive(boxB, LOJA)).toEqual(puxou(1));
    expect(boxB.values).toHaveLength(1);
    expect(boxB.values[0]).toMatchObject({
      nome: 'Ana Souza',
      telefone: '(11) 98765-4321',
      email: 'ana.souza@exemplo.com',
      instagram: '@ana',
      cidade: 'Santos',
      idFirebase: c.idFirebase,
      lojaId: LOJA,
      updatedAt: 1_000,
      confirmadoNaNuvem: true,
      historico: null,
    });
    expect(await ClientesFirestoreService.syncFirestoreToHive(boxB, LOJA)).toEqual(puxou(0));
    expect(boxB.length).toBe(1);

    const personal = /Ana|Souza|98765|4321|ana\.souza/;
    expect(lines.filter((l) => personal.test(l))).toEqual([]);
    expect(lines.some((l) => l.includes(c.idFirebase as string))).toBe(true);
    // The push and the pull each name the customer by its mask alone.
    expect(lines).toEqual(
      expect.arrayContaining([
        `✅ [CLIENTES-SYNC] Cliente A*** sincronizado | id=${c.idFirebase}`,
        `✅ Cliente A*** sincronizado | id=${c.idFirebase}`,
      ]),
    );
  });

  it('sets createdAt once; an id of the older shape is kept, one that is no single segment is replaced', async () => {
    const box = await device('A');
    const antigo = ana({ idFirebase: '11987654321_ana_souza' });
    await box.add(antigo);
    await ClientesFirestoreService.syncCliente(antigo, LOJA);
    const first = await cloudDoc('11987654321_ana_souza');
    antigo.cidade = 'Santos';
    antigo.marcarAlterado(2_000);
    await ClientesFirestoreService.syncCliente(antigo, LOJA);
    const second = await cloudDoc('11987654321_ana_souza');
    expect(antigo.idFirebase).toBe('11987654321_ana_souza');
    expect((second?.createdAt as Timestamp).toMillis()).toBe((first?.createdAt as Timestamp).toMillis());
    expect((second?.updatedAt as Timestamp).toMillis()).toBe(2_000);
    expect(second?.cidade).toBe('Santos');

    for (const bad of ['x/estoque_clientes/y', '..', 'ana\u0000']) {
      const c = ana({ nome: 'Bia', idFirebase: bad });
      await box.add(c);
      await ClientesFirestoreService.syncCliente(c, LOJA);
      expect(c.idFirebase).toMatch(UUID_V4);
    }
    expect((await cloudIds()).filter((id) => !UUID_V4.test(id))).toEqual(['11987654321_ana_souza']);
  });

  it('ids follow the seeded random source, so a test knows them', async () => {
    const box = await device('A');
    seedRandom(7);
    const c = ana();
    await box.add(c);
    await ClientesFirestoreService.syncCliente(c, LOJA);
    seedRandom(7);
    const d = ana({ nome: 'Outra' });
    await box.add(d);
    await ClientesFirestoreService.syncCliente(d, LOJA);
    expect(d.idFirebase).toBe(c.idFirebase);
  });

  it('with an empty store id writes and queues nothing', async () => {
    const box = await device('A');
    const c = ana();
    await box.add(c);
    await ClientesFirestoreService.syncCliente(c, '');
    expect(c.idFirebase).toBeNull();
    expect(await cloudIds()).toEqual([]);
    expect(BoxStore.isBoxOpen(HiveBoxNames.syncQueue)).toBe(false);
  });
});

describe('the newer edit wins', () => {
  it("an older local edit does not overwrite another browser's newer one; it takes that one instead", async () => {
    const boxA = await device('A');
    const a = ana();
    await boxA.add(a);
    await ClientesFirestoreService.syncCliente(a, LOJA);
    const id = a.idFirebase as string;

    const boxB = await device('B');
    await ClientesFirestoreService.syncFirestoreToHive(boxB, LOJA);
    const b = boxB.values[0] as Cliente;
    b.cidade = 'Campinas';
    b.marcarAlterado(3_000);
    await ClientesFirestoreService.syncCliente(b, LOJA);

    const boxA2 = await device('A');
    const a2 = boxA2.values[0] as Cliente;
    a2.cep = '01001-000';
    a2.marcarAlterado(2_000);
    await ClientesFirestoreService.syncCliente(a2, LOJA);
    expect(await cloudDoc(id)).toMatchObject({ cidade: 'Campinas', cep: '' });
    expect(a2).toMatchObject({ cidade: 'Campinas', cep: '', updatedAt: 3_000 });

    a2.cep = '01001-000';
    a2.marcarAlterado(4_000);
    await ClientesFirestoreService.syncCliente(a2, LOJA);
    const boxB2 = await device('B');
    await ClientesFirestoreService.syncFirestoreToHive(boxB2, LOJA);
    expect(boxB2.values[0]).toMatchObject({ cidade: 'Campinas', cep: '01001-000', updatedAt: 4_000 });
  });
});

describe('a customer renamed on another browser', () => {
  /** Ana registered on browser A and pushed. */
  async function anaEmA(): Promise<void> {
    const boxA = await device('A');
    const a = ana();
    await boxA.add(a);
    await ClientesFirestoreService.syncCliente(a, LOJA);
  }

  /** Browser A renames her "Ana Lima" and pushes it. */
  async function renomeadaLimaEmA(): Promise<void> {
    const boxA = await device('A');
    const a = boxA.values[0] as Cliente;
    a.nome = 'Ana Lima';
    a.marcarAlterado(5_000);
    await ClientesFirestoreService.syncCliente(a, LOJA);
  }

  const nomeDa = async (key: number) =>
    (await BoxStore.openBox<ContaReceber>(HiveBoxNames.contasReceber(LOJA))).get(key)?.clienteNome ?? '';

  it.each([
    // who else is under her old name on B, and whom the bill typed in by hand is left to
    ['no one', null, 'Ana Lima'],
    ['a namesake with another phone', '(21) 95555-4444', 'ana souza'],
  ])(
    'takes her receivables on this browser to her new name, with %s left under the old one',
    async (_, outro, aMao) => {
      await anaEmA();

      const boxB = await device('B');
      await ClientesFirestoreService.syncFirestoreToHive(boxB, LOJA);
      const b = boxB.values[0] as Cliente;
      const vendas = await BoxStore.openBox(VENDAS);
      const [outraVenda, daVenda] = await vendas.addAll([
        { clienteNome: 'Bia' },
        { clienteNome: 'Ana Souza' },
      ]);
      b.historico = new BoxRefList(VENDAS, [daVenda]);
      await b.save();
      if (outro) await boxB.add(ana({ telefone: outro, email: null }));
      const contas = [
        await contaAReceber(LOJA, 'Ana Souza', daVenda as number),
        await contaAReceber(LOJA, 'ana souza'),
        await contaAReceber(LOJA, 'Bia', outraVenda as number),
      ];

      await renomeadaLimaEmA();

      const boxB2 = await device('B');
      await ClientesFirestoreService.syncFirestoreToHive(boxB2, LOJA);
      expect(await Promise.all(contas.map(nomeDa))).toEqual(['Ana Lima', aMao, 'Bia']);
      expect(await ContasReceberService.telefoneDoCliente(LOJA, await nomeDa(contas[0]))).toBe('11987654321');
    },
  );

  /**
   * Ana pulled to browser B with a receivable there, then renamed "Ana Lima" on browser A: B's
   * box reopened, still holding her old name.
   */
  async function renomeadaEmA(): Promise<{ conta: number; boxB2: Box<unknown> }> {
    await anaEmA();
    const boxB = await device('B');
    await ClientesFirestoreService.syncFirestoreToHive(boxB, LOJA);
    const conta = await contaAReceber(LOJA, 'Ana Souza');

    await renomeadaLimaEmA();

    const boxB2 = await device('B');
    return { conta, boxB2 };
  }

  it('a push that finds her newer name in the cloud takes her receivables there too', async () => {
    const { conta, boxB2 } = await renomeadaEmA();
    const b = boxB2.values[0] as Cliente;
    b.cidade = 'Santos';
    b.marcarAlterado(3_000);
    await ClientesFirestoreService.syncCliente(b, LOJA);
    expect(b.nome).toBe('Ana Lima');
    expect(await nomeDa(conta)).toBe('Ana Lima');
  });

  it.each<[string, (b: Box<unknown>) => Promise<unknown>]>([
    [
      'the next pull',
      async (b) => {
        await ClientesFirestoreService.syncFirestoreToHive(b, LOJA);
        await ClientesFirestoreService.syncFirestoreToHive(b, LOJA);
      },
    ],
    [
      'the push retrying',
      (b) => {
        const c = b.values[0] as Cliente;
        c.cidade = 'Santos';
        c.marcarAlterado(3_000);
        return ClientesFirestoreService.syncCliente(c, LOJA);
      },
    ],
  ])('a move of her receivables that could not be stored is done by %s', async (_, depois) => {
    const { conta, boxB2 } = await renomeadaEmA();
    const contas = await BoxStore.openBox(HiveBoxNames.contasReceber(LOJA));
    vi.spyOn(contas, 'put').mockRejectedValueOnce(new Error('disco cheio'));
    await depois(boxB2);
    expect((boxB2.values[0] as Cliente).nome).toBe('Ana Lima');
    expect(await nomeDa(conta)).toBe('Ana Lima');
    expect(await ContasReceberService.telefoneDoCliente(LOJA, 'Ana Lima')).toBe('11987654321');
  });
});

describe("a storefront customer's address", () => {
  const ENDERECO = {
    rua: 'Rua das Flores',
    numero: '120',
    complemento: 'apto 3',
    bairro: 'Centro',
    cidade: 'Santos',
    estado: 'SP',
    cep: '11010-000',
  };
  const LINHA = 'Rua das Flores, 120, apto 3, Centro, Santos, SP, 11010-000';

  /** The record an order from the storefront left, pulled by this browser. */
  async function pulledFromStorefront(): Promise<Cliente> {
    await writeBatch(admin)
      .set(doc(admin, 'lojas', LOJA, 'estoque_clientes', '11987654321'), {
        nome: 'Ana Souza',
        telefone: '11987654321',
        email: 'ana.souza@exemplo.com',
        endereco: ENDERECO,
        enderecoFormatado: LINHA,
        cep: ENDERECO.cep,
        cidade: ENDERECO.cidade,
        origem: 'catalogo_web',
        updatedAt: Timestamp.fromMillis(1_000),
      })
      .commit();
    const box = await device('A');
    await ClientesFirestoreService.syncFirestoreToHive(box, LOJA);
    const c = box.values[0] as Cliente;
    expect(c.endereco).toBe(LINHA);
    return c;
  }

  it.each([
    ['an edit of another field', (c: Cliente) => (c.instagram = '@ana')],
    ['a push with nothing changed', () => undefined],
  ])('%s keeps the parts the storefront wrote', async (_, editar) => {
    const c = await pulledFromStorefront();
    editar(c);
    c.marcarAlterado(2_000);
    expect(await ClientesFirestoreService.syncCliente(c, LOJA)).toBe(true);
    const stored = await cloudDoc('11987654321');
    expect(stored?.endereco).toEqual(ENDERECO);
    expect(stored).toMatchObject({ enderecoFormatado: LINHA, cep: ENDERECO.cep, cidade: ENDERECO.cidade });
    const outro = await device('B');
    await ClientesFirestoreService.syncFirestoreToHive(outro, LOJA);
    expect(outro.values[0]).toMatchObject({ endereco: LINHA, instagram: c.instagram });
  });

  it('an address the staff typed anew replaces it, and reaches the other browser', async () => {
    const c = await pulledFromStorefront();
    c.endereco = 'Av. Brasil, 45, Centro, Santos';
    c.marcarAlterado(2_000);
    await ClientesFirestoreService.syncCliente(c, LOJA);
    expect((await cloudDoc('11987654321'))?.endereco).toBe('Av. Brasil, 45, Centro, Santos');
    const outro = await device('B');
    await ClientesFirestoreService.syncFirestoreToHive(outro, LOJA);
    expect(outro.values[0]).toMatchObject({ endereco: 'Av. Brasil, 45, Centro, Santos' });
  });
});

describe('the pull never loses a customer it should keep', () => {
  it('a document deleted on the server removes its customer; a never-pushed one stays', async () => {
    const box = await device('A');
    const pushed = ana();
    const local = ana({ nome: 'Bia', telefone: '' });
    await box.addAll([pushed, local]);
    await ClientesFirestoreService.syncCliente(pushed, LOJA);
    await deleteDoc(doc(admin, 'lojas', LOJA, 'estoque_clientes', pushed.idFirebase as string));
    await ClientesFirestoreService.syncFirestoreToHive(box, LOJA);
    expect(box.values).toEqual([local]);
  });

  it('a push the backend refuses is tried three times, queued once, and kept by the next pull', async () => {
    const refused = await device('recusado');
    const c = ana();
    await refused.add(c);
    await ClientesFirestoreService.syncCliente(c, LOJA);
    expect(waits.slice(0, 2)).toEqual([500, 1000]);
    expect(c.idFirebase).toMatch(UUID_V4);
    expect(c.confirmadoNaNuvem).toBe(false);
    const queue = await BoxStore.openBox(HiveBoxNames.syncQueue);
    const items = queue.values.map((v) =>
      SyncQueueItem.fromMap(JSON.parse(v as string) as Record<string, unknown>),
    );
    expect(items.map((i) => [i.type, i.boxName, i.entityKey])).toEqual([
      [SyncOperationType.upsertCliente, CLIENTES, c.key],
    ]);

    configureCloud(clouds.A);
    await ClientesFirestoreService.syncFirestoreToHive(refused, LOJA);
    expect(refused.values).toEqual([c]);

    await SyncQueueService.init();
    ClientesFirestoreService.registerQueuePushers();
    expect(await SyncQueueService.processPending()).toMatchObject({ processed: 1 });
    expect(await cloudDoc(c.idFirebase as string)).toMatchObject({ nome: 'Ana Souza' });
    expect(c.confirmadoNaNuvem).toBe(true);
  });

  it('a pull that cannot read the cloud says it failed and changes nothing', async () => {
    const box = await device('A');
    const pushed = ana();
    await box.add(pushed);
    await ClientesFirestoreService.syncCliente(pushed, LOJA);
    const falhou = { adicionados: 0, removidos: 0, falhou: true };
    // A path-shaped store id never reaches the cloud.
    expect(await ClientesFirestoreService.syncFirestoreToHive(box, 'loja-a/estoque_clientes/x')).toEqual(falhou);
    configureCloud(clouds.recusado);
    expect(await ClientesFirestoreService.syncFirestoreToHive(box, LOJA)).toEqual(falhou);
    expect(box.values).toEqual([pushed]);
    expect(lines).toContain('❌ [CLIENTES-SYNC] Erro ao sincronizar do Firestore (type=FirestoreError)');
  });

  it('a pull of 1 500 customers keeps all 1 500, and later removes exactly the one deleted', async () => {
    for (let page = 0; page < 3; page++) {
      const batch = writeBatch(admin);
      for (let i = page * 500; i < (page + 1) * 500; i++)
        batch.set(doc(admin, 'lojas', LOJA, 'estoque_clientes', `c${String(i).padStart(4, '0')}`), {
          nome: `Cliente ${i}`,
          telefone: String(11_900_000_000 + i),
        });
      await batch.commit();
    }
    const box = await device('B');
    expect(await ClientesFirestoreService.syncFirestoreToHive(box, LOJA)).toEqual(puxou(1_500));
    await deleteDoc(doc(admin, 'lojas', LOJA, 'estoque_clientes', 'c1234'));
    expect(await ClientesFirestoreService.syncFirestoreToHive(box, LOJA)).toEqual(puxou(0, 1));
    expect(box.length).toBe(1_499);
    expect(box.values.some((c) => (c as Cliente).idFirebase === 'c1234')).toBe(false);
  });

  it('a local customer whose own document is gone takes over the document of its phone and name', async () => {
    const box = await device('A');
    const c = ana({ idFirebase: 'sumiu', confirmadoNaNuvem: true });
    await box.add(c);
    await writeBatch(admin)
      .set(doc(admin, 'lojas', LOJA, 'estoque_clientes', 'outro'), {
        nome: 'Ana Souza',
        telefone: '(11) 98765-4321',
      })
      .commit();
    expect(await ClientesFirestoreService.syncFirestoreToHive(box, LOJA)).toEqual(puxou(0));
    expect(box.values).toEqual([c]);
    expect(c.idFirebase).toBe('outro');
    // The browser is closed and opened again: an edit pushed before any pull goes to that document.
    const reaberta = await device('A');
    const depois = reaberta.values[0] as Cliente;
    expect(depois.idFirebase).toBe('outro');
    depois.cidade = 'Santos';
    depois.marcarAlterado(2_000);
    await ClientesFirestoreService.syncCliente(depois, LOJA);
    expect(await cloudIds()).toEqual(['outro']);
  });

  it.each([
    ['its own document not written yet', { idFirebase: 'ainda-na-fila' }],
    ['its own document in the cloud', { idFirebase: 'bia-a' }],
  ])(
    'a customer without a phone, %s, never stands for another browser\'s "Bia" without a phone',
    async (_, proprio) => {
      const box = await device('A');
      const local = ana({ nome: 'Bia', telefone: '', email: null, instagram: '@bia.a', ...proprio });
      await box.add(local);
      const batch = writeBatch(admin).set(doc(admin, 'lojas', LOJA, 'estoque_clientes', 'bia-b'), {
        nome: 'Bia',
        telefone: '',
        email: 'bia.b@exemplo.com',
        updatedAt: Timestamp.fromMillis(500),
      });
      if (proprio.idFirebase === 'bia-a')
        batch.set(doc(admin, 'lojas', LOJA, 'estoque_clientes', 'bia-a'), { nome: 'Bia', telefone: '' });
      await batch.commit();

      expect(await ClientesFirestoreService.syncFirestoreToHive(box, LOJA)).toEqual(puxou(1));
      expect(local).toMatchObject({ idFirebase: proprio.idFirebase, instagram: '@bia.a' });
      expect(box.values.map((c) => (c as Cliente).idFirebase).sort()).toEqual(
        [proprio.idFirebase, 'bia-b'].sort(),
      );
      // The local one's push goes to its own document; the other browser's stays as it was.
      await ClientesFirestoreService.syncCliente(local, LOJA);
      const outra = await cloudDoc('bia-b');
      expect(outra).toMatchObject({ email: 'bia.b@exemplo.com' });
      expect(outra?.instagram).toBeUndefined();
    },
  );
});

describe('merged duplicates leave the cloud through the queue', () => {
  it('"Ana" with 3 sales and "ana " with 1 merge into one with 4; the next pull does not bring the other back', async () => {
    const box = await device('A');
    const vendas = await BoxStore.openBox(VENDAS);
    const keys = await vendas.addAll([0, 1, 2, 3].map((i) => ({ clienteNome: 'Ana', total: i })));
    const mantida = ana({ nome: 'Ana', historico: new BoxRefList(VENDAS, keys.slice(0, 3)) });
    const dupla = ana({ nome: 'ana ', historico: new BoxRefList(VENDAS, keys.slice(3)), cidade: 'Santos' });
    await box.addAll([mantida, dupla]);
    await ClientesFirestoreService.syncCliente(mantida, LOJA);
    await ClientesFirestoreService.syncCliente(dupla, LOJA);
    const merged = dupla.idFirebase as string;

    expect(await DeduplicacaoClientesService.deduplicar(box, vendas, LOJA)).toBe(1);
    await SyncQueueService.init();
    ClientesFirestoreService.registerQueuePushers();
    expect(await SyncQueueService.processPending()).toMatchObject({ processed: 2, skipped: 0 });
    expect(await cloudIds()).toEqual([mantida.idFirebase]);
    expect(await cloudDoc(mantida.idFirebase as string)).toMatchObject({ cidade: 'Santos' });
    expect((await BoxStore.openBox(HiveBoxNames.trashClientes)).length).toBe(0);

    await ClientesFirestoreService.syncFirestoreToHive(box, LOJA);
    expect(box.values).toEqual([mantida]);
    expect(mantida.historico?.keys).toEqual(keys);
    expect(lines.some((l) => l.includes(merged))).toBe(true);
  });

  it.each([
    ['by the pull that finds her document gone', false],
    ['by the next pull, when that one could not store the move and kept her', true],
  ])("another browser's receivables under the merged name pass to the kept customer %s", async (_, falha) => {
    const boxA = await device('A');
    const mantida = ana();
    await boxA.add(mantida);
    await ClientesFirestoreService.syncCliente(mantida, LOJA);

    // B registered her again, with an accent, and sold to her on credit before pulling A's record.
    const boxB = await device('B');
    const dupla = ana({ nome: 'Âna Souza', email: null });
    const vendas = await BoxStore.openBox(VENDAS);
    const [outraVenda, daVenda] = await vendas.addAll([{ clienteNome: 'Bia' }, { clienteNome: 'Âna Souza' }]);
    dupla.historico = new BoxRefList(VENDAS, [daVenda]);
    await boxB.add(dupla);
    await ClientesFirestoreService.syncCliente(dupla, LOJA);
    const contas = [
      await contaAReceber(LOJA, 'Âna Souza', daVenda as number),
      await contaAReceber(LOJA, 'âna souza '),
      await contaAReceber(LOJA, 'Bia', outraVenda as number),
    ];

    const boxA2 = await device('A');
    await ClientesFirestoreService.syncFirestoreToHive(boxA2, LOJA);
    expect(await DeduplicacaoClientesService.deduplicar(boxA2, await BoxStore.openBox(VENDAS), LOJA)).toBe(1);
    await SyncQueueService.init();
    ClientesFirestoreService.registerQueuePushers();
    await SyncQueueService.processPending();
    expect(await cloudIds()).toEqual([mantida.idFirebase]);

    const boxB2 = await device('B');
    if (falha) {
      const contasB = await BoxStore.openBox(HiveBoxNames.contasReceber(LOJA));
      vi.spyOn(contasB, 'put').mockRejectedValueOnce(new Error('disco cheio'));
      expect(await ClientesFirestoreService.syncFirestoreToHive(boxB2, LOJA)).toEqual({
        ...puxou(1),
        falhou: true,
      });
      expect(boxB2.values.map((c) => (c as Cliente).idFirebase)).toContain(dupla.idFirebase);
    }
    expect(await ClientesFirestoreService.syncFirestoreToHive(boxB2, LOJA)).toEqual(puxou(falha ? 0 : 1, 1));
    const contasB = await BoxStore.openBox<ContaReceber>(HiveBoxNames.contasReceber(LOJA));
    const nomes = contas.map((k) => contasB.get(k)?.clienteNome);
    expect(nomes).toEqual(['Ana Souza', 'Ana Souza', 'Bia']);
    expect(await ContasReceberService.telefoneDoCliente(LOJA, nomes[0] ?? '')).toBe('11987654321');
  });

  it('two browsers that merged the same pair opposite ways never delete both documents', async () => {
    const boxA = await device('A');
    const x = ana({ nome: 'Ana' });
    const y = ana({ nome: 'ana' });
    await boxA.addAll([x, y]);
    await ClientesFirestoreService.syncCliente(x, LOJA);
    await ClientesFirestoreService.syncCliente(y, LOJA);
    await SyncQueueService.init();
    ClientesFirestoreService.registerQueuePushers();
    // Each browser keeps a different one: A deletes y's document, then B asks to delete x's.
    const trash = await BoxStore.openBox<unknown>(HiveBoxNames.trashClientes);
    await boxA.delete(y.key as number);
    const ty = await trash.add(y);
    await SyncQueueService.enqueue(SyncOperationType.deleteCliente, LOJA, trash.name, ty);
    await SyncQueueService.processPending();
    const xCopy = ana({ nome: 'Ana', idFirebase: x.idFirebase, confirmadoNaNuvem: true });
    const yCopy = ana({ nome: 'ana', idFirebase: y.idFirebase, confirmadoNaNuvem: true });
    await boxA.delete(x.key as number);
    await boxA.add(yCopy);
    const tx = await trash.add(xCopy);
    await SyncQueueService.enqueue(SyncOperationType.deleteCliente, LOJA, trash.name, tx);
    await SyncQueueService.processPending();
    expect(await cloudIds()).toEqual([x.idFirebase]);
  });
});

describe('syncTodosClientes', () => {
  it.each([
    [LOJA, 2, { enviados: 2, falhas: 0 }],
    [null, 0, { enviados: 0, falhas: 1 }],
  ])('with the current store %j pushes %i customers of the box', async (loja, pushed, resultado) => {
    const box = await device('A');
    await box.addAll([ana(), ana({ nome: 'Bia' })]);
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(loja);
    expect(await ClientesFirestoreService.syncTodosClientes(CLIENTES)).toEqual(resultado);
    vi.restoreAllMocks();
    expect(await cloudIds()).toHaveLength(pushed);
    if (loja) expect(lines).toContain('✅ [CLIENTES-SYNC] Sync completo: 2 clientes sincronizados, 0 erros');
  });
  it('counts a customer whose push failed (and was queued) as a failure, not as sent', async () => {
    const box = await device('A');
    await box.addAll([ana(), ana({ nome: 'Bia' })]);
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
    const push = ClientesFirestoreService.pushOnce.bind(ClientesFirestoreService);
    vi.spyOn(ClientesFirestoreService, 'pushOnce').mockImplementation((c, loja) =>
      c.nome === 'Bia' ? Promise.reject(new Error('offline')) : push(c, loja),
    );
    vi.spyOn(SyncQueueService, 'enqueue').mockResolvedValue(true);
    expect(await ClientesFirestoreService.syncTodosClientes(CLIENTES)).toEqual({ enviados: 1, falhas: 1 });
    vi.restoreAllMocks();
  });
  it('refuses the box of loja-a once the session moved to loja-b: nothing written, nothing confirmed', async () => {
    const box = await device('A');
    await box.addAll([ana(), ana({ nome: 'Bia' })]);
    // Past the rules: an account that is staff of both stores.
    configureCloud(admin);
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue('loja-b');
    expect(await ClientesFirestoreService.syncTodosClientes(CLIENTES)).toEqual({ enviados: 0, falhas: 1 });
    vi.restoreAllMocks();
    expect((await getDocs(collection(admin, 'lojas', 'loja-b', 'estoque_clientes'))).size).toBe(0);
    expect(box.values.filter((c) => c instanceof Cliente && c.confirmadoNaNuvem)).toEqual([]);
    expect(await SyncQueueService.pendingCount()).toBe(0);
  });
});

describe('hasDataToImport', () => {
  it.each([
    [10, false],
    [11, true],
  ])('10 local customers and %i documents: %s', async (documents, more) => {
    const batch = writeBatch(admin);
    for (let i = 0; i < documents; i++)
      batch.set(doc(admin, 'lojas', LOJA, 'estoque_clientes', `c${i}`), { nome: 'C' });
    await batch.commit();
    await device('A');
    expect(await ClientesFirestoreService.hasDataToImport(10, LOJA)).toBe(more);
  });
});
