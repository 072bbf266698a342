import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { configureAuth, createRemoteAuth } from '../../platform/auth';
import { memorySessionStorage } from '../../platform/auth/session_storage.node';
import { BoxStore } from '../../platform/box';
import { configureCloud } from '../../platform/cloud';
import { createRemoteFirestore } from '../../platform/cloud/remote_firestore';
import { setLogSink } from '../../platform/log';
import { MasterConfig as MasterConfigRecord, MasterConfigAdapter } from '../../models/master_config';
import { MasterConfigService } from './master_config_service';

let backend: TestBackend;
let boxDir: string;

beforeAll(async () => {
  boxDir = mkdtempSync(join(tmpdir(), 'quorvel-master-'));
  await BoxStore.init(boxDir);
  BoxStore.registerAdapterOnce(MasterConfigAdapter);
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
  await BoxStore.resetForTests();
  rmSync(boxDir, { recursive: true, force: true });
});

describe('MasterConfigService.loadMasterConfig', () => {
  it('gives an account the rules refuse the defaults, never a copy another account left on the device', async () => {
    const staff = createRemoteAuth({ baseUrl: backend.url, storage: memorySessionStorage() });
    configureAuth(staff);
    configureCloud(createRemoteFirestore({ baseUrl: backend.url, getIdToken: () => staff.getIdToken() }));
    // An account of no store may not read the platform's settings.
    await staff.createUserWithEmailAndPassword('sem-loja@quorvel.test', 'segredo1');
    const copia = new MasterConfigRecord(
      '',
      null,
      null,
      { maintenanceMode: true, supportPhone: '33999991234' },
      null,
      'root',
    );
    await (await BoxStore.openBox<MasterConfigRecord>('master_config')).put('config', copia);

    const lines: string[] = [];
    const previous = setLogSink((line) => void lines.push(line));
    try {
      const config = await MasterConfigService.loadMasterConfig();
      expect(config).toMatchObject({
        globalSettings: {},
        updatedBy: null,
        mercadoPagoToken: { configurado: false },
      });
      expect(MasterConfigService.maintenanceMode(config)).toBe(false);
    } finally {
      setLogSink(previous);
    }
    expect(lines.filter((l) => !l.includes('[DOCUMENTS]'))).toEqual([
      '📥 Buscando master config do Firestore...',
      '⚠️ [MasterConfig] PERMISSION_DENIED ao ler app_config/master_config. Usando config padrão (fallback seguro).',
    ]);
  });
});
