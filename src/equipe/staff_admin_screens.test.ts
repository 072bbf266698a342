import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/fakes/test_backend';
import { configureAuth, createRemoteAuth, type Auth } from '../platform/auth';
import { memorySessionStorage } from '../platform/auth/session_storage.node';
import { BoxStore, registerRecordAdapters } from '../platform/box';
import { configureCloud } from '../platform/cloud';
import { createRemoteFirestore } from '../platform/cloud/remote_firestore';
import { configureFunctions, createRemoteFunctions } from '../platform/functions';
import { httpsCallable } from '../../test/fakes/chamada_direta';
import { setLogSink, type LogSink } from '../platform/log';
import { APP_RECORD_ADAPTERS } from '../models/record_adapters';
import type { Usuario } from '../models/usuario';
import { SessaoLojaService } from '../services/sessao/sessao_loja_service';
import { verifyDeviceSecret } from '../utils/device_secret_hash';
import { APENAS_ADMIN_CADASTRO_MSG, CadastroController } from './entrada/cadastro_controller';
import { PlanoController } from './plano/plano_controller';
import { APENAS_ADMIN_MSG } from './plano/plano_labels';

let backend: TestBackend;
let staff: Auth;
let boxDir: string;
let previousSink: LogSink;
let messages: [string, string][];
let routes: string[];

async function call(as: Auth, name: string, data: unknown): Promise<unknown> {
  const fns = createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => as.getIdToken() });
  return (await httpsCallable(fns, name)(data)).data;
}

async function owner(email: string, lojaId: string): Promise<void> {
  const auth = createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
  await auth.createUserWithEmailAndPassword(email, 'segredo1');
  await call(auth, 'criarLoja', { lojaId });
  await auth.getIdToken(true);
  await call(auth, 'registrarPerfil', { lojaId });
}

/** Signs the app's account in, as the login leaves it. */
async function as(email: string, senha = 'segredo1'): Promise<void> {
  await staff.signOut();
  SessaoLojaService.esquecer();
  await BoxStore.box('sessao').clear();
  await staff.signInWithEmailAndPassword(email, senha);
}

function cadastro(
  fields: Partial<Record<'nome' | 'email' | 'telefone' | 'senha', string>>,
  tipo = 'vendedor',
) {
  const c = new CadastroController({
    showMessage: (m, kind) => void messages.push([kind, m]),
    replaceRoute: (r) => void routes.push(r),
  });
  for (const [k, v] of Object.entries(fields)) c.setCampo(k as 'nome', v);
  c.setTipo(tipo);
  return c;
}

