/*
 * Drives the programmer's diagnostics and health check screens in a real browser, at phone and
 * desktop width. The long scenario is one chain: products are published while writes still work,
 * the commit route is then made to fail, a new customer's push is refused until the queue sets it
 * aside, and lifting the block lets a retry deliver it. The combo audit that follows reads the kit
 * published at the start, so the steps can't be reordered. A second scenario signs in an owner
 * without the programmer role and expects both screens to turn her away.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collection, getDocs } from '../src/platform/cloud';
import { ownDocuments, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarKitPublicado,
  cadastrarProdutoPublicado,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  staffPage,
  type Viewport,
} from './staff_fixtures';

/**
 * The label is more than a test title: it goes into the account's e-mail, the store id and the
 * screenshot names, so the two runs don't share a store or overwrite each other's images.
 */
const VIEWPORTS: [string, Viewport][] = [
  ['390', PHONE],
  ['1366', DESKTOP],
];
const docs = ownDocuments();
/**
 * The admin list is built from the same labels as the accounts seeded below, so the e-mail pattern
 * here and the one passed to seedStoreOwner must change together. If they drift apart, the owner
 * loses the programmer role and the diagnostics turn her away.
 */
const e2e = setupE2E({ rootAdminEmails: VIEWPORTS.map(([n]) => `prog.${n}@quorvel.test`) }, docs.overrides);

/**
 * Matches the whole text of an element and takes the first hit, so a message shown twice doesn't
 * fail as an ambiguous locator.
 */
const ver = (page: Page, texto: string, timeout = 20_000) =>
  expect.poll(() => page.getByText(texto, { exact: true }).first().isVisible(), { timeout }).toBe(true);
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).first();
/**
 * Finds the card by its title and scopes later lookups to it, so buttons or labels with the same
 * words elsewhere on the page aren't picked up.
 */
const secaoFila = (page: Page) =>
  page.locator('.MuiCard-root').filter({ hasText: 'Fila de sincronização (caixas locais → Firestore)' });

/** From the home, through the drawer's "Desenvolvedor" section, as the programmer reaches it. */
async function pelaGaveta(page: Page, entrada: string): Promise<void> {
  await openStaffPage(page);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Desenvolvedor', exact: true }).click();
  await page.getByRole('button', { name: entrada, exact: true }).click();
}

/** The counter under its label in the queue section. */
async function contador(page: Page, rotulo: string): Promise<string> {
  // The number has no label of its own, so it is read as the element right after the label. Markup
  // placed between the two would break this lookup.
  return secaoFila(page).getByText(rotulo, { exact: true }).locator('xpath=following-sibling::*[1]').innerText();
}

