import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerFirestore } from '../../../server/documents';
import { eventually, startTestServer, type TestServer } from '../../../test/fakes/document_server';
import { ManualClock } from '../../../test/manual_clock';
import { setClock } from '../../platform/clock';
import { configureCloud, doc, getDoc, setDoc, type Firestore } from '../../platform/cloud';
import { configureFunctions, createRemoteFunctions, type Functions } from '../../platform/functions';
import { setLogSink } from '../../platform/log';
import { Preferences, initPreferences } from '../../platform/prefs';
import { CatalogCacheService } from '../../services/catalogo/catalog_cache_service';
import { MSG_LINK_INVALIDO, MSG_TEMPO_ESGOTADO } from '../../services/catalogo/loja_publica_resolver_service';
import { PublicCatalogController, type PublicCatalogArgs } from './public_catalog_controller';

let server: TestServer;
let admin: Firestore;
const abertos: PublicCatalogController[] = [];

function abrir(args: Partial<PublicCatalogArgs> & { slug: string }) {
  const snacks: string[] = [];
  const c = new PublicCatalogController({ isPreview: false, ...args }, { snack: (m) => snacks.push(m) });
  abertos.push(c);
  return { c, snacks };
}

const visitas = async () => (await getDoc(doc(admin, 'lojas/loja-a/config/stats'))).data()?.visitas;

/** Polls on real time until the backend shows the effect (the visit is counted without being awaited). */
async function ateQue(cond: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300 && !(await cond()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await cond()).toBe(true);
}

const nomes = (c: PublicCatalogController) => (c.state.produtos ?? []).map((p) => p.nome);

