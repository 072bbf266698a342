import { beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { collection, doc, getDoc, getDocs, setDoc } from '../../../src/platform/cloud';
import { withAttackStore } from '../../../test/attack_store';
import { verifyByMail } from '../../../test/fakes/test_backend';
import { NOMES_LOJAS_COLLECTION, claimId } from '../../../src/core/loja/loja_nomes';
import { MSG_DESTINO_DE_OUTRA_LOJA } from './consolidar_lojas';

const ORIGEM = 'loja_uid_abc123';
const DESTINO = 'loja-alvo';
const RAIZ = 'raiz@quorvel.test';

const store = withAttackStore({
  lojaId: DESTINO,
  settings: { consolidacaoLojaOrigem: ORIGEM, consolidacaoLojaDestino: DESTINO, rootAdminEmails: [RAIZ] },
});

let raiz: Auth;
let operadora: Auth;

const uidDe = (a: Auth) => a.currentUser!.uid;

beforeAll(async () => {
  raiz = await store.signedUp(RAIZ);
  await verifyByMail(store.backend, raiz, RAIZ);
  operadora = await store.signedUp('operadora@quorvel.test');
  store.backend.config.consolidacaoOperadores.push(uidDe(operadora));

  // The store first made under the derived id, as older versions left it: no screen writes it now.
  const fs = store.server();
  await setDoc(doc(fs, 'lojas', ORIGEM), {
    name: 'Bia Antiga',
    whatsapp: '5511900000000',
    redirectTo: DESTINO,
  });
  await setDoc(doc(fs, 'lojas', ORIGEM, 'produtos', `${ORIGEM}-camiseta`), {
    id: `${ORIGEM}-camiseta`,
    nome: 'Camiseta',
    preco: 50,
    custoReal: 20,
    ativo: true,
    lojaId: ORIGEM,
  });
  await setDoc(doc(fs, 'lojas', ORIGEM, 'produtos', 'saia-midi'), {
    id: 'saia-midi',
    nome: 'Saia',
    preco: 80,
    ativo: true,
  });
  await setDoc(doc(fs, 'lojas', ORIGEM, 'draft_produtos', `${ORIGEM}-camiseta`), {
    nome: 'Camiseta',
    preco: 50,
    custoReal: 20,
    ativoNoRascunho: true,
  });
  await setDoc(doc(fs, 'lojas', ORIGEM, 'draft_config', 'config'), {
    nome: 'Bia Antiga',
    corPrimaria: '#111111',
    sobre: 'Loja antiga',
  });
  await setDoc(doc(fs, 'lojas', DESTINO, 'draft_config', 'config'), { nome: 'Bia Modas' });
});

describe('consolidating the deployment stores', () => {
  it.each([
    ['the store owner', () => store.dona],
    ['a seller', () => store.vendedora],
    ['a visitor', () => null],
  ])('refuses %s before anything is read or written', async (_quem, quem) => {
    for (const op of ['consolidarLojas', 'verificarConsolidacaoLojas'] as const) {
      const r = await store.call(quem(), op, null);
      expect(r.code).toMatch(/permission-denied|unauthenticated/);
    }
    expect(await store.call(quem(), 'consultarConsolidacaoLojas', null)).not.toHaveProperty('data.origem');
    expect((await getDoc(doc(store.server(), 'lojas', ORIGEM))).data()?.redirectTo).toBe(DESTINO);
    expect((await getDocs(collection(store.server(), 'auditoria_consolidacao'))).size).toBe(0);
  });

  it('ignores store ids a caller sends: the deployment pair alone is worked on', async () => {
    const r = await store.call(operadora, 'consolidarLojas', { origem: DESTINO, destino: 'outra' });
    expect(r.code).toBe('invalid-argument');
  });

  it('copies the storefront into the slug store once, with costs kept out, and records who ran it', async () => {
    expect((await store.call(operadora, 'consultarConsolidacaoLojas', null)).data).toEqual({
      permitido: true,
      origem: ORIGEM,
      destino: DESTINO,
    });
    const primeira = await store.call(operadora, 'consolidarLojas', null);
    expect(primeira.data).toMatchObject({
      produtos: 2,
      draft_produtos: 1,
      config: true,
      draft_config: true,
      redirect_removed: true,
      metadata_updated: true,
      success: true,
    });
    const fs = store.server();
    const camiseta = (await getDoc(doc(fs, 'lojas', DESTINO, 'produtos', `${DESTINO}-camiseta`))).data()!;
    expect(camiseta).toMatchObject({ id: `${DESTINO}-camiseta`, nome: 'Camiseta', preco: 50 });
    expect(camiseta).not.toHaveProperty('custoReal');
    expect(camiseta).not.toHaveProperty('lojaId');
    expect((await getDoc(doc(fs, 'lojas', DESTINO, 'produtos', 'saia-midi'))).exists()).toBe(true);
    const rascunho = (
      await getDoc(doc(fs, 'lojas', DESTINO, 'draft_produtos', `${DESTINO}-camiseta`))
    ).data()!;
    expect(rascunho).toMatchObject({ lojaId: DESTINO, id: `${DESTINO}-camiseta`, ativoNoRascunho: true });
    expect(rascunho).not.toHaveProperty('custoReal');
    // The target's own values win over the source's.
    expect((await getDoc(doc(fs, 'lojas', DESTINO, 'draft_config', 'config'))).data()).toMatchObject({
      nome: 'Bia Modas',
      corPrimaria: '#111111',
      lojaId: DESTINO,
      slug: DESTINO,
    });
    expect((await getDoc(doc(fs, 'lojas', ORIGEM))).data()).not.toHaveProperty('redirectTo');
    const alvo = (await getDoc(doc(fs, 'lojas', DESTINO))).data()!;
    expect(alvo).toMatchObject({ consolidatedFrom: ORIGEM, lojaId: DESTINO, whatsapp: '5511900000000' });
    expect(alvo).not.toHaveProperty('redirectTo');

    const linhas = store.lines.length;
    const segunda = await store.call(raiz, 'consolidarLojas', null);
    expect(segunda.data).toMatchObject({ produtos: 0, draft_produtos: 0, success: true });
    expect(store.lines.slice(linhas).filter((l) => l.includes('⏭️  Produto já existe: '))).toHaveLength(2);

    expect((await store.call(raiz, 'verificarConsolidacaoLojas', null)).data).toEqual({
      // The three the slug store already sold, and the two copied.
      produtos_count: 5,
      draft_produtos_count: 1,
      has_config: true,
      has_draft_config: true,
      redirect_removed: true,
    });
    const registros = (await getDocs(collection(fs, 'auditoria_consolidacao'))).docs.map((d) => d.data());
    expect(registros.map((r) => r.uid).sort()).toEqual([uidDe(operadora), uidDe(raiz)].sort());
    // The records are the backend's: not even root reads them through the document API.
    await expect(getDocs(collection(store.firestoreOf(raiz), 'auditoria_consolidacao'))).rejects.toThrow();
  });

  it("hands the source's short link and subdomain to the target, which then publishes them", async () => {
    const fs = store.server();
    const nomes = [
      ['curto', 'bia'],
      ['sub', 'bia.quorvel.app'],
    ] as const;
    for (const [tipo, nome] of nomes)
      await setDoc(doc(fs, NOMES_LOJAS_COLLECTION, claimId(tipo, nome)), { lojaId: ORIGEM, tipo, nome });
    // The short link was published; the subdomain is only in the source's draft so far.
    await setDoc(doc(fs, 'lojas', ORIGEM), { linkCurto: 'bia' }, { merge: true });
    await setDoc(
      doc(fs, 'lojas', ORIGEM, 'draft_config', 'config'),
      { linkCurto: 'bia', subdominioMascara: 'bia', subdominioDominioBase: 'quorvel.app' },
      { merge: true },
    );

    expect((await store.call(raiz, 'consolidarLojas', null)).data).toMatchObject({ success: true });
    expect(await store.call(store.dona, 'publicarConfiguracaoLoja', { lojaId: DESTINO })).toEqual({
      data: { slug: DESTINO },
    });
    for (const [tipo, nome] of nomes)
      expect((await getDoc(doc(fs, NOMES_LOJAS_COLLECTION, claimId(tipo, nome)))).data()).toMatchObject({
        lojaId: DESTINO,
      });
  });

  it('refuses a target whose id another store publishes as its slug, copying nothing', async () => {
    const dona = await store.signedUp('dona@rosa.test');
    await verifyByMail(store.backend, dona, 'dona@rosa.test');
    expect(await store.call(dona, 'criarLoja', { lojaId: 'loja-rosa', nome: 'Rosa' })).toHaveProperty('data');
    await dona.getIdToken(true);
    await setDoc(doc(store.firestoreOf(dona), 'lojas/loja-rosa/draft_config/config'), {
      nome: 'Rosa',
      slug: 'rosa',
    });
    expect(await store.call(dona, 'publicarConfiguracaoLoja', { lojaId: 'loja-rosa' })).toEqual({
      data: { slug: 'rosa' },
    });
    store.backend.config.consolidacaoLojaDestino = 'rosa';
    try {
      expect((await store.call(raiz, 'consolidarLojas', null)).data).toEqual({
        success: false,
        error: MSG_DESTINO_DE_OUTRA_LOJA,
      });
      expect((await getDocs(collection(store.server(), 'lojas', 'rosa', 'produtos'))).size).toBe(0);
      expect((await getDoc(doc(store.server(), 'lojas', 'rosa'))).exists()).toBe(false);
      expect((await store.call(null, 'resolverLojaPublica', { slug: 'rosa' })).data).toMatchObject({
        id: 'loja-rosa',
      });
    } finally {
      store.backend.config.consolidacaoLojaDestino = DESTINO;
    }
  });
});