describe('diagnostics for the programmer', () => {
  it.each(VIEWPORTS)(
    'a customer push the backend keeps refusing ends as a dead letter; the programmer retries it and audits the combos (%s px)',
    async (n, viewport) => {
      const lojaId = `loja-diag-${n}`;
      const dona = await seedStoreOwner(e2e, {
        email: `prog.${n}@quorvel.test`,
        lojaId,
        loja: 'Loja do Programador',
        dona: 'Programadora',
        documents: docs.server,
      });
      const { page, context } = await staffPage(e2e, dona, viewport);
      // The audit's JSON is checked by reading the clipboard back inside the page, which the
      // browser refuses without this permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openStaffPage(page);
      await cadastrarProdutoPublicado(page, { nome: 'Meia Cano Alto', custo: '400', preco: '1000', quantidade: '10' });
      await cadastrarKitPublicado(page, {
        nome: 'Kit Meias',
        itens: [{ busca: 'Meia', produto: 'Meia Cano Alto', qtd: 2 }],
        quantidade: '3',
      });

      // From here the backend answers every document write with a refusal.
      let recusas = 0;
      // Installed after the product and the kit are published, since those writes have to get
      // through. The route belongs to the page and outlives goto and reload, so restarts of the
      // app meet the same refusal until unroute.
      await page.route('**/api/documents/commit', (r) => {
        recusas++;
        return r.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'internal', message: 'Falha ao gravar.' } }),
        });
      });
      await page.goto('/clientes');
      await page.getByRole('button', { name: 'Novo Cliente' }).click();
      await page.getByLabel('Nome *').fill('Carla Dias');
      await page.getByLabel('Telefone *').fill('(11) 98888-7777');
      await page.getByRole('button', { name: 'Cadastrar Cliente' }).click();
      await ver(page, 'Cliente cadastrado!');

      // The screen tries three times before the request goes to the queue.
      await expect.poll(() => recusas, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      await pelaGaveta(page, 'Diagnóstico do App');
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Diagnóstico do App');
      // Every start of the app runs the queue once more; the fifth refusal sets the request aside.
      for (let tentativa = 1; tentativa <= 5; tentativa++) {
        await expect
          .poll(
            async () => {
              // The list is refreshed on each poll before it is read. A read that finds no counter
              // becomes an empty string, which doesn't match, so the poll tries again instead of
              // throwing.
              await secaoFila(page).getByRole('button', { name: 'Atualizar' }).click();
              return secaoFila(page).getByText(/^Tentativas: \d/u).first().innerText().catch(() => '');
            },
            { timeout: 30_000, interval: 1_000 },
          )
          .toMatch(new RegExp(`^Tentativas: ([${tentativa}-5])`, 'u'));
        // Leaves without another reload once the request is set aside, which can happen before the
        // fifth pass if the counter ran ahead.
        if (await secaoFila(page).getByText(/^Falha preservada/u).isVisible()) break;
        await page.reload();
        await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Diagnóstico do App');
      }
      await ver(page, 'Falha preservada · upsertCliente', 30_000);
      // Read together, the two counters show that the request moved from pending to preserved and
      // isn't counted in both.
      expect(await contador(page, 'Falhas preservadas')).toBe('1');
      expect(await contador(page, 'Pendentes ativos')).toBe('0');
      await ver(page, 'Status geral');
      await ver(page, 'Boot trace');
      await ver(page, 'TODOs conhecidos (referência)');
      await expectNoOverflow(page);
      await screenshot(page, `diagnostico-${n}-1-falha-preservada`);

      // The backend takes writes again; the programmer sends the request once more.
      await page.unroute('**/api/documents/commit');
      await secaoFila(page).getByRole('button', { name: 'Reprocessar', exact: true }).click();
      await ver(page, 'Reprocessar: enviado');
      await expect
        .poll(
          async () => {
            await secaoFila(page).getByRole('button', { name: 'Atualizar' }).click();
            return secaoFila(page).getByText('Nenhum item na fila.').isVisible();
          },
          { timeout: 20_000, interval: 1_000 },
        )
        .toBe(true);
      expect(await contador(page, 'Total na fila')).toBe('0');
      // Reads the server's documents, not the screen. An exact one-name list shows that the
      // refused attempts and the retry together left a single customer, with no duplicate.
      const clientes = await getDocs(collection(docs.server(), 'lojas', lojaId, 'estoque_clientes'));
      expect(clientes.docs.map((d) => d.data().nome)).toEqual(['Carla Dias']);
      await screenshot(page, `diagnostico-${n}-2-fila-vazia`);

      // No sale yet: the migration walks nothing and says so.
      await page.getByRole('button', { name: 'Migrar productId (vendas antigas)' }).click();
      await ver(page, 'Migração: 0 vendas alteradas, 0 itens com productId. Skip: 0 já tinham ID, 0 sem match, 0 ambíguos.');

      await page.getByText('Auditar receitas de combo').click();
      const auditoria = page.getByRole('dialog');
      await expect.poll(() => auditoria.getByText('Auditoria de combos').isVisible(), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => auditoria.getByText('Kit Meias').isVisible(), { timeout: 20_000 }).toBe(true);
      // The recipe counts lines, not units: two pairs of the same sock are one item.
      await ver(page, 'OK · 1 itens na receita');
      await ver(page, '  OK_CANONICO: 1');
      await auditoria.getByRole('button', { name: 'Ranking por gravidade' }).click();
      await ver(page, 'Ordem: CRITICO → PENDENTE → OK_COM_RESSALVAS → OK.');
      await auditoria.getByRole('button', { name: 'Kit Meias' }).click();
      await ver(page, 'Linha 0 · OK_CANONICO');
      // The product's id is generated when it is registered, so the pattern accepts any run of
      // non-blank characters between the parentheses.
      await expect
        .poll(() => auditoria.getByText(/^Resolvido \(diagnóstico\): Meia Cano Alto \(\S+\)$/u).isVisible())
        .toBe(true);
      await expectNoOverflow(page);
      await screenshot(page, `diagnostico-${n}-3-auditoria`);
      await auditoria.getByRole('button', { name: 'Copiar JSON' }).click();
      await ver(page, 'JSON copiado');
      const json = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as {
        resumo: { lojaId: string; totalCombos100PorcentoOk: number };
      };
      // The store id differs per width, so a match ties the copied report to this run's store; the
      // total of 1 is the one kit published above.
      expect(json.resumo).toMatchObject({ lojaId, totalCombos100PorcentoOk: 1 });
      await auditoria.getByRole('button', { name: 'Voltar' }).click();

      await pelaGaveta(page, 'Health Check (App Check)');
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Health Check');
      await ver(page, 'Document read OK (exists=true)');
      await ver(page, 'Upload OK (_healthcheck/ping.png)');
      await ver(page, 'indisponível neste navegador');
      await expectNoOverflow(page);
      await screenshot(page, `health-${n}`);
    },
  );

  // This owner's e-mail isn't in the admin list given to setupE2E, which is the difference from
  // the account above.
  it('sends an owner who is not the programmer back from the diagnostics and the health check', async () => {
    const dona = await seedStoreOwner(e2e, {
      email: 'dona.sem.papel@loja.com',
      lojaId: 'loja-diag-dona',
      loja: 'Loja da Dona',
      dona: 'Dona',
      documents: docs.server,
    });
    const { page } = await staffPage(e2e, dona, PHONE);
    for (const rota of ['/diagnostico', '/health']) {
      await openStaffPage(page, rota);
      await ver(page, 'Acesso restrito ao programador');
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Início');
      // Counted after the home's title has appeared, when the redirect is over; checked earlier, a
      // zero could just mean that the screen hadn't rendered yet.
      expect(await page.getByText('Status geral').count()).toBe(0);
    }
  });
});
