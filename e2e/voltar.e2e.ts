/*
 * Drives the staff app in a browser to check that screens can be left and reached through the
 * app's own controls. The signed-in tests seed a store and its owner, open a staff page at one of
 * two widths, then act and poll the level 1 heading or the address until the app catches up. The
 * register test needs no store and starts from a plain page. The tests share the one harness set
 * up here, so each seeded store has an id of its own.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, setupE2E } from './harness';
import { DESKTOP, PHONE, expectNoOverflow, openStaffPage, seedStoreOwner, staffPage } from './staff_fixtures';

const e2e = setupE2E();

/** Screens that once had neither a back arrow nor the menu: only the browser's back left them. */
const TELAS = [
  ['/vendedores', 'Vendedores'],
  ['/metas_comissoes', 'Metas & Comissões'],
  ['/globo_sorteio', 'Globo de Sorteio'],
  ['/precificacao', 'Precificação Universal'],
  ['/marketplaces', 'Integração com Marketplaces'],
  ['/dicas_ia', 'Dicas com IA'],
  ['/textos_whatsapp_ia', 'Textos para WhatsApp'],
  ['/gerar_postagem', 'Criar postagem'],
  ['/compartilhar_whatsapp', 'Compartilhar no WhatsApp'],
  ['/ajuda', 'Ajuda'],
  ['/configuracoes/canais_meta', 'Canais de Comunicação'],
  ['/cadastro', 'Criar Conta'],
] as const;

