import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { SCREENSHOT_DIR, screenshot, setupE2E } from './harness';
import {
  LOGO_PNG,
  abrirMenuDoEstoque,
  importarProdutos,
  planilhaDeProdutos,
  publicarCores,
  seedLojaPublicada,
} from './staff_fixtures';

const e2e = setupE2E();
const LOJA = 'loja-quadro';
/** A store set up in the catalogue editor: logo and banners on both platforms, and the promo bar. */
const LOJA_MONTADA = 'loja-quadro-montada';

const ver = (page: Page, texto: string, timeout = 20_000) =>
  expect.poll(() => page.getByText(texto).first().isVisible(), { timeout }).toBe(true);

/**
 * The owner imports 24 products, more than a page, in two categories, from a spreadsheet on the
 * stock screen and publishes them all to the live tier.
 */
async function importarVinteEQuatro(page: Page): Promise<void> {
  const linhas = Array.from({ length: 24 }, (_, k) => {
    const i = k + 1;
    return [
      `Saia Plissada Midi ${String(i).padStart(2, '0')}`,
      (79.9 + i).toFixed(2).replace('.', ','),
      8,
      i % 2 ? 'Saias' : 'Vestidos',
      '',
      'true',
    ] as const;
  });
  await page.goto('/estoque');
  await ver(page, 'Novo Produto');
  await importarProdutos(page, 'produtos.xlsx', await planilhaDeProdutos(linhas));
  await ver(page, 'Importação concluída: 24 novos', 60_000);
  await abrirMenuDoEstoque(page, 'Publicar TUDO no Live');
  await ver(page, '• Todos os produtos do rascunho');
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  await ver(page, 'Publicação completa! Produtos: 24', 60_000);
}

/**
 * In "Mídias & Banners", a logo for the phones as well and two banners on each platform; then the
 * promo bar in "Layout dos cards", and the catalogue published. The catalogue editor must be open.
 */
async function montarVitrine(page: Page): Promise<void> {
  const imagem = (name: string) => ({ name, mimeType: 'image/png', buffer: LOGO_PNG });
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Mídias & Banners/ }).click();
  await page.getByTestId('banners-desktop').setInputFiles([imagem('banner-1.png'), imagem('banner-2.png')]);
  await ver(page, 'Banners enviados: 2');
  await page.getByRole('button', { name: 'Android / Mobile' }).click();
  await page.getByTestId('logo-mobile').setInputFiles(imagem('logo.png'));
  await ver(page, 'Logo enviada com sucesso!');
  await page.getByTestId('banners-mobile').setInputFiles([imagem('banner-1.png'), imagem('banner-2.png')]);
  await expect.poll(() => page.getByRole('img', { name: 'Banner' }).count(), { timeout: 20_000 }).toBe(2);
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Layout dos cards/ }).click();
  await page.getByRole('button', { name: /^Barra promocional superior/ }).click();
  await page.getByRole('switch', { name: 'Ativar barra promocional' }).check();
  await page.getByLabel('Texto da barra promocional').fill('Frete grátis acima de R$ 199');
  await page.getByRole('button', { name: 'Módulos' }).click();
  await page.getByRole('button', { name: /Publicar catálogo/ }).click();
  await page.getByRole('button', { name: 'PUBLICAR CATÁLOGO (TORNAR VISÍVEL)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Publicar', exact: true }).click();
  await ver(page, 'Catálogo publicado! Alterações já estão no site e no app.');
}

/**
 * Two stores of 24 live products set up by their owners on the screens: a plain one with its own
 * page and card colours typed in "Tema & Cores", which the first frame must draw as the app does,
 * and one with its logo, banners and promo bar. Each is set up once, by the first case that opens
 * it: the screens' waits answer only inside a test.
 */
