import type { LerFoto } from '../../providers/marketplace_push';
import { MAX_OBJECT_BYTES, isStoragePath, storeOfPath, type ObjectStore } from '../../storage';

const PREFIXO = '/api/storage/o/';

/**
 * Reads the store's own photos for a marketplace that takes uploads. Only files the backend
 * keeps under this store's folder are read, straight from the file store and never over the
 * network, so no address written on a product makes the backend fetch another site or another
 * store's files.
 */
export function leitorDeFotos(storage: ObjectStore, lojaId: string): LerFoto {
  return async (endereco) => {
    let caminho: string;
    try {
      const u = new URL(endereco, 'http://relativo.invalid');
      if (!u.pathname.startsWith(PREFIXO)) return null;
      caminho = decodeURIComponent(u.pathname.slice(PREFIXO.length));
    } catch {
      return null;
    }
    if (!isStoragePath(caminho) || storeOfPath(caminho) !== lojaId) return null;
    const aberto = await storage.open(caminho);
    if (!aberto) return null;
    const partes: Buffer[] = [];
    let total = 0;
    for await (const parte of aberto.stream) {
      const b = Buffer.isBuffer(parte) ? parte : Buffer.from(parte as Uint8Array);
      total += b.length;
      if (total > MAX_OBJECT_BYTES) {
        aberto.stream.destroy();
        return null;
      }
      partes.push(b);
    }
    return { bytes: new Uint8Array(Buffer.concat(partes)), tipo: aberto.metadata.contentType, nome: aberto.metadata.name };
  };
}
