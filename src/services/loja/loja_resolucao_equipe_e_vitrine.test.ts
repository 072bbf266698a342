import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DocumentEngine,
  createLocalFirestore,
  createMemoryStorage,
  createServerFirestore,
} from '../../../server/documents';
import { configureCloud, doc, Firestore, FirestoreError, setDoc } from '../../platform/cloud';
import type { DocumentTransport } from '../../platform/cloud/protocol';
import { setLogSink, type LogSink } from '../../platform/log';
import { StoreResolverFacade } from './loja_resolucao_por_chamador';

let engine: DocumentEngine;
let visitor: Firestore;
let previousSink: LogSink;

/** The visitor's client with its reads replaced, to stand for a slow or broken network. */
function visitorWhoseReads(read: DocumentTransport['get']): Firestore {
  return new Firestore({ ...visitor.transport, get: read, query: () => read([]) });
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  const admin = createServerFirestore(engine);
  const seed: Record<string, Record<string, unknown>> = {
    'loja-da-ana': {
      slug: 'loja-da-ana',
      nome: 'Loja da Ana',
      ownerUid: 'ana',
      ownerEmail: 'ana@quorvel.test',
    },
    xyz123: { slug: 'ana-modas', nome: 'Ana Modas', ownerUid: 'ana' },
    antiga: { slug: 'antiga', redirectTo: ' nova ' },
    nova: { slug: 'nova', redirectTo: 'mais-nova' },
    propria: { slug: 'propria', redirectTo: 'propria' },
  };
  for (const [id, data] of Object.entries(seed)) await setDoc(doc(admin, 'lojas', id), data);
  // An anonymous storefront visitor, under the backend's access rules.
  visitor = createLocalFirestore(engine, () => null);
});

afterAll(async () => {
  await engine.close();
  setLogSink(previousSink);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('StoreResolverFacade.resolveForPublicCatalog', () => {
  it.each([
    ['the id itself, trimmed', ' loja-da-ana ', { success: true, lojaId: 'loja-da-ana', redirected: false }],
    [
      'a mixed-case id: its lower-case store',
      'Loja-Da-Ana',
      {
        success: true,
        requestedId: 'Loja-Da-Ana',
        lojaId: 'loja-da-ana',
        redirected: true,
        redirectTarget: 'loja-da-ana',
      },
    ],
    [
      'a slug that is not an id: the store with that slug',
      'ana-modas',
      { success: true, requestedId: 'ana-modas', lojaId: 'xyz123', redirected: true },
    ],
    ['a slug in other letter case', 'Ana-Modas', { success: true, lojaId: 'xyz123', redirected: true }],
    [
      'a store that redirects: one hop, the target unread',
      'antiga',
      { success: true, requestedId: 'antiga', lojaId: 'nova', redirected: true },
    ],
    [
      'a store redirecting to itself: the store',
      'propria',
      { success: true, lojaId: 'propria', redirected: false },
    ],
    [
      'nothing found',
      'inexistente',
      { success: false, lojaId: null, errorMessage: 'Loja "inexistente" não encontrada. Verifique o link.' },
    ],
  ])('%s', async (_case, typed, expected) => {
    configureCloud(visitor);
    expect(await StoreResolverFacade.resolveForPublicCatalog(typed)).toMatchObject(expected);
  });

  it('answers an address without a store without reading the cloud', async () => {
    const read = vi.fn<DocumentTransport['get']>(() => Promise.resolve([]));
    configureCloud(visitorWhoseReads(read));
    expect(await StoreResolverFacade.resolveForPublicCatalog('   ')).toMatchObject({
      success: false,
      errorMessage: 'Nenhuma loja especificada na URL. Acesse: /loja/{id-da-loja}',
    });
    expect(read).not.toHaveBeenCalled();
  });

  it.each<[string, DocumentTransport['get'], object]>([
    [
      'a read that does not answer in 5 s: the typed id',
      () => new Promise(() => undefined),
      { success: true, lojaId: 'Loja-Lenta' },
    ],
    [
      'an unreachable backend: the typed id',
      () => Promise.reject(new FirestoreError('unavailable', 'Servidor indisponível (HTTP 503)')),
      { success: true, lojaId: 'Loja-Lenta' },
    ],
    [
      'any other failure: an error for the shopper',
      () => Promise.reject(new FirestoreError('permission-denied', 'Sem permissão')),
      { success: false, errorMessage: 'Erro ao carregar loja: Sem permissão' },
    ],
  ])('%s', async (_case, read, expected) => {
    vi.useFakeTimers();
    configureCloud(visitorWhoseReads(read));
    const answer = StoreResolverFacade.resolveForPublicCatalog(' Loja-Lenta ');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await answer).toMatchObject(expected);
  });
});
