/**
 * Home figure on a first start: an owner whose store holds 10 000 products (`--produtos=N` for
 * another count) and 50 000 sales signs
 * in on an empty device (a fresh browser profile) through the login screen. From the click on
 * "Entrar", the time until the KPI cards show figures drawn from downloaded records (the first
 * cards; goal under 1.5 s) and until they show the store's real figures — every product and
 * today's sales on the device (goal under 4 s) — in the system Chromium.
 *   npm run build && npm run bench -- home [--rodadas=N] [--produtos=N] [--rastro] [--alocacoes]   (QUORVEL_BENCH_WEB_DIR picks another build)
 * --rastro prints, for each round, the requests and console lines from the click on, in ms after it.
 * --alocacoes prints, for each round, the functions of the page that allocated most from the click
 * to the real figures, what was collected since included (Chromium's sampling heap profiler; the
 * sampling slows the page, so that run's times are not the figures).
 * The tab's JavaScript heap is given as Chromium counts it then, and again after a full collection.
 * A round that does not reach the real figures within 180 s is reported with what the cards showed.
 */
import type { CDPSession, Page } from 'playwright-core';
import { formatarMoeda } from '../src/core/formato/moeda_data';
import { formatarNumero } from '../src/core/formato/numero';
import { createRemoteAuth } from '../src/platform/auth';
import { memorySessionStorage } from '../src/platform/auth/session_storage.node.ts';
import { Timestamp, doc, setDoc, writeBatch, type Firestore } from '../src/platform/cloud';
import { createRemoteFunctions } from '../src/platform/functions';
import { httpsCallable } from '../test/fakes/chamada_direta';
import { lastActionLinkTo } from '../test/fakes/test_backend';
import { medianaTexto, withBrowserBench } from './browser_bench';

const LOJA = 'loja-bench-home';
const EMAIL = 'dona@bench-home.com';
const SENHA = 'segredo123';
const VENDAS = 50_000;
/** A whole-number option `--nome=N` of the command line, or `padrao`. */
const opcao = (nome: string, padrao: number) =>
  Number(new RegExp(`^--${nome}=(\\d+)$`).exec(process.argv.find((a) => a.startsWith(`--${nome}=`)) ?? '')?.[1] ?? padrao);
const PRODUTOS = opcao('produtos', 10_000);
const RODADAS = opcao('rodadas', 3);
const LIMITE_MS = 180_000;
const LOTE = 500;
const RASTRO = process.argv.includes('--rastro');
const ALOCACOES = process.argv.includes('--alocacoes');
/** One allocation in this many bytes is sampled, with the stack that made it. */
const AMOSTRA_BYTES = 16_384;

/** What the sampling profile's nodes carry that the summary reads. */
interface NoDoPerfil {
  readonly callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  readonly selfSize: number;
  readonly children: readonly NoDoPerfil[];
}

/**
 * In the page: the click's arrival and every task that held the main thread over 50 ms, in ms
 * after that click, as console lines the trace collects.
 */
function observarTarefasLongas(): void {
  let clique: number | null = null;
  document.addEventListener(
    'click',
    (e) => {
      if (clique !== null) return;
      clique = e.timeStamp;
      console.log(`[rastro] clique chegou à página`);
    },
    true,
  );
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries())
      if (clique !== null && t.startTime >= clique)
        console.log(`[rastro] tarefa longa de ${Math.round(t.startTime - clique)} a ${Math.round(t.startTime + t.duration - clique)} ms do clique`);
  }).observe({ type: 'longtask', buffered: false });
}

