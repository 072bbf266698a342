import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  BOX_STORE_OTHER_TAB_NOTICE,
  BOX_STORE_TAKEN_OVER_NOTICE,
  BOX_STORE_TAKE_OVER_LABEL,
  BoxStore,
  registerRecordAdapters,
  type FileStore,
  type TypeAdapter,
} from '../platform/box';
import type { BoxStoreOwnership } from '../platform/box';
import { auth } from '../platform/auth';
import { hasCloudApp } from '../platform/cloud';
import { errorType, logLine } from '../platform/log';
import { maskEmail } from '../core/formato/email_address';
import { withTimeout } from '../platform/clock';
import { BootShell, _BootApp, _BootError } from '../inicio/boot_screens';
import { configureRenderErrorHandler, runApp } from '../platform/ui/root';
import { boot } from '../debug/boot_profiler';
import { errorHooks, runWithGlobalErrorHook } from '../debug/global_error_hooks';
import {
  _initFirebaseCore,
  initFirebaseAppCheck,
  initFirebaseMonitoring,
  type CloudStarter,
} from '../inicio/boot_cloud';
import { FirebaseGuard } from '../services/sync/firebase_guard';
import { RegistroDaSync } from '../services/sync/registro_da_sync';
import { RemoteConfigService } from '../services/config/remote_config_service';
import { SessionSanity } from '../services/acesso/session_sanity';
import { SessaoLojaService } from '../services/sessao/sessao_loja_service';
import { LojaIdService } from '../services/sessao/loja_id_service';
import {
  _ensureStoreIdOnBootstrap,
  _fixPedidoLinkBase,
  quorvelStoreDiag,
  resetHiveIfSchemaChanged,
} from '../services/sync/startup_repairs';
import { initDarkModeFromHive } from '../utils/dark_mode';
import { APP_RECORD_ADAPTERS } from '../models/record_adapters';
import { MyApp } from './my_app';
import type { HistoryPort } from '../platform/ui/history_port';

/** What the start-up needs of the target it runs on (the browser's, or a test's). */
export interface BootPlatform {
  /** Home of the box files. */
  appDocsDir: string;
  fileStore?: FileStore;
  startCloud: CloudStarter;
  adapters?: readonly TypeAdapter[];
  /** Whether this tab may open the box store; absent where only one instance can run. */
  acquireOwnership?: () => Promise<BoxStoreOwnership>;
  /** The browser's history, kept in step with the route stack. */
  history?: HistoryPort;
}

/** Another tab owns the local data; this one waits until the user takes over. */
function OtherTabNotice({
  notice,
  action,
  onAction,
}: {
  notice: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <BootShell padding={3}>
      <Typography sx={{ textAlign: 'center', maxWidth: 420 }}>{notice}</Typography>
      {action && onAction ? (
        <Button variant="contained" sx={{ mt: 2 }} onClick={onAction}>
          {action}
        </Button>
      ) : null}
    </BootShell>
  );
}

let boxOwnership: BoxStoreOwnership | null = null;

/** The staff's background work, loaded when it is first scheduled, with this tab's hold on the boxes. */
async function deferredWork(): Promise<typeof import('./boot_deferred')> {
  const deferred = await import('./boot_deferred');
  deferred.setBoxStoreOwnership(boxOwnership);
  return deferred;
}

function registerAdapters(platform: BootPlatform): void {
  registerRecordAdapters(platform.adapters ?? APP_RECORD_ADAPTERS);
  boot.mark('hive.adapters.ok');
}

/** Opens a critical box; a file that cannot be read is deleted and the box reopened empty. */
async function openDynamicCritical(name: string): Promise<void> {
  if (BoxStore.isBoxOpen(name)) return;
  try {
    await BoxStore.openBox(name);
    logLine(`📦 [BOOT_CRITICAL] Box crítica aberta: ${name}`);
  } catch (error) {
    logLine(`🟥 [BOOT_CRITICAL] Erro ao abrir ${name} (type=${errorType(error)})`);
    try {
      const file = BoxStore.dataFileName(name);
      if (await BoxStore.fileStore.exists(BoxStore.dataFilePath(name))) {
        logLine(`🧹 [BOOT_CRITICAL] Deletando arquivo corrompido: ${file}`);
      }
      await BoxStore.deleteBoxFromDisk(name);
      await BoxStore.openBox(name);
    } catch (recoveryError) {
      logLine(`🟥 [BOOT_CRITICAL] Falha ao recuperar ${name} (type=${errorType(recoveryError)})`);
    }
  }
}

function currentUserIfSignedIn() {
  if (!hasCloudApp()) return null;
  const user = auth().currentUser;
  return user && !user.isAnonymous ? user : null;
}

async function fastPath(platform: BootPlatform, firebaseOk: boolean): Promise<void> {
  boot.mark('auth.no_user');
  boot.mark('appcheck.skip_fastpath');
  boot.mark('remoteconfig.defer');
  FirebaseGuard.markReady();
  boot.mark('hive.init.begin');
  await BoxStore.init(platform.appDocsDir, platform.fileStore);
  boot.mark('hive.init.ok');
  registerAdapters(platform);
  // No recovery here: without a signed-in user a corrupt session ends on the error screen.
  await BoxStore.openBox('sessao');
  await BoxStore.openBox('config');
  boot.mark('hive.critical.ok');
  await SessionSanity.fixIfNoFirebaseUser();
  initDarkModeFromHive();
  boot.mark('local.fix.ok');
  void deferredWork().then((d) =>
    d.scheduleBootstrapDeferredWork(120, 'fastpath_full', () => d._bootstrapDeferredFull(firebaseOk)),
  );
  logLine(boot.dump());
}

