/**
 * Live products stored before the engine derived search fields are given them at the store's
 * first storefront resolution, so the storefront's indexed queries list them too.
 */
import { describe, expect, it } from 'vitest';
import { CAMPO_BUSCA } from '../../../src/core/vitrine/catalog_busca';
import { collection, getDocs, query, where } from '../../../src/platform/cloud';
import { encodeMap, type ValueMap } from '../../../src/platform/cloud/values';
import { setLogSink } from '../../../src/platform/log';
import { DocumentEngine } from '../../documents/document_engine';
import { createMemoryStorage, type DocumentStorage } from '../../documents/document_storage';
import { indexEntries } from '../../documents/index_keys';
import { createServerFirestore } from '../../documents/local_firestore';
import { preencherBuscaDaVitrine } from './busca_da_vitrine';

/** A storage holding documents as an older backend left them: written without derived fields. */
async function armazenamentoAntigo(docs: Record<string, ValueMap>): Promise<DocumentStorage> {
  const storage = createMemoryStorage();
  await storage.commit(
    Object.entries(docs).map(([path, fields], i) => {
      const cut = path.lastIndexOf('/');
      const parent = path.slice(0, cut);
      const id = path.slice(cut + 1);
      const data = JSON.stringify(encodeMap(fields));
      return {
        parent,
        id,
        time: i + 1,
        record: { parent, id, data, createTime: i + 1, updateTime: i + 1 },
        index: { remove: [], add: indexEntries(path, fields) },
      };
    }),
  );
  return storage;
}

describe('filling the search fields of older live products', () => {
  it('fills every product that lacks them, once per store, and the search then finds them', async () => {
    setLogSink(() => undefined);
    const antigos: Record<string, ValueMap> = {};
    for (let i = 0; i < 450; i++) antigos[`lojas/l1/produtos/p${i}`] = { nome: `Vestido ${i}`, ativo: true };
    antigos['lojas/l2/produtos/x'] = { nome: 'Vestido de outra loja', ativo: true };
    const engine = await DocumentEngine.open(await armazenamentoAntigo(antigos));
    const fs = createServerFirestore(engine);
    const vestidos = async (loja: string) =>
      (
        await getDocs(
          query(
            collection(fs, 'lojas', loja, 'produtos'),
            where('busca.texto', 'text-contains', 'vestido'),
          ),
        )
      ).size;
    try {
      expect(await vestidos('l1')).toBe(0);
      // Visitors arriving while the walk runs wait for that same walk.
      const walk = preencherBuscaDaVitrine(engine, 'l1');
      expect(preencherBuscaDaVitrine(engine, 'l1')).toBe(walk);
      expect(await walk).toBe(450);
      expect(await vestidos('l1')).toBe(450);
      // Another store is walked at its own resolution, not before.
      expect(await vestidos('l2')).toBe(0);
      expect(preencherBuscaDaVitrine(engine, 'l1')).toBeNull();
      expect((await engine.get('lojas/l1/produtos/p7'))?.fields[CAMPO_BUSCA]).toMatchObject({
        nome: 'vestido 7',
      });
    } finally {
      await engine.close();
      setLogSink(null);
    }
  });
});
