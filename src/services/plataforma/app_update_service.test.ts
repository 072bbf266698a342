import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStaffDocuments } from '../../../test/staff_documents';
import { deleteDoc, doc, setDoc } from '../../platform/cloud';
import { configureLauncher } from '../../platform/launcher';
import { setLogSink } from '../../platform/log';
import { AppUpdateService } from './app_update_service';

const docs = withStaffDocuments('all');
let abertos: string[];
let linhas: string[];

beforeEach(() => {
  abertos = [];
  linhas = [];
  setLogSink((l) => linhas.push(l));
  configureLauncher({
    canLaunch: async () => true,
    launch: async (u) => (abertos.push(u), true),
    copyText: async () => true,
    shareText: async () => 'indisponivel',
  });
});
afterEach(() => {
  configureLauncher(null);
  setLogSink(null);
  vi.restoreAllMocks();
});

const publicar = (campos: Record<string, unknown>) =>
  setDoc(doc(docs.admin, 'app_config', 'site_config'), campos);

describe('the package update the site publishes', () => {
  it.each([
    [
      'a newer version with an http address',
      { apkVersion: '999.0.1', apkDownloadUrl: ' https://site.test/q.apk ', apkChangelog: ' Novo ' },
      true,
    ],
    ['an ftp address', { apkVersion: '999.0.1', apkDownloadUrl: 'ftp://site.test/q.apk' }, false],
    ['an older version', { apkVersion: '0.0.1', apkDownloadUrl: 'https://site.test/q.apk' }, false],
  ])('%s', async (_caso, campos, oferecida) => {
    await publicar(campos);
    const oferta = await AppUpdateService.checkForUpdate();
    expect(oferta !== null).toBe(oferecida);
    if (oferecida) {
      expect(oferta).toMatchObject({
        newVersion: '999.0.1',
        url: 'https://site.test/q.apk',
        changelog: 'Novo',
      });
      expect(linhas).toContain(`📱 [AppUpdate] Nova versão disponível: ${oferta!.currentVersion} → 999.0.1`);
    }
  });

  it('is never offered while root published nothing, whatever the built-in version', async () => {
    await deleteDoc(doc(docs.admin, 'app_config', 'site_config'));
    expect(await AppUpdateService.checkForUpdate()).toBeNull();
  });

  it.each([
    ['an entry carrying its address', { url: 'https://site.test/a.apk' }, ['https://site.test/a.apk'], false],
    [
      'an entry without one: the address the site publishes now',
      null,
      ['https://site.test/agora.apk'],
      false,
    ],
    ["a web build's entry reloads instead", { recarregar: true }, [], true],
  ])('a tap on %s', async (_caso, args, esperados, recarrega) => {
    await publicar({ apkVersion: '1.0.0', apkDownloadUrl: 'https://site.test/agora.apk' });
    const recarregar = vi.spyOn(AppUpdateService, 'recarregar').mockImplementation(() => undefined);
    await AppUpdateService.abrirAtualizacao(args);
    expect(abertos).toEqual(esperados);
    expect(recarregar).toHaveBeenCalledTimes(recarrega ? 1 : 0);
  });
});
