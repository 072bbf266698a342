import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withRecordBoxFiles } from '../../../test/record_box_files';
import { withStaffDocuments } from '../../../test/staff_documents';
import { BoxStore } from '../../platform/box';
import { configureCloud, doc, getDoc, setDoc } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import {
  configureStorage,
  createRemoteStorage,
  getMetadata,
  ref,
  refFromURL,
  storage,
} from '../../platform/storage';
import { SessaoLojaService } from '../sessao/sessao_loja_service';
import { CloudSyncService } from './cloud_sync_service';

const LOJA = 'loja-a';
const docs = withStaffDocuments('all');
withRecordBoxFiles();

const WEBP = Uint8Array.from(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [4, 0, 0, 0],
      [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
    ),
);
const dataUri = (tipo: string, bytes: Uint8Array) =>
  `data:${tipo};base64,${btoa(String.fromCharCode(...bytes))}`;
const SVG = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')}`;
const HTML = `data:text/html,${encodeURIComponent('<script>alert(1)</script>')}`;

const loja = async () => (await getDoc(doc(docs.admin, 'lojas', LOJA))).data()!;
const rascunho = async () => (await getDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'))).data()!;
const caminho = (url: unknown) => refFromURL(storage(), String(url)).fullPath;

beforeAll(() => setLogSink(() => undefined));

beforeEach(async () => {
  configureStorage(
    createRemoteStorage({ baseUrl: docs.server.server.url, getIdToken: async () => 'staff-a' }),
  );
  vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(LOJA);
  await (await BoxStore.openBox('config')).clear();
  await setDoc(doc(docs.admin, 'lojas', LOJA), {
    lojaId: LOJA,
    slug: 'loja-a-moda',
    name: 'Ateliê Bia',
    logoUrl: 'https://cdn.example/logo-antigo.png',
    banners: ['https://cdn.example/banner-antigo.png'],
  });
  await setDoc(doc(docs.admin, 'lojas', LOJA, 'draft_config', 'config'), {
    nome: 'Ateliê Bia',
    slug: 'loja-a-moda',
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  configureStorage(null);
});

describe('publishing the store profile kept on the device', () => {
  it('uploads an inline webp logo and banner under the store folder and writes both documents', async () => {
    await (
      await BoxStore.openBox('config')
    ).putAll({
      store_name: 'Bia Modas',
      logo_loja: dataUri('image/webp', WEBP),
      banners_mobile: [dataUri('image/webp', WEBP)],
      whatsapp: '5511987654321',
      cor_primaria: '#FF6A00',
      banner_altura_mobile: 180,
      fretes: [{ nome: 'Motoboy', valor: 12.5 }],
    });
    await CloudSyncService.pushProfile(LOJA);

    const l = await loja();
    expect(l).toMatchObject({
      name: 'Bia Modas',
      whatsapp: '5511987654321',
      bannerAltura: 180,
      slug: 'loja-a-moda',
    });
    expect(caminho(l.logoUrl)).toMatch(/^lojas\/loja-a\/_assets\/\d+\.webp$/);
    const banners = l.banners as string[];
    expect(banners).toHaveLength(1);
    expect(caminho(banners[0])).toMatch(/^lojas\/loja-a\/_assets\/banners\/mobile\/\d+\.webp$/);
    expect(await getMetadata(ref(storage(), caminho(l.logoUrl)))).toMatchObject({
      contentType: 'image/webp',
      cacheControl: 'public,max-age=31536000,immutable',
    });
    // The desktop side falls back on the mobile pictures, and the profile map rides along.
    expect(l.media).toMatchObject({
      mobile: { logoUrl: l.logoUrl, bannerH: 180 },
      desktop: { logoUrl: l.logoUrl },
    });
    expect(l.config).toMatchObject({
      name: 'Bia Modas',
      colors: { primary: '#FF6A00' },
      fretes: [{ nome: 'Motoboy', valor: 12.5 }],
    });
    // The draft keeps its own keys beside the profile's.
    expect(await rascunho()).toMatchObject({
      nome: 'Ateliê Bia',
      slug: 'loja-a-moda',
      name: 'Bia Modas',
      logoUrl: l.logoUrl,
    });
  });

  it.each([
    ['an SVG image', SVG],
    ['an HTML page', HTML],
    ['a path on a phone', '/storage/emulated/0/DCIM/logo.png'],
  ])('keeps the stored logo when the device holds %s, and writes no such address', async (_caso, valor) => {
    await (await BoxStore.openBox('config')).putAll({ logo_loja: valor, banners: [valor], fretes: [] });
    await CloudSyncService.pushProfile(LOJA);
    const l = await loja();
    expect(l.logoUrl).toBe('https://cdn.example/logo-antigo.png');
    expect(l.banners).toEqual(['https://cdn.example/banner-antigo.png']);
    expect(JSON.stringify([l, await rascunho()])).not.toMatch(/data:|svg|emulated/);
  });

  it('sends the profile keys only: what the device lacks stays, and its other settings never travel', async () => {
    await (
      await BoxStore.openBox('config')
    ).putAll({
      fretes: [{ nome: 'Retirada', valor: 0 }],
      frete_melhor_envio_token: 'segredo-do-frete',
      dark_mode: true,
      store_id: LOJA,
    });
    await CloudSyncService.pushProfile(LOJA);
    const l = await loja();
    expect(l).toMatchObject({
      name: 'Ateliê Bia',
      logoUrl: 'https://cdn.example/logo-antigo.png',
      fretes: [{ nome: 'Retirada', valor: 0 }],
    });
    expect(Object.keys(l.config as object).sort()).toEqual(['fretes', 'updatedAt']);
    expect(JSON.stringify([l, await rascunho()])).not.toMatch(/segredo-do-frete|dark_mode|store_id/);
  });

  // The settings screen saved loja-a's profile into the device box; the session may have moved since.
  it.each([
    ['without a current store', null, 'Nenhuma loja ativa'],
    ['once the session moved to loja-b', 'loja-b', 'A loja ativa mudou'],
  ])('refuses %s, writing to no store', async (_caso, sessao, erro) => {
    // Past the rules: an account that is staff of both stores.
    configureCloud(docs.admin);
    vi.spyOn(SessaoLojaService, 'lojaId').mockResolvedValue(sessao);
    await (
      await BoxStore.openBox('config')
    ).putAll({ store_name: 'Outra', fretes: [{ nome: 'Motoboy', valor: 9 }] });
    await expect(CloudSyncService.pushProfile(LOJA)).rejects.toThrow(erro);
    expect((await loja()).name).toBe('Ateliê Bia');
    expect((await getDoc(doc(docs.admin, 'lojas', 'loja-b'))).exists()).toBe(false);
    expect((await getDoc(doc(docs.admin, 'lojas', 'loja-b', 'draft_config', 'config'))).exists()).toBe(false);
  });
});
