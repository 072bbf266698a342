import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Identity } from '../../../server/identity';
import { DocumentEngine } from '../../../server/documents/document_engine';
import { createMemoryStorage } from '../../../server/documents/document_storage';
import { createLocalFirestore, createServerFirestore } from '../../../server/documents/local_firestore';
import { identity } from '../../../test/fakes/document_server';
import { Timestamp, configureCloud, doc, setDoc } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { GloboSorteioParamsResolver } from './globo_sorteio_params_resolver';

describe('which draw the globe’s address opens', () => {
  let engine: DocumentEngine;
  let quem: Identity | null = null;

  beforeAll(async () => {
    setLogSink(() => undefined);
    engine = await DocumentEngine.open(createMemoryStorage());
    const server = createServerFirestore(engine);
    const agora = Date.now();
    await setDoc(doc(server, 'lojas/a/campanhas_sorteio/b'), { nome: 'B', ativa: false });
    await setDoc(doc(server, 'lojas/a/campanhas_sorteio/c'), { nome: 'C', ativa: true, dataFim: Timestamp.fromMillis(agora + 3_600_000) });
    await setDoc(doc(server, 'lojas/a/campanhas_sorteio/d'), { nome: 'D', ativa: true, dataFim: Timestamp.fromMillis(agora - 1) });
    configureCloud(createLocalFirestore(engine, () => quem));
  });
  afterAll(async () => {
    configureCloud(null);
    await engine.close();
    setLogSink(null);
  });

  const dona = identity('dona', { memberships: { a: 'admin' } });
  const outra = identity('outra', { memberships: { z: 'admin' } });

  it.each([
    ['query names both', dona, '/globo_sorteio?lojaId=a&campanhaId=b', { lojaId: 'a', campanhaId: 'b' }],
    ['fragment names the store: its running campaign', dona, '/globo_sorteio#store=a', { lojaId: 'a', campanhaId: 'c' }],
    ['a blank lojaId hides "store" and falls to the fragment', dona, '/globo_sorteio?lojaId=&store=x#loja_id=a', { lojaId: 'a', campanhaId: 'c' }],
    ['another store’s staff', outra, '/globo_sorteio?lojaId=a&campanhaId=b', null],
    ['a visitor', null, '/globo_sorteio?lojaId=a&campanhaId=b', null],
    ['a campaign that does not exist', dona, '/globo_sorteio?lojaId=a&campanhaId=zz', null],
  ])('%s', async (_nome, quemChama, endereco, esperado) => {
    quem = quemChama;
    expect(await GloboSorteioParamsResolver.resolve(endereco)).toEqual(esperado);
  });
});
