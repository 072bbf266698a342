/*
 * Exercises LoginController against a running test backend and a fake Google issuer, with real
 * device boxes in a temporary directory. The servers, boxes and basic accounts are set up once;
 * before each test the staff session, the remembered store and the session box are reset, while
 * backend accounts and device user records remain. For that reason tests that use up attempts or
 * change passwords register addresses of their own. The controller's messages and routes are
 * collected in arrays, and the tests compare these with the session keys, the cloud documents and
 * the mails sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeGoogleIssuer, type FakeGoogleIssuer } from '../../../test/fakes/google_issuer';
import {
  lastActionLinkTo,
  outboxMessages,
  startTestBackend,
  type TestBackend,
} from '../../../test/fakes/test_backend';
import { RESET_SUBJECT, withMail } from '../../../test/fakes/password_reset';
import { configureAuth, createRemoteAuth, type Auth } from '../../platform/auth';
import { memorySessionStorage } from '../../platform/auth/session_storage.node';
import { BoxStore, registerRecordAdapters } from '../../platform/box';
import { configureCloud, db, doc, getDoc } from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { httpsCallable } from '../../../test/fakes/chamada_direta';
import { setClock } from '../../platform/clock';
import { setLogSink, type LogSink } from '../../platform/log';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { Usuario } from '../../models/usuario';
import { configureGoogleSignIn, type GoogleSignInProvider } from '../../services/acesso/google_sign_in_provider';
import { SessaoLojaService } from '../../services/sessao/sessao_loja_service';
import { verifyDeviceSecret } from '../../utils/device_secret_hash';
import { LoginController } from './login_controller';
import { MSG } from './login_error_messages';
import { RESET_LINK_ALREADY_SENT } from '../../../server/auth/auth_errors';

const CLIENT_ID = 'quorvel-web.test';
const ROOT = 'raiz@quorvel.test';

let backend: TestBackend;
let google: FakeGoogleIssuer;
let staff: Auth;
let boxDir: string;
let previousSink: LogSink;
let messages: string[];
let routes: string[];
let controller: LoginController;

/**
 * Each call has its own memory storage, so registering or acting as another account leaves staff,
 * the session the controller signs in, untouched.
 */
function fresh(): Auth {
  return createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
}

/**
 * Runs a backend function as the given account: the token is requested from that Auth at call
 * time, not from the configured staff session.
 */
async function call(as: Auth, name: string, data: unknown): Promise<unknown> {
  const fns = createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => as.getIdToken() });
  return (await httpsCallable(fns, name)(data)).data;
}

/** An owner as registration leaves one: account, store, profile written by the backend. */
async function owner(email: string, lojaId: string, telefone = '11 90000-0000'): Promise<Auth> {
  const auth = fresh();
  await auth.createUserWithEmailAndPassword(email, 'segredo1');
  await call(auth, 'criarLoja', { lojaId });
  // Passing true forces a new token, so registrarPerfil is sent with one issued after the store
  // was created.
  await auth.getIdToken(true);
  await call(auth, 'registrarPerfil', { lojaId, nome: 'Dona', telefone });
  return auth;
}

/**
 * Disposes the previous controller first, so only the latest one is live; afterAll disposes the
 * last.
 */
function newController(): LoginController {
  controller?.dispose();
  controller = new LoginController({
    showMessage: (m) => void messages.push(m),
    replaceRoute: (r) => void routes.push(r),
    // The sheet is recorded as a marker in messages, which lets a test check its place among the
    // ordinary messages.
    showRecoverySheet: async () => void messages.push('<folha de recuperação>'),
  });
  return controller;
}

/**
 * Performs one complete attempt with a new controller and returns it for checks on its state. A
 * successful login may navigate after this promise resolves, so callers wait for routes
 * separately.
 */
async function signIn(identificador: string, senha: string): Promise<LoginController> {
  const c = newController();
  c.setIdentificador(identificador);
  c.setSenha(senha);
  await c.login();
  return c;
}

/**
 * A function rather than a constant, because the box is not open until beforeAll has run.
 */