const LOJAS: Record<string, { loja: string; depois: (page: Page) => Promise<void> }> = {
  [LOJA]: {
    loja: 'Quadro da Bia',
    depois: (page) =>
      publicarCores(page, [
        ['Fundo e Cards', 'Fundo da página', '#1E1B4B'],
        ['Fundo e Cards', 'Fundo dos cards', '#312E81'],
      ]),
  },
  [LOJA_MONTADA]: { loja: 'Bia Montada', depois: montarVitrine },
};
const semeadas = new Map<string, Promise<unknown>>();

function semear(lojaId: string): Promise<unknown> {
  const { loja, depois } = LOJAS[lojaId]!;
  if (!semeadas.has(lojaId))
    semeadas.set(
      lojaId,
      seedLojaPublicada(e2e, {
        email: `dona@${lojaId}.test`,
        lojaId,
        loja,
        dona: 'Bia',
        whatsapp: '(11) 98765-4321',
        produtos: [],
        depois: async (page) => {
          await depois(page);
          await importarVinteEQuatro(page);
        },
      }),
    );
  return semeadas.get(lojaId)!;
}

/**
 * Notes in the page the layout shifts and where the first card a person sees stands, and tells
 * whether React has taken that card over (its buttons then carry their handlers). Looked at from
 * outside, once per page: it writes nothing the page keeps, and the shifts come from the
 * browser's own record of them since the page opened. A string: the page runs it as it is, with
 * no helper of the test's transpiler.
 */
