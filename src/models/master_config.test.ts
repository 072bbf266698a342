import { describe, expect, it } from 'vitest';
import { BoxStore } from '../platform/box';
import { restartBoxStore, withRecordBoxFiles } from '../../test/record_box_files';
import { MasterConfig } from './master_config';

withRecordBoxFiles();

describe('MasterConfig', () => {
  it('is read back from its box with its settings, and never with a check value', async () => {
    await restartBoxStore();
    const d = new Date('2026-03-01T10:00:00Z');
    const antigo = new MasterConfig(
      'scrypt$16384$8$1$c2FsdA$aGFzaA',
      '***1234',
      'APP_USR-publica',
      { supportPhone: '5511', maintenanceMode: true, auditLog: [{ action: 'x' }] },
      d,
      'root@quorvel.test',
    );
    await (await BoxStore.openBox('master_config')).put('config', antigo);
    await restartBoxStore();
    const lido = (await BoxStore.openBox('master_config')).get('config') as MasterConfig;
    expect(lido).toBeInstanceOf(MasterConfig);
    expect(lido.masterPassword).toBe('');
    expect(lido.globalSettings).toEqual({
      supportPhone: '5511',
      maintenanceMode: true,
      auditLog: [{ action: 'x' }],
    });
    expect([
      lido.mercadoPagoAccessToken,
      lido.mercadoPagoPublicKey,
      lido.lastUpdated,
      lido.updatedBy,
    ]).toEqual(['***1234', 'APP_USR-publica', d, 'root@quorvel.test']);
  });
});
