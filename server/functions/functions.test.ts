import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRemoteAuth, type Auth } from '../../src/platform/auth';
import { memorySessionStorage } from '../../src/platform/auth/session_storage.node';
import { createRemoteFunctions, FunctionsError } from '../../src/platform/functions';
import { httpsCallable } from '../../test/fakes/chamada_direta';
import { createRemoteStorage, ref, uploadBytes, StorageError } from '../../src/platform/storage';
import {
  lastActionLinkTo,
  outboxMessages,
  startTestBackend,
  verifyByMail,
  type TestBackend,
} from '../../test/fakes/test_backend';
import { startFakeOutsideFunctions, type FakeOutsideFunctions } from '../../test/fakes/outside_functions';
import { setLogSink } from '../../src/platform/log';
import { FunctionRegistry } from './_base/function_registry';
import { NO_INPUT, defineOperation } from './_base/server_operation';
import { doc, getDoc } from '../../src/platform/cloud';
import { createRemoteFirestore } from '../../src/platform/cloud/remote_firestore';
import { Type, withMessage } from '../input_schema';
import { testClients } from '../../test/fakes/test_clients';

let backend: TestBackend;
const { client, signedUp, signedIn, call, callOutside } = testClients(() => backend.url);
let outside: FakeOutsideFunctions;
let root: Auth;
let adminA: Auth;
let adminB: Auth;

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

async function upload(auth: Auth, path: string): Promise<string> {
  const storage = createRemoteStorage({ baseUrl: backend.url, getIdToken: () => auth.getIdToken() });
  try {
    await uploadBytes(ref(storage, path), PNG, { contentType: 'image/png' });
    return 'ok';
  } catch (error) {
    if (error instanceof StorageError) return error.code;
    throw error;
  }
}

beforeAll(async () => {
  outside = await startFakeOutsideFunctions();
  backend = await startTestBackend({
    rootAdminEmails: ['raiz@quorvel.test'],
    outsideFunctionsBaseUrl: outside.baseUrl,
  });
  root = await signedUp('raiz@quorvel.test');
  await root.sendEmailVerification();
  await fetch(lastActionLinkTo(backend, 'raiz@quorvel.test'));
  await root.reload();
  adminA = await signedUp('admin-a@quorvel.test');
  adminB = await signedUp('admin-b@quorvel.test');
  await verifyByMail(backend, adminA, 'admin-a@quorvel.test');
  await verifyByMail(backend, adminB, 'admin-b@quorvel.test');
  // Stores get their first administrator from a root account here; store creation will do it later.
  expect(
    await call(root, 'definirMembro', { lojaId: 'loja-a', email: 'admin-a@quorvel.test', tipo: 'admin' }),
  ).toHaveProperty('data');
  expect(
    await call(root, 'definirMembro', { lojaId: 'loja-b', email: 'admin-b@quorvel.test', tipo: 'admin' }),
  ).toHaveProperty('data');
});

afterAll(async () => {
  await backend.close();
  await outside.close();
});

