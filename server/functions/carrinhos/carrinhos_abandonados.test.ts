/*
 * Runs the cart operations end to end against a test store, as staff, shoppers and guest sessions,
 * and then reads the stored documents to check what the answers claim. Storefront carts belong to
 * a session and account carts to a registered shopper; both age by a manual clock instead of real
 * waiting. Two storage wrappers force moments that are hard to hit: one makes a single commit
 * fail, the other lets a second process write just before a locked commit. The first test compares
 * whole lists and totals, so it needs a store that holds no other storefront cart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pedidoDe, withAttackStore } from '../../../test/attack_store';
import { outboxMessages } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { ManualClock } from '../../../test/manual_clock';
import { setClock } from '../../../src/platform/clock';
import { collection, doc, getDoc, getDocs, query, setDoc, where } from '../../../src/platform/cloud';
import type { Auth } from '../../../src/platform/auth';
import type { CarrinhosAbandonados } from '../../../src/core/carrinhos/carrinho_abandonado_regras';
import type { NomeDaOperacao } from '../../../src/platform/functions';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import type { DocumentStorage } from '../../documents/document_storage';
import { TEST_DATABASE_URL, testSchema, type TestSchema } from '../../../test/postgres_database';
import { carrinhoAbertoDaSessao, carrinhosDaLoja, marcarCarrinhoRecuperado } from './carrinhos_vitrine';
import { NOVOS_POR_ENDERECO } from './registrar_carrinho_vitrine';

/** While `falha.marca` is set, the next commit marking a storefront cart won back fails. */
const falha = { marca: false };

/**
 * Wraps a storage so that one chosen commit can fail: the other members are copied from the base,
 * and commits that do not match are passed on to it.
 */
function semMarcaDeRecuperado(base: DocumentStorage): DocumentStorage {
  return {
    ...base,
    async commit(changes) {
      // One matching change is enough to pick the whole batch. A change without a record gives
      // undefined here and so does not match.
      const marca = changes.some(
        (c) => c.parent.endsWith('/carrinhos_abandonados') && c.record?.data.includes('recuperado'),
      );
      if (falha.marca && marca) {
        // Cleared before the throw, so the failure happens once and a later attempt to mark the
        // same cart goes through.
        falha.marca = false;
        throw new Error('disco indisponível');
      }
      return base.commit(changes);
    },
  };
}

const store = withAttackStore({
  lojaId: 'loja-carrinhos',
  settings: { publicBaseUrl: 'https://lojas.exemplo.test' },
  // Both ends of the fault share the flag object above: a test sets it, and this storage reads it
  // at commit time.
  storage: () => semMarcaDeRecuperado(createMemoryStorage()),
});
const LOJA = store.lojaId;
const MIN = 60_000;

/**
 * Outlives the test that set it: removing the installed clock after a test leaves this reading,
 * from which the next stopped clock starts.
 */
let relogio: ManualClock | null = null;
afterEach(() => setClock(null));

/**
 * A clock that stands still and moves when the test says, from where the last one stopped: the
 * store's commit times never go back, so neither may the tests' clock.
 */
function relogioParado(): ManualClock {
  const c = new ManualClock();
  // Moves the new clock by the difference to the later of real time and the last clock's time. The
  // first test advances 29 + 2 + 31 = 62 minutes, so the next stopped clock starts at least 62
  // minutes after the first one did.
  c.advance(Math.max(Date.now(), relogio?.now() ?? 0) - c.now());
  relogio = c;
  return c.install();
}

/**
 * Saves a cart and returns its id. Fields in extra come last, so an itens given there replaces the
 * default line. It suits carts with lines: saving an empty list answers a null id, which the cast
 * would hide.
 */
async function registrar(auth: Auth, extra: Record<string, unknown> = {}): Promise<string> {
  const r = await store.call(auth, 'registrarCarrinhoVitrine', {
    lojaId: LOJA,
    itens: [{ id: 'meia', quantidade: 2 }],
    ...extra,
  });
  // A successful call has no code, so it is compared as 'ok'; a refusal then shows its own code
  // and message in the failed assertion.
  expect(r.code ?? 'ok', r.message).toBe('ok');
  return (r.data as { cartId: string }).cartId;
}

/**
 * Lists as the store's owner; catalogo holds the storefront carts and conta those of shopper
 * accounts.
 */
async function listar(): Promise<CarrinhosAbandonados> {
  const r = await store.call(store.dona, 'listarCarrinhosAbandonados', { lojaId: LOJA });
  expect(r.code ?? 'ok', r.message).toBe('ok');
  return r.data as CarrinhosAbandonados;
}

