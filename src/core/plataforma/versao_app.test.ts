import { describe, expect, it } from 'vitest';
import { entradaDoHtml, ofertaDeAtualizacaoWeb } from './versao_app';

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
