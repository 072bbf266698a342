import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { BoxStore } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { BackupAutoService as B, CONTROL_BOX, momentoDoArquivo, ULTIMO_BACKUP } from './backup_auto_service';
import { BoxStoreOwnerService } from './box_store_owner_service';
import { SessaoLojaService } from '../sessao/sessao_loja_service';

withRecordBoxFiles();

let lines: string[];

/** The entries of a zip archive as text (fflate checks each entry's CRC while reading). */
function lerZip(bytes: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, data] of Object.entries(unzipSync(bytes))) out[name] = new TextDecoder().decode(data);
  return out;
}

const dir = () => BoxStore.directory;

beforeEach(async () => {
  await restartBoxStore();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  lines = [];
  setLogSink((l) => lines.push(l));
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue('abc');
});

afterEach(() => {
  BoxStoreOwnerService.set(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('scheduling', () => {
  it.each([
    ['02:30 without a backup today runs 30 minutes later', new Date(2025, 2, 7, 2, 30), 30 * 60_000],
    ['10:00 without a backup today runs tomorrow at 03:00', new Date(2025, 2, 7, 10, 0), 17 * 3_600_000],
  ])('%s', async (_caso, inicio, espera) => {
    vi.setSystemTime(inicio);
    const run = vi.spyOn(B, '_executarBackup').mockResolvedValue();
    await B.iniciarAgendamento();
    await vi.advanceTimersByTimeAsync(espera - 1);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledOnce();
  });

  it('after today’s backup nothing is scheduled', async () => {
    vi.setSystemTime(new Date(2025, 2, 7, 2, 0));
    await (await BoxStore.openBox(CONTROL_BOX)).put(ULTIMO_BACKUP, new Date(2025, 2, 7, 1, 0));
    const run = vi.spyOn(B, '_executarBackup').mockResolvedValue();
    await B.iniciarAgendamento();
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('a backup run', () => {
  it('archives exactly this store’s box files and the session box, never a longer id’s', async () => {
    vi.setSystemTime(new Date(2025, 2, 7, 3, 0));
    await (await BoxStore.openBox('sessao')).put('usuario', 'x');
    for (const loja of ['abc', 'abc2', 'x_abc']) {
      await (await BoxStore.openBox(HiveBoxNames.produtos(loja))).put(0, `produtos de ${loja}`);
      await (await BoxStore.openBox(HiveBoxNames.vendas(loja))).put(0, `vendas de ${loja}`);
      // Boxes of a store named by their own domains rather than by `HiveBoxNames`.
      for (const caixa of [
        `metas_${loja}`,
        `catalogo_${loja}`,
        `fornecedores_removidos_${loja}`,
        `config_${loja}`,
      ])
        await (await BoxStore.openBox(caixa)).put(0, `${caixa} de ${loja}`);
    }
    await BoxStore.openBox('config');
    writeFileSync(join(dir(), 'backup_abc_2025-03-06.zip'), 'arquivo antigo');
    const control = await BoxStore.openBox(CONTROL_BOX);

    await B._executarBackup(control);

    const zip = lerZip(readFileSync(join(dir(), 'backup_abc_2025-03-07.zip')));
    expect(Object.keys(zip).sort()).toEqual([
      'temp_backup_abc/catalogo_abc.hive',
      'temp_backup_abc/config_abc.hive',
      'temp_backup_abc/fornecedores_removidos_abc.hive',
      'temp_backup_abc/metas_abc.hive',
      'temp_backup_abc/produtos_abc.hive',
      'temp_backup_abc/sessao.hive',
      'temp_backup_abc/vendas_abc.hive',
    ]);
    expect(zip['temp_backup_abc/vendas_abc.hive']).toContain('vendas de abc');
    expect(control.get(ULTIMO_BACKUP)).toEqual(new Date(2025, 2, 7, 3, 0));
    expect(lines).toContain('Backup concluído: Backup da loja abc foi realizado com sucesso!');
  });

  it('keeps an archive written exactly seven days ago and deletes this store’s older ones only', async () => {
    const agora = new Date(2025, 2, 14, 3, 0).getTime();
    vi.setSystemTime(agora);
    const seteDias = agora - 7 * 86_400_000;
    const nomes = [
      `backup_abc_${seteDias}.zip`,
      `backup_abc_${seteDias - 1000}.zip`,
      'backup_abc_2025-03-07.zip', // its day ends after the limit
      'backup_abc_2025-03-06.zip',
      'backup_abc2_2025-01-01.zip',
      `backup_abc2_${seteDias - 1000}.zip`,
    ];
    for (const n of nomes) writeFileSync(join(dir(), n), 'z');
    await B._limparBackupsAntigos(dir(), 'abc');
    expect(
      readdirSync(dir())
        .filter((n) => n.endsWith('.zip'))
        .sort(),
    ).toEqual([nomes[0], nomes[2], nomes[4], nomes[5]].sort());
  });

  it.each([
    ['backup_abc_2025-03-07.zip', new Date(2025, 2, 8).getTime() - 1],
    ['backup_abc_1741316400000.zip', 1741316400000],
    ['backup_abc2_2025-03-07.zip', null],
    ['backup_abc_2025-03-07.zip.tmp', null],
    ['backup_x_abc_2025-03-07.zip', null],
  ])('%s is written at %s', (nome, esperado) => {
    expect(momentoDoArquivo(nome, 'abc')).toBe(esperado);
  });

  it.each([
    ['reading the first box file', 'readFile', 1],
    ['copying the first box file', 'writeFile', 1],
    ['listing the copies to archive', 'list', 2],
    ['writing the archive', 'writeFile', 3],
  ] as const)('taken over by another tab while %s, writes nothing after', async (_caso, passo, vez) => {
    vi.setSystemTime(new Date(2025, 2, 14, 3, 0));
    await (await BoxStore.openBox('sessao')).put('usuario', 'x');
    await (await BoxStore.openBox(HiveBoxNames.vendas('abc'))).put(0, 'venda');
    writeFileSync(join(dir(), 'backup_abc_2025-03-01.zip'), 'arquivo antigo');
    const control = await BoxStore.openBox(CONTROL_BOX);
    const ownership = { owned: true };
    BoxStoreOwnerService.set(ownership);
    // Every change to the files once the other tab took over, and the step it takes over in.
    const depois: string[] = [];
    const files = BoxStore.fileStore;
    const chamadas = new Map<string, number>();
    for (const metodo of ['readFile', 'writeFile', 'deleteFile', 'list', 'ensureDir'] as const) {
      const original = files[metodo].bind(files) as (caminho: string, ...resto: unknown[]) => Promise<never>;
      vi.spyOn(files, metodo).mockImplementation(async (caminho: string, ...resto: unknown[]) => {
        if (!ownership.owned && ['writeFile', 'deleteFile', 'ensureDir'].includes(metodo))
          depois.push(`${metodo} ${caminho}`);
        const r = await original(caminho, ...resto);
        chamadas.set(metodo, (chamadas.get(metodo) ?? 0) + 1);
        if (metodo === passo && chamadas.get(metodo) === vez) ownership.owned = false;
        return r;
      });
    }

    await B._executarBackup(control);

    expect(ownership.owned).toBe(false);
    expect(depois).toEqual([]);
    expect(readdirSync(dir())).toContain('backup_abc_2025-03-01.zip');
    expect(control.get(ULTIMO_BACKUP)).toBeUndefined();
    expect(lines.some((l) => l.startsWith('Backup concluído'))).toBe(false);
  });

  it('without a store, or in a tab that does not own the box store, does nothing', async () => {
    const control = await BoxStore.openBox(CONTROL_BOX);
    vi.mocked(SessaoLojaService.lojaId).mockResolvedValue(null);
    await B._executarBackup(control);
    vi.mocked(SessaoLojaService.lojaId).mockResolvedValue('abc');
    BoxStoreOwnerService.set({ owned: false });
    await B._executarBackup(control);
    expect(readdirSync(dir()).some((n) => n.endsWith('.zip'))).toBe(false);
    expect(control.get(ULTIMO_BACKUP)).toBeUndefined();
  });
});