/** The tab's JavaScript heap in use, in bytes, as Chromium's own metrics give it. */
async function heapDaAba(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * The heap once a full collection has run: what the tab holds, without what the download left
 * for the collector, which varies from round to round with when the collector last ran.
 */
async function heapRetidoDaAba(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return heapDaAba(cdp);
}

/** The sampled bytes of a heap profile by the function that allocated them, most first. */
function alocacoesPorFuncao(raiz: NoDoPerfil, quantas: number): string[] {
  const porFuncao = new Map<string, number>();
  let total = 0;
  const visitar = (no: NoDoPerfil) => {
    const { functionName, url, lineNumber, columnNumber } = no.callFrame;
    const onde = `${functionName || '(anônima)'} ${url.split('/').pop() || '(nativa)'}:${lineNumber + 1}:${columnNumber + 1}`;
    porFuncao.set(onde, (porFuncao.get(onde) ?? 0) + no.selfSize);
    total += no.selfSize;
    for (const filho of no.children) visitar(filho);
  };
  visitar(raiz);
  const mb = (b: number) => `${(b / 2 ** 20).toFixed(1)} MB`;
  return [
    `alocados do clique aos números reais: ${mb(total)}`,
    ...[...porFuncao]
      .sort((a, b) => b[1] - a[1])
      .slice(0, quantas)
      .map(([onde, bytes]) => `${mb(bytes).padStart(9)}  ${onde}`),
  ];
}

/** From the click on: each request's start and end and each console line, in ms after the click. */
function rastrear(page: Page, desde: () => number | null): () => string[] {
  const linhas: { t: number; texto: string }[] = [];
  const inicioDe = new Map<object, number>();
  const ms = (t: number) => String(Math.round(t)).padStart(6);
  page.on('request', (req) => {
    const d = desde();
    if (d !== null) inicioDe.set(req, performance.now() - d);
  });
  const fim = (req: import('playwright-core').Request, falhou: boolean) => {
    const comeco = inicioDe.get(req);
    const d = desde();
    if (comeco === undefined || d === null) return;
    const url = new URL(req.url());
    linhas.push({
      t: comeco,
      texto: `${ms(comeco)} → ${ms(performance.now() - d)}  ${req.method()} ${url.pathname}${url.search.slice(0, 60)}${falhou ? ' (falhou)' : ''}`,
    });
  };
  page.on('requestfinished', (req) => fim(req, false));
  page.on('requestfailed', (req) => fim(req, true));
  page.on('console', (msg) => {
    const d = desde();
    if (d !== null) linhas.push({ t: performance.now() - d, texto: `${ms(performance.now() - d)}  console: ${msg.text().slice(0, 120)}` });
  });
  return () => linhas.sort((a, b) => a.t - b.t).map((l) => l.texto);
}

/** Writes the store's products and sales; answers today's sales total as the card shows it. */
async function semear(db: Firestore): Promise<string> {
  const hoje = new Date();
  for (let inicio = 0; inicio < PRODUTOS; inicio += LOTE) {
    const batch = writeBatch(db);
    for (let i = inicio; i < Math.min(PRODUTOS, inicio + LOTE); i++) {
      const id = `p${String(i).padStart(5, '0')}`;
      // Every product low on stock, so the card counts the whole box once it is on the device.
      batch.set(doc(db, 'lojas', LOJA, 'estoque_produtos', id), {
        id,
        idFirebase: id,
        nome: `Produto ${i}`,
        preco: 19.9 + (i % 50),
        quantidade: 1,
        categoria: 'Roupas',
        slug: id,
        lojaId: LOJA,
      });
    }
    await batch.commit();
  }
  let totalHoje = 0;
  for (let inicio = 0; inicio < VENDAS; inicio += LOTE) {
    const batch = writeBatch(db);
    for (let i = inicio; i < Math.min(VENDAS, inicio + LOTE); i++) {
      const dias = i % 60;
      const total = 10 + (i % 90);
      if (dias === 0) totalHoje += total;
      const data = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - dias, 8 + (i % 10), i % 60, (i * 7) % 60);
      // Sales registered by the app are named by a UUID.
      const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      batch.set(doc(db, 'lojas', LOJA, 'estoque_vendas', id), {
        clienteNome: `Cliente ${i % 300}`,
        produtosDescricao: `Produto ${i % PRODUTOS}`,
        quantidade: 1,
        total,
        preco: total,
        data: Timestamp.fromDate(data),
        vendedor: ['Ana', 'Bruno', 'Carla'][i % 3],
        formasPagamento: 'Pix',
        lojaId: LOJA,
      });
    }
    await batch.commit();
  }
  return formatarMoeda(totalHoje);
}

/** The figure a card shows, or null while the cards are not drawn. */
async function valorDoCard(page: Page, nome: string): Promise<string | null> {
  const card = page.getByRole('group', { name: nome });
  if ((await card.count()) === 0) return null;
  return (await card.locator('p').last().textContent())?.trim() ?? null;
}

