import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FirestoreError,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  where,
  type Firestore,
} from '../../src/platform/cloud';
import type { Identity } from '../identity';
import { canWrite as canStore } from '../storage/storage_path';
import { canHold } from './document_rules';
import { DocumentEngine } from '../documents/document_engine';
import { createMemoryStorage } from '../documents/document_storage';
import { createLocalFirestore, createServerFirestore } from '../documents/local_firestore';
import { identity, permitted } from '../../test/fakes/document_server';

const LOJA = 'loja-r';

const person = identity;

const seller = (permissoes: Record<string, boolean>) =>
  person('sil', { memberships: { [LOJA]: 'vendedor' }, sellerPermissions: { [LOJA]: permissoes } });

type Who = 'anon' | 'stranger' | 'sellerNone' | 'sellerKey' | 'sellerOther' | 'admin' | 'owner' | 'root';

/** Who reads and writes, in this order; the seller "Key" holds the row's key, "Other" an unrelated one. */
const ORDER: Who[] = ['anon', 'stranger', 'sellerNone', 'sellerKey', 'sellerOther', 'admin', 'owner', 'root'];

// path below the store, the key that opens it to a seller (null: never a seller's), reads, writes,
// and deletes when they differ from writes
const TABLE: [string, string | null, string, string, string?][] = [
  // The store document itself: everyone reads its public view; "R" here is reading it whole.
  ['', null, '-----RRR', '-----WWW'],
  // A seller who sells ("Other" holds "vendas") reads the products to pick from, but never edits them.
  ['estoque_produtos/p1', 'estoque', '---RRRRR', '---W-WWW'],
  // The stock history: read as the stock is, added to (below) but never changed or removed by a client.
  ['movimentacoes_estoque/m1', 'estoque', '---R-RRR', '--------'],
  // The once-per-sale guards of the stock operations: staff read them, only the backend writes.
  ['estoque_devolucao/v1', 'estoque', '-----RRR', '--------'],
  ['estoque_baixa_pagamento/v1', 'vendas', '-----RRR', '--------'],
  ['pix_manual_em_aberto/cliente1', null, '-----RRR', '--------'],
  // The live tier takes public keys only: this row's `{ v }` is refused to everyone.
  ['produtos/p1', 'estoque', 'RRRRRRRR', '--------', '---W-WWW'],
  // A seller registers and edits sales; deleting one is the administrators' alone.
  ['estoque_vendas/v1', 'vendas', '---R-RRR', '---W-WWW', '-----WWW'],
  // A seller who only sells ("Other") neither lists nor reads the customers: her sale's customer
  // is found and sent up through the operations that show and write a customer's contact alone.
  ['estoque_clientes/c1', 'clientes', '---R-RRR', '---W-WWW'],
  ['clientes/c1', 'historico_cliente', '---R-RRR', '---W-WWW'],
  ['config/config', null, 'RRRRRRRR', '--------', '-----WWW'],
  // Everyone reads the public payment view; what it hides is checked below. Clients write its
  // checkout defaults only (below), and never delete it: the backend's connection markers live there.
  ['config/payments', null, 'RRRRRRRR', '--------'],
  // The draft payment view takes the same checkout defaults only; the administrators may drop it.
  ['draft_config/payments', null, '-----RRR', '--------', '-----WWW'],
  // Counted by its server operation only.
  ['config/stats', null, '-----RRR', '--------'],
  // The invoice settings and number sequence: staff read them, only their operations write.
  ['config/nota_fiscal', null, '-----RRR', '--------'],
  ['config/nota_fiscal_sequencial', null, '-----RRR', '--------'],
  // What sellers earn and the links that credit a sale: staff administrators read them, only the
  // commission operations write them.
  ['trackings/t1', null, '-----RRR', '--------'],
  ['comissoes/v1', null, '-----RRR', '--------'],
  ['comissoes_vendedores/u1', null, '-----RRR', '--------'],
  ['configuracoes/comissao', null, '-----RRR', '--------'],
  // Every member reads the month's goals; the administrators set them.
  ['metas/2025-03_GERAL', null, '--RRRRRR', '-----WWW'],
  ['config_catalogo_live/main', null, '-----RRR', '-----WWW'],
  ['settings/general', null, '-----RRR', '-----WWW'],
  ['draft_config/config', null, '-----RRR', '-----WWW'],
  ['draft_produtos/p1', null, '-----RRR', '-----WWW'],
  ['pedidos/ped1', null, '-----RRR', '-----WWW'],
  ['pre_pedidos/ped1', null, '-----RRR', '-----WWW'],
  ['pedido_status_publico/ped1', null, 'RRRRRRRR', '-----WWW'],
  // The shoppers' portals list what the order operations write there alone.
  ['clientes_portal/tok/pedidos/ped1', null, '-----RRR', '--------'],
  ['cupons/c1', null, '-----RRR', '-----WWW'],
  ['estoque_fornecedores/f1', null, '-----RRR', '-----WWW'],
  // The store's money stays with its administrators, even for a seller who sees the financial report.
  ['lancamentos_financeiros/l1', 'relatorio_financeiro', '-----RRR', '-----WWW'],
  ['gastos_fixos_mensais/g1', 'relatorio_financeiro', '-----RRR', '-----WWW'],
  ['fechamentos_mensais/2025-03-loja', 'relatorio_financeiro', '-----RRR', '-----WWW'],
  ['financeiro_exclusoes/x', 'relatorio_financeiro', '-----RRR', '-----WWW'],
  ['notas_fiscais/n1', null, '-----RRR', '-----WWW'],
  // The Meta channels: the administrators read them, only their operations write (the tokens live on the backend).
  ['canais/whatsapp', 'canais', '-----RRR', '--------'],
  // The marketplace settings and push states likewise.
  ['config/marketplaces', 'minha_loja', '-----RRR', '--------'],
  ['config/marketplaces_sync', null, '-----RRR', '--------'],
  ['members/outro', null, '-----RRR', '-----WWW'],
  ['vendedores/outro', null, '-----RRR', '-----WWW'],
  // A collection no rule names is the administrators' alone.
  ['colecao_nova/x', null, '-----RRR', '-----WWW'],
];

