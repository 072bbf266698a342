import { describe, expect, it } from 'vitest';
import { isNewerVersion, ofertaDeAtualizacao, parseVersion } from './versao_app';

describe('parseVersion', () => {
  it.each([
    ['1.4.2+37', [1, 4, 2]],
    ['2.0', [2, 0, 0]],
    ['V1.4.2', [0, 4, 2]],
    [' 1.4.10 ', [1, 4, 10]],
    ['abc', [0, 0, 0]],
    ['', [0, 0, 0]],
    ['3-beta.1', [3, 0, 1]],
  ])('%s', (texto, partes) => {
    expect(parseVersion(texto)).toEqual(partes);
  });
});

describe('isNewerVersion', () => {
  it.each([
    ['1.4.2', '1.4.10', true],
    ['1.4.2+40', '1.4.2+41', false],
    ['1.9.9', '2.0', true],
    ['1.0.0', 'abc', false],
    ['1.4.2', '1.4.2', false],
    ['2.0.0', '1.9.9', false],
  ])('%s → %s', (instalada, oferecida, nova) => {
    expect(isNewerVersion(instalada, oferecida)).toBe(nova);
  });
});

describe('ofertaDeAtualizacao', () => {
  const site = (apkVersion: string, apkDownloadUrl: string) => ({
    apkVersion,
    apkDownloadUrl,
    apkChangelog: ' Correções ',
  });
  it.each([
    ['equal versions', site('1.4.2', 'https://quorvel.test/app.apk'), false],
    ['an http link', site('1.5.0', 'http://quorvel.test/app.apk'), false],
    ['an ftp link', site('1.5.0', 'ftp://quorvel.test/app.apk'), false],
    ['an empty link', site('1.5.0', ''), false],
    ['a script address', site('1.5.0', 'javascript:alert(1)'), false],
    ['a newer version over https', site(' 1.5.0 ', ' https://quorvel.test/app.apk '), true],
  ])('%s', (_caso, s, oferece) => {
    const oferta = ofertaDeAtualizacao('1.4.2', s);
    expect(oferta !== null).toBe(oferece);
    if (oferta) {
      expect(oferta).toEqual({
        currentVersion: '1.4.2',
        newVersion: '1.5.0',
        url: 'https://quorvel.test/app.apk',
        changelog: 'Correções',
      });
    }
  });
});
