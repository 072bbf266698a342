/*
 * Runs the store-id helpers against real boxes kept in a temporary directory, with the account,
 * the cloud and the functions backend replaced by fakes. The boxes are opened once for the whole
 * run and emptied before each case, which then seeds them and may pick another account or backend.
 * Time is faked throughout, so work that waits on a time limit has to go through `settle`, which
 * moves the clock. Cases that spy on `resolveForAdminApp` fix the resolver's answer and look only
 * at what its callers make of it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAuth, type Auth, type AuthUser } from '../../platform/auth';
import { BoxStore } from '../../platform/box';
import { configureCloud, Firestore, FirestoreError } from '../../platform/cloud';
import type { DocumentTransport } from '../../platform/cloud/protocol';
import { configureFunctions, FunctionsError } from '../../platform/functions';
import { setLogSink, type LogSink } from '../../platform/log';
import { resolveHomeStoreContext } from './home_store_context_helper';
import { LojaIdService } from './loja_atual_service';
import { InvalidLojaIdException, StoreAccessGuard } from './store_access_guard';
import { StoreContext } from './loja_atual_gravada';
import { StoreResolverFacade } from './loja_resolucao_por_chamador';
import { StoreResolverService } from './store_resolver_service';

let boxDir: string;
/**
 * The sink that was active before the run; `setLogSink` hands it back and `afterAll` reinstates
 * it.
 */
let previousSink: LogSink;
/**
 * A function, not a constant: the box is opened only in `beforeAll`, after this line has run.
 */
const sessao = () => BoxStore.box('sessao');
const config = () => BoxStore.box('config');

/** An `Auth` with a fixed account (or none) that never changes. */
function signedInAs(email: string | null): Auth {
  // The uid is the same for every address, so accounts differ by e-mail alone; a null e-mail means
  // nobody is signed in.
  const user = email === null ? null : ({ uid: 'uid-ana', email } as AuthUser);
  // `Pick` keeps these two members checked against `Auth`; the cast on return hides that the rest
  // are absent.
  const fake: Pick<Auth, 'currentUser' | 'onAuthStateChanged'> = {
    currentUser: user,
    onAuthStateChanged(listener) {
      // Deferred so that the listener runs after the caller has received its unsubscribe function,
      // not during the subscription.
      queueMicrotask(() => listener(user));
      return () => undefined;
    },
  };
  return fake as Auth;
}

type Backend = 'silent' | 'unreachable';

/** A backend that never answers, or one whose every call fails as the network does. */
function configureBackend(kind: Backend): void {
  // A new promise for each call. A silent one never settles, so only the caller's own time limit
  // can end the wait; an unreachable one rejects at once.
  const fail = <T>(): Promise<T> =>
    kind === 'silent'
      ? new Promise<T>(() => undefined)
      : Promise.reject(new FirestoreError('unavailable', 'Servidor indisponível'));
  const transport: DocumentTransport = {
    get: fail,
    transactionGet: fail,
    query: fail,
    count: fail,
    commit: fail,
    rollback: fail,
    // In both kinds a listener gets neither a snapshot nor an error, just a working unsubscribe
    // function.
    listen: () => () => undefined,
    terminate: async () => undefined,
  };
  configureCloud(new Firestore(transport));
  configureFunctions({
    call: () =>
      kind === 'silent'
        ? new Promise(() => undefined)
        : Promise.reject(new FunctionsError('unavailable', 'Serviço indisponível no momento.')),
    httpsUrl: () => '',
  });
}

/**
 * Adds to what the box holds without clearing it; the box must already be open.
 */
async function putAll(box: 'sessao' | 'config', entries: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) await BoxStore.box(box).put(key, value);
}