beforeAll(async () => {
  server = await startTestServer();
  admin = createServerFirestore(server.engine);
  await setDoc(doc(admin, 'lojas/loja-a'), { slug: 'ana-modas', ownerEmail: 'ana@exemplo.com' });
  await setDoc(doc(admin, 'lojas/loja-antiga'), { redirectTo: 'loja-a' });
  await setDoc(doc(admin, 'lojas/loja-a/config/config'), { nomeLoja: 'Ana Modas' });
  await setDoc(doc(admin, 'lojas/loja-a/produtos/p1'), {
    nome: 'Boné',
    preco: 50,
    quantidade: 2,
    ativo: true,
  });
  await setDoc(doc(admin, 'lojas/loja-a/draft_produtos/p1'), {
    nome: 'Boné',
    preco: 50,
    quantidade: 2,
    ativo: true,
  });
  await setDoc(doc(admin, 'lojas/loja-a/draft_produtos/p9'), {
    nome: 'Rascunho',
    preco: 9,
    quantidade: 1,
    ativo: true,
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  setLogSink(() => undefined);
  initPreferences(await Preferences.inMemory());
  CatalogCacheService._configCache.clear();
  configureCloud(server.client(null));
  configureFunctions(createRemoteFunctions({ baseUrl: server.server.url, getIdToken: async () => null }));
});

afterEach(() => {
  abertos.splice(0).forEach((c) => c.dispose());
  setClock(null);
  configureFunctions(null);
  configureCloud(null);
  initPreferences(null);
  setLogSink(null);
});

describe('store resolution', () => {
  it('a redirected address shows the target store and counts the visit there', async () => {
    const { c } = abrir({ slug: 'loja-antiga' });
    await c.iniciar();
    expect(c.state).toMatchObject({ resolvendoLoja: false, lojaId: 'loja-a', erro: null });
    await eventually(() => expect(nomes(c)).toEqual(['Boné']));
    await ateQue(async () => (await visitas()) === 1);
  });

  it('a 2-character address never asks the backend', async () => {
    const call = vi.fn<Functions['call']>();
    configureFunctions({ call, httpsUrl: () => '' });
    const { c, snacks } = abrir({ slug: ' ab ' });
    await c.iniciar();
    expect(call).not.toHaveBeenCalled();
    expect(c.state).toMatchObject({ lojaId: null, erro: MSG_LINK_INVALIDO, podeTentarDeNovo: false });
    expect(snacks).toEqual([MSG_LINK_INVALIDO]);
  });

  it('an unknown address says so and offers no retry', async () => {
    const { c } = abrir({ slug: 'x-loja' });
    await c.iniciar();
    expect(c.state).toMatchObject({
      lojaId: null,
      erro: 'Loja "x-loja" não encontrada. Verifique o link.',
      podeTentarDeNovo: false,
    });
  });

  it('an unreachable backend is a retryable error, not the address taken as a store', async () => {
    configureFunctions(
      createRemoteFunctions({ baseUrl: 'http://127.0.0.1:1', getIdToken: async () => null }),
    );
    const { c } = abrir({ slug: 'loja-a' });
    await c.iniciar();
    expect(c.state).toMatchObject({ lojaId: null, podeTentarDeNovo: true });
    configureFunctions(createRemoteFunctions({ baseUrl: server.server.url, getIdToken: async () => null }));
    await c.iniciar();
    expect(c.state).toMatchObject({ lojaId: 'loja-a', erro: null });
  });

  it('a backend that never answers times out after 12 s into the retryable error', async () => {
    const clock = new ManualClock().install();
    configureFunctions({ call: () => new Promise(() => undefined), httpsUrl: () => '' });
    const { c } = abrir({ slug: 'loja-a' });
    const pronto = c.iniciar();
    clock.advance(12_000);
    await pronto;
    expect(c.state).toMatchObject({ lojaId: null, erro: MSG_TEMPO_ESGOTADO, podeTentarDeNovo: true });
  });

  it('reading the store id before resolution throws', () => {
    expect(() => abrir({ slug: 'loja-a' }).c.lojaId).toThrow('lojaId ainda não foi resolvido');
  });
});

describe('live products', () => {
  it('a product published by staff appears without reopening the page', async () => {
    const { c } = abrir({ slug: 'loja-a' });
    await c.iniciar();
    await eventually(() => expect(nomes(c)).toEqual(['Boné']));
    await setDoc(doc(admin, 'lojas/loja-a/produtos/p2'), {
      nome: 'Camisa',
      preco: 80,
      quantidade: 1,
      ativo: true,
    });
    await eventually(() => expect(nomes(c)).toEqual(['Boné', 'Camisa']));
    expect(c.state.config).toMatchObject({ nomeLoja: 'Ana Modas' });
  });

  it('the preview reads the draft tier for staff and counts no visit', async () => {
    configureCloud(server.client('staff-a'));
    const antes = await visitas();
    const { c } = abrir({ slug: 'loja-a', isPreview: true });
    await c.iniciar();
    await eventually(() => expect(nomes(c)).toEqual(['Boné', 'Rascunho']));
    expect(await visitas()).toBe(antes);
  });

  it('filters from the address settle once the products arrive', async () => {
    await setDoc(doc(admin, 'lojas/loja-a/produtos/p3'), {
      nome: 'Polo',
      preco: 70,
      quantidade: 1,
      ativo: true,
      categoria: 'Camisetas',
    });
    const { c } = abrir({
      slug: 'loja-a',
      initialCategoria: 'CAMISETAS',
      initialPrecoMin: '80',
      initialPrecoMax: '20',
    });
    await c.iniciar();
    await eventually(() =>
      expect(c.state.filtros).toMatchObject({ categoria: 'Camisetas', precoMin: null, precoMax: null }),
    );
    expect(c.listagem.visiveis.map((p) => p.nome)).toEqual(['Polo']);
  });
});

describe('the store coupons a visitor sees', () => {
  it('lists the active coupons of no one customer, never a personal one', async () => {
    await setDoc(doc(admin, 'lojas/loja-cupons'), { slug: 'loja-cupons' });
    await setDoc(doc(admin, 'lojas/loja-cupons/config/config'), { nomeLoja: 'Loja dos Cupons' });
    await setDoc(doc(admin, 'lojas/loja-cupons/cupons/c1'), {
      codigo: 'PROMO10',
      ativo: true,
      clienteId: null,
    });
    await setDoc(doc(admin, 'lojas/loja-cupons/cupons/c2'), {
      codigo: 'SO-DA-ANA',
      ativo: true,
      clienteId: 'ana',
    });
    const { c } = abrir({ slug: 'loja-cupons' });
    await c.iniciar();
    await eventually(() =>
      expect(((c.state.config?.cupons ?? []) as { codigo: string }[]).map((x) => x.codigo)).toEqual([
        'PROMO10',
      ]),
    );
  });
});

describe('the extra option a product view reports', () => {
  it('filters the listing from the first page, and none picked clears the filter', () => {
    const { c } = abrir({ slug: 'loja-a', initialExtra: 'Estampa', initialPagina: 3 });
    c.onCatalogVariacaoExtraFromProductUi('Lisa');
    expect(c.state.filtros).toMatchObject({ extra: 'Lisa', pagina: 0 });
    c.onCatalogVariacaoExtraFromProductUi(null);
    expect(c.state.filtros.extra).toBeNull();
  });
});