describe('criarUsuarioDaLoja', () => {
  it('an admin creates a seller of the store and stays signed in as themselves', async () => {
    const adminUid = adminA.currentUser!.uid;
    const answer = await call(adminA, 'criarUsuarioDaLoja', {
      lojaId: 'loja-a',
      email: ' Vera@Quorvel.test ',
      senha: ' segredo1 ',
      nome: 'Vera',
      tipo: 'vendedor',
    });
    expect(answer.data).toMatchObject({ email: 'vera@quorvel.test', tipo: 'vendedor', lojaId: 'loja-a' });
    expect(adminA.currentUser?.uid).toBe(adminUid);
    expect((await adminA.getIdTokenResult(true))?.claims.sub).toBe(adminUid);

    const seller = await signedIn('vera@quorvel.test');
    expect((await seller.getIdTokenResult())?.claims.stores).toEqual({ 'loja-a': 'vendedor' });
  });

  it.each([
    ['a seller of the store', () => signedIn('vera@quorvel.test'), 'loja-a', 'vendedor', 'permission-denied'],
    [
      'an admin, asking for a programador',
      () => Promise.resolve(adminA),
      'loja-a',
      'programador',
      'permission-denied',
    ],
    ['an admin of another store', () => Promise.resolve(adminB), 'loja-a', 'vendedor', 'permission-denied'],
    ['a signed-out visitor', () => Promise.resolve(null), 'loja-a', 'vendedor', 'unauthenticated'],
  ])('refuses %s and creates nothing', async (_who, who, lojaId, tipo, code) => {
    const email = `recusado-${code}-${tipo}@quorvel.test`;
    const answer = await call(await who(), 'criarUsuarioDaLoja', {
      lojaId,
      email,
      senha: 'segredo1',
      nome: 'X',
      tipo,
    });
    expect(answer.code).toBe(code);
    expect(answer.message).toMatch(/[a-zà-ú]/i);
    const probe = client();
    await expect(probe.signInWithEmailAndPassword(email, 'segredo1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it.each([
    [{ email: 'sem-arroba', senha: 'segredo1', nome: 'X' }, 'Informe um e-mail válido'],
    [{ email: 'curta@quorvel.test', senha: '  abc12  ', nome: 'X' }, 'Senha: mínimo 6 caracteres'],
    [{ email: 'sem-nome@quorvel.test', senha: 'segredo1', nome: '  ' }, 'Informe o nome'],
    [{ lojaId: 'minha-loja', email: 'ok@quorvel.test', senha: 'segredo1', nome: 'X' }, 'Loja inválida.'],
    [{ lojaId: '../loja-b', email: 'ok@quorvel.test', senha: 'segredo1', nome: 'X' }, 'Loja inválida.'],
  ])('refuses the input %j with "%s"', async (fields, message) => {
    const answer = await call(adminA, 'criarUsuarioDaLoja', {
      lojaId: 'loja-a',
      tipo: 'vendedor',
      ...fields,
    });
    expect(answer).toEqual({ code: 'invalid-argument', message });
  });

  it('refuses an address already in use', async () => {
    const answer = await call(adminA, 'criarUsuarioDaLoja', {
      lojaId: 'loja-a',
      email: 'admin-b@quorvel.test',
      senha: 'segredo1',
      nome: 'Outro',
      tipo: 'vendedor',
    });
    expect(answer).toEqual({ code: 'already-exists', message: 'Este e-mail já está em uso em outra conta.' });
  });
});

describe('definirMembro', () => {
  it('a removed seller loses write access at once, with the token issued before', async () => {
    await call(adminA, 'criarUsuarioDaLoja', {
      lojaId: 'loja-a',
      email: 'wil@quorvel.test',
      senha: 'segredo1',
      nome: 'Wil',
      tipo: 'vendedor',
    });
    const seller = await signedIn('wil@quorvel.test');
    expect(await upload(seller, 'lojas/loja-a/produtos/img_1.png')).toBe('ok');
    expect(
      (await call(adminA, 'definirMembro', { lojaId: 'loja-a', email: 'wil@quorvel.test', tipo: null })).data,
    ).toMatchObject({
      tipo: null,
    });
    expect(await upload(seller, 'lojas/loja-a/produtos/img_2.png')).toBe('storage/unauthorized');
  });

  it.each([
    [
      'a seller, to promote themselves',
      'vera',
      { email: 'vera@quorvel.test', tipo: 'admin' },
      'permission-denied',
    ],
    [
      'an admin, to grant programador',
      'adminA',
      { email: 'vera@quorvel.test', tipo: 'programador' },
      'permission-denied',
    ],
    [
      'an admin of another store',
      'adminB',
      { email: 'vera@quorvel.test', tipo: 'admin' },
      'permission-denied',
    ],
    [
      'the only admin, to step down',
      'adminA',
      { email: 'admin-a@quorvel.test', tipo: 'vendedor' },
      'failed-precondition',
    ],
    [
      'an admin, for an unknown account',
      'adminA',
      { email: 'ninguem@quorvel.test', tipo: 'vendedor' },
      'not-found',
    ],
  ])('refuses %s', async (_case, who, change, code) => {
    const caller = who === 'vera' ? await signedIn('vera@quorvel.test') : who === 'adminA' ? adminA : adminB;
    expect((await call(caller, 'definirMembro', { lojaId: 'loja-a', ...change })).code).toBe(code);
    const vera = await signedIn('vera@quorvel.test');
    const adminClaims = (await adminA.getIdTokenResult(true))?.claims.stores;
    expect((await vera.getIdTokenResult())?.claims.stores).toEqual({ 'loja-a': 'vendedor' });
    expect(adminClaims).toEqual({ 'loja-a': 'admin' });
  });
});

describe('enviarEmailVerificacao', () => {
  it('mails only the caller’s own address, whatever address the request names, and then waits', async () => {
    const auth = await signedUp('propria@quorvel.test');
    const before = outboxMessages(backend.dataDir).length;
    expect((await call(auth, 'enviarEmailVerificacao', { email: 'vitima@fora.test' })).data).toEqual({
      enviado: true,
    });
    const sent = outboxMessages(backend.dataDir).slice(before);
    expect(sent.map((m) => m.headers.to)).toEqual(['propria@quorvel.test']);
    expect((await call(auth, 'enviarEmailVerificacao', {})).code).toBe('resource-exhausted');
    expect((await call(root, 'enviarEmailVerificacao', {})).data).toEqual({ enviado: false });
  });
});

describe('names not run here', () => {
  it("reach the tests' typed call only by the catalogue's names", () => {
    // @ts-expect-error a name no operation of the catalogue answers to
    const chamada = () => call(null, 'sendWhatsAppOrderConfirmation', {});
    expect(typeof chamada).toBe('function');
  });

  it('are forwarded to the outside functions with the verified caller, never the token', async () => {
    outside.answers.set('sendWhatsAppOrderConfirmation', {
      status: 200,
      body: { result: { numero: '12345' } },
    });
    outside.answers.set('mpCatalogPayment', {
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT', message: 'Valor inválido.' } },
    });
    expect(await callOutside(adminA, 'sendWhatsAppOrderConfirmation', { lojaId: 'loja-a' })).toEqual({
      data: { numero: '12345' },
    });
    expect(await callOutside(adminA, 'mpCatalogPayment', {})).toEqual({
      code: 'invalid-argument',
      message: 'Valor inválido.',
    });

    const forwarded = outside.calls.find((c) => c.name === 'sendWhatsAppOrderConfirmation')!;
    expect(forwarded.body).toEqual({ data: { lojaId: 'loja-a' } });
    expect(forwarded.headers['x-quorvel-uid']).toBe(adminA.currentUser!.uid);
    expect(forwarded.headers.authorization).toBeUndefined();
  });

  it('are forwarded over HTTPS too, answering the outside status', async () => {
    outside.answers.set('sendWhatsAppOrderConfirmation', { status: 200, body: { ok: true } });
    const response = await fetch(`${backend.url}/api/https/sendWhatsAppOrderConfirmation`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lojaId: 'loja-a', phone: '5511999999999', message: 'Olá' }),
    });
    expect(response.status).toBe(200);
    expect(outside.calls.at(-1)).toMatchObject({ name: 'sendWhatsAppOrderConfirmation', method: 'POST' });
  });

  it('answer "unavailable" in a deployment without outside functions', async () => {
    const plain = await startTestBackend();
    try {
      const fns = createRemoteFunctions({ baseUrl: plain.url, getIdToken: async () => null });
      await expect(httpsCallable(fns, 'sendEmail')({ to: 'x@y.test' })).rejects.toMatchObject({
        code: 'unavailable',
        message: 'Serviço indisponível no momento.',
      });
      const https = await fetch(`${plain.url}/api/https/sendEmail`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      expect(https.status).toBe(503);
    } finally {
      await plain.close();
    }
  });
});

