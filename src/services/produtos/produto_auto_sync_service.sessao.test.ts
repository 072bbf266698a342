import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, verifyByMail, type TestBackend } from '../../../test/fakes/test_backend';
import { produtoDeTeste } from '../../../test/produto_fixture';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { configureAuth, createRemoteAuth, type Auth } from '../../platform/auth';
import { memorySessionStorage } from '../../platform/auth/session_storage.node';
import { BoxStore, registerRecordAdapters } from '../../platform/box';
import { configureCloud } from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { configureFunctions, createRemoteFunctions } from '../../platform/functions';
import { httpsCallable } from '../../../test/fakes/chamada_direta';
import { setLogSink } from '../../platform/log';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { StoreResolverService } from '../sessao/store_resolver_service';
import { ProdutoAutoSyncService } from './produto_auto_sync_service';
import { ProdutosFirestoreService } from './produtos_firestore_service';

let backend: TestBackend;
let dir: string;
let staff: Auth;
let lines: string[];
let calls: string[];
let contas = 0;

const watcher = () => ProdutoAutoSyncService.instance;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-vigia-'));
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  lines = [];
  calls = [];
  setLogSink((l) => lines.push(l));
  staff = createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
  configureAuth(staff);
  configureCloud(createRemoteFirestore({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  configureFunctions(createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
  SessaoLojaService.esquecer();
  await staff.authStateReady();
  // What reaches the cloud, with the store it went to.
  vi.spyOn(ProdutosFirestoreService, 'syncProduto').mockImplementation(async (p, loja) => {
    calls.push(`push ${loja} ${p.nome}`);
  });
  vi.spyOn(ProdutosFirestoreService, '_publicarNaVitrine').mockImplementation(async () => undefined);
});

afterEach(async () => {
  await ProdutoAutoSyncService.resetForTests();
  vi.restoreAllMocks();
  setLogSink(null);
  SessaoLojaService.esquecer();
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/** An owner signing up and in within the page, the store made by the backend as sign-in does. */
async function entraNaPagina(): Promise<string> {
  const email = `vigia${++contas}@quorvel.test`;
  await staff.createUserWithEmailAndPassword(email, 'segredo1');
  await verifyByMail(backend, staff, email);
  const lojaId = await StoreResolverService.garantirLoja();
  if (!lojaId) throw new Error('sem loja');
  return lojaId;
}

describe('the product watcher follows the store session', () => {
  it('starts on the store of a sign-in made in the page, with nobody signed in at start-up', async () => {
    await watcher().start();
    expect(watcher().started).toBe(false);

    const lojaId = await entraNaPagina();
    await vi.waitFor(() => expect(watcher().lojaId).toBe(lojaId));
    expect(lines).toContain(`✅ [AUTO-SYNC] Iniciando monitoramento no box: ${HiveBoxNames.produtos(lojaId)}`);
  });

  it("follows the onboarding's new id, and the provisional store keeps its own changes", async () => {
    await watcher().start();
    const provisoria = await entraNaPagina();
    await vi.waitFor(() => expect(watcher().lojaId).toBe(provisoria));
    const boxA = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(provisoria));
    // The same key in both boxes: a restart that kept the old keys would push one store's record to the other.
    const antes = produtoDeTeste('Camisa provisória');
    await boxA.put(7, antes);
    await vi.waitFor(() => expect(lines.some((l) => l.includes('Produto modificado: Camisa provisória'))).toBe(true));

    const escolhido = `${provisoria}-oficial`;
    const trocar = httpsCallable(
      createRemoteFunctions({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }),
      'trocarIdDaLoja',
    );
    await trocar({ lojaId: provisoria, novoId: escolhido, nome: 'Oficial' });
    await SessaoLojaService.mudarDeLoja(escolhido);
    await vi.waitFor(() => expect(watcher().lojaId).toBe(escolhido));
    await watcher().idle();
    // The change waiting when the store moved went to the store it was made in.
    expect(calls).toEqual([`push ${provisoria} Camisa provisória`]);

    calls = [];
    const boxB = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(escolhido));
    await boxB.put(7, produtoDeTeste('Camisa oficial'));
    await antes.save();
    await vi.waitFor(() => expect(calls).toEqual([`push ${escolhido} Camisa oficial`]), { timeout: 4_000 });
  });
});
