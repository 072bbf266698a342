/**
 * Storefront figures: two stores of 10 000 live products, a plain one and one set up with its
 * logo, banners, promo bar and layout, each opened by an anonymous visitor in the system
 * Chromium, unthrottled and as a phone sees it (4× CPU slowdown, Fast 3G); the time from
 * navigation to the first product card painted where a person reads it (name and price, in the
 * viewport, shown), then to that card answering a tap (the app has taken the backend's drawing
 * over and committed it: its buttons carry their handlers), the JavaScript the page loaded before that first card
 * and before it answered, gzipped and as it crossed the network, and, once the page is quiet,
 * the time from a tap on the first card's "Ver" to its product view shown (goal < 1 s). Then a shopper's search for two words from the middle
 * of one product's name and for a word of another's description, timed from the last key to
 * the product's card (the 180 ms wait included), and the tab's memory and cards after tapping
 * "Próxima página" to the last page. Goals: first card under 0.4 s unthrottled and under
 * 1 s throttled, answering a tap under 1.5 s throttled; at most 100 kB of JavaScript on the
 * wire before that tap; a search found under 1 s; one
 * page of cards and a flat memory at the last page.
 * Beside each first card, Lighthouse's Total Blocking Time (every long task's time past 50 ms
 * between the first contentful paint and the page going quiet, 5 s without a long task) and
 * the layout shifts' sum until then (goals: TBT < 200 ms, CLS < 0.1).
 *   npm run build && npm run bench -- storefront   (QUORVEL_BENCH_WEB_DIR picks another build;
 *   QUORVEL_BENCH_DETALHE=1 lists the throttled load's requests)
 */
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { medianaTexto, withBrowserBench } from './browser_bench';
import {
  DESCRICAO_PROCURADA,
  LOJA,
  LOJAS_DA_VITRINE,
  NOME_PROCURADO,
  PRODUTOS,
  semearLojasDaVitrine,
} from './lojas_da_vitrine';

const BUSCAS = ['produto 9999', 'egípcio'];
const RODADAS_BUSCA = 3;
const RODADAS = 5;
const RODADAS_LENTAS = 3;
const PRIMEIRO_CARD = 'ul[aria-label="Produtos"] li';

/** Chromium's "Fast 3G" preset: 562.5 ms of latency, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};

interface Rodada {
  /** Milliseconds from navigation to the first card painted, as the page counts them. */
  cardMs: number;
  /** Milliseconds from navigation to the first card answering a tap. */
  cardsDoAppMs: number;
  /** The scripts that had finished arriving when the first card answered a tap. */
  scriptsAteOToque: { url: string; corpoNaRede: number }[];
  /** Milliseconds from a tap on the first card's "Ver" to its product view shown. */
  vistaMs: number;
  /** Lighthouse's Total Blocking Time from the first contentful paint until the page went quiet. */
  tbtMs: number;
  /** The longest task of the load, in milliseconds. */
  maiorTarefaMs: number;
  /** The layout shifts' sum (without a recent input) until the page went quiet. */
  cls: number;
  /** The scripts that had finished arriving when the first card was drawn. */
  scripts: { url: string; corpoNaRede: number }[];
  /** What the network reported for those scripts, headers included (CDP `encodedDataLength`). */
  naRedeCdp: number;
  gzip: number;
  /** Every request of the page with its start and end, for QUORVEL_BENCH_DETALHE. */
  recursos: string[];
}

