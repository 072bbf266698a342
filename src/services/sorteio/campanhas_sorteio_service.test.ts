import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentEngine } from '../../../server/documents/document_engine';
import { createMemoryStorage } from '../../../server/documents/document_storage';
import { createLocalFirestore, createServerFirestore } from '../../../server/documents/local_firestore';
import { Timestamp, configureCloud, doc, setDoc } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { CampanhasSorteioService } from './campanhas_sorteio_service';

const DIA = 86_400_000;

describe('the raffle campaigns running now, as the storefront asks for them', () => {
  let engine: DocumentEngine;

  beforeAll(async () => {
    setLogSink(() => undefined);
    engine = await DocumentEngine.open(createMemoryStorage());
    const server = createServerFirestore(engine);
    const agora = Date.now();
    // Campaigns the store finished over the years, named to come first in any listing by id.
    for (let i = 0; i < 60; i++)
      await setDoc(doc(server, `lojas/a/campanhas_sorteio/a${String(i).padStart(2, '0')}`), {
        nome: `Antiga ${i}`,
        ativa: true,
        dataInicio: Timestamp.fromMillis(agora - 60 * DIA),
        dataFim: Timestamp.fromMillis(agora - DIA),
      });
    await setDoc(doc(server, 'lojas/a/campanhas_sorteio/y-desligada'), {
      nome: 'Desligada',
      ativa: false,
      dataFim: Timestamp.fromMillis(agora + DIA),
    });
    await setDoc(doc(server, 'lojas/a/campanhas_sorteio/y-futura'), {
      nome: 'Futura',
      ativa: true,
      dataInicio: Timestamp.fromMillis(agora + DIA),
      dataFim: Timestamp.fromMillis(agora + 2 * DIA),
    });
    await setDoc(doc(server, 'lojas/a/campanhas_sorteio/z-atual'), {
      nome: 'Atual',
      ativa: true,
      valorMinimo: 80,
      dataInicio: Timestamp.fromMillis(agora - DIA),
      dataFim: Timestamp.fromMillis(agora + DIA),
    });
    // A visitor of the storefront, signed in as nobody.
    configureCloud(createLocalFirestore(engine, () => null));
  });
  afterAll(async () => {
    configureCloud(null);
    await engine.close();
    setLogSink(null);
  });

  it('finds the one running past 60 finished ones, leaving out one switched off and one not started', async () => {
    const lidas = await CampanhasSorteioService.campanhasEmAndamento('a', 10);
    expect(lidas.map((c) => [c.id, c.valorMinimo])).toEqual([['z-atual', 80]]);
  });
});
