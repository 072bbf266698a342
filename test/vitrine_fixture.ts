/**
 * The storefront tests' store: a backend on a free port, its own handle past the rules for
 * seeding and checking, a fresh box folder with the store's products box, the cloud and storage
 * clients signed in as the store's staff, and both storefront tiers emptied before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { createServerFirestore } from '../server/documents';
import { HiveBoxNames } from '../src/core/sync/hive_box_names';
import { Produto, ProdutoAdapter, type NovoProduto } from '../src/models/produtos/produto';
import { BoxStore, registerRecordAdapters, type Box } from '../src/platform/box';
import {
  collection,
  configureCloud,
  doc,
  getDoc,
  getDocs,
  setDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../src/platform/cloud';
import { configureFunctions, createRemoteFunctions } from '../src/platform/functions';
import { setLogSink } from '../src/platform/log';
import { configureStorage, createRemoteStorage } from '../src/platform/storage';
import { SessaoLojaService } from '../src/services/sessao/sessao_loja_service';
import { startTestServer, type TestServer } from './fakes/document_server';

export const LOJA_VITRINE = 'loja-a';
const STAFF = 'staff-a';
const TIERS = ['produtos', 'draft_produtos'] as const;

/** A published product of the store: R$ 50 (cost R$ 20), three in stock, in "Roupas". */
export function produtoDaVitrine(extra: Partial<NovoProduto> = {}): Produto {
  return new Produto({
    nome: 'Camiseta',
    custoReal: 20,
    frete: 2,
    gastosFixos: 1,
    gastosVariaveis: 1,
    precoSugerido: 60,
    preco: 50,
    quantidade: 3,
    precoUnitario: 50,
    categoria: 'Roupas',
    dataEntrada: new Date(2024, 0, 1),
    lojaId: LOJA_VITRINE,
    publicadoNoCatalogo: true,
    ...extra,
  });
}

export interface ServidorDaVitrine {
  server: TestServer;
  /** The backend's own handle, past the rules. */
  admin: Firestore;
}

export async function iniciarServidorDaVitrine(): Promise<ServidorDaVitrine> {
  const server = await startTestServer();
  return { server, admin: createServerFirestore(server.engine) };
}

export const clienteDaEquipe = (server: TestServer): Firestore => server.client(STAFF);

export const tierDoc = async (admin: Firestore, colecao: string, id: string): Promise<DocumentData | undefined> =>
  (await getDoc(doc(admin, 'lojas', LOJA_VITRINE, colecao, id))).data();

export const idsDoTier = async (admin: Firestore, colecao: string): Promise<string[]> =>
  (await getDocs(collection(admin, 'lojas', LOJA_VITRINE, colecao))).docs.map((d) => d.id).sort();

/** Empties both tiers, in batches under the 500-write limit. */
export async function limparVitrine(admin: Firestore): Promise<void> {
  for (const colecao of TIERS) {
    const docs = await getDocs(collection(admin, 'lojas', LOJA_VITRINE, colecao));
    for (let i = 0; i < docs.docs.length; i += 400) {
      const b = writeBatch(admin);
      docs.docs.slice(i, i + 400).forEach((d) => b.delete(d.ref));
      await b.commit();
    }
  }
}

export interface LojaDaVitrine {
  dir: string;
  box: Box<Produto>;
}

/** For each test: logs quiet, a fresh box folder, `cloud` as the signed-in client, tiers empty. */
export async function prepararLojaDaVitrine(
  s: ServidorDaVitrine & { cloud: Firestore; prefixo: string },
): Promise<LojaDaVitrine> {
  setLogSink(() => undefined);
  const dir = mkdtempSync(join(tmpdir(), s.prefixo));
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  registerRecordAdapters([ProdutoAdapter]);
  configureCloud(s.cloud);
  configureStorage(createRemoteStorage({ baseUrl: s.server.server.url, getIdToken: async () => STAFF }));
  configureFunctions(createRemoteFunctions({ baseUrl: s.server.server.url, getIdToken: async () => STAFF }));
  const box = await BoxStore.openBox<Produto>(HiveBoxNames.produtos(LOJA_VITRINE));
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA_VITRINE);
  await limparVitrine(s.admin);
  // The store itself, which publishing its configuration names.
  await setDoc(
    doc(s.admin, 'lojas', LOJA_VITRINE),
    { lojaId: LOJA_VITRINE, nome: 'Loja A' },
    { merge: true },
  );
  return { dir, box };
}

export async function desmontarLojaDaVitrine(dir: string): Promise<void> {
  vi.restoreAllMocks();
  configureCloud(null);
  configureStorage(null);
  setLogSink(null);
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
}