export async function run(): Promise<void> {
  await withBrowserBench('quorvel-bench-home-', async ({ server, dataDir, browser, db }) => {
    const a = createRemoteAuth({ baseUrl: server.url, storage: memorySessionStorage() });
    await a.createUserWithEmailAndPassword(EMAIL, SENHA);
    await a.sendEmailVerification();
    await fetch(lastActionLinkTo({ url: server.url, dataDir }, EMAIL));
    await a.reload();
    await a.getIdToken(true);
    const fns = createRemoteFunctions({ baseUrl: server.url, getIdToken: () => a.getIdToken() });
    await httpsCallable(fns, 'criarLoja')({ lojaId: LOJA, nome: 'Loja Bench' });
    await a.getIdToken(true);
    await httpsCallable(fns, 'registrarPerfil')({ lojaId: LOJA, nome: 'Dona Bench' });
    await setDoc(doc(db, 'lojas', LOJA), { whatsappE164: '+5511977776666' }, { merge: true });
    const vendasHoje = await semear(db);
    await a.signOut();

    const primeiros: number[] = [];
    const reais: number[] = [];
    const heaps: number[] = [];
    const retidos: number[] = [];
    let progressoVisto = 0;
    const semNumeros: string[] = [];
    for (let r = 0; r < RODADAS; r++) {
      // A new profile each round: nothing of the store is on the device.
      const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
      await context.addInitScript(() => localStorage.setItem('quorvel.onboarding_app_done', 'true'));
      if (RASTRO) await context.addInitScript(observarTarefasLongas);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      let clique: number | null = null;
      const rastro = RASTRO ? rastrear(page, () => clique) : null;
      await page.goto('/login');
      await page.getByLabel('E-mail ou telefone').fill(EMAIL);
      await page.getByLabel('Senha', { exact: true }).fill(SENHA);
      const entrar = page.getByRole('button', { name: 'Entrar', exact: true });
      // The card slides in as it appears: the click is timed once the button stands still, so
      // the figure starts where a person's click lands instead of at the driver's wait for it.
      await entrar.click({ trial: true });
      if (ALOCACOES) {
        await cdp.send('HeapProfiler.enable');
        await cdp.send('HeapProfiler.startSampling', {
          samplingInterval: AMOSTRA_BYTES,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        });
      }
      const inicio = performance.now();
      clique = inicio;
      await entrar.click();
      let primeiro: number | null = null;
      let sincronizando = false;
      for (;;) {
        const estoque = await valorDoCard(page, 'Estoque baixo');
        const hojeNoCard = await valorDoCard(page, 'Vendas hoje');
        const agora = performance.now() - inicio;
        if (primeiro === null && estoque !== null && estoque !== '0') primeiro = agora;
        if (!sincronizando && (await page.getByText(/^Sincronizando /).count()) > 0) sincronizando = true;
        if (estoque === formatarNumero(PRODUTOS, 0) && hojeNoCard === vendasHoje) {
          reais.push(agora);
          heaps.push(await heapDaAba(cdp));
          retidos.push(await heapRetidoDaAba(cdp));
          if (ALOCACOES) {
            const { profile } = await cdp.send('HeapProfiler.stopSampling');
            console.log(`rodada ${r + 1}:`);
            for (const linha of alocacoesPorFuncao(profile.head, 15)) console.log(`  ${linha}`);
          }
          break;
        }
        if (agora > LIMITE_MS) {
          reais.push(Infinity);
          semNumeros.push(`estoque baixo ${estoque ?? '—'}, vendas hoje ${hojeNoCard ?? '—'} (esperado ${vendasHoje})`);
          break;
        }
        await page.waitForTimeout(25);
      }
      primeiros.push(primeiro ?? Infinity);
      if (rastro) {
        console.log(`rodada ${r + 1}: primeiros cards em ${Math.round(primeiro ?? Infinity)} ms`);
        for (const linha of rastro()) if (!primeiro || Number(linha.slice(0, 6)) <= primeiro + 200) console.log(linha);
      }
      if (sincronizando) progressoVisto++;
      await context.close();
    }
    console.log(`na nuvem: ${VENDAS} vendas, ${PRODUTOS} produtos; aparelho vazio a cada rodada`);
    console.log(`login → primeiros cards: ${medianaTexto(primeiros, 1500)}`);
    console.log(`login → números reais: ${medianaTexto(reais, 4000)}`);
    const mb = (lista: number[]) => lista.map((h) => `${(h / 2 ** 20).toFixed(0)} MB`).join(' / ');
    if (heaps.length) console.log(`memória JS da aba com os números reais: ${mb(heaps)}`);
    if (retidos.length) console.log(`memória JS retida pela aba (depois de uma coleta completa): ${mb(retidos)}`);
    for (const s of semNumeros) console.log(`sem os números reais em ${LIMITE_MS / 1000} s; os cards mostravam: ${s}`);
    console.log(`progresso mostrado durante a carga em ${progressoVisto} de ${RODADAS} rodadas`);
  }, { sqlite: true });
}