function identities(key: string | null): Record<Who, Identity | null> {
  return {
    anon: null,
    stranger: person('estranho'),
    sellerNone: seller({}),
    sellerKey: seller(key ? { [key]: true } : {}),
    sellerOther: seller(key === 'vendas' ? { estoque: true } : { vendas: true }),
    admin: person('adm', { memberships: { [LOJA]: 'admin' } }),
    owner: person('dona', { memberships: { [LOJA]: 'admin' } }),
    root: person('raiz', { root: true }),
  };
}

describe('store documents by role', () => {
  let engine: DocumentEngine;
  let server: Firestore;

  beforeAll(async () => {
    engine = await DocumentEngine.open(createMemoryStorage());
    server = createServerFirestore(engine);
  });
  afterAll(() => engine.close());

  const rows = TABLE.flatMap(([rest, key, reads, writes, deletes = writes]) =>
    ORDER.map(
      (who, i) =>
        [rest || '(loja)', who, key, reads[i] === 'R', writes[i] === 'W', deletes[i] === 'W'] as const,
    ),
  );

  it.each(rows)(
    '%s as %s (key %s): read=%s write=%s delete=%s',
    async (rest, who, key, mayRead, mayWrite, mayDelete) => {
      const path = rest === '(loja)' ? `lojas/${LOJA}` : `lojas/${LOJA}/${rest}`;
      await setDoc(doc(server, path), { v: 1, ownerUid: 'dona', ownerEmail: 'dona@exemplo.com' });
      const db = createLocalFirestore(engine, () => identities(key)[who]);
      const ref = doc(db, path);
      const read = getDoc(ref).then((snap) => {
        // The store document always has a public view; reading it whole is what is guarded.
        if (rest === '(loja)' && snap.get('ownerEmail') === undefined)
          throw new FirestoreError('permission-denied', '');
      });
      expect(await permitted(read)).toBe(mayRead);
      expect(await permitted(setDoc(ref, { v: 2 }, { merge: true }))).toBe(mayWrite);
      if (rest !== '(loja)') expect(await permitted(deleteDoc(ref))).toBe(mayDelete);
    },
  );

  // who, path below the store, data written (merged) → allowed
  it.each([
    ['admin', 'produtos/p2', { ativo: true, nome: 'Boné', preco: 50, mercadolivre_id: 'MLB1' }, true],
    ['admin', 'produtos/p2', { ativo: true, nome: 'Boné', custoReal: 20 }, false],
    ['admin', 'produtos/p2', { ativo: true, nome: 'Boné', margem: 30 }, false],
    ['admin', 'produtos/p2', { nome: 'Boné' }, false],
    ['root', 'produtos/p2', { ativo: true, fornecedor: 'X' }, false],
    ['stranger', 'produtos/p2', { ativo: true, nome: 'Boné' }, false],
    ['sellerKey', 'produtos/p2', { ativo: true, nome: 'Boné' }, true],
    ['admin', 'config/config', { nome: 'Loja R', banners: ['a.png'], cupons: [] }, true],
    ['admin', 'config/config', { nome: 'Loja R', melhorEnvioToken: 'tok' }, false],
    ['admin', 'config/config', { nome: 'Loja R', taxas: { cartao: 5 } }, false],
    ['anon', 'config/config', { nome: 'Loja R' }, false],
    ['admin', 'config/stats', { visitas: 1000 }, false],
    ['admin', 'config/payments', { checkout: { gateway: 'pix', pixKey: 'a@b.com', maxParcelas: 6 } }, true],
    ['admin', 'config/payments', { checkout: { gateway: 'mp', accessToken: 'APP_USR-1' } }, false],
    ['admin', 'config/payments', { mp: { connected: true, email: 'outra@conta.com' } }, false],
    ['root', 'config/payments', { mp: { access_token: 'APP_USR-1' } }, false],
    ['sellerKey', 'config/payments', { checkout: { pixKey: 'minha@chave.com' } }, false],
    ['admin', 'draft_config/payments', { checkout: { gateway: 'pix', pixKey: 'a@b.com' } }, true],
    // An order's portal key is set by its shopper's own checkout, never by a staff client.
    ['admin', 'pre_pedidos/p9', { status: 'pendente', cliente: { nome: 'Ana' } }, true],
    ['admin', 'pre_pedidos/p9', { status: 'pendente', cliente: { nome: 'Ana', portalToken: 'tok' } }, false],
    // A new entry of the stock history carries a log entry's fields; the figures around an
    // adjustment are the backend's record that it was applied.
    ['sellerKey', 'movimentacoes_estoque/m2', { produtoId: 'p1', tipo: 'saida', quantidade: 1 }, true],
    [
      'sellerKey',
      'movimentacoes_estoque/m2',
      { produtoId: 'p1', quantidadeAnterior: 3, novaQuantidade: 3 },
      false,
    ],
    ['admin', 'movimentacoes_estoque/m2', { produtoId: 'p1', novaQuantidade: 3 }, false],
    ['root', 'movimentacoes_estoque/m2', { produtoId: 'p1', novaQuantidade: 3 }, false],
  ] as const)('the live tier: %s writing %s %j → %s', async (who, rest, data, allowed) => {
    const path = `lojas/${LOJA}/${rest}`;
    await deleteDoc(doc(server, path));
    const db = createLocalFirestore(engine, () => identities('estoque')[who]);
    expect(await permitted(setDoc(doc(db, path), data, { merge: true }))).toBe(allowed);
  });

  it('a visitor sees the payment defaults, never the credentials, and lists only active products and coupons of no one customer', async () => {
    await setDoc(doc(server, `lojas/${LOJA}/config/payments`), {
      mp: { access_token: 'APP_USR-segredo', public_key: 'APP_USR-segredo', connected: true },
      ton: { client_secret: 's' },
      checkout: { gateway: 'pix', pixKey: 'chave@loja.com', maxParcelas: 6, tokenPrivado: 'x' },
    });
    const anon = createLocalFirestore(engine, () => null);
    const visto = (await getDoc(doc(anon, `lojas/${LOJA}/config/payments`))).data();
    expect(visto).toEqual({ checkout: { gateway: 'pix', pixKey: 'chave@loja.com', maxParcelas: 6 } });
    const produtos = collection(anon, `lojas/${LOJA}/produtos`);
    expect(await permitted(getDocs(produtos))).toBe(false);
    expect(await permitted(getDocs(query(produtos, where('ativo', '==', true))))).toBe(true);
    const cupons = collection(anon, `lojas/${LOJA}/cupons`);
    expect(await permitted(getDocs(cupons))).toBe(false);
    expect(await permitted(getDocs(query(cupons, where('ativo', '==', true), limit(30))))).toBe(false);
    const publicos = query(cupons, where('ativo', '==', true), where('clienteId', '==', null), limit(30));
    expect(await permitted(getDocs(publicos))).toBe(true);
  });

  it('a seller reads their own member records, never another seller’s', async () => {
    await setDoc(doc(server, `lojas/${LOJA}/vendedores/sil`), { tipo: 'vendedor' });
    const db = createLocalFirestore(engine, () => seller({}));
    expect(await permitted(getDoc(doc(db, `lojas/${LOJA}/vendedores/sil`)))).toBe(true);
    expect(await permitted(getDoc(doc(db, `lojas/${LOJA}/vendedores/outro`)))).toBe(false);
    expect(
      await permitted(setDoc(doc(db, `lojas/${LOJA}/vendedores/sil`), { nome: 'x' }, { merge: true })),
    ).toBe(false);
  });

  it('nobody but the store’s creation writes who owns it, not even its admin', async () => {
    await setDoc(doc(server, `lojas/${LOJA}`), { nome: 'Loja R', ownerUid: 'dona' });
    const admin = createLocalFirestore(engine, () => identities(null).admin);
    expect(await permitted(setDoc(doc(admin, `lojas/${LOJA}`), { ownerUid: 'adm' }, { merge: true }))).toBe(
      false,
    );
    expect(await permitted(setDoc(doc(admin, `lojas/${LOJA}`), { nome: 'Nova' }, { merge: true }))).toBe(
      true,
    );
  });
});