describe('operation inputs', () => {
  it.each([
    ['a wrong type', { lojaId: 5 }, 'Loja inválida.'],
    ['a missing field', { nome: 'Loja' }, 'Campo obrigatório ausente: "lojaId".'],
    ['an unknown key', { lojaId: 'loja-extra', dono: 'eu' }, 'Campo não aceito: "dono".'],
    [
      'a 512 kB string',
      { lojaId: 'loja-grande', nome: 'x'.repeat(512 * 1024) },
      'Informe um nome de loja válido.',
    ],
    ['a list instead of a map', ['loja-lista'], 'Valor inválido em "dados".'],
  ])('%s is refused with a clear message and nothing is written', async (_what, data, message) => {
    expect(await call(adminA, 'criarLoja', data)).toEqual({ code: 'invalid-argument', message });
    const asRoot = createRemoteFirestore({ baseUrl: backend.url, getIdToken: () => root.getIdToken() });
    for (const lojaId of ['loja-extra', 'loja-grande', 'loja-lista'])
      expect((await getDoc(doc(asRoot, 'lojas', lojaId))).exists()).toBe(false);
    expect((await adminA.getIdTokenResult(true))?.claims.stores).toEqual({ 'loja-a': 'admin' });
    await asRoot.transport.terminate();
  });
});