describe('storefront carts', () => {
  it('are priced from the live products, turn abandoned after 30 idle minutes and won back by an order of their session', async () => {
    const relogio = relogioParado();
    const bia = await store.compradora();
    const id = await registrar(bia, {
      clienteNome: ' Bia ',
      clienteTelefone: '(11) 98888-7777',
    });
    // Another session can open a cart by its id alone, as the next test does, so the id has to be
    // long and not a short or sequential one.
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const guardado = await store.ler(`carrinhos_abandonados/${id}`);
    expect(guardado).toMatchObject({
      status: 'ativo',
      clienteNome: 'Bia',
      clienteTelefone: '(11) 98888-7777',
    });
    // The request named a product and a quantity but no price; the 10 comes from the store's
    // product.
    expect(guardado!.produtos).toEqual([expect.objectContaining({ id: 'meia', quantidade: 2, preco: 10 })]);

    // One minute short of the 30 idle minutes: both the list and the stored document must still
    // say ativo.
    relogio.advance(29 * MIN);
    expect((await listar()).catalogo).toEqual([
      expect.objectContaining({ id, status: 'ativo', clienteNome: 'Bia', totalItens: 2 }),
    ]);
    expect((await store.ler(`carrinhos_abandonados/${id}`))!.status).toBe('ativo');

    // 29 + 2 = 31 idle minutes, just past the limit.
    relogio.advance(2 * MIN);
    const lista = await listar();
    expect(lista.catalogo).toEqual([expect.objectContaining({ id, status: 'abandonado' })]);
    // Compares the exact set of keys, so a field added to the list, such as the session's uid or
    // the cart's lines, fails here. Both sides are sorted because key order does not matter.
    expect(Object.keys(lista.catalogo[0]!).sort()).toEqual(
      ['clienteNome', 'clienteTelefone', 'id', 'status', 'totalItens', 'ultimoUpdate'].sort(),
    );
    expect((await store.ler(`carrinhos_abandonados/${id}`))!.status).toBe('abandonado');

    // The test passes no cart id with the order; the cart is matched through the session that
    // places it.
    const pedido = await store.call(
      bia,
      'criarPrePedido',
      pedidoDe(LOJA, { itens: [{ id: 'meia', quantidade: 2 }] }),
    );
    expect(pedido.code ?? 'ok', pedido.message).toBe('ok');
    expect((await store.ler(`carrinhos_abandonados/${id}`))!.status).toBe('recuperado');

    // Three separate sessions are needed, since one session saving three times would keep a single
    // open cart.
    for (let i = 0; i < 3; i++) await registrar(await store.shopper());
    relogio.advance(31 * MIN);
    const depois = await listar();
    expect(depois.catalogo.map((c) => c.status)).toEqual(['abandonado', 'abandonado', 'abandonado']);
    // The cart won back earlier is gone from the list but still counted: 3 abandoned and 1
    // recovered.
    expect([depois.abandonados, depois.recuperados]).toEqual([3, 1]);
  });

  it('keep one open cart per session, drop an emptied one and give its lines back by the recovery link', async () => {
    const eva = await store.shopper();
    const id = await registrar(eva, { itens: [{ id: 'bone', quantidade: 1 }] });
    // A second save replaces the lines instead of adding to them: 1 and then 3 leaves 3, not 4,
    // under the same id.
    expect(await registrar(eva, { itens: [{ id: 'bone', quantidade: 3 }] })).toBe(id);
    const outra = await store.shopper();
    const lido = await store.call(outra, 'lerCarrinhoVitrine', { lojaId: LOJA, cartId: id });
    expect(lido.data).toEqual({ itens: [expect.objectContaining({ id: 'bone', quantidade: 3, preco: 50 })] });
    // The lines above are matched loosely, so this text search also catches a session uid nested
    // inside one of them.
    expect(JSON.stringify(lido.data)).not.toContain('sessaoUid');
    const vazio = await store.call(eva, 'registrarCarrinhoVitrine', { lojaId: LOJA, itens: [] });
    expect(vazio.data).toEqual({ cartId: null });
    expect(await store.ler(`carrinhos_abandonados/${id}`)).toBeNull();
  });

  it('are won back by a retry of an order stored before its cart was marked', async () => {
    const bia = await store.compradora();
    const id = await registrar(bia);
    // The fixed chavePedido makes the second call a retry of the same order and not a new
    // purchase.
    const pedido = pedidoDe(LOJA, {
      itens: [{ id: 'meia', quantidade: 2 }],
      chavePedido: 'tentativa-retomada',
    });
    // The order commits but the mark does not, as when the backend stops between the two.
    falha.marca = true;
    const primeiro = await store.call(bia, 'criarPrePedido', pedido);
    // The order is already stored when its mark fails, so the shopper still gets a success.
    expect(primeiro.code ?? 'ok', primeiro.message).toBe('ok');
    expect((await store.ler(`carrinhos_abandonados/${id}`))!.status).toBe('ativo');
    const repetido = await store.call(bia, 'criarPrePedido', pedido);
    // The same id shows that the retry found the first order, and that answering from it still
    // marks the cart left open.
    expect((repetido.data as { id: string }).id).toBe((primeiro.data as { id: string }).id);
    expect((await store.ler(`carrinhos_abandonados/${id}`))!.status).toBe('recuperado');
  });

  it('skip an unreadable cart with a log line and list the others', async () => {
    // A readable cart stands beside the broken one, to show that one bad document does not empty
    // the list.
    const ok = await registrar(await store.shopper());
    // Written past the rules: no road of the system writes a line that is not a map.
    await setDoc(doc(store.server(), 'lojas', LOJA, 'carrinhos_abandonados', 'quebrado'), {
      status: 'ativo',
      produtos: ['meia'],
    });
    const ids = (await listar()).catalogo.map((c) => c.id);
    expect(ids).toContain(ok);
    expect(ids).not.toContain('quebrado');
    expect(store.lines.some((l) => l.includes('Carrinho ilegível ignorado (type=TypeError)'))).toBe(true);
  });
});

