/*
 * Works the platform's own screens in a browser at phone and desktop size: the master console and
 * user administration, an owner's permission editing, and the programmer's PIN area. A case seeds
 * an account and store named after its viewport, signs in, goes through the screens, and then
 * reads the stored documents to see what was really saved. Platform settings are shared between
 * cases, so maintenance is switched off again within the case that turns it on. The PIN cases must
 * run in order, because the second opens with the PIN the first one saved.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ownDocuments, screenshot, setupE2E } from './harness';
import {
  DESKTOP,
  PHONE,
  callAs,
  expectNoOverflow,
  openStaffPage,
  seedStoreOwner,
  signIn,
  staffPage,
  type Viewport,
} from './staff_fixtures';

const SENHA_MASTER = 'senha-master-e2e';
const PIN_PADRAO = '2468';
/**
 * The names serve as keys as well as titles: they go into emails, store ids and picture names, and
 * pick the new PIN from novos.
 */
const VIEWPORTS: [string, Viewport][] = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
];

const docs = ownDocuments();
/**
 * Root addresses are fixed here, before any account exists: root and prog for each viewport, four
 * in all. The owners in the permission tests are not among them, which is why the master login
 * turns them away.
 */
const e2e = setupE2E(
  {
    rootAdminEmails: VIEWPORTS.flatMap(([name]) => [
      `root.${name}@quorvel.test`,
      `prog.${name}@quorvel.test`,
    ]),
    defaultMasterPassword: SENHA_MASTER,
    defaultProgrammerPin: PIN_PADRAO,
  },
  docs.overrides,
);

/**
 * The screens checked here carry their title in a level 1 heading, so its text tells which screen
 * has opened, including a login shown in place of the page asked for.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Matches the whole text, so a longer sentence containing it does not count. It returns the poll's
 * promise, and callers have to await it for the check to hold up the steps that follow.
 */
const mensagem = (page: Page, texto: string) =>
  expect.poll(() => page.getByText(texto, { exact: true }).isVisible(), { timeout: 20_000 }).toBe(true);