/** Runs `work` while moving the fake clock on, until it settles. */
async function settle<T>(work: Promise<T>, maxMs = 60_000): Promise<T> {
  let done = false;
  // `finally` derives a second promise that rejects along with `work`; the empty `catch` keeps
  // that one from surfacing as an unhandled rejection. The caller still gets the failure from
  // `work` itself.
  void work.finally(() => (done = true)).catch(() => undefined);
  // Steps of 500 ms let pending promises run between timers: a 10,000 ms limit fires on the 20th
  // step. Past `maxMs` the clock stops, and work still pending then leaves the caller waiting.
  for (let waited = 0; !done && waited < maxMs; waited += 500) await vi.advanceTimersByTimeAsync(500);
  return work;
}

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  boxDir = mkdtempSync(join(tmpdir(), 'quorvel-lojaid-'));
  await BoxStore.init(boxDir);
  await BoxStore.openBox('sessao');
  await BoxStore.openBox('config');
});

// The boxes are reset before their directory is deleted.
afterAll(async () => {
  await BoxStore.resetForTests();
  rmSync(boxDir, { recursive: true, force: true });
  setLogSink(previousSink);
});

// The fake clock comes first so that timers started by a case are under its control. The default
// account has capitals in its address, which makes the lower-case logins in the boxes a test of
// case-insensitive matching.
beforeEach(async () => {
  vi.useFakeTimers();
  StoreResolverService.invalidate();
  await sessao().clear();
  await config().clear();
  configureAuth(signedInAs('Ana@Quorvel.test'));
  configureBackend('unreachable');
});

// The spies sit on a class shared by all cases; left in place, one case's resolver answer would
// leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LojaIdService.getWithTimeout when the backend does not answer', () => {
  it.each<[Backend]>([['silent'], ['unreachable']])(
    'answers from the boxes of the same login (%s backend)',
    async (kind) => {
      configureBackend(kind);
      await putAll('sessao', { usuario_logado_email: 'ana@quorvel.test', store_id: 'loja-ana' });
      expect(await settle(LojaIdService.getWithTimeout(10_000))).toBe('loja-ana');
    },
  );

  it.each<[Backend]>([['silent'], ['unreachable']])(
    'answers null for boxes of another login (%s backend)',
    async (kind) => {
      configureBackend(kind);
      await putAll('sessao', { usuario_logado_email: 'bruno@quorvel.test', store_id: 'loja-bruno' });
      expect(await settle(LojaIdService.getWithTimeout(10_000))).toBeNull();
      // Refusing another login's store must not erase it from the box.
      expect(sessao().get('store_id')).toBe('loja-bruno');
    },
  );
});

describe('LojaIdService.get falls back to the boxes only for the signed-in login', () => {
  // Columns: case name, signed-in e-mail (null for none), entries of "sessao", entries of
  // "config", expected id.
  it.each<[string, string | null, Record<string, string>, Record<string, string>, string | null]>([
    [
      'e-mail key in other letter case',
      'Ana@Quorvel.test',
      { usuario_logado_email: 'ANA@quorvel.test', store_id: 'loja-s' },
      {},
      'loja-s',
    ],
    [
      'login name standing in for the e-mail',
      'ana@quorvel.test',
      { usuario_logado: ' ana@quorvel.test ', lojaId: 'loja-s' },
      {},
      'loja-s',
    ],
    [
      'another account: "config" is not read',
      'ana@quorvel.test',
      { usuario_logado_email: 'bia@quorvel.test', store_id: 'x' },
      { store_id: 'loja-c' },
      null,
    ],
    [
      '"sessao" without an id: "config", trimmed',
      'ana@quorvel.test',
      { usuario_logado_email: 'ana@quorvel.test' },
      { storeId: ' loja-c ' },
      'loja-c',
    ],
    [
      'a signed-out device',
      null,
      { usuario_logado_email: 'ana@quorvel.test', store_id: 'loja-s' },
      { store_id: 'loja-c' },
      null,
    ],
  ])('%s', async (_case, email, inSessao, inConfig, expected) => {
    configureAuth(signedInAs(email));
    vi.spyOn(StoreResolverFacade, 'resolveForAdminApp').mockResolvedValue(null);
    await putAll('sessao', inSessao);
    await putAll('config', inConfig);
    expect(await LojaIdService.get()).toBe(expected);
  });

  it("trims the resolver's answer", async () => {
    vi.spyOn(StoreResolverFacade, 'resolveForAdminApp').mockResolvedValue('  loja-x ');
    expect(await LojaIdService.get()).toBe('loja-x');
  });

  it('getWithTimeout refuses "quorval" after both attempts; the session fallback then gives it', async () => {
    const resolver = vi.spyOn(StoreResolverFacade, 'resolveForAdminApp').mockResolvedValue('quorval');
    expect(await settle(LojaIdService.getWithTimeout(10_000))).toBeNull();
    expect(resolver).toHaveBeenCalledTimes(2);
    expect(await settle(LojaIdService.getWithTimeoutThenSessionFallback(10_000))).toBe('quorval');
  });
});

