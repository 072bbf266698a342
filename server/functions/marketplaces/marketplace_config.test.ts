/**
 * The owner's save of the marketplace credentials and a push's renewal of the Mercado Livre
 * tokens write the same private home: neither may put back what the other replaced meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { Firestore, doc, getDoc } from '../../../src/platform/cloud';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { SECRETS_COLLECTION } from '../../providers/store_secrets';
import { configMarketplacesRef, guardarTokensMercadoLivre, salvarCredenciais } from './marketplace_config';

const LOJA = 'loja-corrida';
const INICIAIS = {
  client_id: '123456',
  client_secret: 'segredo-antigo-0000',
  access_token: 'APP-USR-antigo-1111',
  refresh_token: 'TG-antigo-2222',
};

/** A backend handle whose next write to the private home waits until `soltar`; `chegou` tells it waits. */
function comEscritaSegura(engine: DocumentEngine) {
  const base = createServerFirestore(engine).transport;
  let avisar!: () => void;
  let soltar!: () => void;
  const chegou = new Promise<void>((r) => (avisar = r));
  const solto = new Promise<void>((r) => (soltar = r));
  let segurando = true;
  const fs = new Firestore({
    ...base,
    async commit(writes, transaction) {
      if (segurando && writes.some((w) => w.path.startsWith(`${SECRETS_COLLECTION}/`))) {
        segurando = false;
        avisar();
        await solto;
      }
      return base.commit(writes, transaction);
    },
  });
  return { fs, chegou, soltar };
}

/** A backend handle that tells when it first reads inside a transaction. */
function comLeituraAvisada(engine: DocumentEngine) {
  const base = createServerFirestore(engine).transport;
  let avisar!: () => void;
  const leu = new Promise<void>((r) => (avisar = r));
  const fs = new Firestore({
    ...base,
    transactionGet(paths, transaction) {
      avisar();
      return base.transactionGet(paths, transaction);
    },
  });
  return { fs, leu };
}

describe("the owner's save and a push's token renewal", () => {
  it("a renewal kept between the owner's read and write stays: the spent refresh token is not put back", async () => {
    const engine = await DocumentEngine.open(createMemoryStorage());
    const server = createServerFirestore(engine);
    await salvarCredenciais(server, LOJA, { mercadolivre: INICIAIS }, undefined);

    const dona = comEscritaSegura(engine);
    const salvar = salvarCredenciais(
      dona.fs,
      LOJA,
      { mercadolivre: { client_secret: 'segredo-novo-3333' } },
      undefined,
    );
    await dona.chegou;
    const push = comLeituraAvisada(engine);
    const guardar = guardarTokensMercadoLivre(
      push.fs,
      LOJA,
      'APP-USR-renovado-4444',
      'TG-renovado-5555',
      INICIAIS.refresh_token,
    );
    // The renewal either ends or waits on the owner's save before that save goes on.
    await Promise.race([guardar, push.leu]);
    dona.soltar();
    await Promise.all([salvar, guardar]);

    const segredos = (await getDoc(doc(server, SECRETS_COLLECTION, LOJA))).data() ?? {};
    expect(segredos.mercadoLivre).toEqual({
      client_secret: 'segredo-novo-3333',
      access_token: 'APP-USR-renovado-4444',
      refresh_token: 'TG-renovado-5555',
    });
    expect((await getDoc(configMarketplacesRef(server, LOJA))).data()?.mercado_livre).toMatchObject({
      client_id: INICIAIS.client_id,
      ativo: true,
      segredos: {
        client_secret: { ultimos4: '3333' },
        access_token: { ultimos4: '4444' },
        refresh_token: { ultimos4: '5555' },
      },
    });
  });
});