// Notes in the page the moment the first card a person can read is painted, before the harness
// hears of it, so the harness's own round trip is not counted: a card in the viewport, shown
// (no hidden or transparent ancestor, a size of its own), with its name and its price, timed at
// the start of the frame that paints it. The backend draws it and the app takes that drawing
// over in place, so the moment it answers a tap (its buttons carry React's handlers, which no
// change of the page announces) is looked for at every frame. A string: the bench's transpiler
// would wrap a function with helpers the page does not have.
const MARCAR_PRIMEIRO_CARD = `(() => {
  const legivel = () => {
    for (const li of document.querySelectorAll(${JSON.stringify(PRIMEIRO_CARD)})) {
      const nome = li.querySelector('h2');
      const r = li.getBoundingClientRect();
      if (
        nome && nome.textContent.trim() !== '' && /R\\$\\s?\\d/.test(li.textContent) &&
        r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 &&
        li.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) return li;
    }
    return null;
  };
  // React gives a button its handlers as it reaches it, while it takes the page over in slices,
  // and a tap before the last slice has it finish first: a card answers once its root is no
  // longer the backend's drawing.
  const assumida = (no) => {
    for (let n = no; n; n = n.parentElement) {
      const k = Object.keys(n).find((x) => x.startsWith('__reactContainer'));
      if (k) return n[k].stateNode.current.memoizedState.isDehydrated === false;
    }
    return false;
  };
  const responde = (li) => {
    const botao = li && li.querySelector('button');
    return !!botao && Object.keys(botao).some((k) => k.startsWith('__reactProps')) && assumida(botao);
  };
  const olhar = () => {
    const li = legivel();
    if (window.__vistoCard === undefined && li) {
      window.__vistoCard = true;
      requestAnimationFrame(() => { window.__primeiroCard = performance.now(); });
    }
    if (window.__cardsDoApp === undefined && responde(li)) {
      window.__cardsDoApp = performance.now();
      obs.disconnect();
      return;
    }
    requestAnimationFrame(olhar);
  };
  const obs = new MutationObserver(olhar);
  obs.observe(document, { childList: true, subtree: true });
  requestAnimationFrame(olhar);
  window.__tarefasLongas = [];
  window.__deslocamentos = 0;
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) window.__tarefasLongas.push([t.startTime, t.startTime + t.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((lista) => {
    for (const d of lista.getEntries()) if (!d.hadRecentInput) window.__deslocamentos += d.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/** How long without a long task counts as the page gone quiet (Lighthouse's interactive window). */
const QUIETO_MS = 5_000;

interface Bloqueio {
  tbtMs: number;
  maiorTarefaMs: number;
  cls: number;
}

/**
 * Waits until no long task has run for `QUIETO_MS` after the first card, then sums, as
 * Lighthouse does, each long task's part past 50 ms after the first contentful paint.
 */
async function bloqueio(page: Page): Promise<Bloqueio> {
  type Janela = { __tarefasLongas: [number, number][]; __deslocamentos: number; __primeiroCard: number };
  await page.waitForFunction(
    (quieto) => {
      const w = window as unknown as Janela;
      const fim = Math.max(w.__primeiroCard, ...w.__tarefasLongas.map(([, f]) => f));
      return performance.now() - fim >= quieto;
    },
    QUIETO_MS,
    { polling: 250, timeout: 60_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as Janela;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    let tbtMs = 0;
    let maiorTarefaMs = 0;
    for (const [inicio, fim] of w.__tarefasLongas) {
      maiorTarefaMs = Math.max(maiorTarefaMs, fim - inicio);
      const depoisDoFcp = fim - Math.max(inicio, fcp);
      if (depoisDoFcp > 50) tbtMs += depoisDoFcp - 50;
    }
    return { tbtMs, maiorTarefaMs, cls: w.__deslocamentos };
  });
}

async function rodada(browser: Browser, baseURL: string, loja: string, lenta: boolean): Promise<Rodada> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: MARCAR_PRIMEIRO_CARD });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (lenta) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    }
    const urlDoPedido = new Map<string, string>();
    const naRede = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Script') urlDoPedido.set(e.requestId, e.request.url);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const url = urlDoPedido.get(e.requestId);
      if (url) naRede.set(url, e.encodedDataLength);
    });
    const corpos = new Map<string, Promise<Buffer | null>>();
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script')
        corpos.set(
          res.url(),
          res.body().catch(() => null),
        );
    });

    await page.goto(`/loja/${loja}`, { waitUntil: 'commit' });
    await page.locator(PRIMEIRO_CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => (window as { __primeiroCard?: number }).__primeiroCard !== undefined);
    await page.waitForFunction(() => (window as { __cardsDoApp?: number }).__cardsDoApp !== undefined, null, {
      timeout: 60_000,
    });
    const cardsDoAppMs = await page.evaluate(() => (window as unknown as { __cardsDoApp: number }).__cardsDoApp);
    const { cardMs, toqueMs, js, recursos } = await page.evaluate(() => {
      const w = window as unknown as { __primeiroCard: number; __cardsDoApp: number };
      const todos = performance
        .getEntriesByType('resource')
        .filter((r): r is PerformanceResourceTiming => r instanceof PerformanceResourceTiming);
      return {
        cardMs: w.__primeiroCard,
        toqueMs: w.__cardsDoApp,
        js: todos
          .filter((r) => new URL(r.name).pathname.endsWith('.js'))
          .map((r) => ({ url: r.name, corpoNaRede: r.encodedBodySize, fim: r.responseEnd })),
        recursos: [
          ...performance
            .getEntriesByType('navigation')
            .filter((r): r is PerformanceNavigationTiming => r instanceof PerformanceNavigationTiming),
          ...todos,
        ].map(
          (r) =>
            `${r.startTime.toFixed(0)}–${r.responseEnd.toFixed(0)} ms ${(r.encodedBodySize / 1024).toFixed(1)} kB ${new URL(r.name).pathname}`,
        ),
      };
    });
    // The scripts that had arrived by each moment.
    const ate = (ms: number) => js.filter((r) => r.fim <= ms).map(({ url, corpoNaRede }) => ({ url, corpoNaRede }));
    const scripts = ate(cardMs);
    const scriptsAteOToque = ate(toqueMs);
    const { tbtMs, maiorTarefaMs, cls } = await bloqueio(page);
    const vistaMs = await abrirVista(page);
    let gzip = 0;
    let naRedeCdp = 0;
    for (const s of scripts) {
      const corpo = await corpos.get(s.url);
      if (corpo) gzip += gzipSync(corpo).length;
      naRedeCdp += naRede.get(s.url) ?? 0;
    }
    return {
      cardMs,
      cardsDoAppMs,
      scriptsAteOToque,
      vistaMs,
      tbtMs,
      maiorTarefaMs,
      cls,
      scripts,
      naRedeCdp,
      gzip,
      recursos,
    };
  } finally {
    await context.close();
  }
}

/** From a tap on the first card's "Ver" to its product view shown, its spinner gone. */
async function abrirVista(page: Page): Promise<number> {
  const card = page.locator(PRIMEIRO_CARD).first();
  const nome = (await card.locator('h2').textContent())?.trim() ?? '';
  const t0 = Date.now();
  await card.getByRole('button', { name: 'Ver', exact: true }).click();
  const vista = page.getByRole('dialog', { name: 'Detalhes do Produto' }).filter({ hasText: nome });
  await vista.waitFor({ timeout: ESPERA });
  return Date.now() - t0;
}

const mediana = (valores: readonly number[]) => [...valores].sort((x, y) => x - y)[Math.floor(valores.length / 2)]!;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

function bytesTexto(r: Rodada): string {
  const corpo = r.scripts.reduce((a, s) => a + s.corpoNaRede, 0);
  return `${kb(r.gzip)} gzip · ${kb(corpo)} na rede (corpos; ${kb(r.naRedeCdp)} com cabeçalhos) em ${r.scripts.length} arquivos (meta na rede ≤ 100 kB)`;
}

const kbDe = (scripts: readonly { corpoNaRede: number }[]) => kb(scripts.reduce((a, s) => a + s.corpoNaRede, 0));

/** Prints one store's figures, unthrottled and throttled. */
function relatar(titulo: string, rapidas: readonly Rodada[], lentas: readonly Rodada[]): void {
  console.log(`— ${titulo}`);
  console.log(`navegação → primeiro card: ${medianaTexto(rapidas.map((r) => r.cardMs), 400)}`);
  console.log(`navegação → primeiro card (CPU 4×, Fast 3G): ${medianaTexto(lentas.map((r) => r.cardMs), 1000)}`);
  console.log(
    `navegação → primeiro card que responde a um toque: ${medianaTexto(rapidas.map((r) => r.cardsDoAppMs), 400)}`,
  );
  console.log(
    `navegação → primeiro card que responde a um toque (CPU 4×, Fast 3G): ${medianaTexto(
      lentas.map((r) => r.cardsDoAppMs),
      1500,
    )}`,
  );
  for (const [nome, rodadas] of [
    ['', rapidas],
    [' (CPU 4×, Fast 3G)', lentas],
  ] as const)
    console.log(
      `bloqueio${nome}: TBT ${medianaTexto(
        rodadas.map((r) => r.tbtMs),
        200,
      )}; maior tarefa mediana ${mediana(rodadas.map((r) => r.maiorTarefaMs)).toFixed(0)} ms; ` +
        `CLS mediana ${mediana(rodadas.map((r) => r.cls)).toFixed(5)} (max ${Math.max(...rodadas.map((r) => r.cls)).toFixed(5)}; meta 0)`,
    );
  console.log(`JavaScript antes do primeiro card: ${bytesTexto(rapidas[0]!)}`);
  console.log(`JavaScript antes do primeiro card (CPU 4×, Fast 3G): ${bytesTexto(lentas[0]!)}`);
  for (const [nome, r] of [
    ['', rapidas[0]!],
    [' (CPU 4×, Fast 3G)', lentas[0]!],
  ] as const)
    console.log(
      `JavaScript antes do primeiro toque${nome}: ${kbDe(r.scriptsAteOToque)} na rede em ${r.scriptsAteOToque.length} arquivos (meta ≤ 100 kB): ` +
        r.scriptsAteOToque.map((s) => `${new URL(s.url).pathname.replace('/assets/', '')} ${kb(s.corpoNaRede)}`).join(', '),
    );
  console.log(`toque em "Ver" → vista do produto: ${medianaTexto(rapidas.map((r) => r.vistaMs), 1000)}`);
  console.log(`toque em "Ver" → vista do produto (CPU 4×, Fast 3G): ${medianaTexto(lentas.map((r) => r.vistaMs), 1000)}`);
  // Where each load spends its time, request by request.
  if (process.env.QUORVEL_BENCH_DETALHE)
    for (const r of [...rapidas[0]!.recursos, '—', ...lentas[0]!.recursos]) console.log(`  ${r}`);
}

export async function run(): Promise<void> {
  await withBrowserBench('quorvel-bench-vitrine-', async ({ server, browser, db }) => {
    await semearLojasDaVitrine(db, server.url);

    console.log(`produtos ao vivo: ${PRODUTOS} em cada loja`);
    for (const [titulo, loja] of LOJAS_DA_VITRINE) {
      const rapidas: Rodada[] = [];
      for (let r = 0; r < RODADAS; r++) rapidas.push(await rodada(browser, server.url, loja, false));
      const lentas: Rodada[] = [];
      for (let r = 0; r < RODADAS_LENTAS; r++) lentas.push(await rodada(browser, server.url, loja, true));
      relatar(titulo, rapidas, lentas);
    }

    for (const texto of BUSCAS) {
      const tempos: number[] = [];
      for (let r = 0; r < RODADAS_BUSCA; r++) tempos.push(await busca(browser, server.url, texto));
      console.log(`busca "${texto}" → card do produto: ${medianaTexto(tempos, 1000)}`);
    }
    await paginarAteOFim(browser, server.url);
  }, { sqlite: true });
}

const ESPERA = 60_000;

/** From the last key of `texto` in the search bar to its product's card, on a phone's width. */
async function busca(browser: Browser, baseURL: string, texto: string): Promise<number> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`/loja/${LOJA}`);
    await page.locator(PRIMEIRO_CARD).first().waitFor({ timeout: ESPERA });
    const campo = page.getByRole('textbox', { name: 'Buscar produtos' });
    await campo.fill(texto.slice(0, -1));
    const esperado = texto === 'egípcio' ? `Produto ${DESCRICAO_PROCURADA}` : NOME_PROCURADO;
    const t0 = Date.now();
    await campo.press(texto.slice(-1));
    await page
      .locator(PRIMEIRO_CARD)
      .filter({ hasText: esperado })
      .first()
      .waitFor({ timeout: ESPERA });
    const ms = Date.now() - t0;
    const cards = await page.locator(PRIMEIRO_CARD).count();
    if (cards !== 1) throw new Error(`a busca "${texto}" mostrou ${cards} cards, não 1`);
    return ms;
  } finally {
    await context.close();
  }
}

/** The tab's JavaScript heap (after a collection), its DOM nodes and the cards in the page. */
async function memoria(page: Page, cdp: CDPSession): Promise<{ heap: number; nos: number; cards: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (nome: string) => metrics.find((x) => x.name === nome)?.value ?? 0;
  return { heap: m('JSHeapUsedSize'), nos: m('Nodes'), cards: await page.locator(PRIMEIRO_CARD).count() };
}

/** Taps "Próxima página" from the first page to the last, on a phone's width; prints the memory. */
async function paginarAteOFim(browser: Browser, baseURL: string): Promise<void> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`/loja/${LOJA}`);
    await page.locator(PRIMEIRO_CARD).first().waitFor({ timeout: ESPERA });
    const paginas = PRODUTOS / 20;
    await page.getByText(`Página 1 de ${paginas}`).first().waitFor({ timeout: ESPERA });
    const antes = await memoria(page, cdp);
    const proxima = page.getByRole('button', { name: 'Próxima página' }).last();
    const carregando = page.getByRole('status').filter({ hasText: 'Carregando produtos' });
    const t0 = Date.now();
    let toques = 0;
    for (let n = 2; n <= paginas; n++) {
      // The page glides back to its top after each page, so the button is pressed where it stands.
      await proxima.dispatchEvent('click');
      toques++;
      await page.getByText(`Página ${n} de ${paginas}`).first().waitFor({ timeout: ESPERA });
      // The page's products arrived: the line saying they are on their way is gone.
      await carregando.waitFor({ state: 'detached', timeout: ESPERA });
    }
    const s = (Date.now() - t0) / 1000;
    const depois = await memoria(page, cdp);
    // In the name order, the one product not named "Produto …" comes last.
    const ultimoCard = NOME_PROCURADO;
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `última página (${toques} toques em "Próxima página", ${s.toFixed(1)} s, ${((s * 1000) / toques).toFixed(0)} ms por página): ` +
        `${depois.cards} cards, ${(await page.getByText(ultimoCard).count()) > 0 ? 'último produto visível' : 'último produto AUSENTE'}`,
    );
    console.log(
      `memória da aba: heap ${mb(antes.heap)} na 1ª página → ${mb(depois.heap)} na última; nós do DOM ${antes.nos} → ${depois.nos}`,
    );
  } finally {
    await context.close();
  }
}
