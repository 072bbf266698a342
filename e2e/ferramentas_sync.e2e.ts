/**
 * The data tools as an owner meets them on a second browser: the store she filled in browser A
 * comes down in browser B through the drawer's "Importar dados", and "Migrar Dados" runs; a
 * backup made in B, holding a customer B registered while offline (so no cloud copy exists),
 * is restored into a fresh browser profile, and after the reload that customer is there.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paradaNaTela, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  cadastrarProdutoPublicado,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const e2e = setupE2E();

/** Some element holding `texto` is on screen (a page under the current one keeps its own texts). */
const visivel = (page: Page, texto: string | RegExp, timeout = 20_000) =>
  expect.poll(() => page.getByText(texto).filter({ visible: true }).count(), { timeout }).toBeGreaterThan(0);

/** Lets the drawer's and sheets' transitions end, for a screenshot that shows where they stop. */
const assentar = (page: Page) => paradaNaTela(page);

async function cadastrarCliente(page: Page, nome: string, telefone: string): Promise<void> {
  await page.goto('/clientes');
  await page.getByRole('button', { name: 'Novo Cliente' }).click();
  await page.getByLabel('Nome *').fill(nome);
  await page.getByLabel('Telefone *').fill(telefone);
  await page.getByRole('button', { name: 'Cadastrar Cliente' }).click();
  await visivel(page, 'Cliente cadastrado!', 30_000);
}

async function abrirSecao(page: Page, secao: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const grupo = page.getByRole('button', { name: secao, exact: true });
  if ((await grupo.getAttribute('aria-expanded')) !== 'true') await grupo.click();
}

/** From the home, through the drawer, to one screen. */
async function peloMenu(page: Page, secao: string, entrada: string): Promise<void> {
  await abrirSecao(page, secao);
  await page.getByRole('button', { name: entrada, exact: true }).first().click();
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
    .not.toBe('Início');
}

