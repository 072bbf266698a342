import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ownDocuments, screenshot, setupE2E } from './harness';
import { DESKTOP, PHONE, seedStoreOwner, type Viewport } from './staff_fixtures';

const docs = ownDocuments();
const e2e = setupE2E({ publicBaseUrl: 'https://vitrine.exemplo.com' }, docs.overrides);

/** Every built staff screen by the drawer section and entry a person taps to reach it. */
const TELAS: ReadonlyArray<[secao: string, entrada: string, rota: string]> = [
  ['Loja', 'Configurações do Catálogo', '/configuracoes_catalogo'],
  ['Gestão', 'Estoque', '/estoque'],
  ['Gestão', 'Vendas', '/vendas'],
  ['Gestão', 'Sugestões (Insights)', '/dashboard_insights'],
  ['Pedidos', 'Pedidos', '/pedidos'],
  ['Cadastros', 'Clientes', '/clientes'],
  ['Equipe', 'Cadastrar usuário', '/cadastro'],
  ['Equipe', 'Plano de Telas por Usuário', '/plano'],
  ['Configurações', 'Fretes & Cupons', '/fretes_cupons'],
  ['Configurações', 'Configurar Pagamentos', '/config/pagamentos'],
  ['Suporte', 'Ajuda', '/ajuda'],
];

interface Achados {
  largura: number;
  pequenos: string[];
  cortados: string[];
  palavras: string[];
}

/** What a person would trip over on the page as drawn now. */
function examinar(page: Page): Promise<Achados> {
  return page.evaluate(() => {
    const visivel = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (el.closest('[aria-hidden="true"]')) return false;
      const st = getComputedStyle(el);
      return st.visibility !== 'hidden' && st.display !== 'none' && Number(st.opacity) > 0.05;
    };
    const nome = (el: Element) =>
      (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
    const pequenos: string[] = [];
    const interativos = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="menuitem"], [role="option"]',
    );
    for (const el of interativos) {
      // A check box or switch is tapped through its label when it has one, else its round hit area.
      // A text field is tapped anywhere in its box.
      const alvo =
        el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')
          ? (el.closest('label') ?? el.parentElement ?? el)
          : el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
            ? (el.closest('.MuiInputBase-root') ?? el)
            : el;
      if (!visivel(alvo) || (el instanceof HTMLElement && el.closest('[inert]'))) continue;
      const r = alvo.getBoundingClientRect();
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5)
        pequenos.push(`${nome(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    const cortados: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      if (!(el instanceof HTMLElement) || el.children.length > 0 || !visivel(el)) continue;
      const st = getComputedStyle(el);
      const corta = st.textOverflow === 'ellipsis' || st.webkitLineClamp !== 'none';
      if (!corta || el.innerText.trim() === '') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cortados.push(nome(el));
    }
    const texto = document.body.innerText;
    const palavras = [
      ...(texto.includes('Firestore') ? ['Firestore'] : []),
      ...(texto.match(/\S \? \S/g) ?? []),
    ];
    return { largura: document.documentElement.scrollWidth - window.innerWidth, pequenos, cortados, palavras };
  });
}

/** Signs in through the login page, answering what that page showed before the tap. */
async function entrarPeloLogin(page: Page, email: string): Promise<Achados> {
  await page.goto('/login');
  await expect
    .poll(() => page.getByText('Faça login para continuar').isVisible(), { timeout: 20_000 })
    .toBe(true);
  await assentada(page);
  const login = await examinar(page);
  await page.getByLabel('E-mail ou telefone').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill('segredo123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 30_000 })
    .toBe('Início');
  const conheco = page.getByRole('button', { name: 'Já conheço' });
  await conheco.click({ timeout: 20_000 });
  return login;
}

/** The page once its loading is over: no spinner left, nothing moving. */
async function assentada(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('[role="progressbar"]:visible').count(), { timeout: 20_000 })
    .toBe(0);
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined),
  );
}

describe('every built staff screen, opened from its menu entry', () => {
  it.each([
    ['390', PHONE],
    ['1366', DESKTOP],
  ] as Array<[string, Viewport]>)('at %s px each screen fits, is tappable and speaks plainly', async (nome, viewport) => {
    const email = `dona.telas.${nome}@loja.com`;
    await seedStoreOwner(e2e, {
      email,
      lojaId: `loja-telas-${nome}`,
      loja: 'Loja das Telas',
      dona: 'Dona das Telas',
      documents: docs.server,
      produtos: [{ id: 'p-vestido', nome: 'Vestido Midi', preco: 120, quantidade: 3 }],
    });
    const context = await e2e.newContext({ viewport });
    const page = await context.newPage();
    const relatorio: Record<string, Achados> = { '/login': await entrarPeloLogin(page, email) };
    await assentada(page);
    relatorio['/home'] = await examinar(page);
    await screenshot(page, `telas-${nome}-home`);

    for (const [secao, entrada, rota] of TELAS) {
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      const grupo = page.getByRole('button', { name: secao, exact: true });
      if ((await grupo.getAttribute('aria-expanded')) !== 'true') await grupo.click();
      await page.getByRole('button', { name: entrada, exact: true }).last().click();
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(rota);
      await assentada(page);
      relatorio[rota] = await examinar(page);
      await screenshot(page, `telas-${nome}${rota.replaceAll('/', '-')}`);
      await page.goBack();
      await expect
        .poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 20_000 })
        .toBe('Início');
    }

    const falhas = Object.entries(relatorio).flatMap(([rota, a]) => [
      ...(a.largura > 0 ? [`${rota}: ${a.largura} px de rolagem lateral`] : []),
      ...a.pequenos.map((p) => `${rota}: alvo pequeno ${p}`),
      ...a.cortados.map((t) => `${rota}: texto cortado "${t}"`),
      ...a.palavras.map((t) => `${rota}: "${t}" na tela`),
    ]);
    expect(falhas).toEqual([]);
    await context.close();
  });
});
