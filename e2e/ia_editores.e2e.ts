import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { diaDoUsoIa } from '../src/core/ia/ia_uso';
import { DEFAULT_AI_SETTINGS, type AiSettings } from '../server/providers/ai_settings';
import { startFakeAiProvider, type FakeAiProvider } from '../test/fakes/scripted_http_server';
import { ownDocuments, paradaNaTela, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProduto,
  expectNoOverflow,
  openStaffPage,
  publicarNomeEWhatsapp,
  seedStoreOwner,
  staffPage,
} from './staff_fixtures';

const ai: AiSettings = { ...DEFAULT_AI_SETTINGS, apiKey: 'chave-e2e' };
let fake: FakeAiProvider;
beforeAll(async () => {
  fake = await startFakeAiProvider();
  ai.apiUrl = fake.url;
});
afterAll(() => fake.close());

/** Lets the drawers and dialogs finish sliding and fading, so a screenshot shows them settled. */
const assentado = (page: Page) => paradaNaTela(page);

/** The owner picks the minimal storefront layout under "Layout dos cards"; the draft keeps it at once. */
async function escolherLayoutMinimalista(page: Page): Promise<void> {
  await page.goto('/configuracoes_catalogo');
  await expect
    .poll(() => page.getByText('Configurações da Loja').first().isVisible(), { timeout: 20_000 })
    .toBe(true);
  const pular = page.getByRole('button', { name: 'Pular tutorial' });
  if (await pular.isVisible().catch(() => false)) await pular.click();
  await page.getByRole('button', { name: /Layout dos cards/ }).click();
  await page.getByRole('combobox', { name: 'Opção de layout' }).click();
  await page.getByRole('option', { name: 'Minimalista' }).click();
  await expect
    .poll(() => page.getByText('Rascunho salvo com sucesso.').first().isVisible(), { timeout: 20_000 })
    .toBe(true);
}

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
    const { page } = await staffPage(e2e, dona, viewport);
    await openStaffPage(page);
    // The minimal layout opens the product's own page, where the question names the store too.
    await escolherLayoutMinimalista(page);
    await publicarNomeEWhatsapp(page, 'Loja Editora', '+55 (11) 97777-6666');
    await page.goto('/estoque');
    await page.getByRole('button', { name: 'Novo Produto' }).click();
    await page.getByRole('button', { name: /^Produto/ }).click();
    await page.getByLabel('Nome do Produto *').fill('vestido floral');
    await page.getByLabel('Custo (R$) *').pressSequentially('0');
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
    await assentado(page);
    await screenshot(page, `ia-editor-menu-${nome}`);
    await page.getByRole('button', { name: 'Sugerir descrição' }).click();
    const descricao = page.getByLabel('Descrição', { exact: true });
    await expect
      .poll(() => descricao.inputValue(), { timeout: 20_000 })
      .toMatch(/^Resposta de descricao \d+$/);
    await expect
      .poll(() => page.getByText('Descrição sugerida pela IA. Você pode editar o texto.').isVisible())
      .toBe(true);
    const texto = await descricao.inputValue();
    expect(await docs.fields(`lojas/${lojaId}/ia_uso/${diaDoUsoIa(new Date())}`)).toMatchObject({
      descricao: 1,
    });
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
    await expect
      .poll(() => dialogo.getByText(/^Resposta de atendimento_catalogo \d+$/).isVisible())
      .toBe(true);
    const pedido = fake.requests.filter((r) => fake.tarefaDe(r) === 'atendimento_catalogo').at(-1)!.body;
    expect(pedido).toContain('Produto: Vestido Floral');
    expect(pedido).toContain('Tem estoque: true');
    expect(pedido).toContain('Contato: 5511977776666');
    const caixa = (await dialogo.boundingBox())!;
    expect(caixa.x).toBeGreaterThanOrEqual(0);
    expect(caixa.x + caixa.width).toBeLessThanOrEqual(viewport.width);
    await expectNoOverflow(shopper);
    await assentado(shopper);
    await screenshot(shopper, `ia-vitrine-pergunta-${nome}`);
    // The shopper's question counts on the storefront assistant's own ceiling, not the staff's.
    const uso = await docs.fields(`lojas/${lojaId}/ia_uso/${diaDoUsoIa(new Date())}`);
    expect(uso).toMatchObject({ descricao: 1, atendimentoVitrine: 1 });
    expect(uso).not.toHaveProperty('perguntas');
    await shopper.close();
  });

  it('the stock drawer asks the AI about the stock and proposes a promotion', async () => {
    const lojaId = `loja-ia-estoque-${nome}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.ia.estoque.${nome}@loja.com`,
      lojaId,
      loja: 'Loja do Estoque',
      dona: 'Dona',
      documents: docs.server,
    });
    const { page } = await staffPage(e2e, dona, viewport);
    await openStaffPage(page);
    await cadastrarProduto(page, { nome: 'Camiseta', preco: '4000', quantidade: '12', categoria: 'Roupas' });
    await cadastrarProduto(page, { nome: 'Chaveiro', preco: '800', quantidade: '0', categoria: 'Acessórios' });
    await expect.poll(() => page.getByText('Camiseta').first().isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    await page.getByRole('button', { name: 'Sugestões com IA (ofertas, compra, encalhados)' }).click();
    await expect.poll(() => page.getByText('IA – Estoque').isVisible(), { timeout: 30_000 }).toBe(true);
    await page.getByRole('button', { name: 'Sugestões de oferta' }).click();
    await expect
      .poll(() => page.getByText(/^Resposta de analise \d+$/).isVisible(), { timeout: 20_000 })
      .toBe(true);
    const pedido = fake.requests.filter((r) => fake.tarefaDe(r) === 'analise').at(-1)!.body;
    expect(pedido).toContain('- Camiseta: 12 un. | Roupas');
    // The form keeps one spelling per category: without its accent.
    expect(pedido).toContain('- Chaveiro (Acessorios)');
    expect(pedido).not.toContain('40');
    await expectNoOverflow(page);
    await assentado(page);
    await screenshot(page, `ia-estoque-perguntas-${nome}`);
    await page.getByRole('button', { name: 'Voltar' }).first().click();

    await page.getByRole('button', { name: 'Menu do estoque' }).click();
    await page.getByRole('button', { name: 'Sugerir promoção (estoque parado)' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Sugestão de promoção (estoque parado)' });
    await expect.poll(() => dialogo.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await dialogo.innerText()).toMatch(/Resposta de promocao_estoque_parado \d+/);
    await assentado(page);
    await screenshot(page, `ia-estoque-promocao-${nome}`);
    expect(await docs.fields(`lojas/${lojaId}/ia_uso/${diaDoUsoIa(new Date())}`)).toMatchObject({
      perguntas: 2,
    });
  });
});