async function plano() {
  return new PlanoController(await SessaoLojaService.lojaId(), { showMessage: (m, kind) => void messages.push([kind, m]) });
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  backend = await startTestBackend();
  boxDir = mkdtempSync(join(tmpdir(), 'quorvel-admin-'));
  await BoxStore.init(boxDir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  await BoxStore.openBox('sessao');
  await BoxStore.openBox('config');
  staff = createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
  configureAuth(staff);
  configureCloud(createRemoteFirestore({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  configureFunctions(createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  await owner('dona@loja.com', 'loja-da-dona');
  await owner('outra@loja.com', 'loja-da-outra');
}, 30_000);

afterAll(async () => {
  await staff.signOut();
  await backend.close();
  await BoxStore.resetForTests();
  rmSync(boxDir, { recursive: true, force: true });
  setLogSink(previousSink);
});

beforeEach(() => {
  messages = [];
  routes = [];
});

describe('CadastroController', () => {
  it('creates the seller through the backend, keeps the admin signed in and returns to "/"', async () => {
    await as('dona@loja.com');
    const c = cadastro({ nome: ' Vera ', email: ' Vera@Loja.com ', telefone: '11 9', senha: ' vende123 ' });
    await c.cadastrarUsuario();
    expect(messages).toEqual([['success', '✅ Usuário "Vera" cadastrado com sucesso na loja!']]);
    expect(routes).toEqual(['/']);
    expect(staff.currentUser?.email).toBe('dona@loja.com');
    const record = BoxStore.box('usuarios').get('vera@loja.com') as Usuario;
    expect(record).toMatchObject({ nome: 'Vera', tipo: 'vendedor', telefone: '11 9' });
    expect(await verifyDeviceSecret('vende123', record.senha)).toBe(true);
    // The trimmed password opens the new account.
    await createRemoteAuth({
      baseUrl: backend.url,
      storage: memorySessionStorage(),
    }).signInWithEmailAndPassword('vera@loja.com', 'vende123');
  });

  it.each([
    [
      'an address the device already keeps',
      { nome: 'Vera', email: 'vera@loja.com', senha: 'x12345' },
      'vendedor',
      ['info', 'Este e-mail já está cadastrado.'],
    ],
    [
      'an address in use by another account',
      { nome: 'Outra', email: 'outra@loja.com', senha: 'x12345' },
      'vendedor',
      ['error', 'Este e-mail já está em uso em outra conta.'],
    ],
    [
      'a programador',
      { nome: 'Pedro', email: 'pedro@loja.com', senha: 'x12345' },
      'programador',
      ['error', 'Erro ao cadastrar: A função programador não pode ser atribuída por uma loja.'],
    ],
  ])('refuses %s', async (_case, fields, tipo, message) => {
    await as('dona@loja.com');
    await cadastro(fields, tipo).cadastrarUsuario();
    expect(messages).toEqual([message]);
    expect(routes).toEqual([]);
  });

  it.each([
    ['the owner', 'dona@loja.com', 'segredo1', null],
    ['a seller', 'vera@loja.com', 'vende123', APENAS_ADMIN_CADASTRO_MSG],
  ])('%s opening the screen: refused up front or given the form', async (_who, email, senha, recusa) => {
    await as(email, senha);
    const c = cadastro({});
    await c.abrir();
    expect(c.state).toMatchObject({ verificando: false, recusa });
  });

  it('checks the form first', async () => {
    const c = cadastro({ nome: '', email: 'sem-arroba', senha: '' });
    await c.cadastrarUsuario();
    expect(c.state.erros).toEqual({
      nome: 'Informe o nome',
      email: 'Informe um e-mail válido',
      senha: 'Informe a senha',
    });
    expect(messages).toEqual([]);
  });
});

describe('PlanoController', () => {
  it('lists only the store’s own members and saves a member’s set', async () => {
    await as('dona@loja.com');
    const c = await plano();
    await c.carregarUsuarios();
    expect(c.state.usuarios.map((u) => `${u.email} • ${u.tipo}`)).toEqual([
      'dona@loja.com • admin',
      'vera@loja.com • vendedor',
    ]);
    await c.selecionar('vera@loja.com');
    expect(c.state.switches).toMatchObject({ estoque: true, vendas: true, fornecedores: false });
    c.alternar('estoque', false);
    await c.salvarPermissoes();
    expect(messages).toEqual([['success', 'Permissões salvas para vera@loja.com!']]);
    const again = await plano();
    await again.carregarUsuarios();
    await again.selecionar('vera@loja.com');
    expect(again.state.switches.estoque).toBe(false);
  });

  it('an owner opening the screen gets the editor and the members', async () => {
    await as('dona@loja.com');
    const c = await plano();
    await c.abrir();
    expect(c.state).toMatchObject({ verificando: false, recusa: null });
    expect(c.state.usuarios.map((u) => u.email)).toEqual(['dona@loja.com', 'vera@loja.com']);
    expect(messages).toEqual([]);
  });

  it('a seller is refused on opening, and the members are never asked for', async () => {
    await as('vera@loja.com', 'vende123');
    const c = await plano();
    await c.abrir();
    expect(c.state).toMatchObject({ verificando: false, recusa: APENAS_ADMIN_MSG, usuarios: [] });
    expect(messages).toEqual([]);
  });

  it('a failed list names no path or code: the backend refuses a seller the members', async () => {
    await as('vera@loja.com', 'vende123');
    const c = await plano();
    await c.carregarUsuarios();
    expect(messages).toEqual([['error', 'Falha ao carregar usuários: Sem permissão para acessar os dados.']]);
    await c.selecionar('vera@loja.com');
    await c.salvarPermissoes();
    expect(messages[1]).toEqual(['error', APENAS_ADMIN_MSG]);
  });
});
