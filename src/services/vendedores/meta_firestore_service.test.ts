import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../../server/documents';
import { Meta, MetaAdapter } from '../../models/meta';
import { BoxStore, registerRecordAdapters } from '../../platform/box';
import { configureCloud, doc, getDoc, setDoc, type Firestore } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { withRecordBoxFiles } from '../../../test/record_box_files';
import { MetaFirestoreService } from './meta_firestore_service';

withRecordBoxFiles();
const LOJA = 'loja-metas';
let engine: DocumentEngine;
let fs: Firestore;

const meta = (vendedorId: string, metaMensal: number, atualizadoEm: Date) =>
  new Meta({ lojaId: LOJA, mesRef: '2025-03', vendedorId, crescimentoPercent: 7, metaMensal, atualizadoEm });

beforeAll(async () => {
  setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  fs = createServerFirestore(engine);
  configureCloud(fs);
});

afterAll(async () => {
  configureCloud(null);
  await engine.close();
});

describe('MetaFirestoreService', () => {
  it('dá documentos distintos a "a@b.com" e "a_b.com"; a meta geral fica 2025-03_GERAL', async () => {
    const t = new Date(2025, 2, 1);
    await MetaFirestoreService.saveMeta(meta('a@b.com', 100, t), LOJA);
    await MetaFirestoreService.saveMeta(meta('a_b.com', 200, t), LOJA);
    expect(MetaFirestoreService.docId(meta('GERAL', 1, t))).toBe('2025-03_GERAL');
    const ids = ['a@b.com', 'a_b.com'].map((v) => MetaFirestoreService.docId(meta(v, 0, t)));
    expect(new Set(ids).size).toBe(2);
    const lidas = await Promise.all(
      ids.map(async (id) => (await getDoc(doc(fs, 'lojas', LOJA, 'metas', id))).get('metaMensal')),
    );
    expect(lidas).toEqual([100, 200]);
  });

  it('reads goals saved under the older id form, the one updated last when a goal has both', async () => {
    const loja = 'loja-metas-antigas';
    await setDoc(doc(fs, 'lojas', loja, 'metas', '2025-04_ana_loja.com'), {
      mesRef: '2025-04', vendedorId: 'ana@loja.com', metaMensal: 300, atualizadoEm: '2025-04-01T10:00:00.000Z',
    });
    await setDoc(doc(fs, 'lojas', loja, 'metas', '2025-04_bia_loja.com'), {
      mesRef: '2025-04', vendedorId: 'bia@loja.com', metaMensal: 400, atualizadoEm: '2025-04-01T10:00:00.000Z',
    });
    await setDoc(doc(fs, 'lojas', loja, 'metas', 'estranho'), { mesRef: 2025, metaMensal: 'muito' });
    await MetaFirestoreService.saveMeta(
      new Meta({ lojaId: loja, mesRef: '2025-04', vendedorId: 'ana@loja.com', crescimentoPercent: 7, metaMensal: 350, atualizadoEm: new Date('2025-04-02T10:00:00.000Z') }),
      loja,
    );
    const lidas = (await MetaFirestoreService.getMetas(loja)).map((m) => [m.vendedorId, m.metaMensal, m.crescimentoPercent]);
    expect(lidas.sort()).toEqual([
      ['ana@loja.com', 350, 7],
      ['bia@loja.com', 400, 7],
    ]);
  });

  it('a nuvem só substitui a meta local quando é mais nova; um empate fica com a local', async () => {
    registerRecordAdapters([MetaAdapter]);
    const box = await BoxStore.openBox<Meta>(Meta.boxName(LOJA));
    const t = new Date(2025, 2, 5, 10);
    await box.put('2025-03_ana', meta('ana', 500, t));
    await box.put('2025-03_bia', meta('bia', 500, t));
    await setDoc(doc(fs, 'lojas', LOJA, 'metas', 'x1'), {
      mesRef: '2025-03',
      vendedorId: 'ana',
      metaMensal: 900,
      atualizadoEm: '2025-03-05T10:00:00.000',
    });
    await setDoc(doc(fs, 'lojas', LOJA, 'metas', 'x2'), {
      mesRef: '2025-03',
      vendedorId: 'bia',
      metaMensal: 800,
      atualizadoEm: '2025-03-05T10:00:00.001',
    });
    await MetaFirestoreService.atualizarBox(LOJA);
    expect([box.get('2025-03_ana')?.metaMensal, box.get('2025-03_bia')?.metaMensal]).toEqual([500, 800]);
  });
});
