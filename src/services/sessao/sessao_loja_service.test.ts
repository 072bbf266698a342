import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { startTestBackend, verifyByMail, type TestBackend } from '../../../test/fakes/test_backend';
import { configureAuth, createRemoteAuth, type Auth } from '../../platform/auth';
import { memorySessionStorage } from '../../platform/auth/session_storage.node';
import { BoxStore } from '../../platform/box';
import { configureCloud } from '../../platform/cloud';
import { configureConnectivity } from '../../platform/connectivity';
import { createManualConnectivity } from '../../platform/connectivity/connectivity.node';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { httpsCallable } from '../../../test/fakes/chamada_direta';
import { RoleUtils } from '../acesso/role_utils';
import { StoreResolverService } from './store_resolver_service';
import { SessaoLojaService, type SessaoLoja } from './sessao_loja_service';

const ROOT = 'root@quorvel.test';

let backend: TestBackend;
let boxDir: string;
let accounts = 0;
let staff: Auth;

const sessao = () => BoxStore.box('sessao');
const config = () => BoxStore.box('config');

/** The app's one `Auth` over `storage`, as a page (re)load builds it; the session's memory starts empty. */
async function abrirApp(storage = memorySessionStorage(), fetch?: typeof globalThis.fetch): Promise<typeof storage> {
  staff = createRemoteAuth({ baseUrl: backend.url, storage, fetch });
  configureAuth(staff);
  configureCloud(createRemoteFirestore({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  configureFunctions(createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  SessaoLojaService.esquecer();
  await staff.authStateReady();
  return storage;
}

/** A verified account signed in on the app, with its store made by the backend as sign-up does. */
async function donaComLoja(email: string): Promise<string> {
  await staff.createUserWithEmailAndPassword(email, 'segredo1');
  await verifyByMail(backend, staff, email);
  const id = await StoreResolverService.garantirLoja();
  if (!id) throw new Error('sem loja');
  return id;
}

/** The owner `dona` makes `email` a seller of her store, or with `tipo` null takes her out of it. */
function definirMembro(dona: Auth, lojaId: string, email: string, tipo: 'vendedor' | null) {
  const funcoes = createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => dona.getIdToken() });
  return httpsCallable(funcoes, 'definirMembro')({ lojaId, email, tipo });
}

function emailFor(local: string): string {
  accounts += 1;
  return `${local}${accounts}@quorvel.test`;
}

beforeAll(async () => {
  boxDir = mkdtempSync(join(tmpdir(), 'quorvel-sessao-'));
  await BoxStore.init(boxDir);
  await BoxStore.openBox('sessao');
  await BoxStore.openBox('config');
  backend = await startTestBackend({ rootAdminEmails: [ROOT] });
});

afterAll(async () => {
  await backend.close();
  await BoxStore.resetForTests();
  rmSync(boxDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await sessao().clear();
  await config().clear();
  await abrirApp();
});

describe('the store session, from the sign-in token', () => {
  it('root keeps its role after a page reload, with nothing asked at sign-in', async () => {
    const storage = await abrirApp();
    const lojaId = await donaComLoja(ROOT);
    expect(await RoleUtils.refreshRootClaim()).toBe(true);

    await abrirApp(storage);
    expect(RoleUtils.isRootEmail(ROOT)).toBe(false);
    const s = await SessaoLojaService.pronta();
    expect(s).toMatchObject({ lojaId, papel: 'programador', root: true, offline: false });
    expect(RoleUtils.isRootEmail(ROOT)).toBe(true);
  });

  it("an owner whose device lost its data is the store's owner, never a seller", async () => {
    const storage = await abrirApp();
    const lojaId = await donaComLoja(emailFor('dona'));
    await sessao().clear();
    await config().clear();

    await abrirApp(storage);
    expect(await SessaoLojaService.pronta()).toMatchObject({ lojaId, papel: 'admin', root: false, offline: false });
    expect(await RoleUtils.loadFromSession()).toBe('admin');
  });

  it('follows the store when its id is replaced, telling every listener at once', async () => {
    const provisoria = await donaComLoja(emailFor('nova'));
    // Permissions decided for one store are kept only while the session is in it.
    SessaoLojaService.definirPermissoes('outra-loja', { estoque: false });
    expect(SessaoLojaService.agora().permissoes).toBeNull();
    SessaoLojaService.definirPermissoes(provisoria, { estoque: true });
    expect(SessaoLojaService.agora().permissoes).toEqual({ estoque: true });
    const ouvidas: (string | null)[] = [];
    const parar = SessaoLojaService.aoMudar((s: SessaoLoja) => ouvidas.push(s.lojaId));
    const escolhido = `${provisoria}-oficial`;
    const trocar = httpsCallable(
      createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }),
      'trocarIdDaLoja',
    );
    await trocar({ lojaId: provisoria, novoId: escolhido, nome: 'Oficial' });

    await SessaoLojaService.mudarDeLoja(escolhido);
    parar();
    expect(ouvidas).toEqual([escolhido]);
    expect(SessaoLojaService.agora().permissoes).toBeNull();
    expect(await SessaoLojaService.lojaId()).toBe(escolhido);
  });

  /** A seller the owner added, who signed in on this device, then removed from the store. */
  async function vendedoraRemovida() {
    const lojaId = await donaComLoja(emailFor('dona'));
    const dona = staff;
    const storage = await abrirApp();
    const email = emailFor('vendedora');
    await staff.createUserWithEmailAndPassword(email, 'segredo1');
    await verifyByMail(backend, staff, email);
    await definirMembro(dona, lojaId, email, 'vendedor');
    expect(await SessaoLojaService.lojaId()).toBe(lojaId);
    await definirMembro(dona, lojaId, email, null);
    return { lojaId, storage };
  }

  it('a seller the owner removed has the token read fresh once per load, however often the store is asked', async () => {
    const { storage } = await vendedoraRemovida();

    const tokens: string[] = [];
    await abrirApp(storage, (input, init) => {
      if (String(input).endsWith('/api/auth/token')) tokens.push(String(input));
      return globalThis.fetch(input, init);
    });
    const depoisDoLogin = tokens.length;
    expect(await Promise.all([SessaoLojaService.lojaId(), SessaoLojaService.lojaId(), SessaoLojaService.pronta()])).toMatchObject([
      null,
      null,
      { uid: staff.currentUser?.uid, lojaId: null, papel: null, offline: false },
    ]);
    expect([await SessaoLojaService.lojaId(), await StoreResolverService.resolve(), await RoleUtils.refreshRootClaim()]).toEqual([null, null, false]);
    expect(tokens.length - depoisDoLogin).toBe(1);
  });

  it('a seller removed while the device was offline leaves the store once the connection comes back', async () => {
    const { lojaId, storage } = await vendedoraRemovida();

    // The next start finds no connection: the device's copy still names the store.
    const monitor = createManualConnectivity(['none']);
    configureConnectivity(monitor);
    onTestFinished(() => configureConnectivity(null));
    let semRede = true;
    await abrirApp(storage, (input, init) =>
      semRede ? Promise.reject(new TypeError('fetch failed')) : globalThis.fetch(input, init),
    );
    expect(await SessaoLojaService.pronta()).toMatchObject({ lojaId, papel: 'vendedor', offline: true });

    const ouvidas: (string | null)[] = [];
    const parar = SessaoLojaService.aoMudar((s: SessaoLoja) => ouvidas.push(s.lojaId));
    semRede = false;
    monitor.emit(['wifi']);
    await expect
      .poll(() => SessaoLojaService.agora())
      .toMatchObject({ lojaId: null, papel: null, offline: false });
    parar();
    expect(ouvidas).toEqual([null]);
    expect(await SessaoLojaService.lojaId()).toBeNull();
  });

  it('a sign-out while a decision is written leaves nobody in the store, heard by no listener', async () => {
    await donaComLoja(emailFor('saindo'));
    SessaoLojaService.esquecer();
    const box = sessao();
    const put = box.put.bind(box);
    // The logout lands while the decision writes the device's copy, after the token was read.
    box.put = async (key, value) => {
      if (key === 'sessao_loja' && staff.currentUser) {
        await staff.signOut();
        await SessaoLojaService.encerrar();
      }
      return put(key, value);
    };
    onTestFinished(() => void (box.put = put));
    const ouvidas: (string | null)[] = [];
    const parar = SessaoLojaService.aoMudar((s: SessaoLoja) => ouvidas.push(s.lojaId));

    await SessaoLojaService.iniciar();
    parar();
    expect(SessaoLojaService.agora()).toMatchObject({ uid: null, lojaId: null });
    expect(ouvidas.filter((id) => id !== null)).toEqual([]);
    expect(SessaoLojaService.lojaAgora()).toBeNull();
    expect([sessao().get('store_id'), config().get('store_id')]).toEqual([undefined, undefined]);
  });

  it('starts offline from the copy of the same login only, and sign-out forgets it', async () => {
    const storage = await abrirApp();
    const email = emailFor('offline');
    const lojaId = await donaComLoja(email);
    // Older versions kept the store under these keys too; sign-out forgets them as well.
    await sessao().put('store_id', lojaId);
    await config().put('last_loja_id', lojaId);

    // The backend is out of reach and the kept token has run out: only the copy can answer.
    staff = createRemoteAuth({ baseUrl: 'http://127.0.0.1:9', storage });
    configureAuth(staff);
    SessaoLojaService.esquecer();
    await staff.authStateReady();
    if (!staff.currentUser) return expect.fail('a sessão guardada deveria continuar');
    expect(await SessaoLojaService.iniciar({ forcar: true })).toMatchObject({
      lojaId,
      papel: 'admin',
      offline: true,
    });

    const copia = sessao().get('sessao_loja') as Record<string, unknown>;
    await sessao().put('sessao_loja', { ...copia, email: 'outra@quorvel.test' });
    expect(await SessaoLojaService.iniciar({ forcar: true })).toMatchObject({
      lojaId: null,
      papel: null,
      offline: true,
    });

    await SessaoLojaService.encerrar();
    expect([sessao().get('sessao_loja'), sessao().get('store_id'), config().get('last_loja_id')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(SessaoLojaService.agora().lojaId).toBeNull();
  });
});

describe('the role to act on', () => {
  /** The account signed in on the app: an owner with her store, root, or a verified account of no store. */
  async function conta(qual: 'dona' | 'root' | 'sem loja'): Promise<void> {
    if (qual === 'dona') return void (await donaComLoja(emailFor('dona')));
    if (qual === 'root') {
      const entrou = await staff.signInWithEmailAndPassword(ROOT, 'segredo1').catch(() => null);
      if (entrou) return;
    }
    const email = qual === 'root' ? ROOT : emailFor('semloja');
    await staff.createUserWithEmailAndPassword(email, 'segredo1');
    await verifyByMail(backend, staff, email);
  }

  it.each<[string, 'dona' | 'root' | 'sem loja', Record<string, unknown>, string | null, string, boolean]>([
    // case, account, what the device kept, papelGuardado, papelOuPadrao, root
    ['the token decides over a kept seller', 'dona', { tipo_usuario: 'vendedor', role: 'vendedor' }, 'admin', 'admin', false],
    ['root from the token, whatever the device kept', 'root', { tipo_usuario: 'vendedor', is_root: false }, 'programador', 'programador', true],
    ['no decision: the role the device kept', 'sem loja', { tipo_usuario: ' Admin ' }, 'admin', 'admin', false],
    ['no decision: the older key when the first holds nothing', 'sem loja', { tipo_usuario: '', role: 'vendedor' }, 'vendedor', 'vendedor', false],
    ['no decision: the root flag the device kept', 'sem loja', { tipo_usuario: 'admin', is_root: true }, 'programador', 'programador', true],
    ['no decision and nothing kept: none, acted on as a seller', 'sem loja', {}, null, 'vendedor', false],
  ])('%s', async (_caso, qual, guardado, papel, ouPadrao, root) => {
    await conta(qual);
    await sessao().putAll(guardado);
    SessaoLojaService.esquecer();
    expect(await SessaoLojaService.papelERaiz()).toEqual({ papel, root });
    expect([await SessaoLojaService.papelGuardado(), await SessaoLojaService.papelOuPadrao()]).toEqual([papel, ouPadrao]);
    expect(await RoleUtils.loadFromSession()).toBe(ouPadrao);
  });
});