describe('a way back from every screen', () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const)('each screen opened by its address goes back home with its arrow (%s px)', async (largura, viewport) => {
    // The width is part of the e-mail and the store id, so the two runs seed separate records:
    // loja-voltar-390 and loja-voltar-1366.
    const dona = await seedStoreOwner(e2e, {
      email: `dona.voltar.${largura}@loja.com`,
      lojaId: `loja-voltar-${largura}`,
      loja: 'Loja Volta',
      dona: 'Dona Volta',
    });
    const { page } = await staffPage(e2e, dona, viewport);
    // A locator looks the page up again at each use, so this one serves every screen in the loop
    // and home as well.
    const titulo = page.getByRole('heading', { level: 1 });
    for (const [rota, nome] of TELAS) {
      await openStaffPage(page, rota);
      await expect.poll(() => titulo.first().innerText(), { timeout: 20_000 }).toBe(nome);
      await expectNoOverflow(page);
      // Two screens stand for the rest in pictures. slice(1) drops the leading slash, so "/ajuda"
      // at 390 px is saved as voltar-ajuda-390.
      if (rota === '/precificacao' || rota === '/ajuda') await screenshot(page, `voltar-${rota.slice(1)}-${largura}`);
      await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
      await expect.poll(() => titulo.first().innerText(), { timeout: 20_000 }).toBe('Início');
    }
  });

  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const)('the drawer reaches the reports and the in-app catalogue (%s px)', async (largura, viewport) => {
    const dona = await seedStoreOwner(e2e, {
      email: `dona.menu.${largura}@loja.com`,
      lojaId: `loja-menu-${largura}`,
      loja: 'Loja Menu',
      dona: 'Dona Menu',
    });
    const { page } = await staffPage(e2e, dona, viewport);
    for (const [secao, entrada, rota] of [
      ['Gestão', 'Margem bruta por produto', '/relatorio_lucratividade_produto'],
      ['Gestão', 'Ranking de clientes', '/relatorio_ranking_clientes'],
      ['Gestão', 'Relatório por Vendedor', '/relatorio_vendedor'],
      ['Loja', 'Catálogo', '/catalogo'],
      ['Loja', 'Cadastrar Produto', '/cadastro_catalogo'],
    ] as const) {
      await openStaffPage(page);
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      // The exact match matters: by default a name matches as a substring, and "Catálogo" would
      // also find "Configurações do Catálogo" in the same drawer.
      const botao = page.getByRole('button', { name: entrada, exact: true });
      // isVisible answers at once, without waiting, so the section is pressed only when its entry
      // is not already showing.
      if (!(await botao.isVisible())) await page.getByRole('button', { name: secao, exact: true }).click();
      // A section opens by growing, and a click on one of its entries while it still grows could
      // be lost (the drawer stayed open, nothing opened); a person taps once it has opened.
      const aberta = page.locator('.MuiCollapse-entered').getByRole('button', { name: entrada, exact: true });
      await aberta.waitFor({ state: 'visible', timeout: 20_000 });
      await aberta.click();
      // Only the path is compared, so a query string or hash on the address would not fail this.
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(rota);
      await expect.poll(() => page.getByRole('heading', { level: 1 }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await expectNoOverflow(page);
      await screenshot(page, `menu-${rota.slice(1)}-${largura}`);
    }
  });

  it('"/register" goes back to the sign-in screen', async () => {
    const page = await e2e.newPage({ viewport: PHONE });
    await page.goto('/register');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 }).toBe('Criar conta');
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/login');
  });

  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as const)('"Configurações do Catálogo" left by its arrow after a module leaves the address at "/home" (%s px)', async (largura, viewport) => {
    const dona = await seedStoreOwner(e2e, {
      email: `dona.config.${largura}@loja.com`,
      lojaId: `loja-config-${largura}`,
      loja: 'Loja Config',
      dona: 'Dona Config',
    });
    const { page } = await staffPage(e2e, dona, viewport);
    // A function, not a value: the address changes during the test and must be read afresh at each
    // check.
    const caminho = () => new URL(page.url()).pathname;
    const titulo = page.getByRole('heading', { level: 1 });
    // Enters through the drawer, unlike the first test, which opens screens by address. It ends on
    // the list of modules, with the tutorial dismissed if it is showing, ready for modulo().
    const abrirConfiguracoes = async () => {
      await openStaffPage(page);
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      const entrada = page.getByRole('button', { name: 'Configurações do Catálogo', exact: true });
      if (!(await entrada.isVisible())) await page.getByRole('button', { name: 'Loja', exact: true }).click();
      await entrada.click();
      await expect.poll(() => titulo.first().innerText(), { timeout: 20_000 }).toBe('Configurações da Loja');
      const pular = page.getByRole('button', { name: 'Pular tutorial' });
      if (await pular.isVisible().catch(() => false)) await pular.click();
    };
    const modulo = async () => {
      await page.getByRole('button', { name: /Identidade & Contato/ }).click();
      await expect.poll(() => titulo.first().innerText(), { timeout: 20_000 }).toBe('Identidade & Contato');
    };
    const voltarParaOInicio = async () => {
      await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
      await expect.poll(() => titulo.first().innerText(), { timeout: 20_000 }).toBe('Início');
      // The title alone is not enough: home could be drawn while the address still names the
      // settings screen. This check does not poll, so the address must be right once the title
      // reads "Início".
      expect(caminho()).toBe('/home');
    };

    // Out of a module by its "Módulos" arrow, then out of the screen by its "Voltar".
    await abrirConfiguracoes();
    await modulo();
    await page.getByRole('button', { name: 'Módulos', exact: true }).click();
    await expect.poll(() => titulo.first().innerText()).toBe('Configurações da Loja');
    expect(caminho()).toBe('/configuracoes_catalogo');
    await voltarParaOInicio();
    await screenshot(page, `voltar-configuracoes-${largura}`);

    // Out of a module by the browser's back, then the same.
    await abrirConfiguracoes();
    await modulo();
    // One step back must close the module only: the settings title returns and the path stays
    // "/configuracoes_catalogo". The arrow must then still lead to "/home" after this history
    // move.
    await page.goBack();
    await expect.poll(() => titulo.first().innerText(), { timeout: 20_000 }).toBe('Configurações da Loja');
    expect(caminho()).toBe('/configuracoes_catalogo');
    await voltarParaOInicio();
  });
});
