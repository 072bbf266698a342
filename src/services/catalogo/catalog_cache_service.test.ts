import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { comListenerSemResposta } from '../../../test/fakes/listener_sem_resposta';
import { ManualClock } from '../../../test/manual_clock';
import type { LooseMap } from '../../core/formato/safe_cast';
import { setClock } from '../../platform/clock';
import { Timestamp, configureCloud, deleteDoc, doc, setDoc, type Firestore } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { Preferences, initPreferences } from '../../platform/prefs';
import { CatalogCacheDiskStore } from './catalog_cache_disk_store';
import { CatalogCacheService } from './catalog_cache_service';

const LOJA = 'loja-a';
let server: TestServer;
let admin: Firestore;
let clock: ManualClock;

/** Listens to a fresh stream until its first map arrives, then stops listening. */
async function firstMap(): Promise<LooseMap> {
  const got: LooseMap[] = [];
  const stop = CatalogCacheService.getConfigStream(LOJA, false).listen((m) => got.push(m));
  await clock.until(() => got.length > 0);
  stop();
  return got[0];
}

beforeAll(async () => {
  server = await startTestServer();
  admin = createServerFirestore(server.engine);
});
afterAll(() => server.close());

beforeEach(async () => {
  setLogSink(() => undefined);
  clock = new ManualClock().install();
  initPreferences(await Preferences.inMemory());
  configureCloud(server.client('staff-a'));
  CatalogCacheService._configCache.clear();
  await setDoc(doc(admin, 'lojas', LOJA, 'config', 'config'), { nome: 'Loja A', cupons: [{ codigo: 'X' }] });
  await setDoc(doc(admin, 'lojas', LOJA, 'config', 'payments'), {
    mp: { access_token: 'APP_USR-segredo' },
    checkout: { gateway: 'pix', pixKey: 'chave@loja.com' },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  initPreferences(null);
  configureCloud(null);
  setLogSink(null);
});

describe('the storefront configuration cache', () => {
  it('serves memory for 600 s and fetches again at 601 s; payments carry only the public view', async () => {
    const fetch = vi.spyOn(CatalogCacheService, '_fetchConfig');
    const primeiro = await firstMap();
    expect(primeiro).toEqual({
      nome: 'Loja A',
      cupons: [{ codigo: 'X' }],
      payments: { checkout: { gateway: 'pix', pixKey: 'chave@loja.com' } },
    });
    await CatalogCacheDiskStore._instance.clear(LOJA, false);
    clock.advance(600_000);
    expect(await firstMap()).toBe(primeiro);
    expect(fetch).toHaveBeenCalledTimes(1);
    clock.advance(1_000);
    await firstMap();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    [600_000, 'do disco'],
    [600_001, 'Loja A'],
  ])('a disk entry written %i ms ago → %s', async (idade, nome) => {
    await CatalogCacheDiskStore._instance.writeConfig(LOJA, { nome: 'do disco' }, false, clock.now() - idade);
    expect((await firstMap()).nome).toBe(nome);
  });

  it('a refresh that brings the same content emits nothing; a changed one is emitted', async () => {
    const got: LooseMap[] = [];
    const stop = CatalogCacheService.getConfigStream(LOJA, false).listen((m) => got.push(m));
    await clock.until(() => got.length === 1);
    const fetch = vi.spyOn(CatalogCacheService, '_fetchConfig');
    clock.advance(600_000);
    await clock.until(() => fetch.mock.results.length === 1);
    await fetch.mock.results[0].value;
    await setDoc(doc(admin, 'lojas', LOJA, 'config', 'config'), {
      nome: 'Loja Nova',
      cupons: [{ codigo: 'X' }],
    });
    clock.advance(600_000);
    await clock.until(() => got.length === 2);
    stop();
    expect(got.map((m) => m.nome)).toEqual(['Loja A', 'Loja Nova']);
  });

  it('an unchanged configuration holding a timestamp is not emitted again at the refresh', async () => {
    await setDoc(doc(admin, 'lojas', LOJA, 'config', 'config'), {
      nome: 'Loja A',
      cupons: [{ codigo: 'X' }],
      atualizadoEm: Timestamp.fromMillis(1_700_000_000_000),
    });
    const got: LooseMap[] = [];
    const stop = CatalogCacheService.getConfigStream(LOJA, false).listen((m) => got.push(m));
    await clock.until(() => got.length === 1);
    const fetch = vi.spyOn(CatalogCacheService, '_fetchConfig');
    clock.advance(600_000);
    await clock.until(() => fetch.mock.results.length === 1);
    await fetch.mock.results[0].value;
    await clock.until(() => true);
    stop();
    expect(got).toHaveLength(1);
  });

  it('a shopper with the storefront open gets what the store publishes at once, long before the refresh', async () => {
    const got: LooseMap[] = [];
    const stop = CatalogCacheService.getConfigStream(LOJA, false).listen((m) => got.push(m));
    // The listeners' transport waits on timers too: time moves a little each turn, far from 600 s.
    const ate = (ok: () => boolean) => clock.until(() => (clock.advance(5), ok()));
    try {
      await clock.until(() => got.length === 1);
      await ate(() => false).catch(() => undefined);
      const fretes = [{ nome: 'Entrega', valor: 15 }];
      await setDoc(doc(admin, 'lojas', LOJA, 'config', 'config'), {
        nome: 'Loja A',
        cupons: [{ codigo: 'X' }],
        fretes,
      });
      await ate(() => got.length === 2);
      expect(got[1]!.fretes).toEqual(fretes);
      await setDoc(doc(admin, 'lojas', LOJA, 'config', 'payments'), { checkout: { gateway: 'manual' } });
      await ate(() => got.length === 3);
      expect(got[2]!.payments).toEqual({ checkout: { gateway: 'manual' } });
    } finally {
      stop();
    }
    // Nobody listens: nothing more is fetched.
    const fetch = vi.spyOn(CatalogCacheService, '_fetchConfig');
    await setDoc(doc(admin, 'lojas', LOJA, 'config', 'config'), { nome: 'Depois' });
    await ate(() => false).catch(() => undefined);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a watch the backend could not answer in time is opened again, and what was published meanwhile arrives', async () => {
    // The first watch of the store's settings gets the backend's "no answer in time".
    const { firestore, restantes } = comListenerSemResposta(
      server.client('staff-a'),
      (target) => 'doc' in target && target.doc.endsWith('/config/config'),
      1,
    );
    configureCloud(firestore);
    const got: LooseMap[] = [];
    const stop = CatalogCacheService.getConfigStream(LOJA, false).listen((m) => got.push(m));
    const ate = (ok: () => boolean) => clock.until(() => (clock.advance(5), ok()));
    try {
      await clock.until(() => got.length === 1);
      await ate(() => restantes() === 0);
      const fretes = [{ nome: 'Entrega', valor: 15 }];
      await setDoc(doc(admin, 'lojas', LOJA, 'config', 'config'), { nome: 'Loja A', fretes });
      // Without the watch only the refresh at 600 s would bring it; these turns last 100 s at most.
      await ate(() => got.length === 2);
      expect(got[1]!.fretes).toEqual(fretes);
    } finally {
      stop();
    }
  });

  it('a page reloaded while the disk holds an older copy draws it, then the published one', async () => {
    await CatalogCacheDiskStore._instance.writeConfig(
      LOJA,
      { nome: 'Loja A', fretes: [{ valor: 10 }] },
      false,
      clock.now(),
    );
    const got: LooseMap[] = [];
    const stop = CatalogCacheService.getConfigStream(LOJA, false).listen((m) => got.push(m));
    await clock.until(() => got.length === 2);
    stop();
    expect(got.map((m) => m.fretes)).toEqual([[{ valor: 10 }], undefined]);
    expect(got[1]!.payments).toEqual({ checkout: { gateway: 'pix', pixKey: 'chave@loja.com' } });
  });

  it('after invalidate a new stream fetches even with a recent disk entry', async () => {
    await firstMap();
    await setDoc(doc(admin, 'lojas', LOJA, 'config', 'config'), {
      nome: 'Publicada',
      cupons: [{ codigo: 'X' }],
    });
    CatalogCacheService.invalidate(LOJA, false);
    await clock.until(() => true, 5);
    expect((await firstMap()).nome).toBe('Publicada');
  });

  it('without a coupon list, the active coupons are normalised and expired ones dropped', async () => {
    await setDoc(doc(admin, 'lojas', LOJA, 'config', 'config'), { nome: 'Loja A' });
    await deleteDoc(doc(admin, 'lojas', LOJA, 'config', 'payments'));
    const cupons: [string, LooseMap][] = [
      ['c1', { code: 'promo10 ', tipo: 'Fixo', valor: '10,5', produtoId: '  abc ' }],
      ['c2', { codigo: 'frete', tipo: 'frete grátis', produtoIds: ['a', ' ', 3] }],
      ['c3', { codigo: 'velho', dataFim: new Date(clock.now() - 1000).toISOString() }],
      ['c4', { codigo: 'ilegivel', dataFim: 'amanhã' }],
      ['c5', { tipo: 'percentual' }],
    ];
    for (const [id, c] of cupons)
      await setDoc(doc(admin, 'lojas', LOJA, 'cupons', id), { ativo: true, clienteId: null, ...c });
    const m = await firstMap();
    expect(m.cupons).toEqual([
      {
        codigo: 'PROMO10',
        tipo: 'valor',
        ativo: true,
        valor: 10.5,
        aplicarEm: 'produtos',
        freteGratis: false,
        produtoIds: ['abc'],
        valorMinimo: null,
        dataFim: null,
        validade: null,
        dataValidade: null,
      },
      expect.objectContaining({ codigo: 'FRETE', tipo: 'frete_gratis', valor: 0, produtoIds: ['a', '3'] }),
      expect.objectContaining({ codigo: 'ILEGIVEL', tipo: 'percent', dataFim: 'amanhã' }),
    ]);
  });
});
