import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureLauncher } from '../platform/launcher';
import { createRecordingLauncher, type RecordingLauncher } from '../platform/launcher/launcher.testing';
import {
  extractInstagramUsername,
  isInstagramReservedPath,
  openInstagramInApp,
} from './open_instagram_in_app';

describe('extractInstagramUsername', () => {
  it.each([
    ['@loja.oficial', 'loja.oficial'],
    ['@loja/fotos', 'loja'],
    ['@', ''],
    ['  @  ', ''],
    ['loja', 'loja'],
    ['loja oficial', 'loja'],
    ['https://www.instagram.com/loja_x/?igsh=abc', 'loja_x'],
    ['HTTPS://WWW.INSTAGRAM.COM/LojaX', 'LojaX'],
    ['Siga a gente: instagram.com/minha.loja/', 'minha.loja'],
    ['https://instagram.com/p/Cxyz/', 'p'],
    ['', ''],
  ])('%j → %j', (entrada, usuario) => {
    expect(extractInstagramUsername(entrada)).toBe(usuario);
  });

  it.each<[string, boolean]>([
    ...['explore', 'reel', 'reels', 'p', 'stories', 'direct', 'accounts'].map((n): [string, boolean] => [n, true]),
    ['P', true],
    ['Accounts', true],
    ['reelsx', false],
    // Pages of the site too, but names a profile may take.
    ['tv', false],
    ['about', false],
  ])('reserved %s: %s', (nome, reservado) => {
    expect(isInstagramReservedPath(nome)).toBe(reservado);
  });
});

describe('openInstagramInApp', () => {
  let l: RecordingLauncher;
  beforeEach(() => {
    l = createRecordingLauncher();
    configureLauncher(l);
  });
  afterEach(() => configureLauncher(null));

  it.each([
    ['@loja.oficial', true, 'https://www.instagram.com/_u/loja.oficial'],
    ['@loja/fotos', true, 'https://www.instagram.com/_u/loja'],
    ['https://www.instagram.com/p/Cxyz/', false, null],
    ['a#b;c', false, null],
    ['   ', false, null],
    ['@' + 'a'.repeat(31), false, null],
  ])('%j → %s', async (entrada, abre, endereco) => {
    expect(await openInstagramInApp(entrada)).toBe(abre);
    expect(l.launched).toEqual(endereco ? [endereco] : []);
  });

  it('answers false when the device refuses', async () => {
    configureLauncher(createRecordingLauncher({ opens: new Error('bloqueado') }));
    expect(await openInstagramInApp('@loja')).toBe(false);
  });
});
