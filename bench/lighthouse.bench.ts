/**
 * Lighthouse on the storefront: the plain store and the set-up one (logo, banners, promo bar,
 * layout) of 10 000 live products each, opened three times each by Lighthouse's mobile preset
 * (a mid-range phone's screen, 4× CPU slowdown and a slow 4G link, simulated), in the system
 * Chromium. Prints, as the median of the three runs, the performance score and its metrics
 * (First Contentful Paint, Largest Contentful Paint, Total Blocking Time, Cumulative Layout
 * Shift, Speed Index) and the accessibility, best-practices and SEO scores, then the audits the
 * median run failed, where the next gain is. Goal: performance ≥ 90 on both stores.
 *   npm run build && npm run bench -- lighthouse   (QUORVEL_BENCH_WEB_DIR picks another build;
 *   QUORVEL_BENCH_LIGHTHOUSE_DIR=<pasta> keeps each run's report there, as HTML and JSON)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import lighthouse, { generateReport, type Result } from 'lighthouse';
import { withBrowserBench } from './browser_bench';
import { LOJAS_DA_VITRINE, PRODUTOS, semearLojasDaVitrine } from './lojas_da_vitrine';

const RODADAS = 3;
const CATEGORIAS = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** The performance metrics, with how each prints. */
const METRICAS = [
  ['FCP', 'first-contentful-paint', 'ms'],
  ['LCP', 'largest-contentful-paint', 'ms'],
  ['TBT', 'total-blocking-time', 'ms'],
  ['CLS', 'cumulative-layout-shift', ''],
  ['Speed Index', 'speed-index', 'ms'],
] as const;
const META_PERFORMANCE = 90;

const mediana = (valores: readonly number[]) =>
  [...valores].sort((x, y) => x - y)[Math.floor(valores.length / 2)]!;

const pontos = (lhr: Result, categoria: string) => Math.round((lhr.categories[categoria]?.score ?? 0) * 100);

const valor = (lhr: Result, auditoria: string) => lhr.audits[auditoria]?.numericValue ?? Number.NaN;

/** The audits of a run that lost points, with what Lighthouse says of each. */
function falhas(lhr: Result): string[] {
  return Object.values(lhr.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 0.9 &&
        (a.scoreDisplayMode === 'binary' ||
          a.scoreDisplayMode === 'numeric' ||
          a.scoreDisplayMode === 'metricSavings'),
    )
    .map(
      (a) => `${a.id} (${Math.round((a.score ?? 0) * 100)})${a.displayValue ? `: ${a.displayValue}` : ''}`,
    );
}

function relatar(titulo: string, rodadas: readonly Result[]): void {
  const desempenho = rodadas.map((r) => pontos(r, 'performance'));
  const pm = mediana(desempenho);
  console.log(`— ${titulo}`);
  console.log(
    `desempenho (celular): mediana ${pm} (${desempenho.join(', ')}; meta ≥ ${META_PERFORMANCE})${pm >= META_PERFORMANCE ? '' : ' ABAIXO DA META'}`,
  );
  console.log(
    METRICAS.map(([nome, id, unidade]) => {
      const m = mediana(rodadas.map((r) => valor(r, id)));
      return `${nome} ${unidade ? `${m.toFixed(0)} ${unidade}` : m.toFixed(3)}`;
    }).join(' · '),
  );
  console.log(
    CATEGORIAS.filter((c) => c !== 'performance')
      .map((c) => `${c} ${mediana(rodadas.map((r) => pontos(r, c)))}`)
      .join(' · '),
  );
  // The run whose score is the median one: its failed audits are the ones to look at.
  const doMeio = rodadas[desempenho.indexOf(pm)]!;
  const reprovadas = falhas(doMeio);
  console.log(`auditorias reprovadas na rodada mediana: ${reprovadas.length ? '' : 'nenhuma'}`);
  for (const f of reprovadas) console.log(`  ${f}`);
}

export async function run(): Promise<void> {
  await withBrowserBench(
    'quorvel-bench-lighthouse-',
    async ({ server, db, portaCdp }) => {
      await semearLojasDaVitrine(db, server.url);
      console.log(
        `produtos ao vivo: ${PRODUTOS} em cada loja; ${RODADAS} rodadas por loja, predefinição de celular`,
      );
      // The simulated timings scale what this machine measured: a busy machine inflates them.
      const carga = () => `carga da máquina (média de 1 min): ${loadavg()[0]!.toFixed(1)}`;
      console.log(`${carga()} no início`);
      for (const [titulo, loja] of LOJAS_DA_VITRINE) {
        const rodadas: Result[] = [];
        for (let r = 0; r < RODADAS; r++) {
          const resultado = await lighthouse(`${server.url}/loja/${loja}`, {
            port: portaCdp,
            logLevel: 'error',
            output: 'json',
            onlyCategories: [...CATEGORIAS],
          });
          if (!resultado) throw new Error('o Lighthouse não devolveu um resultado');
          if (resultado.lhr.runtimeError)
            throw new Error(`Lighthouse: ${resultado.lhr.runtimeError.message}`);
          rodadas.push(resultado.lhr);
          const pasta = process.env.QUORVEL_BENCH_LIGHTHOUSE_DIR;
          if (pasta) {
            mkdirSync(pasta, { recursive: true });
            writeFileSync(join(pasta, `${loja}-${r + 1}.html`), generateReport(resultado.lhr, 'html'));
            writeFileSync(join(pasta, `${loja}-${r + 1}.json`), JSON.stringify(resultado.lhr));
          }
        }
        relatar(titulo, rodadas);
      }
      console.log(`${carga()} no fim`);
    },
    { sqlite: true, cdp: true },
  );
}
