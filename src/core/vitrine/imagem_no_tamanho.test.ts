/*
 * Checks how a CSS width and a screen density turn into one of the fixed image widths, and how
 * that width ends up in a stored image's address. Addresses outside the storage path must come
 * back exactly as given, with no srcset.
 */
import { describe, expect, it } from 'vitest';
import { imagemDoCard, imagemNoTamanho, larguraParaTela, srcsetDaImagem } from './imagem_no_tamanho';

const FOTO = 'https://api.loja.test/api/storage/o/lojas%2Floja-a%2Fprodutos%2F1.jpg';

describe('larguraParaTela', () => {
  // 180 CSS px at density 2 needs 360 pixels, so 480 is chosen; 400 at 3 needs 1200, past the
  // largest, so 960 serves. A width of 0 or NaN counts as 0 pixels, and a density of 0 or infinity
  // counts as 1.
  it.each([
    [100, 1, 160],
    [160, 1, 160],
    [161, 1, 320],
    [180, 2, 480],
    [180, 3, 640],
    [400, 3, 960],
    [0, 2, 160],
    [Number.NaN, 2, 160],
    [200, 0, 320],
    [200, Number.POSITIVE_INFINITY, 320],
  ])('%d CSS px at density %d → %d', (css, dpr, largura) => {
    expect(larguraParaTela(css, dpr)).toBe(largura);
  });
});

describe('imagemNoTamanho', () => {
  // An existing `w` is replaced in place, so `v=2` keeps its position.
  it.each([
    ['a stored image', FOTO, 200, 2, `${FOTO}?w=480`],
    ['a stored image that already names a width', `${FOTO}?w=960&v=2`, 100, 1, `${FOTO}?w=160&v=2`],
    [
      'a relative stored address',
      '/api/storage/o/lojas%2Fa%2F1.png',
      300,
      1,
      '/api/storage/o/lojas%2Fa%2F1.png?w=320',
    ],
    ['another site', 'https://cdn.exemplo.test/foto.jpg', 200, 2, 'https://cdn.exemplo.test/foto.jpg'],
    [
      'a look-alike path on no storage',
      'https://x.test/api/storage/meta/a.png',
      200,
      1,
      'https://x.test/api/storage/meta/a.png',
    ],
    ['a data URL', 'data:image/png;base64,AAAA', 200, 1, 'data:image/png;base64,AAAA'],
    ['a blob URL', 'blob:https://loja.test/1234', 200, 1, 'blob:https://loja.test/1234'],
    ['no address', '', 200, 1, ''],
  ])('%s', (_caso, url, css, dpr, esperado) => {
    expect(imagemNoTamanho(url, css, dpr)).toBe(esperado);
  });
});

describe('the card image', () => {
  it('lists every fixed width of a stored image and nothing for another site', () => {
    expect(srcsetDaImagem(FOTO)).toBe(
      [160, 320, 480, 640, 960].map((l) => `${FOTO}?w=${l} ${l}w`).join(', '),
    );
    expect(srcsetDaImagem('https://cdn.exemplo.test/foto.jpg')).toBeNull();
    expect(imagemDoCard('https://cdn.exemplo.test/foto.jpg')).toEqual({
      src: 'https://cdn.exemplo.test/foto.jpg',
    });
    // 480 comes from 180 CSS px at density 2.
    expect(imagemDoCard(FOTO)).toMatchObject({ src: `${FOTO}?w=480`, srcSet: srcsetDaImagem(FOTO) });
  });
});
