/**
 * The storefront's product card on a phone loads its photo at a card width, not the upload:
 * the browser picks from the sizes the backend makes and gets webp.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { doc, setDoc } from '../src/platform/cloud';
import { LARGURAS_DE_IMAGEM } from '../src/core/vitrine/imagem_no_tamanho';
import { ownDocuments, setupE2E } from './harness';
import { PHONE, seedStoreOwner } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-das-fotos';

describe('storefront images', () => {
  it('a phone card shows the photo at a card width, as webp', async () => {
    const { auth } = await seedStoreOwner(e2e, {
      email: 'dona.fotos@vitrine.com',
      lojaId: LOJA,
      loja: 'Loja das Fotos',
      dona: 'Ana',
      documents: docs.server,
    });
    const photo = await sharp({ create: { width: 1600, height: 2000, channels: 3, background: '#c02060' } })
      .jpeg()
      .toBuffer();
    const upload = await fetch(`${e2e.backend.url}/api/storage/upload?folder=lojas/${LOJA}/produtos`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await auth.getIdToken()}`,
        'content-type': 'application/octet-stream',
      },
      body: new Uint8Array(photo),
    });
    expect(upload.status).toBe(200);
    const { path } = (await upload.json()) as { path: string };
    const original = `${e2e.backend.url}/api/storage/o/${encodeURIComponent(path)}`;
    await setDoc(doc(docs.server(), 'lojas', LOJA, 'config', 'config'), { nomeLoja: 'Loja das Fotos' });
    await setDoc(doc(docs.server(), 'lojas', LOJA, 'produtos', 'vestido'), {
      nome: 'Vestido Estampado',
      preco: 120,
      quantidade: 3,
      estoque_atual: 3,
      publicar: true,
      ativo: true,
      imagens: [original],
    });

    const page = await e2e.newPage({ viewport: PHONE, deviceScaleFactor: 2 });
    const images: { url: string; type: string | null; body: Buffer }[] = [];
    page.on('response', async (r) => {
      if (r.url().includes('/api/storage/o/'))
        images.push({
          url: r.url(),
          type: r.headers()['content-type'] ?? null,
          body: await r.body(),
        });
    });
    await page.goto(`/loja/${LOJA}`);
    const card = page.getByRole('list', { name: 'Produtos' }).locator('img').first();
    await expect
      .poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    const shown = await card.evaluate((img: HTMLImageElement) => img.currentSrc);
    const width = Number(new URL(shown).searchParams.get('w'));
    // Half of a 390 px screen at twice its density: a few hundred pixels, never the 1600 px upload.
    expect(LARGURAS_DE_IMAGEM).toContain(width);
    expect(width).toBeLessThanOrEqual(480);
    await expect.poll(() => images.map((i) => i.url)).toContain(shown);
    const served = images.find((i) => i.url === shown);
    expect(served?.type).toBe('image/webp');
    expect(await sharp(served!.body).metadata()).toMatchObject({ format: 'webp', width });
    expect(served!.body.length).toBeLessThan(photo.length);
    expect(images.some((i) => !new URL(i.url).searchParams.has('w'))).toBe(false);
  });
});