describe('platform console', () => {
  it.each(VIEWPORTS)(
    'root opens the console, switches maintenance on and off and sets the support phone shown on "/ajuda" (%s)',
    async (name, viewport) => {
      const email = `root.${name}@quorvel.test`;
      // Root is seeded as a store owner too, which gives it a staff session; the console is
      // reached from that session's menu.
      await seedStoreOwner(e2e, {
        email,
        lojaId: `loja-root-${name}`,
        loja: 'Loja do Root',
        dona: 'Root',
        documents: docs.server,
      });
      const { page } = await staffPage(e2e, await signIn(e2e, email, 'segredo123'), viewport);
      await openStaffPage(page);

      await page.getByRole('button', { name: 'Abrir menu' }).click();
      // Without exact, this name would also match Configurações Master, the entry clicked next.
      await page.getByRole('button', { name: 'Master', exact: true }).click();
      await page.getByRole('button', { name: 'Configurações Master' }).click();
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Acesso Master');

      // Sent empty first, then with a wrong password: the two refusals have different messages,
      // and neither leaves the login.
      await page.getByRole('button', { name: 'Entrar' }).click();
      await mensagem(page, 'Digite a senha master');
      await page.getByLabel('Senha Master').fill('errada');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await mensagem(page, 'Senha master incorreta');
      await expectNoOverflow(page);
      await screenshot(page, `plataforma-${name}-1-login`);

      // The password goes in with a space on either side and is accepted, so the login has to
      // ignore surrounding spaces.
      await page.getByLabel('Senha Master').fill(` ${SENHA_MASTER} `);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect
        .poll(() => page.getByText('Painel de Controle Master').isVisible(), { timeout: 20_000 })
        .toBe(true);

      // One locator serves for both clicks, since the switch keeps this name whether maintenance
      // is on or off.
      const manutencao = page.getByRole('switch', { name: 'Ativar modo manutenção' });
      await manutencao.click();
      await mensagem(page, 'Modo manutenção ativado');
      await expect
        .poll(() => page.getByText('Manutenção: Ativo').isVisible(), { timeout: 20_000 })
        .toBe(true);
      await screenshot(page, `plataforma-${name}-2-console-manutencao`);
      // Maintenance belongs to the platform, not to this store: left on, it would still be on for
      // the cases that follow.
      await manutencao.click();
      await mensagem(page, 'Modo manutenção desativado');
      await expect
        .poll(() => page.getByText('Manutenção: Inativo').isVisible(), { timeout: 20_000 })
        .toBe(true);

      await page.getByLabel('WhatsApp de Suporte (Ajuda)').fill('(11) 98765-4321');
      await page.getByRole('button', { name: 'Salvar telefone' }).click();
      await mensagem(page, 'Telefone de suporte salvo');
      await expectNoOverflow(page);
      await screenshot(page, `plataforma-${name}-3-console`);

      const log = (
        (await docs.fields('app_config/master_config'))?.globalSettings as {
          auditLog: { action: string; user: string }[];
        }
      ).auditLog;
      // The log runs newest first, so the three actions appear in reverse order. Only the first
      // three entries are compared because the desktop case finds those of the phone case behind
      // them.
      expect(log.slice(0, 3)).toEqual([
        expect.objectContaining({ action: 'Telefone de suporte alterado', user: email }),
        expect.objectContaining({ action: 'Modo manutenção desativado', user: email }),
        expect.objectContaining({ action: 'Modo manutenção ativado', user: email }),
      ]);

      await page.goto('/ajuda');
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Ajuda');
      await expect.poll(() => page.getByText('(11) 98765-4321').isVisible(), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => page.getByText('Dúvidas? Fale conosco pelo WhatsApp').isVisible()).toBe(true);
      await expectNoOverflow(page);
      await screenshot(page, `plataforma-${name}-4-ajuda`);
      const whatsapp: string[] = [];
      // Set before the click so that the request is answered here and never reaches WhatsApp. The
      // route is on the context, not the page, and so also covers a link that opens a new tab.
      await page.context().route('https://wa.me/**', (route) => {
        whatsapp.push(route.request().url());
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
      });
      await page.getByText('Dúvidas? Fale conosco pelo WhatsApp').click();
      await expect.poll(() => whatsapp.length, { timeout: 30_000 }).toBe(1);
      // The saved phone has only area code and number; the link drops its punctuation and puts the
      // country code 55 in front. The message is percent-encoded to fit in the query.
      expect(whatsapp[0]).toBe(
        `https://wa.me/5511987654321?text=${encodeURIComponent('Olá! Tenho uma dúvida sobre o sistema e gostaria de ajuda.')}`,
      );

      // The console's address alone, as after a reload, asks for the master password again.
      await page.goto('/master_config');
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Acesso Master');

      // Root adds a profile in the user administration and changes its type; like the console,
      // it opens from the master password.
      const novo = `novo.${name}@loja.com`;
      await page.goto('/admin_usuarios');
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Acesso Master');
      await page.getByLabel('Senha Master').fill(SENHA_MASTER);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect
        .poll(() => heading(page).innerText(), { timeout: 20_000 })
        .toBe('Admin - Gerenciar Usuários');
      await page.getByRole('button', { name: 'Adicionar novo usuário' }).click();
      // Typed in capitals with spaces around it, while the message, the list and the stored
      // document all use the trimmed, lower-case address.
      await page.getByRole('dialog').getByLabel('E-mail', { exact: true }).fill(` ${novo.toUpperCase()} `);
      await page.getByRole('button', { name: 'Criar' }).click();
      await mensagem(page, `Usuário criado: ${novo}`);
      // Narrows the list to this viewport's new user by the start of the address.
      await page.getByPlaceholder('Buscar por e-mail...').fill(`novo.${name}`);
      await page.getByText(novo, { exact: true }).click();
      await page.getByRole('combobox', { name: `Tipo de usuário de ${novo}` }).click();
      await page.getByRole('option', { name: 'Admin', exact: true }).click();
      await mensagem(page, `Tipo alterado para admin: ${novo}`);
      // The option list and the progress text are both waited out, so the type is read, and the
      // picture taken, on a settled screen.
      await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
      await expect.poll(() => page.getByText('Processando...').isVisible()).toBe(false);
      await expect.poll(() => page.getByText('Tipo: admin').isVisible(), { timeout: 20_000 }).toBe(true);
      await expectNoOverflow(page);
      await screenshot(page, `plataforma-${name}-6-usuarios`);
      // The user's document is keyed by the lower-case address. Besides the new type it records
      // who made the change, here root's email; other fields may be present without failing the
      // check.
      expect(await docs.fields(`usuarios/${novo}`)).toMatchObject({
        email: novo,
        tipo: 'admin',
        alteradoPor: email,
      });
    },
  );
});

