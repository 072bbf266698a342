/**
 * The owner of a store with 40 products that sold nothing in a month finds them through the
 * home's "Atalhos inteligentes", reads the proposal the AI wrote for one, copies its WhatsApp
 * text and executes it: one coupon, one campaign record, the result page, and the coupon listed
 * in "Fretes & Cupons". The AI is the local fake provider.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, getDocs } from '../src/platform/cloud';
import { DEFAULT_AI_SETTINGS, type AiSettings } from '../server/providers/ai_settings';
import { startFakeAiProvider, type FakeAiProvider } from '../test/fakes/scripted_http_server';
import { assentada, examinar, falhasDe, type Achados } from './exame_de_tela';
import { ownDocuments, screenshot, setupE2E, ver } from './harness';
import {
  DESKTOP,
  PHONE,
  expectNoOverflow,
  openStaffPage,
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

const docs = ownDocuments();
const e2e = setupE2E({ ai }, docs.overrides);

/** A spreadsheet of 40 products, R$ 50 with 10 units each, as the stock screen imports it. */
async function planilhaDe40(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Produtos');
  ws.addRow(['Nome', 'Preço', 'Quantidade', 'Categoria']);
  for (let i = 1; i <= 40; i++) ws.addRow([`Peça Parada ${String(i).padStart(2, '0')}`, '50,00', 10, 'Roupas']);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** The owner imports the spreadsheet from the stock screen's menu and waits for its result. */
async function importarPecas(page: Page): Promise<void> {
  await page.goto('/estoque');
  const seletor = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Menu do estoque' }).click();
  await page.getByRole('button', { name: 'Importar produtos' }).click();
  await (
    await seletor
  ).setFiles({
    name: 'pecas.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: await planilhaDe40(),
  });
  await expect
    .poll(() => page.getByText('Importação concluída: 40 novos').first().isVisible(), { timeout: 60_000 })
    .toBe(true);
}


/** Every count of idle tiles the page drew, in order, from before the panel opens. */
async function contarTilesDesenhados(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { contagens: number[] };
    w.contagens = [];
    new MutationObserver(() => {
      const n = document.querySelectorAll('ul[aria-label="Produtos parados"] > li').length;
      if (n > 0 && w.contagens.at(-1) !== n) w.contagens.push(n);
    }).observe(document.body, { childList: true, subtree: true });
  });
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('growth engine (%s)', (nome, viewport) => {
  it('finds 40 idle products, 15 first, and executes a campaign once', async () => {
    const lojaId = `loja-motor-${nome}`;
    const dona = await seedStoreOwner(e2e, {
      email: `dona.motor.${nome}@loja.com`,
      lojaId,
      loja: 'Loja do Motor',
      dona: 'Dona do Motor',
      documents: docs.server,
    });
    const relatorio: Record<string, Achados> = {};
    /** The screenshot, and what a person would find wrong on the settled page. */
    const foto = async (tela: string) => {
      await assentada(page);
      relatorio[tela] = await examinar(page);
      await screenshot(page, `crescimento-${tela}-${nome}`);
    };
    const { page, context } = await staffPage(e2e, dona, viewport);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openStaffPage(page);
    await importarPecas(page);
    await openStaffPage(page);

    // The home counts the opportunities once the stock has reached the device.
    const atalho = page.getByRole('button', { name: /^Motor de Crescimento\s*Oportunidades e campanhas\s*40$/ });
    await expect.poll(() => atalho.isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: /^Campanhas\s*Ative com um clique\s*40$/ }).isVisible()).toBe(true);
    await ver(page, '40 parados');
    await expectNoOverflow(page);
    await foto('home');

    await contarTilesDesenhados(page);
    await atalho.click();
    const parados = page.locator('ul[aria-label="Produtos parados"] > li');
    await expect.poll(() => parados.count(), { timeout: 20_000 }).toBe(40);
    expect(await page.evaluate(() => (window as unknown as { contagens: number[] }).contagens)).toEqual([
      15, 40,
    ]);
    await ver(page, 'Ticket médio');
    await expectNoOverflow(page);
    await foto('painel');

    await parados.first().getByRole('button', { name: 'Ver sugestão' }).click();
    await ver(page, /^Resposta de mensagem_whatsapp \d+$/);
    await ver(page, 'Desconto sugerido: 15%');
    const codigo = (await page.getByText(/^Código cupom: /).innerText()).replace('Código cupom: ', '');
    expect(codigo).toMatch(/^PCPA\d{2}15$/);
    await page.getByRole('button', { name: 'Copiar Mensagem WhatsApp' }).click();
    await ver(page, 'Texto copiado');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^Resposta de mensagem_whatsapp \d+$/,
    );
    await expectNoOverflow(page);
    await foto('sugestao');

    await page.getByRole('button', { name: 'Executar campanha' }).dblclick();
    await ver(page, 'Campanha criada com sucesso.');
    await expect.poll(() => page.getByRole('heading', { name: 'Campanha criada' }).isVisible()).toBe(true);
    await ver(page, `cupom=${codigo}`);
    await expectNoOverflow(page);
    await foto('resultado');
    const campanhas = await getDocs(collection(docs.server(), 'lojas', lojaId, 'motor_campanhas'));
    expect(campanhas.docs.map((d) => d.get('codigoCupom'))).toEqual([codigo]);
    const cupons = await getDocs(collection(docs.server(), 'lojas', lojaId, 'cupons'));
    expect(cupons.docs.map((d) => d.get('codigo'))).toEqual([codigo]);

    await page.getByRole('button', { name: 'Concluir' }).click();
    await ver(page, 'Métricas');
    await page.goto('/fretes_cupons');
    await page.getByRole('tab', { name: 'Cupons' }).click();
    await ver(page, codigo);
    await expectNoOverflow(page);
    // "Fretes & Cupons" is another screen's: only pictured here.
    await screenshot(page, `crescimento-cupom-${nome}`);

    // The suggestions offer six of the idle products; the one already executed gets no second coupon.
    await page.goto('/campanhas_sugeridas');
    const ativar = page.getByRole('button', { name: 'Ativar campanha' });
    await expect.poll(() => ativar.count(), { timeout: 30_000 }).toBe(6);
    await ver(page, 'Prioridade alta');
    await ver(page, 'Cupom: PCPA0115');
    await expectNoOverflow(page);
    await foto('sugeridas');
    await ativar.first().click();
    await ver(
      page,
      'Link gerado. Cupom não foi criado – verifique se o código já existe ou crie manualmente em Fretes e Cupons.',
    );
    const depois = await getDocs(collection(docs.server(), 'lojas', lojaId, 'cupons'));
    expect(depois.docs.length).toBe(1);
    // The proposals asked the AI outside the day's quota: no use of it was counted.
    expect((await getDocs(collection(docs.server(), 'lojas', lojaId, 'ia_uso'))).docs).toEqual([]);
    expect(fake.requests.length).toBeGreaterThan(0);
    await expectNoOverflow(page);
    await foto('sugerida-repetida');
    expect(falhasDe(relatorio)).toEqual([]);
    await context.close();
  });
});
