/**
 * The storefront's product card on a phone loads its photo at a card width, not the upload:
 * the browser picks from the sizes the backend makes and gets webp. The photo comes through the
 * product form, as an owner uploads it, and is stored as the uniform 600 × 800 thumbnail on white.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { collection, getDocs } from '../src/platform/cloud';
import { LARGURAS_DE_IMAGEM } from '../src/core/vitrine/imagem_no_tamanho';
import { ownDocuments, setupE2E } from './harness';
import { DESKTOP, PHONE, openStaffPage, seedStoreOwner } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({}, docs.overrides);
const LOJA = 'loja-das-fotos';

describe('storefront images', () => {
  it('a phone card shows the photo at a card width, as webp', async () => {
    await seedStoreOwner(e2e, {
      email: 'dona.fotos@vitrine.com',
      lojaId: LOJA,
      loja: 'Loja das Fotos',
      dona: 'Ana',
    });
    const photo = await sharp({ create: { width: 1600, height: 2000, channels: 3, background: '#c02060' } })
      .jpeg()
      .toBuffer();
    // The owner signs in, registers the dress with its photo on the product form and publishes it.
    const staffContext = await e2e.newContext({ viewport: PHONE });
    const staff = await staffContext.newPage();
    await staff.goto('/login');
    await staff.getByLabel('E-mail ou telefone').fill('dona.fotos@vitrine.com');
    await staff.getByLabel('Senha', { exact: true }).fill('segredo123');
    await staff.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect
      .poll(() => staff.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
      .toBe('Início');
    await openStaffPage(staff, '/estoque');
    await staff.getByRole('button', { name: 'Novo Produto' }).click();
    await staff.getByRole('button', { name: /^Produto/ }).click();
    await staff.getByLabel('Nome do Produto *').fill('vestido estampado');
    await staff.getByLabel('Custo (R$) *').pressSequentially('0');
    await staff.getByLabel('Preço de Venda (R$) *').pressSequentially('12000');
    await staff.getByLabel('Quantidade em Estoque *').fill('3');
    await staff
      .getByTestId('produto-imagens-input')
      .setInputFiles({ name: 'vestido.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => staff.getByTestId('produto-imagem').count(), { timeout: 20_000 }).toBe(1);
    await staff.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
    await staff.getByRole('button', { name: 'Salvar e Publicar' }).click();
    await expect
      .poll(async () => (await getDocs(collection(docs.server(), 'lojas', LOJA, 'produtos'))).size, {
        timeout: 30_000,
      })
      .toBe(1);
    await staffContext.close();

    // What the push stored is the storefront's thumbnail: the 4:5 photo fitted across a white
    // 600 × 800 PNG, with a white band above and below it.
    const [publicado] = (await getDocs(collection(docs.server(), 'lojas', LOJA, 'produtos'))).docs;
    const guardada = String(publicado!.get('imageUrl'));
    const original = Buffer.from(await (await fetch(new URL(guardada, e2e.backend.url))).arrayBuffer());
    expect(await sharp(original).metadata()).toMatchObject({ format: 'png', width: 600, height: 800 });
    const { data: pixels } = await sharp(original).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const cor = (x: number, y: number) => [...pixels.subarray((y * 600 + x) * 3, (y * 600 + x) * 3 + 3)];
    expect([cor(0, 0), cor(599, 12), cor(300, 790)]).toEqual([[255, 255, 255], [255, 255, 255], [255, 255, 255]]);
    expect(cor(300, 400)).toEqual([0xc0, 0x20, 0x60]);
    expect(cor(0, 30)).toEqual([0xc0, 0x20, 0x60]);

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
    await page.screenshot({ path: '/tmp/shots-storefront-imagens/390.png' });

    // On a wide screen the card shows the same thumbnail, white bands and all.
    const largo = await e2e.newPage({ viewport: DESKTOP });
    await largo.goto(`/loja/${LOJA}`);
    const cardLargo = largo.getByRole('list', { name: 'Produtos' }).locator('img').first();
    await expect
      .poll(() => cardLargo.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight / img.naturalWidth), {
        timeout: 20_000,
      })
      .toBeCloseTo(800 / 600, 2);
    await largo.screenshot({ path: '/tmp/shots-storefront-imagens/1366.png' });
  });
});
