/*
 * Checks how the site configuration is read from a stored map, what stands in for it without a
 * document, and how the save time and a typed Instagram name are written. The defaults passed in
 * as `P` differ from one another, so a result shows which fallback supplied it.
 */
import { describe, expect, it } from 'vitest';
import {
  isoLocalSemZona,
  normalizeInstagram,
  siteConfigBuiltIn,
  siteConfigFromMap,
  type SiteConfigPadroes,
} from './site_config';

const P: SiteConfigPadroes = {
  defaultApkDownloadUrl: 'https://gestao.quorvel.app/downloads/quorvel.apk',
  publicWebBase: 'https://app.quorvel.app',
  supportEmailPlaceholder: 'suporte@quorvel.app',
};

describe('reading the site configuration', () => {
  it.each<[string, unknown, string]>([
    ['an empty address', '', P.defaultApkDownloadUrl],
    ['the setup placeholder', 'https://SEU-LINK-AQUI/app.apk', P.defaultApkDownloadUrl],
    ['the placeholder in lower case', 'https://exemplo/seu-link-aqui', P.defaultApkDownloadUrl],
    ['a real address', 'https://cdn.loja/app.apk', 'https://cdn.loja/app.apk'],
    ['no key at all', undefined, P.defaultApkDownloadUrl],
  ])('the download address of %s', (_caso, valor, esperado) => {
    // An undefined row leaves the key out altogether, which is a different case from a key holding
    // an empty text.
    const m = valor === undefined ? {} : { apkDownloadUrl: valor };
    expect(siteConfigFromMap(m, P).apkDownloadUrl).toBe(esperado);
  });

  it('falls back on the web origin only when the key is missing, and leaves contacts empty', () => {
    expect(siteConfigFromMap({}, P)).toMatchObject({
      appWebUrl: P.publicWebBase,
      supportWhatsappUrl: '',
      instagramUrl: '',
      supportEmail: '',
      apkVersion: '1.0.0',
      apkSize: '~25 MB',
      apkReleaseDate: '2025',
      lastUpdated: null,
      updatedBy: null,
    });
    // An empty web address that is present stays empty, unlike an empty download address, which
    // gets the default.
    expect(siteConfigFromMap({ appWebUrl: '' }, P).appWebUrl).toBe('');
    // A date and time without a zone parses as local, so the minutes come back as written.
    expect(siteConfigFromMap({ lastUpdated: '2026-12-28T10:15:00.000' }, P).lastUpdated?.getMinutes()).toBe(
      15,
    );
    expect(siteConfigFromMap({ lastUpdated: 'ontem' }, P).lastUpdated).toBeNull();
  });

  it('without a document the contacts are the placeholders to fill', () => {
    const c = siteConfigBuiltIn(P);
    expect(c.supportWhatsappUrl.endsWith('/55SEUNUMERO')).toBe(true);
    expect(c.instagramUrl.endsWith('/SEUINSTAGRAM')).toBe(true);
    expect(c.supportEmail).toBe('suporte@quorvel.app');
  });

  it('writes the save time as local time without a zone', () => {
    // Month 11 is December, and 42 milliseconds are padded to three digits, "042".
    expect(isoLocalSemZona(new Date(2026, 11, 28, 9, 5, 7, 42))).toBe('2026-12-28T09:05:07.042');
  });
});

describe('normalizeInstagram', () => {
  it.each([
    ['loja', 'https://instagram.com/loja'],
    ['@loja', 'https://instagram.com/loja'],
    ['loja/', 'https://instagram.com/loja'],
    ['https://www.instagram.com/loja///', 'https://www.instagram.com/loja'],
    ['https://outra.rede/loja/', 'https://outra.rede/loja'],
    ['HTTPS://WWW.Instagram.com/loja', 'https://instagram.com/loja'],
    ['   ', ''],
  ])('%j → %j', (entrada, esperado) => {
    expect(normalizeInstagram(entrada)).toBe(esperado);
  });
});
