import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStaffDocuments } from '../../../test/staff_documents';
import { WriteBatch, collection, doc, getDoc, getDocs, setDoc, writeBatch } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { LojaIdService } from '../sessao/loja_id_service';
import { CatalogPublishService, ChaveForaDaVitrine } from './catalog_publish_service';

const LOJA = 'loja-a';
const docs = withStaffDocuments('all');

const ler = async (...path: string[]) => (await getDoc(doc(docs.admin, 'lojas', LOJA, ...path))).data();
const idsDe = async (colecao: string) =>
  (await getDocs(collection(docs.admin, 'lojas', LOJA, colecao))).docs.map((d) => d.id).sort();

/** Draft configurations the backend refuses, with the sentence the owner reads. */
const CONFIGURACOES_RECUSADAS: [string, Record<string, unknown>, string][] = [
  ['without a store name', { nome: '  ' }, 'Informe o nome da loja.'],
  [
    'with a slug another store answers to',
    { nome: 'Nova', slug: 'loja-b' },
    'Este link da loja já é usado por outra loja. Escolha outro.',
  ],
];

/** A live storefront, a new draft product and draft payments beside a draft configuration to refuse. */
async function semearRecusa(draft: Record<string, unknown>): Promise<void> {
  await setDoc(doc(docs.admin, 'lojas', 'loja-b'), { lojaId: 'loja-b', nome: 'Loja B' });
  await setDoc(doc(docs.admin, 'lojas', LOJA, 'produtos', 'vivo'), { ativo: true, nome: 'Vivo' });
  await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_produtos', 'novo'), {
    nome: 'Novo',
    publicar: true,
    estoque_atual: 2,
  });
  await setDoc(doc(docs.admin, 'lojas', LOJA, 'config', 'config'), { nome: 'Velha' });
  await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'), draft);
  await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'payments'), {
    checkout: { gateway: 'pix' },
  });
}

beforeEach(async () => {
  setLogSink(() => undefined);
  const b = writeBatch(docs.admin);
  for (const colecao of ['produtos', 'draft_produtos', 'config', 'draft_config'])
    for (const d of (await getDocs(collection(docs.admin, 'lojas', LOJA, colecao))).docs) b.delete(d.ref);
  await b.commit();
  await setDoc(doc(docs.admin, 'lojas', LOJA), { lojaId: LOJA, nome: 'Loja A' }, { merge: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('publishing the storefront from its preview', () => {
  it('an empty draft publishes nothing, not even the stamp', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'produtos', 'vivo'), { ativo: true, nome: 'Vivo' });
    expect(await CatalogPublishService.publicarCatalogo(LOJA)).toEqual({ status: 'rascunho_vazio' });
    expect(await idsDe('produtos')).toEqual(['vivo']);
    expect(await ler('config', 'config')).toBeUndefined();
  });

  it('makes the live tier the draft: gone or switched-off products leave, the configuration is replaced and stamped', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_produtos', 'camisa'), {
      nome: 'Camisa',
      publicar: true,
      estoque_atual: 2,
      custo: 10,
    });
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_produtos', 'desligado'), {
      nome: 'Desligado',
      publicar: true,
      ativo: false,
      estoque_atual: 2,
    });
    for (const id of ['desligado', 'semRascunho'])
      await setDoc(doc(docs.admin, 'lojas', LOJA, 'produtos', id), { ativo: true, nome: id });
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'config', 'config'), {
      nome: 'Velha',
      banners: ['velho.png'],
    });
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'config', 'payments'), { checkout: { gateway: 'whatsapp' } });
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'), {
      nome: 'Nova',
      melhorEnvioToken: 'x',
    });

    expect(await CatalogPublishService.publicarCatalogo(LOJA)).toEqual({ status: 'publicado' });

    expect(await idsDe('produtos')).toEqual(['camisa']);
    const camisa = (await ler('produtos', 'camisa'))!;
    expect(camisa).toMatchObject({ nome: 'Camisa', ativo: true });
    expect(camisa).not.toHaveProperty('custo');
    const config = (await ler('config', 'config'))!;
    expect(config).toMatchObject({ nome: 'Nova', catalog_source: 'draft' });
    expect(config.catalog_published_at).toBeDefined();
    expect(config).not.toHaveProperty('banners');
    expect(config).not.toHaveProperty('melhorEnvioToken');
    // No draft payments: the live ones stay as they were.
    expect(await ler('config', 'payments')).toEqual({ checkout: { gateway: 'whatsapp' } });
  });

  it('a second press while one runs writes nothing more', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_produtos', 'camisa'), {
      nome: 'Camisa',
      publicar: true,
      estoque_atual: 2,
    });
    const commits = vi.spyOn(WriteBatch.prototype, 'commit');
    const [a, b] = await Promise.all([
      CatalogPublishService.publicarCatalogo(LOJA),
      CatalogPublishService.publicarCatalogo(LOJA),
    ]);
    expect([a.status, b.status]).toEqual(['publicado', 'ja_publicando']);
    expect(commits).toHaveBeenCalledTimes(1);
    // Once it ended, the store may publish again.
    expect((await CatalogPublishService.publicarCatalogo(LOJA)).status).toBe('publicado');
  });

  it('a failure is answered with its text, and the store may try again', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_produtos', 'camisa'), {
      nome: 'Camisa',
      publicar: true,
    });
    vi.spyOn(WriteBatch.prototype, 'commit').mockRejectedValueOnce(new Error('sem rede'));
    expect(await CatalogPublishService.publicarCatalogo(LOJA)).toEqual({ status: 'erro', erro: 'sem rede' });
    expect(await ler('config', 'config')).toBeUndefined();
    expect((await CatalogPublishService.publicarCatalogo(LOJA)).status).toBe('publicado');
  });

  it.each(CONFIGURACOES_RECUSADAS)(
    'a configuration refused %s leaves the whole storefront as it was',
    async (_, draft, erro) => {
      await semearRecusa(draft);

      expect(await CatalogPublishService.publicarCatalogo(LOJA)).toEqual({ status: 'erro', erro });

      expect(await idsDe('produtos')).toEqual(['vivo']);
      expect(await ler('config', 'config')).toEqual({ nome: 'Velha' });
      expect(await ler('config', 'payments')).toBeUndefined();
    },
  );
});