const MEDIR = `(() => {
  if (window.__medir) return;
  const caixa = (e) => {
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 2) / 2);
  };
  const visivel = (sel) => [...document.querySelectorAll(sel)].find((e) => e.checkVisibility());
  window.__card = () => visivel('ul[aria-label="Produtos"] li');
  window.__medir = () => {
    const li = window.__card();
    const article = li.querySelector('article');
    return {
      titulo: caixa(visivel('header h1, header img')),
      busca: caixa(visivel('header .vitrine-busca')),
      card: caixa(li),
      imagem: caixa(article.firstElementChild),
      nome: caixa(li.querySelector('h2')),
      preco: caixa(li.querySelector('h2 + div > p')),
      comprar: caixa([...li.querySelectorAll('.q-largo')].at(-1)),
      texto: li.querySelector('h2').textContent,
      fundoDoCard: getComputedStyle(article).backgroundColor,
      fundoDoTopo: getComputedStyle(visivel('header')).backgroundColor,
    };
  };
  // React gives a button its handlers as it reaches it, while it takes the page over in slices:
  // the page is taken over once its root is no longer the backend's drawing.
  const assumida = (no) => {
    for (let n = no; n; n = n.parentElement) {
      const k = Object.keys(n).find((x) => x.startsWith('__reactContainer'));
      if (k) return n[k].stateNode.current.memoizedState.isDehydrated === false;
    }
    return false;
  };
  window.__tomado = () => {
    const botao = window.__card()?.querySelector('button');
    return !!botao && Object.keys(botao).some((k) => k.startsWith('__reactProps')) && assumida(botao);
  };
  window.__deslocamentos = 0;
  new PerformanceObserver((l) => {
    for (const d of l.getEntries()) if (!d.hadRecentInput) window.__deslocamentos += d.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

interface Janela {
  __medir(): Record<string, unknown>;
  __card(): Element | undefined;
  __tomado(): boolean;
  __deslocamentos: number;
  __doServidor?: Element;
  __topoDoServidor?: Element | null;
  __ladoDoServidor?: Element | null;
}
/** Runs `f` in the page over its window's notes, set up by the first look. */
const naPagina = <T>(page: Page, f: (w: Janela) => T): Promise<T> =>
  page.evaluate(`${MEDIR}\n(${f.toString()})(window)`) as Promise<T>;

/** Holds back the page's scripts matching `padrao` until the answer is called. */
async function segurarScripts(page: Page, padrao: string): Promise<() => void> {
  let soltar!: () => void;
  const solto = new Promise<void>((resolve) => (soltar = resolve));
  await page.route(padrao, async (route) => {
    await solto;
    await route.continue();
  });
  return soltar;
}

/** What the page said went wrong: uncaught errors, console errors and a failed hydration's report. */
function falhasDaPagina(page: Page): string[] {
  const falhas: string[] = [];
  page.on('pageerror', (e) => falhas.push(e.message));
  page.on('console', (m) => {
    const t = m.text();
    if (m.type() === 'error' || /FRAMEWORK_ERROR|Minified React error|hydrat/i.test(t)) falhas.push(t);
  });
  return falhas;
}

/**
 * A new tab on `loja`'s seeded store at `largura` px, its failures noted and its scripts matching
 * `padrao` held until `soltar`; the page is still to be opened.
 */
async function abaComScriptsPresos(loja: string, largura: number, padrao: string) {
  await semear(loja);
  const page = await e2e.newPage({ viewport: { width: largura, height: 844 } });
  const falhas = falhasDaPagina(page);
  const soltar = await segurarScripts(page, padrao);
  return { page, falhas, soltar };
}

/** The listing's cards, and the first of them. */
const cardsDaLista = (page: Page) => page.getByRole('list', { name: 'Produtos' }).getByRole('listitem');
const primeiroCard = (page: Page) => cardsDaLista(page).first();

describe("the storefront's first frame from the backend", () => {
  it.each([
    [LOJA, 390],
    [LOJA, 1366],
    [LOJA_MONTADA, 390],
    [LOJA_MONTADA, 1366],
  ])(
    '%s at %d px shows readable cards before any script, and the app takes that very drawing over, without a shift',
    async (loja, largura) => {
      // The app's scripts are held until the backend's drawing has been looked at.
      const { page, falhas, soltar } = await abaComScriptsPresos(loja, largura, '**/assets/*.js');
      await page.goto(`/loja/${loja}`, { waitUntil: 'commit' });
      const card = primeiroCard(page);
      await card.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await card.innerText()).toMatch(/Saia Plissada Midi 01\s+R\$\s80,90/);
      expect(await naPagina(page, (w) => w.__tomado())).toBe(false);
      const antes = await naPagina(page, (w) => {
        w.__doServidor = w.__card();
        return w.__medir();
      });
      await screenshot(page, `vitrine-primeiro-quadro-servidor-${loja}-${largura}`);

      soltar();
      await expect.poll(() => naPagina(page, (w) => w.__tomado()), { timeout: 20_000 }).toBe(true);
      // Taken over in place: the card the backend drew is the one that answers a tap.
      expect(await naPagina(page, (w) => w.__card() === w.__doServidor)).toBe(true);
      expect(await page.locator('#vitrine-quadro-largo').count()).toBe(0);
      if (largura >= 900)
        await page.getByText('Página 1 de 2').first().waitFor({ state: 'visible', timeout: 20_000 });
      const depois = await naPagina(page, (w) => w.__medir());
      await screenshot(page, `vitrine-primeiro-quadro-app-${loja}-${largura}`);
      expect(depois).toEqual(antes);
      expect(await naPagina(page, (w) => w.__deslocamentos)).toBe(0);
      expect(falhas).toEqual([]);

      // And it answers: the cart takes the product.
      await card.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
      await page.getByRole('button', { name: 'Carrinho (1)' }).waitFor({ state: 'visible', timeout: 20_000 });
    },
  );

  it.each([390, 1366])(
    'at %d px a tap on "Comprar" before the cart\'s code keeps the button busy, in place, and opens the cart with the product once the code comes',
    async (largura) => {
      const { page, falhas, soltar } = await abaComScriptsPresos(LOJA, largura, '**/assets/catalog_cart_service-*.js');
      const pagina = await page.goto(`/loja/${LOJA}`, { waitUntil: 'commit' });
      // Not among the files the page fetches ahead: the first tap does not wait for it.
      expect(await pagina!.text()).not.toContain('catalog_cart_service');
      await expect.poll(() => naPagina(page, (w) => w.__tomado()), { timeout: 20_000 }).toBe(true);
      const antes = await naPagina(page, (w) => w.__medir());
      const card = primeiroCard(page);
      await card.getByRole('button', { name: 'Comprar' }).click();
      const ocupado = card.locator('button[aria-busy="true"]');
      await ocupado.getByRole('progressbar', { name: 'Carregando' }).waitFor({ state: 'visible', timeout: 20_000 });
      expect(await ocupado.isDisabled()).toBe(true);
      expect(await card.getByRole('button', { name: 'Adicionar ao carrinho' }).isDisabled()).toBe(true);
      // The busy button keeps the place and size the word had.
      expect(await naPagina(page, (w) => w.__medir())).toEqual(antes);
      // Its ring turns: looked at once it has drawn more than its first dot.
      await expect
        .poll(() => ocupado.locator('circle').evaluate((c) => parseFloat(getComputedStyle(c).strokeDasharray)))
        .toBeGreaterThan(40);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `vitrine-comprar-sem-codigo-${largura}.png`) });

      soltar();
      const sheet = page.getByRole('region', { name: 'Carrinho' });
      await sheet.getByText('Saia Plissada Midi 01').first().waitFor({ state: 'visible', timeout: 20_000 });
      await screenshot(page, `vitrine-comprar-com-codigo-${largura}`);
      expect(await ocupado.count()).toBe(0);
      expect(await naPagina(page, (w) => w.__deslocamentos)).toBe(0);
      expect(falhas).toEqual([]);
    },
  );

  it.each([390, 1366])(
    'at %d px the product views, fetched ahead while the cloud clients\' code is on its way, open on a tap on "Ver" once the clients come',
    async (largura) => {
      // The views' code arrives and runs before the clients are set up.
      const { page, falhas, soltar } = await abaComScriptsPresos(LOJA, largura, '**/assets/public_cloud_start-*.js');
      const vistas = page.waitForResponse(/\/assets\/vitrine_vistas-.*\.js$/, { timeout: 20_000 });
      await page.goto(`/loja/${LOJA}`, { waitUntil: 'commit' });
      await expect.poll(() => naPagina(page, (w) => w.__tomado()), { timeout: 20_000 }).toBe(true);
      await vistas;
      const card = primeiroCard(page);
      await card.getByRole('button', { name: 'Ver', exact: true }).click();
      const detalhes = page.getByRole('dialog', { name: 'Detalhes do Produto' });

      soltar();
      await detalhes.getByText('Saia Plissada Midi 01').first().waitFor({ state: 'visible', timeout: 20_000 });
      await screenshot(page, `vitrine-vista-antes-da-nuvem-${largura}`);
      await page.keyboard.press('Escape');
      await detalhes.waitFor({ state: 'hidden', timeout: 20_000 });
      await card.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
      await page.getByRole('button', { name: 'Carrinho (1)' }).waitFor({ state: 'visible', timeout: 20_000 });
      expect(falhas).toEqual([]);
    },
  );

  it.each([
    [390, 'Ver'],
    [1366, 'Ver'],
    [390, 'Menu'],
    [1366, 'Menu'],
  ])(
    'at %d px a tap on "%s" made before any of the app\'s code has come is answered once it comes',
    async (largura, botao) => {
      const { page, falhas, soltar } = await abaComScriptsPresos(LOJA_MONTADA, largura, '**/assets/*.js');
      await page.goto(`/loja/${LOJA_MONTADA}`, { waitUntil: 'commit' });
      const card = primeiroCard(page);
      // A card's button, and the header's, whose code comes last.
      const [alvo, aberto] =
        botao === 'Ver'
          ? [
              card.getByRole('button', { name: 'Ver', exact: true }),
              page.getByRole('dialog', { name: 'Detalhes do Produto' }),
            ]
          : [
              page.getByRole('banner').getByRole('button', { name: 'Menu' }),
              page.getByRole('navigation', { name: 'Menu da loja' }),
            ];
      await alvo.click();
      expect(await naPagina(page, (w) => w.__tomado())).toBe(false);

      soltar();
      await aberto.waitFor({ state: 'visible', timeout: 20_000 });
      if (botao === 'Ver')
        await aberto.getByText('Saia Plissada Midi 01').first().waitFor({ state: 'visible', timeout: 20_000 });
      await screenshot(page, `vitrine-toque-antes-do-codigo-${botao.toLowerCase()}-${largura}`);
      expect(falhas).toEqual([]);
    },
  );

  it.each([390, 1366])(
    "at %d px the header keeps the backend's drawing while its code, asked for after the cards', is on its way, and a tap on its menu meanwhile opens the menu once it comes",
    async (largura) => {
      const { page, falhas, soltar } = await abaComScriptsPresos(LOJA_MONTADA, largura, '**/assets/vitrine_partes-*.js');
      const aoVivo = page.waitForResponse(/\/assets\/catalog_paginas_ao_vivo-.*\.js$/, { timeout: 20_000 });
      const pagina = await page.goto(`/loja/${LOJA_MONTADA}`, { waitUntil: 'commit' });
      // The page does not name it among the files it fetches ahead.
      expect(await pagina!.text()).not.toContain('vitrine_partes');
      await expect.poll(() => naPagina(page, (w) => w.__tomado()), { timeout: 20_000 }).toBe(true);
      const antes = await naPagina(page, (w) => {
        w.__topoDoServidor = document.querySelector('header');
        w.__ladoDoServidor = document.querySelector('aside');
        return w.__medir();
      });
      const menu = page.getByRole('banner').getByRole('button', { name: 'Menu' });
      // Its code is not here: React has not taken it over.
      expect(await menu.evaluate((b) => Object.keys(b).some((k) => k.startsWith('__reactProps')))).toBe(
        false,
      );
      await menu.click();
      expect(await page.getByRole('navigation', { name: 'Menu da loja' }).count()).toBe(0);
      // The wide page's side list keeps its drawing too, once the page's listeners have started.
      if (largura >= 1024) {
        await aoVivo;
        const lateral = page.getByRole('complementary', { name: 'Categorias' });
        expect(await lateral.getByRole('button').allTextContents()).toEqual(['Todos', 'Saias', 'Vestidos']);
      }
      // Of the window only: a capture of the whole page resizes the window for a moment, and a
      // wide page drawn again at another width draws its side list anew, without its code.
      await page.screenshot({ path: join(SCREENSHOT_DIR, `vitrine-topo-sem-codigo-${largura}.png`) });

      soltar();
      await page
        .getByRole('navigation', { name: 'Menu da loja' })
        .waitFor({ state: 'visible', timeout: 20_000 });
      // Asked for once the cards' code had arrived, not beside it.
      const [vitrine, partesPedidas] = await page.evaluate(() =>
        ['/vitrine-', '/vitrine_partes-']
          .map((nome) =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
              (r) => new URL(r.name).pathname.includes(nome) && r.name.endsWith('.js'),
            ),
          )
          .map((r) => (r ? { inicio: r.startTime, fim: r.responseEnd } : null)),
      );
      expect(partesPedidas?.inicio).toBeGreaterThanOrEqual(vitrine!.fim);
      await page.getByRole('button', { name: 'Fechar menu' }).click();
      await page
        .getByRole('navigation', { name: 'Menu da loja' })
        .waitFor({ state: 'hidden', timeout: 20_000 });
      // The header the backend drew is the one now answering, where it stood.
      expect(await naPagina(page, (w) => document.querySelector('header') === w.__topoDoServidor)).toBe(true);
      // And the side list the backend drew, at 1366 px (none at 390 px).
      expect(await naPagina(page, (w) => document.querySelector('aside') === w.__ladoDoServidor)).toBe(true);
      expect(await naPagina(page, (w) => w.__medir())).toEqual(antes);
      expect(await naPagina(page, (w) => w.__deslocamentos)).toBe(0);
      await page.getByRole('textbox', { name: 'Buscar produtos' }).fill('Midi 07');
      await expect.poll(() => cardsDaLista(page).count(), { timeout: 20_000 }).toBe(1);
      await screenshot(page, `vitrine-topo-com-codigo-${largura}`);
      expect(falhas).toEqual([]);
    },
  );

  it.each([390, 1366])(
    "at %d px what is typed into the backend's search field while the header's code is on its way is the search once it comes",
    async (largura) => {
      const { page, falhas, soltar } = await abaComScriptsPresos(LOJA_MONTADA, largura, '**/assets/vitrine_partes-*.js');
      await page.goto(`/loja/${LOJA_MONTADA}`, { waitUntil: 'commit' });
      await expect.poll(() => naPagina(page, (w) => w.__tomado()), { timeout: 20_000 }).toBe(true);
      const campo = page.getByRole('textbox', { name: 'Buscar produtos' });
      await campo.fill('Midi 07');

      soltar();
      const cards = cardsDaLista(page);
      await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(1);
      expect(await cards.getByRole('heading').textContent()).toBe('Saia Plissada Midi 07');
      expect(await campo.inputValue()).toBe('Midi 07');
      expect(falhas).toEqual([]);
    },
  );

  it.each([390, 1366])(
    "at %d px each of the set-up store's banner dots is a finger's target, and only its small dot is painted",
    async (largura) => {
      await semear(LOJA_MONTADA);
      const page = await e2e.newPage({ viewport: { width: largura, height: 844 } });
      await page.goto(`/loja/${LOJA_MONTADA}`);
      const pontos = page.getByRole('button', { name: /^Banner \d$/ });
      await pontos.first().waitFor({ state: 'visible', timeout: 20_000 });
      expect(await pontos.count()).toBe(2);
      for (const ponto of await pontos.all()) {
        const medida = await ponto.evaluate((botao) => {
          const caixa = botao.getBoundingClientRect();
          // What shows of the button: every part of it that paints a colour.
          const pintados = [botao, ...botao.querySelectorAll('*')]
            .filter((e) => getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)')
            .map((e) => e.getBoundingClientRect().height);
          return { largura: caixa.width, altura: caixa.height, pintados };
        });
        expect(medida.largura).toBeGreaterThanOrEqual(24);
        // A phone's controls are a finger tall; a pointer's are the dot's own height.
        expect(medida.altura).toBeGreaterThanOrEqual(largura < 900 ? 44 : 4);
        expect(medida.pintados).toEqual([4]);
      }
      await screenshot(page, `vitrine-pontos-dos-banners-${largura}`);
    },
  );

  it.each([390, 1366])(
    'with JavaScript off, a store with its logo and banners still shows its header and cards at %d px',
    async (largura) => {
      await semear(LOJA_MONTADA);
      const page = await e2e.newPage({ viewport: { width: largura, height: 844 }, javaScriptEnabled: false });
      await page.goto(`/loja/${LOJA_MONTADA}`);
      const logo = page.getByRole('banner').getByRole('img', { name: 'Bia Montada' });
      await logo.waitFor({ state: 'visible', timeout: 20_000 });
      const cards = cardsDaLista(page);
      await cards.first().waitFor({ state: 'visible', timeout: 20_000 });
      expect(await cards.count()).toBe(20);
      expect(await cards.nth(19).innerText()).toMatch(/Saia Plissada Midi 20\s+R\$\s99,90/);
      expect(await page.getByText('Iniciando o sistema Quorvel...').count()).toBe(0);
      await screenshot(page, `vitrine-primeiro-quadro-sem-js-${largura}`);
      // A card read only up to its picture, as a slow network leaves it for a frame, already
      // draws the picture at its size: the name and price arriving after it move nothing.
      const foto = await cards.nth(1).evaluate((li) => {
        const artigo = li.querySelector('article')!;
        const caixa = () => JSON.stringify(artigo.firstElementChild!.getBoundingClientRect());
        const inteiro = caixa();
        artigo.lastElementChild!.remove();
        return { inteiro, soAFoto: caixa() };
      });
      expect(foto.soAFoto).toBe(foto.inteiro);
    },
  );
});
