import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createServerFirestore } from '../server/documents';
import { configureCloud, type Firestore } from '../src/platform/cloud';
import { configureFunctions, createRemoteFunctions } from '../src/platform/functions';
import { startTestServer, type TestServer } from './fakes/document_server';

export interface StaffDocuments {
  readonly server: TestServer;
  /** The same documents read and written past the access rules. */
  readonly admin: Firestore;
}

/**
 * A document backend the app's cloud client reaches as staff of `loja-a` (token "staff-a"):
 * started anew for each test (`'each'`) or once for the file (`'all'`), where the client is still
 * configured anew for each test, so a test may swap it.
 */
export function withStaffDocuments(scope: 'each' | 'all'): StaffDocuments {
  const f = { server: undefined as unknown as TestServer, admin: undefined as unknown as Firestore };
  const start = async () => {
    f.server = await startTestServer();
    f.admin = createServerFirestore(f.server.engine);
  };
  const stop = () => f.server?.close();
  if (scope === 'all') {
    beforeAll(start);
    afterAll(stop);
  } else {
    beforeEach(start);
    afterEach(stop);
  }
  beforeEach(() => {
    configureCloud(f.server.client('staff-a'));
    configureFunctions(
      createRemoteFunctions({ baseUrl: f.server.server.url, getIdToken: async () => 'staff-a' }),
    );
  });
  afterEach(() => {
    configureCloud(null);
    configureFunctions(null);
  });
  return f;
}
