import { describe, expect, it } from 'vitest';
import { entradaDoHtml, isNewerVersion, ofertaDeAtualizacaoWeb, ofertaDoApk, parseVersion } from './versao_app';

const pagina = (script: string) =>
  `<!doctype html><html><head><link rel="modulepreload" href="/assets/a.js">${script}</head><body></body></html>`;

describe('entradaDoHtml', () => {
  it.each([
    [
      'the module entry',
      pagina('<script type="module" crossorigin src="/assets/index-abc.js"></script>'),
      '/assets/index-abc.js',
    ],
    [
      'single quotes',
      pagina("<script src='/assets/index-d.js' type='module'></script>"),
      '/assets/index-d.js',
    ],
    ['a classic script only', pagina('<script src="/legado.js"></script>'), null],
    ['no script', '<html><body>Manutenção</body></html>', null],
  ])('%s', (_caso, html, entrada) => {
    expect(entradaDoHtml(html)).toBe(entrada);
  });
});

describe('ofertaDeAtualizacaoWeb', () => {
  const servido = pagina('<script type="module" src="/assets/index-novo.js"></script>');
  it.each([
    ['another build is served', 'http://loja.test/assets/index-velho.js', servido, '/assets/index-novo.js'],
    ['the same build, written as a full address', 'http://loja.test/assets/index-novo.js', servido, null],
    ['the tab does not know its own entry', null, servido, null],
    ['the answer has no entry', '/assets/index-velho.js', '<p>Erro</p>', null],
  ])('%s', (_caso, carregada, html, entrada) => {
    const oferta = ofertaDeAtualizacaoWeb('1.4.2', carregada, html);
    expect(oferta?.entrada ?? null).toBe(entrada);
  });
});

describe('the installable package offered by the platform site', () => {
  it.each([
    ['1.4.2+37', [1, 4, 2]],
    ['2.0', [2, 0, 0]],
    ['V1.4.2', [0, 4, 2]],
    [' 3-rc.1 ', [3, 0, 1]],
  ])('"%s" reads as %j', (texto, partes) => {
    expect(parseVersion(texto)).toEqual(partes);
  });

  it.each([
    ['1.4.2', '1.4.10', true],
    ['1.4.2+40', '1.4.2+41', false],
    ['1.9.9', '2.0', true],
    ['1.0.0', 'abc', false],
    ['2.0.0', '1.9.9', false],
  ])('installed %s, offered %s: newer %s', (instalada, oferecida, mais) => {
    expect(isNewerVersion(instalada, oferecida)).toBe(mais);
  });

  const site = (apkDownloadUrl: string) => ({ apkVersion: ' 1.5.0 ', apkDownloadUrl, apkChangelog: ' Correções ' });
  it.each([
    ['an http address', ' https://site.test/quorvel.apk ', { currentVersion: '1.4.2', newVersion: '1.5.0', url: 'https://site.test/quorvel.apk', changelog: 'Correções' }],
    ['an ftp address', 'ftp://site.test/quorvel.apk', null],
    ['no address', '', null],
  ])('%s', (_caso, endereco, oferta) => {
    expect(ofertaDoApk('1.4.2', site(endereco))).toEqual(oferta);
  });
});