describe('permission screens', () => {
  it.each(VIEWPORTS)('an owner edits a seller’s permissions (%s)', async (name, viewport) => {
    const email = `dona.permissoes.${name}@loja.com`;
    const lojaId = `loja-permissoes-${name}`;
    const dona = await seedStoreOwner(e2e, {
      email,
      lojaId,
      loja: 'Loja das Permissões',
      dona: 'Dona',
      documents: docs.server,
    });
    const vendedor = `vendedor.${name}@loja.com`;
    // The seller is created by a backend call made as the owner, since the form for it is not
    // under test here. The uid is kept because the seller's document is stored under it, although
    // the screen searches by email. No clientes permission is given at this point.
    const { uid } = (await callAs(e2e, dona.auth, 'criarUsuarioDaLoja', {
      lojaId,
      email: vendedor,
      senha: 'segredo123',
      nome: 'Vendedor',
      tipo: 'vendedor',
      permissoes: { vendas: true, estoque: true },
    })) as { uid: string };

    const { page } = await staffPage(e2e, await signIn(e2e, email, 'segredo123'), viewport);
    await openStaffPage(page, '/permissoes');
    await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Permissões de Acesso');
    await page.getByLabel('E-mail ou UID do Vendedor').fill(vendedor);
    await page.getByRole('button', { name: 'Buscar permissões' }).click();
    await expect
      .poll(() => page.getByText(`${vendedor} • vendedor`).isVisible(), { timeout: 20_000 })
      .toBe(true);

    const estoque = page.getByRole('switch', { name: 'Estoque', exact: true });
    // A click only flips the switch, so the stored value must have loaded first: clicking too
    // early could start from the wrong state.
    await expect.poll(() => estoque.isChecked(), { timeout: 20_000 }).toBe(true);
    // An owner's session lists no settings row; what a seller may never hold stays off, locked.
    expect(await page.getByRole('switch', { name: 'Configurações' }).count()).toBe(0);
    const backup = page.getByRole('switch', { name: 'Backup' });
    // Polled until locked, then read as off. The seller was created without a backup permission,
    // and a locked switch offers no way to add one.
    await expect.poll(() => backup.isDisabled()).toBe(true);
    expect(await backup.isChecked()).toBe(false);
    // Stock goes from on to off, and customers, absent until now, go on. Sales are not touched and
    // must come through the save unchanged.
    await estoque.click();
    await page.getByRole('switch', { name: 'Clientes', exact: true }).click();
    await expectNoOverflow(page);
    await screenshot(page, `plataforma-${name}-5-permissoes`);
    await page.getByRole('button', { name: 'Salvar Permissões' }).click();
    await mensagem(page, 'Permissões atualizadas com sucesso!');

    const salvo = (await docs.fields(`lojas/${lojaId}/vendedores/${uid}`))?.permissoes;
    // Compares the whole map, not just the two changes, so a backup or settings entry written by
    // the save would fail here.
    expect(salvo).toEqual({ estoque: false, vendas: true, clientes: true });

    // The master login is root's alone.
    await page.goto('/master_login');
    await mensagem(page, 'Acesso restrito ao root. Você não tem permissão.');
    // The refusal comes instead of the form: there is not even a password field to fill in.
    expect(await page.getByLabel('Senha Master').count()).toBe(0);
  });
});

