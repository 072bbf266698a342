/*
 * Exercises browser pushes from the server's key pair, through saving and removing subscriptions,
 * to the deliveries that a new order sets off. The tests act as different users against one test
 * backend, while fs() reads and writes the same in-memory document engine directly to prepare
 * stores and inspect what was saved. Deliveries end at a local fake endpoint that records each
 * request. Accounts, stores and saved browsers carry over from one test to the next, so the order
 * of the tests matters.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../src/platform/auth';
import {
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  setDoc,
  terminate,
} from '../../src/platform/cloud';
import { createRemoteFirestore } from '../../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../src/platform/cloud/socket.node';
import { setLogSink, type LogSink } from '../../src/platform/log';
import {
  startFakePushEndpoint,
  PUSH_ENDPOINT_CERT,
  type FakePushEndpoint,
} from '../../test/fakes/push_endpoint';
import { startTestBackend, type TestBackend } from '../../test/fakes/test_backend';
import { testClients } from '../../test/fakes/test_clients';
import { loadConfig } from '../config';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../documents';
import { aguardarEmailsPendentes } from '../segundo_plano';
import { ServerSecrets } from '../auth/server_secrets';
import { createPushService, vapidKeys } from './push_service';
import { MAX_INSCRICOES_POR_MEMBRO } from './push_inscricoes';
import { comoCliente } from '../../test/fakes/cliente_da_loja';

/**
 * This store belongs to dona and the next one to donoOutra; the tests play the two owners against
 * each other to check that stores stay separate.
 */
const LOJA = 'loja-push';
const OUTRA = 'loja-push-b';
let backend: TestBackend;
let engine: DocumentEngine;
let fake: FakePushEndpoint;
let previousSink: LogSink;
let pushDir: string;
/**
 * Collects what is logged from beforeAll on, so that a test can check that the private key never
 * got into the log.
 */
const logs: string[] = [];
/**
 * The backend address is passed as functions because backend is assigned only in beforeAll;
 * reading backend.url here would throw.
 */
