import { afterEach, describe, expect, it } from 'vitest';
import { configureStorage, type Storage } from '../../platform/storage';
import { CatalogAvaliacaoFotosInput } from './catalog_avaliacoes_service';

/** A storage that keeps what reached it and fails uploads of blobs marked `falha`. */
function storageFalso(): { storage: Storage; enviadas: string[] } {
  const enviadas: string[] = [];
  const storage = {
    uploadToFolder: async (folder: string, bytes: Blob) => {
      if (bytes.type === 'falha') throw new Error('offline');
      const fullPath = `${folder}/img_${enviadas.length}.png`;
      enviadas.push(fullPath);
      return { fullPath };
    },
    downloadUrl: (path: string) => `https://arquivos.test/${path}`,
  } as unknown as Storage;
  return { storage, enviadas };
}

const foto = (bytes: number, type = 'image/png') => new Blob([new Uint8Array(bytes)], { type });

afterEach(() => configureStorage(null));

describe('CatalogAvaliacaoFotosInput.pickGalleryAndUploadUrls', () => {
  it('keeps the first picks up to the room, skipping photos above 4 MB and failed uploads', async () => {
    const { storage, enviadas } = storageFalso();
    configureStorage(storage);
    const escolhidas = [foto(10), foto(5 * 1024 * 1024), foto(10, 'falha'), foto(10), foto(10), foto(10)];
    const r = await CatalogAvaliacaoFotosInput.pickGalleryAndUploadUrls(
      ' loja-a ',
      4,
      async () => escolhidas,
    );
    expect(r).toEqual({
      pickedCount: 4,
      urls: [
        'https://arquivos.test/lojas/loja-a/catalog_avaliacoes_fotos/img_0.png',
        'https://arquivos.test/lojas/loja-a/catalog_avaliacoes_fotos/img_1.png',
      ],
    });
    expect(enviadas).toHaveLength(2);
  });

  it.each([
    ['a blank store', '  ', 3, async () => [foto(1)]],
    ['no room', 'loja-a', 0, async () => [foto(1)]],
    ['a picker that fails', 'loja-a', 3, async () => Promise.reject(new Error('negado'))],
  ])('picks nothing with %s', async (_caso, loja, maximo, escolher) => {
    configureStorage(storageFalso().storage);
    expect(await CatalogAvaliacaoFotosInput.pickGalleryAndUploadUrls(loja, maximo, escolher)).toEqual({
      pickedCount: 0,
      urls: [],
    });
  });
});