describe('programmer PIN', () => {
  // The PIN is the platform's: each run changes it, and the next one opens with the new PIN.
  let pinAtual = PIN_PADRAO;
  // The two PINs differ from each other and from the default, so a PIN from an earlier step cannot
  // pass for the current one. They have four and five digits, so both lengths must be accepted.
  const novos: Record<string, string> = { phone: '1357', desktop: '97531' };
  it.each(VIEWPORTS)(
    'the programmer opens the technical area with the PIN and changes it (%s)',
    async (name, viewport) => {
      // One of the addresses given to setupE2E as root administrators.
      const email = `prog.${name}@quorvel.test`;
      await seedStoreOwner(e2e, {
        email,
        lojaId: `loja-prog-${name}`,
        loja: 'Loja do Programador',
        dona: 'Prog',
        documents: docs.server,
      });
      const { page } = await staffPage(e2e, await signIn(e2e, email, 'segredo123'), viewport);
      await openStaffPage(page, '/admin_login');
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Acesso do Programador');

      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect.poll(() => page.getByText('Informe o PIN').isVisible()).toBe(true);
      const pin = page.getByLabel('PIN', { exact: true });
      // Sent key by key, as a person types, so that the field's own limit applies: of 13 digits,
      // the first 12 stay.
      await pin.pressSequentially('1234567890123');
      expect(await pin.inputValue()).toBe('123456789012');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await mensagem(page, 'PIN incorreto');
      await expectNoOverflow(page);
      await screenshot(page, `plataforma-${name}-7-pin`);

      // Skipped in the phone case, where the default is still in force. The desktop case runs it,
      // because the phone case has changed the PIN by then.
      if (pinAtual !== PIN_PADRAO) {
        // Once changed, the deployment's default opens nothing.
        await pin.fill(PIN_PADRAO);
        await page.getByRole('button', { name: 'Entrar' }).click();
        await mensagem(page, 'PIN incorreto');
      }
      // The spaces around the PIN have to be ignored, as with the master password.
      await pin.fill(` ${pinAtual} `);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect.poll(() => heading(page).innerText(), { timeout: 20_000 }).toBe('Início');

      // A full page load, yet the page opens without asking for the PIN again, unlike the master
      // console, which wants its password after a reload.
      await page.goto('/config_pin');
      await expect
        .poll(() => heading(page).innerText(), { timeout: 20_000 })
        .toBe('Alterar PIN do Programador');
      const novo = novos[name];
      await page.getByLabel('Novo PIN').fill(novo);
      // One extra digit makes the confirmation differ, and the save must be refused.
      await page.getByLabel('Confirmar PIN').fill(`${novo}0`);
      await page.getByRole('button', { name: 'Salvar' }).click();
      await mensagem(page, 'PINs não coincidem');
      // A leading space in the confirmation alone does not count as a difference.
      await page.getByLabel('Confirmar PIN').fill(` ${novo}`);
      await page.getByRole('button', { name: 'Salvar' }).click();
      await mensagem(page, 'PIN alterado com sucesso');
      // Updated only after the success message, so it follows the PIN really in force: if a step
      // above fails, the next case still tries the old one.
      pinAtual = novo;
      // Only a scrypt hash of the PIN is expected in this field. If it were missing, String would
      // give the text undefined, which does not match either.
      expect(String((await docs.fields('segredos_plataforma/master_config'))?.pinProgramadorHash)).toMatch(
        /^scrypt\$/,
      );
    },
  );
});
