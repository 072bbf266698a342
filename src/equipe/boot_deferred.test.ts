import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../test/record_box_files';
import { _bootstrapDeferredFull, _bootstrapLoggedInHeavy } from './boot_deferred';
import { boot } from '../debug/boot_profiler';
import { setLogSink } from '../platform/log';
import { AutoSyncService } from '../services/sync/auto_sync_service';
import { BackupAutoService } from '../services/sync/backup_auto_service';
import { ProdutoAutoSyncService } from '../services/produtos/produto_auto_sync_service';
import { RemoteConfigService } from '../services/config/remote_config_service';
import { SoftDeleteService } from '../services/sync/soft_delete_service';
import { SyncQueueService } from '../services/sync/sync_queue_service';
import { NotificacaoService } from '../services/notificacoes/notificacao_service';

vi.mock('../services/sync/startup_repairs', () => ({
  resetHiveIfSchemaChanged: vi.fn(async () => undefined),
  _ensureStoreIdOnBootstrap: vi.fn(async () => undefined),
  _fixPedidoLinkBase: vi.fn(async () => undefined),
}));

withRecordBoxFiles();

let started: string[];
let lines: string[];

beforeEach(async () => {
  await restartBoxStore();
  started = [];
  lines = [];
  setLogSink((l) => lines.push(l));
  const marca = (nome: string) => async () => void started.push(nome);
  vi.spyOn(RemoteConfigService, 'init').mockImplementation(marca('remote-config'));
  vi.spyOn(SyncQueueService, 'init').mockImplementation(marca('fila'));
  vi.spyOn(SyncQueueService, 'startConnectivityListener').mockImplementation(
    () => void started.push('conectividade'),
  );
  vi.spyOn(SyncQueueService, 'processPending').mockResolvedValue({
    processed: 0,
    failed: 0,
    skipped: 0,
    deadLetterSkipped: 0,
    notMemberSkipped: 0,
  });
  vi.spyOn(BackupAutoService, 'iniciarAgendamento').mockImplementation(marca('backup'));
  vi.spyOn(ProdutoAutoSyncService.instance, 'start').mockImplementation(marca('vigia'));
  vi.spyOn(SoftDeleteService, 'processOnStartup').mockImplementation(marca('exclusoes'));
});

afterEach(() => {
  SyncQueueService.resetForTests();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('the deferred start-up work', () => {
  it('offline, still starts the queue, its connectivity trigger, backups, the watcher and the deferred deletes', async () => {
    await _bootstrapDeferredFull(false);
    expect(started).toEqual(['fila', 'conectividade', 'backup', 'vigia', 'exclusoes']);
    expect(SyncQueueService.onConnectivityRestored).toBe(AutoSyncService.syncEmBackground);
  });

  it('a failing backup on the signed-in path is marked, and the watcher and deletes still start', async () => {
    vi.mocked(BackupAutoService.iniciarAgendamento).mockRejectedValue(new RangeError('disco'));
    const mark = vi.spyOn(boot, 'mark');
    await _bootstrapLoggedInHeavy(true);
    expect(started).toEqual(['fila', 'conectividade', 'vigia', 'exclusoes']);
    expect(mark).toHaveBeenCalledWith('backup.auto.fail', expect.any(RangeError));
    expect(mark).toHaveBeenCalledWith('autosync.ok');
    expect(lines).toContain('⚠️ [BOOT_DEFERRED] BackupAuto (type=RangeError)');
  });

  it('a failing start of the notifications on the signed-in path is named, and the start goes on', async () => {
    vi.spyOn(NotificacaoService, 'init').mockRejectedValue(new TypeError('sem permissão'));
    await _bootstrapLoggedInHeavy(true);
    expect(lines).toContain('⚠️ [BOOT_DEFERRED] NotificacaoService (type=TypeError)');
    expect(lines.some((l) => l.includes('_bootstrapLoggedInHeavy falhou'))).toBe(false);
  });

  it('a failing backup on the fast path does not keep the deferred deletes from running', async () => {
    vi.mocked(BackupAutoService.iniciarAgendamento).mockRejectedValue(new RangeError('disco'));
    await _bootstrapDeferredFull(false);
    expect(started).toEqual(['fila', 'conectividade', 'vigia', 'exclusoes']);
  });
});