describe('the operation registry', () => {
  it('answers time-outs, surprises and bad input with codes and Portuguese messages, logging types only', async () => {
    const registry = new FunctionRegistry();
    registry.register(
      defineOperation({
        name: 'lento',
        access: 'public',
        timeoutMs: 20,
        input: NO_INPUT,
        run: () => new Promise<never>(() => {}),
      }),
    );
    registry.register(
      defineOperation({
        name: 'quebrado',
        access: 'public',
        timeoutMs: 1000,
        input: NO_INPUT,
        run: async () => {
          throw new TypeError('cpf 123.456.789-00');
        },
      }),
    );
    registry.register(
      defineOperation({
        name: 'exigente',
        access: 'account',
        timeoutMs: 1000,
        input: withMessage(Type.Number(), 'Informe um número.'),
        run: async (n) => n * 2,
      }),
    );
    const own = await startTestBackend({}, { functions: registry });
    const lines: string[] = [];
    const previous = setLogSink((line) => void lines.push(line));
    try {
      const auth = createRemoteAuth({ baseUrl: own.url, storage: memorySessionStorage() });
      await auth.createUserWithEmailAndPassword('calc@quorvel.test', 'segredo1');
      const fns = createRemoteFunctions({ baseUrl: own.url, getIdToken: () => auth.getIdToken() });
      const anonymous = createRemoteFunctions({ baseUrl: own.url, getIdToken: async () => null });
      const outcome = (work: Promise<unknown>) =>
        work.then(
          (r) => r,
          (e: FunctionsError) => ({ code: e.code, message: e.message }),
        );

      expect(await outcome(httpsCallable(fns, 'lento')({}))).toEqual({
        code: 'deadline-exceeded',
        message: 'A operação demorou demais. Tente novamente.',
      });
      expect(await outcome(httpsCallable(fns, 'quebrado')({}))).toEqual({
        code: 'internal',
        message: 'Erro interno. Tente novamente.',
      });
      expect(await outcome(httpsCallable(fns, 'exigente')('dois'))).toEqual({
        code: 'invalid-argument',
        message: 'Informe um número.',
      });
      expect(await outcome(httpsCallable(anonymous, 'exigente')(2))).toMatchObject({
        code: 'unauthenticated',
      });
      expect(await outcome(httpsCallable(fns, 'exigente')(21))).toEqual({ data: 42 });
      expect(lines.join('\n')).not.toContain('123.456');
      expect(lines).toContain('❌ [FUNCTIONS] Falha em quebrado (type=TypeError)');
    } finally {
      setLogSink(previous);
      await own.close();
    }
  });
});
