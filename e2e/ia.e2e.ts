import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { diaDoUsoIa } from '../src/core/ia/ia_uso';
import { DEFAULT_AI_SETTINGS, type AiSettings } from '../server/providers/ai_settings';
import { startFakeAiProvider, type FakeAiProvider } from '../test/fakes/scripted_http_server';
import { ownDocuments, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const ai: AiSettings = { ...DEFAULT_AI_SETTINGS, apiKey: 'chave-e2e' };
let fake: FakeAiProvider;
beforeAll(async () => {
  fake = await startFakeAiProvider();
  ai.apiUrl = fake.url;
});
afterAll(() => fake.close());

const docs = ownDocuments();
const e2e = setupE2E({ ai }, docs.overrides);

async function donaNaTela(nome: string, viewport: Viewport, path: string): Promise<Page> {
  const lojaId = `loja-ia-${nome}`;
  const dona = await seedStoreOwner(e2e, {
    email: `dona.ia.${nome}@loja.com`,
    lojaId,
    loja: 'Loja da IA',
    dona: 'Dona da IA',
    documents: docs.server,
  });
  const { page, context } = await staffPage(e2e, dona, viewport);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openStaffPage(page, path);
  return page;
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('AI helpers (%s)', (nome, viewport) => {
  it('"/dicas_ia" answers a question and counts it', async () => {
    const page = await donaNaTela(`dicas-${nome}`, viewport, '/dicas_ia');
    await expect
      .poll(() => page.getByText('Pergunte dicas e ideias para sua loja').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => page.getByText('Perguntas: 0/25').isVisible()).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `ia-dicas-vazio-${nome}`);
    await page.getByLabel('Pergunte dicas para sua loja...').fill('Como divulgar meu catálogo?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect
      .poll(() => page.getByText(/^Resposta de dicas \d+$/).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => page.getByText('Perguntas: 1/25').isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: /^Aguarde \d+s$/ }).isDisabled()).toBe(true);
    expect(await docs.fields(`lojas/loja-ia-dicas-${nome}/ia_uso/${diaHoje()}`)).toMatchObject({
      perguntas: 1,
    });
    await expectNoOverflow(page);
    await screenshot(page, `ia-dicas-resposta-${nome}`);
  });

  it('"/ajuda" shows the 18 cards', async () => {
    const page = await donaNaTela(`ajuda-${nome}`, viewport, '/ajuda');
    await expect
      .poll(() => page.getByText('Como usar o sistema').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => page.getByText('Toque para expandir').count()).toBe(18);
    await page.getByRole('button', { name: /Precificação/ }).click();
    await expect.poll(() => page.getByText(/Preço final = R\$ 40,48/).isVisible()).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `ia-ajuda-${nome}`);


    // The AI card opens the tutorials, whose chosen topic is explained.
    await page.getByText('Assistente IA — tutoriais por tela').click();
    await page.getByRole('button', { name: 'Fornecedores' }).click();
    await expect
      .poll(() => page.getByText(/^Resposta de tutorial \d+$/).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `ia-tutorial-${nome}`);
  });

  it('"/gerar_postagem" writes the texts and copies the caption', async () => {
    const page = await donaNaTela(`postagem-${nome}`, viewport, '/gerar_postagem');
    await expect.poll(() => page.getByText('Origem').isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByLabel('Nome do produto / item').fill('Vestido Floral');
    await page.getByLabel('Preço (opcional)').fill('49,9');
    await page.getByRole('button', { name: 'Gerar textos' }).click();
    await expect
      .poll(() => page.getByText(/^Resposta de legenda \d+$/).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => page.getByText(/^Resposta de mensagem_whatsapp \d+$/).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Promoção: Vestido Floral. Aproveite!').isVisible()).toBe(true);
    const contexto = fake.requests.filter((r) => fake.tarefaDe(r) === 'mensagem_whatsapp').at(-1)!.body;
    expect(contexto).toContain('Vestido Floral — R$ 49,90');
    await page.getByRole('button', { name: 'Copiar Instagram' }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^Resposta de legenda \d+$/);
    await expect
      .poll(() => page.getByText('Texto copiado para a área de transferência').isVisible())
      .toBe(true);
    expect(await docs.fields(`lojas/loja-ia-postagem-${nome}/ia_uso/${diaHoje()}`)).toMatchObject({
      perguntas: 1,
    });
    await expectNoOverflow(page);
    await screenshot(page, `ia-postagem-${nome}`);
  });

  it('"/textos_whatsapp_ia" and "/compartilhar_whatsapp" write their messages', async () => {
    const page = await donaNaTela(`textos-${nome}`, viewport, '/textos_whatsapp_ia');
    await page.getByRole('radio', { name: /Novidade/ }).check();
    await page.getByRole('button', { name: 'Gerar mensagem' }).click();
    await expect
      .poll(() => page.getByText(/^Resposta de mensagem_whatsapp \d+$/).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `ia-textos-whatsapp-${nome}`);
    await page.goto('/compartilhar_whatsapp');
    await expect.poll(() => page.getByText('Catálogo completo').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByText(/\/loja\/loja-ia-textos-/).isVisible()).toBe(true);
    await page.getByLabel('Nome da campanha').fill('Black Friday');
    await expect.poll(() => page.getByText(/Confira a campanha: Black Friday\./).isVisible()).toBe(true);
    await expectNoOverflow(page);
    await screenshot(page, `ia-compartilhar-${nome}`);
  });
});

/** The store's AI day, in the deployment's default zone. */
const diaHoje = () => diaDoUsoIa(new Date());