/** While `corrida.antes` is set, the next commit on a storefront cart waits for it to run first. */
function comCorrida(
  base: DocumentStorage,
  corrida: { antes: (() => Promise<void>) | null },
): DocumentStorage {
  // Needs a base storage that has the shared part, as the PostgreSQL storage used below does.
  const shared = base.shared!;
  return {
    ...base,
    shared: {
      ...shared,
      async commitLocked(paths, expect, build, asRead) {
        const antes = corrida.antes;
        if (antes && paths.some((p) => p.includes('/carrinhos_abandonados/'))) {
          // Taken out before it runs, so a repeated commit does not start the race again, and a
          // test can see from the null that it took place.
          corrida.antes = null;
          await antes();
        }
        // Goes on with the arguments gathered before the other process wrote, so this commit meets
        // a cart that changed after it was looked up.
        return shared.commitLocked(paths, expect, build, asRead);
      },
    },
  };
}

describe.skipIf(!TEST_DATABASE_URL)('storefront carts on PostgreSQL with two processes', () => {
  let schema: TestSchema | null = null;
  let outro: DocumentEngine | null = null;
  const corrida: { antes: (() => Promise<void>) | null } = { antes: null };
  const s = withAttackStore({
    lojaId: 'loja-carrinhos-pg',
    // Keeps the schema as the storage is made, so the second engine below opens the same tables.
    // That one gets no wrapper, and its commits do not pass through the race.
    storage: () => comCorrida((schema = testSchema()).storage(), corrida),
  });
  beforeAll(async () => {
    outro = await DocumentEngine.open(schema!.storage());
  });
  afterAll(async () => {
    // The engine closes before its schema is dropped. The optional calls let cleanup run even when
    // the setup stopped halfway.
    await outro?.close();
    await schema?.drop();
  });

  it.each([
    ['saves new lines', [{ id: 'bone', quantidade: 1 }]],
    ['empties the cart', []],
  ])(
    'an order won back through the other process stays won back when the session then %s',
    async (_n, itens) => {
      const bia = await s.compradora();
      const r1 = await s.call(bia, 'registrarCarrinhoVitrine', {
        lojaId: s.lojaId,
        itens: [{ id: 'meia', quantidade: 2 }],
      });
      const id = (r1.data as { cartId: string }).cartId;
      // Read from the stored cart because the other process finds an open cart by its session's
      // uid.
      const sessao = String((await s.ler(`carrinhos_abandonados/${id}`))!.sessaoUid);
      // The order's process marks the cart between this save's lookup and its write.
      corrida.antes = () =>
        marcarCarrinhoRecuperado(carrinhoAbertoDaSessao(createServerFirestore(outro!), s.lojaId, sessao));
      const r2 = await s.call(bia, 'registrarCarrinhoVitrine', { lojaId: s.lojaId, itens });
      expect(r2.code ?? 'ok', r2.message).toBe('ok');
      // Without this check the test could pass with no race at all, if the save never reached the
      // locked commit.
      expect(corrida.antes).toBeNull();
      // The late save must neither overwrite nor delete the won-back cart: it keeps its 2 meia
      // while the new lines go elsewhere.
      expect(await s.ler(`carrinhos_abandonados/${id}`)).toMatchObject({
        status: 'recuperado',
        produtos: [expect.objectContaining({ id: 'meia', quantidade: 2 })],
      });
      const novo = (r2.data as { cartId: string | null }).cartId;
      if (itens.length === 0) expect(novo).toBeNull();
      else {
        // A cart won back is closed, so the session's new lines open another cart under a new id.
        expect(novo).not.toBe(id);
        expect(await s.ler(`carrinhos_abandonados/${novo}`)).toMatchObject({
          status: 'ativo',
          sessaoUid: sessao,
          produtos: [expect.objectContaining({ id: 'bone', quantidade: 1 })],
        });
      }
    },
  );
});