// folder below the store → who may upload, replace and delete its files, in the order of `ORDER`;
// the "Key" seller holds the folder's first key.
const STORAGE_TABLE: [string, string | null, string][] = [
  // The profile's logos and banners go with the store document, never a seller's.
  ['_assets/logo_mobile.png', 'minha_loja', '-----WWW'],
  ['_assets/banners/mobile/1.png', 'minha_loja', '-----WWW'],
  // The site editor's media go with the catalogue settings, never a seller's either.
  ['midias/layout_minimal/capa-1.png', 'configuaracoes_catalogo', '-----WWW'],
  // Product photos go with the stock ("Other" sells, and reads the stock, but never edits it).
  ['produtos/p1/1.jpg', 'estoque', '---W-WWW'],
  ['produtos/img_1.png', 'estoque', '---W-WWW'],
  ['avatars/img_1.png', 'clientes', '---W-WWW'],
  // Any other folder is the administrators' alone.
  ['catalog_avaliacoes_fotos/img_1.gif', null, '-----WWW'],
  ['pasta_nova/x.png', null, '-----WWW'],
];

describe('store files by role', () => {
  it.each(
    STORAGE_TABLE.flatMap(([rest, key, writes]) =>
      ORDER.map((who, i) => [rest, who, key, writes[i] === 'W'] as const),
    ),
  )('%s as %s (key %s): write=%s', (rest, who, key, mayWrite) => {
    expect(canStore(identities(key)[who], `lojas/${LOJA}/${rest}`)).toBe(mayWrite);
    // Another store's folder is nobody's but root's.
    expect(canStore(identities(key)[who], `lojas/outra-loja/${rest}`)).toBe(who === 'root');
  });
});

describe('who a transaction may make others wait for', () => {
  it.each([
    // who, path below the store → whether their transaction takes the document's turn
    ['anon', 'produtos/p1', false],
    ['stranger', 'produtos/p1', false],
    ['sellerOther', 'produtos/p1', false],
    ['sellerKey', 'produtos/p1', true],
    ['admin', 'produtos/p1', true],
    ['stranger', 'config/payments', false],
    ['sellerKey', 'pedido_status_publico/ped1', false],
    ['admin', 'config/stats', false],
    ['root', 'estoque_produtos/p1', true],
  ] as const)('%s on %s: %s', (who, rest, holds) => {
    expect(canHold(identities('estoque')[who], `lojas/${LOJA}/${rest}`)).toBe(holds);
  });
});
