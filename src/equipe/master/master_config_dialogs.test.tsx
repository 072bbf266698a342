import { afterEach, describe, expect, it } from 'vitest';
import { configureFileSaver } from '../../platform/files';
import { configureLauncher } from '../../platform/launcher';
import { createRecordingLauncher } from '../../platform/launcher/launcher.testing';
import { entregarExportacao } from './master_config_dialogs';

afterEach(() => {
  configureLauncher(null);
  configureFileSaver(null);
});

describe('the exported settings', () => {
  it.each([
    ['a device with a share sheet', 'compartilhado', 1, []],
    ['a sheet closed without a choice', 'cancelado', 1, []],
    ['a desktop browser, without one', 'indisponivel', 0, ['quorvel-config-backup.json']],
  ] as const)('%s', async (_label, share, sheets, files) => {
    const launcher = createRecordingLauncher({ share });
    configureLauncher(launcher);
    const saved: Array<[string, string]> = [];
    configureFileSaver({
      save: async (bytes, name) => {
        saved.push([name, new TextDecoder().decode(bytes as Uint8Array)]);
        return name;
      },
    });
    await entregarExportacao('{"globalSettings":{}}');
    expect(launcher.shared).toEqual(
      Array(sheets).fill({ text: '{"globalSettings":{}}', subject: 'Quorvel Config Backup' }),
    );
    expect(saved).toEqual(files.map((f) => [f, '{"globalSettings":{}}']));
  });
});