const { client, signedUp, signedIn, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
let dona: Auth;
let donoOutra: Auth;
let estranho: Auth;
/**
 * A function for the same reason: engine has no value until beforeAll has run.
 */
const fs = () => createServerFirestore(engine);

/** Keys as a browser makes them: a P-256 public point and a 16-byte secret. */
function chavesDeNavegador() {
  // Only the public point is returned and the private half is dropped, so no test can decrypt a
  // push; they check only its headers and that the name is not readable in it.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/**
 * Each call makes new keys, so saving one endpoint twice sends the same address with different
 * keys.
 */
const inscricao = (endpoint: string, lojaId = LOJA) => ({ lojaId, endpoint, keys: chavesDeNavegador() });

/**
 * The addresses saved for one member in one store, in stored order. A member without a document
 * gives an empty list, the same as one whose browsers are all gone.
 */
async function guardadas(uid: string, lojaId = LOJA): Promise<string[]> {
  const snap = await getDoc(doc(fs(), 'segredos_lojas', lojaId, 'push_inscricoes', uid));
  return ((snap.data()?.inscricoes as { endpoint: string }[] | undefined) ?? []).map((i) => i.endpoint);
}

/** The platform's ownership records beside the distinct addresses that some member still holds. */
async function navegadoresEVivos(): Promise<{ navegadores: number; vivos: number }> {
  const donos = await getDocs(collection(fs(), 'segredos_plataforma', 'push', 'navegadores'));
  const inscricoes = await getDocs(collectionGroup(fs(), 'push_inscricoes'));
  // A set, so an address held by several members counts once. Equal counts are how the tests
  // detect ownership records left behind.
  const vivos = new Set(
    inscricoes.docs.flatMap((d) => (d.data().inscricoes as { endpoint: string }[]).map((i) => i.endpoint)),
  );
  return { navegadores: donos.size, vivos: vivos.size };
}

beforeAll(async () => {
  // setLogSink returns the sink it replaces, which afterAll puts back.
  previousSink = setLogSink((line) => void logs.push(line));
  fake = await startFakePushEndpoint();
  engine = await DocumentEngine.open(createMemoryStorage());
  pushDir = mkdtempSync(join(tmpdir(), 'quorvel-push-'));
  // The service is built here instead of by the backend so that its secrets land in pushDir, where
  // a test reads the key file, and so that it accepts the fake endpoint's certificate.
  const push = createPushService(
    { ...loadConfig({}, {}, join(pushDir, 'sem-config.json')), dataDir: pushDir },
    ServerSecrets.inDataFolder(pushDir),
    { tlsCa: PUSH_ENDPOINT_CERT },
  );
  backend = await startTestBackend(
    { pushServiceHosts: ['push.test', '127.0.0.1'] },
    { documents: engine, push },
  );
  dona = await verifiedOwner('dona@push.test');
  donoOutra = await verifiedOwner('dono@push.test');
  estranho = await signedUp('estranho@push.test');
  expect(await call(dona, 'criarLoja', { lojaId: LOJA })).toHaveProperty('data');
  expect(await call(donoOutra, 'criarLoja', { lojaId: OUTRA })).toHaveProperty('data');
  // The shipping option has the name and the zero price that pedidoDaVitrine puts in its orders.
  await setDoc(doc(fs(), 'lojas', LOJA, 'config', 'config'), {
    fretes: [{ nome: 'Retirada', valor: 0, freteGratis: true }],
  });
  // The stock covers the whole run: the orders below take 2, 1, 1 and 1 caps, 5 of the 100.
  const produto = { nome: 'Boné', preco: 50, quantidade: 100, ativo: true, slug: 'bone' };
  await setDoc(doc(fs(), 'lojas', LOJA, 'produtos', 'bone'), produto);
  await setDoc(doc(fs(), 'lojas', LOJA, 'estoque_produtos', 'bone'), produto);
});

afterAll(async () => {
  // Waits for background work before closing anything it may still use; the backend then closes
  // ahead of the engine it was given.
  await aguardarEmailsPendentes();
  await backend.close();
  await engine.close();
  await fake.close();
  rmSync(pushDir, { recursive: true, force: true });
  setLogSink(previousSink);
});

describe('push keys', () => {
  it('are made once into the secrets folder and read back the same; only the public half leaves', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-vapid-'));
    try {
      // Two separate secrets objects over one folder, so the second pair can match the first only
      // by being read from disk.
      const a = vapidKeys(ServerSecrets.inDataFolder(dir));
      const b = vapidKeys(ServerSecrets.inDataFolder(dir));
      expect(b).toEqual(a);
      // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes make 65.
      expect(Buffer.from(a.publicKey, 'base64url')).toHaveLength(65);
      expect(readdirSync(join(dir, 'secrets'))).toEqual(['vapid_privada.key']);
      expect(readFileSync(join(dir, 'secrets', 'vapid_privada.key'), 'utf8')).toBe(a.privateKey);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const answer = await call(dona, 'chavePublicaPush');
    const chave = (answer.data as { chavePublica: string }).chavePublica;
    expect(Buffer.from(chave, 'base64url')).toHaveLength(65);
    // Looks for the running service's own key from pushDir, not the one just made in the temporary
    // folder.
    expect(logs.join('\n')).not.toContain(
      readFileSync(join(pushDir, 'secrets', 'vapid_privada.key'), 'utf8'),
    );
  });
});

describe('saving a browser for pushes', () => {
  const gigante = 'A'.repeat(5000);
  // The user is given as a function because this table is built while tests are collected, before
  // beforeAll has signed anyone in. The subscriptions can be built at once, since they need only
  // the key generator.
  it.each([
    ['an anonymous visitor', () => anonimo(), inscricao('https://push.test/a'), 'unauthenticated'],
    [
      'a user who is no staff of the store',
      () => estranho,
      inscricao('https://push.test/a'),
      'permission-denied',
    ],
    ['the owner of another store', () => donoOutra, inscricao('https://push.test/a'), 'permission-denied'],
    ['an http endpoint', () => dona, inscricao('http://push.test/a'), 'invalid-argument'],
    [
      'an address outside the push services',
      () => dona,
      inscricao('https://10.0.0.5/admin'),
      'invalid-argument',
    ],
    ['an endpoint with credentials', () => dona, inscricao('https://u:p@push.test/a'), 'invalid-argument'],
    [
      'an oversized key',
      () => dona,
      { ...inscricao('https://push.test/a'), keys: { p256dh: gigante, auth: 'x' } },
      'invalid-argument',
    ],
    [
      'a key of the wrong size',
      () => dona,
      { ...inscricao('https://push.test/a'), keys: { ...chavesDeNavegador(), auth: 'AAAA' } },
      'invalid-argument',
    ],
    ['an extra field', () => dona, { ...inscricao('https://push.test/a'), uid: 'outro' }, 'invalid-argument'],
    [
      'a store id that walks a path',
      () => dona,
      inscricao('https://push.test/a', '../lojas'),
      'invalid-argument',
    ],
  ])('refuses %s and stores nothing', async (_caso, quem, dados, codigo) => {
    const auth = await quem();
    const answer = await call(auth, 'salvarInscricaoPush', dados);
    expect(answer.code).toBe(codigo);
    const uid = auth?.currentUser?.uid;
    // Looks in the default store whatever store the case named. It holds because no earlier test
    // saved a browser there; the deliveries that do so come later.
    if (uid) expect(await guardadas(uid)).toEqual([]);
  });

  it(`keeps at most ${MAX_INSCRICOES_POR_MEMBRO} browsers per member, the newest, and removes one on request`, async () => {
    const uid = donoOutra.currentUser!.uid;
    // Saves two more than the limit, numbered from 0, so the two oldest must give way and the last
    // number is the limit plus 1.
    for (let i = 0; i < MAX_INSCRICOES_POR_MEMBRO + 2; i++)
      expect(
        await call(donoOutra, 'salvarInscricaoPush', inscricao(`https://push.test/${i}`, OUTRA)),
      ).toHaveProperty('data');
    const lista = await guardadas(uid, OUTRA);
    expect(lista).toHaveLength(MAX_INSCRICOES_POR_MEMBRO);
    expect(lista.at(-1)).toBe(`https://push.test/${MAX_INSCRICOES_POR_MEMBRO + 1}`);
    expect(lista).not.toContain('https://push.test/0');
    await call(donoOutra, 'removerInscricaoPush', { lojaId: OUTRA, endpoint: lista[0] });
    // Removal takes out just that address and leaves the others in their order.
    expect(await guardadas(uid, OUTRA)).toEqual(lista.slice(1));
    // Another store's staff cannot reach these.
    expect((await call(dona, 'removerInscricaoPush', { lojaId: OUTRA, endpoint: lista[1] })).code).toBe(
      'permission-denied',
    );
    expect(await guardadas(uid, OUTRA)).toHaveLength(MAX_INSCRICOES_POR_MEMBRO - 1);
    // The browsers pushed out by the limit and the one removed leave no ownership record behind.
    const { navegadores, vivos } = await navegadoresEVivos();
    expect(navegadores).toBe(vivos);
  });

  it('stops a member who floods new addresses, and keeps no record of the ones she no longer holds', async () => {
    const criado = await call(donoOutra, 'criarUsuarioDaLoja', {
      lojaId: OUTRA,
      email: 'enxurrada@push.test',
      senha: 'segredo1',
      nome: 'Equipe',
      tipo: 'vendedor',
      permissoes: { vendas: true },
    });
    expect(criado).toHaveProperty('data');
    const membro = await signedIn('enxurrada@push.test');
    const codigos: string[] = [];
    // Of 80 new addresses the first 50 must pass and the last must be refused. The test leaves
    // open where between the 51st and the 80th the refusals begin.
    for (let i = 0; i < 80; i++) {
      const answer = await call(
        membro,
        'salvarInscricaoPush',
        inscricao(`https://push.test/enx/${i}`, OUTRA),
      );
      codigos.push(answer.code ?? 'ok');
    }
    expect(codigos.slice(0, 50)).toEqual(Array(50).fill('ok'));
    expect(codigos.at(-1)).toBe('resource-exhausted');
    // The accepted saves still obey the per-member limit, so older addresses were dropped along
    // the way and their ownership records must have gone too.
    expect(await guardadas(membro.currentUser!.uid, OUTRA)).toHaveLength(MAX_INSCRICOES_POR_MEMBRO);
    const { navegadores, vivos } = await navegadoresEVivos();
    expect(navegadores).toBe(vivos);
    // The same address again is the same browser: it only takes its new keys.
    const uid = dona.currentUser!.uid;
    const endereco = 'https://push.test/mesmo';
    for (let i = 0; i < 3; i++)
      expect(await call(dona, 'salvarInscricaoPush', inscricao(endereco))).toHaveProperty('data');
    expect((await guardadas(uid)).filter((e) => e === endereco)).toHaveLength(1);
    // Three saves of one address add a single ownership record to the count taken before, and the
    // removal below brings both counts back to it.
    expect((await navegadoresEVivos()).navegadores).toBe(vivos + 1);
    await call(dona, 'removerInscricaoPush', { lojaId: LOJA, endpoint: endereco });
    expect(await navegadoresEVivos()).toEqual({ navegadores: vivos, vivos });
  });

  it('closes the saved browsers to every client, the owner included', async () => {
    // Unlike fs(), this client goes through the backend with a user's token, so the access rules
    // for clients apply to the read.
    const remoto = createRemoteFirestore({
      baseUrl: backend.url,
      getIdToken: () => dona.getIdToken(),
      socketFactory: nodeSocketFactory,
    });
    try {
      await expect(
        getDoc(doc(remoto, 'segredos_lojas', OUTRA, 'push_inscricoes', donoOutra.currentUser!.uid)),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await terminate(remoto);
    }
  });
});

/**
 * A function declaration, so the table of refused cases can refer to it above. Each call makes a
 * new client, hence a separate guest.
 */
async function anonimo(): Promise<Auth> {
  const a = client();
  await a.signInAnonymously();
  return a;
}

describe('the new-order push', () => {
  /** A shopper's WhatsApp order of caps, placed as a guest, and the pushes it sends gone out. */
  const pedidoDaVitrine = async (nome: string, telefone: string, quantidade: number) => {
    const criado = await call(await comoCliente(call, await anonimo(), LOJA), 'criarPrePedido', {
      lojaId: LOJA,
      itens: [{ id: 'bone', quantidade }],
      cliente: { nome, telefone },
      frete: { nome: 'Retirada', valor: 0 },
      pagamento: 'PIX',
      origemCheckout: 'whatsapp',
    });
    expect(criado.code ?? 'ok', criado.message).toBe('ok');
    // The order call can answer before its pushes have gone out; without this wait the tests would
    // read the fake's record too early.
    await aguardarEmailsPendentes();
  };

  it('reaches each saved browser once, signed with the server key; a 410 forgets that browser', async () => {
    const uid = dona.currentUser!.uid;
    const chave = ((await call(dona, 'chavePublicaPush')).data as { chavePublica: string }).chavePublica;
    await call(dona, 'salvarInscricaoPush', inscricao(`${fake.url}/push/ativa`));
    await call(dona, 'salvarInscricaoPush', inscricao(`${fake.url}/push/expirada`));
    // Empties the array in place, so that only the requests of the coming order are counted.
    fake.recebidos.length = 0;

    await pedidoDaVitrine('Ana', '11 98888-7777', 2);

    // Deliveries run in parallel and may arrive in either order, so the list is sorted before
    // comparing.
    expect(fake.recebidos.map((r) => [r.method, r.path]).sort()).toEqual([
      ['POST', '/push/ativa'],
      ['POST', '/push/expirada'],
    ]);
    for (const r of fake.recebidos) {
      // The token has three dot-separated parts, as a signed JWT has, and k must be the key that
      // browsers were given. That key is base64url, so it holds no character special to the
      // pattern here.
      expect(r.headers.authorization).toMatch(
        new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${chave}$`),
      );
      expect(r.headers['content-encoding']).toBe('aes128gcm');
      // The payload is encrypted for the browser: nothing of the order travels in clear.
      expect(r.body.toString('latin1')).not.toContain('Ana');
    }
    expect(await guardadas(uid)).toEqual([`${fake.url}/push/ativa`]);
  });

  it('reaches the store’s administrators, never a seller: the shopper and the total are the orders screen’s', async () => {
    const membro = async (email: string, tipo: 'admin' | 'vendedor') => {
      // Both members get the same permissions, so the role is what separates them in the result.
      const criado = await call(dona, 'criarUsuarioDaLoja', {
        lojaId: LOJA,
        email,
        senha: 'segredo1',
        nome: 'Equipe',
        tipo,
        permissoes: { vendas: true },
      });
      expect(criado).toHaveProperty('data');
      return signedIn(email);
    };
    for (const [email, tipo] of [
      ['vendedora@push.test', 'vendedor'],
      ['gerente@push.test', 'admin'],
    ] as const) {
      const quem = await membro(email, tipo);
      // The seller's save succeeds as well; she is left out only when an order is sent, where
      // recebePedidos checks each member.
      expect(await call(quem, 'salvarInscricaoPush', inscricao(`${fake.url}/push/${tipo}`))).toHaveProperty(
        'data',
      );
    }
    fake.recebidos.length = 0;

    await pedidoDaVitrine('Bia', '11 97777-6666', 1);

    // The address ending in ativa is the owner's, still saved from the test before; the expired
    // one was forgotten there and does not return.
    expect(fake.recebidos.map((r) => r.path).sort()).toEqual(['/push/admin', '/push/ativa']);
  });

  it('stops reaching a browser once another account of another store saved it: a shared computer', async () => {
    const navegador = `${fake.url}/push/compartilhado`;
    expect(await call(dona, 'salvarInscricaoPush', inscricao(navegador))).toHaveProperty('data');
    // She signs out; the owner of another store signs in on the same browser, which keeps its address.
    expect(await call(donoOutra, 'salvarInscricaoPush', inscricao(navegador, OUTRA))).toHaveProperty('data');
    fake.recebidos.length = 0;

    await pedidoDaVitrine('Carla', '11 96666-5555', 1);

    // The order belongs to the first store, whose other browsers may still receive it, so only the
    // shared address is checked.
    expect(fake.recebidos.map((r) => r.path)).not.toContain('/push/compartilhado');
    expect(await guardadas(dona.currentUser!.uid)).not.toContain(navegador);
    // The address moved instead of vanishing: the second owner now holds it for her own store.
    expect(await guardadas(donoOutra.currentUser!.uid, OUTRA)).toContain(navegador);
  });

  it('stops reaching a browser whose sign-in ended, while the same account’s other browsers go on', async () => {
    // The owner on a shared computer, and on her own phone, each its own sign-in.
    const balcao = await signedIn('dona@push.test');
    // Both sign-ins have the same uid and their addresses sit in one member's list, so only the
    // session saved with each tells them apart.
    const celular = await signedIn('dona@push.test');
    for (const [quem, caminho] of [
      [balcao, '/push/balcao'],
      [celular, '/push/celular'],
    ] as const)
      expect(await call(quem, 'salvarInscricaoPush', inscricao(`${fake.url}${caminho}`))).toHaveProperty(
        'data',
      );
    // She leaves the shared computer and nobody else signs in there.
    await balcao.signOut();
    fake.recebidos.length = 0;

    await pedidoDaVitrine('Duda', '11 95555-4444', 1);

    const caminhos = fake.recebidos.map((r) => r.path);
    expect(caminhos).toContain('/push/celular');
    expect(caminhos).not.toContain('/push/balcao');
    // The address is gone from storage, not just skipped for this order: the sending loop forgets
    // a browser whose session is no longer live.
    expect(await guardadas(dona.currentUser!.uid)).not.toContain(`${fake.url}/push/balcao`);
  });
});