const sessao = () => BoxStore.box('sessao');

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  // The issuer must be running before the backend starts, since its issuer name and key address
  // are part of the backend's configuration.
  google = await startFakeGoogleIssuer();
  backend = await startTestBackend({
    rootAdminEmails: [ROOT],
    googleClientId: CLIENT_ID,
    googleIssuer: google.issuer,
    googleJwksUrl: google.jwksUrl,
  });
  boxDir = mkdtempSync(join(tmpdir(), 'quorvel-login-'));
  await BoxStore.init(boxDir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  await BoxStore.openBox('sessao');
  await BoxStore.openBox('config');
  staff = fresh();
  configureAuth(staff);
  configureCloud(createRemoteFirestore({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  configureFunctions(createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  // The retry pause after a refused first attempt passes at once; time-outs keep their length.
  setClock({
    now: () => Date.now(),
    // Delays up to 1,500 ms become 0 and longer ones are kept: 1,500 fires at once, while 1,501 or
    // 10,000 waits in full.
    setTimeout: (fn, t) => globalThis.setTimeout(fn, t <= 1_500 ? 0 : t),
    clearTimeout: (h) => globalThis.clearTimeout(h),
    setInterval: (fn, t) => globalThis.setInterval(fn, t),
    clearInterval: (h) => globalThis.clearInterval(h),
  });

  const dona = await owner('dona@loja.com', 'loja-da-dona');
  await call(dona, 'criarUsuarioDaLoja', {
    lojaId: 'loja-da-dona',
    email: 'vendedor@loja.com',
    senha: 'vende123',
    nome: 'Vendedor',
    tipo: 'vendedor',
  });
  await call(dona, 'criarUsuarioDaLoja', {
    lojaId: 'loja-da-dona',
    email: 'saiu@loja.com',
    senha: 'vende123',
    nome: 'Saiu',
    tipo: 'vendedor',
  });
  // A null tipo takes the membership away but leaves the account, which provides the removed
  // seller for the refusal test.
  await call(dona, 'definirMembro', { lojaId: 'loja-da-dona', email: 'saiu@loja.com', tipo: null });
  const raiz = await owner(ROOT, 'loja-raiz');
  // Root counts only for a proven address.
  await raiz.sendEmailVerification();
  // Fetching the mailed link does what a click in the mail would do, and so proves the address.
  await fetch(lastActionLinkTo(backend, ROOT));
}, 60_000);

afterAll(async () => {
  controller?.dispose();
  setClock(null);
  await backend.close();
  await google.close();
  // The box store is reset before its directory is deleted on the next line.
  await BoxStore.resetForTests();
  rmSync(boxDir, { recursive: true, force: true });
  configureGoogleSignIn(null);
  setLogSink(previousSink);
});

beforeEach(async () => {
  // The callbacks in newController read these variables when they are called, so assigning new
  // arrays is enough, even for a controller that already exists.
  messages = [];
  routes = [];
  await staff.signOut();
  // Signing out does not replace this step: the remembered store is held apart from the Auth
  // session and could otherwise carry over from the previous test.
  SessaoLojaService.esquecer();
  await sessao().clear();
});

describe('staff login with e-mail and password', () => {
  it('an owner signs in: session keys, a device record with a check value only, hand-over to the router', async () => {
    const c = newController();
    c.toggleManterLogado();
    c.setIdentificador('  DONA@loja.com ');
    c.setSenha(' segredo1 ');
    await c.login();
    // Navigation may follow after login() has resolved, so the route is polled for instead of
    // being checked at once.
    await vi.waitFor(() => expect(routes).toEqual(['/router']), { timeout: 10_000 });
    expect(messages).toEqual([]);
    expect(staff.currentUser?.email).toBe('dona@loja.com');
    expect(SessaoLojaService.agora()).toMatchObject({ lojaId: 'loja-da-dona', papel: 'admin' });
    expect(Object.fromEntries(sessao().toMap())).toMatchObject({
      usuario_logado: 'dona@loja.com',
      tipo_usuario: 'admin',
      is_root: false,
      manter_logado: true,
      auth_context: 'admin',
    });
    const record = BoxStore.box('usuarios').get('dona@loja.com') as Usuario;
    expect(record).toMatchObject({ tipo: 'admin', email: 'dona@loja.com' });
    expect(record.senha).toMatch(/^pbkdf2-sha256\$/);
    // The password was typed as ' segredo1 ', yet the stored value verifies against 'segredo1', so
    // it was trimmed before hashing.
    expect(await verifyDeviceSecret('segredo1', record.senha)).toBe(true);
  });

  it('writes the session keys only once the device record of the user is stored', async () => {
    const writes: string[] = [];
    // beforeAll opens only 'sessao' and 'config', so this box has to be opened before it can be
    // spied on.
    const usuarios = await BoxStore.openBox('usuarios');
    const keep = (name: string, box: { put: (k: string, v: unknown) => Promise<void> }) => {
      // The original method is bound before the spy replaces it. The replacement notes the key and
      // then calls the original, so records are still stored and the login proceeds as usual;
      // calling box.put there would call the spy again.
      const put = box.put.bind(box);
      return vi.spyOn(box, 'put').mockImplementation(async (k: string, v: unknown) => {
        writes.push(`${name}.${k}`);
        await put(k, v);
      });
    };
    const spies = [keep('usuarios', usuarios), keep('sessao', sessao())];
    try {
      await signIn('dona@loja.com', 'segredo1');
    } finally {
      // Restored even when the login throws, so later tests do not write through the spies.
      for (const spy of spies) spy.mockRestore();
    }
    await vi.waitFor(() => expect(routes).toEqual(['/router']), { timeout: 10_000 });
    // indexOf gives -1 for a missing entry, and -1 would pass the comparison below. This check
    // rules that out; a missing session key fails the comparison by itself.
    expect(writes.indexOf('usuarios.dona@loja.com')).toBeGreaterThanOrEqual(0);
    expect(writes.indexOf('usuarios.dona@loja.com')).toBeLessThan(writes.indexOf('sessao.usuario_logado'));
  });

  it('a seller signs in on the store of their profile', async () => {
    await signIn('vendedor@loja.com', 'vende123');
    await vi.waitFor(() => expect(routes).toEqual(['/router']), { timeout: 10_000 });
    expect(sessao().get('tipo_usuario')).toBe('vendedor');
    // The role and store come from what the backend holds for this account, since the login form
    // supplies only an identifier and a password.
    expect(SessaoLojaService.agora()).toMatchObject({ lojaId: 'loja-da-dona', papel: 'vendedor' });
  });

  it.each([
    ['a seller the store removed', 'saiu@loja.com', 'vende123', MSG.vendedorSemLoja],
    ['an account without a profile', 'sem.perfil@loja.com', 'segredo1', MSG.semPerfil],
  ])('refuses %s and closes the cloud session', async (_case, email, senha, message) => {
    // The account is created without criarLoja or registrarPerfil, so it can sign in but has no
    // profile. The removed seller already exists from beforeAll.
    if (email.startsWith('sem.perfil')) await fresh().createUserWithEmailAndPassword(email, senha);
    const c = await signIn(email, senha);
    expect(messages).toEqual([message]);
    // Both rows use the right password, so the refusal concerns the store or the profile, and the
    // session must be closed again rather than never opened.
    expect(staff.currentUser).toBeNull();
    expect(routes).toEqual([]);
    expect(sessao().get('tipo_usuario')).toBeUndefined();
    expect(c.state).toMatchObject({ loading: false, shakes: 1 });
  });

  it('wrong passwords: the message, then the fifth quick attempt is held back and the card says what to do', async () => {
    // A separate account keeps these failures away from the addresses other tests sign in with.
    await owner('ivo@loja.com', 'loja-do-ivo');
    // Each attempt uses a new controller, so the limit reached on the fifth cannot come from a
    // count kept in one instance. The first four leave aviso null.
    for (let i = 1; i <= 4; i++) expect((await signIn('ivo@loja.com', `errada${i}`)).state.aviso).toBeNull();
    const c = await signIn('ivo@loja.com', 'errada5');
    expect(messages).toEqual([...Array(4).fill(MSG.senhaIncorreta), MSG.verificacao]);
    expect(c.state.aviso).toBe(MSG.comoEntrarAgora);
    expect(staff.currentUser).toBeNull();
    // Asking for a recovery link is expected to clear the advice left by the held-back attempt.
    c.setIdentificador('ivo@loja.com');
    await c.recuperarSenha();
    expect(c.state.aviso).toBeNull();
  });

  it('never tells a root address apart, nor names one', async () => {
    await signIn(ROOT, 'errada');
    // The second spelling differs only in capitals, and both get the same message as an ordinary
    // account with a wrong password.
    await signIn('Raiz@Quorvel.test', 'errada');
    expect(messages).toEqual([MSG.senhaIncorreta, MSG.senhaIncorreta]);
  });

  it('a root account signs in as programador', async () => {
    await signIn(ROOT, 'segredo1');
    await vi.waitFor(() => expect(routes).toEqual(['/router']), { timeout: 10_000 });
    // This account was registered through owner() like the others; what sets it apart is its place
    // in rootAdminEmails together with the proven address.
    expect([sessao().get('tipo_usuario'), sessao().get('is_root'), sessao().get('role')]).toEqual([
      'programador',
      true,
      'programador',
    ]);
  });

  it.each([
    ['   ', 'x', MSG.preencha],
    ['dona@loja.com', '   ', MSG.preencha],
    ['dona@', 'segredo1', MSG.emailInvalido],
    ['dona@loja', 'segredo1', MSG.emailInvalido],
    ['11 90000-0000', 'errada', MSG.semUsuarioTelefone],
  ])('"%s" / "%s": %s, without a cloud sign-in', async (id, senha, message) => {
    // The last row uses the phone number owner() gives by default, with a password none of the
    // accounts has, and still gets the message for an unknown phone. 'dona@loja' is refused
    // because its domain has no dot.
    await signIn(id, senha);
    expect(messages).toEqual([message]);
    expect(staff.currentUser).toBeNull();
  });

  it('accepts every top-level domain', async () => {
    await owner('loja@minha.store', 'loja-store');
    await signIn('loja@minha.store', 'segredo1');
    await vi.waitFor(() => expect(routes).toEqual(['/router']), { timeout: 10_000 });
  });
});

describe('password recovery', () => {
  it('mails the link, whose page sets a new password', async () => {
    await owner('rita@loja.com', 'loja-da-rita');
    const c = newController();
    // With the identifier still empty, this call must only ask for one; the count of mails at the
    // end confirms that it sent nothing.
    await c.recuperarSenha();
    c.setIdentificador(' rita@loja.com ');
    // The mail leaves after the answer.
    await withMail(backend, 'rita@loja.com', RESET_SUBJECT, () => c.recuperarSenha());
    expect(messages).toEqual([MSG.recuperarVazio, '<folha de recuperação>']);

    const link = lastActionLinkTo(backend, 'rita@loja.com');
    // Posts the fields of the mailed page directly, with the one-time code taken from the link.
    const form = new URLSearchParams({
      mode: 'resetPassword',
      oobCode: link.searchParams.get('oobCode')!,
      senha: 'nova1234',
      confirmacao: 'nova1234',
    });
    const answer = await fetch(new URL('/__auth/action', backend.url), { method: 'POST', body: form });
    expect(await answer.text()).toContain('Sua senha foi alterada');

    // Cleared so that the next check sees only the message of the sign-in with the old password,
    // which must no longer work.
    messages = [];
    await signIn('rita@loja.com', 'segredo1');
    expect(messages).toEqual([MSG.senhaIncorreta]);
    await signIn('rita@loja.com', 'nova1234');
    await vi.waitFor(() => expect(routes).toEqual(['/router']), { timeout: 10_000 });
    // One mail in total: neither the empty request nor the password change added another to this
    // address.
    expect(
      outboxMessages(backend.dataDir).filter((m) => m.headers.to?.includes('rita@loja.com')),
    ).toHaveLength(1);
  });

  it.each([
    // chosen on the mailed page, typed on the login screen
    ['nova1234 ', 'nova1234 '],
    [' nova1234', 'nova1234'],
    ['  nova1234  ', ' nova1234'],
  ])('a new password chosen as %j signs in when typed as %j', async (escolhida, digitada) => {
    // The lengths make each row's address unique: 9 and 9 give rosa99, 9 and 8 give rosa98, 12 and
    // 9 give rosa129. The store names are built from the same numbers.
    const email = `rosa${escolhida.length}${digitada.length}@loja.com`;
    await owner(email, `loja-da-rosa-${escolhida.length}-${digitada.length}`);
    const c = newController();
    c.setIdentificador(email);
    await withMail(backend, email, RESET_SUBJECT, () => c.recuperarSenha());
    const form = new URLSearchParams({
      mode: 'resetPassword',
      oobCode: lastActionLinkTo(backend, email).searchParams.get('oobCode')!,
      senha: escolhida,
      confirmacao: escolhida,
    });
    const answer = await fetch(new URL('/__auth/action', backend.url), { method: 'POST', body: form });
    expect(await answer.text()).toContain('Sua senha foi alterada');

    messages = [];
    // The outer spaces differ between the page and the login screen, so this succeeds only if both
    // sides treat them alike; each pair comes down to 'nova1234'.
    await signIn(email, digitada);
    await vi.waitFor(() => expect(routes).toEqual(['/router']), { timeout: 10_000 });
    expect(messages).toEqual([]);
  });

  it('a request past the mails of the hour says to use the last link sent, and that link still works', async () => {
    await owner('lia@loja.com', 'loja-da-lia');
    const c = newController();
    c.setIdentificador('lia@loja.com');
    // Each request waits for its mail before the next begins, so three mails have really gone out
    // when the limit is tested.
    for (let i = 0; i < 3; i++)
      await withMail(backend, 'lia@loja.com', RESET_SUBJECT, () => c.recuperarSenha());
    // Not wrapped in withMail, because this fourth request sends nothing to wait for.
    await c.recuperarSenha();
    expect(messages).toEqual([...Array(3).fill('<folha de recuperação>'), RESET_LINK_ALREADY_SENT]);
    expect(c.state.aviso).toBe(RESET_LINK_ALREADY_SENT);

    // This is the link from the third request; the refused fourth must not have made it invalid.
    const link = lastActionLinkTo(backend, 'lia@loja.com');
    const form = new URLSearchParams({
      mode: 'resetPassword',
      oobCode: link.searchParams.get('oobCode')!,
      senha: 'nova1234',
      confirmacao: 'nova1234',
    });
    const answer = await fetch(new URL('/__auth/action', backend.url), { method: 'POST', body: form });
    expect(await answer.text()).toContain('Sua senha foi alterada');
  });
});

describe('Google sign-in', () => {
  // Builds a provider whose token function runs at each sign-in, so tokens are minted when needed.
  // A null token stands for a chooser closed without a choice.
  function chooser(token: () => Promise<string | null>): GoogleSignInProvider {
    return {
      signOut: async () => undefined,
      signIn: async () => {
        const idToken = await token();
        return idToken ? { idToken } : null;
      },
    };
  }

  async function withGoogle(sub: string, email: string, name: string): Promise<void> {
    configureGoogleSignIn(chooser(() => google.mint({ sub, email, name, audience: CLIENT_ID })));
    await staff.signOut();
    SessaoLojaService.esquecer();
    // Without this reset, the '/router' of an earlier sign-in in the same test would satisfy the
    // wait below before the new one had finished.
    routes = [];
    await newController().loginWithGoogle();
    await vi.waitFor(() => expect(routes).toEqual(['/router']), { timeout: 10_000 });
  }

  it('a first sign-in creates the owner’s store under the e-mail’s slug; the next one reuses it', async () => {
    // The store name derives from the part before the @, with the dot replaced: 'ana.souza' gives
    // 'ana-souza'.
    await withGoogle('g-ana-1', 'ana.souza@gmail.com', 'Ana Souza');
    const uid = staff.currentUser!.uid;
    expect((await getDoc(doc(db(), 'lojas', 'ana-souza'))).data()).toMatchObject({
      ownerUid: uid,
      nome: 'Ana Souza',
    });
    expect((await getDoc(doc(db(), 'usuarios', 'ana.souza@gmail.com'))).data()).toMatchObject({
      tipo: 'admin',
      store_id: 'ana-souza',
    });
    expect([sessao().get('tipo_usuario'), sessao().get('usuario_logado')]).toEqual([
      'admin',
      'ana.souza@gmail.com',
    ]);
    // A Google sign-in has no password to check on the device, so senha stays empty.
    expect(BoxStore.box('usuarios').get('ana.souza@gmail.com')).toMatchObject({ tipo: 'admin', senha: '' });

    // 'ana_souza' reduces to the same 'ana-souza', which already has another owner, so the second
    // account gets 'ana-souza-1'.
    await withGoogle('g-ana-2', 'ana_souza@outlook.com', 'Ana Souza');
    expect((await getDoc(doc(db(), 'lojas', 'ana-souza-1'))).get('ownerUid')).toBe(staff.currentUser!.uid);

    // The first identity returns and must find its old uid and store. The missing 'ana-souza-2'
    // shows that no further store was created.
    await withGoogle('g-ana-1', 'ana.souza@gmail.com', 'Ana Souza');
    expect(staff.currentUser!.uid).toBe(uid);
    expect(SessaoLojaService.agora().lojaId).toBe('ana-souza');
    expect((await getDoc(doc(db(), 'lojas', 'ana-souza-2'))).exists()).toBe(false);
    expect(messages).toEqual([]);
  });

  it('closing the chooser only ends the wait', async () => {
    configureGoogleSignIn(chooser(async () => null));
    const c = newController();
    await c.loginWithGoogle();
    // Closing the chooser is not treated as an error: no message, no route, and loading is
    // released.
    expect([messages, routes, c.state.loading]).toEqual([[], [], false]);
  });

  it.each([
    [
      'a token for another client',
      () => google.mint({ sub: 'g-x', email: 'x@gmail.com', audience: 'outro' }),
      MSG.googleCredencial,
    ],
    ['a deployment without Google sign-in', null, MSG.googleConfig],
  ])('refuses %s with its message', async (_case, token, message) => {
    // A null token function configures no provider at all, as in a deployment without Google
    // sign-in. The other row's token comes from the accepted issuer, so the audience 'outro' is
    // what gets it refused.
    configureGoogleSignIn(token ? chooser(token) : null);
    await newController().loginWithGoogle();
    expect(messages).toEqual([message]);
    expect(staff.currentUser).toBeNull();
  });
});
