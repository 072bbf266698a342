import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../server/documents';
import { APP_RECORD_ADAPTERS } from '../src/models/record_adapters';
import type { Auth } from '../src/platform/auth';
import { BoxStore, registerRecordAdapters } from '../src/platform/box';
import { configureCloud, type Firestore } from '../src/platform/cloud';
import { createRemoteFirestore } from '../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../src/platform/cloud/socket.node';
import { configureFunctions, createRemoteFunctions } from '../src/platform/functions';
import { setLogSink, type LogSink } from '../src/platform/log';
import type { ServerConfig } from '../server/config';
import { startTestBackend, type TestBackend } from './fakes/test_backend';
import { testClients } from './fakes/test_clients';

export interface StoreOwnerBackend {
  readonly backend: TestBackend;
  /** The owner the app's clients act as. */
  readonly dona: Auth;
  /** The box files' folder, when the file asked for boxes. */
  readonly dir: string;
  /** Log lines of the whole file, in order. */
  readonly lines: string[];
  /** The backend's documents, read and written past the access rules. */
  server(): Firestore;
}

export interface StoreOwnerBackendOptions {
  lojaId: string;
  email: string;
  /** Also sends the app's server operations to this backend. */
  functions?: boolean;
  /** Opens the box store with the app's adapters on a new folder named with this prefix. */
  boxes?: string;
  /** Backend settings beyond the test defaults (the providers' fake, for instance). */
  settings?: () => Partial<ServerConfig>;
}

/**
 * For one test file: the real backend on a document engine the test reads too, an owner who
 * created `lojaId` on it, and the app's cloud (and functions) clients signed in as that owner,
 * as the staff app is. Everything is closed after the file.
 */
export function withStoreOwnerBackend(o: StoreOwnerBackendOptions): StoreOwnerBackend {
  const lines: string[] = [];
  let engine: DocumentEngine;
  let previousSink: LogSink;
  const f = {
    backend: undefined as unknown as TestBackend,
    dona: undefined as unknown as Auth,
    dir: '',
    lines,
    server: () => createServerFirestore(engine),
  };
  const { call, verifiedOwner } = testClients(
    () => f.backend.url,
    () => f.backend.dataDir,
  );
  beforeAll(async () => {
    previousSink = setLogSink((l) => lines.push(l));
    engine = await DocumentEngine.open(createMemoryStorage());
    f.backend = await startTestBackend(o.settings?.() ?? {}, { documents: engine });
    f.dona = await verifiedOwner(o.email);
    expect(await call(f.dona, 'criarLoja', { lojaId: o.lojaId })).toHaveProperty('data');
    const getIdToken = () => f.dona.getIdToken();
    configureCloud(
      createRemoteFirestore({ baseUrl: f.backend.url, getIdToken, socketFactory: nodeSocketFactory }),
    );
    if (o.functions) configureFunctions(createRemoteFunctions({ baseUrl: f.backend.url, getIdToken }));
    if (o.boxes !== undefined) {
      f.dir = mkdtempSync(join(tmpdir(), o.boxes));
      await BoxStore.resetForTests();
      await BoxStore.init(f.dir);
      registerRecordAdapters(APP_RECORD_ADAPTERS);
    }
  });
  afterAll(async () => {
    configureCloud(null);
    if (o.functions) configureFunctions(null);
    if (o.boxes !== undefined) {
      await BoxStore.resetForTests();
      rmSync(f.dir, { recursive: true, force: true });
    }
    await f.backend?.close();
    await engine?.close();
    setLogSink(previousSink);
  });
  return f;
}