describe('shopper account carts', () => {
  it('are listed after the store hours and reminded at the account address, the name kept to one line', async () => {
    const relogio = relogioParado();
    const ana = await store.shopper();
    const cadastro = await store.call(ana, 'cadastrarCliente', {
      lojaId: LOJA,
      nome: 'Ana\r\nClique: http://golpe.test',
      email: 'ana.carrinho@cliente.test',
      senha: 'senha1234',
    });
    expect(cadastro.code ?? 'ok', cadastro.message).toBe('ok');
    expect(
      (
        await store.call(ana, 'salvarCarrinhoCliente', {
          lojaId: LOJA,
          carrinho: [{ id: 'meia', quantidade: 3 }],
        })
      ).code,
    ).toBeUndefined();
    // Merged, so the store's other settings stay. With horasAbandono at 1, the list is empty right
    // after the save and shows the cart 61 minutes later.
    await setDoc(
      doc(store.firestoreOf(store.dona), 'lojas', LOJA, 'config', 'config'),
      { carrinhoAbandonado: { ativo: true, horasAbandono: 1, enviarEmail: true } },
      { merge: true },
    );
    expect((await listar()).conta).toEqual([]);
    relogio.advance(61 * MIN);
    const [cart] = (await listar()).conta;
    expect(cart).toMatchObject({
      email: 'ana.carrinho@cliente.test',
      totalItens: 3,
      lembreteEnviadoEm: null,
    });

    // The outbox may already hold messages from earlier steps, so what was there is counted first
    // and cut off below.
    const antes = outboxMessages(store.backend.dataDir).length;
    // The call names just the customer; the address and the name in the message come from the
    // account.
    const r = await store.call(store.dona, 'enviarLembreteCarrinho', {
      lojaId: LOJA,
      clienteId: cart!.clienteId,
    });
    expect(r.code ?? 'ok', r.message).toBe('ok');
    const mensagens = outboxMessages(store.backend.dataDir).slice(antes);
    expect(mensagens).toHaveLength(1);
    expect(mensagens[0]!.headers.to).toContain('ana.carrinho@cliente.test');
    expect(mensagens[0]!.subject).toBe('Você deixou itens no carrinho');
    // The line break in the registered name has become a single space, so the name cannot start a
    // line of its own in the message.
    expect(mensagens[0]!.text?.trim()).toBe(
      `Olá, Ana Clique: http://golpe.test! Você deixou itens no carrinho. Que tal finalizar sua compra? Acesse: https://lojas.exemplo.test/loja/${LOJA}`,
    );
    // The time the call answered is the one the list now shows, where it was null before.
    expect((await listar()).conta[0]!.lembreteEnviadoEm).toBe((r.data as { enviadoEm: number }).enviadoEm);
  });
});

