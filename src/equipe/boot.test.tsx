import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Auth } from '../platform/auth';

/** A signed-in cloud account, as far as the start-up reads it. */
function signedInAuth(): Auth {
  const user = { uid: 'u1', email: 'ana@loja.com', isAnonymous: false, emailVerified: true };
  return {
    currentUser: user,
    getIdTokenResult: async () => null,
    getIdToken: async () => null,
  } as unknown as Auth;
}

const signedOutAuth = () => ({ currentUser: null }) as unknown as Auth;

const never = () => new Promise<never>(() => undefined);

let dir: string;
let lines: string[];

beforeEach(() => {
  vi.resetModules();
  dir = mkdtempSync(join(tmpdir(), 'quorvel-boot-'));
  lines = [];
});

afterEach(async () => {
  vi.useRealTimers();
  // A staff start loads its background work without waiting for it; a test that ends first
  // would leave that import running into the next test's fresh modules.
  await import('./boot_deferred');
  rmSync(dir, { recursive: true, force: true });
});

/** Fresh modules for each test: the start-up runs once per process. */
async function loadBoot() {
  const log = await import('../platform/log');
  log.setLogSink((l) => lines.push(l));
  const authLayer = await import('../platform/auth');
  const monitoring = await import('../platform/monitoring');
  const remote = await import('../platform/remote_config');
  const box = await import('../platform/box');
  // Fresh modules forget the target the test run configured: this is a Node start.
  box.configureFileStore(new (await import('../platform/box/file_store.node')).NodeFileStore());
  const bootModule = await import('./boot');
  const profiler = await import('../debug/boot_profiler');
  return { authLayer, monitoring, remote, box, bootModule, profiler };
}

describe('_bootstrapSafe', () => {
  it('the signed-in trio that all time out delays the start by the longest limit, not the sum', async () => {
    vi.useFakeTimers();
    const { authLayer, monitoring, remote, bootModule, profiler } = await loadBoot();
    remote.configureRemoteConfig({
      setConfigSettings: () => undefined,
      setDefaults: () => undefined,
      fetchAndActivate: never,
      getString: () => '',
      getBool: () => false,
      getAll: () => ({}),
    });
    const hanging = monitoring.createLoggingCrashReporting();
    hanging.setCrashlyticsCollectionEnabled = never;
    monitoring.configureMonitoring({
      crashReporting: hanging,
      appAttestation: {
        available: false,
        activate: never,
        setTokenAutoRefreshEnabled: never,
        getToken: never,
      },
    });
    const started = bootModule._bootstrapSafe({
      appDocsDir: dir,
      startCloud: async () => authLayer.configureAuth(signedInAuth()),
    });
    await vi.advanceTimersByTimeAsync(7_999);
    expect(profiler.boot.profiler.labels).not.toContain('remoteconfig.ok');
    await vi.advanceTimersByTimeAsync(1);
    expect(profiler.boot.profiler.labels).toContain('remoteconfig.ok');
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
    await started;
    expect(profiler.boot.profiler.labels).toContain('local.fix.ok');
  });

  it('keeps an adapter already registered under a type id', async () => {
    const { authLayer, box, bootModule } = await loadBoot();
    const first = box.defineRecordAdapter({
      typeId: 0,
      type: Object,
      fields: [],
      create: () => ({ first: true }),
    });
    const second = box.defineRecordAdapter({
      typeId: 0,
      type: Object,
      fields: [],
      create: () => ({ first: false }),
    });
    box.BoxStore.registerAdapter(first);
    await bootModule._bootstrapSafe({
      appDocsDir: dir,
      startCloud: async () => authLayer.configureAuth(signedOutAuth()),
      adapters: [second],
    });
    expect(box.BoxStore.adapters.byTypeId(0)).toBe(first);
  });

  describe('a "sessao" file it cannot read', () => {
    /** A frame holding a record of a type this build does not know. */
    async function writeUnreadableSessao(box: Awaited<ReturnType<typeof loadBoot>>['box']) {
      const alien = box.defineRecordAdapter({
        typeId: 200,
        type: Object,
        fields: [{ n: 0, kind: 'text', get: () => 'x' }],
        create: () => ({}),
      });
      const registry = new box.AdapterRegistry();
      registry.register(alien);
      writeFileSync(join(dir, 'sessao.hive'), box.encodeFrame(registry, 'k', {}));
    }

    it('on the signed-in path is deleted and the box reopened empty; no error text is logged', async () => {
      const { authLayer, box, bootModule } = await loadBoot();
      await writeUnreadableSessao(box);
      await bootModule._bootstrapSafe({
        appDocsDir: dir,
        startCloud: async () => authLayer.configureAuth(signedInAuth()),
      });
      expect(box.BoxStore.isBoxOpen('sessao')).toBe(true);
      expect(box.BoxStore.box('sessao').containsKey('k')).toBe(false);
      const errorLines = lines.filter((l) => l.includes('🟥'));
      expect(errorLines[0]).toMatch(/^🟥 \[BOOT_CRITICAL\] Erro ao abrir sessao \(type=\w+\)$/);
      expect(lines.some((l) => l.includes('unknown typeId'))).toBe(false);
    });

    it('on the fast path ends the start with the error, for the error screen', async () => {
      const { authLayer, box, bootModule } = await loadBoot();
      await writeUnreadableSessao(box);
      const start = { appDocsDir: dir, startCloud: async () => authLayer.configureAuth(signedOutAuth()) };
      await expect(bootModule._bootstrapSafe(start)).rejects.toThrow(/Cannot read, unknown typeId/);
    });
  });

  it('a cloud start that does not answer in 15 s is offline mode and keeps the local session', async () => {
    vi.useFakeTimers();
    const { box, bootModule, profiler } = await loadBoot();
    const started = bootModule._bootstrapSafe({ appDocsDir: dir, startCloud: never });
    await vi.advanceTimersByTimeAsync(15_000);
    vi.useRealTimers();
    await started;
    expect(profiler.boot.profiler.labels).toEqual(
      expect.arrayContaining(['firebase.init.timeout', 'auth.no_user']),
    );
    expect(lines).toContain('[BOOT-AUTH] firebaseOk=false');
    expect(box.BoxStore.isBoxOpen('sessao')).toBe(true);
  });
});

describe('main', () => {
  afterEach(() => {
    vi.doUnmock('../platform/ui/root');
  });

  it('once another tab takes the store over, this tab opens no box and stores no write again', async () => {
    vi.doMock('../platform/ui/root', () => ({
      configureRenderErrorHandler: () => undefined,
      runApp: () => undefined,
    }));
    const { authLayer, box, bootModule } = await loadBoot();
    const lost: Array<() => void> = [];
    const ownership = {
      owned: true,
      takeOver: async () => undefined,
      onLost: (listener: () => void) => {
        lost.push(listener);
        return () => undefined;
      },
      release: () => undefined,
    };
    await bootModule.main({
      appDocsDir: dir,
      startCloud: async () => authLayer.configureAuth(signedOutAuth()),
      acquireOwnership: async () => ownership,
    });
    const sessao = box.BoxStore.box('sessao');
    const before = readFileSync(join(dir, 'sessao.hive'));
    ownership.owned = false;
    for (const l of lost) l();
    await expect(sessao.put('depois', 1)).rejects.toThrow('outra aba');
    await expect(box.BoxStore.openBox('sessao')).rejects.toThrow('outra aba');
    expect(readFileSync(join(dir, 'sessao.hive'))).toEqual(before);
  });
});
