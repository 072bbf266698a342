/**
 * What the browser benchmarks share: the built web app served by the real backend on a document
 * engine the benchmark seeds directly, the system Chromium, and the median of timed rounds.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startServer, type AppServer } from '../server/app';
import { loadConfig } from '../server/config';
import { DocumentEngine, createMemoryStorage, createServerFirestore, openDocumentEngine } from '../server/documents';
import type { Firestore } from '../src/platform/cloud';
import { setLogSink } from '../src/platform/log';

export interface BrowserBench {
  server: AppServer;
  dataDir: string;
  browser: Browser;
  /** The backend's documents, written past the access rules. */
  db: Firestore;
  /** The port of Chromium's DevTools endpoint, when the options asked for one. */
  portaCdp?: number;
}

function chromiumPath(): string {
  const candidates = [process.env.QUORVEL_CHROMIUM, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((c): c is string => !!c && existsSync(c));
  if (!found)
    throw new Error('Chromium não encontrado; instale o pacote chromium ou defina QUORVEL_CHROMIUM');
  return found;
}

export interface BrowserBenchOptions {
  /**
   * The documents on the data folder's SQLite file, as a deployment keeps them, instead of in
   * memory: the memory store sorts a collection again for every page read, which a benchmark
   * that pages through tens of thousands of documents would measure instead of the app.
   */
  sqlite?: boolean;
  /** A DevTools endpoint on a free loopback port, for a tool that drives the browser itself. */
  cdp?: boolean;
}

/** A loopback port nothing listens on now. */
async function portaLivre(): Promise<number> {
  const servidor = createServer();
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;
  await new Promise((ok) => servidor.close(ok));
  return port;
}

/**
 * Runs `body` with a backend serving the build (`QUORVEL_BENCH_WEB_DIR`, else `dist`) and a
 * Chromium, quiet logs, and everything closed after; without a build it says so and runs nothing.
 */
export async function withBrowserBench(
  prefixo: string,
  body: (b: BrowserBench) => Promise<void>,
  options: BrowserBenchOptions = {},
): Promise<void> {
  const webDir = resolve(process.env.QUORVEL_BENCH_WEB_DIR ?? 'dist');
  if (!existsSync(join(webDir, 'index.html'))) {
    console.log(`sem build em ${webDir}: rode "npm run build" antes`);
    return;
  }
  const previous = setLogSink(() => undefined);
  const dataDir = mkdtempSync(join(tmpdir(), prefixo));
  const engine = options.sqlite ? await openDocumentEngine(dataDir) : await DocumentEngine.open(createMemoryStorage());
  const server = await startServer(
    { ...loadConfig({}, {}, join(dataDir, 'sem-config.json')), port: 0, host: '127.0.0.1', dataDir, webDir },
    { documents: engine },
  );
  const portaCdp = options.cdp ? await portaLivre() : undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    // The back/forward cache stays on for a tool that audits the page: Playwright turns it off
    // for every page, and the audit would only report that.
    ...(portaCdp ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {}),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(portaCdp ? ['--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${portaCdp}`] : []),
    ],
  });
  try {
    await body({ server, dataDir, browser, db: createServerFirestore(engine), portaCdp });
  } finally {
    await browser.close();
    await server.close();
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
    setLogSink(previous);
  }
}

/** "mediana M ms (min A, max B; meta < G ms)" of the rounds' times. */
export function medianaTexto(tempos: readonly number[], metaMs: number): string {
  const t = [...tempos].sort((x, y) => x - y);
  const mediana = t[Math.floor(t.length / 2)]!;
  return `mediana ${mediana.toFixed(0)} ms (min ${t[0]!.toFixed(0)}, max ${t.at(-1)!.toFixed(0)}; meta < ${metaMs} ms)`;
}