describe('the writers of the live tier', () => {
  it('a product written as it stands keeps only its public keys, drops its stale ones and leaves the kept ones', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'produtos', 'saia'), {
      ativo: true,
      nome: 'Saia velha',
      tamanhos: ['P'],
      vendasCatalogoTotal: 4,
    });
    await CatalogPublishService.gravarProdutoAoVivo(
      LOJA,
      'saia',
      { ativo: true, nome: 'Saia', preco: 50, custoReal: 20, gastosFixos: 3 },
      'enviado',
    );
    // The backend adds its search field to every product it stores.
    const { busca: _, ...live } = (await ler('produtos', 'saia')) ?? {};
    expect(live).toEqual({ ativo: true, nome: 'Saia', preco: 50, vendasCatalogoTotal: 4 });
  });

  it.each<[string, () => Promise<void>, string[]]>([
    [
      'a configuration key the storefront may not read',
      () => CatalogPublishService.gravarConfiguracaoAoVivo(LOJA, { fretes: [], tokenMelhorEnvio: 'segredo' }),
      ['config', 'config'],
    ],
    [
      'a product key the live tier does not hold',
      () =>
        CatalogPublishService.atualizarProdutoAoVivo(LOJA, 'saia', { vendasCatalogoTotal: 5, custoReal: 20 }),
      ['produtos', 'saia'],
    ],
  ])('refuses %s and writes nothing of it', async (_, escrever, caminho) => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, ...(caminho as [string, string])), {
      ativo: true,
      nome: 'Antes',
    });
    await expect(escrever()).rejects.toBeInstanceOf(ChaveForaDaVitrine);
    expect(await ler(...caminho)).toMatchObject({ ativo: true, nome: 'Antes' });
    expect(await ler(...caminho)).not.toHaveProperty('vendasCatalogoTotal');
    expect(await ler(...caminho)).not.toHaveProperty('fretes');
  });

  it('a change of some keys of a product never creates one', async () => {
    await expect(
      CatalogPublishService.atualizarProdutoAoVivo(LOJA, 'sumiu', { vendasCatalogoTotal: 1 }),
    ).rejects.toThrow();
    expect(await idsDe('produtos')).toEqual([]);
  });

  it('merges public configuration keys into the live document', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'config', 'config'), {
      nome: 'Loja A',
      fretes: [{ nome: 'Velho' }],
    });
    await CatalogPublishService.gravarConfiguracaoAoVivo(LOJA, {
      fretes: [{ nome: 'Motoboy' }],
      freteProvider: 'manual',
    });
    expect(await ler('config', 'config')).toEqual({
      nome: 'Loja A',
      fretes: [{ nome: 'Motoboy' }],
      freteProvider: 'manual',
    });
  });
});

describe('publishing everything from the stock screen', () => {
  beforeEach(() => {
    vi.spyOn(LojaIdService, 'get').mockResolvedValue(LOJA);
  });

  it.each(CONFIGURACOES_RECUSADAS)(
    'a configuration refused %s publishes no product, and the other steps still run',
    async (_, draft, erro) => {
      await semearRecusa(draft);

      const r = await CatalogPublishService.publishEverything();

      expect(r.success).toBe(false);
      expect(r.config).toBe(false);
      expect(r.errors[0]).toBe(`Erro ao publicar config: ${erro}`);
      expect(r.errors.some((e) => e.startsWith('Erro ao publicar produtos: '))).toBe(true);
      expect(r.products).toBe(0);
      expect(await idsDe('produtos')).toEqual(['vivo']);
      expect(await ler('config', 'config')).toEqual({ nome: 'Velha' });
      // The payment view does not depend on the configuration: that step carries on.
      expect(r.payments).toBe(true);
      expect(await ler('config', 'payments')).toMatchObject({ checkout: { gateway: 'pix' } });
    },
  );

  it('a published configuration lets the products follow the draft', async () => {
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'produtos', 'semRascunho'), { ativo: true, nome: 'X' });
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_produtos', 'novo'), {
      nome: 'Novo',
      publicar: true,
      estoque_atual: 2,
    });
    await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'), { nome: 'Nova' });

    const r = await CatalogPublishService.publishEverything();

    expect(r).toMatchObject({ success: true, errors: [], config: true, payments: true, products: 1 });
    expect(await idsDe('produtos')).toEqual(['novo']);
  });
});
