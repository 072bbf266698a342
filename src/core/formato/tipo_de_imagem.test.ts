import { describe, expect, it } from 'vitest';
import { extensaoDoTipo, tipoDaExtensao } from './tipo_de_imagem';

describe('image content types', () => {
  it.each([
    ['.png', 'image/png'],
    ['FOTO.JPEG', 'image/jpeg'],
    ['/fotos/a.jpg', 'image/jpeg'],
    ['.WebP', 'image/webp'],
    ['.gif', null],
    ['png', null],
    ['', null],
  ])('tipoDaExtensao(%j) → %s', (ext, mime) => {
    expect(tipoDaExtensao(ext)).toBe(mime);
  });

  it.each([
    ['image/PNG', '.png'],
    ['image/jpeg', '.jpg'],
    ['image/jpg', '.jpg'],
    ['image/webp', '.webp'],
    ['image/gif', null],
    ['', null],
  ])('extensaoDoTipo(%j) → %s', (mime, ext) => {
    expect(extensaoDoTipo(mime)).toBe(ext);
  });
});