describe('data tools on a second browser', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as [string, Viewport][])(
    'imports the store filled in another browser, then restores a backup into a fresh profile (%s)',
    async (name, viewport) => {
      const lojaId = `loja-ferramentas-${name}`;
      const dona = await seedStoreOwner(e2e, {
        email: `dona.ferramentas.${name}@loja.com`,
        lojaId,
        loja: 'Loja das Ferramentas',
        dona: 'Dona das Ferramentas',
      });

      // Browser A fills the store through its screens.
      const a = await staffPage(e2e, dona, viewport);
      await openStaffPage(a.page);
      await cadastrarProdutoPublicado(a.page, {
        nome: 'Vestido Azul',
        custo: '4000',
        preco: '12000',
        quantidade: '3',
      });
      await cadastrarCliente(a.page, 'Marta Souza', '(11) 98765-4321');
      // A pushes by hand before the browser closes, and each card tells what went up.
      await a.page.goto('/admin_sync');
      await visivel(a.page, 'Esta tela permite enviar seus dados do celular para a nuvem.');
      await visivel(a.page, '• Migração inicial de dados');
      await a.page.getByRole('button', { name: 'Sincronizar Produtos' }).click();
      await visivel(
        a.page,
        /^(✅ Produtos sincronizados com sucesso! \(1 enviados\)|Nenhum produto para enviar\.)$/,
      );
      await a.page.getByRole('button', { name: 'Sincronizar Clientes' }).click();
      await visivel(a.page, '✅ Clientes sincronizados com sucesso! (1 enviados)');
      await expectNoOverflow(a.page);
      await screenshot(a.page, `ferramentas-${name}-0-sincronizar`);
      await a.context.close();

      // Browser B: "Importar dados" from the drawer.
      const b = await staffPage(e2e, dona, viewport);
      const pb = b.page;
      await openStaffPage(pb);
      await abrirSecao(pb, 'Dados');
      await visivel(pb, 'Use apenas uma vez');
      await assentar(pb);
      await screenshot(pb, `ferramentas-${name}-1-dados`);
      await pb.getByRole('button', { name: 'Importar dados' }).click();
      await visivel(pb, 'Esta operação irá baixar todos os seus dados da nuvem');
      await assentar(pb);
      await screenshot(pb, `ferramentas-${name}-2-confirmar`);
      await pb.getByRole('button', { name: 'Importar agora' }).click();
      await visivel(pb, 'Importação Concluída!', 60_000);
      await visivel(pb, /Seus dados foram sincronizados com sucesso!/);
      await expectNoOverflow(pb);
      await screenshot(pb, `ferramentas-${name}-3-importado`);
      await pb.getByRole('button', { name: 'OK', exact: true }).click();
      // "Migrar Dados" asks first and has the backend copy the older collections.
      await abrirSecao(pb, 'Dados');
      await pb.getByRole('button', { name: /^Migrar Dados/ }).click();
      await visivel(pb, 'Execute esta operação UMA VEZ apenas.');
      await pb.getByRole('button', { name: 'Migrar Agora' }).click();
      await visivel(pb, 'Migração Concluída!', 60_000);
      await pb.getByRole('button', { name: 'OK', exact: true }).click();
      // Within this page from here on: what the screens load stays loaded when the network goes.
      await peloMenu(pb, 'Gestão', 'Estoque');
      await visivel(pb, 'Vestido Azul');
      await pb.goBack();
      await peloMenu(pb, 'Configurações', 'Backup da Loja');
      await visivel(pb, 'Nenhum backup encontrado');
      await visivel(pb, 'Recuperar backup');
      await pb.goBack();
      await peloMenu(pb, 'Cadastros', 'Clientes');
      await visivel(pb, 'Marta Souza');

      // Offline, B registers a customer the cloud never sees, then backs the store up.
      await b.context.setOffline(true);
      await pb.getByRole('button', { name: 'Novo Cliente' }).click();
      await pb.getByLabel('Nome *').fill('Clara Offline');
      await pb.getByLabel('Telefone *').fill('(21) 99876-5432');
      await pb.getByRole('button', { name: 'Cadastrar Cliente' }).click();
      await visivel(pb, 'Cliente cadastrado!', 30_000);
      await pb.goBack();
      await peloMenu(pb, 'Configurações', 'Backup da Loja');
      await pb.getByText('Criar Backup').click();
      await visivel(pb, /^backup_.*\.zip$/);
      await expectNoOverflow(pb);
      await screenshot(pb, `ferramentas-${name}-4-backup`);
      const [download] = await Promise.all([
        pb.waitForEvent('download'),
        pb.getByRole('button', { name: /^Baixar backup_/ }).click(),
      ]);
      const arquivo = await download.path();
      expect(arquivo).toBeTruthy();
      const bytes = readFileSync(arquivo!);
      // "Restaurar" offers this browser's archives in a sheet; closing it restores nothing.
      await pb.getByText('Recuperar backup').click();
      await visivel(pb, 'Selecione o Backup');
      await visivel(pb, 'Escolha qual backup deseja restaurar');
      await assentar(pb);
      await screenshot(pb, `ferramentas-${name}-4b-escolher`);
      await pb.keyboard.press('Escape');
      await expect.poll(() => pb.getByText('Selecione o Backup').count()).toBe(0);
      await b.context.close();

      // A fresh profile restores the downloaded archive and reloads.
      const c = await staffPage(e2e, dona, viewport);
      const pc = c.page;
      await openStaffPage(pc, '/clientes');
      await visivel(pc, 'Marta Souza');
      expect(await pc.getByText('Clara Offline').count()).toBe(0);
      await pc.goto('/backup');
      await visivel(pc, 'Nenhum backup encontrado');
      // Without archives here, "Restaurar" says so and goes to the file picker.
      const [seletor] = await Promise.all([
        pc.waitForEvent('filechooser'),
        pc.getByText('Recuperar backup').click(),
      ]);
      await visivel(pc, 'Nenhum backup encontrado.');
      await seletor.setFiles({
        name: download.suggestedFilename(),
        mimeType: 'application/zip',
        buffer: bytes,
      });
      await visivel(pc, 'Os dados desta loja neste aparelho serão substituídos');
      await assentar(pc);
      await screenshot(pc, `ferramentas-${name}-5-restaurar`);
      const recarregou = pc.waitForEvent('load', { timeout: 30_000 });
      await pc.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
      await recarregou;
      await openStaffPage(pc, '/clientes');
      await visivel(pc, 'Clara Offline');
      await visivel(pc, 'Marta Souza');
      await expectNoOverflow(pc);
      await screenshot(pc, `ferramentas-${name}-6-restaurado`);
      await c.context.close();
    },
  );
});