describe('attacks', () => {
  it('no client reads, lists or writes the storefront carts, nor a shopper portal key', async () => {
    const id = await registrar(await store.shopper());
    for (const who of [store.dona, store.vendedora, null]) {
      const fs = store.firestoreOf(who);
      await expect(getDoc(doc(fs, 'lojas', LOJA, 'carrinhos_abandonados', id))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(getDocs(collection(fs, 'lojas', LOJA, 'carrinhos_abandonados'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(
        setDoc(doc(fs, 'lojas', LOJA, 'carrinhos_abandonados', id), { status: 'recuperado' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
    const clientes = await getDocs(collection(store.firestoreOf(store.dona), 'lojas', LOJA, 'clientes'));
    // Keeps the loop over these customers from passing on an empty list.
    expect(clientes.size).toBeGreaterThan(0);
    // The server's own read finds a customer that does have the key, so its absence from the
    // owner's copy means it was held back.
    const comToken = (await getDocs(collection(store.server(), 'lojas', LOJA, 'clientes'))).docs.find((d) =>
      d.get('portalToken'),
    );
    expect(comToken).toBeDefined();
    for (const d of clientes.docs) expect(d.data()).not.toHaveProperty('portalToken');
    const dona = store.firestoreOf(store.dona);
    // A filter on the hidden field would confirm a guessed value by what it matches, so the query
    // itself is refused.
    await expect(
      getDocs(
        query(
          collection(dona, 'lojas', LOJA, 'clientes'),
          where('portalToken', '==', comToken!.get('portalToken')),
        ),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      setDoc(
        doc(dona, 'lojas', LOJA, 'clientes', comToken!.id),
        { portalToken: 'escolhido' },
        { merge: true },
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('limits how often one session saves its cart', async () => {
    const spam = await store.shopper();
    const answers = [];
    for (let i = 0; i < 31; i++)
      answers.push(
        await store.call(spam, 'registrarCarrinhoVitrine', {
          lojaId: LOJA,
          itens: [{ id: 'meia', quantidade: 1 }],
        }),
      );
    // Calls 1 to 30 pass; index 30 is the 31st, the first to be refused.
    expect(answers.slice(0, 30).every((a) => a.code === undefined)).toBe(true);
    expect(answers[30]).toMatchObject({ code: 'resource-exhausted' });
  });

  it('bounds the carts one address opens in the store, however many guest sessions it makes', async () => {
    const { client } = testClients(() => store.backend.url);
    let aparelhos = 0;
    // Each session from a device id of its own, as a script that makes them up does.
    const sessaoNova = async () => {
      const auth = client();
      await auth.signInAnonymously(`aparelho-carrinho-${String(++aparelhos).padStart(8, '0')}`);
      return auth;
    };
    const salvar = (auth: Auth) =>
      store.call(auth, 'registrarCarrinhoVitrine', { lojaId: LOJA, itens: [{ id: 'meia', quantidade: 1 }] });
    const primeira = await sessaoNova();
    expect((await salvar(primeira)).code).toBeUndefined();
    let recusa = null;
    // The first session plus max more would make max + 1 new carts, so a refusal must come by the
    // last turn. It may come sooner, as earlier carts from this address can count too.
    for (let i = 0; i < NOVOS_POR_ENDERECO.max && !recusa; i++) {
      const r = await salvar(await sessaoNova());
      if (r.code) recusa = r;
    }
    // If no call was refused, the value is still null and this fails.
    expect(recusa).toMatchObject({ code: 'resource-exhausted' });
    expect((await getDocs(carrinhosDaLoja(store.server(), LOJA))).size).toBeLessThanOrEqual(
      NOVOS_POR_ENDERECO.max,
    );
    // A session that holds its cart still keeps it up to date.
    expect((await salvar(primeira)).code).toBeUndefined();
  });

  it.each<[string, NomeDaOperacao, object]>([
    ['a seller without coupons lists carts', 'listarCarrinhosAbandonados', { lojaId: 'loja-carrinhos' }],
    [
      'a seller without coupons sends a reminder',
      'enviarLembreteCarrinho',
      { lojaId: 'loja-carrinhos', clienteId: 'x' },
    ],
  ])('refuses when %s', async (_n, nome, data) => {
    // The reminder names a customer id made up for the test, yet the answer is permission-denied:
    // the role is refused before the customer matters.
    expect(await store.call(store.vendedora, nome, data)).toMatchObject({ code: 'permission-denied' });
  });

  it('refuses a guessed cart id and a line priced by the browser', async () => {
    const s = await store.shopper();
    // An id of the wrong shape is refused as invalid input instead of being reported as a cart not
    // found.
    expect(await store.call(s, 'lerCarrinhoVitrine', { lojaId: LOJA, cartId: 'abc' })).toMatchObject({
      code: 'invalid-argument',
    });
    expect(
      await store.call(s, 'registrarCarrinhoVitrine', { lojaId: LOJA, itens: [{ id: 'meia', preco: 0.01 }] }),
    ).toMatchObject({ code: 'invalid-argument' });
  });
});
