import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, verifyByMail, type TestBackend } from '../../../test/fakes/test_backend';
import { configureAuth, createRemoteAuth, type Auth } from '../../platform/auth';
import { memorySessionStorage } from '../../platform/auth/session_storage.node';
import { BoxStore } from '../../platform/box';
import { configureCloud } from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { setLogSink, setTraceEnabled } from '../../platform/log';
import { resolveHomeStoreContext } from './home_store_context_helper';
import { LojaIdService } from './loja_id_service';
import { SessaoLojaService } from './sessao_loja_service';
import { StoreContext } from './store_context';
import { StoreResolverFacade } from './store_resolver_facade';
import { StoreResolverService } from './store_resolver_service';

let backend: TestBackend;
let boxDir: string;
let staff: Auth;
let contas = 0;
let linhas: string[] = [];

const sessao = () => BoxStore.box('sessao');
const config = () => BoxStore.box('config');
const emailNovo = (local: string) => `${local}${++contas}@quorvel.test`;

type Storage = ReturnType<typeof memorySessionStorage>;

/** The app as a page (re)load builds it, against the backend or a network that does not answer. */
async function abrirApp(storage: Storage = memorySessionStorage(), rede: 'online' | 'offline' = 'online') {
  staff = createRemoteAuth({ baseUrl: rede === 'online' ? backend.url : 'http://127.0.0.1:9', storage });
  configureAuth(staff);
  configureCloud(createRemoteFirestore({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  configureFunctions(createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  SessaoLojaService.esquecer();
  await staff.authStateReady();
  return storage;
}

async function conta(email: string, comLoja: boolean): Promise<string | null> {
  await staff.createUserWithEmailAndPassword(email, 'segredo1');
  await verifyByMail(backend, staff, email);
  return comLoja ? StoreResolverService.garantirLoja() : null;
}

/** Every door's answer at once. */
async function portas() {
  return {
    get: await LojaIdService.get(),
    getWithTimeout: await LojaIdService.getWithTimeout(10_000),
    resolveForRouter: await StoreResolverFacade.resolveForRouter('https://app.quorvel.test/'),
    dashboard: await StoreResolverFacade.resolveForAdminDashboard('qualquer'),
    home: await resolveHomeStoreContext(),
  };
}

const semLoja = {
  get: null,
  getWithTimeout: null,
  resolveForRouter: null,
  dashboard: expect.objectContaining({ success: false, errorMessage: 'Nenhuma loja configurada para este usuário.' }),
  home: { lojaIdInterno: '', slugPublico: '' },
};

beforeAll(async () => {
  boxDir = mkdtempSync(join(tmpdir(), 'quorvel-portas-'));
  await BoxStore.init(boxDir);
  await BoxStore.openBox('sessao');
  await BoxStore.openBox('config');
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
  await BoxStore.resetForTests();
  rmSync(boxDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await sessao().clear();
  await config().clear();
  linhas = [];
  setTraceEnabled(true);
  setLogSink((line) => linhas.push(line));
  await abrirApp();
});

afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

describe("the store's doors answer what the session decided", () => {
  it('a valid store: every door names it, and the session writes it under the keys older screens read', async () => {
    const email = emailNovo('dona');
    const lojaId = await conta(email, true);
    expect(await portas()).toEqual({
      get: lojaId,
      getWithTimeout: lojaId,
      resolveForRouter: lojaId,
      dashboard: { success: true, requestedId: lojaId, lojaId, errorMessage: null, redirected: false, redirectTarget: null },
      home: { lojaIdInterno: lojaId, slugPublico: lojaId },
    });
    expect(linhas).toContain('[STORE-FACADE] resolveForRouter baseUri=https://app.quorvel.test/');
    expect(linhas).toContain(
      `[LOJAID] origem=LojaIdService.getWithTimeout depois StoreResolverFacade.resolveForAdminApp tentativa=1 valor=${lojaId}`,
    );
    expect([sessao().get('store_id'), config().get('store_id'), config().get('last_loja_id')]).toEqual([lojaId, lojaId, lojaId]);
  });

  it("the role keys follow the session's decision, over what the device recorded", async () => {
    const email = emailNovo('papel');
    const storage = await abrirApp();
    await conta(email, true);
    await SessaoLojaService.gravarLogin(email, 'vendedor', false);
    expect(sessao().get('tipo_usuario')).toBe('admin');
    // A reload on a device whose keys say seller: the token decides, and the keys follow.
    await sessao().putAll({ tipo_usuario: 'vendedor', role: 'vendedor', is_root: true });
    await abrirApp(storage);
    await SessaoLojaService.decidida();
    expect([sessao().get('usuario_logado'), sessao().get('tipo_usuario'), sessao().get('is_root')]).toEqual([email, 'admin', false]);
  });

  it('signed out: no door names a store, whatever the device kept', async () => {
    await conta(emailNovo('saiu'), true);
    await staff.signOut();
    expect(sessao().get('store_id')).toBeTruthy();
    expect(await portas()).toEqual(semLoja);
  });

  describe('offline, from what an older version left on the device', () => {
    /** A signed-in account whose device holds only the loose keys; the backend then out of reach. */
    async function aparelhoAntigo(chaves: { sessao: Record<string, unknown>; config?: Record<string, unknown> }) {
      const email = emailNovo('antiga');
      const storage = await abrirApp();
      await conta(email, false);
      await sessao().clear();
      await config().clear();
      await sessao().putAll({ usuario_logado: email, tipo_usuario: 'admin', ...chaves.sessao });
      await config().putAll(chaves.config ?? {});
      await abrirApp(storage, 'offline');
      return email;
    }

    it.each([
      ['sessao store_id', { store_id: ' loja-antiga ' }, {}],
      ['sessao storeId', { storeId: 'loja-antiga' }, {}],
      ['config storeId only', {}, { storeId: ' loja-antiga ' }],
    ])('the store under %s of the same login', async (_caso, s, c) => {
      await aparelhoAntigo({ sessao: s, config: c });
      expect(await portas()).toMatchObject({
        get: 'loja-antiga',
        getWithTimeout: 'loja-antiga',
        home: { lojaIdInterno: 'loja-antiga', slugPublico: 'loja-antiga' },
      });
      expect(SessaoLojaService.agora()).toMatchObject({ papel: 'admin', offline: true });
      expect(linhas).toContain('[BOOT-FALLBACK] [STORE_RESOLVE] source=sessao_offline lojaId=loja-antiga');
      // The logins the resolver traces are masked.
      expect(linhas.find((l) => l.startsWith('[STORE_RESOLVE] sessao.store_id='))).toMatch(
        / usuario_logado_email=null usuario_logado=a\*\*\*@quorvel\.test$/,
      );
    });

    it.each([
      ['sessao', { store_id: 'loja-antiga', usuario_logado: 'outra@quorvel.test' }, {}],
      ['config', { usuario_logado: 'outra@quorvel.test' }, { store_id: 'loja-antiga' }],
    ])("another login's copy gives no store; the refused store's box is traced with both logins masked (%s)", async (caixa, s, c) => {
      await aparelhoAntigo({ sessao: s, config: c });
      expect(await portas()).toEqual(semLoja);
      expect(linhas).toContain(
        `[LOJAID] origem=LojaIdService.get fallback ${caixa} rejeitado motivo=principal mismatch currentEmail=a***@quorvel.test cachedUser=o***@quorvel.test`,
      );
    });

    it.each(['quorval', 'Quorvel', 'minha-loja', 'minha_loja'])('the placeholder "%s" is no store', async (id) => {
      await aparelhoAntigo({ sessao: { store_id: id } });
      expect(await portas()).toEqual(semLoja);
    });
  });

  it('clear forgets the store on the device and in memory, and the token names it again', async () => {
    const lojaId = await conta(emailNovo('limpa'), true);
    await StoreResolverService.clear();
    expect([sessao().get('store_id'), config().get('store_id'), SessaoLojaService.agora().lojaId]).toEqual([
      undefined,
      undefined,
      null,
    ]);
    expect((sessao().get('sessao_loja') as { lojaId: unknown }).lojaId).toBeNull();
    expect(await LojaIdService.get()).toBe(lojaId);
  });

  it.each([
    ['LojaIdService.set', (id: string) => LojaIdService.set(id), 'lojaId não pode ser vazio.'],
    ['StoreContext.set', (id: string) => StoreContext.set(id), 'store_id não pode ser vazio.'],
  ])('%s refuses an empty id and writes nothing', async (_porta, set, mensagem) => {
    await conta(emailNovo('vazia'), false);
    await expect(set('   ')).rejects.toThrow(mensagem);
    expect([sessao().get('store_id'), config().get('store_id')]).toEqual([undefined, undefined]);
  });

  it('StoreContext keeps a store trimmed in both boxes and forgets it', async () => {
    await conta(emailNovo('contexto'), false);
    await StoreContext.set(' loja-guardada ');
    expect([sessao().get('store_id'), config().get('store_id')]).toEqual(['loja-guardada', 'loja-guardada']);
    await StoreContext.clear();
    expect([sessao().get('store_id'), config().get('store_id')]).toEqual([undefined, undefined]);
  });

  it('a "config" box that cannot be opened is told by its name, and clear still forgets the store of "sessao"', async () => {
    await conta(emailNovo('caixa'), false);
    await StoreContext.set('loja-guardada');
    const abrir = BoxStore.openBox.bind(BoxStore);
    vi.spyOn(BoxStore, 'openBox').mockImplementation(async (nome: string) => {
      if (nome === 'config') throw new TypeError('caixa indisponível');
      return abrir(nome);
    });
    try {
      await StoreContext.clear();
    } finally {
      vi.restoreAllMocks();
    }
    expect(sessao().get('store_id')).toBeUndefined();
    expect(linhas).toContain('[LOJA_ID] Erro ao limpar store_id da box "config" em StoreContext.clear (type=TypeError)');
  });
});

describe('a network that never answers', () => {
  /** An account of no store yet, so the session must ask the backend for a fresh token. */
  async function semResposta(): Promise<void> {
    const storage = await abrirApp();
    await conta(emailNovo('lenta'), false);
    staff = createRemoteAuth({
      baseUrl: backend.url,
      storage,
      fetch: () => new Promise<Response>(() => undefined),
      timeoutMs: 3_600_000,
    });
    configureAuth(staff);
    SessaoLojaService.esquecer();
  }

  it.each([
    // Each ask bounded by the screen's time-out, and one 2-second pause between the two asks.
    [8_000, 18_000],
    [10_000, 22_000],
    [15_000, 32_000],
  ])('a screen waiting %i ms per ask has its answer (none) after %i ms', async (timeoutMs, total) => {
    await semResposta();
    vi.useFakeTimers();
    let resposta: string | null | undefined;
    void LojaIdService.getWithTimeout(timeoutMs).then((id) => (resposta = id));
    await vi.advanceTimersByTimeAsync(total - 1);
    expect(resposta).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(resposta).toBeNull();
    expect(linhas.filter((l) => l.includes('getWithTimeout depois') && l.endsWith('valor=null'))).toHaveLength(2);
  });
});
