import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc } from '../src/platform/cloud';
import { diaDoUsoIa } from '../src/core/ia/ia_uso';
import { DEFAULT_AI_SETTINGS, type AiSettings } from '../server/providers/ai_settings';
import { startFakeAiProvider, type FakeAiProvider } from '../test/fakes/scripted_http_server';
import { ownDocuments, screenshot, setupE2E } from './harness';
import { DESKTOP, PHONE, expectNoOverflow, openStaffPage, seedStoreOwner, staffPage } from './staff_fixtures';

const ai: AiSettings = { ...DEFAULT_AI_SETTINGS, apiKey: 'chave-e2e' };
let fake: FakeAiProvider;
beforeAll(async () => {
  fake = await startFakeAiProvider();
  ai.apiUrl = fake.url;
});
afterAll(() => fake.close());

const docs = ownDocuments();
const e2e = setupE2E({ ai }, docs.overrides);

describe.each([
  ['390', PHONE],
  ['1366', DESKTOP],
])('AI in the product form and the storefront question (%s px)', (nome, viewport) => {
  it('the owner fills a description with the AI and saves; a shopper asks about the product', async () => {
    const lojaId = `loja-ia-editor-${nome}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.ia.editor.${nome}@loja.com`,
      lojaId,
      loja: 'Loja Editora',
      dona: 'Dona',
      documents: docs.server,
    });
    // The minimal layout opens the product's own page, where the question names the store too.
    await setDoc(
      doc(docs.server(), 'lojas', lojaId, 'config', 'config'),
      { layoutCatalogo: 'minimalista_nuvemshop', whatsapp: '11 97777-6666' },
      { merge: true },
    );
    const { page } = await staffPage(e2e, dona.session, viewport, { onboardingVisto: true });
    await openStaffPage(page, '/estoque');
    await page.getByRole('button', { name: 'Novo Produto' }).click();
    await page.getByRole('button', { name: /^Produto/ }).click();
    await page.getByLabel('Nome do Produto *').fill('vestido floral');
    await page.getByLabel('Preço de Venda (R$) *').pressSequentially('12000');
    await page.getByLabel('Quantidade em Estoque *').fill('3');

    await page.getByRole('button', { name: 'IA: descrição, título, categoria, variações, legenda' }).click();
    const menu = page.getByText('Sugestões com IA');
    await expect.poll(() => menu.isVisible()).toBe(true);
    for (const entrada of [
      'Sugerir descrição',
      'Sugerir título',
      'Sugerir categoria e tags',
      'Variações (Feed, WhatsApp, Instagram)',
      'Legenda Instagram / Reels',
    ])
      expect(await page.getByRole('button', { name: entrada }).isVisible()).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `ia-editor-menu-${nome}`);
    await page.getByRole('button', { name: 'Sugerir descrição' }).click();
    const descricao = page.getByLabel('Descrição', { exact: true });
    await expect.poll(() => descricao.inputValue(), { timeout: 20_000 }).toMatch(/^Resposta de descricao \d+$/);
    await expect
      .poll(() => page.getByText('Descrição sugerida pela IA. Você pode editar o texto.').isVisible())
      .toBe(true);
    const texto = await descricao.inputValue();
    expect(await docs.fields(`lojas/${lojaId}/ia_uso/${diaDoUsoIa(new Date())}`)).toMatchObject({ descricao: 1 });
    await screenshot(page, `ia-editor-descricao-${nome}`);

    await page.getByRole('switch', { name: 'Publicar no Catálogo' }).check();
    await page.getByRole('button', { name: 'Salvar e Publicar' }).click();
    await expect.poll(() => page.getByText('Vestido Floral').isVisible(), { timeout: 30_000 }).toBe(true);

    const shopper = await e2e.newPage({ viewport });
    await shopper.goto(`/loja/${lojaId}`);
    const detalhes = shopper.getByRole('button', { name: 'Ver detalhes de Vestido Floral' });
    await expect.poll(() => detalhes.isVisible(), { timeout: 20_000 }).toBe(true);
    await detalhes.click();
    await expect.poll(() => shopper.getByText(texto).isVisible(), { timeout: 20_000 }).toBe(true);
    await shopper.getByRole('button', { name: 'Dúvidas? Pergunte' }).click();
    const dialogo = shopper.getByRole('dialog', { name: 'Dúvidas? Pergunte' });
    await expect.poll(() => dialogo.isVisible()).toBe(true);
    await dialogo.getByLabel('Sua pergunta').fill('Tem em estoque?');
    await dialogo.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => dialogo.getByText('Resposta:').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => dialogo.getByText(/^Resposta de atendimento_catalogo \d+$/).isVisible()).toBe(true);
    const pedido = fake.requests.filter((r) => fake.tarefaDe(r) === 'atendimento_catalogo').at(-1)!.body;
    expect(pedido).toContain('Produto: Vestido Floral');
    expect(pedido).toContain('Tem estoque: true');
    expect(pedido).toContain('Contato: 11 97777-6666');
    const caixa = (await dialogo.boundingBox())!;
    expect(caixa.x).toBeGreaterThanOrEqual(0);
    expect(caixa.x + caixa.width).toBeLessThanOrEqual(viewport.width);
    await expectNoOverflow(shopper);
    await screenshot(shopper, `ia-vitrine-pergunta-${nome}`);
    expect(await docs.fields(`lojas/${lojaId}/ia_uso/${diaDoUsoIa(new Date())}`)).toMatchObject({
      descricao: 1,
      perguntas: 1,
    });
    await shopper.close();
  }, 120_000);
});
