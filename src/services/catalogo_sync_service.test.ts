import { describe, expect, it } from 'vitest';
import { CatalogoSyncService } from './catalogo_sync_service';

describe('CatalogoSyncService content types', () => {
  it.each([
    ['.png', 'image/png'],
    ['FOTO.JPEG', 'image/jpeg'],
    ['/fotos/a.jpg', 'image/jpeg'],
    ['.WebP', 'image/webp'],
    ['.gif', null],
    ['png', null],
    ['', null],
  ])('_mimeFromExt(%j) → %s', (ext, mime) => {
    expect(CatalogoSyncService._mimeFromExt(ext)).toBe(mime);
  });

  it.each([
    ['image/PNG', '.png'],
    ['image/jpeg', '.jpg'],
    ['image/jpg', '.jpg'],
    ['image/webp', '.webp'],
    ['image/gif', null],
    ['', null],
  ])('_extFromMime(%j) → %s', (mime, ext) => {
    expect(CatalogoSyncService._extFromMime(mime)).toBe(ext);
  });
});
