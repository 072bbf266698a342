/*
 * Runs a deletion, a pull and an undo against a document server started for the test, with a real
 * box in a temporary directory. The product starts both in the cloud and on the device under the
 * same id, so the pull has a copy it could wrongly bring back. Setup and teardown reset the
 * process-wide auth, cloud, log, box store and deletion service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { configureAuth, type Auth, type AuthUser, type IdTokenResult } from '../../platform/auth';
import { BoxStore, registerRecordAdapters } from '../../platform/box';
import { configureCloud, doc, setDoc } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { initPreferences, Preferences } from '../../platform/prefs';
import { ProdutosFirestoreService } from '../../services/produtos/produtos_firestore_service';
import { SoftDeleteService } from '../../services/sync/soft_delete_service';

const LOJA = 'loja-a';
let server: TestServer;
let dir: string;

beforeEach(async () => {
  server = await startTestServer();
  dir = mkdtempSync(join(tmpdir(), 'quorvel-estoque-exclusao-'));
  setLogSink(() => undefined);
  const token = { token: 't', claims: { sub: 'ana', stores: { [LOJA]: 'admin' } } } as unknown as IdTokenResult;
  configureAuth({ currentUser: { uid: 'ana' } as AuthUser, getIdTokenResult: async () => token } as Auth);
  configureCloud(server.client('staff-a'));
  await BoxStore.resetForTests();
  // The store gets this test's own directory and the record adapters before the test opens its
  // box.
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
  initPreferences(await Preferences.inMemory());
  SoftDeleteService.resetForTests();
});

afterEach(async () => {
  SoftDeleteService.resetForTests();
  configureCloud(null);
  configureAuth(null);
  setLogSink(null);
  await BoxStore.resetForTests();
  await server.close();
  // The directory goes last, after the box store has been reset and the server closed.
  rmSync(dir, { recursive: true, force: true });
});

it('a pull during the undo window leaves a deleted product out, so "Desfazer" brings back one copy', async () => {
  const admin = createServerFirestore(server.engine);
  await setDoc(doc(admin, 'lojas', LOJA, 'estoque_produtos', 'bone'), { id: 'bone', nome: 'Boné', preco: 30, quantidade: 2 });
  const box = await BoxStore.openBox<unknown>(HiveBoxNames.produtos(LOJA));
  const bone = new Produto({
    nome: 'Boné',
    custoReal: 10,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 30,
    quantidade: 2,
    precoUnitario: 0,
    categoria: '',
    dataEntrada: new Date(2024, 0, 1),
    idFirebase: 'bone',
    lojaId: LOJA,
  });
  // The record carries the `idFirebase` of the cloud document, which ties the two copies together.
  await box.add(bone);

  const id = await SoftDeleteService.scheduleProdutoDelete(LOJA, bone, box);
  // Another device's change wakes the products listener, which pulls the whole collection.
  await ProdutosFirestoreService.syncFirestoreToHive(LOJA, box);
  // Zero shows that the pull did not put the product back while its deletion could still be
  // undone.
  expect(box.length).toBe(0);

  expect(await SoftDeleteService.undo(id!)).toBe(true);
  await ProdutosFirestoreService.syncFirestoreToHive(LOJA, box);
  // A second pull follows the undo, since a restored record not matched to its cloud document
  // would now appear twice.
  expect((box.values as Produto[]).map((p) => [p.nome, p.idFirebase])).toEqual([['Boné', 'bone']]);
});