async function bounded(
  work: () => Promise<void>,
  ms: number,
  onError?: (error: unknown) => void,
): Promise<void> {
  try {
    await withTimeout(work(), ms);
  } catch (error) {
    if (onError && !(error instanceof Error && error.name === 'TimeoutError')) onError(error);
  }
}

async function signedInPath(platform: BootPlatform, firebaseOk: boolean): Promise<void> {
  await Promise.all([
    bounded(
      () => RemoteConfigService.init(),
      8_000,
      (error) => logLine(`[BOOT-OFFLINE] RemoteConfig falhou (type=${errorType(error)}) – usando defaults`),
    ),
    bounded(() => initFirebaseAppCheck(), 5_000),
    bounded(() => initFirebaseMonitoring(), 3_000),
  ]);
  boot.mark('remoteconfig.ok');
  boot.mark('appcheck.ok');
  boot.mark('monitoring.ok');
  boot.mark('auth.begin');
  const user = currentUserIfSignedIn();
  if (!user) {
    boot.mark('auth.no_user');
  } else {
    logLine(`✅ Usuário previamente logado: ${maskEmail(user.email)}`);
    boot.mark('auth.pre_logged');
    logLine(`🟢 [BOOT] Usuário já logado: ${maskEmail(user.email)}`);
  }
  boot.mark('auth.end');
  FirebaseGuard.markReady();
  boot.mark('hive.init.begin');
  await BoxStore.init(platform.appDocsDir, platform.fileStore);
  logLine(`📁 [BOOT] Box store em ${platform.appDocsDir}`);
  boot.mark('hive.init.ok');
  registerAdapters(platform);
  await resetHiveIfSchemaChanged();
  await openDynamicCritical('sessao');
  await openDynamicCritical('config');
  boot.mark('hive.critical.ok');
  await SessionSanity.fixIfNoFirebaseUser();
  // The store session starts from the token while the rest of the start goes on.
  if (firebaseOk) void SessaoLojaService.iniciar();
  await _ensureStoreIdOnBootstrap(firebaseOk);
  quorvelStoreDiag();
  initDarkModeFromHive();
  await _fixPedidoLinkBase();
  boot.mark('local.fix.ok');
  logLine(boot.dump());
  void deferredWork().then((d) => d._scheduleLoggedInHeavyOnce(firebaseOk));
}

/** Everything before the root is shown; throws what it cannot handle, for the error screen. */
export async function _bootstrapSafe(platform: BootPlatform): Promise<void> {
  boot.mark('intl.start');
  // Dates and numbers are formatted with "pt-BR" explicitly wherever they are shown.
  boot.mark('intl.ok');
  const firebaseOk = await _initFirebaseCore(platform.startCloud);
  logLine(`[BOOT-AUTH] firebaseOk=${firebaseOk}`);
  const hasUser = firebaseOk && currentUserIfSignedIn() !== null;
  if (firebaseOk) logLine(`[BOOT-AUTH] currentUser → hasUser=${hasUser}`);
  if (hasUser) await signedInPath(platform, firebaseOk);
  else await fastPath(platform, firebaseOk);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

async function waitForOwnership(platform: BootPlatform): Promise<void> {
  if (!platform.acquireOwnership) return;
  const ownership = await platform.acquireOwnership();
  boxOwnership = ownership;
  // From the loss on, the store itself refuses: a screen's save or a job still under way would
  // otherwise reopen a box and write into files the other tab now appends to.
  BoxStore.setOwnership(ownership);
  ownership.onLost(() => {
    // Another tab took the local data: this one stops writing at once.
    void BoxStore.closeAll().catch(() => undefined);
    runApp(<OtherTabNotice notice={BOX_STORE_TAKEN_OVER_NOTICE} />);
  });
  if (ownership.owned) return;
  await new Promise<void>((resolve) => {
    runApp(
      <OtherTabNotice
        notice={BOX_STORE_OTHER_TAB_NOTICE}
        action={BOX_STORE_TAKE_OVER_LABEL}
        onAction={() => {
          runApp(<_BootApp />);
          void ownership.takeOver().then(resolve);
        }}
      />,
    );
  });
}

/** The process entry: the boot screen first, then the start-up, then the root or the error screen. */
export async function main(platform: BootPlatform): Promise<void> {
  configureRenderErrorHandler((error, details) => errorHooks.onFrameworkError(error, details));
  // The domains' sync steps load with the first sync that asks for them, not before the first screen.
  RegistroDaSync.carregarCom(async () => (await import('./boot_sync')).registrarDominiosNaSync());
  await runWithGlobalErrorHook(async () => {
    runApp(<_BootApp />);
    await waitForOwnership(platform);
    try {
      await _bootstrapSafe(platform);
    } catch (error) {
      logLine(`❌ Bootstrap ERROR (type=${errorType(error)})`);
      runApp(<_BootError message={errorText(error)} />);
      return;
    }
    try {
      const id = await LojaIdService.get();
      logLine(`🟪 [MAIN] Loja via LojaIdService.get() → ${id}`);
    } catch (error) {
      logLine(`🟥 [MAIN] Erro ao obter loja via LojaIdService.get() (type=${errorType(error)})`);
    }
    runApp(<MyApp history={platform.history} />);
  });
}