describe('writing and guarding the store id', () => {
  it.each([
    ['LojaIdService.set', () => LojaIdService.set('   '), 'lojaId não pode ser vazio.'],
    ['StoreContext.set', () => StoreContext.set('   '), 'store_id não pode ser vazio.'],
  ])('%s refuses an empty id and writes nothing', async (_name, write, message) => {
    await expect(write()).rejects.toThrow(message);
    // Both boxes start empty, so undefined in each shows that the refusal came before the first
    // write.
    expect([sessao().get('store_id'), config().get('store_id')]).toEqual([undefined, undefined]);
  });

  it('set writes the trimmed id to both boxes; clear removes it', async () => {
    await LojaIdService.set(' loja-z ');
    expect([sessao().get('store_id'), config().get('store_id')]).toEqual(['loja-z', 'loja-z']);
    await LojaIdService.clear();
    expect([sessao().get('store_id'), config().get('store_id')]).toEqual([undefined, undefined]);
  });

  it("StoreAccessGuard refuses an empty id with the caller's context", () => {
    // Stays undefined if nothing is thrown, which fails the instance check below.
    let refused: unknown;
    try {
      StoreAccessGuard.requireLojaId('   ', 'GlobalSearchScreen');
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(InvalidLojaIdException);
    expect(String(refused)).toBe(
      'InvalidLojaIdException: lojaId inválido (null ou vazio). GlobalSearchScreen',
    );
    expect((refused as InvalidLojaIdException).context).toBe('GlobalSearchScreen');
    expect(StoreAccessGuard.requireLojaId(' loja-a ', 'DashboardHomeCards')).toBe('loja-a');
  });
});

describe('signed-out and home contexts', () => {
  it('the admin dashboard, with nobody signed in, answers that there is no store after the 5 s wait', async () => {
    configureAuth(signedInAs(null));
    // The wait runs on the fake clock, so awaiting the call without `settle` would hang.
    expect(await settle(StoreResolverFacade.resolveForAdminDashboard('qualquer'))).toMatchObject({
      success: false,
      errorMessage: 'Nenhuma loja configurada para este usuário.',
    });
  });

  it.each([
    [
      'the "sessao" id of the same login',
      { usuario_logado: 'ana@quorvel.test', store_id: 'loja-home' },
      'loja-home',
    ],
    ['nothing valid there', { usuario_logado: 'ana@quorvel.test', store_id: 'minha-loja' }, ''],
    ['another login', { usuario_logado: 'bia@quorvel.test', store_id: 'loja-bia' }, ''],
  ])('home context, resolver answering "quorval": %s', async (_case, inSessao, expected) => {
    vi.spyOn(StoreResolverFacade, 'resolveForAdminApp').mockResolvedValue('quorval');
    await putAll('sessao', inSessao);
    // `toEqual` ignores the class, so a plain object matches the `HomeStoreContext`.
    expect(await resolveHomeStoreContext()).toEqual({ lojaIdInterno: expected, slugPublico: expected });
  });
});
